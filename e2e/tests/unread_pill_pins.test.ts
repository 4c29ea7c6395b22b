// The unread pill of a group chat on a touch phone (390 by 844, touch, mobile), next to the pinned
// bar: the owner opens a group where another member sent 65 messages while a message is pinned; the
// pill stands whole below the bar and the call banner, follows both while the chat stays open (pins
// added and taken off, a group call starting and ending), and a tap on it by a finger jumps to the
// oldest unread message instead of opening the pin under it, which then shows whole below the bar
// and the banner, with its sender's name. The jumps to a quoted message, to the oldest unread and to
// a mention each leave their row below the bar and the banner, also once reactions arrive on the
// rows below it and the list has come to rest, and a newer page loading under a row jumped to leaves
// it where it stands.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ImClient, ImMessage } from 'platform/im';
import { screenshot, signedPost, touchPhone } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { bubbleInView, imSendText, openSignedIn } from '../support/signed_in';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const { env, imClientOf } = groupSuite();
const aliceDevice = 'pd-a11ce201-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00201-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca401201-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0201-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
let carol: Session;
let dave: Session;
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
const UNREAD = 65;
const unreadText = (n: number): string => `第 ${n} 条：周六的路线再对一下`;
const pinTexts = ['集合地点：东门', '记得带雨衣', '午饭自备', '回程坐地铁', '费用均摊'];

beforeAll(async () => {
  [alice, bob, carol, dave] = await signInAll(
    env.cloud,
    [
      ['13800020101', aliceDevice],
      ['13800020102', bobDevice],
      ['13800020103', carolDevice],
      ['13800020104', daveDevice],
    ],
    ['爱丽丝', '鲍勃', '卡萝', '大伟'],
  );
});

interface Seeded {
  groupID: string;
  /** The msgIDs of the owner's messages that can be pinned, in `pinTexts` order. */
  pinnable: string[];
}

async function sendTexts(client: ImClient, groupID: string, texts: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const text of texts) {
    ids.push((await imSendText(client, text, { groupID })).msgID!);
  }
  return ids;
}

const pin = (groupID: string, msgId: string) => signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId }, aliceDevice, String(alice.accessToken));
const unpin = (groupID: string, msgId: string) => signedPost(env.cloud, '/app/chat/group-pinned-msg/remove', { groupId: groupID, msgId }, aliceDevice, String(alice.accessToken));

/**
 * A group of the owner with 鲍勃, 卡萝 and 大伟: the owner's messages, the first of them pinned, then
 * `setUp` (more pins, a call) and, once the owner has read everything so far, 65 messages from 鲍勃.
 */
async function seedGroup(name: string, setUp: (groupID: string, pinnable: string[]) => Promise<void> = async () => {}): Promise<Seeded> {
  const groupID = await createGroupAs(env.cloud, alice, name, [bob, carol, dave].map((s) => ({ userID: idOf(s) })));
  const owner = await imClientOf(alice);
  const pinnable = await sendTexts(owner, groupID, pinTexts);
  await pin(groupID, pinnable[0]!);
  await setUp(groupID, pinnable);
  expect((await owner.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0)).code).toBe(0);
  // Seeding is no flood: the send budget is lifted while it runs.
  const budget = env.cloud.im.sendBudget;
  env.cloud.im.sendBudget = null;
  const member = await imClientOf(bob);
  await sendTexts(member, groupID, Array.from({ length: UNREAD }, (_, i) => unreadText(i + 1)));
  await member.logout();
  env.cloud.im.sendBudget = budget;
  await expect.poll(async () => (await owner.conversationManager.getConversation(`group_${groupID}`)).data?.unreadCount, patience).toBe(UNREAD);
  await owner.logout();
  return { groupID, pinnable };
}

let calls = 0;

/**
 * A group call of 卡萝 and 大伟, answered; answers a hang-up that ends it. Their clients stay signed
 * in while it runs: another sign-in of either would take the call's session away.
 */
async function groupCall(groupID: string): Promise<() => Promise<void>> {
  const roomId = 'call_0123456789abcdefghijABCDEFGHIJ' + String(++calls).padStart(2, '0');
  const caller = await imClientOf(carol);
  const callee = await imClientOf(dave);
  const placed = await caller.callManager.place({ inviteeList: [idOf(dave)], groupID, mediaType: 'audio', roomId, timeout: 30 });
  expect(placed.code).toBe(0);
  expect((await callee.callManager.accept(placed.data!.callId)).code).toBe(0);
  return async () => {
    expect((await callee.callManager.hangup(placed.data!.callId)).code).toBe(0);
    await callee.logout();
    await caller.logout();
  };
}

type Touched = Opened & { finger: Finger };

/**
 * The owner on a touch phone, in the group's chat opened from the 消息 list as a user does, once the
 * list shows `unread` unread messages on it (null: whatever it shows).
 */
async function openFromList(groupID: string, unread: number | null = UNREAD): Promise<Touched> {
  const { context, page, problems } = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, {
    timeout: 30_000,
    contextOptions: touchPhone,
  });
  const finger = await fingerOn(page);
  await touchTap(finger, page.getByTestId('tab-item-messages'));
  const item = page.locator(`[data-testid="conversation-item"][data-conversation-id="group_${groupID}"]`);
  await item.waitFor(patience);
  if (unread !== null) await expect.poll(() => item.textContent(), patience).toContain(String(unread));
  await touchTap(finger, item);
  await page.getByTestId('message-list-scroller').waitFor(patience);
  return { context, page, problems, finger };
}

interface Layout {
  pins: number;
  banner: boolean;
  /** The pill's top and right inset within the list; null while it does not show. */
  top: number | null;
  right: number | null;
  text: string | null;
  /** The pill lies wholly below the pinned bar and the call banner (true when neither shows). */
  clear: boolean;
  /** The pill is what a finger at its centre touches. */
  onTop: boolean;
}

/** Where the unread pill stands against the pinned bar and the call banner, as the page draws them. */
const layout = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    const list = box('message-list')!;
    const pill = box('message_list_unread_tongue');
    const bar = box('pinned-bar');
    const banner = box('message_list_call_status');
    const pins = document.querySelectorAll('[data-testid="pinned-row"]').length;
    if (!pill) return { pins, banner: !!banner, top: null, right: null, text: null, clear: false, onTop: false };
    const hit = document.elementFromPoint(pill.left + pill.width / 2, pill.top + pill.height / 2);
    return {
      pins,
      banner: !!banner,
      top: Math.round(pill.top - list.top),
      right: Math.round(list.right - pill.right),
      text: document.querySelector('[data-testid="message_list_unread_tongue"]')!.textContent,
      clear: [bar, banner].every((b) => !b || pill.top >= b.bottom),
      onTop: !!hit?.closest('[data-testid="message_list_unread_tongue"]'),
    };
  });

const PILL_TEXT = `⇈${UNREAD} 条新消息`;
/** The layout of a pill standing clear at `top`, with `pins` rows in the bar. */
const standing = (pins: number, banner: boolean, top: number): Layout => ({ pins, banner, top, right: 16, text: PILL_TEXT, clear: true, onTop: true });

interface Landing {
  /** The sender's name as the row shows it. */
  name: string | null;
  /** Its bubble and its name line lie wholly below the pinned bar and the call banner. */
  clear: boolean;
  /** Its bubble ends above the list's bottom edge. */
  inside: boolean;
  /** The name and the bubble's top and bottom are what a finger there touches, not an overlay. */
  onTop: boolean;
  /** How far the name line's top stands below the lowest of the bar and the banner. */
  gap: number | null;
}

/** Where the row of the bubble reading `text` stands against the bar, the banner and the list's bottom. */
const landing = (page: Page, text: string): Promise<Landing> =>
  page.evaluate((want) => {
    const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    const view = box('message-list-scroller')!;
    const cover = Math.max(view.top, box('pinned-bar')?.bottom ?? 0, box('message_list_call_status')?.bottom ?? 0);
    const bubble = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((b) => b.textContent === want);
    const row = bubble?.closest('[data-testid="message-row"]');
    const line = row?.querySelector('[data-testid="message-sender-line"]');
    const name = row?.querySelector('[data-testid="message-sender-name"]');
    if (!bubble || !row || !line || !name) return { name: null, clear: false, inside: false, onTop: false, gap: null };
    const b = bubble.getBoundingClientRect();
    const l = line.getBoundingClientRect();
    const n = name.getBoundingClientRect();
    const hits = (x: number, y: number) => row.contains(document.elementFromPoint(x, y));
    return {
      name: name.textContent,
      clear: l.top >= cover && b.top >= cover,
      inside: b.bottom <= view.bottom,
      onTop: hits(n.left + n.width / 2, n.top + n.height / 2) && hits(b.left + b.width / 2, b.top + 2) && hits(b.left + b.width / 2, b.bottom - 2),
      gap: Math.round(l.top - cover),
    };
  }, text);

/** The oldest unread message whole below the overlays and near them, with no other message row (73 high) between. */
const landedWhole = { name: '鲍勃', clear: true, inside: true, onTop: true, gap: expect.toSatisfy((g: number) => g >= 0 && g <= 60) };

/** Taps the pill's centre by a finger; the list jumps to the oldest unread message and the pill goes. */
async function tapPillAndLand(o: Touched): Promise<void> {
  const pill = o.page.getByTestId('message_list_unread_tongue');
  await touchTap(o.finger, pill);
  await expect.poll(() => bubbleInView(o.page, unreadText(1)), patience).toBe(true);
  await expect.poll(() => pill.count(), patience).toBe(0);
  // The list moved to the unread messages' start, far from the newest.
  expect(await bubbleInView(o.page, unreadText(UNREAD))).toBe(false);
  // The finger reached the pill, not the pinned row under where it used to stand.
  expect(await o.page.getByTestId('pinned-message-detail').count()).toBe(0);
  expect(await o.page.getByTestId('chat-page').count()).toBe(1);
}

describe('the unread pill below the pinned bar', () => {
  it('stands clear of the bar as pins come and go, and a tap jumps to the oldest unread', async () => {
    const { groupID, pinnable } = await seedGroup('周末徒步');
    const o = await openFromList(groupID);
    // One pin: 16 from the top plus the bar's allowance of 37 + 16.
    await expect.poll(() => layout(o.page), patience).toEqual(standing(1, false, 69));
    await screenshot(o.page, 'unread_pill_one_pin');

    // While the chat stays open the pill follows the bar: four pins keep 4 × 37 + 16 free, and a
    // fifth only makes the bar scroll.
    for (const id of pinnable.slice(1, 4)) await pin(groupID, id);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(4, false, 180));
    await pin(groupID, pinnable[4]!);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(5, false, 180));
    await screenshot(o.page, 'unread_pill_five_pins');
    for (const id of pinnable) await unpin(groupID, id);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(0, false, 16));
    await pin(groupID, pinnable[2]!);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(1, false, 69));

    await tapPillAndLand(o);
    await expect.poll(() => landing(o.page, unreadText(1)), patience).toEqual(landedWhole);
    await screenshot(o.page, 'unread_pill_jumped');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('stands below the call banner and the bar, follows the banner, and a tap jumps to the oldest unread', async () => {
    let endCall: () => Promise<void> = async () => {};
    const { groupID } = await seedGroup('周末通话', async (gid) => {
      endCall = await groupCall(gid);
    });
    const o = await openFromList(groupID);
    await o.page.getByTestId('message_list_call_status').getByTestId('group-call-count').filter({ hasText: '2 人正在通话中' }).waitFor(patience);
    // The banner pushes the bar to 70 and the pill to 78, plus the bar's allowance.
    await expect.poll(() => layout(o.page), patience).toEqual(standing(1, true, 131));
    await screenshot(o.page, 'unread_pill_call_banner');

    // The call ends while the chat is open, and another one starts.
    await endCall();
    await expect.poll(() => layout(o.page), patience).toEqual(standing(1, false, 69));
    endCall = await groupCall(groupID);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(1, true, 131));

    await tapPillAndLand(o);
    await expect.poll(() => landing(o.page, unreadText(1)), patience).toEqual(landedWhole);
    await screenshot(o.page, 'unread_pill_call_banner_jumped');
    await endCall();
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  // The bar's allowance stops growing at four rows; a fifth only makes the bar scroll.
  it.each([
    { pins: 5, banner: false, top: 180, shot: 'unread_pill_five_pins_jumped' },
    { pins: 4, banner: true, top: 242, shot: 'unread_pill_four_pins_call_banner_jumped' },
  ])('with $pins pins (call banner: $banner) a tap lands the oldest unread whole below the bar', async ({ pins, banner, top, shot }) => {
    let endCall: () => Promise<void> = async () => {};
    const { groupID } = await seedGroup(`周末${pins}钉`, async (gid, pinnable) => {
      for (const id of pinnable.slice(1, pins)) await pin(gid, id);
      if (banner) endCall = await groupCall(gid);
    });
    const o = await openFromList(groupID);
    await expect.poll(() => layout(o.page), patience).toEqual(standing(pins, banner, top));

    await tapPillAndLand(o);
    await expect.poll(() => landing(o.page, unreadText(1)), patience).toEqual(landedWhole);
    await screenshot(o.page, shot);
    await endCall();
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

/** One batch of unread messages in a group, from 鲍勃 (`round` tells the batches apart). */
interface Batch {
  /** The message 鲍勃 sent before the batch, which its newest message quotes. */
  quoted: string;
  oldest: string;
  /** The one that mentions the owner, off the screen of the oldest. */
  mention: string;
  /** The batch's messages and the quoted one, by their text. */
  sent: Map<string, ImMessage>;
  /** 鲍勃's client, signed in for the reactions. */
  member: ImClient;
  /** The texts of the messages 鲍勃 has liked. */
  liked: Set<string>;
}

const MENTION_AT = 30;
const batchText = (round: string, n: number): string => (n === MENTION_AT ? `@爱丽丝 ${round}第 ${n} 条：集合改到九点` : `${round}第 ${n} 条：集合改到九点`);

/** 鲍勃 sends the quoted message; once the owner has read it, 65 more, the newest quoting it. */
async function sendBatch(groupID: string, round: string): Promise<Batch> {
  const owner = await imClientOf(alice);
  const member = await imClientOf(bob);
  const sent = new Map<string, ImMessage>();
  const quoted = `${round}先看这条路线图`;
  sent.set(quoted, await imSendText(member, quoted, { groupID }));
  expect((await owner.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0)).code).toBe(0);
  const budget = env.cloud.im.sendBudget;
  env.cloud.im.sendBudget = null;
  for (let n = 1; n <= UNREAD; n++) {
    const text = batchText(round, n);
    const m = (n === MENTION_AT ? await member.messageManager.createTextAtMessage(text, [idOf(alice)]) : await member.messageManager.createTextMessage(text)).data!;
    if (n === UNREAD) await member.messageManager.createQuoteMessage(m, sent.get(quoted)!);
    const r = await member.messageManager.sendMessage({ message: m, groupID });
    if (r.code !== 0) throw new Error('send refused: ' + r.desc);
    sent.set(text, r.data!);
  }
  env.cloud.im.sendBudget = budget;
  await expect.poll(async () => (await owner.conversationManager.getConversation(`group_${groupID}`)).data?.unreadCount, patience).toBe(UNREAD);
  await owner.logout();
  return { quoted, oldest: batchText(round, 1), mention: batchText(round, MENTION_AT), sent, member, liked: new Set() };
}

/** The texts of the text rows drawn on screen below the row reading `text`, nearest first. */
const shownBelow = (page: Page, text: string): Promise<string[]> =>
  page.evaluate((want) => {
    const view = document.querySelector('[data-testid="message-list-scroller"]')!.getBoundingClientRect();
    const texts = (r: Element) => r.querySelector('[data-testid="text-bubble"]')?.textContent ?? '';
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row-index]')].sort((a, b) => Number(b.dataset.rowIndex) - Number(a.dataset.rowIndex));
    const at = rows.findIndex((r) => texts(r) === want);
    if (at < 0) return [];
    return rows
      .slice(at + 1)
      .filter((r) => texts(r) !== '' && r.getBoundingClientRect().top < view.bottom)
      .map(texts);
  }, text);

/** 鲍勃 likes the messages reading `texts`; resolves once the page draws a reaction under each. */
async function likeAndWait(page: Page, batch: Batch, texts: string[]): Promise<void> {
  for (const text of texts) {
    expect((await batch.member.messageManager.addMessageReaction(batch.sent.get(text)!, '[ZUQEmoji_Like]')).code).toBe(0);
    batch.liked.add(text);
  }
  for (const text of texts) {
    const row = page.locator(`[data-testid="message-row"][data-msg-id="${batch.sent.get(text)!.msgID}"]`);
    await row.getByTestId('reaction-chip').waitFor(patience);
  }
}

interface Rest {
  /** The row reading the text is drawn. */
  drawn: boolean;
  /** Its top stands at or below the lowest of the bar's and the banner's bottoms. */
  clear: boolean;
  /** Its bottom stands within the list. */
  inside: boolean;
}

/**
 * Where the row reading `text` stands against the bar and the banner once nothing is lit and the
 * row, the bar and the banner have kept their places for ten frames in a row.
 */
const atRest = (page: Page, text: string): Promise<Rest & { gap: number | null }> =>
  page.evaluate(
    (want) =>
      new Promise((resolve) => {
        let last = '';
        let still = 0;
        let frames = 0;
        const tick = (): void => {
          const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          const view = box('message-list-scroller')!;
          const cover = Math.max(view.top, box('pinned-bar')?.bottom ?? 0, box('message_list_call_status')?.bottom ?? 0);
          const bubble = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((b) => b.textContent === want);
          const row = bubble?.closest('[data-testid="message-row"]')?.getBoundingClientRect();
          const lit = document.querySelector('[data-highlighted="true"]') !== null;
          const now = row
            ? { drawn: true, clear: row.top >= cover - 0.5, inside: row.bottom <= view.bottom + 0.5, gap: Math.round(row.top - cover) }
            : { drawn: false, clear: false, inside: false, gap: null };
          const seen = JSON.stringify([now, row?.top, cover]);
          still = seen === last && !lit ? still + 1 : 0;
          last = seen;
          // A list that never comes to rest is answered as it stands after a great many frames.
          if (still >= 10 || ++frames > 3000) resolve(now);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    text,
  ) as Promise<Rest & { gap: number | null }>;

const restsClear = { drawn: true, clear: true, inside: true, gap: expect.any(Number) };

/**
 * After a jump to the row reading `text` has shown it: reactions arrive on the rows drawn below it,
 * the list comes to rest, and the row still stands whole below the bar and the banner.
 */
async function landsAndStays(o: Touched, batch: Batch, text: string, label: string): Promise<void> {
  await expect.poll(() => bubbleInView(o.page, text), patience).toBe(true);
  await likeAndWait(o.page, batch, (await shownBelow(o.page, text)).filter((t) => !batch.liked.has(t)).slice(0, 3));
  expect({ jump: label, ...(await atRest(o.page, text)) }).toEqual({ jump: label, ...restsClear });
}

describe('jumps under the pinned bar and the call banner', () => {
  // One group per pin count; a batch of unread messages with the call banner, then one without.
  it.each([{ pins: 1 }, { pins: 4 }])('with $pins pinned, a jump to a quote, to the oldest unread and to a mention each leave their row below the overlays', async ({ pins }) => {
    const groupID = await createGroupAs(env.cloud, alice, `跳转${pins}钉`, [bob, carol, dave].map((s) => ({ userID: idOf(s) })));
    const owner = await imClientOf(alice);
    const pinnable = await sendTexts(owner, groupID, pinTexts);
    await owner.logout();
    for (const id of pinnable.slice(0, pins)) await pin(groupID, id);

    for (const banner of [true, false]) {
      const endCall = banner ? await groupCall(groupID) : async () => {};
      const round = banner ? '通话时' : '通话后';
      const batch = await sendBatch(groupID, round);
      const o = await openFromList(groupID);
      await expect.poll(() => layout(o.page), patience).toEqual(standing(pins, banner, (banner ? 78 : 16) + Math.min(pins, 4) * 37 + 16));

      // A finger on the quote under the newest message: its quoted message is far above.
      await touchTap(o.finger, o.page.getByTestId('quote-preview'));
      await landsAndStays(o, batch, batch.quoted, `quote, banner ${banner}`);

      await touchTap(o.finger, o.page.getByTestId('message_list_unread_tongue'));
      await landsAndStays(o, batch, batch.oldest, `oldest unread, banner ${banner}`);

      const mention = o.page.getByTestId('message_list_tongue');
      await expect.poll(() => mention.textContent(), patience).toContain('[有人@我]');
      await touchTap(o.finger, mention);
      await landsAndStays(o, batch, batch.mention, `mention, banner ${banner}`);
      await screenshot(o.page, `jump_rests_${pins}_pins_${banner ? 'call_banner' : 'no_banner'}`);

      expect(o.problems).toEqual([]);
      await o.context.close();
      await batch.member.logout();
      await endCall();
    }
  });
});

describe('a newer page under a row jumped to', () => {
  it('comes in below the bottom edge and leaves the row where it stands, below the bar and the banner', async () => {
    const groupID = await createGroupAs(env.cloud, alice, '新页4钉', [bob, carol, dave].map((s) => ({ userID: idOf(s) })));
    const owner = await imClientOf(alice);
    const pinnable = await sendTexts(owner, groupID, pinTexts);
    for (const id of pinnable.slice(0, 4)) await pin(groupID, id);
    const endCall = await groupCall(groupID);
    const member = await imClientOf(bob);
    const budget = env.cloud.im.sendBudget;
    env.cloud.im.sendBudget = null;
    const early: ImMessage[] = [];
    for (let n = 1; n <= 20; n++) early.push(await imSendText(member, `早先 ${n}`, { groupID }));
    const quotedText = '先看这条路线图';
    const quoted = await imSendText(member, quotedText, { groupID });
    // A fifth pin put on and taken off nine times: 18 hidden rows right after the quoted message, so
    // that the page loaded around it ends two rows below it, and its bottom shows with it.
    for (let i = 0; i < 9; i++) {
      await pin(groupID, pinnable[4]!);
      await unpin(groupID, pinnable[4]!);
    }
    const later = (n: number): string => `新页第 ${n} 条：集合改到九点`;
    await sendTexts(member, groupID, Array.from({ length: 24 }, (_, i) => later(i + 1)));
    const quoting = (await member.messageManager.createTextMessage('看上面那条')).data!;
    await member.messageManager.createQuoteMessage(quoting, quoted);
    expect((await member.messageManager.sendMessage({ message: quoting, groupID })).code).toBe(0);
    env.cloud.im.sendBudget = budget;
    expect((await owner.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0)).code).toBe(0);
    await owner.logout();

    const o = await openFromList(groupID, null);
    await o.page.getByTestId('message_list_call_status').getByTestId('group-call-count').filter({ hasText: '2 人正在通话中' }).waitFor(patience);
    await expect.poll(() => o.page.getByTestId('pinned-row').count(), patience).toBe(4);
    await touchTap(o.finger, o.page.getByTestId('quote-preview'));
    await expect.poll(() => bubbleInView(o.page, quotedText), patience).toBe(true);
    const landed = await atRest(o.page, quotedText);
    expect(landed).toEqual(restsClear);
    // Only the page around the quoted message is there: the newer one waits for the list to move.
    const nextPage = o.page.getByTestId('text-bubble').filter({ hasText: later(3) });
    expect(await nextPage.count()).toBe(0);

    // A like on the row above it moves the rows, and the newer page loads below the bottom edge.
    expect((await member.messageManager.addMessageReaction(early[19]!, '[ZUQEmoji_Like]')).code).toBe(0);
    await o.page.locator(`[data-testid="message-row"][data-msg-id="${early[19]!.msgID}"]`).getByTestId('reaction-chip').waitFor(patience);
    await nextPage.waitFor({ state: 'attached', ...patience });
    const after = await atRest(o.page, quotedText);
    expect(after).toEqual(restsClear);
    expect(Math.abs(after.gap! - landed.gap!)).toBeLessThanOrEqual(1);
    await screenshot(o.page, 'newer_page_under_jump');

    expect(o.problems).toEqual([]);
    await o.context.close();
    await member.logout();
    await endCall();
  });
});
