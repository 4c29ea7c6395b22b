/*
 * Forwards messages and plain texts to a conversation and reports each outcome as a result value.
 * The entry points only open the target page through an installed opener; the deliver methods do
 * the actual sending. A message delivery sorts by time, builds the title and abstract if the
 * messages are merged into one record, and hands the list to the source's message store.
 * Rate-limited merged and text sends are repeated up to twice with growing waits. Limiting nested
 * records is a separate step that callers run before delivery, since the deliver methods do not
 * call it.
 */
import {
  ChatUtil,
  ConversationType,
  ForwardMessageOption,
  LoginStoreImpl,
  MergedForwardInfo,
  MessageForwardType,
  MessageInputStore,
  MessageStatus,
  MessageType,
  OfflinePushInfo,
  RATE_LIMIT_CODES,
  TextMessagePayload,
  TextSendMessagePayload,
  type CompletionHandler,
  type MessageInfo,
  type MessageListStore,
  type SendMessageOption,
} from 'ambrel_x_core';
import { ImSdk, type ImMessage } from 'platform/im';
import type { ViewContext } from 'platform/ui';
import { AppBuilder } from 'zuqkit_ambrel_x';
import { GroupMemberNames } from '../group/group_member_names';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ImErrorText } from '../common/utils/im_error_text';
import { EmojiManager } from '../emoji_picker/emoji_manager';
import { offlinePushInfoOf } from '../message_input/message_input_push';
import { MessageUtil } from '../message_list/utils/message_util';

/**
 * `merged` packs the messages into one chat record with a title and abstract, and is repeated here
 * when rate-limited. `separate` carries neither and gets a single call to the store.
 */
export enum ForwardType {
  separate = 'ForwardType.separate',
  merged = 'ForwardType.merged',
}

/** The least of a message list's switches that forwarding reads. */
export interface ChatMessageListConfig {
  enableReadReceipt?: boolean;
}

/**
 * `reason` is undefined on success. `rateLimited` is independent of `ok`: a delivery that
 * succeeded on a retry has both set.
 */
export interface ForwardDeliveryResult {
  ok: boolean;
  rateLimited: boolean;
  reason: string | undefined;
}

/**
 * `messages` keeps the input order, and `dropped` plus its length equals the number of messages
 * given.
 */
export interface NestingResult {
  dropped: number;
  messages: MessageInfo[];
}

/** The page the entry points open; the target page installs itself here. */
export interface ForwardPageOpener {
  (
    context: ViewContext,
    conversationID: string,
    options: { messageListStore?: MessageListStore; messages?: MessageInfo[]; needReadReceipt?: boolean; sourceConversationID?: string; text?: string },
  ): Promise<boolean>;
}

const MERGED_ELEM = 10;
/**
 * A record this deep or deeper is dropped. The same value stands for "too deep" in the recursive
 * count, where larger depths are not told apart.
 */
const NESTING_LIMIT = 3;
const EMPTY = '内容为空';
const FALLBACK = '转发失败';

const fail = (reason: string, rateLimited = false): ForwardDeliveryResult => ({ ok: false, rateLimited, reason });

/** The waits before the first and second retry: 500 ms, then 2000 ms. */
export const retryDelayMs = (retry: number): number => retry * retry * 500;

/** The chat kit's forwarding: order, nesting limit, merged titles and abstracts, retries and failure texts. */
export class ForwardService {
  /** Waits between retries; tests replace it to count the waits. */
  static delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));
  /**
   * Shared by the whole app. Until a page is installed here, the entry points resolve to false.
   */
  static openPage: ForwardPageOpener | undefined;

  /**
   * The switch in `config` wins even when it is false; the app-wide setting is used only when the
   * switch is null or undefined.
   */
  static forwardSingleMessage(config: ChatMessageListConfig, context: ViewContext, conversationID: string, message: MessageInfo, store: MessageListStore): Promise<boolean> {
    return ForwardService._open(context, conversationID, {
      messageListStore: store,
      messages: [message],
      needReadReceipt: config.enableReadReceipt ?? AppBuilder.getInstance().messageListConfig.effectiveReadReceipt,
      sourceConversationID: conversationID,
    });
  }

  /**
   * Sorts before opening, so the page already receives the messages in sending order. An empty
   * selection opens nothing.
   */
  static async forwardMessagesWithType(context: ViewContext, store: MessageListStore, messages: readonly MessageInfo[], conversationID: string): Promise<boolean> {
    if (messages.length === 0) return false;
    return ForwardService._open(context, conversationID, {
      messageListStore: store,
      messages: ForwardService.orderByMessageTime(messages),
      needReadReceipt: AppBuilder.getInstance().messageListConfig.effectiveReadReceipt,
      sourceConversationID: conversationID,
    });
  }

  static async forwardText(context: ViewContext, conversationID: string, text: string): Promise<boolean> {
    if (!text) return false;
    return ForwardService._open(context, conversationID, { text });
  }

  private static _open(context: ViewContext, conversationID: string, options: Parameters<ForwardPageOpener>[2]): Promise<boolean> {
    const open = ForwardService.openPage;
    if (!open) return Promise.resolve(false);
    return open(context, conversationID, options);
  }

  /**
   * Returns the tip to show when a message has not been sent successfully, or undefined when all
   * may be forwarded. An empty list passes.
   */
  static validateMessagesStatus(context: ViewContext, messages: readonly MessageInfo[]): string | undefined {
    if (messages.some((m) => m.status !== MessageStatus.sendSuccess)) return ChatLocalizations.of(context).forwardFailedMessageTip;
    return undefined;
  }

  /**
   * A positive `sequence` wins; otherwise the raw string is used if it holds digits only. ' 12 '
   * gives 12, while '1a', an empty string or a missing value gives 0.
   */
  static _messageSeq(m: MessageInfo): number {
    if ((m.sequence ?? 0) > 0) return m.sequence!;
    const raw = (m.rawMessage?.seq ?? '').trim();
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    return Number.isFinite(n) ? n : 0;
  }

  static orderByMessageTime(messages: readonly MessageInfo[]): MessageInfo[] {
    // A raw time below 1 counts as absent, so a message with raw time 0 and own time 10 sorts at
    // 10.
    const timeOf = (m: MessageInfo) => {
      const raw = m.rawMessage?.timestamp;
      if (raw !== undefined && raw >= 1) return raw;
      return m.timestamp ?? 0;
    };
    // Keys are computed once per message and the given index breaks the last tie. `map` makes a
    // new array, so sorting leaves the caller's list untouched.
    return messages
      .map((m, i) => ({ m, i, t: timeOf(m), s: ForwardService._messageSeq(m) }))
      .sort((a, b) => a.t - b.t || a.s - b.s || a.i - b.i)
      .map((e) => e.m);
  }

  static isGroupConversation(conversationID: string | null | undefined): boolean {
    return !!conversationID && conversationID.startsWith('group_');
  }

  /**
   * Drops merged records nested three or more deep and keeps everything else in order. One memo
   * serves the whole call, so a record that occurs repeatedly need not be downloaded again once
   * its full depth is known.
   */
  static async limitMergedNesting(messages: readonly MessageInfo[]): Promise<NestingResult> {
    const memo = new Map<string, number>();
    const kept: MessageInfo[] = [];
    let dropped = 0;
    for (const m of messages) {
      if (m.messageType === MessageType.merged && (await ForwardService._mergedNestingDepth(m, memo)) >= NESTING_LIMIT) dropped++;
      else kept.push(m);
    }
    return { dropped, messages: kept };
  }

  /**
   * Answers 1 whenever the depth cannot be determined, be it for lack of raw data or because of an
   * exception. That is below the limit, so such a record is kept.
   */
  static async _mergedNestingDepth(message: MessageInfo, memo: Map<string, number>): Promise<number> {
    const raw = message.rawMessage;
    if (!raw || ChatUtil.resolveElemType(raw) !== MERGED_ELEM) return 1;
    try {
      return await ForwardService._rawMergedDepth(raw, NESTING_LIMIT, new Set(), memo);
    } catch {
      return 1;
    }
  }

  /**
   * Counts record levels: 0 for an ordinary message, 1 for a record without records inside.
   * `limit` is how many levels still matter and shrinks by one per step. For A holding B holding
   * C, C is reached with limit 1 and gives 1, B gives 2 and A gives 3.
   */
  static async _rawMergedDepth(raw: ImMessage, limit: number, visiting: Set<string>, memo: Map<string, number>): Promise<number> {
    if (ChatUtil.resolveElemType(raw) !== MERGED_ELEM) return 0;
    if (raw.mergerElem?.isLayersOverLimit) return NESTING_LIMIT;
    const key = raw.msgID ?? '';
    // Stored depths were measured with the full limit, so they are cut down to what this caller
    // asks for.
    if (key && memo.has(key)) return Math.min(memo.get(key)!, limit);
    // With one level left, the record itself already fills it, so its content need not be
    // downloaded.
    if (limit <= 1) return 1;
    // A record met again inside itself has no finite depth and counts as too deep. `visiting`
    // holds only the records on the current path, which is why each id is removed on the way out.
    if (key && visiting.has(key)) return NESTING_LIMIT;
    if (key) visiting.add(key);
    let inner: ImMessage[] | undefined;
    try {
      const answer = await ImSdk.instance.messageManager.downloadMergerMessage(raw);
      inner = answer.code === 0 ? answer.data : undefined;
    } catch {
      inner = undefined;
    }
    // Unreadable content counts as a single level. The result is not put in the memo, so a later
    // occurrence tries the download again.
    if (!inner) {
      if (key) visiting.delete(key);
      return 1;
    }
    let innerDepth = 0;
    for (const child of inner) {
      if (ChatUtil.resolveElemType(child) !== MERGED_ELEM) continue;
      innerDepth = Math.max(innerDepth, await ForwardService._rawMergedDepth(child, limit - 1, visiting, memo));
      // Further children could not raise the capped result, so their downloads are spared.
      if (innerDepth + 1 >= limit) break;
    }
    const depth = Math.min(innerDepth + 1, NESTING_LIMIT);
    // Only a count made with the full limit is stored. A record three deep that is first met
    // inside another is measured with limit 2 and yields 2; storing that would let it pass when it
    // is checked on its own later.
    if (key && limit >= NESTING_LIMIT) memo.set(key, depth);
    if (key) visiting.delete(key);
    return Math.min(depth, limit);
  }

  static _isRateLimit(code: number): boolean {
    return RATE_LIMIT_CODES.has(code);
  }

  static _reasonText(code: number, description: string | undefined): string {
    return ImErrorText.of(code, description, FALLBACK);
  }

  static deliverMessages(
    context: ViewContext,
    type: ForwardType,
    store: MessageListStore,
    messages: readonly MessageInfo[],
    needReadReceipt: boolean,
    sourceConversationID: string | undefined,
    targetConversationID: string,
  ): Promise<ForwardDeliveryResult> {
    return ForwardService._executeForward(context, type, store, messages, needReadReceipt, sourceConversationID, [targetConversationID]);
  }

  /**
   * Sends to the targets one after another and stops at the first that fails; targets served
   * before it keep what they received.
   */
  static async _executeForward(
    context: ViewContext,
    type: ForwardType,
    store: MessageListStore,
    messages: readonly MessageInfo[],
    needReadReceipt: boolean,
    sourceConversationID: string | undefined,
    targets: readonly string[],
  ): Promise<ForwardDeliveryResult> {
    try {
      if (messages.length === 0 || targets.length === 0) return fail(EMPTY);
      const ordered = ForwardService.orderByMessageTime(messages);
      if (ordered.length === 0) return fail(EMPTY);
      const merged = type === ForwardType.merged;
      const sendOption: SendMessageOption = { needReadReceipt, isSupportExtension: false };
      // The option is built once, so each target and each retry sends the same title, abstract and
      // switches.
      const option = new ForwardMessageOption(
        merged ? MessageForwardType.merged : MessageForwardType.separate,
        merged ? ForwardService._buildMergedForwardInfo(context, ordered, sourceConversationID) : undefined,
        sendOption,
      );
      let rateLimited = false;
      for (const target of targets) {
        let result: CompletionHandler = await store.forwardMessages(target, ordered, option);
        // The store can report a transient failure even when its final answer is a success, so
        // this is read before looking at the error code.
        if (result.hitTransientFailure) rateLimited = true;
        // Runs for merged forwards only. If the limit persists, the waits are 500 and then 2000
        // ms, making three calls in total; a success or any code outside the rate-limit set ends
        // the loop early.
        for (let retry = 1; merged && result.errorCode !== 0 && ForwardService._isRateLimit(result.errorCode) && retry <= 2; retry++) {
          await ForwardService.delay(retryDelayMs(retry));
          result = await store.forwardMessages(target, ordered, option);
          rateLimited = true;
        }
        if (result.errorCode !== 0) {
          console.debug(`Failed to forward to ${target}: ${result.errorCode}, ${result.errorMessage ?? ''}`);
          return fail(ForwardService._reasonText(result.errorCode, result.errorMessage), rateLimited || ForwardService._isRateLimit(result.errorCode));
        }
      }
      return { ok: true, rateLimited, reason: undefined };
    } catch (e) {
      console.debug(`Forward error: ${e instanceof Error ? e.message : String(e)}`);
      // Exceptions become a failed result, so callers need to look only at `ok`.
      return fail(ImErrorText.from(e, FALLBACK));
    }
  }

  /**
   * Sends each segment as its own chat record, strictly in turn, and stops at the first failure.
   */
  static async deliverMergedSegments(
    context: ViewContext,
    store: MessageListStore,
    segments: readonly (readonly MessageInfo[])[],
    needReadReceipt: boolean,
    sourceConversationID: string | undefined,
    targetConversationID: string,
  ): Promise<ForwardDeliveryResult> {
    // Empty segments would fail as empty content and distort the count, so they go first.
    const real = segments.filter((s) => s.length > 0);
    if (real.length === 0) return fail(EMPTY);
    let rateLimited = false;
    for (let i = 0; i < real.length; i++) {
      const r = await ForwardService._executeForward(context, ForwardType.merged, store, real[i]!, needReadReceipt, sourceConversationID, [targetConversationID]);
      if (r.rateLimited) rateLimited = true;
      if (!r.ok) {
        let reason = r.reason || FALLBACK;
        // The loop stops at the first failure, so `i` equals the number of segments already
        // delivered. A failure at index 1 of 3 gives 1/3, and the added text warns against
        // resending all; at index 0 nothing went out and it is omitted.
        if (i >= 1) reason += `（已成功 ${i}/${real.length} 段，请勿整包重试以免重复）`;
        return { ok: false, rateLimited, reason };
      }
    }
    return { ok: true, rateLimited, reason: undefined };
  }

  static async deliverText(context: ViewContext, targetConversationID: string, text: string): Promise<ForwardDeliveryResult> {
    if (!text) return fail(EMPTY);
    const store = MessageInputStore.create(targetConversationID);
    const push = ForwardService._createOfflinePushInfo(context, targetConversationID, text);
    // Wrapped in a function so the first attempt and the retries send the same text and push data.
    const send = () => store.sendMessage(new TextSendMessagePayload(text), { option: { needReadReceipt: false, isSupportExtension: false, offlinePushInfo: push } });
    let rateLimited = false;
    let result: CompletionHandler;
    try {
      result = await send();
      // Same schedule as for merged forwards: at most two retries, and only while the answer is a
      // rate-limit code.
      for (let retry = 1; result.errorCode !== 0 && ForwardService._isRateLimit(result.errorCode) && retry <= 2; retry++) {
        await ForwardService.delay(retryDelayMs(retry));
        result = await send();
        rateLimited = true;
      }
    } catch (e) {
      // A send that throws ends this delivery like a failed one, so the run still finishes.
      return fail(ImErrorText.from(e, FALLBACK), rateLimited);
    }
    if (result.errorCode === 0) return { ok: true, rateLimited, reason: undefined };
    console.debug(`Failed to send text to ${targetConversationID}: ${result.errorCode}, ${result.errorMessage ?? ''}`);
    return fail(ForwardService._reasonText(result.errorCode, result.errorMessage), rateLimited || ForwardService._isRateLimit(result.errorCode));
  }

  /**
   * Expects the list in sending order, since both the title and the abstract are taken from its
   * first entries.
   */
  static _buildMergedForwardInfo(context: ViewContext, ordered: readonly MessageInfo[], sourceConversationID: string | undefined): MergedForwardInfo {
    return new MergedForwardInfo(
      ForwardService._generateMergedTitle(context, ordered, sourceConversationID),
      ForwardService._generateAbstractList(context, ordered),
      ChatLocalizations.of(context).forwardCompatibleText,
    );
  }

  /**
   * A group source is titled without names. Otherwise up to two different senders are named in
   * order of appearance, told apart by user id, so two people sharing a nickname both count.
   * Senders a, a, b, c give a and b.
   */
  static _generateMergedTitle(context: ViewContext, ordered: readonly MessageInfo[], sourceConversationID: string | undefined): string {
    const t = ChatLocalizations.of(context);
    if (ordered.length === 0) return t.chatHistory;
    if (ForwardService.isGroupConversation(sourceConversationID)) return t.groupChatHistory;
    const names: string[] = [];
    const seen = new Set<string>();
    for (const m of ordered) {
      const id = m.from.userID;
      if (seen.has(id)) continue;
      seen.add(id);
      names.push(m.from.nickname || id);
      if (names.length === 2) break;
    }
    if (names.length === 2) return t.chatHistoryForSomebodyFormat(names[0]!, names[1]!);
    if (names.length === 1) return t.c2cChatHistoryFormat(names[0]!);
    return t.chatHistory;
  }

  /**
   * Collects up to four lines of the form "name: abstract". Messages without an abstract are
   * passed over and do not count towards the four.
   */
  static _generateAbstractList(context: ViewContext, ordered: readonly MessageInfo[]): string[] {
    const lines: string[] = [];
    for (const m of ordered) {
      if (lines.length >= 4) break;
      const abstract = ForwardService._getMessageAbstract(context, m);
      if (!abstract) continue;
      const inGroup = m.conversationType === ConversationType.group && m.to.trim() !== '';
      const name = inGroup ? GroupMemberNames.publicName(m.from.nameCard, m.from.nickname, m.from.userID) : ChatUtil.getMessageSenderName(m);
      lines.push(`${name}: ${abstract}`);
    }
    return lines;
  }

  /**
   * An empty string means the message gets no line, which is also the answer for types not listed.
   * A nested record shows only its bracketed label and not its content.
   */
  static _getMessageAbstract(context: ViewContext, m: MessageInfo): string {
    const t = ChatLocalizations.of(context);
    switch (m.messageType) {
      case MessageType.text:
        return m.messagePayload instanceof TextMessagePayload ? (m.messagePayload.text ?? '') : '';
      case MessageType.image:
      case MessageType.video:
      case MessageType.audio:
      case MessageType.file:
      case MessageType.face:
        return MessageUtil.mediaTypeLabel(m.messageType, t) ?? '';
      case MessageType.custom:
        return MessageUtil.getMessageAbstract(m, context);
      case MessageType.merged:
        return `[${t.chatHistory}]`;
      default:
        return '';
    }
  }

  /**
   * Trimming comes before the cut, so leading blanks do not use up any of the 50 units. Each line
   * break character is replaced singly, so "\r\n" becomes two spaces.
   */
  static _trimPushDescription(text: string): string {
    return text.trim().replace(/[\r\n]/g, ' ').slice(0, 50);
  }

  /**
   * For a group target, title and sender are both the group id, which is what remains after the
   * six characters of 'group_'. For any other target they describe the logged-in user.
   */
  static _createOfflinePushInfo(context: ViewContext, targetConversationID: string, text: string): OfflinePushInfo {
    const isGroup = ForwardService.isGroupConversation(targetConversationID);
    const me = LoginStoreImpl.instance.loginState.loginUserInfo;
    const userID = me?.userID ?? '';
    const title = isGroup ? targetConversationID.slice(6) : (me?.nickname ?? userID);
    // Emoji codes are replaced before the cut, so the limit applies to the text as shown and no
    // code is cut in half.
    const description = ForwardService._trimPushDescription(EmojiManager.createLocalizedStringFromEmojiCodes(context, text));
    const sender = isGroup ? targetConversationID.slice(6) : userID;
    return offlinePushInfoOf(title, description, ForwardService._createOfflinePushExtJson(description, me?.avatarURL, isGroup, sender, title));
  }

  static _createOfflinePushExtJson(description: string, faceUrl: string | undefined, isGroup: boolean, sender: string, nickname: string): string {
    try {
      const entity: Record<string, unknown> = { sender, nickname, chatType: isGroup ? 2 : 1, version: 1, action: 1 };
      // An empty description or a missing avatar leaves its key out of the JSON altogether.
      if (description) entity.content = description;
      if (faceUrl !== undefined && faceUrl !== null) entity.faceUrl = faceUrl;
      return JSON.stringify({ entity, vmxPushFeatures: { fcmPushType: 'data', fcmNotificationType: 'vmxpush' } });
    } catch {
      // An extension that cannot be serialized is sent as an empty object, so the text still goes
      // out.
      return '{}';
    }
  }
}
