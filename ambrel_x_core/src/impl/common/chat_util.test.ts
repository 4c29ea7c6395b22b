/*
 * Checks how ChatUtil turns the IM service's raw messages, group tips and local files into the
 * records the UI shows. The cases call its static methods directly, yet those methods read three
 * shared singletons: the IM client for folder paths, the file backend for what is on disk, and the
 * login store for the signed-in user. The hooks therefore give each test known folders and an
 * empty disk, and reset the singletons afterwards. Tests that need more add files or a user before
 * converting, since conversion looks both up at the time of the call. Many cases cover absent,
 * empty or malformed fields, which have to end in a default instead of an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files } from 'platform/files';
import {
  IM_COMMUNITY_GROUP_PREFIX,
  ImElemType,
  ImGroupInfoChangeType,
  ImGroupTipsType,
  ImImageType,
  ImMessageStatus,
  ImSdk,
  type ImGroupTipsElem,
  type ImManager,
  type ImMessage,
} from 'platform/im';
import {
  AudioMessagePayload,
  ChangeGroupMuteAll,
  ConversationType,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  GroupInviteOption,
  GroupJoinOption,
  GroupMember,
  GroupMemberRole,
  ImageMessagePayload,
  JoinGroup,
  MergedMessagePayload,
  MessageInfo,
  MessageStatus,
  MessageType,
  MuteGroupMember,
  StreamMessagePayload,
  TextMessagePayload,
  TipsMessagePayload,
  UserProfile,
  VideoMessagePayload,
} from '../../api/chat_records';
import { LoginStoreImpl } from '../login/login_store_impl';
import { ChatUtil } from './chat_util';

/**
 * Installs an IM manager that has just the two folder getters. The cast hides the rest of the
 * interface from the compiler, so a ChatUtil path that starts calling another manager method fails
 * here at run time until that method is added. Null stands for a folder the client has not
 * recorded.
 */
function useDirectories(support: string | null, cache: string | null): void {
  ImSdk.setInstance({
    getApplicationSupportDirectory: () => support,
    getCacheDirectory: () => cache,
  } as unknown as ImManager);
}

/**
 * Starts from a new test backend on each call, so files from an earlier call are gone. Tests use
 * this to go from "file present" to "file absent" by calling it again with an empty list. It must
 * be awaited before any lookup, because ChatUtil checks existence synchronously.
 */
async function withFiles(paths: string[]): Promise<void> {
  const fs = Files.useBackendForTest();
  await fs.init();
  // The content is irrelevant, as the lookups under test only ask whether a path exists.
  for (const p of paths) await fs.writeText(p, 'x');
}

/**
 * Puts a user on the login store singleton without running a login. ChatUtil compares against this
 * user for mutes and puts the id into recording names, so the call has to come before the
 * conversion being tested.
 */
function signedInAs(userID: string): void {
  const store = LoginStoreImpl.instance;
  store.loginUserInfo = new UserProfile({ userID });
  store._markNeedUpdate();
}

/**
 * Both paths build on the '/support' folder set in beforeEach, so the two places have to change
 * together.
 */
const IMG = '/support/ambrelx_core_data/image';
const VOICE = '/support/ambrelx_core_data/voice';

// The empty disk makes "not downloaded" the starting point: a path found in a test can only come
// from a file that the test itself wrote.
beforeEach(async () => {
  useDirectories('/support', '/cache');
  await withFiles([]);
});

// These singletons outlive a test, so a user, folder or file left behind would change the results
// of the next one. Real timers are restored here as well, because the recording name test freezes
// the clock and would leave it frozen if it failed halfway.
afterEach(() => {
  ImSdk.resetForTest();
  Files.resetForTest();
  LoginStoreImpl.resetForTest();
  vi.useRealTimers();
});

describe('ChatUtil.convertToUIMessage', () => {
  it('fills the record from the service message and keeps the message itself', () => {
    // The message's own seq is text while the quote's is a number, so the two reach the record by
    // different routes: '42' has to be parsed to 42, and 41 arrives as a number already.
    const raw: ImMessage = {
      msgID: 'm1',
      timestamp: 1700000000,
      sender: 'alice',
      nickName: 'Alice',
      friendRemark: 'Al',
      faceUrl: 'https://a.example/a.png',
      nameCard: 'A in group',
      userID: 'alice',
      status: ImMessageStatus.sendSuccess,
      isSelf: false,
      seq: '42',
      needReadReceipt: true,
      isSupportExtension: true,
      groupAtUserList: ['bob'],
      textElem: { text: 'hi' },
      quoteInfo: { msgID: 'q1', timestamp: 1699999999, seq: 41 },
    };
    const info = ChatUtil.convertToUIMessage(raw);
    expect(info).toMatchObject({
      msgID: 'm1',
      status: MessageStatus.sendSuccess,
      timestamp: 1700000000,
      sequence: 42,
      to: 'alice',
      isSentBySelf: false,
      conversationType: ConversationType.c2c,
      messageType: MessageType.text,
      needReadReceipt: true,
      isSupportExtension: true,
      atUserList: ['bob'],
      revoker: undefined,
    });
    expect(info.from).toMatchObject({ userID: 'alice', nickname: 'Alice', friendRemark: 'Al', avatarURL: 'https://a.example/a.png', nameCard: 'A in group' });
    // Identity, not equality: the record holds a reference to the service message, so later
    // helpers such as getMessageSenderName can read fields the record does not carry.
    expect(info.rawMessage).toBe(raw);
    expect(info.messagePayload).toEqual(new TextMessagePayload('hi'));
    // A quote brings only its id, time and sequence. The remaining fields keep neutral values:
    // status init, no payload and a sender with an empty user id.
    expect(info.quoteInfo).toMatchObject({ msgID: 'q1', timestamp: 1699999999, sequence: 41, status: MessageStatus.init, messagePayload: undefined });
    expect(info.quoteInfo!.sender.userID).toBe('');
  });

  // The two results are decided separately. A groupID makes the conversation a group, but the
  // target prefers userID: with groupID 'g1' and userID 'bob' the type is group and the target is
  // 'bob'. Only without a userID does the target become 'g1'.
  it.each([
    ['a group message with a peer', { groupID: 'g1', userID: 'bob' }, ConversationType.group, 'bob'],
    ['a group message', { groupID: 'g1' }, ConversationType.group, 'g1'],
    ['a one-to-one message', { userID: 'bob' }, ConversationType.c2c, 'bob'],
    ['a message without either', {}, ConversationType.unknown, ''],
  ])('takes conversation and target of %s', (_name, ids, type, to) => {
    const info = ChatUtil.convertToUIMessage({ msgID: 'm', textElem: { text: '' }, ...ids });
    expect(info.conversationType).toBe(type);
    expect(info.to).toBe(to);
  });

  // The whole text must be one integer, apart from outer spaces, a sign and leading zeros.
  // parseInt would turn '12abc' into 12, and Number would turn '1e3' into 1000 and '' into 0; all
  // three must give undefined here. 9007199254740993 is above 9007199254740991, the largest
  // integer a double holds without ambiguity, and would be rounded to a neighbouring sequence.
  it.each([
    ['absent', undefined, undefined],
    ['not a number', 'abc', undefined],
    ['partly a number', '12abc', undefined],
    ['a number', '7', 7],
    ['signed, padded or zero-led', ' +007 ', 7],
    ['negative', '-3', -3],
    ['empty', '', undefined],
    ['a sign alone', '-', undefined],
    ['a fraction', '1.5', undefined],
    ['in exponent form', '1e3', undefined],
    ['infinite', 'Infinity', undefined],
    ['past the safe integers', '9007199254740993', undefined],
  ])('reads a sequence that is %s', (_name, seq, expected) => {
    expect(ChatUtil.convertToUIMessage({ seq, textElem: {} }).sequence).toBe(expected);
  });

  // An empty id counts as no quote at all. Absent quote numbers become 0, unlike the message's own
  // sequence, which stays undefined when it cannot be read.
  it('leaves a quote without an id out and gives absent quote numbers 0', () => {
    expect(ChatUtil.convertToUIMessage({ textElem: {}, quoteInfo: { msgID: '' } }).quoteInfo).toBeUndefined();
    expect(ChatUtil.convertToUIMessage({ textElem: {}, quoteInfo: { msgID: 'q' } }).quoteInfo).toMatchObject({ timestamp: 0, sequence: 0 });
  });

  // Even a message with no fields converts without throwing, and texts and lists come out empty
  // instead of undefined, so the UI can use them unchecked.
  it('gives absent flags and lists their defaults', () => {
    const info = ChatUtil.convertToUIMessage({});
    expect(info).toMatchObject({ msgID: '', isSentBySelf: false, needReadReceipt: false, isSupportExtension: false, atUserList: [] });
    expect(info.from.userID).toBe('');
  });
});

describe('ChatUtil.convertToUIMessageStatus', () => {
  // The rows fix an order of precedence: risky content, then UI status 6, then the status, and the
  // UI status in general only when the status is absent. With risk type 2, status 2 and UI status
  // 6 the result is violation; without the risk type, the same message would be revoked. Risk type
  // 1 does not count as risky, and a number outside the known ones gives init.
  it.each([
    ['risky content wins over every status', { riskContentType: 2, status: 2, uiStatus: 6 }, MessageStatus.violation],
    ['a higher risk type is risky too', { riskContentType: 3 }, MessageStatus.violation],
    ['risk type 1 is not', { riskContentType: 1, status: 2 }, MessageStatus.sendSuccess],
    ['UI status 6 wins over the status', { uiStatus: 6, status: 2 }, MessageStatus.revoked],
    ['sending', { status: 1 }, MessageStatus.sending],
    ['sent', { status: 2 }, MessageStatus.sendSuccess],
    ['failed', { status: 3 }, MessageStatus.sendFail],
    ['deleted', { status: 4 }, MessageStatus.deleted],
    ['imported', { status: 5 }, MessageStatus.localImported],
    ['revoked by status', { status: 6 }, MessageStatus.revoked],
    ['an unknown number', { status: 9 }, MessageStatus.init],
    ['the UI status when the status is absent', { uiStatus: 3 }, MessageStatus.sendFail],
    ['neither', {}, MessageStatus.init],
  ])('%s', (_name, fields, expected) => {
    expect(ChatUtil.convertToUIMessageStatus(fields as ImMessage)).toBe(expected);
  });
});

describe('ChatUtil element numbers and types', () => {
  // Three sources are tried in turn: filled element slots, the element list, then the native
  // elemType. In the slot rows from the second on, the losing slot is written first, so key order
  // cannot be what decides. Native numbers use another numbering and are translated, for example
  // native 1 to 3 for an image. A number without a translation passes through unchanged, so native
  // 8 reads as face, whose resolved number is also 8, and 42 ends as unknown.
  it.each([
    ['image before text', { imageElem: {}, textElem: { text: 'x' } }, 3, MessageType.image],
    ['video before sound', { soundElem: {}, videoElem: {} }, 5, MessageType.video],
    ['file before text', { textElem: {}, fileElem: {} }, 6, MessageType.file],
    ['text before face', { faceElem: {}, textElem: {} }, 1, MessageType.text],
    ['face before custom', { customElem: {}, faceElem: {} }, 8, MessageType.face],
    ['custom before tips', { groupTipsElem: {}, customElem: {} }, 2, MessageType.custom],
    ['tips before merger', { mergerElem: {}, groupTipsElem: {} }, 9, MessageType.tips],
    ['merger before stream', { streamElem: {}, mergerElem: {} }, 10, MessageType.merged],
    ['stream before location', { locationElem: {}, streamElem: {} }, 12, MessageType.stream],
    ['a location alone', { locationElem: {} }, 7, MessageType.unknown],
    ['the element list, skipping kinds it does not know', { elemList: [{ elemType: ImElemType.location }, { elemType: ImElemType.sound }] }, 4, MessageType.audio],
    ['native 0', { elemList: [], elemType: 0 }, 1, MessageType.text],
    ['native 1', { elemType: 1 }, 3, MessageType.image],
    ['native 2', { elemType: 2 }, 4, MessageType.audio],
    ['native 3', { elemType: 3 }, 2, MessageType.custom],
    ['native 4', { elemType: 4 }, 6, MessageType.file],
    ['native 5', { elemType: 5 }, 9, MessageType.tips],
    ['native 6', { elemType: 6 }, 8, MessageType.face],
    ['native 7', { elemType: 7 }, 7, MessageType.unknown],
    ['native 9', { elemList: [], elemType: 9 }, 5, MessageType.video],
    ['native 12', { elemType: 12 }, 10, MessageType.merged],
    ['native 13', { elemType: 13 }, 12, MessageType.stream],
    ['native 8, kept as it is', { elemType: 8 }, 8, MessageType.face],
    ['native 42, kept as it is', { elemType: 42 }, 42, MessageType.unknown],
  ])('resolves %s', (_name, fields, elem, type) => {
    const m = fields as ImMessage;
    expect(ChatUtil.resolveElemType(m)).toBe(elem);
    expect(ChatUtil.getMessageType(m)).toBe(type);
  });

  // The resolved number only selects which slot to read. Native 9 resolves to video, but without a
  // videoElem there is nothing to build from, so callers must handle an undefined payload even
  // when the type is known. A location has no payload even with its slot filled.
  it('gives no payload when the element slot for the number is absent', () => {
    expect(ChatUtil.getMessagePayload({ elemList: [], elemType: 9 })).toBeUndefined();
    expect(ChatUtil.getMessagePayload({ elemType: 8 })).toBeUndefined();
    expect(ChatUtil.getMessagePayload({ locationElem: { desc: 'x' } })).toBeUndefined();
  });
});

describe('ChatUtil payloads', () => {
  // localCustomData is JSON text kept with the message. Translation values are turned into text,
  // so the number 3 comes out as '3'.
  it('reads a text translation from the local data, every value as text', () => {
    const p = ChatUtil.getMessagePayload({ textElem: { text: 'hi' }, localCustomData: '{"text_translation":{"zh":"你好","n":3}}' });
    expect(p).toEqual(new TextMessagePayload('hi', { zh: '你好', n: '3' }));
  });

  // An empty map gives undefined and not {}, so that a present translation means there is
  // something to show. Unreadable JSON must not stop the message itself from being converted.
  it.each([
    ['no local data', undefined],
    ['unreadable local data', '{not json'],
    ['an empty translation map', '{"text_translation":{}}'],
    ['a translation that is not a map', '{"text_translation":"x"}'],
  ])('has no translation with %s', (_name, localCustomData) => {
    expect((ChatUtil.getMessagePayload({ textElem: {}, localCustomData }) as TextMessagePayload).translation).toBeUndefined();
  });

  // Absent texts become '' and an absent face index 0, while the face data stays undefined.
  it('fills custom, face, merger and stream payloads with their defaults', () => {
    expect(ChatUtil.getMessagePayload({ customElem: { data: '{"a":1}' } })).toEqual(new CustomMessagePayload('{"a":1}', '', ''));
    expect(ChatUtil.getMessagePayload({ customElem: { data: 'd', desc: 'x', extension: 'e' } })).toEqual(new CustomMessagePayload('d', 'x', 'e'));
    expect(ChatUtil.getMessagePayload({ faceElem: {} })).toEqual(new FaceMessagePayload(0, undefined));
    expect(ChatUtil.getMessagePayload({ faceElem: { index: 3, data: 'smile' } })).toEqual(new FaceMessagePayload(3, 'smile'));
    expect(ChatUtil.getMessagePayload({ mergerElem: { abstractList: ['a: hi'] } })).toEqual(new MergedMessagePayload('', ['a: hi']));
    expect(ChatUtil.getMessagePayload({ streamElem: {} })).toBeInstanceOf(StreamMessagePayload);
  });

  // The sizes share the uuid 'u1', and only the file name prefix tells them apart: origin_u1 and
  // thumb_u1 are on disk, large_u1 is not. The large image therefore keeps its URL but has no
  // path, which tells the UI that it still has to be downloaded. The undefined entry checks that
  // gaps in the list are skipped.
  it('finds downloaded image sizes by uuid and keeps the URLs and size of the original', async () => {
    await withFiles([`${IMG}/origin_u1`, `${IMG}/thumb_u1`]);
    const p = ChatUtil.getMessagePayload({
      imageElem: {
        imageList: [
          { type: ImImageType.original, uuid: 'u1', url: 'https://m.example/o', width: 640, height: 480 },
          undefined,
          { type: ImImageType.thumb, uuid: 'u1', url: 'https://m.example/t' },
          { type: ImImageType.large, uuid: 'u1', url: 'https://m.example/l' },
        ],
      },
    }) as ImageMessagePayload;
    expect(p).toMatchObject({
      originalImageWidth: 640,
      originalImageHeight: 480,
      originalImageURL: 'https://m.example/o',
      originalImagePath: `${IMG}/origin_u1`,
      thumbImageURL: 'https://m.example/t',
      thumbImagePath: `${IMG}/thumb_u1`,
      largeImageURL: 'https://m.example/l',
      largeImagePath: undefined,
    });
  });

  // Video and file names are the bare uuid, while the voice file carries '.m4a'. The snapshot is
  // left off the disk on purpose, so its path is undefined although the video's is found, and the
  // height the service did not send becomes 0.
  it('finds video, snapshot, file and sound files, and the voice text', async () => {
    await withFiles(['/support/ambrelx_core_data/video/v1', '/support/ambrelx_core_data/file/f1', `${VOICE}/s1.m4a`]);
    const video = ChatUtil.getMessagePayload({
      videoElem: { videoUUID: 'v1', snapshotUUID: 'snap1', videoUrl: 'https://m.example/v', duration: 12, snapshotWidth: 320 },
    }) as VideoMessagePayload;
    expect(video).toMatchObject({ videoPath: '/support/ambrelx_core_data/video/v1', snapshotPath: undefined, duration: 12, snapshotWidth: 320, snapshotHeight: 0 });
    const file = ChatUtil.getMessagePayload({ fileElem: { uuid: 'f1', fileName: 'a.pdf', fileSize: 10 } }) as FileMessagePayload;
    expect(file).toMatchObject({ filePath: '/support/ambrelx_core_data/file/f1', fileName: 'a.pdf', fileSize: 10 });
    const sound = ChatUtil.getMessagePayload({
      soundElem: { uuid: 's1', duration: 4, url: 'https://m.example/s' },
      localCustomData: '{"voice_to_text":"你好"}',
    }) as AudioMessagePayload;
    expect(sound).toMatchObject({ audioPath: `${VOICE}/s1.m4a`, duration: 4, audioURL: 'https://m.example/s', voiceToText: '你好' });
    // A payload reports a missing file as an undefined path. getActualMediaPath answers
    // differently for the same situation: it returns the intended path with isLocalExist false.
    const missing = ChatUtil.getMessagePayload({ soundElem: { uuid: 'none' } }) as AudioMessagePayload;
    expect(missing.audioPath).toBeUndefined();
    expect(missing.voiceToText).toBeUndefined();
  });
});

describe('ChatUtil.applyRevokeInfo', () => {
  // UI status 6 alone marks this message as revoked, which is what makes convertToUIMessage fill
  // in the revoker in the next two tests.
  const revoked: ImMessage = { msgID: 'm', sender: 'alice', nickName: 'Alice', uiStatus: 6, textElem: {} };

  // The raw message does carry a reason, 'spam', but conversion leaves it out. A reason reaches
  // the record only as an argument of applyRevokeInfo.
  it('takes the revoker of a stored message from its revoker info, without a reason', () => {
    const info = ChatUtil.convertToUIMessage({ ...revoked, revokerInfo: { userID: 'admin', nickName: 'Admin', faceUrl: 'f' }, revokeReason: 'spam' });
    expect(info.status).toBe(MessageStatus.revoked);
    expect(info.revoker).toEqual(new UserProfile({ userID: 'admin', nickname: 'Admin', avatarURL: 'f' }));
    expect(info.revokeReason).toBeUndefined();
  });

  // A revoker info with an empty user id counts as none, so the sender is taken to have revoked
  // the message.
  it('falls back to the sender when the message names no revoker', () => {
    const info = ChatUtil.convertToUIMessage({ ...revoked, revokerInfo: { userID: '' } });
    expect(info.revoker).toEqual(new UserProfile({ userID: 'alice', nickname: 'Alice' }));
  });

  // applyRevokeInfo writes into the record it is given. The raw message names no revoker here, so
  // 'owner' can only come from the argument, which has to win over the fallback to the sender.
  it('uses the given revoker and reason of a live revoke', () => {
    const info = new MessageInfo();
    ChatUtil.applyRevokeInfo(info, revoked, { userID: 'owner', nickName: 'Owner' }, 'off topic');
    expect(info.revoker).toEqual(new UserProfile({ userID: 'owner', nickname: 'Owner' }));
    expect(info.revokeReason).toBe('off topic');
  });
});

describe('ChatUtil group tips', () => {
  const op = { userID: 'owner', nickName: 'Owner', nameCard: 'Boss', faceUrl: 'f' };
  // The fields are spread last, so a case can replace the default group or operator.
  const tips = (fields: Partial<ImGroupTipsElem>) => ChatUtil.convertToSystemInfoFromGroupTips({ groupID: 'g1', opMember: op, ...fields });
  // Four entries but three members: the gap must be dropped, which is why the cases below expect a
  // count of 3.
  const three = [{ userID: 'a' }, undefined, { userID: 'b' }, { userID: 'c', nickName: 'C' }];

  // Join is the kind that is split into one tip per member. With an empty list the operator is the
  // one who joined, so a join still yields a tip.
  it('gives one join per listed member, or the operator when none is listed', () => {
    const joins = tips({ type: ImGroupTipsType.join, memberList: three });
    expect(joins.map((t) => t.kind)).toEqual(['JoinGroup', 'JoinGroup', 'JoinGroup']);
    expect(joins.map((t) => (t as JoinGroup).member.userID)).toEqual(['a', 'b', 'c']);
    const alone = tips({ type: ImGroupTipsType.join, memberList: [] });
    expect(alone).toHaveLength(1);
    expect((alone[0] as JoinGroup).member).toMatchObject({ userID: 'owner', nameCard: 'Boss', avatarURL: 'f' });
  });

  // These types give a single tip, with the whole member list inside it where there is one. In the
  // expected fields a string is the user id of one member, and a number is the length of a list.
  // Types without a conversion of their own, such as 77, still give one Unknown and are not
  // dropped.
  it.each([
    [ImGroupTipsType.invite, 'InviteToGroup', { opMember: 'owner', inviteeList: 3 }],
    [ImGroupTipsType.quit, 'QuitGroup', { member: 'owner' }],
    [ImGroupTipsType.kicked, 'KickedFromGroup', { opMember: 'owner', kickedMemberList: 3 }],
    [ImGroupTipsType.setAdmin, 'SetGroupAdmin', { memberList: 3 }],
    [ImGroupTipsType.cancelAdmin, 'CancelGroupAdmin', { memberList: 3 }],
    [ImGroupTipsType.pinnedMessageAdded, 'PinGroupMessage', { opMember: 'owner' }],
    [ImGroupTipsType.pinnedMessageDeleted, 'UnpinGroupMessage', { opMember: 'owner' }],
    [ImGroupTipsType.topicInfoChange, 'Unknown', {}],
    [77, 'Unknown', {}],
  ])('converts tips type %i to one %s', (type, kind, fields) => {
    const out = tips({ type, memberList: three });
    expect(out).toHaveLength(1);
    expect(out[0]!.kind).toBe(kind);
    // For the Unknown rows there are no fields, so the loop does not run and only the count and
    // the kind are checked.
    for (const [field, expected] of Object.entries(fields)) {
      const value = (out[0] as unknown as Record<string, GroupMember | GroupMember[]>)[field]!;
      if (typeof expected === 'number') expect((value as GroupMember[]).length).toBe(expected);
      else expect((value as GroupMember).userID).toBe(expected);
    }
  });

  // Role, mute end and remark get fixed values for members inside tips. Code that needs a member's
  // real role must not take it from a tip. The table above already checks that the invitee list
  // has three entries, so this loop does have members to go through.
  it('makes every member inside tips a plain member', () => {
    const [invite] = tips({ type: ImGroupTipsType.invite, memberList: three });
    for (const m of (invite as unknown as { inviteeList: GroupMember[] }).inviteeList) {
      expect(m.role).toBe(GroupMemberRole.member);
      expect(m.muteUntil).toBe(0);
      expect(m.friendRemark).toBeUndefined();
    }
  });

  // An Unknown stands in so that the tips list is not empty when there is no first change to read.
  it('gives one unknown for a member change without entries', () => {
    expect(tips({ type: ImGroupTipsType.memberInfoChange, memberChangeInfoList: [] }).map((t) => t.kind)).toEqual(['Unknown']);
  });

  // Only the first change counts: user c with 600 seconds gives the tip, and the entry for a with
  // 60 is left out. The change holds just an id, so the nickname 'C' is looked up in the member
  // list by that id.
  it('makes a mute from the first member change, telling whether the signed-in user is muted', () => {
    signedInAs('c');
    const [self] = tips({
      type: ImGroupTipsType.memberInfoChange,
      memberList: three,
      memberChangeInfoList: [{ userID: 'c', muteTime: 600 }, { userID: 'a', muteTime: 60 }],
    }) as MuteGroupMember[];
    expect(self).toMatchObject({ kind: 'MuteGroupMember', isSelfMuted: true, muteTime: 600 });
    expect(self!.memberList.map((m) => [m.userID, m.nickname])).toEqual([['c', 'C']]);

    // When the id is not in the member list, a plain member is built from the id alone, and an
    // absent mute time becomes 0. User c is still signed in, so z is not the user themselves.
    const [other] = tips({ type: ImGroupTipsType.memberInfoChange, memberList: [], memberChangeInfoList: [{ userID: 'z' }] }) as MuteGroupMember[];
    expect(other).toMatchObject({ isSelfMuted: false, muteTime: 0 });
    expect(other!.memberList[0]).toMatchObject({ userID: 'z', nickname: '', role: GroupMemberRole.member, muteUntil: 0 });
  });

  // Nobody is signed in and the change names nobody. Two missing ids must not be taken for a
  // match, or a signed-out client would report itself as muted.
  it('does not count a change without a user id as the signed-out user muted', () => {
    const [mute] = tips({ type: ImGroupTipsType.memberInfoChange, memberChangeInfoList: [{ muteTime: 5 }] }) as MuteGroupMember[];
    expect(mute!.isSelfMuted).toBe(false);
  });

  // Fourteen entries give ten tips in the same order. The name without a value, the gap, the
  // introduction and the custom change are dropped. A notification or owner without a value is
  // kept with '', and an absent boolValue means false. For the join option, intValue 0 is forbid,
  // 1 is auth and an absent number is any.
  it('turns a group info change list into one kind per change, in order', () => {
    const out = tips({
      type: ImGroupTipsType.groupInfoChange,
      groupChangeInfoList: [
        { type: ImGroupInfoChangeType.name },
        { type: ImGroupInfoChangeType.name, value: 'New name' },
        undefined,
        { type: ImGroupInfoChangeType.introduction },
        { type: ImGroupInfoChangeType.notification },
        { type: ImGroupInfoChangeType.faceUrl, value: 'ignored' },
        { type: ImGroupInfoChangeType.owner },
        { type: ImGroupInfoChangeType.shutUpAll, boolValue: true },
        { type: ImGroupInfoChangeType.shutUpAll },
        { type: ImGroupInfoChangeType.custom, key: 'k', value: 'v' },
        { type: ImGroupInfoChangeType.groupAddOpt, intValue: 0 },
        { type: ImGroupInfoChangeType.groupAddOpt, intValue: 1 },
        { type: ImGroupInfoChangeType.groupAddOpt },
        { type: ImGroupInfoChangeType.groupApproveOpt, intValue: 2 },
      ],
    });
    // Leaves out the kind and any member, so that a tip's own values can be compared as a short
    // list. The empty list for the avatar shows that its new URL is not carried over.
    const values = (t: object) => Object.entries(t).filter(([k, v]) => k !== 'kind' && !(v instanceof GroupMember)).map(([, v]) => v);
    expect(out.map((t) => [t.kind, values(t)])).toEqual([
      ['ChangeGroupName', ['New name']],
      ['ChangeGroupNotification', ['']],
      ['ChangeGroupAvatar', []],
      ['ChangeGroupOwner', ['']],
      ['ChangeGroupMuteAll', [true]],
      ['ChangeGroupMuteAll', [false]],
      ['ChangeJoinGroupApproval', [GroupJoinOption.forbid]],
      ['ChangeJoinGroupApproval', [GroupJoinOption.auth]],
      ['ChangeJoinGroupApproval', [GroupJoinOption.any]],
      ['ChangeInviteToGroupApproval', [GroupInviteOption.any]],
    ]);
    // The operator was filtered out of the comparison above, so it is checked separately on the
    // fifth tip, the mute with true.
    expect((out[4] as ChangeGroupMuteAll).opMember.userID).toBe('owner');
  });

  it('puts tips into a tips payload', () => {
    const p = ChatUtil.getMessagePayload({ groupTipsElem: { type: ImGroupTipsType.quit, opMember: op } }) as TipsMessagePayload;
    expect(p.tipsList.map((t) => t.kind)).toEqual(['QuitGroup']);
  });
});

describe('ChatUtil names, reactions and extensions', () => {
  // An empty name card must be skipped just like an absent one, so the choice goes by emptiness
  // and not only by undefined.
  it.each([
    ['the name card first', { userID: 'u', nickName: 'n', nameCard: 'c' }, 'c'],
    ['the nickname without a card', { userID: 'u', nickName: 'n', nameCard: '' }, 'n'],
    ['the user id without names', { userID: 'u' }, 'u'],
    ['the empty text for nothing', undefined, ''],
  ])('shows a member by %s', (_name, member, expected) => {
    expect(ChatUtil.getMemberShowName(member)).toBe(expected);
  });

  // Duplicate ids are settled by the first entry. An id that is not listed gives '' and not the id
  // itself, so a caller who wants to show the id has to add that fallback.
  it('shows a member of tips by the first listed member with the id', () => {
    const elem: ImGroupTipsElem = { memberList: [undefined, { userID: 'u', nickName: 'first' }, { userID: 'u', nickName: 'second' }] };
    expect(ChatUtil.getMemberShowNameFromTips(elem, 'u')).toBe('first');
    expect(ChatUtil.getMemberShowNameFromTips(elem, 'x')).toBe('');
    expect(ChatUtil.getMemberShowNameFromTips(elem, undefined)).toBe('');
  });

  // Senders have one step more than tip members: the friend remark comes after the name card and
  // before the nickname. The names are read from the raw message, so a record without one has no
  // sender name.
  it.each([
    ['no service message', undefined, ''],
    ['the name card', { sender: 's', nickName: 'n', friendRemark: 'r', nameCard: 'c' }, 'c'],
    ['the remark without a card', { sender: 's', nickName: 'n', friendRemark: 'r', nameCard: '' }, 'r'],
    ['the nickname', { sender: 's', nickName: 'n' }, 'n'],
    ['the sender id', { sender: 's', nickName: '' }, 's'],
    ['the empty text without a sender', {}, ''],
  ])('names the sender by %s', (_name, raw, expected) => {
    expect(ChatUtil.getMessageSenderName(new MessageInfo({ rawMessage: raw as ImMessage | undefined }))).toBe(expected);
  });

  // Undefined and null lists both become an empty list, so callers can go through the result
  // without a check.
  it('converts reactions with their users, and extensions by key', () => {
    const reactions = ChatUtil.convertToMessageReactions([
      { reactionID: '[ZUQEmoji_Smile]', totalUserCount: 3, partialUserList: [{ userID: 'a', nickName: 'A' }], reactedByMyself: true },
    ]);
    expect(reactions[0]).toMatchObject({ reactionID: '[ZUQEmoji_Smile]', totalUserCount: 3, reactedByMyself: true });
    expect(reactions[0]!.partialUserList).toEqual([new UserProfile({ userID: 'a', nickname: 'A' })]);
    expect(ChatUtil.convertToMessageReactions(undefined)).toEqual([]);
    expect(ChatUtil.convertToMessageExtensions([{ extensionKey: 'k', extensionValue: 'v' }]).map((e) => e.extensionKey)).toEqual(['k']);
    expect(ChatUtil.convertToMessageExtensions(null)).toEqual([]);
    expect(ChatUtil.convertToUserFullProfile({})).toEqual(new UserProfile({ userID: '' }));
  });
});

describe('ChatUtil media folders and paths', () => {
  // The media home is a subfolder of the support folder, whereas the cache folder is used as it
  // is. Without recorded folders both fall back to the same temporary path.
  it('uses the folders the IM client recorded, and a fallback before it has', () => {
    expect(ChatUtil.getHomePath()).toBe('/support/ambrelx_core_data');
    expect(ChatUtil.getHomePath({ isCache: true })).toBe('/cache');
    // The folders change in the middle of the test and the next call already follows, so the paths
    // must be read anew on each call and not remembered from the first.
    useDirectories(null, null);
    expect(ChatUtil.getHomePath()).toBe('/tmp/ambrelx_core_data');
    expect(ChatUtil.getHomePath({ isCache: true })).toBe('/tmp/ambrelx_core_data');
  });

  // The empty text means that a type has no media folder, and isCache does not change that. In the
  // cache the kinds are not separated: the four media types share one folder.
  it.each([
    [MessageType.image, '/support/ambrelx_core_data/image'],
    [MessageType.video, '/support/ambrelx_core_data/video'],
    [MessageType.audio, '/support/ambrelx_core_data/voice'],
    [MessageType.file, '/support/ambrelx_core_data/file'],
    [MessageType.text, ''],
  ])('puts %s media under %s, and in the cache folder itself with isCache', (type, folder) => {
    expect(ChatUtil.getMediaHomePath(type)).toBe(folder);
    expect(ChatUtil.getMediaHomePath(type, { isCache: true })).toBe(folder ? '/cache' : '');
  });

  // Voice files are looked up under two names, '.m4a' first and then the bare uuid. If neither
  // exists, the '.m4a' name is returned as the place to download to. An undefined and an empty
  // message path both mean that none was given.
  it('finds a voice file named by the uuid alone when only that one exists', async () => {
    await withFiles([`${VOICE}/s1`]);
    expect(ChatUtil.getActualMediaPath(MessageType.audio, undefined, 's1')).toEqual({ filePath: `${VOICE}/s1`, isLocalExist: true });
    await withFiles([]);
    expect(ChatUtil.getActualMediaPath(MessageType.audio, '', 's1')).toEqual({ filePath: `${VOICE}/s1.m4a`, isLocalExist: false });
  });

  it('prefers the ".m4a" voice file over the bare one', async () => {
    await withFiles([`${VOICE}/s1`, `${VOICE}/s1.m4a`]);
    expect(ChatUtil.getActualMediaPath(MessageType.audio, undefined, 's1')).toEqual({ filePath: `${VOICE}/s1.m4a`, isLocalExist: true });
  });

  // With isLocalExist false the path is a target and not a file to open. It is built from folder,
  // prefix and uuid, so a later lookup with the same values finds the download.
  it('returns the name to download to when the file is not there yet', () => {
    expect(ChatUtil.getActualMediaPath(MessageType.image, undefined, 'u9', 'large_')).toEqual({ filePath: `${IMG}/large_u9`, isLocalExist: false });
    expect(ChatUtil.getActualMediaPath(MessageType.file, undefined, 'f9')).toEqual({ filePath: '/support/ambrelx_core_data/file/f9', isLocalExist: false });
  });

  // An accepted message path wins over the uuid name. It comes back normalised, with '//./'
  // reduced to a single slash, so that one file has one spelling.
  it('takes an existing path from a message when it lies in the media or cache folders', async () => {
    await withFiles(['/cache/picked.jpg', `${IMG}/sent.jpg`]);
    expect(ChatUtil.getActualMediaPath(MessageType.image, '/cache/picked.jpg', 'u1', 'origin_')).toEqual({ filePath: '/cache/picked.jpg', isLocalExist: true });
    expect(ChatUtil.getActualMediaPath(MessageType.image, `${IMG}//./sent.jpg`, 'u1')).toEqual({ filePath: `${IMG}/sent.jpg`, isLocalExist: true });
  });

  // The files of the first two rows are written to disk, so they are turned down for where they
  // lie and not for being absent. The third path starts with the image folder but resolves to
  // /support/prefs.json, so '..' must be resolved before folders are compared. The second needs a
  // comparison up to a separator, because its folder name merely begins with that of the media
  // home. The lookup then goes on with the uuid as if no path had been given.
  it.each([
    ['a file elsewhere in the app', '/support/prefs.json'],
    ['a folder that only starts like the media home', '/support/ambrelx_core_data_x/a.jpg'],
    ['a path that climbs out', `${IMG}/../../prefs.json`],
    ['a relative path', 'support/prefs.json'],
  ])('ignores %s that arrives in a message', async (_name, path) => {
    await withFiles(['/support/prefs.json', '/support/ambrelx_core_data_x/a.jpg']);
    const found = ChatUtil.getActualMediaPath(MessageType.image, path, 'u1', 'origin_');
    expect(found).toEqual({ filePath: `${IMG}/origin_u1`, isLocalExist: false });
    expect(ChatUtil.getActualMediaPath(MessageType.text, path, 'u1')).toEqual({ filePath: '', isLocalExist: false });
  });

  // Dots, slashes and spaces each become one underscore: the nine characters before 'secret' turn
  // into nine underscores, and 'a/b c' into 'a_b_c'. The prefix is added outside this step and
  // stays as it is.
  it('makes names from a sanitised uuid, so that a uuid cannot leave its folder', async () => {
    await withFiles(['/support/secret']);
    const found = ChatUtil.getActualMediaPath(MessageType.file, undefined, '../../../secret');
    expect(found).toEqual({ filePath: '/support/ambrelx_core_data/file/_________secret', isLocalExist: false });
    expect(ChatUtil.getActualMediaPath(MessageType.image, undefined, 'a/b c', 'thumb_').filePath).toBe(`${IMG}/thumb_a_b_c`);
  });

  // Without this rule an empty uuid would give the folder itself or a bare '.m4a', and unrelated
  // messages would share one file.
  it('names nothing for media without a uuid', () => {
    for (const type of [MessageType.image, MessageType.video, MessageType.audio, MessageType.file]) {
      expect(ChatUtil.getActualMediaPath(type, undefined, '')).toEqual({ filePath: '', isLocalExist: false });
    }
  });

  // The clock is frozen before the name is made, since the name contains the time in milliseconds.
  // That time is what separates two recordings of the same user. After the login store is reset
  // the id is 0 and the user empty, which leaves two underscores in a row.
  it('names a new voice recording after service id, user and time, in the cache folder', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000123);
    LoginStoreImpl.instance.sdkAppID = 7100001;
    signedInAs('alice');
    expect(ChatUtil.generateMediaPath()).toBe('/cache/sound_7100001_alice_1700000000123.m4a');
    LoginStoreImpl.resetForTest();
    expect(ChatUtil.generateMediaPath()).toBe('/cache/sound_0__1700000000123.m4a');
  });
});

describe('ChatUtil conversation ids and JSON', () => {
  // Only one leading prefix is removed, so 'c2c_c2c_x' gives the user 'c2c_x', whose own id starts
  // like a prefix. For an id of the other kind, or without a prefix, each method returns ''; a
  // non-empty result therefore also tells the kind of conversation.
  it.each([
    ['c2c_alice', 'alice', ''],
    ['group_g1', '', 'g1'],
    ['c2c_c2c_x', 'c2c_x', ''],
    ['group_group_y', '', 'group_y'],
    ['', '', ''],
    ['alice', '', ''],
  ])('takes %s apart', (id, user, group) => {
    expect(ChatUtil.getUserID(id)).toBe(user);
    expect(ChatUtil.getGroupID(id)).toBe(group);
  });

  // The prefix counts only at the very start, so an id that contains it further on is an ordinary
  // group.
  it('recognises community groups by their id prefix', () => {
    expect(ChatUtil.isCommunityGroup(`${IM_COMMUNITY_GROUP_PREFIX}abc`)).toBe(true);
    expect(ChatUtil.isCommunityGroup(`x${IM_COMMUNITY_GROUP_PREFIX}abc`)).toBe(false);
    expect(ChatUtil.isCommunityGroup('group_abc')).toBe(false);
    expect(ChatUtil.isCommunityGroup('')).toBe(false);
  });

  // Valid JSON is not enough: the top level must be an object. Arrays and null need a check of
  // their own, because typeof reports 'object' for both.
  it.each([
    [undefined, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{"a":1}', { a: 1 }],
  ])('reads %s as a map', (text, expected) => {
    expect(ChatUtil.jsonData2Dictionary(text)).toEqual(expected);
  });

  // JSON.stringify throws on a cycle. The method gives undefined instead, matching how
  // jsonData2Dictionary reports text it cannot read.
  it('gives no JSON for a map that cannot be encoded', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(ChatUtil.dictionary2JsonData(cyclic)).toBeUndefined();
    expect(ChatUtil.dictionary2JsonData({ a: [1] })).toBe('{"a":[1]}');
  });
});
