/*
 * Carries out one press of save on the notice page. The text is first stored through the backend,
 * then sent to the group as an ordinary text message, and that message is pinned if the switch
 * asks for it, after which pins of earlier notices are removed. The page object is shared state:
 * its text and switch are read, and its saved text, pin state and saving flag are written back.
 * Each save first records the signed-in account, and the helper steps give up quietly once the
 * current account differs from it. The id of the pinned message is kept in local storage, so a
 * later publish can find the old pin.
 */
import {
  ChatUtil,
  MessageInputStore,
  MessageType,
  NotificationCenter,
  NotificationNames,
  OfflinePushInfo,
  TextMessagePayload,
  TextSendMessagePayload,
  GroupStoreImpl,
  type MessageInfo,
} from 'ambrel_x_core';
import { ImSdk, ImHistoryGetType } from 'platform/im';
import { StorageUtil, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../../common/app_chat_gateway';
import { ImErrorText } from '../../../common/utils/im_error_text';
import { GroupMessagePin } from '../../../message_list/pin/group_message_pin';
import { chatCurrentUserID } from '../../../message_list/utils/chat_names';
import type { ViewContext } from 'platform/ui';
import type { GroupInfo } from 'ambrel_x_core';
import { noticeBodyOf, type NoticePins } from './notice_pins';

const NOTICE_LIMIT = 3000;
/**
 * Counts code points rather than UTF-16 units, so '😀' counts as 1 although its length is 2.
 */
const runeCount = (text: string): number => Array.from(text).length;

/** What publishing reads and writes of the notice page. */
export interface NoticePage {
  readonly groupId: string;
  readonly props: { groupInfo: GroupInfo; onClose?: () => void };
  readonly context: ViewContext;
  readonly mounted: boolean;
  readonly value: { text: string };
  readonly pins: NoticePins;
  /**
   * The fields from here to pinnedInGroup are written by the publisher. The saved text and pin
   * state are assigned directly, so the page shows them at the next setState, at the latest the
   * one that ends the save.
   */
  saving: boolean;
  savedNotice: string;
  pinSwitch: boolean;
  pinnedInGroup: boolean;
  setState(fn: () => void): void;
}

/**
 * Compared character for character with the message of a failed pin request. A different wording
 * would make a full pin list look like an ordinary failure, and the release-and-retry path would
 * not run.
 */
export const PIN_LIMIT_TEXT = '置顶消息最多 5 条';

export interface _NoticePin {
  pinned: boolean;
  limitReached: boolean;
  messageId: string;
}
/**
 * Stands for a pin that was not attempted. With limitReached false, the caller goes straight to
 * clearing the backend's pin flag instead of releasing older pins.
 */
const NEUTRAL: _NoticePin = { pinned: false, limitReached: false, messageId: '' };

export function _noticePinKey(user: string, groupId: string): string {
  // The user is part of the key, so two accounts on one device keep separate records for the same
  // group. The newline separates the two ids: user "u1" and group "g2" give
  // "pd_group_notice_pin_u1", a newline, then "g2".
  return `pd_group_notice_pin_${user}\n${groupId}`;
}

export function _pushPreview(text: string): string {
  // Cutting by code point keeps an emoji at the boundary whole. A text of 100 code points passes
  // unchanged; one of 101 becomes its first 100 plus an ellipsis.
  const runes = Array.from(text);
  return runes.length <= 100 ? text : `${runes.slice(0, 100).join('')}…`;
}

/**
 * Gives '' for anything but a text message. Since a notice being sent is never empty, such
 * messages cannot match it.
 */
const textOf = (m: MessageInfo): string => (m.messageType === MessageType.text && m.messagePayload instanceof TextMessagePayload ? m.messagePayload.text.trim() : '');

/** Publishes a notice: the backend's record, the message in the group and its pin, each of which may fail on its own. */
export class GroupNoticePublisher {
  /** How long the page waits for its sent message to show before it searches the history. */
  static waitMs = 8000;
  /**
   * The account that started the current save. It is empty before the first save, which makes the
   * guarded helpers return without acting.
   */
  private _publisher = '';
  /**
   * Ids of messages already matched to a publish by this instance. Without them, publishing the
   * same text twice could pin the earlier message.
   */
  private _known = new Set<string>();

  constructor(private readonly page: NoticePage) {}

  private get groupId(): string {
    return this.page.groupId;
  }
  /**
   * Message events and the pin refresh use this prefixed id, such as "group_g1" for group "g1",
   * while the backend calls take the bare group id.
   */
  private get conversationID(): string {
    return `group_${this.page.groupId}`;
  }
  /**
   * Asked again after awaits, because the signed-in account can change while a request is running.
   */
  private _sameOwner(): boolean {
    return this._publisher !== '' && this._publisher === chatCurrentUserID();
  }
  private _isMine(m: MessageInfo): boolean {
    const me = chatCurrentUserID();
    // The sender id is the fallback when the message is not flagged as self-sent. The check for an
    // empty id keeps a signed-out state from matching a message with an empty sender.
    return m.isSentBySelf || (me !== '' && m.from?.userID === me);
  }

  /**
   * Ends in one of four outcomes: cleared, unchanged text with only its pin adjusted, sent without
   * a pin, or sent and pinned. A failed send or pin is reported in its own toast and still closes
   * the page; a thrown error leaves the page open with its text.
   */
  async save(): Promise<void> {
    const page = this.page;
    // A second press while a save is running is dropped, so one notice is not sent twice.
    if (page.saving) return;
    const T = page.value.text.trim();
    if (runeCount(T) > NOTICE_LIMIT) {
      Toast.error(page.context, `群公告不能超过 ${NOTICE_LIMIT} 字`);
      return;
    }
    page.setState(() => (page.saving = true));
    this._publisher = chatCurrentUserID();
    const cleared = T === '';
    const requestPin = cleared ? false : page.pinSwitch;
    try {
      // The pin flag is stored before any pin exists, so the later branches where sending or
      // pinning fails have to set it back to 0. If this call throws, nothing is sent or pinned.
      await AppChatGateway.post('/app/chat/save-group-notification', { groupId: this.groupId, content: T, pinned: requestPin ? '1' : '0' });
      let sent = true;
      let pinDone = true;
      if (cleared) {
        // Has to run before savedNotice is emptied, because the old text is one of the ways the
        // old pin is recognised.
        await this._unpinPublishedNotice();
        await this._rememberNoticePin('');
        page.savedNotice = '';
      } else if (T === page.savedNotice && !page.pinSwitch) {
        await this._unpinPublishedNotice();
        await this._rememberNoticePin('');
      } else if (T === page.savedNotice && page.pinSwitch && page.pinnedInGroup) {
        // already published and pinned
      } else {
        // Also reached with unchanged text when the switch is on but no pin was found, since a pin
        // needs a message to point at.
        const r = await this._sendNoticeAsGroupMessage(T);
        sent = r.sent;
        if (sent && !page.pinSwitch) {
          await this._unpinPublishedNotice();
          await this._rememberNoticePin('');
          page.savedNotice = T;
        } else if (!sent) {
          if (requestPin) await this._rollbackNotificationPinned(T);
        } else {
          // The new message is pinned while the old notice is still pinned, so a failed pin does
          // not cost the group its existing one.
          const p = await this._pinNoticeMessage(T, r.message);
          if (p.pinned) {
            try {
              await this._releasePreviousNotice(p.messageId);
            } catch (e) {
              // The new pin holds; the old one stays until the next publish finds it through the record.
              console.debug(`notice release failed, previous pin kept: ${e instanceof Error ? e.message : String(e)}`);
            }
            await this._rememberNoticePin(p.messageId);
            page.savedNotice = T;
            page.pinnedInGroup = true;
          } else if (p.limitReached) {
            // With the list full the order is reversed. If the old notice is one of five pins,
            // releasing it leaves four and the second attempt has room. If no notice pin was
            // released, there is no retry.
            const released = await this._releasePreviousNotice(p.messageId).catch(() => false);
            const q = released ? await this._pinNoticeMessage(T, r.message) : NEUTRAL;
            if (released && q.pinned) {
              await this._rememberNoticePin(q.messageId);
              page.savedNotice = T;
            } else {
              // The old pin is gone and the new one did not hold, so the remembered id would point
              // at nothing.
              if (released) await this._rememberNoticePin('');
              await this._rollbackNotificationPinned(T);
              pinDone = false;
            }
          } else {
            await this._rollbackNotificationPinned(T);
            pinDone = false;
          }
        }
      }
      // Refreshes the stored group info after the change; a failure here does not turn a finished
      // publish into an error.
      await GroupStoreImpl.shared.getGroupInfo(this.groupId).catch(() => undefined);
      if (!page.mounted) return;
      if (!sent) Toast.error(page.context, '公告已保存，消息发送失败');
      else if (cleared) Toast.success(page.context, '已清空群公告');
      else if (pinDone) Toast.success(page.context, '已发布群公告');
      else Toast.error(page.context, '公告已发布，置顶失败');
      page.props.onClose?.();
    } catch (e) {
      if (page.mounted) Toast.error(page.context, ImErrorText.from(e, '发布群公告失败'));
    } finally {
      // onClose may already have taken the page down, and setState needs a mounted page.
      if (page.mounted) page.setState(() => (page.saving = false));
    }
  }

  /**
   * Sends the text and tries to learn which message it became. A result with sent true and message
   * null means the send succeeded but the message was not identified; the pin step then searches
   * the history once more.
   */
  async _sendNoticeAsGroupMessage(T: string): Promise<{ message: MessageInfo | null; sent: boolean }> {
    if (!this._sameOwner()) return { message: null, sent: false };
    let slot: MessageInfo | null = null;
    let wake: () => void = () => {};
    const matches = (m: MessageInfo | undefined): m is MessageInfo => !!m && m.msgID !== '' && !this._known.has(m.msgID) && this._isMine(m) && textOf(m) === T;
    // The first matching event wins; later ones for the same text are ignored.
    const offer = (m: MessageInfo | undefined) => {
      if (slot === null && matches(m)) {
        slot = m;
        wake();
      }
    };
    const center = NotificationCenter.instance;
    // Subscribed before sending, because the begin event can fire while sendMessage is still
    // pending and would otherwise be missed.
    const subs = [NotificationNames.messageSendBegin, NotificationNames.messageSendSuccess].map((name) =>
      center.addListener(name, (d) => {
        if (d.conversationID === this.conversationID) offer(d.message);
      }),
    );
    try {
      if (!this._sameOwner()) return { message: null, sent: false };
      const info = this.page.props.groupInfo;
      const r = await MessageInputStore.create(this.conversationID).sendMessage(new TextSendMessagePayload(T), {
        option: { atUserList: [], needReadReceipt: false, isSupportExtension: false, offlinePushInfo: new OfflinePushInfo(info.groupName || this.groupId, _pushPreview(T), {}) },
      });
      if (r.errorCode !== 0) {
        console.debug(`group notice message send failed: ${r.errorCode} ${r.errorMessage ?? ''}`);
        return { message: null, sent: false };
      }
      if (slot === null) {
        // The executor runs at once, with no await after the check of slot, so no event can slip
        // in before wake is set. Either the timer or a matching event ends the wait.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, GroupNoticePublisher.waitMs);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      const found: MessageInfo | null = slot ?? (await this._findNoticeInHistory(T));
      if (!found) console.debug('group notice sent but message not resolved for pin');
      // Recorded so that the next publish from this page does not take this message for its own.
      if (found) this._known.add(found.msgID);
      return { message: found, sent: true };
    } finally {
      for (const s of subs) void s.cancel();
    }
  }

  /**
   * Looks through up to 20 cloud messages and returns the first that is unclaimed, sent by this
   * user and equal to the text, with or without the notice mark. Errors are logged and give null,
   * so a failed lookup counts as no message found.
   */
  async _findNoticeInHistory(T: string): Promise<MessageInfo | null> {
    if (!this._sameOwner() || !T) return null;
    try {
      const r = await ImSdk.instance.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, groupID: this.groupId });
      if (r.code !== 0) {
        console.debug(`group notice history lookup failed: ${r.code} ${r.desc}`);
        return null;
      }
      for (const raw of r.data ?? []) {
        const m = ChatUtil.convertToUIMessage(raw);
        if (m.msgID && !this._known.has(m.msgID) && this._isMine(m) && (textOf(m) === T || noticeBodyOf(textOf(m)) === T)) return m;
      }
    } catch (e) {
      console.debug('group notice history lookup failed: ', e);
    }
    return null;
  }

  async _pinNoticeMessage(T: string, message: MessageInfo | null): Promise<_NoticePin> {
    if (!this._sameOwner()) return NEUTRAL;
    const m = message && message.msgID ? message : await this._findNoticeInHistory(T);
    if (!m || !m.msgID) {
      console.debug('group notice pin skipped: sent message not ready');
      return NEUTRAL;
    }
    if (!this._sameOwner()) return NEUTRAL;
    // A message seen as its send began may not carry its sequence or time yet; the backend fills in what it stored.
    const seq = m.sequence ?? 0;
    const at = m.timestamp ?? 0;
    // Sequence and time are left out unless positive, rather than sent as 0. The isNotice mark is
    // what later lets the page recognise this pin whatever its text.
    const msgJson = JSON.stringify({ msgId: m.msgID, msgType: 'text', text: T, ...(seq > 0 ? { msgSeq: seq } : {}), ...(at > 0 ? { createdAt: at } : {}), isNotice: 1 });
    try {
      await AppChatGateway.post('/app/chat/group-pinned-msg', { groupId: this.groupId, msgId: m.msgID, msgJson });
      await this._refreshPins();
      return { pinned: true, limitReached: false, messageId: m.msgID };
    } catch (e) {
      const f = e instanceof Error ? e.message : String(e);
      console.debug(`group notice pin failed: ${f}`);
      // The message id is returned even on failure, because the caller excludes it while releasing
      // older notices.
      return { pinned: false, limitReached: f === PIN_LIMIT_TEXT, messageId: m.msgID };
    }
  }

  /** Removes the notice pins before this publish; the new message is never among them. Throws when an unpin fails. */
  async _releasePreviousNotice(newId: string): Promise<boolean> {
    if (!this._sameOwner()) return false;
    const remembered = await this._readNoticePinId();
    // Still the previous notice here: save() assigns the new text only after this method has run.
    const S = this.page.savedNotice;
    // Starting with the new id protects the message just pinned, which carries the notice mark and
    // would otherwise match. The set also skips ids listed twice.
    const handled = new Set([newId]);
    let released = false;
    for (const p of await this.page.pins.visible()) {
      if (handled.has(p.msgId)) continue;
      handled.add(p.msgId);
      // Any one of three signs is enough: the remembered id, the previously saved text with or
      // without its mark, or the notice flag. The checks for empty values keep a blank record or
      // blank notice from matching pins without text.
      const hit = (remembered !== '' && p.msgId === remembered) || (S !== '' && (p.text.trim() === S || noticeBodyOf(p.text) === S)) || p.isNotice;
      if (!hit || !this._sameOwner()) continue;
      await this._unpin(p.msgId);
      released = true;
    }
    return released;
  }

  /**
   * Used when no notice should stay pinned. Unlike the release before a new pin, it excludes no
   * id, and it logs failures and carries on with the next pin instead of throwing.
   */
  async _unpinPublishedNotice(): Promise<void> {
    if (!this._sameOwner()) return;
    const remembered = await this._readNoticePinId();
    const S = this.page.savedNotice;
    for (const p of await this.page.pins.visible().catch(() => [])) {
      const hit = (remembered !== '' && p.msgId === remembered) || (S !== '' && (p.text.trim() === S || noticeBodyOf(p.text) === S)) || p.isNotice;
      if (!hit || !this._sameOwner()) continue;
      await this._unpin(p.msgId).catch((e) => console.debug('notice unpin failed: ', e));
    }
    this.page.pinnedInGroup = false;
  }

  private async _unpin(msgId: string): Promise<void> {
    await AppChatGateway.post('/app/chat/group-pinned-msg/remove', { groupId: this.groupId, msgId });
    await this._refreshPins();
  }

  private async _refreshPins(): Promise<void> {
    await GroupMessagePin._pullServer(this.conversationID, this._publisher, { force: true });
  }

  /**
   * Tries twice and then only logs, so the outcome of the publish is still reported to the user.
   */
  async _rollbackNotificationPinned(T: string): Promise<void> {
    let last: unknown = null;
    for (let i = 0; i < 2; i++) {
      try {
        // The flag alone, so a text changed meanwhile stays as it is.
        await AppChatGateway.post('/app/chat/save-group-notification', { groupId: this.groupId, pinned: '0' });
        return;
      } catch (e) {
        last = e;
      }
    }
    console.debug('rollback notificationPinned failed: ', last);
  }

  async _readNoticePinId(): Promise<string> {
    if (!this._sameOwner()) return '';
    const v = await StorageUtil.get(_noticePinKey(this._publisher, this.groupId));
    return typeof v === 'string' ? v : '';
  }

  /**
   * An empty id deletes the record, and reading it back then gives ''.
   */
  async _rememberNoticePin(id: string): Promise<void> {
    if (!this._sameOwner()) return;
    const key = _noticePinKey(this._publisher, this.groupId);
    if (id) await StorageUtil.set(key, id);
    else await StorageUtil.remove(key);
  }
}
