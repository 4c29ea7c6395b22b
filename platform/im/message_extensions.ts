/*
 * Turns calls about reactions, extensions and group pins into requests to the service. The
 * functions share one path: reduce the message to its id, check the other arguments, then send the
 * operation through the core and answer what it answers. Bad input is answered as an
 * invalid-parameter failure before a request is made. No state is kept here, and the message
 * objects passed in are not changed.
 */
import type { ImCore } from './im_core';
import { idOf, idsOf, invalid, isIndex, isText, type Answer } from './message_inputs';
import { ImOp } from './protocol';
import type {
  ImMessage,
  ImMessageExtension,
  ImMessageExtensionResult,
  ImMessageReactionResult,
  ImMessageReactionUserResult,
} from './types';

export async function addMessageReaction(core: ImCore, message: ImMessage, reactionID: string): Answer {
  const id = idOf(message);
  // `idOf` gives null for a missing message as well as for an empty msgID, so this one test covers
  // both.
  if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
  return core.request(ImOp.addReaction, { msgID: id, reactionID });
}

export async function removeMessageReaction(core: ImCore, message: ImMessage, reactionID: string): Answer {
  const id = idOf(message);
  if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
  return core.request(ImOp.removeReaction, { msgID: id, reactionID });
}

export async function getMessageReactions(core: ImCore, messageList: ImMessage[], maxUserCountPerReaction: number): Answer<ImMessageReactionResult[]> {
  // One message without an id makes `idsOf` answer null, so the whole call is refused rather than
  // sent for the remaining messages.
  const ids = idsOf(messageList);
  if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
  // 0 is allowed and goes to the service as it is; fractions and negative numbers are refused.
  if (!isIndex(maxUserCountPerReaction)) return invalid('maxUserCountPerReaction must be 0 or more');
  return core.request(ImOp.getReactions, { msgIDList: ids, maxUserCountPerReaction });
}

export async function getAllUserListOfMessageReaction(
  core: ImCore,
  message: ImMessage,
  reactionID: string,
  nextSeq: number,
  count: number,
): Answer<ImMessageReactionUserResult> {
  const id = idOf(message);
  if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
  // `isIndex` accepts 0, which suits `nextSeq` but not a page size, hence the extra test: nextSeq
  // 0 with count 20 passes, count 0 does not.
  if (!isIndex(nextSeq) || !isIndex(count) || count < 1) return invalid('nextSeq must be 0 or more and count 1 or more');
  return core.request(ImOp.getReactionUsers, { msgID: id, reactionID, nextSeq, count });
}

export async function setMessageExtensions(core: ImCore, message: ImMessage, extensions: ImMessageExtension[]): Answer<ImMessageExtensionResult[]> {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  // `e &&` refuses null entries before their fields are read. The key must have content, but an
  // empty value is allowed.
  if (!Array.isArray(extensions) || extensions.length === 0 || !extensions.every((e) => e && isText(e.extensionKey) && e.extensionKey !== '' && isText(e.extensionValue))) {
    return invalid('extensions must list keys and text values');
  }
  // Copies just the two checked fields, so other properties on the caller's objects are not sent.
  return core.request(ImOp.setExtensions, { msgID: id, extensions: extensions.map(({ extensionKey, extensionValue }) => ({ extensionKey, extensionValue })) });
}

export async function getMessageExtensions(core: ImCore, message: ImMessage): Answer<ImMessageExtension[]> {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  return core.request(ImOp.getExtensions, { msgID: id });
}

/** No keys: every extension of the message. */
export async function deleteMessageExtensions(core: ImCore, message: ImMessage, keys: string[]): Answer<ImMessageExtensionResult[]> {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  // An empty list passes `every` and is sent as it is. A caller that filters its keys must
  // therefore stop when none are left, or it asks for every extension to be deleted.
  if (!Array.isArray(keys) || !keys.every((k) => isText(k) && k !== '')) return invalid('keys must be texts');
  return core.request(ImOp.deleteExtensions, { msgID: id, keys });
}

export async function pinGroupMessage(core: ImCore, groupID: string, message: ImMessage, isPinned: boolean): Answer {
  const id = idOf(message);
  // Pinning and unpinning are the same operation, told apart by the flag alone. A strict boolean
  // keeps an undefined flag from being sent, where JSON would drop the key.
  if (!isText(groupID) || groupID === '' || !id || typeof isPinned !== 'boolean') return invalid('a groupID, a message with its msgID and a pinned flag are needed');
  return core.request(ImOp.pinGroupMessage, { groupID, msgID: id, isPinned });
}

export async function getPinnedGroupMessageList(core: ImCore, groupID: string): Answer<ImMessage[]> {
  if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
  return core.request(ImOp.getPinnedGroupMessages, { groupID });
}
