// A call in the browser's picture-in-picture. The browser starts it when the user leaves the page
// during a call; here a key press stands in for leaving the page: the page's own script hands the
// key to the action the app registered, the way the browser calls it, with the user's activation.
// With a window of its own the picture-in-picture page draws in that window; without one (taken
// away before the app loads) the engine's own video floats and outlives the change of page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { befriend, openChatAt } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const devices = { alice: 'pd-a11ce044-0b2c-4d3e-8f90a1b2c3d4', bob: 'pd-b0b00044-0b2c-4d3e-8f90a1b2c3d4' };

/** Catches the app's "enterpictureinpicture" action and runs it on F9. */
function leavePageOnF9(withoutWindow: boolean): void {
  const w = window as unknown as { __pipAction?: (() => void) | null; documentPictureInPicture?: unknown };
  if (withoutWindow) delete w.documentPictureInPicture;
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (action === ('enterpictureinpicture' as MediaSessionAction)) w.__pipAction = handler as (() => void) | null;
    set(action, handler);
  };
  document.addEventListener('keydown', (e) => {
    if (e.key === 'F9') w.__pipAction?.();
  });
}

function openChat(me: Record<string, unknown>, device: string, peer: Record<string, unknown>, withoutWindow: boolean | null) {
  return openChatAt(browser, cloud, me, device, { userID: String(peer.chatId) }, {
    permissions: ['camera', 'microphone'],
    init: async (context) => {
      if (withoutWindow !== null) await context.addInitScript(leavePageOnF9, withoutWindow);
    },
  });
}

/** A calls B by video and B answers; A's picture-in-picture action is registered. */
async function videoCall(withoutWindow: boolean) {
  const a = await openChat(alice, devices.alice, bob, withoutWindow);
  const b = await openChat(bob, devices.bob, alice, null);
  await a.page.getByTestId('message-input-more').click();
  await a.page.getByTestId('more-video-call').click();
  await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
  await b.page.getByTestId('call-button-accept').locator('img').click();
  await a.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
  // Picture-in-picture floats a picture: wait until the peer's shows.
  await framesAdvance(a.page, `[data-testid="call-participant-video"][data-user="${String(bob.chatId)}"]`);
  await a.page.waitForFunction(() => !!(window as unknown as { __pipAction?: unknown }).__pipAction, undefined, { timeout: 20_000, polling: 100 });
  return { a, b };
}

/** Waits until the first video of `page` matching `selector` has shown a few frames. */
async function framesAdvance(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel);
      const w = window as unknown as { __seen?: number };
      if (!v) return false;
      if (w.__seen === undefined) {
        w.__seen = 0;
        const tick = (): void => {
          w.__seen!++;
          v.requestVideoFrameCallback(tick);
        };
        v.requestVideoFrameCallback(tick);
      }
      return w.__seen > 5;
    },
    selector,
    { timeout: 30_000, polling: 100 },
  );
}

async function hangUp(a: { page: Page }, b: { page: Page }): Promise<void> {
  await b.page.getByTestId('call-button-hangup').locator('img').click();
  for (const p of [a.page, b.page]) await p.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('a call in picture-in-picture', () => {
  beforeAll(async () => {
    cloud = await startCloud();
    browser = await launchBrowserWith(fakeMediaArgs);
    alice = await apiSignIn(cloud, '13800000441', devices.alice);
    bob = await apiSignIn(cloud, '13800000442', devices.bob);
    await befriend(cloud, alice, bob);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('in a window of its own: the peer moves in the window, closing it brings the full page back, the end of the call closes it', async () => {
    const { a, b } = await videoCall(false);
    const opened = (a.context as BrowserContext).waitForEvent('page');
    await a.page.keyboard.press('F9');
    const pip = await opened;
    await pip.getByTestId('call-pip-window').waitFor({ timeout: 20_000 });
    await framesAdvance(pip, `[data-testid="call-pip"] video[data-user="${String(bob.chatId)}"]`);
    expect(await a.page.getByTestId('call-pip-elsewhere').count()).toBe(1);
    expect(await a.page.getByTestId('call-calling-page').count()).toBe(0);
    await screenshot(pip, 'call_pip_window');

    await pip.evaluate(() => window.close());
    await a.page.getByTestId('call-calling-page').waitFor({ timeout: 15_000 });
    expect(await a.page.getByTestId('call-pip-elsewhere').count()).toBe(0);

    const again = (a.context as BrowserContext).waitForEvent('page');
    await a.page.keyboard.press('F9');
    const second = await again;
    await second.getByTestId('call-pip-window').waitFor({ timeout: 20_000 });
    const closed = second.waitForEvent('close');
    await hangUp(a, b);
    await closed;
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('without one: the engine video floats while the page changes, and leaving picture-in-picture brings the full page back', async () => {
    const { a, b } = await videoCall(true);
    await a.page.keyboard.press('F9');
    await a.page.getByTestId('call-pip-window').waitFor({ timeout: 20_000 });
    const floating = () =>
      a.page.evaluate(() => {
        const v = document.pictureInPictureElement as HTMLVideoElement | null;
        return v ? { engine: v.dataset.callFloat === '1', inDocument: v.isConnected, playing: !v.paused } : null;
      });
    await a.page.waitForFunction(() => document.pictureInPictureElement !== null, undefined, { timeout: 15_000, polling: 100 });
    expect(await floating()).toEqual({ engine: true, inDocument: true, playing: true });
    expect(await a.page.getByTestId('call-calling-page').count()).toBe(0);
    await a.page.evaluate(() => document.exitPictureInPicture());
    await a.page.getByTestId('call-calling-page').waitFor({ timeout: 15_000 });
    expect(await a.page.evaluate(() => document.querySelector('[data-call-float]'))).toBeNull();
    await hangUp(a, b);
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
  });
});
