// The login form on a touch phone while the code its taps run cannot be fetched: the code request
// and the legal links say the network is out, as the network check does, nothing is left for the
// page to reject unhandled, and once the code can be fetched the next tap fetches it and works.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { cloudAndBrowser, phoneContext, recordUnhandled, screenshot, smsCount, touchPhone, unhandledOf } from '../support/harness';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const noNetwork = '网络不通，请检查网络设置';
// a fetch after a refused one asks at the same address
const stepsChunk = /\/_app\/login_steps-[^/?]*\.js$/;
// a hang guard only: a busy machine is slower, never wrong
const patiently = { timeout: 60_000 };

/** The toast on screen shows `text` (taken as `shot`); then it goes, so that the next one is told apart. */
async function seeToastOnce(page: Page, text: string, shot?: string): Promise<void> {
  const toast = page.getByTestId('center-toast');
  await toast.waitFor(patiently);
  expect(await toast.allTextContents()).toEqual([text]);
  if (shot) await screenshot(page, shot);
  await toast.waitFor({ state: 'detached', ...patiently });
}

describe('the login form with its steps refused', () => {
  it('says the network is out on a code request or a legal link, and the next tap after the network is back fetches the steps and works', async () => {
    const context = await phoneContext(env.browser, [], touchPhone);
    await recordUnhandled(context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    let refused = 0;
    const refuse = (route: Route): Promise<void> => {
      refused++;
      return route.abort('internetdisconnected');
    };
    await page.route(stepsChunk, refuse);
    const finger: Finger = await fingerOn(page);

    await page.goto(env.cloud.url + '/');
    await page.getByTestId('privacy-consent-dialog').waitFor();
    await touchTap(finger, page.getByTestId('consent-agree'));
    await page.getByTestId('privacy-consent-dialog').waitFor({ state: 'detached' });
    const login = page.getByTestId('login-page');
    // the form fetches the steps once its first frame is out: that fetch has been refused
    await expect.poll(() => refused, patiently).toBeGreaterThan(0);

    const phone = String(13700000000 + Math.floor(Math.random() * 1_000_000));
    await touchTap(finger, login.getByTestId('login-account'));
    await page.keyboard.type(phone);

    const taps = [
      ['the code request', login.getByTestId('code-button')],
      ['the user agreement', login.getByTestId('legal-link-agreement')],
      ['the privacy policy', login.getByTestId('legal-link-privacy')],
    ] as const;
    for (const [name, target] of taps) {
      const before = refused;
      await touchTap(finger, target);
      await seeToastOnce(page, noNetwork, name === 'the code request' ? 'login-steps-refused' : undefined);
      expect(refused, name).toBeGreaterThan(before);
    }
    expect(await smsCount(env.cloud, phone)).toBe(0);
    expect(await page.getByTestId('legal-detail-page').count()).toBe(0);

    // the network is back: each tap does what it is for
    await page.unroute(stepsChunk, refuse);
    await touchTap(finger, login.getByTestId('legal-link-privacy'));
    const doc = page.getByTestId('legal-detail-page');
    await doc.waitFor();
    await expect.poll(() => doc.getByTestId('legal-content').textContent(), patiently).toContain('隐私政策');
    await touchTap(finger, doc.getByTestId('account-back'));
    await doc.waitFor({ state: 'detached' });

    await touchTap(finger, login.getByTestId('code-button'));
    await expect.poll(() => smsCount(env.cloud, phone), patiently).toBe(1);
    await expect.poll(() => login.getByTestId('code-button').textContent(), patiently).toMatch(/^\d+s$/);

    expect(await unhandledOf(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
