// Quotes completed after their rows are on screen: a chat opened around a reply from 查找聊天内容
// draws each quote first as the reply alone knows it, then as the list learns more about the quoted
// message (found, found nowhere, recalled), without the row leaving the screen. The service's answer
// to the lookup of the quoted messages is held on the wire until the rows are drawn.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ImOp, type ImMessage } from 'platform/im';
import { cloudAndBrowser, screenshot, touchPhone, watchPage } from '../support/harness';
import { idOf, signInAll, type Session } from '../support/groups';
import { befriend, bubbleInView, goToChatAt, imClientOf, sendMade, signedInContext } from '../support/signed_in';
import { fingerOn, touchTap } from '../support/touch';

const env = cloudAndBrowser();
const devices = { li: 'pd-a11ce071-0b2c-4d3e-8f90a1b2c3d4', zhou: 'pd-b0b00071-0b2c-4d3e-8f90a1b2c3d4' };
const found = '钥匙在门口的鞋柜里';
const deleted = '这句阿栗已经删掉了';
const recalled = '这句稍后撤回';
const reply = { found: '收到，我去拿', deleted: '回的是删掉的那句', recalled: '回的是要撤回的那句' };
const hit = '周末一起去爬山';
let li: Session;
let zhou: Session;
let toRecall: ImMessage;
/** The quoted messages whose lookups the wire holds back. */
let held: ImMessage[];

beforeAll(async () => {
  [li, zhou] = await signInAll(env.cloud, [['13800007101', devices.li], ['13800007102', devices.zhou]], ['阿栗', '小舟']);
  // Friends: the chat's settings open on its page with 查找聊天内容.
  await befriend(env.cloud, li, zhou);
  const budget = env.cloud.im.sendBudget;
  env.cloud.im.sendBudget = null;
  const a = await imClientOf(env.cloud, li);
  const b = await imClientOf(env.cloud, zhou);
  try {
    const text = (client: typeof a, t: string, to: Session, quoting?: ImMessage) => sendMade(client, client.messageManager.createTextMessage(t), idOf(to), quoting);
    const t1 = await text(a, found, zhou);
    const t0 = await text(b, deleted, li);
    expect((await a.messageManager.deleteMessages([t0])).code).toBe(0);
    // Twenty messages apart: a page loaded around the replies does not reach the quoted ones.
    for (let n = 1; n <= 20; n++) await text(b, `#${n}`, li);
    await text(b, reply.found, li, t1);
    await text(b, reply.deleted, li, t0);
    toRecall = await text(b, recalled, li);
    await text(b, reply.recalled, li, toRecall);
    await text(b, hit, li);
    for (let n = 21; n <= 45; n++) await text(b, `#${n}`, li);
    held = [t1, t0];
  } finally {
    env.cloud.im.sendBudget = budget;
    await a.logout();
    await b.logout();
  }
});

/**
 * Holds every lookup of the `quoted` messages (by id, or in the cloud by their second) until
 * `release`; all else crosses as it comes.
 */
async function holdLookups(context: BrowserContext, quoted: () => ImMessage[]): Promise<{ held: () => number; release: () => void }> {
  const waiting: (() => void)[] = [];
  let released = false;
  await context.routeWebSocket(
    () => true,
    (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        if (!released && typeof frame === 'string' && looksUp(frame, quoted())) waiting.push(() => server.send(frame));
        else server.send(frame);
      });
      server.onMessage((frame) => ws.send(frame));
    },
  );
  return {
    held: () => waiting.length,
    release: () => {
      released = true;
      for (const send of waiting.splice(0)) send();
    },
  };
}

function looksUp(frame: string, quoted: ImMessage[]): boolean {
  let req: { t?: string; op?: string; p?: { msgIDList?: unknown; getTimeBegin?: unknown; getTimePeriod?: unknown } };
  try {
    req = JSON.parse(frame);
  } catch {
    return false;
  }
  if (req.t !== 'req' || !req.p) return false;
  const ids = req.op === ImOp.findMessages ? req.p.msgIDList : undefined;
  if (Array.isArray(ids)) return ids.some((id) => quoted.some((m) => m.msgID === id));
  return req.op === ImOp.history && req.p.getTimePeriod !== undefined && quoted.some((m) => m.timestamp === req.p!.getTimeBegin);
}

const rowOf = (page: Page, text: string): Locator =>
  page.getByTestId('message-row').filter({ has: page.getByTestId('text-bubble').filter({ hasText: new RegExp(`^${text}$`) }) });
/** What the quote under the reply reading `text` says, on one line; null when the row shows no quote. */
async function quoteUnder(page: Page, text: string): Promise<string | null> {
  const quote = rowOf(page, text).getByTestId('quote-preview');
  return (await quote.count()) ? (await quote.innerText()).replace(/\s+/g, ' ').trim() : null;
}
const soon = { timeout: 60_000 };

describe('quotes the list completes while their rows are drawn', () => {
  it('a chat opened at a search hit shows the quoted sender and text, the not-found text and a recall, each on its drawn row', async () => {
    let lookups!: Awaited<ReturnType<typeof holdLookups>>;
    const context = await signedInContext(env.browser, li, devices.li, {
      contextOptions: touchPhone,
      init: async (c) => {
        lookups = await holdLookups(c, () => held);
      },
    });
    const page = await context.newPage();
    const problems = watchPage(page);
    const finger = await fingerOn(page);
    await goToChatAt(page, env.cloud, { userID: idOf(zhou) });
    await page.getByTestId('text-bubble').filter({ hasText: /^#45$/ }).waitFor(soon);

    await touchTap(finger, page.getByTestId('chat-settings'));
    await touchTap(finger, page.getByTestId('pindle-nav').filter({ hasText: '查找聊天内容' }));
    await page.getByTestId('chat-history-search-page').waitFor();
    await page.getByTestId('history-field').fill('爬山');
    const row = page.getByTestId('history-row').filter({ hasText: hit });
    await row.waitFor(soon);
    await touchTap(finger, row);
    await page.getByTestId('chat-page').waitFor();
    await expect.poll(() => bubbleInView(page, hit), soon).toBe(true);

    // Drawn before the service answered the lookup: the replies know only which message they quote.
    await expect.poll(() => quoteUnder(page, reply.found), soon).toBe('...');
    expect(await quoteUnder(page, reply.deleted)).toBe('...');
    await expect.poll(() => lookups.held(), soon).toBeGreaterThan(0);
    // The quoted message of the last reply came with the page.
    expect(await quoteUnder(page, reply.recalled)).toBe(`小舟: ${recalled}`);
    await screenshot(page, 'quote-redraw-before');

    const b = await imClientOf(env.cloud, zhou);
    try {
      expect((await b.messageManager.revokeMessage(toRecall)).code).toBe(0);
    } finally {
      await b.logout();
    }
    await page.locator('[data-testid="message-row"][data-recalled="true"]').waitFor(soon);
    await expect.poll(() => quoteUnder(page, reply.recalled), soon).toBeNull();

    lookups.release();
    await expect.poll(() => quoteUnder(page, reply.found), soon).toBe(`阿栗: ${found}`);
    await expect.poll(() => quoteUnder(page, reply.deleted), soon).toBe('无法找到引用内容');
    await screenshot(page, 'quote-redraw-after');
    expect(problems).toEqual([]);
    await context.close();
  });
});
