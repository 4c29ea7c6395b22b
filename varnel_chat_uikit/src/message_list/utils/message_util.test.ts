/*
 * Pins down how chat messages become one-line abstracts, which of them are left out of a group
 * chat or drawn as gray notices, and how bubble corners are shaped. Messages are built by hand and
 * passed to static helpers together with a language context, so no conversation is loaded.
 * Signed-in user and remembered names are shared state: each case starts as "me" and is cleaned up
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CancelGroupAdmin,
  ChangeGroupAvatar,
  ChangeGroupIntroduction,
  ChangeGroupMuteAll,
  ChangeGroupName,
  ChangeGroupNotification,
  ChangeGroupOwner,
  ChangeInviteToGroupApproval,
  ChangeJoinGroupApproval,
  ConversationType,
  CustomMessagePayload,
  GroupInviteOption,
  GroupJoinOption,
  GroupMember,
  ImageMessagePayload,
  InviteToGroup,
  JoinGroup,
  KickedFromGroup,
  MergedMessagePayload,
  MessageInfo,
  MessageStatus,
  MessageType,
  MuteGroupMember,
  PinGroupMessage,
  QuitGroup,
  SetGroupAdmin,
  TextMessagePayload,
  TipsMessagePayload,
  UnknownGroupTips,
  UnpinGroupMessage,
  UserProfile,
  type GroupTipsInfo,
} from 'ambrel_x_core';
import { MessageUtil } from './message_util';
import { customMessage, enContext, signInAs, zhContext } from './reader_test_kit';
import { TipNameBook } from './tip_name_book';

// Names are looked up in the background; without a service those lookups fail and are reported.
beforeEach(() => {
  // Keeps the expected reports of failed name lookups out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The recall cases depend on this id: a revoker "me" must read as "you".
  signInAs('me', 'Me');
});
afterEach(() => {
  // Names remembered in one case would otherwise replace the plain ids expected in another.
  TipNameBook.shared.clearMemory();
  signInAs('');
  vi.restoreAllMocks();
});

const ann = new GroupMember({ userID: 'ann', nickname: 'Ann' });
/**
 * Puts any number of tips into one group message, since a single message can carry several.
 */
const tips = (...list: GroupTipsInfo[]) =>
  new MessageInfo({ msgID: 't', messageType: MessageType.tips, messagePayload: new TipsMessagePayload(list), to: 'g1', conversationType: ConversationType.group });

describe('group tips', () => {
  // Tips that stay visible. An empty introduction has its own wording, a removal, instead of a
  // line ending in nothing, and an unknown tip still yields a text.
  it.each([
    [new PinGroupMessage(ann), 'Ann 置顶了一条消息'],
    [new UnpinGroupMessage(ann), 'Ann 取消了一条消息置顶'],
    [new ChangeGroupName(ann, 'Cats'), 'Ann 修改群名称为 Cats'],
    [new ChangeGroupIntroduction(ann, 'About cats'), 'Ann 修改群简介为 About cats'],
    [new ChangeGroupIntroduction(ann, ''), 'Ann 删除了群简介'],
    [new UnknownGroupTips(), '未知'],
  ])('%o is shown as %j', (tip, line) => {
    const m = tips(tip);
    expect(MessageUtil.shouldOmitFromGroupChat(m)).toBe(false);
    expect(MessageUtil.getMessageAbstract(m, zhContext())).toBe(line);
  });

  // Tips that are kept from the chat. Adding a kind to this list means that it vanishes from the
  // row list and from the abstract alike.
  it.each([
    new MuteGroupMember(false, [ann], 60),
    new ChangeInviteToGroupApproval(ann, GroupInviteOption.any),
    new ChangeJoinGroupApproval(ann, GroupJoinOption.any),
    new ChangeGroupMuteAll(ann, true),
    new ChangeGroupOwner(ann, 'bob'),
    new ChangeGroupNotification(ann, 'n'),
    new ChangeGroupAvatar(ann),
    new CancelGroupAdmin([ann]),
    new SetGroupAdmin([ann]),
    new KickedFromGroup(ann, [ann]),
    new QuitGroup(ann),
    new InviteToGroup(ann, [ann]),
    new JoinGroup(ann),
  ])('%o is hidden, has no abstract and is a gray notice', (tip) => {
    const m = tips(tip);
    // The first check takes the tip itself and the others the message around it, so the rule for
    // one tip and its effect on a whole message are both covered.
    expect(MessageUtil.isSuppressedGroupTip(tip)).toBe(true);
    expect(MessageUtil.shouldOmitFromGroupChat(m)).toBe(true);
    expect(MessageUtil.getMessageAbstract(m, zhContext())).toBe('');
    expect(MessageUtil.isGrayGroupNotice(m)).toBe(true);
  });

  it('joins shown lines with "," and drops suppressed ones and mute-all texts', () => {
    // The join tip leaves no trace, not even a separator: one line remains, without a trailing
    // comma.
    expect(MessageUtil.getMessageAbstract(tips(new ChangeGroupName(ann, 'Cats'), new JoinGroup(ann)), zhContext())).toBe('Ann 修改群名称为 Cats');
    expect(MessageUtil.getMessageAbstract(tips(new PinGroupMessage(ann), new ChangeGroupName(ann, 'Cats')), zhContext())).toBe('Ann 置顶了一条消息,Ann 修改群名称为 Cats');
    // A rename is normally shown, but here the new name contains the mute-all wording. The line is
    // therefore dropped for its text and not for its kind.
    expect(MessageUtil.getMessageAbstract(tips(new ChangeGroupName(ann, '全员禁言群')), zhContext())).toBe('');
    expect(MessageUtil.getSystemInfoDisplayString([], zhContext(), 'g1')).toBe('');
  });
});

describe('recall lines', () => {
  // Builds a recalled text message. Leaving out revoker gives no profile at all, while an empty
  // string gives a profile with an empty id, and the table needs both.
  const recalled = (o: { revoker?: string; self?: boolean; reason?: string; group?: boolean; nickname?: string }) => {
    const m = new MessageInfo({ msgID: 'r', status: MessageStatus.revoked, messageType: MessageType.text, messagePayload: new TextMessagePayload('x'), isSentBySelf: o.self ?? false });
    m.revoker = o.revoker === undefined ? undefined : new UserProfile({ userID: o.revoker, nickname: o.nickname });
    m.revokeReason = o.reason;
    m.conversationType = o.group ? ConversationType.group : ConversationType.c2c;
    m.to = o.group ? 'g1' : 'peer';
    return m;
  };

  // Without a revoker, a message sent by oneself counts as recalled by oneself. In a group the
  // nickname is preferred, then the id, as in "bob"; an empty id ends in the neutral wording for
  // the other side.
  it.each([
    [{ revoker: 'me' }, '你撤回了一条消息'],
    [{ revoker: 'me', reason: '发错了' }, '你撤回了一条消息: 发错了'],
    [{ self: true }, '你撤回了一条消息'],
    [{ revoker: 'peer' }, '对方撤回了一条消息'],
    [{ revoker: 'bob', nickname: 'Bob', group: true }, 'Bob 撤回了一条消息'],
    [{ revoker: 'bob', group: true }, 'bob 撤回了一条消息'],
    [{ revoker: '', group: true }, '对方撤回了一条消息'],
  ])('%j reads %j, keeps its row, and is its own abstract', (o, text) => {
    const m = recalled(o);
    expect(MessageUtil.getMessageAbstract(m, zhContext())).toBe(text);
    // Unlike the hidden tips, a recalled message is gray and yet keeps its row, so the two checks
    // cannot stand in for each other.
    expect(MessageUtil.shouldOmitFromGroupChat(m)).toBe(false);
    expect(MessageUtil.isGrayGroupNotice(m)).toBe(true);
  });
});

describe('abstracts of other kinds', () => {
  it('summarises media, merged and custom messages, with the description as fallback', () => {
    const img = new MessageInfo({ messageType: MessageType.image, messagePayload: new ImageMessagePayload() });
    expect(MessageUtil.getMessageAbstract(img, zhContext())).toBe('[图片]');
    const merged = new MessageInfo({ messageType: MessageType.merged, messagePayload: new MergedMessagePayload('t', []) });
    expect([MessageUtil.getMessageAbstract(merged, zhContext()), MessageUtil.getMessageAbstract(merged, enContext())]).toEqual(['[聊天记录]', '[Chat History]']);
    // Data that is not JSON falls back to the description, with the surrounding spaces removed;
    // without a description the general label is used.
    expect(MessageUtil.getMessageAbstract(customMessage('not json', { description: ' 描述 ' }), zhContext())).toBe('描述');
    expect(MessageUtil.getMessageAbstract(customMessage('not json'), zhContext())).toBe('[自定义消息]');
    // Valid card data is recognised by its content and beats the general label: the card label is
    // followed directly by the nickname.
    expect(MessageUtil.getMessageAbstract(customMessage(JSON.stringify({ biz: 'user_card', chatId: 'u', nickName: 'Ann' })), zhContext())).toBe('[名片]Ann');
    const noPayload = new MessageInfo({ messageType: MessageType.custom });
    // A custom message without any payload must give the same label and not throw.
    expect(MessageUtil.getMessageAbstract(noPayload, zhContext())).toBe('[自定义消息]');
    expect(MessageUtil.getMessageAbstract(null, zhContext())).toBe('');
    expect(MessageUtil.getMessageAbstract(img, zhContext(false))).toBe('');
    // With an empty payload text, the abstract is taken from the raw message.
    const empty = new MessageInfo({ messageType: MessageType.text, messagePayload: new TextMessagePayload(''), rawMessage: { textElem: { text: 'raw text' } } });
    expect(MessageUtil.getMessageAbstract(empty, zhContext())).toBe('raw text');
  });

  it('names the group creator, and the real sender when the claimed creator differs', () => {
    // Takes cmd as unknown because its type matters. A nickname is supplied for the sender "ann"
    // alone, so "Ann" in a result comes from the sender.
    const line = (cmd: unknown, opUser: string, sender: string) =>
      MessageUtil.getMessageAbstract(customMessage(JSON.stringify({ businessID: 'group_create', cmd, opUser }), { sender, groupID: 'g1', nickname: sender === 'ann' ? 'Ann' : undefined }), zhContext());
    // The number 1 and the string "1" give different wording, so cmd must not be converted before
    // it is compared.
    expect(line(1, 'ann', 'ann')).toBe('Ann 创建社群');
    expect(line('1', 'ann', 'ann')).toBe('Ann 创建群组');
    // The data claims "me" as the creator but the message came from "ann", so the sender is named.
    expect(line(0, 'me', 'ann')).toBe('Ann 创建群组');
  });

  it('hides sync messages and protection notices', () => {
    // The four samples mark their kind under different keys, businessID, biz, k and type, and the
    // one-to-one sample carries no group. Recognition therefore cannot rest on a single field.
    const sync = customMessage(JSON.stringify({ businessID: 'sr_group_pin', pins: [] }), { groupID: 'g1' });
    const c2cSync = customMessage(JSON.stringify({ biz: 'sr_c2c_pin', id: 'x', op: 1 }));
    const remark = customMessage('{"k":"group_remark"}', { groupID: 'g1' });
    const consent = customMessage(JSON.stringify({ type: 'sr_group_invite' }), { groupID: 'g1' });
    for (const m of [sync, c2cSync, remark, consent]) {
      expect(MessageUtil.getMessageAbstract(m, zhContext())).toBe('');
      expect(MessageUtil.isGrayGroupNotice(m)).toBe(true);
    }
    // Both notices have the same businessID, so the content decides: the protection text is
    // hidden, while the greeting stays an ordinary message.
    const guard = customMessage(JSON.stringify({ businessID: 'nn_group_sys', content: '已开启群保护' }), { groupID: 'g1' });
    const other = customMessage(JSON.stringify({ businessID: 'nn_group_sys', content: '欢迎' }), { groupID: 'g1' });
    expect([MessageUtil.shouldOmitFromGroupChat(guard), MessageUtil.isGrayGroupNotice(guard)]).toEqual([true, true]);
    expect([MessageUtil.shouldOmitFromGroupChat(other), MessageUtil.isGrayGroupNotice(other)]).toEqual([false, false]);
  });

  it('keeps excluded one-to-one tips out of gray, and counts group call records and creations as gray', () => {
    // The same join tip is gray in a group. As a one-to-one message whose raw data excludes it
    // from the unread count, it is not.
    const excluded = tips(new JoinGroup(ann));
    excluded.conversationType = ConversationType.c2c;
    excluded.rawMessage = { isExcludedFromUnreadCount: true };
    expect(MessageUtil.isGrayGroupNotice(excluded)).toBe(false);
    // The call record is nested: data is itself a JSON string inside the JSON payload, so it takes
    // a second parse to find the businessID.
    const call = customMessage(JSON.stringify({ groupID: 'g1', actionType: 2, data: JSON.stringify({ businessID: 'av_call' }) }), { groupID: 'g1' });
    expect([MessageUtil.isGrayGroupNotice(call), MessageUtil.isSystemStyleCustomMessagePayload(call, zhContext())]).toEqual([true, true]);
    // No cmd is given here: the businessID alone is enough to make it a creation notice.
    const created = customMessage(JSON.stringify({ businessID: 'group_create' }), { groupID: 'g1' });
    expect([MessageUtil.isGrayGroupNotice(created), MessageUtil.isSystemStyleCustomMessagePayload(created, zhContext())]).toEqual([true, true]);
    expect(MessageUtil.isGrayGroupNotice(customMessage('{"biz":"user_card"}'))).toBe(false);
    // The data "x" is not JSON, so this checks that unreadable data counts as an ordinary message
    // and does not throw.
    const text = new MessageInfo({ messageType: MessageType.custom, messagePayload: new CustomMessagePayload('x') });
    expect(MessageUtil.isSystemStyleCustomMessagePayload(text, zhContext())).toBe(false);
  });
});

describe('bubble corners', () => {
  it('squares the top corner on the sender side, following the alignment', () => {
    // Exactly one corner is 0 and the other three stay at 10; the squared corner is at the top on
    // the side where the bubble sits.
    expect(MessageUtil.bubbleBorderRadius('right', false, false)).toEqual({ topLeft: 10, topRight: 0, bottomLeft: 10, bottomRight: 10 });
    expect(MessageUtil.bubbleBorderRadius('two-sided', true, true)).toEqual({ topLeft: 0, topRight: 10, bottomLeft: 10, bottomRight: 10 });
    // With the two-sided alignment the second argument picks the side: true squares the left
    // corner, as above, and false the right.
    expect(MessageUtil.bubbleBorderRadius('two-sided', false, true).topRight).toBe(0);
    // The last two arguments are the same as in the line before, yet the left corner is squared: a
    // fixed alignment outweighs them.
    expect(MessageUtil.bubbleBorderRadius('left', false, true).topLeft).toBe(0);
  });
});
