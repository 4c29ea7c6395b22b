/*
 * Carries out actions on one message: revoking, deleting, reactions, group read receipts, opening
 * merged histories and fetching media. Service calls run through guarded, and the code of the
 * answer decides whether anything is changed or a failure is returned. Loaded users and members
 * land in the notifiers of the state object, while revoke, delete and media changes are posted as
 * notifications so that other holders of the message can follow. Media methods share one
 * description of where the file belongs, built from the message type and quality. The first page
 * of read or unread members must be loaded before loadMoreMembers, because it sets the page size
 * and the cursor.
 */
import { ImCode, ImElemType, ImImageType, type ImCallback, type ImGroupMemberInfo, type ImMediaDownloadOption, type ImMessage } from 'platform/im';
import { ValueNotifier } from 'platform/ui';
import {
  AudioMessagePayload,
  CompletionHandler,
  FileMessagePayload,
  GroupMember,
  GroupMemberRole,
  ImageMessagePayload,
  MediaQuality,
  MergedMessageListCompletionHandler,
  MessageInfo,
  MessageQuoteInfo,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  UserProfile,
  VideoMessagePayload,
  type MessagePayload,
} from '../../api/chat_records';
import type { MessageActionState, MessageActionStore } from '../../api/message_action_store';
import { ChatUtil } from '../common/chat_util';
import { DataReportId } from '../common/kit_log';
import { MessageDeleteEventData, MessageMediaDownloadEventData, MessageRevokeEventData, NotificationNames } from '../common/notification_center';
import { REACTION_USERS_PER_REACTION } from './message_list_store_impl';
import { failure, guarded, invalid, reportUsage, resolveDeps, serviceFailure, type MessageStoreDeps, type ResolvedDeps } from './message_store_deps';

/**
 * One frozen array serves as the start value of all three lists; the element type never lets it
 * stand in for a list of members or of profiles.
 */
const EMPTY: readonly never[] = Object.freeze([]);
/**
 * Page size for both member lists. First loads pass it directly, and later pages use the copy kept
 * in the page count fields.
 */
export const MEMBER_PAGE = 20;
/** Every user of one reaction is asked for at once, up to the service's page limit. */
export const REACTION_USER_PAGE = 100;
const READ_FILTER = 0;
const UNREAD_FILTER = 1;

const NO_MESSAGE = 'Message not found for operation';
/**
 * Treats null, undefined and the empty string alike as missing, and narrows the type to string for
 * the code after the check.
 */
const nonEmpty = (text: string | undefined | null): text is string => typeof text === 'string' && text !== '';

/** The image field, the service's image type and the file name prefix of each quality. */
const IMAGE_OF_QUALITY = {
  [MediaQuality.thumbnail]: { field: 'thumbImagePath', type: ImImageType.thumb, prefix: 'thumb_' },
  [MediaQuality.standard]: { field: 'largeImagePath', type: ImImageType.large, prefix: 'large_' },
  [MediaQuality.original]: { field: 'originalImagePath', type: ImImageType.original, prefix: 'origin_' },
} as const;

/**
 * The hasMore flags start as true because nothing has been asked yet; a completed load sets them
 * to the opposite of the service's isFinished. Lists are replaced as whole frozen arrays, so a
 * reader can keep an old one without seeing it change.
 */
class _MessageActionStateImpl implements MessageActionState {
  readonly readMemberList = new ValueNotifier<readonly GroupMember[]>(EMPTY);
  readonly hasMoreReadMembers = new ValueNotifier<boolean>(true);
  readonly unreadMemberList = new ValueNotifier<readonly GroupMember[]>(EMPTY);
  readonly hasMoreUnreadMembers = new ValueNotifier<boolean>(true);
  readonly reactionUserList = new ValueNotifier<readonly UserProfile[]>(EMPTY);
  readonly hasMoreReactionUsers = new ValueNotifier<boolean>(true);
}

/**
 * Role and mute time are fixed values here, not taken from the service's record, so a member from
 * these lists says nothing about real group rights. A missing entry becomes a member with an empty
 * userID.
 */
function toMember(m: ImGroupMemberInfo | undefined): GroupMember {
  return new GroupMember({
    userID: m?.userID ?? '',
    nickname: m?.nickName,
    friendRemark: m?.friendRemark,
    nameCard: m?.nameCard,
    avatarURL: m?.faceUrl,
    role: GroupMemberRole.member,
    muteUntil: 0,
  });
}

/** A successful answer without data: code 0 with the service's text, and nothing changes. */
function emptyAnswer(answer: ImCallback<unknown>): CompletionHandler {
  return new CompletionHandler({ errorCode: 0, errorMessage: answer.desc });
}

/** Where one media of a message lives: its payload field, uuid, file prefix and download option. */
interface MediaTarget {
  /**
   * Path already held by the payload, if there is one; it is handed to the path lookup along with
   * uuid and prefix.
   */
  currentPath: string | undefined;
  uuid: string;
  prefix: string;
  /**
   * The path is left out because downloadMedia adds it once the lookup has named the file.
   */
  option: Omit<ImMediaDownloadOption, 'path'>;
  /**
   * Expects a payload whose class matches the message type, since the implementations cast without
   * checking.
   */
  write: (payload: MessagePayload, path: string) => void;
}

export class MessageActionStoreImpl implements MessageActionStore {
  private readonly _state = new _MessageActionStateImpl();
  private readonly _deps: ResolvedDeps;
  /**
   * Cursors and page sizes are kept apart for read and unread members, so paging through one list
   * does not move the other.
   */
  private _readNextSeq = 0;
  private _unreadNextSeq = 0;
  private _readPageCount = 0;
  private _unreadPageCount = 0;
  private _usageReported = false;

  constructor(
    readonly message: MessageInfo,
    deps: MessageStoreDeps = {},
  ) {
    this._deps = resolveDeps(deps);
  }

  get state(): MessageActionState {
    return this._state;
  }

  /**
   * Reports usage at most once per store object, however many actions follow. The flag is set
   * before the call, so a second action cannot report again.
   */
  private _reportOnce(): void {
    if (this._usageReported) return;
    this._usageReported = true;
    reportUsage(this._deps.sdk, DataReportId.messageAction);
  }

  private get _mm() {
    return this._deps.sdk.messageManager;
  }

  /**
   * Needs the service's own message object; without it the call ends before any request. The
   * notification goes out only after the service has accepted, so lists do not drop a message that
   * is still there for others.
   */
  async revoke(): Promise<CompletionHandler> {
    this._reportOnce();
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    const answer = await guarded(() => this._mm.revokeMessage(raw));
    if (answer.code !== 0) return serviceFailure('revoke', answer);
    this._deps.notifications.post(NotificationNames.messageRevoke, new MessageRevokeEventData(this.message.msgID));
    return new CompletionHandler();
  }

  async delete(): Promise<CompletionHandler> {
    this._reportOnce();
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    // The service takes a list, so the single message is wrapped; the event data carries a list of
    // ids for the same reason.
    const answer = await guarded(() => this._mm.deleteMessages([raw]));
    if (answer.code !== 0) return serviceFailure('delete', answer);
    this._deps.notifications.post(NotificationNames.messageDelete, new MessageDeleteEventData([this.message.msgID]));
    return new CompletionHandler();
  }

  /**
   * Changes neither the state nor the message's own reactionList, and posts nothing; the caller
   * learns the outcome from the returned handler alone.
   */
  async removeReaction(reactionID: string): Promise<CompletionHandler> {
    if (!nonEmpty(reactionID)) return invalid('reactionID cannot be empty');
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    const answer = await guarded(() => this._mm.removeMessageReaction(raw, reactionID));
    return answer.code === 0 ? new CompletionHandler() : serviceFailure('removeReaction', answer);
  }

  /**
   * Starts from position 0 each time and replaces the list, so calling it for another reactionID
   * does not mix users of two reactions. The list holds at most what one page of
   * REACTION_USER_PAGE brings.
   */
  async loadReactionUsers(_count: number, reactionID: string): Promise<CompletionHandler> {
    this._reportOnce();
    if (!nonEmpty(reactionID)) return invalid('reactionID cannot be empty');
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    const answer = await guarded(() => this._mm.getAllUserListOfMessageReaction(raw, reactionID, 0, REACTION_USER_PAGE));
    if (answer.code !== 0) return serviceFailure('loadReactionUsers', answer);
    if (!answer.data) return emptyAnswer(answer);
    this._state.reactionUserList.value = Object.freeze((answer.data.userInfoList ?? []).map((u) => ChatUtil.convertToUserProfile(u)));
    // With more users than fit in the page, isFinished is false and this becomes true.
    this._state.hasMoreReactionUsers.value = !answer.data.isFinished;
    return new CompletionHandler();
  }

  loadReadMembers(_count: number): Promise<CompletionHandler> {
    return this._loadFirstMembers(true);
  }

  loadUnreadMembers(_count: number): Promise<CompletionHandler> {
    return this._loadFirstMembers(false);
  }

  /**
   * Shared by the read and unread loads: asks from position 0 and replaces the list. After a
   * failure or an answer without data, the old list, cursor and flag stay as they were.
   */
  private async _loadFirstMembers(isRead: boolean): Promise<CompletionHandler> {
    this._reportOnce();
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    // Set before the request, so loadMoreMembers has a usable page size even when this first load
    // fails.
    if (isRead) this._readPageCount = MEMBER_PAGE;
    else this._unreadPageCount = MEMBER_PAGE;
    const answer = await guarded(() => this._mm.getGroupMessageReadMemberList(raw, isRead ? READ_FILTER : UNREAD_FILTER, 0, MEMBER_PAGE));
    if (answer.code !== 0) return serviceFailure(isRead ? 'loadReadMembers' : 'loadUnreadMembers', answer);
    if (!answer.data) return emptyAnswer(answer);
    const members = Object.freeze((answer.data.memberInfoList ?? []).map(toMember));
    if (isRead) {
      // The cursor is stored before the notifiers are written, so code reacting to the new list
      // already finds the position of the next page.
      this._readNextSeq = answer.data.nextSeq;
      this._state.readMemberList.value = members;
      this._state.hasMoreReadMembers.value = !answer.data.isFinished;
    } else {
      this._unreadNextSeq = answer.data.nextSeq;
      this._state.unreadMemberList.value = members;
      this._state.hasMoreUnreadMembers.value = !answer.data.isFinished;
    }
    return new CompletionHandler();
  }

  /**
   * Appends the next page to one of the two lists. When the last answer was finished it returns
   * success without a request, so a caller may keep calling at the end of a list. For example, 20
   * loaded members and a page of 7 marked finished give 27 members, and the next call does
   * nothing.
   */
  async loadMoreMembers(isRead: boolean): Promise<CompletionHandler> {
    const hasMore = isRead ? this._state.hasMoreReadMembers : this._state.hasMoreUnreadMembers;
    if (!hasMore.value) return new CompletionHandler();
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    const from = isRead ? this._readNextSeq : this._unreadNextSeq;
    const count = isRead ? this._readPageCount : this._unreadPageCount;
    const answer = await guarded(() => this._mm.getGroupMessageReadMemberList(raw, isRead ? READ_FILTER : UNREAD_FILTER, from, count));
    if (answer.code !== 0) return serviceFailure('loadMoreMembers', answer);
    if (!answer.data) return emptyAnswer(answer);
    const page = (answer.data.memberInfoList ?? []).map(toMember);
    const list = isRead ? this._state.readMemberList : this._state.unreadMemberList;
    if (isRead) this._readNextSeq = answer.data.nextSeq;
    else this._unreadNextSeq = answer.data.nextSeq;
    // An empty page leaves the current array in place, but the cursor and the flag are still
    // updated from the answer.
    if (page.length > 0) list.value = Object.freeze([...list.value, ...page]);
    hasMore.value = !answer.data.isFinished;
    return new CompletionHandler();
  }

  /**
   * Turns the content of a merged message into display messages, then fills in quotes and
   * reactions before returning them. It writes nothing to the state; the messages exist only in
   * the result.
   */
  async downloadMergedMessageList(): Promise<MergedMessageListCompletionHandler> {
    this._reportOnce();
    // Copies the fields of a plain failure onto the list handler, so callers get the same class on
    // success and on failure.
    const fail = (code: number, text: string | undefined) => Object.assign(new MergedMessageListCompletionHandler(), failure(code, text));
    const raw = this.message.rawMessage;
    if (!raw) return fail(ImCode.invalidParameter, NO_MESSAGE);
    // Both checks are needed: the element type can say merger while the element itself is absent.
    if (ChatUtil.resolveElemType(raw) !== ImElemType.merger || !raw.mergerElem) return fail(ImCode.invalidParameter, 'Not a merged message');
    const answer = await guarded(() => this._mm.downloadMergerMessage(raw));
    if (answer.code !== 0) {
      console.debug(`downloadMergedMessageList failed: ${answer.code}, ${answer.desc}`);
      return fail(answer.code, answer.desc);
    }
    // Code 0 without data is no error: the service's text is passed on and no message list is set.
    if (!answer.data) return fail(0, answer.desc);
    const messages = answer.data.map((m) => ChatUtil.convertToUIMessage(m));
    // The two steps can overlap because one writes quoteInfo and the other reactionList. An error
    // code from either lookup does not turn the result into a failure, since the messages
    // themselves have arrived.
    await Promise.all([this._fillMergedQuotes(messages), this._fillMergedReactions(messages)]);
    const result = new MergedMessageListCompletionHandler();
    result.messageList = messages;
    return result;
  }

  private async _fillMergedQuotes(messages: MessageInfo[]): Promise<void> {
    // Quotes that already have a payload, or have no id to look up, are left as they are.
    const quoting = messages.filter((m) => m.quoteInfo && !m.quoteInfo.messagePayload && nonEmpty(m.quoteInfo.msgID));
    if (quoting.length === 0) return;
    // Several messages may quote the same one; the set asks for each id once, so quotes of A, A
    // and B request two messages.
    const ids = [...new Set(quoting.map((m) => m.quoteInfo!.msgID))];
    const answer = await guarded(() => this._mm.findMessages(ids));
    const found = new Map<string, ImMessage>();
    if (answer.code === 0) for (const m of answer.data ?? []) if (m && nonEmpty(m.msgID)) found.set(m.msgID, m);
    for (const m of quoting) {
      const quote = m.quoteInfo!;
      const hit = found.get(quote.msgID);
      if (!hit) {
        // An id that the lookup did not bring back is shown as a deleted quote; its other fields
        // stay.
        quote.status = MessageStatus.deleted;
        continue;
      }
      // Id, timestamp and sequence come from the existing quote, while status, sender and payload
      // come from the message found.
      m.quoteInfo = new MessageQuoteInfo({
        msgID: quote.msgID,
        timestamp: quote.timestamp,
        sequence: quote.sequence,
        status: ChatUtil.convertToUIMessageStatus(hit),
        sender: new MessageSenderInfo({
          userID: hit.sender ?? '',
          avatarURL: hit.faceUrl,
          nickname: hit.nickName,
          friendRemark: hit.friendRemark,
          nameCard: hit.nameCard,
        }),
        messagePayload: ChatUtil.getMessagePayload(hit),
      });
    }
  }

  /**
   * Reactions are an extra: on a failed or empty answer the messages keep the reactionList they
   * had.
   */
  private async _fillMergedReactions(messages: MessageInfo[]): Promise<void> {
    const raws = messages.filter((m) => m.rawMessage).map((m) => m.rawMessage!);
    if (raws.length === 0) return;
    const answer = await guarded(() => this._mm.getMessageReactions(raws, REACTION_USERS_PER_REACTION));
    if (answer.code !== 0 || !answer.data) return;
    const byID = new Map<string, MessageInfo>(messages.map((m) => [m.msgID, m]));
    for (const r of answer.data) {
      // Answers are matched by msgID rather than by position, and an entry with its own error code
      // is skipped without affecting the others.
      const target = r && r.resultCode === 0 ? byID.get(r.msgID) : undefined;
      if (target) target.reactionList = ChatUtil.convertToMessageReactions(r.reactionList);
    }
  }

  // ---- media ----

  /** The media a quality names; undefined for a message without media. */
  private _mediaTarget(quality: MediaQuality | undefined): MediaTarget | undefined {
    const m = this.message;
    const raw = m.rawMessage;
    const p = m.messagePayload;
    // A media element without a uuid falls back to the message id, so the file lookup still has a
    // non-empty key whenever the message has one.
    const or = (uuid: string | undefined) => (nonEmpty(uuid) ? uuid : m.msgID);
    switch (m.messageType) {
      case MessageType.file:
        return {
          currentPath: p instanceof FileMessagePayload ? p.filePath : undefined,
          uuid: or(raw?.fileElem?.uuid),
          prefix: '',
          option: {},
          write: (payload, path) => ((payload as FileMessagePayload).filePath = path),
        };
      case MessageType.audio:
        return {
          currentPath: p instanceof AudioMessagePayload ? p.audioPath : undefined,
          uuid: or(raw?.soundElem?.uuid),
          prefix: '',
          option: {},
          write: (payload, path) => ((payload as AudioMessagePayload).audioPath = path),
        };
      case MessageType.video: {
        // For a video, thumbnail means the still picture; other qualities, or none at all, mean
        // the video file itself.
        const snapshot = quality === MediaQuality.thumbnail;
        const v = p instanceof VideoMessagePayload ? p : undefined;
        return {
          currentPath: snapshot ? v?.snapshotPath : v?.videoPath,
          uuid: or(snapshot ? raw?.videoElem?.snapshotUUID : raw?.videoElem?.videoUUID),
          prefix: '',
          option: { isSnapshot: snapshot },
          write: (payload, path) => {
            if (snapshot) (payload as VideoMessagePayload).snapshotPath = path;
            else (payload as VideoMessagePayload).videoPath = path;
          },
        };
      }
      case MessageType.image: {
        // Without a quality the original image is chosen.
        const q = IMAGE_OF_QUALITY[quality ?? MediaQuality.original];
        // The service may list no image of this type. The uuid then becomes the message id for all
        // three qualities, and the prefix is what still tells them apart, as in thumb_ against
        // origin_.
        const image = (raw?.imageElem?.imageList ?? []).find((i) => i?.type === q.type);
        return {
          currentPath: p instanceof ImageMessagePayload ? p[q.field] : undefined,
          uuid: or(image?.uuid),
          prefix: q.prefix,
          option: { imageType: q.type },
          write: (payload, path) => ((payload as ImageMessagePayload)[q.field] = path),
        };
      }
      default:
        return undefined;
    }
  }

  /** Writes a local path into the payload (made when missing), completes the progress and tells the lists. */
  private _recordPath(target: MediaTarget, path: string): void {
    const m = this.message;
    m.messagePayload ??= MessageActionStoreImpl._emptyPayload(m.messageType);
    // The path is written before the event is posted, because the event carries this same payload
    // and listeners read the path from it.
    if (m.messagePayload) target.write(m.messagePayload, path);
    m.progress = 100;
    this._deps.notifications.post(NotificationNames.messageMediaDownload, new MessageMediaDownloadEventData(m.msgID, m.messagePayload));
  }

  /**
   * Covers the same four types as _mediaTarget. A media type added only there would get no payload
   * here, and its path would not be written.
   */
  private static _emptyPayload(type: MessageType): MessagePayload | undefined {
    switch (type) {
      case MessageType.file:
        return new FileMessagePayload();
      case MessageType.audio:
        return new AudioMessagePayload();
      case MessageType.video:
        return new VideoMessagePayload();
      case MessageType.image:
        return new ImageMessagePayload();
      default:
        return undefined;
    }
  }

  /**
   * Looks for the file locally first and asks the service only when it is absent. Calling it again
   * for a file that exists makes no request, yet still records the path and posts the event.
   */
  async downloadMedia(options: { quality?: MediaQuality } = {}): Promise<CompletionHandler> {
    this._reportOnce();
    const raw = this.message.rawMessage;
    if (!raw) return invalid(NO_MESSAGE);
    const target = this._mediaTarget(options.quality);
    if (!target) return invalid('Unsupported message type for download');
    const found = ChatUtil.getActualMediaPath(this.message.messageType, target.currentPath, target.uuid, target.prefix);
    if (!found.isLocalExist) {
      // The lookup gives a path even when no file is there; it then serves as the place to
      // download to.
      const answer = await guarded(() => this._mm.downloadMessageMedia(raw, { path: found.filePath, ...target.option }));
      if (answer.code !== 0) return serviceFailure('downloadMedia', answer);
    }
    this._recordPath(target, found.filePath);
    return new CompletionHandler();
  }

  /**
   * Links a file already on the device, such as one just sent, to the message. Blank paths and web
   * addresses are ignored, because the payload field is meant for a local file; surrounding spaces
   * are cut off first.
   */
  bindLocalMediaPath(path: string, options: { quality?: MediaQuality } = {}): void {
    const trimmed = (path ?? '').trim();
    if (!trimmed || trimmed.startsWith('http://') || trimmed.startsWith('https://')) return;
    const target = this._mediaTarget(options.quality);
    if (target) this._recordPath(target, trimmed);
  }

  /**
   * Answers without any request, and gives undefined when no local file is found. It is more than
   * a read: a hit also writes the payload, sets progress to 100 and posts the download event.
   */
  resolveLocalMediaPath(options: { quality?: MediaQuality } = {}): string | undefined {
    const target = this._mediaTarget(options.quality);
    if (!target) return undefined;
    const found = ChatUtil.getActualMediaPath(this.message.messageType, target.currentPath, target.uuid, target.prefix);
    if (!found.isLocalExist || !found.filePath) return undefined;
    this._recordPath(target, found.filePath);
    return found.filePath;
  }
}
