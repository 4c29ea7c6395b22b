/*
 * Checks that no empty frame appears on the way to the home shell, whether from the launch splash
 * or from the sign-in overlay. A script added to the browser context notes on each animation frame
 * which of the three is visible and keeps the notes on the page's `window`. Once the shell is up,
 * a test reads them back, turns them into a string of letters and matches it against a pattern.
 * The script must be registered before the page navigates, since it runs as a document starts.
 * Both tests share one backend and one browser but use separate accounts and contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, phoneContext, smsCodeFor, smsCount, startCloud, watchPage } from '../support/harness';
import { signedInContext } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** What one painted frame held: the splash, the sign-in overlay, the home shell. */
interface Frame {
  splash: boolean;
  overlay: boolean;
  shell: boolean;
}

/**
 * Records, once per frame from the document's start, which of the splash, the overlay and the shell
 * are on screen; read with `framesOf`.
 */
async function recordFrames(context: BrowserContext): Promise<void> {
  // An init script runs anew in every document, so a reload starts with an empty list. The frames
  // of one load must therefore be read before the next load.
  await context.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const shown = (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // Being in the document is not enough: an element of zero size or with hidden visibility
      // counts as not shown. Opacity is not looked at.
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    const tick = () => {
      frames.push({ splash: shown('launch-splash'), overlay: shown('app-loading'), shell: shown('home-shell') });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/**
 * The frames from the first that shows `cover` up to the first that shows the shell, as letters:
 * "c" the cover, "s" the shell, "-" neither.
 */
function coverToShell(frames: Frame[], cover: 'splash' | 'overlay'): string {
  const first = frames.findIndex((f) => f[cover]);
  expect(first, 'the cover never showed').toBeGreaterThanOrEqual(0);
  const shell = frames.findIndex((f, i) => i > first && f.shell);
  expect(shell, 'the shell never showed after the cover').toBeGreaterThan(first);
  // The shell wins when a cover is still up in the same frame. Two splash frames and then the
  // shell give "ccs", which passes `^c+s$`; a gap gives "cc-s", which fails.
  return frames
    .slice(first, shell + 1)
    .map((f) => (f.shell ? 's' : f.splash || f.overlay ? 'c' : '-'))
    .join('');
}

describe('from the splash or the sign-in overlay to the home shell', () => {
  it('shows no empty frame between the splash and the shell, at the first open and at a reload', async () => {
    const deviceId = 'pd-f1a57000-0b2c-4d3e-8f90a1b2c3d4';
    const session = await apiSignIn(cloud, '13700000001', deviceId);
    const context = await signedInContext(browser, session, deviceId);
    await recordFrames(context);
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto(cloud.url + '/');
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    expect(coverToShell(await framesOf(page), 'splash')).toMatch(/^c+s$/);

    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    expect(coverToShell(await framesOf(page), 'splash')).toMatch(/^c+s$/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the sign-in overlay until the shell shows', async () => {
    const context = await phoneContext(browser);
    await recordFrames(context);
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto(cloud.url + '/');
    await page.getByTestId('privacy-consent-dialog').waitFor({ timeout: 20_000 });
    await page.getByTestId('consent-agree').click();
    const login = page.getByTestId('login-page');
    const phone = '13700000002';
    await login.getByTestId('login-account').fill(phone);
    // Counted before the button is pressed, so that the poll below waits for the new message and
    // the code is not read too early.
    const before = await smsCount(cloud, phone);
    await login.getByTestId('code-button').click();
    await expect.poll(() => smsCount(cloud, phone)).toBe(before + 1);
    await login.getByTestId('login-code').fill(await smsCodeFor(cloud, phone));
    await login.getByTestId('login-submit').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    expect(coverToShell(await framesOf(page), 'overlay')).toMatch(/^c+s$/);
    expect(problems).toEqual([]);
    await context.close();
  });
});
