/*
 * Changes messages that already exist: custom data, revoking, editing, deleting and clearing a
 * chat's history. Input is checked first, and a bad value is answered through `invalid` before any
 * request goes out. Where a request is made, the caller's own message object is updated in place
 * only after code 0, so a refused change leaves it as it was passed in.
 */
import { ImCode, imOk } from './codes';
import { singleElemKind, slotOf } from './elements';
import type { ImCore } from './im_core';
import { idOf, idsOf, invalid, isText, type Answer } from './message_inputs';
import { absorb } from './message_send';
import { ImOp } from './protocol';
import { ImElemType, ImMessageStatus, type ImMessage } from './types';

export async function setLocalCustomData(core: ImCore, message: ImMessage, localCustomData: string): Answer {
  if (!message || !isText(message.msgID) || !isText(localCustomData)) return invalid('a message with its msgID and a text are needed');
  const answer = await core.request<undefined>(ImOp.setLocalCustomData, { msgID: message.msgID, data: localCustomData });
  if (answer.code === 0) message.localCustomData = localCustomData;
  return answer;
}

export async function revokeMessage(core: ImCore, message: ImMessage, reason?: string): Answer {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  if (reason !== undefined && !isText(reason)) return invalid('reason must be a text');
  // An empty reason is left out of the request, just like an undefined one.
  const answer = await core.request<undefined>(ImOp.revokeMessage, { msgID: id, ...(reason ? { reason } : {}) });
  if (answer.code === 0) message.uiStatus = ImMessageStatus.revoked;
  return answer;
}

export async function modifyMessage(core: ImCore, message: ImMessage): Answer<ImMessage> {
  const id = idOf(message);
  if (!id) return invalid('a message with its msgID is needed');
  const kind = singleElemKind(message);
  if (kind !== ImElemType.text && kind !== ImElemType.custom) return invalid('only text and custom messages can be modified');
  const slot = slotOf(kind)!;
  // Only the id, the one element slot and cloudCustomData travel; other edits on the object are
  // not sent. An empty cloudCustomData still goes, since only undefined is dropped.
  const answer = await core.request<ImMessage>(ImOp.modifyMessage, {
    message: { msgID: id, [slot]: message[slot], ...(message.cloudCustomData !== undefined ? { cloudCustomData: message.cloudCustomData } : {}) },
  });
  // Code 0 without data counts as a failure: `0 || ImCode.failed` gives the failed code.
  if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc, data: message };
  absorb(message, answer.data);
  // Answers the caller's object rather than `answer.data`, so references held elsewhere see the
  // change.
  return imOk(message);
}

/**
 * Deletes messages for this user. A message that failed to send was never stored by the service: it
 * lives only on this device, so it is deleted here without asking (the service would not know it).
 */
export async function deleteMessages(core: ImCore, messageList: ImMessage[]): Answer {
  const ids = idsOf(messageList);
  if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
  const stored = messageList.filter((m) => m.status !== ImMessageStatus.sendFail);
  if (stored.length > 0) {
    const answer = await core.request<undefined>(ImOp.deleteMessages, { msgIDList: idsOf(stored) });
    // Leaving here keeps every status unchanged, including those of messages that failed to send.
    if (answer.code !== 0) return answer;
  }
  // Runs over the whole list: with three messages, one of them failed, two ids are requested and
  // three are marked.
  for (const m of messageList) m.status = ImMessageStatus.deleted;
  return imOk();
}

/**
 * Hands the service's answer on unchanged; message objects the caller holds keep their status.
 */
export async function clearC2CHistoryMessage(core: ImCore, userID: string): Answer {
  if (!isText(userID) || userID === '') return invalid('userID is empty');
  return core.request(ImOp.clearC2CHistory, { userID });
}

export async function clearGroupHistoryMessage(core: ImCore, groupID: string): Answer {
  if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
  return core.request(ImOp.clearGroupHistory, { groupID });
}
