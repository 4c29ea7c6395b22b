/*
 * Pins down how custom message data is turned into ids, parsed cards and loadable addresses. The
 * tests build messages in memory or hand plain maps straight to NameCardMessage, so nothing is
 * fetched. They move from folding business ids, through the merging of nested data and the fields
 * of the card kinds, to media addresses. The reader keeps one piece of static state, the
 * remembered media base, which has to be cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CustomMessagePayload, MessageInfo, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { AppCustomKind, NameCardKind, NameCardMessage, isLegacyNnVideoBusiness } from './name_card_message';

// Without this the base remembered in the address test would stay for later tests, and those that
// expect the default "/oss" would depend on the running order.
afterEach(() => NameCardMessage.resetForTest());

/**
 * Leaving out raw builds a message without any raw message, so a test can tell the payload path
 * from the fallback path.
 */
const custom = (data: string, raw?: string) =>
  new MessageInfo({
    messageType: MessageType.custom,
    messagePayload: new CustomMessagePayload(data),
    rawMessage: raw === undefined ? undefined : { customElem: { data: raw } },
  });

describe('business ids', () => {
  // Known spellings fold whatever their case. "Group_Create" is not an alias and therefore keeps
  // its capitals, and " nn_group_sys " shows that ids are trimmed even when they are unknown.
  it.each([
    ['user_card', 'user_card'],
    ['UserCard', 'user_card'],
    ['name_card', 'user_card'],
    ['SR_NAME_CARD', 'user_card'],
    ['group_card', 'group_card'],
    ['groupcard', 'group_card'],
    ['nn_group_card', 'group_card'],
    ['group_invite', 'group_invite'],
    ['GroupInvite', 'group_invite'],
    ['nn_sticker', 'nn_sticker'],
    ['sticker', 'nn_sticker'],
    ['nn_image', 'nn_image'],
    ['NNImage', 'nn_image'],
    ['nn_video', 'nn_video'],
    ['nnvideo', 'nn_video'],
    ['group_pin', 'group_pin'],
    ['sr_group_pin', 'sr_group_pin'],
    ['Group_Create', 'Group_Create'],
    [' nn_group_sys ', 'nn_group_sys'],
  ])('%j folds to %j', (value, id) => {
    expect(NameCardMessage.normalizeBusinessId({ businessID: value })).toBe(id);
  });

  it('tries "biz", "businessID", "type" in order, skipping blanks, and reads numbers as text', () => {
    // The blank "biz" is skipped, so "businessID" decides; in the next line a filled "biz" wins
    // over it.
    expect(NameCardMessage.normalizeBusinessId({ biz: '  ', businessID: 'UserCard', type: 'nn_image' })).toBe('user_card');
    expect(NameCardMessage.normalizeBusinessId({ biz: 'nn_video', businessID: 'user_card' })).toBe('nn_video');
    expect(NameCardMessage.normalizeBusinessId({ type: 7 })).toBe('7');
    // Keys are matched exactly, although the values are folded without regard to case.
    expect(NameCardMessage.normalizeBusinessId({ BusinessID: 'user_card' })).toBeNull();
    expect(NameCardMessage.normalizeBusinessId(null)).toBeNull();
    expect([isLegacyNnVideoBusiness(' NNVideo '), isLegacyNnVideoBusiness('nn_image'), isLegacyNnVideoBusiness(null)]).toEqual([true, false, false]);
  });

  it('reads the outer object for the id but merges nested "data" (text or map) before parsing', () => {
    // The inner object is JSON text inside JSON text. The outer id stays "user_card" for
    // businessIdOf, while parsing merges the inner "biz" and so yields an image.
    const nested = JSON.stringify({ businessID: 'user_card', data: JSON.stringify({ biz: 'nn_image', url: 'https://a/x.png' }) });
    expect(NameCardMessage.businessIdOf(custom(nested))).toBe('user_card');
    expect(NameCardMessage.parseAppMessage(custom(nested))).toMatchObject({ kind: AppCustomKind.nnImage, remoteUrl: 'https://a/x.png', mediaUrl: 'https://a/x.png' });
    const asMap = { biz: 'group_card', data: { groupName: 'Inner', groupId: 'group_5' } };
    expect(NameCardMessage.parseApp(asMap)).toMatchObject({ title: 'Inner', targetId: '5' });
    // Nested data that cannot be used, be it broken JSON or a number, must leave the outer fields
    // readable.
    expect(NameCardMessage.parseApp({ biz: 'group_card', groupName: 'Outer', data: '{broken' })).toMatchObject({ title: 'Outer' });
    expect(NameCardMessage.parseApp({ biz: 'group_card', groupName: 'Outer', data: 12 })).toMatchObject({ title: 'Outer' });
  });

  it('falls back to the raw message data and gives nothing for arrays, numbers, invalid text and other kinds', () => {
    // A payload of blanks counts as empty, so the raw data is read, and it comes back trimmed.
    expect(NameCardMessage.customPayloadRaw(custom('  ', ' {"biz":"nn_sticker"} '))).toBe('{"biz":"nn_sticker"}');
    for (const data of ['[1,2]', '12', 'not json', '']) {
      expect(NameCardMessage.parseAppMessage(custom(data))).toBeNull();
      expect(NameCardMessage.businessIdOf(custom(data))).toBeNull();
    }
    // The text looks like card data, but the message type is checked first, so it must not be read
    // as a card.
    const text = new MessageInfo({ messageType: MessageType.text, messagePayload: new TextMessagePayload('{"biz":"user_card"}') });
    expect([NameCardMessage.customPayloadRaw(text), NameCardMessage.businessIdOf(text)]).toEqual([null, null]);
    // These ids are recognised but have no card form; MessageUtil treats them by their id instead.
    for (const id of ['group_create', 'nn_group_sys', 'sr_group_pin', 'group_pin']) expect(NameCardMessage.parseApp({ businessID: id })).toBeNull();
  });
});

describe('parsed kinds', () => {
  // Names that look like ids give way to the generic title, and the summary then drops the name.
  // The borders are tested too: "用户" alone and the five digits of "12345" still count as names.
  it.each([
    [{ chatId: 'u1', nickName: 'Ann' }, 'Ann', '[名片]Ann'],
    [{ chatId: 'u1', nickName: 'u1' }, '名片', '[名片]'],
    [{ chatId: 'u1', nickName: '用户123' }, '名片', '[名片]'],
    [{ chatId: 'u1', nickName: 'ID:7' }, '名片', '[名片]'],
    [{ chatId: 'u1', nickName: 'id：7' }, '名片', '[名片]'],
    [{ chatId: 'u1', nickName: '1234567' }, '名片', '[名片]'],
    [{ chatId: 'u1', nickName: '用户' }, '用户', '[名片]用户'],
    [{ chatId: 'u1', nickName: '12345' }, '12345', '[名片]12345'],
    [{ userId: 'u2', description: 'From description' }, 'From description', '[名片]From description'],
  ])('a user card %j has the title %j and summary %j', (fields, title, summary) => {
    const p = NameCardMessage.parseApp({ biz: 'user_card', ...fields })!;
    expect([p.kind, p.title, p.summary, p.subtitle]).toEqual([AppCustomKind.userCard, title, summary, '个人名片']);
    expect(p.asNameCard()).toMatchObject({ kind: NameCardKind.user, name: title });
  });

  it('reads a group card with its normalised id and at most 9 usable faces', () => {
    // Three unusable entries come before twelve good ones. The limit of 9 counts usable faces, so
    // the first one kept is number 0 and the last is number 8.
    const faces = ['', ' ', 'null', ...Array.from({ length: 12 }, (_, i) => `https://f/${i}.png`)];
    // Both prefixes are removed, "GROUPgroup_9" to "group_9" to "9", and without a group name the
    // id becomes the title.
    const p = NameCardMessage.parseApp({ biz: 'groupcard', groupID: 'GROUPgroup_9', faces })!;
    expect([p.title, p.targetId, p.summary, p.faces.length, p.faces[0]]).toEqual(['9', '9', '[群名片]9', 9, 'https://f/0.png']);
    expect(NameCardMessage.parseApp({ biz: 'group_card' })!.title).toBe('群名片');
    expect(NameCardMessage.parse({ biz: 'group_card', name: 'G' })).toMatchObject({ kind: NameCardKind.group, name: 'G', summary: '[群名片]G' });
  });

  // Fractions of real numbers are cut off, but the text "12.5" is refused as a whole. A count that
  // is not positive or not readable lets the next key try.
  it.each([
    [{ memberCount: '12' }, '12人'],
    [{ memberCount: 12.9 }, '12人'],
    [{ memberCount: 0, memberNum: -2 }, ''],
    [{ memberCount: 'many', memberNum: '3' }, '3人'],
    [{ memberCount: '12.5' }, ''],
  ])('an invite with %j shows the count %j', (fields, text) => {
    expect(NameCardMessage.parseApp({ biz: 'group_invite', ...fields })!.memberCountText).toBe(text);
  });

  it('reads an invite, a sticker, an image and a video', () => {
    // The inviter's nickname equals the inviter's id, so it is blanked instead of being shown as a
    // name.
    const invite = NameCardMessage.parseApp({ biz: 'group_invite', inviteId: 'i1', groupId: 'group_3', fromChatId: 'u7', fromNick: 'u7', message: 'hi' })!;
    expect(invite).toMatchObject({ title: '群聊', summary: '[群邀请]群聊', subtitle: '邀请你加入群聊', targetId: '3', inviteId: 'i1', inviterName: '', inviteMessage: 'hi' });
    expect(NameCardMessage.parseApp({ biz: 'sticker' })).toMatchObject({ kind: AppCustomKind.sticker, title: '😊', emoji: '😊', summary: '[表情]', remoteUrl: '' });
    // The object key is joined to the default base. The duration stays 0, because "0" is not
    // positive and "x" is no number.
    expect(NameCardMessage.parseApp({ biz: 'nn_video', url: 'k/v.mp4', duration: '0', second: 'x' })).toMatchObject({ mediaUrl: '', durationSec: 0, remoteUrl: '/oss/k/v.mp4' });
    expect(NameCardMessage.parseApp({ biz: 'nn_video', videoUrl: 'https://v', snapshot: 'https://s', durationSec: 9 })).toMatchObject({ mediaUrl: 'https://s', durationSec: 9 });
  });
});

describe('media addresses', () => {
  it('keeps http(s) addresses, escapes "#", and joins object keys to the remembered base', () => {
    // Surrounding blanks and all three trailing slashes must go, or the joined addresses below
    // would hold doubled slashes.
    NameCardMessage.rememberOssBase('  https://oss.test/pub///  ');
    expect(NameCardMessage.displayAvatar('HTTPS://A.test/x#1')).toBe('HTTPS://A.test/x%231');
    // An address that already holds "%23" is left alone, even though a bare "#" follows.
    expect(NameCardMessage.displayAvatar('https://a/x%23#1')).toBe('https://a/x%23#1');
    // The bucket name and one leading slash are dropped, so the three spellings lead to the same
    // address.
    for (const ref of ['oss://bucket/a/b.png', '/a/b.png', 'a/b.png']) expect(NameCardMessage.displayAvatar(ref)).toBe('https://oss.test/pub/a/b.png');
    for (const ref of ['oss://bucket', 'oss://bucket/', '/', '  ']) expect(NameCardMessage.displayAvatar(ref)).toBe('');
    // Nothing but slashes leaves an empty base, which is ignored; the next line shows that the
    // earlier base is still in use.
    NameCardMessage.rememberOssBase('///');
    expect(NameCardMessage.displayAvatar('k.png')).toBe('https://oss.test/pub/k.png');
  });

  it('gives local references no address, so a message never makes the app read a local file', () => {
    // "FILE:/x" shows that the scheme is recognised in capitals and without the double slash.
    for (const ref of ['file:///etc/passwd', 'content://media/1', 'wxfile://tmp/a.png', 'FILE:/x']) expect(NameCardMessage.displayAvatar(ref)).toBe('');
    expect(NameCardMessage.parseApp({ biz: 'user_card', chatId: 'u', avatar: 'file:///sdcard/a.jpg' })!.avatar).toBe('');
  });
});
