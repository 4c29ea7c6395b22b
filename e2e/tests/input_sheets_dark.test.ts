// The input bar's choice sheets are white panels in both looks: in dark their titles, names and
// chips must still be dark on white, not the dark look's light text on the white panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, screenshot, startCloud, watchPage } from '../support/harness';
import { befriend, goToChatAt, signedInContext } from '../support/signed_in';

/**
 * Signs in two befriended accounts, opens their chat in a dark context and reads computed text
 * colours off two sheets opened from the input bar's "more" panel. One cloud and one browser serve
 * the whole file.
 */
let cloud: LocalCloud;
let browser: Browser;
const aliceDevice = 'pd-a11ce068-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00068-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Startup may have failed before either variable was set; the optional calls keep that first
  // error from being joined by a second one here.
  await browser?.close();
  await cloud?.close();
});

/** The relative luminance of a CSS rgb() colour, 0 for black to 1 for white. */
function luminance(css: string): number {
  // Only the first three numbers count, so the alpha of an rgba() colour is ignored. A string with
  // fewer than three yields NaN, which fails the comparison instead of passing.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  // Undoes the sRGB curve before weighting: rgb(51, 51, 51) is 0.2 per channel and comes out near
  // 0.033, while white gives 1. Under the 0.3 limit used below, the lightest grey that passes is
  // 148.
  const lin = (c: number): number => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

const colorOf = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).color);

describe('the input choice sheets in dark', () => {
  it('draw their title, rows and chips dark on the white panel', async () => {
    const alice = await apiSignIn(cloud, '13800006801', aliceDevice);
    const bob = await apiSignIn(cloud, '13800006802', bobDevice);
    await befriend(cloud, alice, bob);
    const context = await signedInContext(browser, alice, aliceDevice, { dark: true });
    const page = await context.newPage();
    // Attached before the first navigation, so that problems during loading are collected too.
    const problems = watchPage(page);
    await goToChatAt(page, cloud, { userID: String(bob.chatId) });
    await page.getByTestId('message-input').waitFor();

    await page.getByTestId('message-input-more').click();
    await page.getByTestId('more-card').click();
    const sheet = page.getByTestId('input-sheet');
    await sheet.getByText('我的名片').waitFor();
    // The luminance limit proves readable text only on a light panel, so the panel's white is
    // pinned first.
    expect(await sheet.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    for (const text of ['选择名片', '我的名片', '关闭']) {
      expect(luminance(await colorOf(sheet.getByText(text, { exact: true }))), text).toBeLessThan(0.3);
    }
    await screenshot(page, 'input_sheet_card_dark');
    await page.getByTestId('input-sheet-close').click();
    // The same locator serves the next sheet; without this wait it could still match the closing
    // one.
    await sheet.waitFor({ state: 'detached' });

    await page.getByTestId('message-input-more').click();
    await page.getByTestId('more-favorites').click();
    await sheet.getByText('暂无收藏，可长按消息收藏').waitFor();
    for (const text of ['选择收藏', '文字']) {
      expect(luminance(await colorOf(sheet.getByText(text, { exact: true }))), text).toBeLessThan(0.3);
    }
    await screenshot(page, 'input_sheet_favorites_dark');
    expect(problems).toEqual([]);
    await context.close();
  });
});
