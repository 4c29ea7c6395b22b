// Forwarding, chat records, cards and call records in two browsers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImGroupTypeText, type ImMessage } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, startCloud } from '../support/harness';
import { goToChatAt, imClientOf, openSignedIn } from '../support/signed_in';

/**
 * Set in the `beforeAll` of the `describe` below and shared by its tests, which run in order on
 * one backend. What a test sends stays there for the later ones, so the card and call tests pick
 * the newest bubble with `last()`.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let carol: Record<string, unknown>;
const devices = { alice: 'pd-a11ce026-0b2c-4d3e-8f90a1b2c3d4', bob: 'pd-b0b00026-0b2c-4d3e-8f90a1b2c3d4', carol: 'pd-ca401026-0b2c-4d3e-8f90a1b2c3d4' };

/**
 * The quote is attached to the created message in place, before the send; the result of that call
 * is not used. The sent message is returned so that a later call can quote it.
 */
async function sendText(from: ImClient, to: string, text: string, quoting?: ImMessage): Promise<ImMessage> {
  const made = await from.messageManager.createTextMessage(text);
  if (quoting) await from.messageManager.createQuoteMessage(made.data!, quoting);
  const sent = await from.messageManager.sendMessage({ message: made.data!, receiver: to });
  expect(sent.code).toBe(0);
  return sent.data!;
}

// Long enough that the first and the last of the three never share the detail page's screen.
const LONG = 'two ' + Array.from({ length: 160 }, (_, i) => `word${i}`).join(' ');

/**
 * The anchors demand the whole bubble text, so 'one' cannot hit a bubble that merely contains it.
 * The text enters the pattern unescaped, which works for the letters, digits and spaces used here
 * but not for characters with a meaning in a regular expression.
 */
const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: new RegExp('^' + text + '$') }).first();

async function openMenu(page: Page, text: string): Promise<void> {
  await bubble(page, text).waitFor({ timeout: 10_000 });
  await bubble(page, text).click({ button: 'right' });
  await page.getByTestId('message-menu').waitFor({ timeout: 5000 });
}

/** Where `item` stands in `list`'s visible box: the gap from the box's top to the item's, and whether it is wholly inside. */
async function placeIn(list: Locator, item: Locator): Promise<{ topGap: number; inside: boolean }> {
  // Both boxes use the same page coordinates, so the difference of their tops is the gap. With the
  // list's top at 100, an item at 40 gives a gap of -60 and is outside, while one at 99.5 still
  // passes the top check, because one pixel of slack absorbs rounding.
  const box = (await list.boundingBox())!;
  const r = (await item.boundingBox())!;
  return { topGap: r.y - box.y, inside: r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1 };
}

/** Opens the one-to-one chat with `peer` the way a tapped notification does. */
async function openChat(page: Page, peer: Record<string, unknown>): Promise<void> {
  await goToChatAt(page, cloud, { userID: String(peer.chatId) });
  await page.getByTestId('message-list-scroller').waitFor();
}

describe('forwarding and chat records in two browsers', () => {
  let groupId: string;

  beforeAll(async () => {
    cloud = await startCloud();
    browser = await launchBrowser();
    alice = await apiSignIn(cloud, '13800000261', devices.alice);
    bob = await apiSignIn(cloud, '13800000262', devices.bob);
    carol = await apiSignIn(cloud, '13800000263', devices.carol);
    // Each account reaches the IM service once before anyone writes to it.
    const a = await imClientOf(cloud, alice);
    const b0 = await imClientOf(cloud, bob);
    // Bob's nickname from the sign-in goes into his IM profile. The forged card test later expects
    // exactly this name as the card's title.
    await b0.setSelfInfo({ nickName: String(bob.nickname) });
    await b0.unInitSDK();
    const c = await imClientOf(cloud, carol);
    const one = await sendText(c, String(alice.chatId), 'one');
    await sendText(c, String(alice.chatId), LONG);
    // Carries a quote of 'one', which is why that message is sent first and kept. The first test
    // taps this quote inside the forwarded record.
    await sendText(c, String(alice.chatId), 'three', one);
    await sendText(c, String(bob.chatId), 'hello bob');
    await sendText(c, String(alice.chatId), 'hello alice');
    groupId = (await a.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'crew', memberList: [{ userID: String(bob.chatId) }] })).data!;
    // Gives Alice a conversation with Bob, which the forward page lists and the tests pick by its
    // conversation id.
    await sendText(a, String(bob.chatId), 'hi bob');
    await c.unInitSDK();
    await a.unInitSDK();
  });

  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('A forwards three messages merged to B and to a group; in the record B taps a quote and lands on the quoted message', async () => {
    const a = await openSignedIn(browser, cloud, alice, devices.alice);
    await openChat(a.page, carol);
    // Multi-select three messages and forward them merged.
    await openMenu(a.page, 'one');
    await a.page.getByTestId('message-menu-multiSelect').click();
    await a.page.getByTestId('multi-select-bar').waitFor({ timeout: 5000 });
    // The message whose menu was opened is already selected, so two more clicks bring the count to
    // three.
    for (const t of [LONG, 'three']) await bubble(a.page, t).click();
    expect(await a.page.getByTestId('multi-select-count').textContent()).toContain('3');
    await a.page.getByTestId('multi-select-forward').click();
    await a.page.getByTestId('forward-to-page').waitFor();
    // Merged mode packs the selection into one record, so Bob finds a single bubble to open with
    // three rows inside.
    await a.page.getByTestId('forward-mode-merged').click();
    await a.page.locator(`[data-conversation-id="c2c_${String(bob.chatId)}"]`).first().click();
    await a.page.getByTestId('forward-tab-2').click();
    // The lookup is limited to this tab's own list, as the same conversation can also stand in
    // another tab.
    await a.page.getByTestId('forward-tab-list-2').locator(`[data-conversation-id="group_${groupId}"]`).click();
    await screenshot(a.page, 'forward_target_page');
    await a.page.getByTestId('forward-send').click();
    await a.page.getByTestId('forward-finish').waitFor();
    expect(await a.page.getByTestId('forward-progress-title').textContent()).toBe('转发完成');
    await screenshot(a.page, 'forward_progress_done');
    await a.page.getByTestId('forward-finish').click();

    const b = await openSignedIn(browser, cloud, bob, devices.bob);
    await openChat(b.page, alice);
    await b.page.getByTestId('merged-bubble').first().click();
    await b.page.getByTestId('merged-detail-page').waitFor();
    const rows = b.page.getByTestId('transcript-row');
    expect(await rows.count()).toBe(3);
    await screenshot(b.page, 'merged_detail_page');
    const list = b.page.getByTestId('merged-detail-list');
    const quoted = rows.first();
    // Scroll down to the reply, so that the quoted message is above the screen.
    await list.hover();
    // Wheel input goes to whatever lies under the mouse, hence the hover first. The `LONG` message
    // in the middle makes the list tall enough for the first row to leave the screen.
    await b.page.mouse.wheel(0, 5000);
    // Scrolling takes effect some time after the wheel event, so the position is polled. Without
    // this check the jump below could pass on a list that had not moved at all.
    await expect.poll(async () => (await placeIn(list, quoted)).inside).toBe(false);
    const quote = rows.nth(2).getByTestId('quote-preview');
    expect(await quote.textContent()).toContain('one');
    await screenshot(b.page, 'merged_detail_quote');
    await quote.click();
    // The list jumps so the quoted message starts at its top, and the message flashes, then stops.
    await b.page.locator('[data-testid="transcript-row"][data-highlighted="1"]').waitFor();
    expect(await quoted.getAttribute('data-highlighted')).toBe('1');
    // A gap near 0 shows that the quoted row was placed at the list's top edge and not just
    // somewhere in view.
    expect(Math.abs((await placeIn(list, quoted)).topGap)).toBeLessThan(2);
    await screenshot(b.page, 'merged_detail_quote_jump');
    // `getAttribute` answers null once the attribute is gone, which is how the end of the flash is
    // seen.
    await expect.poll(() => quoted.getAttribute('data-highlighted'), { timeout: 5000 }).toBe(null);
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('A forwards one message one by one to two chats with the progress overlay', async () => {
    const a = await openSignedIn(browser, cloud, alice, devices.alice);
    await openChat(a.page, carol);
    await openMenu(a.page, 'hello alice');
    await a.page.getByTestId('message-menu-forward').click();
    // On a timeout the handler takes a screenshot and adds the problems collected from the page to
    // the error, since the bare timeout would not tell why the forward page stayed away.
    await a.page.getByTestId('forward-to-page').waitFor({ timeout: 8000 }).catch(async (e) => {
      await screenshot(a.page, 'forward-missing');
      throw new Error(String(e) + '\n' + a.problems.join('\n'));
    });
    await a.page.locator(`[data-conversation-id="c2c_${String(bob.chatId)}"]`).first().click();
    await a.page.locator(`[data-conversation-id="group_${groupId}"]`).first().click();
    await a.page.getByTestId('forward-send').click();
    await a.page.getByTestId('forward-progress').waitFor();
    await a.page.getByTestId('forward-finish').waitFor();
    // One message to two chats makes two sends, so the counter ends at 2 / 2.
    expect(await a.page.getByTestId('forward-count').textContent()).toBe('2 / 2');
    await screenshot(a.page, 'forward_one_by_one');
    await a.context.close();
  });

  it('shows a user card under the real profile name even when the card’s own name is forged', async () => {
    const c = await imClientOf(cloud, carol);
    // The `chatId` is really Bob's while `nickName` is made up, so a title showing Bob's nickname
    // cannot have come from the name inside the card.
    const forged = await c.messageManager.createCustomMessage(JSON.stringify({ biz: 'user_card', businessID: 'user_card', chatId: String(bob.chatId), nickName: 'Forged Name' }), '[名片]Forged Name');
    await c.messageManager.sendMessage({ message: forged.data!, receiver: String(alice.chatId) });
    await c.unInitSDK();
    const a = await openSignedIn(browser, cloud, alice, devices.alice);
    await openChat(a.page, carol);
    await a.page.getByTestId('name-card').last().waitFor();
    expect(await a.page.getByTestId('card-title').last().textContent()).toBe(String(bob.nickname));
    await screenshot(a.page, 'forged_user_card');
    await a.context.close();
  });

  it('shows a one-to-one call record, and calling again places a video call to the peer', async () => {
    // A real record: Carol calls Alice by video and hangs up before it is answered.
    const c = await imClientOf(cloud, carol);
    const placed = await c.callManager.place({ inviteeList: [String(alice.chatId)], groupID: '', mediaType: 'video', roomId: 'call_0123456789abcdefghijABCDEFGHIJ01', timeout: 30, userData: '' });
    expect(placed.code).toBe(0);
    // Hanging up before an answer leaves a cancelled call in the chat, which Alice's page later
    // shows as 对方已取消.
    expect((await c.callManager.hangup(placed.data!.callId)).code).toBe(0);
    // Microphone and camera are granted up front, so that placing the video call is not held up by
    // a permission prompt.
    const a = await openSignedIn(browser, cloud, alice, devices.alice, { permissions: ['microphone', 'camera'] });
    // Every sound the page starts, by address.
    await a.context.addInitScript(() => {
      const played: string[] = ((window as unknown as { __played: string[] }).__played = []);
      // The original `play` is kept and still called, so playback goes on and its promise reaches
      // the caller. The replacement is a plain `function` because it needs the media element as
      // `this`.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Stored as a path without the host, so the comparison below does not depend on where the
        // backend listens.
        played.push(new URL(this.src, location.href).pathname);
        return play.call(this);
      };
    });
    await openChat(a.page, carol);
    const bubble = a.page.getByTestId('call-bubble').last();
    expect(await bubble.textContent()).toBe('对方已取消');
    // The call is placed: Carol's client rings for a video call from Alice, and Alice hears the dialing tone.
    const rung = new Promise<string>((resolve) => {
      // The listener is in place before the bubble is clicked, or the ring could be missed. After
      // 20 seconds the promise resolves with 'nothing' instead of staying open, so the assertion
      // fails with a readable value.
      const timer = setTimeout(() => resolve('nothing'), 20_000);
      c.callManager.addCallListener((event) => {
        if (event.type !== 'received') return;
        clearTimeout(timer);
        resolve(`${event.inviter}:${event.mediaType}`);
      });
    });
    await bubble.click();
    expect(await rung).toBe(`${String(alice.chatId)}:video`);
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 20_000 }).toContain('/assets/audios/phone_dialing.wav');
    expect(await a.page.getByText('通话功能暂未开放').count()).toBe(0);
    // Carol's client has to stay connected up to this point, because it is the one that receives
    // the ring.
    await c.unInitSDK();
    await screenshot(a.page, 'call_record_bubble');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
