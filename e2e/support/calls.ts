// Steps of the call pages that several browser tests take: placing a call from the open chat,
// the call records the chat draws, the end of the call overlay.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneViewport } from './harness';

/** Places a call from the open chat's more panel; resolves once the calling page shows. */
export async function placeCall(page: Page, kind: 'audio' | 'video'): Promise<void> {
  await tapCallButton(page, kind);
  await page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
}

/**
 * Taps the call button of the open chat's more panel. A call that ends at once (the callee busy)
 * may close its calling page before a slow machine ever shows it, so this waits for nothing.
 */
export async function tapCallButton(page: Page, kind: 'audio' | 'video'): Promise<void> {
  const idle = page.getByTestId('message-input-idle');
  if (await idle.count()) await idle.click();
  // The more panel may still be open from the last call placed here.
  const button = page.getByTestId(`more-${kind}-call`);
  if (!(await button.isVisible())) await page.getByTestId('message-input-more').click();
  await button.click();
}

/** The call records of the open chat as drawn: which half of the screen each sits on, and its text. */
export function callRecords(page: Page): Promise<string[]> {
  return page.getByTestId('call-bubble').evaluateAll(
    (bubbles, width) =>
      bubbles.map((b) => {
        const box = b.getBoundingClientRect();
        const side = box.left + box.width / 2 > (width as number) / 2 ? 'right' : 'left';
        return `${side} ${b.querySelector('[data-testid="call-text"]')?.textContent ?? ''}`;
      }),
    phoneViewport.width,
  );
}

/** Waits until the open chat's call records read `expected` (a pattern for a text with a duration). */
export const recordsShown = (page: Page, expected: (string | RegExp)[]) =>
  expect.poll(() => callRecords(page), { timeout: 20_000 }).toEqual(expected.map((e) => (typeof e === 'string' ? e : expect.stringMatching(e))));

/** A toast reading exactly `text`. */
export const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });

/** Waits until the call overlay has gone from the page. */
export const closedOverlay = (page: Page) => page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 20_000 });

/** A record of a connected call with its duration, as both sides draw it. */
export const DURATION = /通话时长:\d\d:\d\d$/;
