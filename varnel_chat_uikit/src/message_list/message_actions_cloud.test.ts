/*
 * Runs the list's recall, read receipt, resend and pin code against a local cloud that is started
 * once and shared by every test here. Three people sit in one group, and each has clients of their
 * own. The stores and pin modules, however, serve one signed-in person at a time, so a test calls
 * signInApp for whoever's page it plays while the others act directly through their clients.
 * Because group, clock and pins carry over from test to test, a test that mutes, pins or moves the
 * clock puts that back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImClient, ImCode, ImHistoryGetType, ImSdk } from 'platform/im';
import { Prefs } from 'platform/prefs';
import {
  ChatUtil,
  CompletionHandler,
  GroupInfo,
  GroupMember,
  GroupMemberRole,
  LoginStoreImpl,
  MessageActionStore,
  MessageInfo,
  MessageInputStore,
  MessageListStore,
  MessageLoadOption,
  MessageQuoteInfo,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  TextSendMessagePayload,
} from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { startTestCloud, TestClient, type Answer } from 'local_cloud/backend/test_client';
import type { LocalCloud } from 'local_cloud';
import { AppChatGateway, type ChatCallRequest } from '../common/app_chat_gateway';
import { C2cMessagePin } from './pin/c2c_message_pin';
import { GroupMessagePin } from './pin/group_message_pin';
import { PinSettings } from './pin/pin_settings';
import { RecallTimeLimit } from './menu/recall_time_limit';
import { ChatMessageListConfig } from './chat_message_list_config';
import { menuEntryKinds } from './menu/message_menu_rules';
import { ReadReceiptTracker } from './receipts/read_receipt_tracker';
import { MessageResender } from './status/message_resender';
import { PinnedBarController } from './pinned_bar/pinned_bar_controller';
import { publicGroupWithAdmin, signedInPeer, until } from '../common/chat_kit_test_kit';

/**
 * One account with two ways to act: app calls the application backend's routes, im talks to the
 * messaging service. Both work whether or not this person is the one signed in to the stores.
 */
interface Person {
  app: TestClient;
  chatId: string;
  userSig: string;
  im: ImClient;
}

/**
 * Filled in beforeAll. The group keeps the messages of earlier tests, which is why history checks
 * below filter by text or compare message IDs instead of counting everything.
 */
let cloud: LocalCloud;
let owner: Person, admin: Person, member: Person;
let groupID: string;
let conv: string;
/**
 * Paths requested through AppChatGateway since the last reset. Requests made directly with a
 * person's app client do not pass the hook and are not recorded, so tests can prepare data without
 * disturbing a count.
 */
let calls: string[] = [];

const person = (): Promise<Person> => signedInPeer(cloud);

/**
 * Makes p the person behind the stores, the gateway and the group pins. Calling it again within a
 * test switches the page to someone else.
 */
async function signInApp(p: Person): Promise<void> {
  // Both pin modules let go and forget before the SDK instance changes; otherwise the next person
  // could be shown pins remembered for the previous one.
  await GroupMessagePin.detach();
  await C2cMessagePin.detach();
  GroupMessagePin.clearMemory();
  C2cMessagePin.clearMemory();
  ImSdk.setInstance(p.im);
  expect((await LoginStoreImpl.instance.login(cloud.settings.imServiceId, p.chatId, p.userSig)).errorCode).toBe(0);
  // The gateway's requests go out under p's own account, so the backend judges them by p's role in
  // the group.
  AppChatGateway.callHook = async (req: ChatCallRequest) => {
    calls.push(req.path);
    const answer: Answer = req.method === 'GET' ? await p.app.get(req.path, req.query ?? {}) : await p.app.post(req.path, req.body ?? {});
    // A refusal arrives as an answer with another code, not as an exception. Throwing here hands
    // callers of the gateway a failure that carries the backend's reason.
    if (answer.code !== 200) throw new Error(answer.msg);
    return answer.data;
  };
  // Comes last because attaching relies on the SDK instance, the login and the hook set above.
  await GroupMessagePin.attach();
}

/**
 * Sends through p's own client, so p need not be signed in to the stores. The result is the
 * sender's copy; another person's view of it comes from seenBy.
 */
async function sendGroupText(p: Person, text: string, needReadReceipt = false): Promise<MessageInfo> {
  const made = await p.im.messageManager.createTextMessage(text);
  const sent = await p.im.messageManager.sendMessage({ message: made.data!, groupID, needReadReceipt });
  expect(sent.code).toBe(0);
  return ChatUtil.convertToUIMessage(sent.data!);
}

/**
 * Looks the message up by ID in p's client, because a MessageInfo wraps the raw record of the
 * client it came from. The message must already be there: an empty result would pass undefined on
 * to the conversion.
 */
async function seenBy(p: Person, m: MessageInfo): Promise<MessageInfo> {
  const found = await p.im.messageManager.findMessages([m.msgID]);
  return ChatUtil.convertToUIMessage(found.data![0]!);
}

/** The pinned bar as a manager of the group sees it, with the toasts it shows ("error: " before a failure's). */
function managersBar(conversationID: string, viewer: Person): { bar: PinnedBarController; toasts: string[] } {
  // One array takes successes and failures in the order shown, so a test can check both kinds and
  // their sequence at once.
  const toasts: string[] = [];
  const bar = new PinnedBarController({
    conversationID,
    currentUserID: () => viewer.chatId,
    groupInfo: () => undefined,
    memberMap: () => new Map(),
    // Lets the bar offer removal whatever role the viewer really has. That is how a plain member
    // can play a page that still shows the close, leaving the refusal to the backend.
    selfManagerOverride: () => true,
    mounted: () => true,
    // Applies the change at once, as no component is rendered here; the controller's fields can be
    // read right after a call.
    rebuild: (f) => f(),
    toastSuccess: (t) => toasts.push(t),
    toastError: (t) => toasts.push('error: ' + t),
  });
  return { bar, toasts };
}

/**
 * For stretches where something must not happen, or where the tracker's own delay has to pass.
 * Where there is a condition to wait for, the tests use until.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  // The cloud is given the same system account the pin code uses, so both sides mean the same
  // sender.
  cloud = await startTestCloud({ systemAccountId: PinSettings.systemAccountId });
  owner = await person();
  admin = await person();
  member = await person();
  groupID = await publicGroupWithAdmin(owner, admin, member, 'Acts');
  conv = `group_${groupID}`;
});

afterAll(async () => {
  // Pins are detached while the cloud still runs; closing it comes last.
  await GroupMessagePin.detach();
  AppChatGateway.resetForTest();
  RecallTimeLimit.resetForTest();
  await cloud.close();
});

describe('recall window', () => {
  it('reads the window the service applies, and the service refuses a late recall the client still offers', async () => {
    await signInApp(member);
    RecallTimeLimit.resetForTest();
    // The window is asked for through the member's client. It has to be loaded before secondsFor,
    // which answers without waiting.
    RecallTimeLimit.sdk = () => member.im;
    await RecallTimeLimit.ensureLoaded();
    expect(RecallTimeLimit.secondsFor(true)).toBe(1800);

    const own = await seenBy(member, await sendGroupText(member, 'late'));
    // One second past the window: a message sent at t is now judged at t + 1801, and 1801 is more
    // than 1800.
    cloud.clock.advance(1801 * 1000);
    try {
      // A client with a longer window of its own still offers the entry ...
      const offered = menuEntryKinds({
        message: own,
        conversationID: conv,
        config: new ChatMessageListConfig({ isSupportRecall: true }),
        blockCopy: false,
        isGroupManager: false,
        recallSeconds: 7200,
        nowSeconds: (own.timestamp ?? 0) + 1801,
        isPinSync: false,
      });
      // The menu decides by the window it is given: an age of 1801 is well within 7200, so the
      // entry stays.
      expect(offered).toContain('recall');
      // ... but the service applies its own.
      const late = await MessageActionStore.create(own).revoke();
      expect(late.errorCode).toBe(ImCode.revokeTimeLimitExceeded);
      // The owner recalls others' messages at any time.
      await signInApp(owner);
      // The action store acts for whoever is signed in, hence the switch to the owner before this
      // call and the lookup of the owner's own copy of the message.
      const byOwner = await MessageActionStore.create(await seenBy(owner, own)).revoke();
      expect(byOwner.errorCode).toBe(0);
    } finally {
      // Later tests share this clock. Without the reset, a failed expectation above would leave
      // them running half an hour ahead.
      cloud.clock.setOffset(0);
    }
  });
});

describe('read receipts', () => {
  it('sends each seen message exactly once when sightings overlap a running batch', async () => {
    await signInApp(member);
    // Sent one after the other, so r1, r2, r3 is also their order in time. Each asks for a
    // receipt, without which there would be nothing to acknowledge.
    const sent = [await sendGroupText(owner, 'r1', true), await sendGroupText(owner, 'r2', true), await sendGroupText(owner, 'r3', true)];
    const mine = await Promise.all(sent.map((m) => seenBy(member, m)));
    // Newest first: r3, r2, r1. The tracker reads its messages in this order.
    const list = [...mine].reverse();
    const batches: string[][] = [];
    let release: () => void = () => {};
    // Keeps the first batch in flight until release is called, which opens a stretch in which
    // further sightings overlap it.
    const gate = new Promise<void>((r) => (release = r));
    const tracker = new ReadReceiptTracker({
      messages: () => list,
      currentUserID: () => member.chatId,
      send: async (messages) => {
        batches.push(messages.map((m) => m.msgID));
        // The batch is recorded before this check, so a length of 1 means the first batch; later
        // ones pass straight through.
        if (batches.length === 1) await gate;
        const answer = await member.im.messageManager.sendMessageReadReceipts(messages.map((m) => m.rawMessage!));
        return new CompletionHandler({ errorCode: answer.code });
      },
    });
    tracker.onVisibility(mine[0]!, 0.5); // exactly half does not count
    expect(tracker._pendingReceiptIDs.size).toBe(0);
    // Just over half is enough. r1 is sighted before r2 on purpose, to tell the order of sighting
    // from the order of the batch.
    tracker.onVisibility(mine[0]!, 0.51);
    tracker.onVisibility(mine[1]!, 0.9);
    await sleep(900);
    // One batch for both sightings, as r2, r1: that follows the list, not the order in which they
    // were seen.
    expect(batches).toEqual([[mine[1]!.msgID, mine[0]!.msgID]]);
    // While the first batch runs: one of its messages is seen again and a new one appears.
    tracker.onVisibility(mine[1]!, 1);
    tracker.onVisibility(mine[2]!, 1);
    await sleep(900);
    // r2 was sighted again but is still on its way in the first batch, so the second holds r3
    // alone. It also shows that a new batch does not wait for the running one.
    expect(batches[1]).toEqual([mine[2]!.msgID]);
    release();
    await sleep(100);
    // Compared sorted, since the batches may finish in either order: here the second was done
    // before the first was released.
    expect([...tracker._sentReceiptIDs].sort()).toEqual(mine.map((m) => m.msgID).sort());
    expect(tracker._pendingReceiptIDs.size).toBe(0);
    // A message already acknowledged is neither watched nor sent again.
    expect(tracker._shouldTrackVisibility(mine[0]!)).toBe(false);
    tracker.onVisibility(mine[0]!, 1);
    await sleep(900);
    expect(batches).toHaveLength(2);
    // Asked from the sender's side: the member is the one person who read them, so each count is
    // 1.
    const receipts = await owner.im.messageManager.getMessageReadReceipts(sent.map((m) => m.rawMessage!));
    expect(receipts.data!.map((r) => r.readCount)).toEqual([1, 1, 1]);
    tracker.dispose();
  });
});

describe('resend', () => {
  it('delivers exactly one new copy that keeps its quote, and the failed one goes', async () => {
    await signInApp(member);
    const quoted = await sendGroupText(owner, 'the question');
    const quotedHere = await seenBy(member, quoted);
    // Muting for 600 seconds makes the service refuse the member's sends, which gives a real
    // failure. A time of 0 further down lifts it again.
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 600)).code).toBe(0);
    const failed = await MessageInputStore.create(conv).sendMessage(new TextSendMessagePayload('the answer'), { option: { quotedMessage: quotedHere } });
    expect(failed.errorCode).not.toBe(0);
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 0)).code).toBe(0);
    // The failed reply as the list holds it.
    const made = await member.im.messageManager.createTextMessage('the answer');
    // A created message that was never sent, marked as failed and given its quote by hand. It
    // stands in for the row the list would hold, as no list is open in this test.
    const failedMessage = ChatUtil.convertToUIMessage(made.data!);
    failedMessage.status = MessageStatus.sendFail;
    failedMessage.quoteInfo = new MessageQuoteInfo({ msgID: quoted.msgID, status: MessageStatus.sendSuccess, timestamp: quoted.timestamp, messagePayload: quotedHere.messagePayload });

    await MessageResender.resend(conv, failedMessage);
    // The owner's cloud history shows what was really delivered. The muted attempt never arrived,
    // so a single match means the resend sent one copy.
    const atOwner = (await owner.im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, groupID, count: 20 })).data!.filter((m) => m.textElem?.text === 'the answer');
    expect(atOwner).toHaveLength(1);
    // The quote may sit on the raw record or appear only after conversion; either must point at
    // the original question.
    expect(atOwner[0]!.quoteInfo?.msgID ?? ChatUtil.convertToUIMessage(atOwner[0]!).quoteInfo?.msgID).toBe(quoted.msgID);
    const mineNow = (await member.im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.localOlder, groupID, count: 20 })).data!.filter((m) => m.textElem?.text === 'the answer');
    // Read from the member's local history, where a leftover failed copy would show even though
    // the cloud never had it.
    expect(mineNow.map((m) => m.msgID)).not.toContain(failedMessage.msgID);
  });

  it('replaces the failed copy in the open list, and a failed message can be deleted', async () => {
    await signInApp(member);
    const list = MessageListStore.create(conv);
    expect((await list.loadMessages(new MessageLoadOption())).errorCode).toBe(0);
    // Reads the store anew at each call, so the waits below see rows come and go.
    const texts = () => list.state.messageList.value.filter((m) => (m.messagePayload as TextMessagePayload | undefined)?.text === 'once only');
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 600)).code).toBe(0);
    await MessageInputStore.create(conv).sendMessage(new TextSendMessagePayload('once only'));
    await until(() => texts().length === 1 && texts()[0]!.status === MessageStatus.sendFail, 'the failed send in the list');
    const failed = texts()[0]!;
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 0)).code).toBe(0);

    await MessageResender.resend(conv, failed);
    await until(() => texts().some((m) => m.status === MessageStatus.sendSuccess), 'the resent copy');
    // A single row in the sent state: the new copy took the failed one's place instead of joining
    // it.
    expect(texts().map((m) => m.status)).toEqual([MessageStatus.sendSuccess]);
    // The resend is a message of its own with a new ID, so the old one cannot be used to find it.
    expect(texts()[0]!.msgID).not.toBe(failed.msgID);

    // Another failure, deleted from the menu: it leaves the list, and nothing is left behind.
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 600)).code).toBe(0);
    await MessageInputStore.create(conv).sendMessage(new TextSendMessagePayload('once only'));
    // The same text again on purpose: the list now holds the copy sent above and the new failure,
    // and the status tells them apart.
    await until(() => texts().length === 2, 'the second failure');
    const second = texts().find((m) => m.status === MessageStatus.sendFail)!;
    expect((await MessageActionStore.create(second).delete()).errorCode).toBe(0);
    await until(() => texts().length === 1, 'the deleted failure leaving the list');
    expect((await owner.im.groupManager.muteGroupMember(groupID, member.chatId, 0)).code).toBe(0);
    list.dispose();
  });
});

describe('pins', () => {
  it('refuses a sixth pin locally without asking the backend', async () => {
    // Pinning is for the owner and admins, so an admin plays the page.
    await signInApp(admin);
    const texts: MessageInfo[] = [];
    for (let i = 0; i < 6; i++) texts.push(await sendGroupText(owner, `pin ${i}`));
    for (let i = 0; i < 5; i++) {
      const m = texts[i]!;
      // toggle answers undefined when it worked and the text to show when it did not.
      expect(await GroupMessagePin.toggle(conv, m.msgID, true, `pin ${i}`, Number(m.sequence ?? 0), m.timestamp ?? 0, { msgType: 'text', fromName: 'x' })).toBeUndefined();
    }
    // Forgets the five pins just made, so whatever is recorded from here on belongs to the sixth.
    calls = [];
    const sixth = texts[5]!;
    expect(await GroupMessagePin.toggle(conv, sixth.msgID, true, 'pin 5', Number(sixth.sequence ?? 0), sixth.timestamp ?? 0, { msgType: 'text' })).toBe('置顶消息最多 5 条');
    expect(calls.filter((c) => c.includes('group-pinned-msg'))).toEqual([]);
    const visible = await GroupMessagePin.loadVisible(conv, undefined);
    // Sorted, because this checks which pins are held and not how they are ranked.
    expect(visible.map((m) => (m.messagePayload as TextMessagePayload).text).sort()).toEqual(['pin 0', 'pin 1', 'pin 2', 'pin 3', 'pin 4']);
    // Leaves the group without pins. The next test compares the whole list, and leftovers would
    // count towards the limit of five.
    for (let i = 0; i < 5; i++) expect(await GroupMessagePin.toggle(conv, texts[i]!.msgID, false, '', 0, 0)).toBeUndefined();
  });

  it('answers the bar with the pins held now while removals queue, not after the last of them', async () => {
    await signInApp(admin);
    const texts: MessageInfo[] = [];
    for (let i = 0; i < 3; i++) texts.push(await sendGroupText(owner, `queued ${i}`));
    for (const [i, m] of texts.entries()) expect(await GroupMessagePin.toggle(conv, m.msgID, true, `queued ${i}`, 0, 0, { msgType: 'text' })).toBeUndefined();
    // The backend holds every removal until the test lets it go.
    const held: (() => void)[] = [];
    let holding = true;
    // The wrapper passes everything on to this hook and puts it back at the end, so requests still
    // go out as the admin.
    const hook = AppChatGateway.callHook!;
    AppChatGateway.callHook = async (req) => {
      // Each held removal leaves its resolver in held, so its length tells how many have reached
      // this point.
      if (holding && req.path.endsWith('/remove')) await new Promise<void>((r) => held.push(r));
      return hook(req);
    };
    try {
      // Both start without being awaited. Only the first gets as far as the backend; the second
      // waits until that one is answered.
      const removals = texts.slice(0, 2).map((m) => GroupMessagePin.toggle(conv, m.msgID, false, '', 0, 0));
      await until(() => held.length === 1, 'the first removal at the backend');
      const shown = await GroupMessagePin.loadVisible(conv, undefined);
      // The first removal is still held, so all three pins are shown. Had the load waited for the
      // queue, this line would never be reached.
      expect(shown.map((m) => m.msgID).sort()).toEqual(texts.map((m) => m.msgID).sort());
      held[0]!();
      await until(() => held.length === 2, 'the second removal at the backend');
      // The first removal is in: a reload now shows it gone, though the second still waits.
      expect((await GroupMessagePin.loadVisible(conv, undefined)).map((m) => m.msgID).sort()).toEqual(texts.slice(1).map((m) => m.msgID).sort());
      held[1]!();
      expect(await Promise.all(removals)).toEqual([undefined, undefined]);
      expect((await GroupMessagePin.loadVisible(conv, undefined)).map((m) => m.msgID)).toEqual([texts[2]!.msgID]);
    } finally {
      // A failed expectation can leave a removal waiting. Holding stops first so nothing new gets
      // caught, then all are let go; resolving one a second time does nothing.
      holding = false;
      AppChatGateway.callHook = hook;
      for (const open of held) open();
    }
    expect(await GroupMessagePin.toggle(conv, texts[2]!.msgID, false, '', 0, 0)).toBeUndefined();
  });

  it('sends one removal per pin while it is on its way, and a refused one leaves the row live with the reason', async () => {
    const pinned = await sendGroupText(owner, 'keep me');
    await signInApp(admin);
    expect(await GroupMessagePin.toggle(conv, pinned.msgID, true, 'keep me', 0, 0, { msgType: 'text' })).toBeUndefined();
    // A member whose page still offers the close: the backend refuses.
    await signInApp(member);
    const { bar, toasts } = managersBar(conv, member);
    await bar._loadPinnedMessages();
    const row = bar._pinned.find((m) => m.msgID === pinned.msgID)!;
    calls = [];
    // Two taps on the same row, the second before the first is answered.
    const first = bar._unpinPinned(row, 'keep me');
    const second = bar._unpinPinned(row, 'keep me');
    await Promise.all([first, second]);
    // The second tap sent nothing, and with a single toast below it did not report anything
    // either.
    expect(calls.filter((c) => c.endsWith('/group-pinned-msg/remove'))).toHaveLength(1);
    expect(toasts).toEqual(['error: 只有群主和管理员可以取消置顶']);
    // Still pinned and no longer marked as being removed, so the row can be tapped again.
    expect([bar._pinned.some((m) => m.msgID === pinned.msgID), bar._isRemoving(row)]).toEqual([true, false]);

    // The admin's own removal: inert while on its way, the row gone at the reload.
    await signInApp(admin);
    // The same bar for another viewer. It shares the toasts array, which still holds the member's
    // error, so the check at the end looks at the last entry.
    const own = new PinnedBarController({ ...bar['_deps'], currentUserID: () => admin.chatId, toastSuccess: (t) => toasts.push(t) });
    await own._loadPinnedMessages();
    const mine = own._pinned.find((m) => m.msgID === pinned.msgID)!;
    const removal = own._unpinPinned(mine, 'keep me');
    // The mark is set before the first wait inside the call, so the row is inert at once.
    expect(own._isRemoving(mine)).toBe(true);
    await removal;
    expect([own._pinned.some((m) => m.msgID === pinned.msgID), own._isRemoving(mine), toasts.at(-1)]).toEqual([false, false, '已取消置顶']);
  });

  it('ranks the notice first, then the owner, an admin and others, newest first within a rank', () => {
    // Builds a sent text message; without a text of its own it shows its ID.
    const at = (id: string, from: string, t: number, text = id) => {
      const m = new MessageInfo({ msgID: id, timestamp: t, messageType: MessageType.text, messagePayload: new TextMessagePayload(text), status: MessageStatus.sendSuccess });
      m.from.userID = from;
      return m;
    };
    const info = new GroupInfo();
    info.owner = 'o';
    info.notification = 'Meeting at nine';
    const members = new Map([
      ['a', new GroupMember({ userID: 'a', role: GroupMemberRole.admin, muteUntil: 0 })],
      ['m', new GroupMember({ userID: 'm', role: GroupMemberRole.member, muteUntil: 0 })],
    ]);
    const bar = new PinnedBarController({
      conversationID: 'group_g',
      currentUserID: () => 'm',
      groupInfo: () => info,
      memberMap: () => members,
      // No override here, so the viewer's role has to come from the group data, where 'm' is a
      // plain member.
      selfManagerOverride: () => undefined,
      mounted: () => true,
      rebuild: (f) => f(),
      toastSuccess: () => {},
      toastError: () => {},
    });
    // Rank beats time: m2 is the newest at 9, yet it comes after o1 at 1. Within the owner's rank
    // o2 at 3 precedes o1 at 1, and n leads because its text is the group's notice behind the
    // notice prefix.
    bar._pinned = [at('m1', 'm', 5), at('a1', 'a', 4), at('o1', 'o', 1), at('o2', 'o', 3), at('n', 'm', 2, '【群公告】：Meeting at nine'), at('m2', 'm', 9)];
    expect(bar._sortedPinned().map((m) => m.msgID)).toEqual(['n', 'o2', 'o1', 'a1', 'm2', 'm1']);
    expect(bar._pinnedLabel(bar._pinned[4]!)).toBe('群公告');
    expect([bar._pinnedBarSpace, bar._canPinGroupMessage]).toEqual([164, false]);
  });

  it('lets members read the notice, managers alone change its pinned flag, and the group rules guard the text', async () => {
    // Set through the messaging service and read back below through the backend: both give the
    // same text.
    expect((await owner.im.groupManager.setGroupInfo({ groupID, notification: 'Meeting at nine' })).code).toBe(0);
    const read = await member.app.get('/app/chat/group-notification', { groupId: groupID });
    expect([read.code, read.data.content, read.data.pinned]).toEqual([200, 'Meeting at nine', 0]);
    // Even with the text unchanged a member may not set the flag, and the next request shows that
    // the text alone is refused too.
    expect((await member.app.post('/app/chat/save-group-notification', { groupId: groupID, content: 'Meeting at nine', pinned: '1' })).code).toBe(403);
    expect((await member.app.post('/app/chat/save-group-notification', { groupId: groupID, content: 'Mine now' })).code).toBe(403);
    expect((await admin.app.post('/app/chat/save-group-notification', { groupId: groupID, content: 'Meeting at nine', pinned: '1' })).code).toBe(200);
    expect((await member.app.get('/app/chat/group-notification', { groupId: groupID })).data.pinned).toBe(1);

    // The list's bar follows the flag: a synthetic notice row, and unpinning it clears the flag.
    await signInApp(owner);
    const { bar, toasts } = managersBar(conv, owner);
    await bar._loadGroupNotice();
    // The row has a fixed ID instead of a message's, since this notice was never sent as a
    // message.
    expect(bar._pinned.map((m) => m.msgID)).toEqual(['__group_notice_pin__']);
    await bar._unpinPinned(bar._pinned[0]!, 'Meeting at nine');
    expect(toasts).toEqual(['已取消置顶']);
    expect((await member.app.get('/app/chat/group-notification', { groupId: groupID })).data.pinned).toBe(0);
    // Signed in but not in the group, so even reading is refused.
    const outsider = await person();
    expect((await outsider.app.get('/app/chat/group-notification', { groupId: groupID })).code).toBe(403);
    await outsider.im.unInitSDK();
  });

  it('unpins the notice from a page loaded before the text changed without putting the old text back', async () => {
    expect((await owner.app.post('/app/chat/save-group-notification', { groupId: groupID, content: 'Meeting at nine', pinned: '1' })).code).toBe(200);
    await signInApp(admin);
    const { bar, toasts } = managersBar(conv, admin);
    // This bar now holds the old text, and nothing reloads it after the owner's change below.
    await bar._loadGroupNotice();
    expect((await owner.app.post('/app/chat/save-group-notification', { groupId: groupID, content: 'Meeting at ten' })).code).toBe(200);
    await bar._unpinPinned(bar._pinned[0]!, 'Meeting at nine');
    expect(toasts).toEqual(['已取消置顶']);
    const now = (await member.app.get('/app/chat/group-notification', { groupId: groupID })).data;
    // The text comes out as the owner left it and only the flag is cleared, so unpinning did not
    // write back the text the page had loaded.
    expect([now.content, now.pinned]).toEqual(['Meeting at ten', 0]);
  });
});
