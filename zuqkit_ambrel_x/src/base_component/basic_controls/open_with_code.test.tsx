// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule } from 'platform/ui';
import { renderKitApp } from './kit_test_app';
import { codeFailedText, openWithCode } from './open_with_code';
import { Toast } from './toast';

// The toast goes first, while the tree that holds its overlay is still mounted, and inside `act`
// because removing it changes what is rendered.
afterEach(() => {
  act(() => Toast.resetForTest());
  cleanup();
  vi.restoreAllMocks();
});

/** A lazy module whose fetch fails while `refused` holds, counting its fetches. */
function chunk(refused: { now: boolean }) {
  // `refused` is an object read at every fetch, so a test can change the outcome after the module
  // has been made. The counter rises before the failure, so refused fetches count too.
  const seen = { fetches: 0 };
  const module = lazyModule(async () => {
    seen.fetches++;
    if (refused.now) throw new TypeError('Failed to fetch dynamically imported module: /_app/dialog.js');
    return { open: (name: string) => `opened ${name}` };
  });
  return { module, seen };
}

describe('an action whose code is fetched on the tap', () => {
  it('says the code could not come, leaves nothing rejected, and the next tap fetches again and opens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderKitApp();
    const refused = { now: true };
    const { module, seen } = chunk(refused);
    const open = vi.fn((m: { open: (name: string) => string }) => m.open('dialog'));

    // Starts as a marker text, so that an undefined answer can be told from no answer at all.
    let answer: string | undefined = 'unset';
    // `void` drops the assigned value so the callback resolves to nothing, while `act` waits for
    // the failed load and for the toast that follows it.
    await act(async () => void (answer = await openWithCode(app.page, module.load, open)));
    expect([answer, open.mock.calls.length, seen.fetches]).toEqual([undefined, 0, 1]);
    expect(screen.getByTestId('toast').textContent).toBe(codeFailedText);

    // The same lazy module is used again: the count going from 1 to 2 shows that a failed load is
    // not kept.
    refused.now = false;
    await act(async () => void (answer = await openWithCode(app.page, module.load, open)));
    expect([answer, open.mock.calls.length, seen.fetches]).toEqual(['opened dialog', 1, 2]);

    // once in, the code is not fetched again
    await act(async () => void (answer = await openWithCode(app.page, module.load, open)));
    expect(seen.fetches).toBe(2);
  });

  it('shows nothing over a page that has gone, and passes on what the action itself throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderKitApp();
    const { module } = chunk({ now: true });
    // A copy with only `mounted` overridden, which leaves the live page context as it was.
    const gone = { ...app.page, mounted: false } as typeof app.page;
    await act(async () => void (await openWithCode(gone, module.load, () => 'never')));
    await act(async () => void (await openWithCode(undefined, module.load, () => 'never')));
    expect(screen.queryByTestId('toast')).toBeNull();

    const working = lazyModule(async () => ({}));
    // Here the load succeeds, so the rejection comes from the action, which runs outside the `try`
    // around the load and therefore reaches the caller without a toast.
    await expect(openWithCode(app.page, working.load, () => Promise.reject(new Error('the dialog broke')))).rejects.toThrow('the dialog broke');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
