import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** Requires the search icon inside `scope`, shown left of the field `fieldTestId` and level with it. */
export async function expectSearchIconBefore(scope: Locator, fieldTestId: string): Promise<void> {
  // both boxes in one go: a sheet may still be sliding up
  const boxes = await scope.evaluate((root, id) => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    };
    return { icon: box(root.querySelector('[data-icon="search"]')), field: box(root.querySelector(`[data-testid="${id}"]`)) };
  }, fieldTestId);
  const { icon, field } = boxes;
  expect(icon, 'the search icon is not shown').not.toBeNull();
  expect(field).not.toBeNull();
  expect(icon!.width).toBeGreaterThan(0);
  expect(icon!.x + icon!.width).toBeLessThanOrEqual(field!.x);
  const middle = icon!.y + icon!.height / 2;
  expect(middle).toBeGreaterThan(field!.y);
  expect(middle).toBeLessThan(field!.y + field!.height);
}
