// One-line abstracts of messages, the texts of group tips and recalls, and the rules of which
// messages are hidden, gray or drawn as a centred line.
import {
  ChatUtil,
  ConversationType,
  CustomMessagePayload,
  LoginStoreImpl,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  TipsMessagePayload,
  currentUserID,
  type ChangeGroupIntroduction,
  type ChangeGroupName,
  type GroupTipsInfo,
  type MessageInfo,
  type PinGroupMessage,
  type UnpinGroupMessage,
} from 'ambrel_x_core';
import { isGroupRemarkSync, isHiddenSyncMessage } from 'platform/im';
import type { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { GroupMessagePin } from '../pin/group_message_pin';
import { CallParticipantType, CallingMessageDataProvider } from './calling_message_data_provider';
import { ChatNames } from './chat_names';
import { NameCardMessage } from './name_card_message';
import { TipNameBook } from './tip_name_book';

/**
 * Null, undefined and an empty text all mean that the builder has nothing to say; summaryFor turns
 * the three into null.
 */
export type SummaryBuilder = (context: ViewContext, message: MessageInfo) => string | null | undefined;

/** Summaries by business id, asked first for custom messages; nothing registers one today. */
export class MessageSummaryRegistry {
  /**
   * Keys are compared with the folded id from NameCardMessage.businessIdOf, so a builder for user
   * cards belongs under "user_card", not under an alias such as "usercard".
   */
  static readonly builders = new Map<string, SummaryBuilder>();

  static summaryFor(businessId: string | null | undefined, context: ViewContext, message: MessageInfo): string | null {
    if (!businessId) return null;
    // A missing builder and an empty text both end as null, and _customAbstract then goes on to
    // its own ways of summing up the message.
    const text = MessageSummaryRegistry.builders.get(businessId)?.(context, message);
    return text ? text : null;
  }
}

/**
 * Tips of these kinds give no line. A tips message made up of nothing else is omitted whole by
 * shouldOmitFromGroupChat; in a mixed message getSystemInfoDisplayString drops just these. The
 * kinds which that method words itself are absent here, and adding one would silence its line.
 */
const SUPPRESSED_TIP_KINDS = new Set<string>([
  'MuteGroupMember',
  'ChangeInviteToGroupApproval',
  'ChangeJoinGroupApproval',
  'ChangeGroupMuteAll',
  'ChangeGroupOwner',
  'ChangeGroupNotification',
  'ChangeGroupAvatar',
  'CancelGroupAdmin',
  'SetGroupAdmin',
  'KickedFromGroup',
  'QuitGroup',
  'InviteToGroup',
  'JoinGroup',
]);

/**
 * Matched as substrings, so one of these anywhere in a text is enough. They serve both the
 * finished tip lines and the content of "nn_group_sys" messages.
 */
const SUPPRESSED_NOTICE_WORDS = ['群保护', '全员禁言', '全体禁言', '注销用户无法加入'];

function _isSuppressedGroupNoticeText(text: string): boolean {
  return text !== '' && SUPPRESSED_NOTICE_WORDS.some((w) => text.includes(w));
}

/**
 * Null and undefined become an empty text and 12 becomes "12". Objects get their plain String
 * form, unlike in the card reader, which writes them as JSON.
 */
const textForm = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** The custom data text of a message: the payload's, else the raw custom element's. */
function customData(message: MessageInfo): string {
  const p = message.messagePayload;
  if (p instanceof CustomMessagePayload && p.data) return p.data;
  return message.rawMessage?.customElem?.data ?? '';
}

/** The description of a custom message: the payload's, else the raw custom element's. */
function customDesc(message: MessageInfo): string {
  const p = message.messagePayload;
  // The fallback differs from customData: once the payload is a CustomMessagePayload, its
  // description alone counts, even when it is missing.
  return (p instanceof CustomMessagePayload ? p.description : message.rawMessage?.customElem?.desc) ?? '';
}

// The tests are shared with the IM service, whose message search leaves the same messages out.
function isAnySync(message: MessageInfo): boolean {
  // The type is tested first, so a plain text message that happens to contain sync data is not
  // taken for a sync message.
  return message.messageType === MessageType.custom && isHiddenSyncMessage(customData(message), customDesc(message));
}

export interface BorderRadius {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/**
 * Stateless rules that work on one message at a time. Display texts start at getMessageAbstract,
 * which hands over to the recall, tips, custom or raw-element method; the boolean methods decide
 * separately whether a row is dropped, gray or centred. Names of people come from the shared
 * TipNameBook, asked inside a scope for the message's group.
 */
export class MessageUtil {
  /** A pin, invitation or group-remark sync message: never shown as a row. */
  static isSyncMessage(message: MessageInfo): boolean {
    return isAnySync(message);
  }

  static isSuppressedGroupTip(tip: GroupTipsInfo): boolean {
    return SUPPRESSED_TIP_KINDS.has(tip.kind);
  }

  static isSuppressedGroupNoticeText(text: string): boolean {
    return _isSuppressedGroupNoticeText(text);
  }

  /**
   * The order of the early returns matters: sync messages come before recalls, so a recalled sync
   * message still gives an empty text, and recalls come before the omission rule and the type
   * switch, so a recalled image reads as a recall and not as an image.
   */
  static getMessageAbstract(message: MessageInfo | null | undefined, context: ViewContext): string {
    if (!message) return '';
    if (isAnySync(message)) return '';
    // An unmounted context gives an empty text before any localisation is looked up through it.
    // The recall and tips methods do not repeat this test, so whoever calls them directly has to
    // see to it.
    if (!context.mounted) return '';
    const t = ChatLocalizations.of(context);
    if (message.status === MessageStatus.revoked) return MessageUtil.getRevokeDisplayString(message, context);
    if (MessageUtil.shouldOmitFromGroupChat(message)) {
      // Omitted tips may still get a text from their raw element, whereas an omitted custom
      // message gets none.
      if (message.messageType === MessageType.tips || message.messageType === MessageType.unknown) return MessageUtil._rawMessageTypeAbstract(message, t);
      return '';
    }
    const p = message.messagePayload;
    switch (message.messageType) {
      case MessageType.text: {
        const text = p instanceof TextMessagePayload ? p.text : '';
        // An empty text, or a payload of another class, falls back to what the raw element holds.
        return text || MessageUtil._rawMessageTypeAbstract(message, t);
      }
      case MessageType.image:
      case MessageType.video:
      case MessageType.audio:
      case MessageType.file:
      case MessageType.face:
        return MessageUtil.mediaTypeLabel(message.messageType, t) ?? '';
      case MessageType.tips:
        // Reached only when at least one tip is of an unsuppressed kind, since
        // shouldOmitFromGroupChat has caught the other tips messages above.
        return MessageUtil.getSystemInfoDisplayString(p instanceof TipsMessagePayload ? p.tipsList : [], context, ChatNames.groupIDOfMessage(message));
      case MessageType.merged:
        return `[${t.chatHistory}]`;
      case MessageType.custom:
        return MessageUtil._customAbstract(message, context, t);
      default:
        return MessageUtil._rawMessageTypeAbstract(message, t);
    }
  }

  /** The bracketed label a media message shows in place of its content; undefined for other types. */
  static mediaTypeLabel(type: MessageType, t: ChatLocalizations): string | undefined {
    switch (type) {
      case MessageType.image:
        return t.messageTypeImage;
      case MessageType.video:
        return t.messageTypeVideo;
      case MessageType.audio:
        return t.messageTypeVoice;
      case MessageType.file:
        return t.messageTypeFile;
      case MessageType.face:
        return t.messageTypeSticker;
      default:
        return undefined;
    }
  }

  /**
   * Sources are tried from the most specific to the most general: a registered builder, a call
   * record, a known app card, the group-created line, the sender's description, and last the
   * generic custom label.
   */
  private static _customAbstract(message: MessageInfo, context: ViewContext, t: ChatLocalizations): string {
    const p = message.messagePayload;
    if (!(p instanceof CustomMessagePayload)) return t.messageTypeCustom;
    const businessId = NameCardMessage.businessIdOf(message);
    const registered = MessageSummaryRegistry.summaryFor(businessId, context, message);
    if (registered) return registered;
    const call = new CallingMessageDataProvider(message, context);
    // Returned even when empty, so a call step that the chat hides gives no summary here instead
    // of falling through to the generic label.
    if (call.isCallingSignal) return call.content;
    const map = NameCardMessage.customPayloadMap(message);
    const app = NameCardMessage.parseApp(map);
    if (app) return app.summary;
    // The reader gives null for "group_create", so parseApp above leaves this id to be handled
    // here.
    if (businessId === 'group_create' && map) return MessageUtil._groupCreateLine(message, map, t);
    const desc = (p.description ?? '').trim();
    return desc || t.messageTypeCustom;
  }

  /** The group-created line: creator, a blank, and the group or community word. */
  static groupCreateText(message: MessageInfo, context: ViewContext): string {
    const map = NameCardMessage.customPayloadMap(message);
    // The business id is not checked, so the caller must already know that this is a group-created
    // message. Data that is no JSON object gives an empty text.
    return map ? MessageUtil._groupCreateLine(message, map, ChatLocalizations.of(context)) : '';
  }

  private static _groupCreateLine(message: MessageInfo, map: Record<string, unknown>, t: ChatLocalizations): string {
    const groupID = ChatNames.groupIDOfMessage(message);
    // The line names who really sent it: an "opUser" that differs from the sender is a claim only.
    const sender = (message.from?.userID ?? '').trim() || (message.rawMessage?.sender ?? '').trim();
    const claimed = textForm(map.opUser).trim();
    // A known sender wins; the claimed id is used only when no sender is known. With sender "a"
    // and opUser "b" the creator is "a"; with no sender it is "b".
    const creator = sender && claimed !== sender ? sender : claimed;
    // The name hints describe the sender, so they are passed on only when the creator is that
    // sender; otherwise one person's nickname could be put on another's id.
    const hints = sender && creator === sender ? { nickname: message.from?.nickname, nameCard: message.from?.nameCard, friendRemark: message.from?.friendRemark } : {};
    const name = TipNameBook.shared.scope(groupID, () => TipNameBook.shared.label(creator, hints));
    // Only the number 1 selects the community wording; the text "1" or a missing cmd gives the
    // group wording.
    return `${name} ${map.cmd === 1 ? t.createCommunity : t.createGroupTips}`;
  }

  /**
   * Goes by the element type of the raw message instead of messageType, so it can still label a
   * message whose typed payload is missing or unknown. Without a raw message, or for an element
   * type not listed, the text is empty.
   */
  static _rawMessageTypeAbstract(message: MessageInfo, t: ChatLocalizations): string {
    const raw = message.rawMessage;
    if (!raw) return '';
    switch (ChatUtil.resolveElemType(raw)) {
      case 1:
        return raw.textElem?.text ?? '';
      case 2:
        return (raw.customElem?.desc ?? '').trim() || t.messageTypeCustom;
      case 3:
        return t.messageTypeImage;
      // The numbers do not follow the order of the cases: 5 is labelled as video and 4 as voice.
      case 5:
        return t.messageTypeVideo;
      case 4:
        return t.messageTypeVoice;
      case 6:
        return t.messageTypeFile;
      case 8:
        return t.messageTypeSticker;
      case 10:
        return `[${t.chatHistory}]`;
      default:
        return '';
    }
  }

  /**
   * Builds one line per tip and joins them with commas. Two tips, a pin and a rename, give the
   * pinned line, a comma and the rename line. Null or empty tips, and tips that are all skipped,
   * give an empty text.
   */
  static getSystemInfoDisplayString(tips: readonly GroupTipsInfo[] | null | undefined, context: ViewContext, groupId: string): string {
    const book = TipNameBook.shared;
    // The whole loop runs inside the scope, because every book.member call in it is meant for this
    // group.
    return book.scope(groupId, () => {
      if (!tips || tips.length === 0) return '';
      const t = ChatLocalizations.of(context);
      const lines: string[] = [];
      for (const tip of tips) {
        if (MessageUtil.isSuppressedGroupTip(tip)) continue;
        let line = '';
        switch (tip.kind) {
          case 'PinGroupMessage':
            line = t.groupMessagePinned(book.member((tip as PinGroupMessage).opMember));
            break;
          case 'UnpinGroupMessage':
            line = t.groupMessageUnpinned(book.member((tip as UnpinGroupMessage).opMember));
            break;
          case 'ChangeGroupName': {
            const c = tip as ChangeGroupName;
            line = `${book.member(c.opMember)} ${t.groupNameChangedTo} ${c.groupName ?? ''}`;
            break;
          }
          case 'ChangeGroupIntroduction': {
            const c = tip as ChangeGroupIntroduction;
            line = c.introduction ? `${book.member(c.opMember)} ${t.groupIntroChangedTo} ${c.introduction}` : `${book.member(c.opMember)} ${t.groupIntroDeleted}`;
            break;
          }
          case 'Unknown':
            line = t.unknown;
            break;
        }
        // A kind that the switch does not know leaves the line empty and is skipped here, so no
        // stray comma appears. The word test sees the finished line, names and new values
        // included.
        if (line === '' || _isSuppressedGroupNoticeText(line)) continue;
        lines.push(line);
      }
      return lines.join(',');
    });
  }

  /**
   * Picks one of three wordings: recalled by oneself, by a named user (groups only), or by an
   * unnamed other. A reason is added after a colon.
   */
  static getRevokeDisplayString(message: MessageInfo, context: ViewContext): string {
    const t = ChatLocalizations.of(context);
    const reason = message.revokeReason ?? '';
    const me = currentUserID(LoginStoreImpl.instance);
    const revokerId = (message.revoker?.userID ?? '').trim();
    // The ids decide when both are known, so one's own message recalled by somebody else counts as
    // recalled by the other. If either id is empty, the sender is taken to be the one who recalled
    // it.
    const bySelf = me && revokerId ? me === revokerId : message.isSentBySelf;
    let text: string;
    if (bySelf) text = t.messageRevokedBySelf;
    else {
      text = t.messageRevokedByOther;
      if (message.conversationType === ConversationType.group) {
        const groupID = ChatNames.groupIDOfMessage(message);
        const name = TipNameBook.shared.scope(groupID, () => TipNameBook.shared.label(revokerId, { nickname: message.revoker?.nickname }));
        // An empty name keeps the unnamed wording, so the line never starts with a blank where a
        // name should be.
        if (name) text = t.messageRevokedByUser(name);
      }
    }
    return reason ? `${text}: ${reason}` : text;
  }

  /** A recalled message is not omitted: its row shows the recall line, so both sides see where it was. */
  static shouldOmitFromGroupChat(message: MessageInfo): boolean {
    if (message.status === MessageStatus.revoked) return false;
    if (message.messageType === MessageType.tips) {
      const p = message.messagePayload;
      const tips = p instanceof TipsMessagePayload ? p.tipsList : [];
      // One tip of an unsuppressed kind is enough to keep the message; a tips message without any
      // tips is left out.
      return tips.length === 0 || tips.every((tip) => MessageUtil.isSuppressedGroupTip(tip));
    }
    if (message.messageType === MessageType.custom) {
      if (GroupMessagePin.isSync(message) || isGroupRemarkSync(customData(message), customDesc(message))) return true;
      const map = NameCardMessage.customPayloadMap(message);
      // Such a notice is left out only when its content holds one of the suppressed words; missing
      // content counts as an empty text and keeps it.
      if (NameCardMessage.normalizeBusinessId(map) === 'nn_group_sys') return _isSuppressedGroupNoticeText(textForm(map?.content));
    }
    return false;
  }

  /**
   * The first rule that applies decides, so their order carries meaning: sync and recall come
   * before the unread flag, and that flag comes before the tips rule.
   */
  static isGrayGroupNotice(message: MessageInfo): boolean {
    if (isAnySync(message) || message.status === MessageStatus.revoked) return true;
    const raw = message.rawMessage;
    // Makes even a tips message not gray, because this stands above the tips test.
    if (raw?.isExcludedFromUnreadCount === true) return false;
    if (message.messageType === MessageType.tips) return true;
    // A raw group id is accepted as well, so a message whose conversation type is not set to group
    // can still qualify.
    if (message.conversationType !== ConversationType.group && !(raw?.groupID ?? '')) return false;
    if (message.messageType !== MessageType.custom) return false;
    const map = NameCardMessage.customPayloadMap(message);
    if (!map) return false;
    const id = NameCardMessage.normalizeBusinessId(map);
    if (id === 'group_create') return true;
    if (id === 'nn_group_sys') return _isSuppressedGroupNoticeText(textForm(map.content));
    let inner: unknown = map.data;
    // The nested data may arrive as JSON text or as an object already; both end as an object
    // before the id is read.
    if (typeof inner === 'string') inner = ChatUtil.jsonData2Dictionary(inner);
    if (inner && typeof inner === 'object' && !Array.isArray(inner)) {
      const innerId = NameCardMessage.normalizeBusinessId(inner as Record<string, unknown>);
      // With groupID "g1" and data '{"businessID":"av_call"}' the inner id is "av_call" and the
      // message is gray; with an empty groupID the same call is not.
      if ((innerId === 'av_call' || innerId === 'rtc_call') && textForm(map.groupID) !== '') return true;
    }
    return false;
  }

  /** A one-to-one call step the chat keeps out of sight (an invitation, an answer): it takes no row. */
  static isHiddenCallRecord(message: MessageInfo, context: ViewContext): boolean {
    if (message.messageType !== MessageType.custom) return false;
    const call = new CallingMessageDataProvider(message, context);
    // Empty content is what marks the step as hidden; a group call is not hidden by this rule,
    // whatever its content.
    return call.isCallingSignal && call.participantType === CallParticipantType.c2c && call.content === '';
  }

  /**
   * True for the group-created line and for calls in a group. An exception while reading the
   * payload is logged and counts as false, so one malformed message does not break the caller.
   */
  static isSystemStyleCustomMessagePayload(message: MessageInfo, context: ViewContext): boolean {
    try {
      if (message.messageType !== MessageType.custom) return false;
      const map = NameCardMessage.customPayloadMap(message);
      if (!map) return false;
      if (NameCardMessage.normalizeBusinessId(map) === 'group_create') return true;
      const call = new CallingMessageDataProvider(message, context);
      return call.isCallingSignal && call.participantType === CallParticipantType.group;
    } catch (e) {
      console.debug(`isSystemStyleCustomMessagePayload error: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /**
   * The square corner sits at the top on the speaker's side. forceLeft beats the alignment, and an
   * alignment other than "left" or "right" follows isSelf: with ("auto", false, true) the top
   * right corner is 0 and the others are 10.
   */
  static bubbleBorderRadius(alignment: string, forceLeft: boolean, isSelf: boolean): BorderRadius {
    const a = forceLeft ? 'left' : alignment;
    const own = a === 'left' ? false : a === 'right' ? true : isSelf;
    return own ? { topLeft: 10, topRight: 0, bottomLeft: 10, bottomRight: 10 } : { topLeft: 0, topRight: 10, bottomLeft: 10, bottomRight: 10 };
  }
}
