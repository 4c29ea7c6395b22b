/*
 * Turns read-state calls into single requests to the service through `ImCore`. Arguments are
 * checked first, and a bad one is answered with `invalid` before any request is made. Messages are
 * reduced to their ids, so their content does not travel with these calls. No state is kept here,
 * and the message objects passed in are not updated with the answer.
 */
import type { ImCore } from './im_core';
import { idOf, idsOf, invalid, isIndex, isText, type Answer } from './message_inputs';
import { ImOp } from './protocol';
import type { ImGroupMessageReadMemberList, ImMessage, ImMessageReceipt } from './types';

export async function markC2CMessageAsRead(core: ImCore, userID: string): Answer {
  if (!isText(userID) || userID === '') return invalid('userID is empty');
  return core.request(ImOp.markC2CRead, { userID });
}

export async function markGroupMessageAsRead(core: ImCore, groupID: string): Answer {
  if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
  return core.request(ImOp.markGroupRead, { groupID });
}

export async function sendMessageReadReceipts(core: ImCore, messageList: ImMessage[]): Answer {
  const ids = idsOf(messageList);
  if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
  return core.request(ImOp.sendReadReceipts, { msgIDList: ids });
}

export async function getMessageReadReceipts(core: ImCore, messageList: ImMessage[]): Answer<ImMessageReceipt[]> {
  const ids = idsOf(messageList);
  if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
  return core.request(ImOp.getReadReceipts, { msgIDList: ids });
}

export async function getGroupMessageReadMemberList(
  core: ImCore,
  message: ImMessage,
  filter: number,
  nextSeq: number,
  count: number,
): Answer<ImGroupMessageReadMemberList> {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  if (filter !== 0 && filter !== 1) return invalid('filter must be 0 (read) or 1 (unread)');
  // The extra test on `count` refuses an empty page: nextSeq 0 with count 0 is invalid even where
  // `isIndex` accepts both numbers.
  if (!isIndex(nextSeq) || !isIndex(count) || count < 1) return invalid('nextSeq must be 0 or more and count 1 or more');
  return core.request(ImOp.getReadMembers, { msgID: id, filter, nextSeq, count });
}
