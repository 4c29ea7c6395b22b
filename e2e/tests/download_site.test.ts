// The about page's "下载 / 官网" and the update prompt's "去更新" open the download site in a new
// tab. That tab must not be the app: the app there would sign in with the stored session, and the
// service's one sign-in per user would throw the first tab out to the login page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { apiSignIn, cloudAndBrowser, screenshot } from '../support/harness';
import { imClientOf, openSignedIn } from '../support/signed_in';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const env = cloudAndBrowser();

/** The tab a tap on `target` opens, once it has loaded. */
async function tabOpenedBy(context: BrowserContext, finger: Finger, target: Locator): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), touchTap(finger, target)]);
  await tab.waitForLoadState('load');
  return tab;
}

/**
 * What the download page shows, whether it runs anything, and whether the served policy let its
 * stylesheet and logo through. (The tab's errors are not watched: the context's stored-session
 * script also runs in the blank document a "noopener" tab starts with, where storage is refused.)
 */
async function downloadPageOf(tab: Page) {
  return tab.evaluate(() => {
    const main = document.querySelector('main');
    return {
      title: document.querySelector('h1')?.textContent,
      address: document.querySelector('[data-testid="download-app-url"]')?.textContent,
      scripts: document.scripts.length,
      logoDrawn: [...document.images].every((i) => i.complete && i.naturalWidth > 0),
      styled: main && getComputedStyle(main).borderTopLeftRadius,
      opener: window.opener,
    };
  });
}

describe('the download site from the about page', () => {
  it('opens a download page by touch from "去更新" and "下载 / 官网", and the first tab stays signed in', async () => {
    const { cloud, browser } = env;
    const device = 'pd-d0c0a001-0b2c-4d3e-8f90a1b2c3d4';
    const alice = await apiSignIn(cloud, '13827300001', device);
    const bob = await apiSignIn(cloud, '13827300002', 'pd-d0c0b002-0b2c-4d3e-8f90a1b2c3d4');
    cloud.db.prepare('INSERT INTO app_releases (version, update_content, force_update, published_at) VALUES (?, ?, 0, 0)').run('9.1.0', '体验更顺滑');

    const a = await openSignedIn(browser, cloud, alice, device);
    const finger = await fingerOn(a.page);
    await touchTap(finger, a.page.getByTestId('tab-item-mine'));
    await touchTap(finger, a.page.getByTestId('tab-mine').getByTestId('mine-menu').filter({ hasText: '关于栗舟' }));
    const about = a.page.getByTestId('about-page');
    await about.waitFor({ timeout: 15_000 });

    const expected = { title: '栗舟', address: `${cloud.url}/`, scripts: 0, logoDrawn: true, styled: '20px', opener: null };
    const prompt = a.page.getByRole('dialog').filter({ hasText: '发现新版本 9.1.0' });
    await prompt.waitFor({ timeout: 15_000 });
    const update = await tabOpenedBy(a.context, finger, prompt.getByRole('button', { name: '去更新' }));
    expect(update.url()).toBe(`${cloud.url}/download/`);
    expect(await downloadPageOf(update)).toEqual(expected);

    await expect.poll(() => about.getByTestId('site-trailing').textContent(), { timeout: 15_000 }).toBe('打开');
    const site = await tabOpenedBy(a.context, finger, about.getByRole('button', { name: '下载 / 官网' }));
    expect(site.url()).toBe(`${cloud.url}/download/`);
    expect(await downloadPageOf(site)).toEqual(expected);
    await screenshot(site, 'download-site-page');

    // With both tabs still open, the first one keeps its sign-in: a message reaches it there.
    const sender = await imClientOf(cloud, bob);
    const made = await sender.messageManager.createTextMessage('下载页打开后的消息');
    expect((await sender.messageManager.sendMessage({ message: made.data!, receiver: String(alice.chatId) })).code).toBe(0);
    await sender.unInitSDK();
    expect(await about.isVisible()).toBe(true);
    await touchTap(finger, about.getByRole('button', { name: '返回' }).first());
    await about.waitFor({ state: 'detached' });
    await touchTap(finger, a.page.getByTestId('tab-item-messages'));
    const row = a.page.locator(`[data-testid="conversation-item"][data-conversation-id="c2c_${String(bob.chatId)}"]`);
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain('下载页打开后的消息');
    expect(await a.page.getByTestId('login-page').count()).toBe(0);
    expect(await a.page.getByTestId('center-toast').filter({ hasText: '您的设备已在其他地方登录' }).count()).toBe(0);

    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
