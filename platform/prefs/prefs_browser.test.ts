// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { Prefs } from 'platform/prefs';

afterEach(() => {
  Prefs.resetForTest();
  localStorage.clear();
});

it("keeps the shared store in the page's localStorage under the app's prefix", async () => {
  // A key without the app's prefix, which getKeys below must leave out.
  localStorage.setItem('theirs', 'x');
  await (await Prefs.getInstance()).setInt('pd_count', 3);
  expect(JSON.parse(localStorage.getItem('pindle:pd_count')!)).toEqual({ kind: 'int', value: 3 });

  // Only the cached store is forgotten; localStorage keeps its entries, so the values read next
  // must come from storage.
  Prefs.resetForTest();
  const again = await Prefs.getInstance();
  expect(again.getInt('pd_count')).toBe(3);
  expect(again.getKeys()).toEqual(new Set(['pd_count']));
});
