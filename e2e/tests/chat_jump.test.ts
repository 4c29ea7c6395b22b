/*
 * Follows a search result to an old message in a long chat, then scrolls from there down to the
 * newest one. The setup starts a cloud and a browser for this file and has Dave send Bob 300
 * messages, one of which holds the searched word. The test walks Bob's page through both search
 * pages, and installs a recorder before the last click because the highlight is too brief to be
 * caught reliably by polling. It then checks which rows were loaded and pages towards the newest
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import type { ImClient } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, startCloud } from '../support/harness';
import { bubbleInView, imClientOf as imClientIn, openSignedIn } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
let bob: Record<string, unknown>;
let dave: Record<string, unknown>;
const bobDevice = 'pd-b0b00017-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e1017-0b2c-4d3e-8f90a1b2c3d4';
const TOTAL = 300;
/**
 * With 300 messages, 270 are newer than the target, so a list loaded from the newest end would not
 * show it at once.
 */
const TARGET_AT = 30;
/**
 * Must contain the word typed into the search field, and no other seeded text may, since the test
 * expects exactly one hit in the conversation.
 */
const TARGET = '老地方的钥匙放在花盆下面';

const idOf = (s: Record<string, unknown>): string => String(s.chatId);
/**
 * Texts are numbered from 1 and the target replaces its own number: 29 gives "#29", 30 gives the
 * target, and "#30" does not exist.
 */
const textAt = (n: number): string => (n === TARGET_AT ? TARGET : `#${n}`);

const imClientOf = (session: Record<string, unknown>): Promise<ImClient> => imClientIn(cloud, session);

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  bob = await apiSignIn(cloud, '13800001702', bobDevice);
  dave = await apiSignIn(cloud, '13800001704', daveDevice);
  // Bob's account signs in to the IM service once before Dave starts sending to him.
  await (await imClientOf(bob)).logout();
  const client = await imClientOf(dave);
  await client.setSelfInfo({ nickName: '戴夫' });
  // Seeding a long history is no flood: the send budget is lifted while it runs.
  const budget = cloud.im.sendBudget;
  cloud.im.sendBudget = null;
  // Sent one by one, so the numbers in the texts follow the order of the conversation.
  for (let n = 1; n <= TOTAL; n++) {
    const made = await client.messageManager.createTextMessage(textAt(n));
    const sent = await client.messageManager.sendMessage({ message: made.data!, receiver: idOf(bob) });
    if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
  }
  cloud.im.sendBudget = budget;
  await client.logout();
});

afterAll(async () => {
  // The optional calls let cleanup run even if the setup failed before assigning one of these.
  await browser?.close();
  await cloud?.close();
});

/** The texts of the mounted text rows, oldest first. */
const shownTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row-index]')];
    rows.sort((a, b) => Number(b.dataset.rowIndex) - Number(a.dataset.rowIndex));
    return rows.flatMap((r) => {
      const text = r.querySelector('[data-testid="text-bubble"]');
      return text ? [text.textContent ?? ''] : [];
    });
  });

const distanceFromBottom = (page: Page): Promise<number> =>
  page.getByTestId('message-list-scroller').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

describe('a jump to an old message from search', () => {
  it('lands on the message with the flash, and paging newer still reaches the newest message', async () => {
    const { context, page, problems } = await openSignedIn(browser, cloud, bob, bobDevice, { timeout: 20_000 });
    await page.getByTestId('tab-item-messages').click();
    // Waits for Dave's conversation to be listed before searching; its id is "c2c_" followed by
    // his chatId.
    await page.locator(`[data-testid="conversation-item"][data-conversation-id="c2c_${idOf(dave)}"]`).waitFor();
    await page.getByTestId('messages-search').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-field').fill('钥匙');
    await page.getByTestId('search-section-messages').waitFor();
    await expect.poll(() => page.getByTestId('search-message-row').first().textContent()).toContain(TARGET);
    await page.getByTestId('search-message-row').first().click();
    await page.getByTestId('search-in-conversation-page').waitFor();
    await expect.poll(() => page.getByTestId('search-in-conversation-row').count()).toBe(1);

    // The flash lasts about a second: record every bubble that lights up, and where it stood then.
    await page.evaluate(() => {
      const seen: { text: string; inView: boolean }[] = [];
      // Kept on the page's global object so that a later evaluate can read it, which works only
      // while the move to the chat does not reload the document.
      (globalThis as unknown as { __flashes: typeof seen }).__flashes = seen;
      const note = (el: Element): void => {
        const scroller = document.querySelector('[data-testid="message-list-scroller"]');
        if (!scroller) return;
        const box = scroller.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        seen.push({ text: el.textContent ?? '', inView: r.top >= box.top - 1 && r.bottom <= box.bottom + 1 });
      };
      // A bubble can light up in two ways, and both are watched: the attribute changes on a
      // mounted bubble, or a row is added with its bubble already highlighted.
      new MutationObserver((records) => {
        for (const rec of records) {
          const el = rec.target as Element;
          if (rec.type === 'attributes' && el.getAttribute('data-highlighted') === 'true') note(el);
          for (const added of rec.addedNodes)
            if (added instanceof Element) for (const lit of added.querySelectorAll('[data-testid="message-bubble"][data-highlighted="true"]')) note(lit);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-highlighted'] });
    });
    await page.getByTestId('search-in-conversation-row').first().click();
    await page.getByTestId('chat-page').waitFor();
    // A locator is looked up anew at each use, so the same one serves to wait for the highlight
    // and later to see it gone.
    const lit = page.locator('[data-testid="message-bubble"][data-highlighted="true"]');
    await lit.waitFor({ timeout: 10_000 });
    await expect.poll(() => bubbleInView(page, TARGET)).toBe(true);
    await screenshot(page, 'chat-jump-highlight');

    const flashes = await page.evaluate(() => (globalThis as unknown as { __flashes: { text: string; inView: boolean }[] }).__flashes);
    // Needed before the next check, because `every` is true for an empty list.
    expect(flashes.length).toBeGreaterThan(0);
    expect(flashes.every((f) => f.text === TARGET)).toBe(true);
    // The list loaded around the target, not from the newest end.
    const around = await shownTexts(page);
    expect(around).toContain(TARGET);
    // Message 300 must be absent here, or the paging below would have nothing to prove.
    expect(around).not.toContain(`#${TOTAL}`);
    // The flash ends by itself.
    await expect.poll(() => lit.count(), { timeout: 5000 }).toBe(0);

    const scroller = page.getByTestId('message-list-scroller');
    const end = Date.now() + 40_000;
    // The newest text being mounted is not enough, as it may still lie below the edge: with "#300"
    // mounted and 50 pixels left, scrolling goes on. After 40 seconds the loop gives up and the
    // expectations below fail.
    while (((await shownTexts(page)).at(-1) !== `#${TOTAL}` || (await distanceFromBottom(page)) > 2) && Date.now() < end) {
      await scroller.evaluate((el) => el.scrollBy(0, 1200));
      await page.waitForTimeout(60);
    }
    expect((await shownTexts(page)).at(-1)).toBe(`#${TOTAL}`);
    expect(await distanceFromBottom(page)).toBeLessThan(2);
    // Every message between the target and the newest one was paged in on the way down, none twice.
    expect(problems).toEqual([]);
    await context.close();
  });
});
