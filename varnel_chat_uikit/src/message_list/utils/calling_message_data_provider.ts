// Reads the call engine's signalling records that stay in a chat's history. Read only: this app
// never writes them.
import { ConversationType, type MessageInfo } from 'ambrel_x_core';
import type { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatNames, chatCurrentUserID } from './chat_names';

/**
 * What happened in the call, worked out by `_setProtocolType` from the action type and the
 * details. Later steps branch on it, and `unknown` makes them keep their defaults or show the
 * unknown-call text.
 */
export enum CallProtocolType {
  unknown = 'CallProtocolType.unknown',
  send = 'CallProtocolType.send',
  accept = 'CallProtocolType.accept',
  reject = 'CallProtocolType.reject',
  cancel = 'CallProtocolType.cancel',
  hangup = 'CallProtocolType.hangup',
  timeout = 'CallProtocolType.timeout',
  lineBusy = 'CallProtocolType.lineBusy',
  switchToAudio = 'CallProtocolType.switchToAudio',
  switchToAudioConfirm = 'CallProtocolType.switchToAudioConfirm',
}

export enum CallStreamMediaType {
  unknown = 'CallStreamMediaType.unknown',
  audio = 'CallStreamMediaType.audio',
  video = 'CallStreamMediaType.video',
}

/**
 * Taken from the group id inside the record, not from the conversation the message is in.
 */
export enum CallParticipantType {
  unknown = 'CallParticipantType.unknown',
  c2c = 'CallParticipantType.c2c',
  group = 'CallParticipantType.group',
}

/**
 * `unknown` is only the starting value: once a record counts as a call, the role becomes caller or
 * callee.
 */
export enum CallParticipantRole {
  unknown = 'CallParticipantRole.unknown',
  caller = 'CallParticipantRole.caller',
  callee = 'CallParticipantRole.callee',
}

/**
 * There is no unknown value here. A message that is no call record keeps the default `outcoming`,
 * so check `isCallingSignal` before relying on the direction.
 */
export enum CallMessageDirection {
  incoming = 'CallMessageDirection.incoming',
  outcoming = 'CallMessageDirection.outcoming',
}

type JsonMap = Record<string, unknown>;
/**
 * Arrays and null also have the type 'object' in JavaScript, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Thrown by `_read` for well-formed JSON of the wrong shape; the constructor catches it together
 * with the syntax errors of `JSON.parse`.
 */
class NotACallRecord extends Error {}

/**
 * Reads a whole number from a number or from text: 4, '4' and ' +4 ' give 4, while 1.5, '1.5',
 * 'x', empty text and null give null.
 */
function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  // The pattern is needed because `parseInt` alone would accept '4abc' as 4.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Turns one message's custom data into facts about a call and a line of text. All the work happens
 * in the constructor: parse, check the business id, then derive field after field. When the
 * message is no call record, `isCallingSignal` stays false and `content` stays empty.
 */
export class CallingMessageDataProvider {
  readonly messageInfo: MessageInfo;
  readonly chatLocale: ChatLocalizations;
  groupID = '';
  inviteeList: unknown[] = [];
  actionType = 0;
  inviter = '';
  /**
   * The parsed inner details of the record, not the outer object; the command, if there is one,
   * sits one level deeper in its own `data`.
   */
  data: JsonMap = {};
  excludedFromLastMessage = false;
  excludedFromUnreadCount = false;
  isCallingSignal = false;
  protocolType = CallProtocolType.unknown;
  streamMediaType = CallStreamMediaType.unknown;
  participantType = CallParticipantType.unknown;
  callerId = '';
  participantRole = CallParticipantRole.unknown;
  direction = CallMessageDirection.outcoming;
  excludeFromHistory = false;
  content = '';

  constructor(message: MessageInfo, context: ViewContext) {
    this.messageInfo = message;
    this.chatLocale = ChatLocalizations.of(context);
    const raw = message.rawMessage;
    // Compared with `true` so that a missing message or flag counts as not excluded.
    this.excludedFromLastMessage = raw?.isExcludedFromLastMessage === true;
    this.excludedFromUnreadCount = raw?.isExcludedFromUnreadCount === true;
    const text = raw?.customElem?.data;
    if (typeof text !== 'string' || text === '') return;
    try {
      this._read(text);
    } catch {
      // `_read` assigns fields as it goes, so a bad action type after a good group id would
      // otherwise leave half a record behind.
      this._reset();
      return;
    }
    this._setIsCallingSignal();
    if (!this.isCallingSignal) return;
    // The order matters from here on. The protocol decides media, participant type and caller id;
    // the caller id decides the role, the role the direction, and the exclusion and role must be
    // known before the text is chosen.
    this._setProtocolType();
    this._setStreamMediaType();
    this._setParticipantType();
    this._setCallerId();
    this._setParticipantRole();
    this._setDirection();
    this._setExcludeFromHistory();
    this._setContent();
  }

  /**
   * Covers just the fields `_read` writes. The derived ones still hold their defaults at this
   * point, and the exclusion flags come from the message and stay valid.
   */
  private _reset(): void {
    this.groupID = '';
    this.inviteeList = [];
    this.actionType = 0;
    this.inviter = '';
    this.data = {};
  }

  private _read(text: string): void {
    const outer: unknown = JSON.parse(text);
    if (!isMap(outer)) throw new NotACallRecord();
    const g = outer.groupID;
    // A missing or null group id means a one-to-one call; any other non-text value rejects the
    // whole record.
    if (g !== undefined && g !== null) {
      if (typeof g !== 'string') throw new NotACallRecord();
      this.groupID = g;
    }
    const list = outer.inviteeList;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new NotACallRecord();
      this.inviteeList = list;
    }
    const action = intOf(outer.actionType);
    if (action === null) throw new NotACallRecord();
    this.actionType = action;
    // An inviter of the wrong type does not reject the record; it stays empty and `_setCallerId`
    // looks elsewhere.
    if (typeof outer.inviter === 'string') this.inviter = outer.inviter.trim();
    let details: unknown = outer.data;
    // The details may arrive as JSON text or as an object already; both end in the same map check
    // below.
    if (typeof details === 'string') {
      if (details === '') throw new NotACallRecord();
      details = JSON.parse(details);
    }
    if (!isMap(details)) throw new NotACallRecord();
    this.data = details;
  }

  /**
   * Null when the details carry no command object, which `_setProtocolType` treats differently
   * from a command it does not know.
   */
  private get _command(): JsonMap | null {
    const c = this.data.data;
    return isMap(c) ? c : null;
  }

  private _setIsCallingSignal(): void {
    const id = this.data.businessID;
    this.isCallingSignal = id === 'av_call' || id === 'rtc_call';
  }

  /**
   * Action 1 is shared by invitations, hang-ups and switches, so the command decides between them.
   * Without a command, `call_end` does: `{call_end: 125}` is a hang-up, and details without it are
   * an invitation. An unfamiliar command gives `unknown`.
   */
  private _setProtocolType(): void {
    const cmd = this._command;
    // Tests for presence, not truth, so a call that ended with `call_end: 0` is still a hang-up.
    const has = (k: string) => this.data[k] !== undefined && this.data[k] !== null;
    switch (this.actionType) {
      case 1:
        if (!cmd) this.protocolType = has('call_end') ? CallProtocolType.hangup : CallProtocolType.send;
        else if (cmd.cmd === 'switchToAudio') this.protocolType = CallProtocolType.switchToAudio;
        else if (cmd.cmd === 'hangup') this.protocolType = CallProtocolType.hangup;
        else if (cmd.cmd === 'videoCall' || cmd.cmd === 'audioCall') this.protocolType = CallProtocolType.send;
        else this.protocolType = CallProtocolType.unknown;
        break;
      case 2:
        this.protocolType = CallProtocolType.cancel;
        break;
      case 3:
        this.protocolType = cmd?.cmd === 'switchToAudio' ? CallProtocolType.switchToAudioConfirm : CallProtocolType.accept;
        break;
      case 4:
        this.protocolType = has('line_busy') ? CallProtocolType.lineBusy : CallProtocolType.reject;
        break;
      case 5:
        this.protocolType = CallProtocolType.timeout;
        break;
      default:
        this.protocolType = CallProtocolType.unknown;
    }
  }

  private _setStreamMediaType(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    const type = this.data.call_type;
    if (type === 1) this.streamMediaType = CallStreamMediaType.audio;
    else if (type === 2) this.streamMediaType = CallStreamMediaType.video;
    // For an invitation the command is more specific than `call_type` and wins: type 2 with
    // 'audioCall' is audio.
    if (this.protocolType === CallProtocolType.send) {
      const cmd = this._command?.cmd;
      if (cmd === 'audioCall') this.streamMediaType = CallStreamMediaType.audio;
      else if (cmd === 'videoCall') this.streamMediaType = CallStreamMediaType.video;
    } else if (this.protocolType === CallProtocolType.switchToAudio || this.protocolType === CallProtocolType.switchToAudioConfirm) {
      // A switch to voice starts from a video call, so it counts as video whatever `call_type`
      // says.
      this.streamMediaType = CallStreamMediaType.video;
    }
  }

  private _setParticipantType(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    this.participantType = this.groupID ? CallParticipantType.group : CallParticipantType.c2c;
  }

  private _setCallerId(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    const fromCommand = this._command?.inviter;
    // The first non-blank value wins: the record's inviter, then the command's, then the signed-in
    // user.
    this.callerId = this.inviter || (typeof fromCommand === 'string' && fromCommand.trim() ? fromCommand.trim() : '') || chatCurrentUserID();
    // An invitation whose inviter is not its sender is the other side's record: the calls kit
    // sends invitations from the caller, so a mismatch must never read as the user's own call.
    const sender = (this.messageInfo.from?.userID ?? '').trim() || (this.messageInfo.rawMessage?.sender ?? '').trim();
    // A hang-up shares the invitation's action type but is sent by whoever hung up: it keeps its inviter.
    if (this.protocolType === CallProtocolType.send && this.callerId && sender && this.callerId !== sender && this.callerId === chatCurrentUserID()) {
      // Signed in as 'me', with inviter 'me' and sender 'peer', the caller becomes 'peer', and so
      // the role becomes callee and the direction incoming. An inviter who is not the signed-in
      // user is kept even if the sender differs.
      this.callerId = sender;
    }
  }

  private _setParticipantRole(): void {
    const me = chatCurrentUserID();
    // The check for an empty id matters while nobody is signed in: two empty ids would otherwise
    // match and make the user the caller.
    this.participantRole = this.callerId !== '' && this.callerId === me ? CallParticipantRole.caller : CallParticipantRole.callee;
  }

  private _setDirection(): void {
    this.direction = this.participantRole === CallParticipantRole.caller ? CallMessageDirection.outcoming : CallMessageDirection.incoming;
  }

  private _setExcludeFromHistory(): void {
    // An unknown kind is not excluded even with both flags set, so it still gets the unknown-call
    // text.
    this.excludeFromHistory = this.protocolType !== CallProtocolType.unknown && this.excludedFromLastMessage && this.excludedFromUnreadCount;
  }

  /**
   * Names the message's sender for group texts. In a group conversation the member-name rules
   * apply; otherwise the friend remark, the nickname and the user id are tried in turn.
   */
  private _getShowName(): string {
    const from = this.messageInfo.from;
    const userID = (from?.userID ?? '').trim();
    if (this.messageInfo.conversationType === ConversationType.group) {
      const groupID = ChatNames.groupIDOfMessage(this.messageInfo);
      // Only an explicit false turns name cards off; an unknown choice counts as on.
      return ChatNames.display({
        friendRemark: from?.friendRemark,
        groupID,
        nameCard: from?.nameCard,
        nickname: from?.nickname,
        showNameCard: ChatNames.showNameCardOf(groupID) !== false,
        userID,
      });
    }
    return (from?.friendRemark ?? '').trim() || (from?.nickname ?? '').trim() || userID;
  }

  static _twoDigits(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /**
   * Formats seconds as minutes and seconds: 125 gives 2 and 5, so '02:05'. Negative input reads
   * '00:00', fractions are cut off, and minutes may run past 99.
   */
  static _getShowTime(seconds: number): string {
    const s = Math.max(0, Math.trunc(seconds));
    return `${CallingMessageDataProvider._twoDigits(Math.trunc(s / 60))}:${CallingMessageDataProvider._twoDigits(s % 60)}`;
  }

  private _setContent(): void {
    if (this.excludeFromHistory) {
      this.content = '';
      return;
    }
    const t = this.chatLocale;
    const caller = this.participantRole === CallParticipantRole.caller;
    const P = CallProtocolType;
    if (this.participantType === CallParticipantType.c2c) {
      switch (this.protocolType) {
        case P.send:
          this.content = t.startCall;
          return;
        case P.accept:
          this.content = t.acceptCall;
          return;
        case P.reject:
          this.content = caller ? t.callRejectCaller : t.callRejectCallee;
          return;
        case P.cancel:
          this.content = caller ? t.callCancelCaller : t.callCancelCallee;
          return;
        case P.hangup: {
          const end = this.data.call_end;
          // A missing or non-integer `call_end`, as in a bare 'hangup' command, leaves the tip
          // without a time.
          this.content = typeof end === 'number' && Number.isInteger(end) ? `${t.stopCallTip}:${CallingMessageDataProvider._getShowTime(end)}` : t.stopCallTip;
          return;
        }
        case P.timeout:
          this.content = caller ? t.callTimeoutCaller : t.callTimeoutCallee;
          return;
        case P.lineBusy:
          this.content = caller ? t.callLineBusyCaller : t.callLineBusyCallee;
          return;
        case P.switchToAudio:
          this.content = t.callingSwitchToAudio;
          return;
        case P.switchToAudioConfirm:
          this.content = t.callingSwitchToAudioAccept;
          return;
        default:
          this.content = t.unknownCall;
          return;
      }
    }
    if (this.participantType === CallParticipantType.group) {
      // A function rather than a value, so that the name is looked up only for the texts that show
      // it.
      const named = (text: string) => `"${this._getShowName()}" ${text}`;
      // Joins the record's entries as they are, without looking up names. Null and empty entries
      // are dropped first: ['a', '', 'b'] gives 'a、b'.
      const invitees = () => this.inviteeList.map((v) => (v === null || v === undefined ? '' : String(v))).filter((v) => v !== '').join('、');
      switch (this.protocolType) {
        case P.send:
          this.content = named(t.groupCallSend);
          return;
        case P.reject:
          this.content = named(t.groupCallReject);
          return;
        case P.accept:
          this.content = named(t.groupCallAccept);
          return;
        case P.switchToAudio:
          this.content = named(t.callingSwitchToAudio);
          return;
        case P.switchToAudioConfirm:
          this.content = named(t.groupCallConfirmSwitchToAudio);
          return;
        // In a group both mean that the call is over, so neither names anyone.
        case P.cancel:
        case P.hangup:
          this.content = t.groupCallEnd;
          return;
        case P.timeout:
          this.content = invitees() + t.groupCallNoAnswer;
          return;
        case P.lineBusy:
          // Group calls use the callee wording whatever the user's role; with no invitees it
          // stands alone.
          this.content = invitees() + t.callLineBusyCallee;
          return;
        default:
          this.content = t.unknownCall;
          return;
      }
    }
    // Reached when the participant type was left unknown, which happens for an unknown protocol.
    this.content = t.unknownCall;
  }
}
