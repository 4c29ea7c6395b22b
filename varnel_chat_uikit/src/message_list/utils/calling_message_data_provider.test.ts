/*
 * Wraps short call records into the nested JSON a chat message carries and checks what
 * CallingMessageDataProvider works out from them: the kind of event, who called, the direction,
 * the media and the Chinese line shown. Cases go through `read`, which builds the message and
 * constructs the provider; all results are set in that constructor, so they can be checked at
 * once. The signed-in user is 'me' during each test, and caller ids are compared with that id, so
 * one record reads differently depending on its inviter and sender.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallMessageDirection, CallParticipantRole, CallParticipantType, CallProtocolType, CallStreamMediaType, CallingMessageDataProvider } from './calling_message_data_provider';
import { customMessage, signInAs, zhContext } from './reader_test_kit';

// The provider looks up the signed-in id while it is being constructed, so the sign-in has to come
// before any `read`.
beforeEach(() => signInAs('me', 'Me'));
afterEach(() => signInAs(''));

/**
 * The fields are `unknown` so that a case can pass a wrong type, such as a numeric group id. `raw`
 * replaces the whole record text, and the other fields then do not reach the JSON.
 */
interface Rec {
  actionType?: unknown;
  groupID?: unknown;
  inviteeList?: unknown;
  inviter?: unknown;
  details?: Record<string, unknown>;
  raw?: string;
}

function read(r: Rec, o: { sender?: string; excluded?: [boolean, boolean]; nickname?: string } = {}): CallingMessageDataProvider {
  // `details` is spread after the business id so that a case can replace it. The inner object is
  // turned into text first, which gives JSON inside JSON, the form that needs the second parse in
  // `_read`.
  const outer: Record<string, unknown> = { actionType: r.actionType ?? 1, data: JSON.stringify({ businessID: 'av_call', ...r.details }) };
  if (r.groupID !== undefined) outer.groupID = r.groupID;
  if (r.inviteeList !== undefined) outer.inviteeList = r.inviteeList;
  if (r.inviter !== undefined) outer.inviter = r.inviter;
  const data = r.raw ?? JSON.stringify(outer);
  const [unread, last] = o.excluded ?? [false, false];
  // A malformed or empty group id goes into the record but not onto the message, so the message
  // itself stays well formed.
  const group = typeof r.groupID === 'string' && r.groupID ? r.groupID : undefined;
  return new CallingMessageDataProvider(
    customMessage(data, { sender: o.sender ?? 'peer', groupID: group, nickname: o.nickname, raw: { isExcludedFromUnreadCount: unread, isExcludedFromLastMessage: last } }),
    zhContext(),
  );
}

const P = CallProtocolType;

describe('one-to-one call records', () => {
  // Each record kind, read by the caller (the signed-in user invited) and by the callee.
  it.each([
    ['invite', { actionType: 1, details: { data: { cmd: 'videoCall' } } }, P.send, '发起通话', '发起通话'],
    ['cancel', { actionType: 2 }, P.cancel, '已取消', '对方已取消'],
    ['answer', { actionType: 3 }, P.accept, '已接听', '已接听'],
    ['rejection', { actionType: 4 }, P.reject, '对方已拒绝', '已拒绝'],
    ['busy line', { actionType: '4', details: { line_busy: true } }, P.lineBusy, '对方忙线中', '忙线未接听'],
    ['time-out', { actionType: 5 }, P.timeout, '对方无应答', '超时无应答'],
    ['hang-up', { actionType: 1, details: { call_end: 125 } }, P.hangup, '通话时长:02:05', '通话时长:02:05'],
    ['hang-up command', { actionType: 1, details: { data: { cmd: 'hangup' } } }, P.hangup, '通话时长', '通话时长'],
    ['switch to voice', { actionType: 1, details: { data: { cmd: 'switchToAudio' } } }, P.switchToAudio, '视频转语音', '视频转语音'],
    ['switch confirmed', { actionType: 3, details: { data: { cmd: 'switchToAudio' } } }, P.switchToAudioConfirm, '确认视频转语音', '确认视频转语音'],
    ['unknown command', { actionType: 1, details: { data: { cmd: 'dance' } } }, P.unknown, '未知通话', '未知通话'],
  ])('%s', (_name, rec: Rec, protocol, asCaller, asCallee) => {
    // Each row is read twice. With inviter and sender 'me' it is the user's own call; with inviter
    // 'peer' and the default sender 'peer' it is an incoming one.
    const caller = read({ ...rec, inviter: 'me' }, { sender: 'me' });
    const callee = read({ ...rec, inviter: 'peer' });
    expect([caller.isCallingSignal, caller.protocolType, caller.content]).toEqual([true, protocol, asCaller]);
    expect([callee.protocolType, callee.content]).toEqual([protocol, asCallee]);
    // For an unknown kind the provider leaves the caller id empty, so even a record with inviter
    // 'me' ends in the callee role; there is no meaningful role or direction to compare.
    if (protocol !== P.unknown) {
      expect([caller.participantRole, caller.direction, caller.participantType]).toEqual([CallParticipantRole.caller, CallMessageDirection.outcoming, CallParticipantType.c2c]);
      expect([callee.participantRole, callee.direction]).toEqual([CallParticipantRole.callee, CallMessageDirection.incoming]);
    } else {
      expect(caller.participantType).toBe(CallParticipantType.unknown);
    }
  });

  it('reads the media kind from the command over "call_type", and a switch as video', () => {
    // `call_type` 2 first sets video, then the command 'audioCall' overrides it because the record
    // is an invitation.
    expect(read({ details: { call_type: 2, data: { cmd: 'audioCall' } } }).streamMediaType).toBe(CallStreamMediaType.audio);
    expect(read({ actionType: 2, details: { call_type: 1 } }).streamMediaType).toBe(CallStreamMediaType.audio);
    expect(read({ actionType: 3, details: { call_type: 1, data: { cmd: 'switchToAudio' } } }).streamMediaType).toBe(CallStreamMediaType.video);
    // Action 6 matches no known kind, so the media step returns before it looks at `call_type`.
    expect(read({ actionType: 6 }).streamMediaType).toBe(CallStreamMediaType.unknown);
  });

  it('never reads an invitation sent by the other side as the user own call', () => {
    const forged = read({ actionType: 1, inviter: 'me', details: { data: { cmd: 'audioCall' } } }, { sender: 'peer' });
    expect([forged.callerId, forged.participantRole, forged.direction]).toEqual(['peer', CallParticipantRole.callee, CallMessageDirection.incoming]);
    // Without an inviter the caller falls back to the signed-in 'me', which differs from the
    // sender 'peer', so the same correction makes 'peer' the caller.
    const noInviter = read({ actionType: 1, details: { data: { cmd: 'audioCall' } } }, { sender: 'peer' });
    expect(noInviter.direction).toBe(CallMessageDirection.incoming);
    // The callee hanging up the user's call sends that record: it is still the user's own call.
    const hungUpByPeer = read({ actionType: 1, inviter: 'me', details: { call_end: 7, data: { cmd: 'hangup' } } }, { sender: 'peer' });
    expect([hungUpByPeer.protocolType, hungUpByPeer.callerId, hungUpByPeer.direction, hungUpByPeer.content]).toEqual([P.hangup, 'me', CallMessageDirection.outcoming, '通话时长:00:07']);
  });

  it('formats times with two digits', () => {
    // Minutes are not carried into hours: 6000 seconds are 100 minutes and read '100:00'.
    expect([9, 65, 600, 6000].map((s) => CallingMessageDataProvider._getShowTime(s))).toEqual(['00:09', '01:05', '10:00', '100:00']);
  });

  it('has no text when excluded from both the unread count and the last message', () => {
    expect(read({ actionType: 2 }, { excluded: [true, true] }).content).toBe('');
    // One flag alone does not hide the text; both have to be set.
    expect(read({ actionType: 2, inviter: 'peer' }, { excluded: [true, false] }).content).toBe('对方已取消');
  });
});

describe('group call records', () => {
  it.each([
    [{ actionType: 1, details: { data: { cmd: 'audioCall' } } }, '"Lee" 发起了群通话'],
    [{ actionType: 3 }, '"Lee" 接听'],
    [{ actionType: 4 }, '"Lee" 拒绝群通话'],
    [{ actionType: 1, details: { data: { cmd: 'switchToAudio' } } }, '"Lee" 视频转语音'],
    [{ actionType: 3, details: { data: { cmd: 'switchToAudio' } } }, '"Lee" 同意视频转语音'],
    [{ actionType: 2 }, '通话结束'],
    [{ actionType: 1, details: { call_end: 5 } }, '通话结束'],
    [{ actionType: 5, inviteeList: ['a', '', 'b'] }, 'a、b未接听'],
    [{ actionType: 4, details: { line_busy: 1 }, inviteeList: [] }, '忙线未接听'],
    [{ actionType: 0 }, '未知通话'],
  ])('%j reads %j', (rec: Rec, text) => {
    // The group id makes the record a group call and the nickname supplies the quoted name. Group
    // texts do not depend on who called, so no inviter is needed.
    const r = read({ ...rec, groupID: 'g1' }, { sender: 'lee', nickname: 'Lee' });
    expect(r.content).toBe(text);
    // Action 0 is an unknown kind, so its participant type stays unknown although a group id is
    // present.
    if (rec.actionType !== 0) expect(r.participantType).toBe(CallParticipantType.group);
  });
});

describe('what is no call record', () => {
  // All rows but 'another business id' throw inside `_read` and are reset. That one parses well
  // and stops at the business id check, with the same visible result.
  it.each([
    ['invalid JSON', { raw: '{oops' }],
    ['an array', { raw: '[1]' }],
    ['a numeric group id', { groupID: 7 }],
    ['an invitee map', { inviteeList: { a: 1 } }],
    ['no action', { raw: JSON.stringify({ data: JSON.stringify({ businessID: 'av_call' }) }) }],
    ['an unparseable action', { actionType: 'x' }],
    ['another business id', { details: { businessID: 'other' } }],
    ['details that are not an object', { raw: JSON.stringify({ actionType: 1, data: '[1]' }) }],
    ['empty details', { raw: JSON.stringify({ actionType: 1, data: '' }) }],
  ])('%s', (_name, rec: Rec) => {
    const r = read(rec);
    expect([r.isCallingSignal, r.content, r.protocolType]).toEqual([false, '', P.unknown]);
  });

  it('counts "rtc_call" like "av_call"', () => {
    expect(read({ details: { businessID: 'rtc_call', data: { cmd: 'videoCall' } } }).isCallingSignal).toBe(true);
    // Here `data` is an object rather than JSON text, and is read just the same.
    expect(read({ raw: JSON.stringify({ actionType: 2, inviter: 'peer', data: { businessID: 'av_call' } }) }).content).toBe('对方已取消');
  });
});
