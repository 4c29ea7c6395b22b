/*
 * Mounts the picker's state without rendering its component, on a chat kit bed where alice is
 * signed in and bob and carol can join her groups. Tests create a group, wait for the member load,
 * then call the state's underscored methods directly and read the mentions collected from
 * onSelected. The second block checks the pure text helpers of the quote bar, which take a plain
 * message or a number of seconds. The bed hooks sit at the top level, so they run around those
 * tests as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImFriendAcceptType, ImFriendType, ImSdk } from 'platform/im';
import { mountStateForTest, ViewContext } from 'platform/ui';
import { ChatKitBed, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { MentionMemberPickerState } from './mention_member_picker';
import { MENTION_ALL_USER_ID, type MentionInfo } from './mention_text_controller';
import { getContentSummary, voiceDurationText } from './quote_preview_bar';
import { AudioMessagePayload, CompletionHandler, CustomMessagePayload, GroupMemberStoreImpl, ImageMessagePayload, MessageInfo, MessageType } from 'ambrel_x_core';

let bed: ChatKitBed;
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;
beforeEach(async () => {
  bed = new ChatKitBed();
  await bed.start();
  [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
  await bed.activate(alice);
});
afterEach(async () => bed.close());

/**
 * Mounting starts the member load, so the helper returns once loading has ended and the list has
 * someone in it. The list leaves out the signed-in user, so a group made for this helper needs at
 * least one other member, or the wait cannot succeed.
 */
async function picker(groupID: string) {
  const chosen: MentionInfo[][] = [];
  const m = mountStateForTest(
    new MentionMemberPickerState({ groupID, onSelected: (list) => chosen.push(list) }),
    ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] }),
  );
  await until(() => !m.state.loading && m.state._members.length > 0, 'members loaded');
  return { s: m.state, chosen, close: () => m.unmount() };
}

describe('the mention member picker', () => {
  it('lists the members without the signed-in user, finds a member by the private remark and mentions them by the public name', async () => {
    const ac = await alice.im();
    const bc = await bob.im();
    await ac.friendshipManager.addFriend({ userID: bob.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    const app = (await bc.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === alice.chatId)!;
    await bc.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agreeAndAdd);
    // The remark and the name card are deliberately different: the search below has to find bob by
    // "老王", while the mention has to carry "Bobby".
    await ImSdk.instance.friendshipManager.setFriendInfo({ userID: bob.chatId, friendRemark: '老王' });
    const gid = await bed.group(alice, [bob, carol]);
    await bc.groupManager.setGroupMemberInfo(gid, { userID: bob.chatId, nameCard: 'Bobby' });

    const { s, chosen } = await picker(gid);
    // The helper is satisfied by one listed member; this second wait keeps the exact comparison
    // from running on a partly filled list.
    await until(() => s._members.length === 2, 'both members');
    expect(s._members.map((m) => m.userID).sort()).toEqual([bob.chatId, carol.chatId].sort());
    // The signed-in user is dropped before the search runs, so even her exact id finds nothing.
    s._setQuery(alice.chatId);
    expect(s._members).toEqual([]);
    // The spaces around the remark check that the query is trimmed before matching.
    s._setQuery(' 老王 ');
    expect(s._members.map((m) => m.userID)).toEqual([bob.chatId]);
    s._pickMember(s._members[0]!);
    // A second pick on the same state is ignored, so the one expected list holds bob and no entry
    // for everyone.
    s._pickAll();
    expect(chosen.map((l) => l.map((m) => [m.userID, m.displayName]))).toEqual([[[bob.chatId, 'Bobby']]]);
  });

  it('offers everyone under "所有人" with the service id, and a search without a match finds nobody', async () => {
    const gid = await bed.group(alice, [bob]);
    const { s, chosen } = await picker(gid);
    s._setQuery('nobody-like-this');
    expect(s._members).toEqual([]);
    s._setQuery('');
    s._pickAll();
    expect(chosen[0]!.map((m) => [m.userID, m.displayName, m.mentionText])).toEqual([[MENTION_ALL_USER_ID, '所有人', '@所有人 ']]);
  });

  it('loads the next page once however many scroll events reach the end while it loads', async () => {
    const gid = await bed.group(alice, [bob]);
    const { s } = await picker(gid);
    const more = vi.spyOn(GroupMemberStoreImpl.prototype, 'loadMoreMembers').mockImplementation(async () => {
      await settle(30);
      return new CompletionHandler();
    });
    // Set by hand because paging does nothing while this flag is false.
    (s._memberStore.groupMemberState.hasMoreGroupMembers as { value: boolean }).value = true;
    // Loading starts within 80 of the end: 990 passes the bound of 1000 − 80 = 920, and the 100
    // that follows does not.
    for (let i = 0; i < 5; i++) s._onScroll(990, 1000);
    s._onScroll(100, 1000);
    // Waits longer than the 30 of the delayed load, so a wrongly started second call would have
    // been counted by now.
    await settle(60);
    expect(more).toHaveBeenCalledTimes(1);
  });
});

describe('the quote line', () => {
  const t = new ChatLocalizationsZhHans();
  const message = (type: MessageType, payload: MessageInfo['messagePayload']) => Object.assign(new MessageInfo(), { messageType: type, messagePayload: payload });
  it.each([
    [5, '05"'],
    [75, '1:15"'],
    [60, '1:00"'],
  ])('shows a voice of %i s as %s', (seconds, text) => {
    // Seconds take two digits, and minutes appear from 60 on: 5 gives 05", 60 gives 1:00" and 75
    // gives 1:15".
    expect(voiceDurationText(seconds)).toBe(text);
  });

  it('summarises a name card by its summary, a bare custom message by its kind and an image by "[图片]"', () => {
    const card = new CustomMessagePayload(JSON.stringify({ businessID: 'user_card', biz: 'user_card', userID: 'u1', nickName: 'Ann' }));
    expect(getContentSummary(message(MessageType.custom, card), t)).toContain('Ann');
    // An empty JSON object names no kind of card, so the summary falls back to the general label.
    expect(getContentSummary(message(MessageType.custom, new CustomMessagePayload('{}')), t)).toBe('[自定义消息]');
    expect(getContentSummary(message(MessageType.image, new ImageMessagePayload()), t)).toBe('[图片]');
    expect(getContentSummary(message(MessageType.audio, new AudioMessagePayload()), t)).toBe('');
  });
});
