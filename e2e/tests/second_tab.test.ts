// The app opened in a second tab of the same browser: the IM service keeps one sign-in per user, so
// the first tab is signed out, and must neither take the shared stored session with it nor tell
// why while nobody can see it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiSignIn, cloudAndBrowser, watchPage } from '../support/harness';
import { signedInContext } from '../support/signed_in';

const env = cloudAndBrowser();

interface ToastSeen {
  text: string;
  hidden: boolean;
}

/**
 * Lets a test put a page in the background as the browser does for a tab behind another (the page
 * reports itself hidden), and notes every centred toast with whether the page was hidden then.
 */
async function backgroundable(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const w = window as unknown as { __setHidden: (h: boolean) => void; __toasts: ToastSeen[] };
    w.__toasts = [];
    w.__setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[data-testid="center-toast"]') ? [node] : [...node.querySelectorAll('[data-testid="center-toast"]')];
          for (const t of toasts) w.__toasts.push({ text: t.textContent ?? '', hidden });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: ToastSeen[] }).__toasts);
/** Two frames and a task: whatever the page queued for after its next frame has run. */
const framesDrawn = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
const storedChatId = (page: Page) =>
  page.evaluate(() => {
    const entry = localStorage.getItem('pindle:im_session');
    return entry ? (JSON.parse(JSON.parse(entry).value) as { chatId: string }).chatId : null;
  });

describe('a second tab of the same browser', () => {
  it('signs the first tab out, which keeps the shared session and tells why once the user comes back to it', async () => {
    const { cloud, browser } = env;
    const device = 'pd-5ec0a001-0b2c-4d3e-8f90a1b2c3d4';
    const session = await apiSignIn(cloud, '13827200001', device);
    // the user agreed to the terms when they first signed in here
    const consent = { 'pindle:pd_privacy_consent_agreed_v1': JSON.stringify({ kind: 'bool', value: true }) };
    const context = await signedInContext(browser, session, device, { init: backgroundable, stored: consent });
    const first = await context.newPage();
    const firstProblems = watchPage(first);
    await first.goto(cloud.url + '/');
    await first.getByTestId('home-shell').waitFor({ timeout: 20_000 });

    // the user opens the app again in a new tab; the first goes to the background
    await setHidden(first, true);
    const second = await context.newPage();
    const secondProblems = watchPage(second);
    await second.goto(cloud.url + '/');
    await second.getByTestId('home-shell').waitFor({ timeout: 20_000 });

    await first.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await framesDrawn(first);
    // both faults are told apart: the session left to the second tab, and no toast while hidden
    expect.soft(await storedChatId(second)).toBe(String(session.chatId));
    expect.soft(await toastsSeen(first)).toEqual([]);

    // back on the first tab, the reason shows
    await setHidden(first, false);
    await first.getByTestId('center-toast').filter({ hasText: '您的设备已在其他地方登录' }).waitFor();
    expect(await toastsSeen(first)).toEqual([{ text: '您的设备已在其他地方登录', hidden: false }]);

    // the second tab is still signed in, also after a reload
    await second.reload();
    await second.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    expect(await storedChatId(second)).toBe(String(session.chatId));
    expect(firstProblems).toEqual([]);
    expect(secondProblems).toEqual([]);
    await context.close();
  });
});
