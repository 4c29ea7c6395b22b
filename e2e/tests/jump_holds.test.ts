// A message jumped to stays where it lands, and a list at its bottom stays there as its height
// changes, on a touch phone (390 by 844, touch, mobile): a search hit near the start of a long
// one-to-one chat whose early rows are tall, with reactions added to the rows below it while the
// user was at the newest; and in a group with a pinned message, a jump back to a quoting message
// near the newest, the emoji panel opened by a finger and a new message from another member.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { ImMessage } from 'platform/im';
import { screenshot, signedPost, touchPhone } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { befriend, imSendText, openSignedIn } from '../support/signed_in';
import { slowLine } from '../support/slow_line';
import { fingerOn, touchDrag, touchTap, type Finger } from '../support/touch';

const { env, imClientOf } = groupSuite();
const aliceDevice = 'pd-a11ce301-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00301-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0301-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
let dave: Session;
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };

beforeAll(async () => {
  // 戴夫 keeps the default name, as wide as any: each reaction of his takes a line of its own.
  [alice, bob, dave] = await signInAll(
    env.cloud,
    [
      ['13800030101', aliceDevice],
      ['13800030102', bobDevice],
      ['13800030104', daveDevice],
    ],
    ['爱丽丝', '鲍勃'],
  );
  // Friends, so that 聊天设置 opens the chat's settings.
  await befriend(env.cloud, bob, dave);
  await befriend(env.cloud, alice, dave);
});

type Touched = Opened & { finger: Finger };

/** `session` on a touch phone, in the chat `conversationID` opened from the 消息 list by a finger; on a slow line of `slowMs` when given. */
async function openFromList(
  session: Session,
  deviceId: string,
  conversationID: string,
  slowMs?: number,
  also?: (context: BrowserContext) => Promise<void>,
): Promise<Touched> {
  const init = async (c: BrowserContext): Promise<void> => {
    if (slowMs !== undefined) await slowLine(c, slowMs);
    await also?.(c);
  };
  const { context, page, problems } = await openSignedIn(env.browser, env.cloud, session, deviceId, { timeout: 60_000, contextOptions: touchPhone, init });
  const finger = await fingerOn(page);
  await touchTap(finger, page.getByTestId('tab-item-messages'));
  const item = page.locator(`[data-testid="conversation-item"][data-conversation-id="${conversationID}"]`);
  await item.waitFor(patience);
  await touchTap(finger, item);
  await page.getByTestId('message-list-scroller').waitFor(patience);
  return { context, page, problems, finger };
}

/** The text rows of the list, by a text their bubble starts with. */
const bubble = (page: Page, start: string) => page.locator('[data-testid="text-bubble"]').filter({ hasText: start });

/** Whether the row of the bubble starting with `start` is drawn whole inside the list. */
const wholeInList = (page: Page, start: string): Promise<boolean> =>
  page.evaluate((want) => {
    const view = document.querySelector('[data-testid="message-list-scroller"]')!.getBoundingClientRect();
    const b = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((e) => (e.textContent ?? '').startsWith(want));
    const r = b?.closest('[data-testid="message-row"]')?.getBoundingClientRect();
    return !!r && r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5;
  }, start);

interface Frame {
  t: number;
  /** The row's edges and the list's, in page pixels; null while the row is not drawn. */
  top: number | null;
  bottom: number | null;
  viewTop: number;
  viewBottom: number;
  /** The input bar's top edge: a row ending below it is partly under the bar. */
  inputTop: number;
  lit: boolean;
  /** The list's scroll offset and content height, for a failure to tell. */
  scrollTop: number;
  scrollHeight: number;
}

/** Notes, every frame from now on, where the row of the bubble starting with `start` is drawn. */
const watchRow = (page: Page, start: string): Promise<void> =>
  page.evaluate((want) => {
    const frames: Frame[] = [];
    (window as unknown as { __rowFrames: Frame[] }).__rowFrames = frames;
    const t0 = performance.now();
    const tick = (): void => {
      const view = document.querySelector('[data-testid="message-list-scroller"]')?.getBoundingClientRect();
      const input = document.querySelector('[data-testid="message-input"]')?.getBoundingClientRect();
      const b = [...document.querySelectorAll<HTMLElement>('[data-testid="text-bubble"]')].find((e) => (e.textContent ?? '').startsWith(want));
      const r = b?.closest('[data-testid="message-row"]')?.getBoundingClientRect();
      const lit = !!b?.closest('[data-highlighted="true"]') || !!b?.querySelector('[data-highlighted="true"]') || b?.dataset.highlighted === 'true';
      if (view) {
        const inputTop = input ? input.top : view.bottom;
        const el = document.querySelector('[data-testid="message-list-scroller"]')!;
        frames.push({ t: performance.now() - t0, top: r?.top ?? null, bottom: r?.bottom ?? null, viewTop: view.top, viewBottom: view.bottom, inputTop, lit, scrollTop: el.scrollTop, scrollHeight: el.scrollHeight });
      }
      if (frames.length < 20_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, start);

/**
 * Once the row watched has been in sight for `ms`: where it stood in the first frame that drew it
 * (whole, or with `fromSight` any part of it inside the list), how far it strayed from there at most
 * in the frames since, whether it stayed whole above the input bar, and whether it was lit, as a row
 * jumped to is.
 */
async function heldFor(page: Page, ms: number, fromSight = false): Promise<{ landedAt: number; strayed: number; whole: boolean; lit: boolean }> {
  const frames = (): Promise<Frame[]> => page.evaluate(() => (window as unknown as { __rowFrames: Frame[] }).__rowFrames);
  const whole = (f: Frame): boolean =>
    f.top !== null && f.bottom !== null && f.top >= f.viewTop - 0.5 && f.bottom <= f.viewBottom + 0.5 && f.bottom <= f.inputTop + 0.5;
  const inSight = (f: Frame): boolean => f.top !== null && f.bottom !== null && f.bottom > f.viewTop && f.top < Math.min(f.viewBottom, f.inputTop);
  const landing = async (): Promise<{ at: Frame; after: Frame[] } | undefined> => {
    const all = await frames();
    const i = all.findIndex(fromSight ? inSight : whole);
    if (i < 0) return undefined;
    const after = all.slice(i).filter((f) => f.t - all[i]!.t <= ms);
    return all.at(-1)!.t - all[i]!.t >= ms ? { at: all[i]!, after } : undefined;
  };
  await expect.poll(async () => (await landing()) !== undefined, patience).toBe(true);
  const { at, after } = (await landing())!;
  // JUMP_DEBUG=1 prints where the row stood, frame by frame, as it changed.
  if (process.env.JUMP_DEBUG) {
    let last = '';
    for (const f of await frames()) {
      const line = `${f.top === null ? '-' : Math.round(f.top)}..${f.bottom === null ? '-' : Math.round(f.bottom)} view ${Math.round(f.viewTop)}..${Math.round(f.viewBottom)} input ${Math.round(f.inputTop)} lit ${f.lit} scroll ${Math.round(f.scrollTop)}/${Math.round(f.scrollHeight)}`;
      if (line !== last) console.log(Math.round(f.t), line);
      last = line;
    }
  }
  return {
    landedAt: Math.round(at.top! - at.viewTop),
    strayed: Math.max(...after.map((f) => (f.top === null ? Infinity : Math.abs(f.top - at.top!)))),
    whole: after.every(whole),
    lit: after.some((f) => f.lit),
  };
}

describe('a search hit near the start of a long chat whose early rows are tall', () => {
  const TOTAL = 336;
  const long = (n: number, what: string, lines: number): string => `第${n}条：${what}` + '，顺路把上周借的那几本书也带上'.repeat(lines - 1);
  // The one to be found is the third, two short rows with a reaction each above it and the long
  // rows that the peer likes later just below it.
  const early = [
    long(1, '周六早上八点在东门集合', 1),
    long(2, '记得带上雨衣和保温杯', 1),
    long(3, '老地方的钥匙放在花盆下面', 2),
    long(4, '午饭各自带一点', 5),
    long(5, '回程坐地铁二号线', 5),
    long(6, '费用回来再算', 5),
    long(7, '有事提前在群里说', 5),
  ];
  const textAt = (n: number): string => early[n - 1] ?? `#${n}`;
  const found = early[2]!.slice(0, 8);
  const sent: ImMessage[] = [];

  beforeAll(async () => {
    const peer = await imClientOf(dave);
    const budget = env.cloud.im.sendBudget;
    env.cloud.im.sendBudget = null;
    for (let n = 1; n <= TOTAL; n++) sent.push(await imSendText(peer, textAt(n), { receiver: idOf(bob) }));
    env.cloud.im.sendBudget = budget;
    // The earliest rows carry reactions of their own already.
    for (const n of [1, 2]) expect((await peer.messageManager.addMessageReaction(sent[n - 1]!, '[ZUQEmoji_Like]')).code).toBe(0);
    await peer.logout();
  });

  /** The chat opened from the list and dragged up by a finger to its first message, whose rows are drawn and measured then. */
  async function openAtFirst(): Promise<Touched> {
    const o = await openFromList(bob, bobDevice, `c2c_${idOf(dave)}`);
    const { page, finger } = o;
    await bubble(page, `#${TOTAL}`).waitFor(patience);
    const box = (await page.getByTestId('message-list-scroller').boundingBox())!;
    const x = box.x + box.width / 2;
    for (let i = 0; i < 400 && !(await wholeInList(page, early[0]!.slice(0, 8))); i++) {
      await touchDrag(finger, { x, y: box.y + box.height * 0.2 }, { x, y: box.y + box.height * 0.9 }, { steps: 8 });
    }
    expect(await wholeInList(page, early[0]!.slice(0, 8))).toBe(true);
    return o;
  }

  /** 聊天设置 › 查找聊天内容 by a finger, the third message's words typed, and, once the rows of the list are watched, a tap on the hit. */
  async function searchAndOpen(o: Touched): Promise<void> {
    const { page, finger } = o;
    await touchTap(finger, page.getByTestId('chat-settings'));
    await touchTap(finger, page.getByText('查找聊天内容', { exact: true }));
    const field = page.getByTestId('history-field');
    await touchTap(finger, field);
    await field.fill('老地方的钥匙');
    await expect.poll(() => page.getByTestId('history-row').count(), patience).toBe(1);
    await watchRow(page, found);
    await touchTap(finger, page.getByTestId('history-row'));
  }

  it('stays whole where it landed for two seconds, also when reactions came on the rows below it after they were drawn', async () => {
    const o = await openAtFirst();
    const { page, finger } = o;
    // Back to the newest by the pill; there the peer likes the two rows below the one to be found.
    await touchTap(finger, page.getByTestId('message_list_tongue'));
    await expect.poll(() => wholeInList(page, `#${TOTAL}`), patience).toBe(true);
    const peer = await imClientOf(dave);
    for (const n of [4, 5]) expect((await peer.messageManager.addMessageReaction(sent[n - 1]!, '[ZUQEmoji_Like]')).code).toBe(0);
    await peer.logout();

    await searchAndOpen(o);
    const held = await heldFor(page, 2000);
    await screenshot(page, 'jump_holds_search_hit');
    expect(held).toEqual({ landedAt: expect.any(Number), strayed: expect.toSatisfy((d: number) => d <= 4), whole: true, lit: true });
    // The row below it shows the reaction that came while it was away.
    const below = page.locator('[data-testid="message-row"]').filter({ has: bubble(page, early[3]!.slice(0, 8)) });
    await below.getByTestId('reaction-chip').waitFor(patience);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('on a slow line, a search hit near the start of a used chat whose row has reactions of its own', () => {
  // Every request and IM frame of the page held 400 ms: the hit's own reactions come by a request
  // of their own after its rows have loaded.
  const SLOW = 400;
  const TOTAL = 340;
  const long = (n: number, what: string, lines: number): string => `第${n}条：${what}` + '，记得把上次的发票一起带来'.repeat(lines - 1);
  const early = [
    long(1, '周日上午九点在西门见', 1),
    long(2, '带上登山杖和手套', 1),
    long(3, '备用钥匙在信箱里面', 2),
    long(4, '中午在山顶吃饭', 5),
    long(5, '下山走南边的小路', 5),
    long(6, '车费大家平摊', 5),
    long(7, '临时有变提前说', 5),
    long(8, '天气预报说有小雨', 1),
    long(9, '雨伞我多带一把', 1),
    long(10, '返程车票我来订', 2),
  ];
  const textAt = (n: number): string => early[n - 1] ?? `第${n}号`;

  beforeAll(async () => {
    const peer = await imClientOf(dave);
    const budget = env.cloud.im.sendBudget;
    env.cloud.im.sendBudget = null;
    const sent: ImMessage[] = [];
    for (let n = 1; n <= TOTAL; n++) sent.push(await imSendText(peer, textAt(n), { receiver: idOf(alice) }));
    env.cloud.im.sendBudget = budget;
    // The third and the tenth carry two reactions each of their own, a line of chips.
    for (const n of [3, 10]) {
      for (const emoji of ['[ZUQEmoji_Like]', '[ZUQEmoji_Smile]']) expect((await peer.messageManager.addMessageReaction(sent[n - 1]!, emoji)).code).toBe(0);
    }
    await peer.logout();
  });

  // The third stands with the list stopped at its top; the tenth has its lower edge on the list's
  // bottom edge, as the jump asks.
  const cases = [
    { name: 'near the oldest rows', n: 3, words: '备用钥匙' },
    { name: 'its lower edge on the bottom edge', n: 10, words: '返程车票' },
  ];
  it.each(cases)('stays still and whole above the input bar from the first frame it shows in, for three seconds: $name', async ({ n, words }) => {
    const o = await openFromList(alice, aliceDevice, `c2c_${idOf(dave)}`, SLOW);
    const { page, finger } = o;
    await bubble(page, textAt(TOTAL)).waitFor(patience);
    // Used first: dragged up by a finger to the first message, the rows drawn with their chips,
    const box = (await page.getByTestId('message-list-scroller').boundingBox())!;
    const x = box.x + box.width / 2;
    for (let i = 0; i < 400 && !(await wholeInList(page, early[0]!.slice(0, 8))); i++) {
      await touchDrag(finger, { x, y: box.y + box.height * 0.2 }, { x, y: box.y + box.height * 0.9 }, { steps: 8 });
    }
    expect(await wholeInList(page, early[0]!.slice(0, 8))).toBe(true);
    const found = textAt(n).slice(0, 8);
    const hitRow = page.locator('[data-testid="message-row"]').filter({ has: bubble(page, found) });
    await expect.poll(() => hitRow.getByTestId('reaction-chip').count(), patience).toBe(2);
    // and back to the newest by 回到最新位置.
    const pill = page.getByTestId('message_list_tongue');
    await expect.poll(() => pill.textContent(), patience).toContain('回到最新位置');
    await touchTap(finger, pill);
    await expect.poll(() => wholeInList(page, textAt(TOTAL)), patience).toBe(true);

    await touchTap(finger, page.getByTestId('chat-settings'));
    await touchTap(finger, page.getByText('查找聊天内容', { exact: true }));
    const field = page.getByTestId('history-field');
    await touchTap(finger, field);
    await field.fill(words);
    await expect.poll(() => page.getByTestId('history-row').count(), patience).toBe(1);
    await watchRow(page, found);
    await touchTap(finger, page.getByTestId('history-row'));
    const held = await heldFor(page, 3000, true);
    await screenshot(page, `jump_holds_slow_search_hit_${n}`);
    expect(held).toEqual({ landedAt: expect.any(Number), strayed: expect.toSatisfy((d: number) => d <= 4), whole: true, lit: true });
    // It shows its own chips.
    expect(await hitRow.getByTestId('reaction-chip').count()).toBe(2);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('on a slow line, the unread pill of a group tapped before the pinned bar has drawn', () => {
  const UNREAD = 15;
  const unreadText = (n: number): string => `第 ${n} 条：明早的集合时间再确认一下`;

  it('leaves the oldest unread row below the bar once the bar draws', async () => {
    const groupID = await createGroupAs(env.cloud, alice, '周末徒步', [{ userID: idOf(bob) }, { userID: idOf(dave) }]);
    const owner = await imClientOf(alice);
    for (let n = 1; n <= 8; n++) await imSendText(owner, `出发前第 ${n} 件事`, { groupID });
    const pinned = await imSendText(owner, '集合地点：西门', { groupID });
    expect(await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId: pinned.msgID }, aliceDevice, String(alice.accessToken))).toBeDefined();
    expect((await owner.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0)).code).toBe(0);
    const member = await imClientOf(bob);
    for (let n = 1; n <= UNREAD; n++) await imSendText(member, unreadText(n), { groupID });
    await member.logout();
    await expect.poll(async () => (await owner.conversationManager.getConversation(`group_${groupID}`)).data?.unreadCount, patience).toBe(UNREAD);
    await owner.logout();

    // The pin list's answer is held until the pill has been tapped: the bar draws after the jump.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    const holdPins = async (c: BrowserContext): Promise<void> => {
      await c.route(
        (url) => url.pathname.endsWith('/app/chat/group-pinned-msgs'),
        async (route) => {
          await released;
          await route.fallback();
        },
      );
    };
    const o = await openFromList(alice, aliceDevice, `group_${groupID}`, 400, holdPins);
    const { page, finger } = o;
    const pill = page.getByTestId('message_list_unread_tongue');
    await expect.poll(() => pill.textContent(), patience).toContain(`${UNREAD} 条新消息`);
    expect(await page.getByTestId('pinned-row').count()).toBe(0);
    await touchTap(finger, pill);
    const oldest = unreadText(1);
    // It lands whole in the list, the bar not drawn yet.
    await expect.poll(() => wholeInList(page, oldest), patience).toBe(true);
    await expect.poll(() => pill.count(), patience).toBe(0);
    expect(await page.getByTestId('pinned-row').count()).toBe(0);

    // Every frame from here: where the row's top (its sender's name line) stands against the bar.
    await page.evaluate((want) => {
      const frames: { t: number; rowTop: number | null; barBottom: number | null }[] = [];
      (window as unknown as { __barFrames: typeof frames }).__barFrames = frames;
      const t0 = performance.now();
      const tick = (): void => {
        const bubble = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((b) => b.textContent === want);
        const line = bubble?.closest('[data-testid="message-row"]')?.querySelector('[data-testid="message-sender-line"]');
        const bar = document.querySelector('[data-testid="pinned-row"]') ? document.querySelector('[data-testid="pinned-bar"]') : null;
        frames.push({ t: performance.now() - t0, rowTop: line?.getBoundingClientRect().top ?? null, barBottom: bar?.getBoundingClientRect().bottom ?? null });
        if (frames.length < 20_000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, oldest);
    release();
    await page.getByTestId('pinned-row').waitFor(patience);
    const frames = () => page.evaluate(() => (window as unknown as { __barFrames: { t: number; rowTop: number | null; barBottom: number | null }[] }).__barFrames);
    const sinceBar = async () => {
      const all = await frames();
      const i = all.findIndex((f) => f.barBottom !== null);
      return i < 0 ? [] : all.slice(i);
    };
    await expect.poll(async () => {
      const since = await sinceBar();
      return since.length > 0 && since.at(-1)!.t - since[0]!.t >= 3000;
    }, patience).toBe(true);
    await screenshot(page, 'jump_holds_unread_below_late_bar');
    const since = await sinceBar();
    const covered = since.filter((f) => f.rowTop === null || f.rowTop < f.barBottom! - 0.5);
    expect({ last: since.at(-1), covered: covered.length }).toEqual({ last: { t: expect.any(Number), rowTop: expect.toSatisfy((top: number) => top >= since.at(-1)!.barBottom! - 0.5), barBottom: expect.any(Number) }, covered: 0 });
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('a list at its bottom after a jump below the pinned bar', () => {
  /** How the list's bottom stands: how far the list is above it, and whether the row of the bubble starting with `start` ends above the list's bottom edge and the input's top. */
  const bottomOf = (page: Page, start: string): Promise<{ off: number; newestWhole: boolean }> =>
    page.evaluate((want) => {
      const el = document.querySelector<HTMLElement>('[data-testid="message-list-scroller"]')!;
      const view = el.getBoundingClientRect();
      const input = document.querySelector('[data-testid="message-input"]')!.getBoundingClientRect();
      const b = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((e) => (e.textContent ?? '').startsWith(want));
      const r = b?.closest('[data-testid="message-row"]')?.getBoundingClientRect();
      return {
        off: Math.round(el.scrollHeight - el.scrollTop - el.clientHeight),
        newestWhole: !!r && r.top >= view.top && r.bottom <= view.bottom + 0.5 && r.bottom <= input.top + 0.5,
      };
    }, start);
  const atBottomWith = { off: expect.toSatisfy((d: number) => d <= 1) as number, newestWhole: true };

  it('stays at its bottom as the emoji panel opens under it, and follows a new message from another member', async () => {
    const groupID = await createGroupAs(env.cloud, alice, '路线讨论', [{ userID: idOf(bob) }, { userID: idOf(dave) }]);
    const owner = await imClientOf(alice);
    const pinned = await imSendText(owner, '集合地点：东门', { groupID });
    await owner.logout();
    expect(await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId: pinned.msgID }, aliceDevice, String(alice.accessToken))).toBeDefined();
    const member = await imClientOf(bob);
    const quoted = await imSendText(member, '先看这条路线图', { groupID });
    for (let n = 1; n <= 12; n++) await imSendText(member, `第 ${n} 条：路线再对一下`, { groupID });
    // A long message quoting the early one, and two short ones under it.
    const longText = '按这个路线走：' + '从东门出发沿着河边一直往北，过了第二座桥再右转上山，'.repeat(9);
    const quoting = (await member.messageManager.createTextMessage(longText)).data!;
    await member.messageManager.createQuoteMessage(quoting, quoted);
    expect((await member.messageManager.sendMessage({ message: quoting, groupID })).code).toBe(0);
    await imSendText(member, '好的', { groupID });
    await imSendText(member, '收到', { groupID });
    const read = await imClientOf(alice);
    expect((await read.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0)).code).toBe(0);
    await read.logout();

    const o = await openFromList(alice, aliceDevice, `group_${groupID}`);
    const { page, finger } = o;
    await page.getByTestId('pinned-row').waitFor(patience);
    await expect.poll(() => wholeInList(page, '收到'), patience).toBe(true);
    // To the quoted message by its quote under the long one, and back by the pill: the long
    // message is asked a third of the way up, which the two short rows under it cannot allow.
    const longRow = page.locator('[data-testid="message-row"]').filter({ has: bubble(page, '按这个路线走') });
    await touchTap(finger, longRow.getByTestId('quote-preview'));
    await expect.poll(() => wholeInList(page, '先看这条路线图'), patience).toBe(true);
    const pill = page.getByTestId('message_list_tongue');
    await expect.poll(() => pill.textContent(), patience).toContain('回到引用位置');
    await touchTap(finger, pill);
    await expect.poll(() => bottomOf(page, '收到'), patience).toEqual(atBottomWith);

    // The emoji panel eases in under the list.
    await touchTap(finger, page.getByTestId('message-input-emoji'));
    await page.getByTestId('emoji-panel').waitFor(patience);
    const panel = page.getByTestId('message-input-bottom');
    await expect.poll(async () => Math.round((await panel.boundingBox())?.height ?? 0), patience).toBe(280);
    await expect.poll(() => bottomOf(page, '收到'), patience).toEqual(atBottomWith);
    await screenshot(page, 'jump_holds_emoji_panel');

    // A new message from another member is followed, not counted.
    const other = await imClientOf(dave);
    await imSendText(other, '我也到了', { groupID });
    await other.logout();
    await expect.poll(() => bottomOf(page, '我也到了'), patience).toEqual(atBottomWith);
    expect(await pill.filter({ hasText: '条新消息' }).count()).toBe(0);
    await screenshot(page, 'jump_holds_emoji_panel_new_message');
    await member.logout();
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
