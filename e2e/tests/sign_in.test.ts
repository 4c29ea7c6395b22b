import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { advanceCloudClock, launchBrowser, phoneContext, screenshot, smsCodeFor, smsCount, startCloud, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;
let nextPhone = 13500000000 + Math.floor(Math.random() * 1000) * 1000;
const newPhone = () => String(nextPhone++);

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

interface App {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** Paths of the login requests the page sent. */
  logins: string[];
}

// The app's preference store keeps each value with its kind, under its own prefix.
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/** A fresh installation in a context of its own (another device), optionally in dark mode. */
async function openApp(options: { dark?: boolean; fakeClock?: boolean } = {}): Promise<App> {
  const context = await phoneContext(browser);
  if (options.dark) {
    await context.addInitScript((entry) => {
      if (localStorage.getItem('pindle:pd_appearance_mode') === null) localStorage.setItem('pindle:pd_appearance_mode', entry);
    }, pref('string', 'dark'));
  }
  // When the splash and the shell first show, by the page's own clock.
  await context.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __shownAt: Record<string, number> }).__shownAt = seen;
    new MutationObserver(() => {
      for (const id of ['launch-splash', 'home-shell']) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  const problems = watchPage(page);
  const logins: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/app/login' || path === '/app/login/security-answer') logins.push(path);
  });
  await page.goto(cloud.url + '/');
  return { context, page, problems, logins };
}

const byTest = (scope: Page | Locator, id: string) => scope.getByTestId(id);

async function agreeToTerms(page: Page): Promise<void> {
  await byTest(page, 'privacy-consent-dialog').waitFor();
  await byTest(page, 'consent-agree').click();
  await byTest(page, 'privacy-consent-dialog').waitFor({ state: 'detached' });
}

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect.poll(() => byTest(page, 'center-toast').allTextContents(), { timeout: 10_000 }).toContainEqual(expect.stringMatching(text));
}

/** Collects the texts of the toasts the page shows from now on, across its navigations. */
async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__recordToast', (text: string) => void seen.push(text));
  const watch = () => {
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="center-toast"]')) {
        (window as unknown as { __recordToast(t: string): void }).__recordToast(el.textContent ?? '');
      }
    };
    const start = () => new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return seen;
}

/** Asks for a login code on the login page and types it; answers the code. */
async function typeSmsCode(page: Page, phone: string): Promise<string> {
  const login = byTest(page, 'login-page');
  await byTest(login, 'login-account').fill(phone);
  const before = await smsCount(cloud, phone);
  await byTest(login, 'code-button').click();
  await expect.poll(() => smsCount(cloud, phone)).toBe(before + 1);
  const code = await smsCodeFor(cloud, phone);
  await byTest(login, 'login-code').fill(code);
  await expect.poll(() => byTest(login, 'code-button').textContent()).toMatch(/^\d+s$/);
  return code;
}

async function smsSignIn(app: App, phone: string): Promise<void> {
  await agreeToTerms(app.page);
  await typeSmsCode(app.page, phone);
  await byTest(app.page, 'login-submit').click();
}

const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('pindle:im_session'));
/** The stored session's own fields, without the mark of the page that wrote it last. */
const storedFields = async (page: Page): Promise<Record<string, unknown> | null> => {
  const entry = await storedSession(page);
  if (!entry) return null;
  const { writtenBy: _, ...fields } = JSON.parse((JSON.parse(entry) as { value: string }).value) as Record<string, unknown>;
  return fields;
};

const DAY = 24 * 3600 * 1000;

describe('signing in against the local cloud', () => {
  it('signs a new phone in by SMS after the privacy dialog, and a reload keeps it signed in behind the splash', async () => {
    const app = await openApp();
    const { page } = app;
    await byTest(page, 'privacy-consent-dialog').waitFor();
    await screenshot(page, 'sign-in-consent-light');
    // A document opens above the dialog; coming back finds the dialog still undecided.
    await byTest(page, 'consent-link-privacy').click();
    const doc = byTest(page, 'legal-detail-page');
    await doc.waitFor();
    await expect.poll(() => byTest(doc, 'legal-content').textContent()).toContain('隐私政策');
    await byTest(doc, 'account-back').click();
    await doc.waitFor({ state: 'detached' });
    expect(await byTest(page, 'privacy-consent-dialog').isVisible()).toBe(true);
    await agreeToTerms(page);
    expect(await byTest(page, 'agreement-row').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'sign-in-login-light');

    const phone = newPhone();
    await typeSmsCode(page, phone);
    await byTest(page, 'login-submit').click();
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
    const session = await storedFields(page);
    expect(session).not.toBeNull();
    const codes = await smsCount(cloud, phone);
    const logins = app.logins.length;

    await page.reload();
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
    // The hold runs from the app's mark where the splash went on screen to where the shell is seen.
    const { shown, holdStart } = await page.evaluate(() => ({
      shown: (window as unknown as { __shownAt: Record<string, number> }).__shownAt,
      holdStart: performance.getEntriesByName('pindle:splash-start', 'mark')[0]?.startTime,
    }));
    expect(shown['launch-splash']).toBeDefined();
    expect(holdStart).toBeDefined();
    expect(shown['home-shell']! - holdStart!).toBeGreaterThanOrEqual(900);
    expect(await byTest(page, 'login-page').count()).toBe(0);
    // the same session, no new code and no new login
    expect(await storedFields(page)).toEqual(session);
    expect(await smsCount(cloud, phone)).toBe(codes);
    expect(app.logins.length).toBe(logins);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });

  it('registers with a password, and that password signs in', async () => {
    const app = await openApp();
    const { page } = app;
    await agreeToTerms(page);
    await byTest(page, 'login-register-link').click();
    const register = byTest(page, 'register-page');
    await register.waitFor();
    await screenshot(page, 'sign-in-register-light');

    const phone = newPhone();
    await byTest(register, 'register-phone').fill(phone);
    await byTest(register, 'code-button').click();
    const code = await smsCodeFor(cloud, phone);
    await byTest(register, 'register-code').fill(code);
    await byTest(register, 'register-nickname').fill('小栗子');
    await byTest(register, 'register-password').fill('pindle2024');
    await byTest(register, 'register-confirm').fill('pindle2024');
    await byTest(register, 'agreement-row').click({ position: { x: 4, y: 8 } });
    await byTest(register, 'register-submit').click();
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });

    // Forget the session on this device and sign in again with the password.
    await page.evaluate(() => localStorage.removeItem('pindle:im_session'));
    await page.reload();
    const login = byTest(page, 'login-page');
    await login.waitFor({ timeout: 20_000 });
    expect(await byTest(page, 'privacy-consent-dialog').count()).toBe(0);
    await login.getByRole('tab', { name: '密码登录' }).click();
    await byTest(login, 'login-account').fill(phone);
    await byTest(login, 'login-password').fill('pindle2024');
    await byTest(login, 'agreement-row').click({ position: { x: 4, y: 8 } });
    await byTest(login, 'login-submit').click();
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
    expect(app.problems).toEqual([]);
    await app.context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('lets a second device in after the first approves it, and signs the first out (%s)', async (mode, dark) => {
    const phone = newPhone();
    const first = await openApp({ dark });
    await smsSignIn(first, phone);
    await byTest(first.page, 'home-shell').waitFor({ timeout: 20_000 });

    // The backend sends one code a minute per phone.
    await advanceCloudClock(cloud, 61_000);
    const second = await openApp({ dark });
    await smsSignIn(second, phone);
    await byTest(second.page, 'login-wait-page').waitFor({ timeout: 20_000 });
    await byTest(second.page, 'center-toast').waitFor({ state: 'detached' });
    await screenshot(second.page, `sign-in-device-wait-${mode}`);

    // The sign-out toast lasts about a second; record every toast the first device shows from here
    // on, so a slow page load cannot let it pass unseen.
    const firstToasts = await recordToasts(first.page);
    const approve = byTest(first.page, 'device-approve-page');
    await approve.waitFor({ timeout: 20_000 });
    await byTest(approve, 'device-approve-card').waitFor();
    await screenshot(first.page, `sign-in-device-approve-${mode}`);
    await byTest(approve, 'device-approve-allow').click();

    await byTest(second.page, 'home-shell').waitFor({ timeout: 20_000 });
    await byTest(first.page, 'login-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => firstToasts, { timeout: 10_000 }).toContainEqual(expect.stringMatching('您的设备已在其他地方登录'));
    expect(await storedSession(first.page)).toBeNull();
    expect(first.problems).toEqual([]);
    expect(second.problems).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  // At start-up the gate checks the stored token on a client that does not hand 401s to the
  // guard, and shows nothing: an expired token simply lands on the login page, signed out.
  it('returns to the login page, signed out, once the stored token has expired', async () => {
    const app = await openApp({ fakeClock: true });
    const { page } = app;
    await smsSignIn(app, newPhone());
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
    expect(await storedSession(page)).not.toBeNull();
    // the home tab's own requests are done before the clocks move
    await page.locator('[data-testid="tab-home"][data-loaded]').waitFor({ timeout: 20_000 });

    // Past the token's 30 days on both clocks, so requests stay freshly signed.
    const ahead = 31 * DAY;
    const offset = await advanceCloudClock(cloud, ahead);
    try {
      await page.clock.setSystemTime(Date.now() + offset);
      await page.reload();
      await byTest(page, 'login-page').waitFor({ timeout: 20_000 });
      expect(await storedSession(page)).toBeNull();
    } finally {
      await advanceCloudClock(cloud, -ahead);
    }
    // the browser reports the expected 401 of the token check on its console
    expect(app.problems.filter((p) => !p.includes('status of 401'))).toEqual([]);
    await app.context.close();
  });

  it('refuses an unticked agreement, a short password and a wrong code with their toasts', async () => {
    const app = await openApp();
    const { page } = app;
    await agreeToTerms(page);
    const login = byTest(page, 'login-page');
    const phone = newPhone();

    await byTest(login, 'agreement-row').click({ position: { x: 4, y: 8 } });
    await byTest(login, 'login-account').fill(phone);
    await byTest(login, 'login-code').fill('123456');
    await byTest(login, 'login-submit').click();
    await expectToast(page, '请先阅读并同意相关协议');
    await byTest(login, 'agreement-row').click({ position: { x: 4, y: 8 } });

    await login.getByRole('tab', { name: '密码登录' }).click();
    await byTest(login, 'login-account').fill(phone);
    await byTest(login, 'login-password').fill('12345');
    await byTest(login, 'login-submit').click();
    await expectToast(page, '请输入正确的登录密码');
    expect(app.logins).toEqual([]);

    await login.getByRole('tab', { name: '短信登录' }).click();
    const code = await typeSmsCode(page, phone);
    await byTest(login, 'login-code').fill(code === '999999' ? '999998' : String(Number(code) + 1).padStart(6, '0').slice(-6));
    await byTest(login, 'login-submit').click();
    await expectToast(page, /验证码/);
    expect(app.logins).toEqual(['/app/login']);
    expect(await byTest(page, 'home-shell').count()).toBe(0);
    // the refused login is an HTTP 400, which the browser reports on its console
    expect(app.problems.filter((p) => !p.includes('status of 400'))).toEqual([]);
    await app.context.close();
  });

  it('draws the login and registration pages in dark mode', async () => {
    const app = await openApp({ dark: true });
    const { page } = app;
    await byTest(page, 'privacy-consent-dialog').waitFor();
    await screenshot(page, 'sign-in-consent-dark');
    await agreeToTerms(page);
    await screenshot(page, 'sign-in-login-dark');
    const bg = await byTest(page, 'login-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(14, 19, 15)');
    await byTest(page, 'login-register-link').click();
    await byTest(page, 'register-page').waitFor();
    await screenshot(page, 'sign-in-register-dark');
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});
