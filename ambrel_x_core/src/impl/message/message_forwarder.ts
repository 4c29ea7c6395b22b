/*
 * Forwards existing messages to a conversation, either as separate copies or bundled into one
 * merged message. All input checks run before the first service call, so a refused forward has
 * delivered nothing. Both ways end in deliver, which hands the new message to an input store of
 * the target conversation. Separate copies go strictly in order, with throttled steps retried and
 * the pace slowed for the rest of the call; the result says whether throttling occurred.
 */
import { ImCode, type ImCallback, type ImMessage } from 'platform/im';
import { CompletionHandler, MergedMessagePayload, MessageInfo, MessageStatus, MessageType } from '../../api/chat_records';
import { MessageForwardType, type ForwardMessageOption, type MergedForwardInfo } from '../../api/message_list_store';
import { MessageInputStoreImpl } from './message_input_store_impl';
import { failure, guarded, invalid, type ResolvedDeps } from './message_store_deps';

/** Codes of a throttled step: it is tried again; any other failure ends the forward. */
export const RATE_LIMIT_CODES: ReadonlySet<number> = new Set([-10113, -20009, -10114, 10023, 9506, 60007, 10006, 8511]);

/**
 * Inclusive: 300 messages pass and 301 are refused. It applies to merged forwards only.
 */
export const MAX_MERGED_FORWARD = 300;
const FIRST_GAP_MS = 20;
/**
 * Includes the first try, so a step is repeated at most twice.
 */
const ATTEMPTS = 3;

/**
 * Describes the last failed step of a message; transient decides whether another attempt is made.
 */
interface StepFailure {
  code: number;
  desc: string;
  transient: boolean;
}

/** Copies of `messageList` into `conversationID`, one by one or merged into one message. */
export async function forwardMessages(
  deps: ResolvedDeps,
  conversationID: string,
  messageList: readonly MessageInfo[],
  option: ForwardMessageOption,
): Promise<CompletionHandler> {
  if (!messageList || messageList.length === 0) return invalid('messageList cannot be empty');
  // The whole list is checked first, so a bad last message stops the forward before the first copy
  // goes out.
  for (const m of messageList) {
    if (!m.rawMessage) return invalid('MessageInfo.rawMessage cannot be null');
    if (m.status !== MessageStatus.sendSuccess) return invalid('Only successfully sent messages can be forwarded');
    if (m.messageType === MessageType.tips || m.messageType === MessageType.unknown) {
      return invalid('System messages and unknown messages cannot be forwarded');
    }
  }
  if (!conversationID) return invalid('conversationID cannot be empty');
  if (option.forwardType === MessageForwardType.merged) {
    if (messageList.length > MAX_MERGED_FORWARD) return invalid('messageList count cannot exceed 300 when forwardType is .merged');
    const info = option.mergedForwardInfo;
    if (!info || !info.title) return invalid('mergedForwardInfo and mergedForwardInfo.title cannot be empty when forwardType is .merged');
    return forwardMerged(deps, conversationID, messageList, info, option);
  }
  return forwardSeparate(deps, conversationID, messageList);
}

function deliver(deps: ResolvedDeps, conversationID: string, message: MessageInfo): Promise<CompletionHandler> {
  return new MessageInputStoreImpl(conversationID, deps).sendMessageInternal(message);
}

async function forwardMerged(
  deps: ResolvedDeps,
  conversationID: string,
  messageList: readonly MessageInfo[],
  info: MergedForwardInfo,
  option: ForwardMessageOption,
): Promise<CompletionHandler> {
  const raws = messageList.map((m) => m.rawMessage!);
  const created = await guarded(() =>
    deps.sdk.messageManager.createMergerMessage(raws, info.title, [...info.abstractList], info.compatibleText),
  );
  if (created.code !== 0 || !created.data) {
    // An answer with code 0 but no data must not look like success, so the zero is replaced by
    // invalidParameter; an empty description gets the fallback text.
    return failure(created.code || ImCode.invalidParameter, created.desc || 'Failed to create merger message');
  }
  const merged = new MessageInfo({
    messageType: MessageType.merged,
    messagePayload: new MergedMessagePayload(info.title, [...info.abstractList]),
    rawMessage: created.data,
  });
  // A merged message takes its receipt, extension and push settings from the forward option, with
  // false as default for the two flags. Separate copies take them from each original.
  const send = option.messageOption;
  merged.needReadReceipt = send?.needReadReceipt ?? false;
  merged.isSupportExtension = send?.isSupportExtension ?? false;
  merged.offlinePushInfo = send?.offlinePushInfo;
  return deliver(deps, conversationID, merged);
}

/**
 * Pairs the service's new copy with the original's type and payload, so the message can be
 * displayed without converting the copy. The payload object is shared with the original.
 */
function buildForwardInfo(original: MessageInfo, copy: ImMessage): MessageInfo {
  const info = new MessageInfo({ messageType: original.messageType, messagePayload: original.messagePayload, rawMessage: copy });
  info.needReadReceipt = original.needReadReceipt;
  info.isSupportExtension = original.isSupportExtension;
  info.offlinePushInfo = original.offlinePushInfo;
  return info;
}

/** One copy after another, paced, with the next copy made while the current one is delivered. */
async function forwardSeparate(deps: ResolvedDeps, conversationID: string, messageList: readonly MessageInfo[]): Promise<CompletionHandler> {
  const list = messageList.filter((m) => m.rawMessage);
  const n = list.length;
  if (n === 0) return invalid('messageList cannot be empty');
  const mm = deps.sdk.messageManager;
  const createCopy = (m: MessageInfo) => guarded(() => mm.createForwardMessage(m.rawMessage!));

  let gap = FIRST_GAP_MS;
  const slowGap = conversationID.startsWith('group_') ? 120 : 80;
  let prefetchOn = n >= 2;
  let retried = false;
  // At most one copy is made ahead; the index ties it to its message.
  let prefetched: { index: number; copy: Promise<ImCallback<ImMessage>> } | undefined;
  // Clears the slot first, then waits for the pending creation, so no request is still running
  // when the forward goes on or returns. A rejection is swallowed because the copy is no longer
  // wanted.
  const dropPrefetch = async (): Promise<void> => {
    const pending = prefetched;
    prefetched = undefined;
    if (pending) await pending.copy.catch(() => undefined);
  };
  // Copies go in order, so the index j of the failed message is also the number delivered. Failing
  // at index 2 of 5 gives 2/5, and the text warns against resending the whole batch, which would
  // duplicate those two.
  const withPartial = async (j: number, f: StepFailure): Promise<CompletionHandler> => {
    await dropPrefetch();
    let text = f.desc || '转发失败';
    if (j > 0) text += `（已成功 ${j}/${n} 条，请勿整包重试以免重复）`;
    const result = failure(f.code, text);
    result.hitTransientFailure = retried || f.transient;
    return result;
  };

  try {
    let previousRetried = false;
    for (let j = 0; j < n; j++) {
      // No gap follows a message that needed a retry, since its back-off has already spaced the
      // sends.
      if (j > 0 && !previousRetried) await deps.delay(gap);
      const message = list[j]!;
      let done = false;
      let neededRetry = false;
      let last: StepFailure = { code: ImCode.failed, desc: '', transient: false };
      for (let attempt = 1; attempt <= ATTEMPTS && !done; attempt++) {
        if (attempt > 1) {
          // Grows with the square of the retries: 500 ms before attempt 2 and 2000 ms before
          // attempt 3.
          await deps.delay((attempt - 1) ** 2 * 500);
          await dropPrefetch();
        }
        let created: ImCallback<ImMessage>;
        // A prefetched copy is used for the first attempt only; a retry makes a new one.
        if (attempt === 1 && prefetched?.index === j) {
          const pending = prefetched.copy;
          prefetched = undefined;
          created = await pending;
        } else {
          created = await createCopy(message);
        }
        if (created.code !== 0 || !created.data) {
          const code = created.code || ImCode.invalidParameter;
          last = { code, desc: created.desc || 'Failed to create forward message', transient: RATE_LIMIT_CODES.has(code) };
        } else {
          // Started without await just before the delivery, so both run at the same time and the
          // next message can go out sooner.
          if (prefetchOn && j + 1 < n) prefetched = { index: j + 1, copy: createCopy(list[j + 1]!) };
          const sent = await deliver(deps, conversationID, buildForwardInfo(message, created.data));
          if (sent.isSuccess) {
            done = true;
            break;
          }
          await dropPrefetch();
          last = { code: sent.errorCode, desc: sent.errorMessage ?? '', transient: RATE_LIMIT_CODES.has(sent.errorCode) };
        }
        // A lasting failure ends the attempts at once. Throttling, by contrast, changes the pace
        // for the remaining messages too: the gap stays at slowGap and prefetching stays off.
        if (!last.transient) break;
        neededRetry = true;
        gap = slowGap;
        prefetchOn = false;
        retried = true;
      }
      // The await keeps a rejection inside this try block, so the catch below can still clear the
      // prefetched copy.
      if (!done) return await withPartial(j, last);
      previousRetried = neededRetry;
    }
    await dropPrefetch();
    const result = new CompletionHandler();
    // Set even on full success when any step was throttled, so the caller can tell that the
    // service was under pressure.
    result.hitTransientFailure = retried;
    return result;
  } catch (e) {
    // Waits for a copy still being made before the error leaves the function.
    await dropPrefetch();
    throw e;
  }
}
