/*
 * Sends a message in a fixed order: check the input, upload local media, request the send, then
 * merge the stored message into the caller's object. That object is changed in place throughout,
 * so its status and uuids can be seen while the send is still running. Failures after the status
 * is set to sending still return the message as `data`, marked sendFail. Input and login failures
 * return earlier and leave the message untouched.
 */
import { ImCode, imFail, imOk, type ImCallback } from './codes';
import { singleElemKind, slotOf } from './elements';
import { invalid, isText, type Answer, type MessageContext } from './message_inputs';
import { uploadFile } from './message_transfer';
import { ImOp } from './protocol';
import { ImElemType, ImImageType, ImMessageStatus, type ImMessage, type ImSendMessageParams } from './types';

/** The local-only fields of a sent message, which the service neither needs nor keeps. */
function wireCopy(m: ImMessage): ImMessage {
  // The deletes below must not reach the caller's message, whose paths are still needed for
  // display or another attempt; the JSON round trip gives a separate deep copy.
  const copy: ImMessage = JSON.parse(JSON.stringify(m));
  delete copy.localCustomData;
  delete copy.elemList;
  if (copy.imageElem) delete copy.imageElem.path;
  if (copy.soundElem) delete copy.soundElem.path;
  if (copy.fileElem) delete copy.fileElem.path;
  if (copy.videoElem) {
    delete copy.videoElem.videoPath;
    delete copy.videoElem.snapshotPath;
  }
  return copy;
}

/** Writes what the service stored into the caller's message object, keeping its local paths. */
export function absorb(target: ImMessage, stored: ImMessage): void {
  const kind = singleElemKind(stored);
  const slot = kind === null ? null : slotOf(kind);
  // Taken before `Object.assign`, which replaces the whole element slot. The later spread puts the
  // old fields back under the stored ones: `{ path: '/a.jpg' }` merged with `{ uuid: 'u1' }` gives
  // both fields, and on a clash the stored value wins.
  const oldElem = slot ? (target[slot] as object | undefined) : undefined;
  const local = target.localCustomData;
  Object.assign(target, stored);
  if (slot && oldElem) (target as Record<string, unknown>)[slot] = { ...oldElem, ...(stored[slot] as object) };
  if (local !== undefined && stored.localCustomData === undefined) target.localCustomData = local;
}

export async function sendMessage(c: MessageContext, params: ImSendMessageParams, onMessageID?: (msgID: string) => void): Answer<ImMessage> {
  const m = params?.message;
  if (!m || typeof m !== 'object' || !isText(m.msgID) || m.msgID === '') return invalid('message is missing or has no msgID');
  const kind = singleElemKind(m);
  if (kind === null) return invalid('message must carry exactly one element');
  const receiver = params.receiver ?? '';
  const groupID = params.groupID ?? '';
  // Comparing the two emptiness tests requires exactly one target: both empty gives true === true
  // and both filled gives false === false, and either is refused.
  if (!isText(receiver) || !isText(groupID) || (receiver === '') === (groupID === '')) {
    return invalid('give either a receiver or a groupID');
  }
  // Tested before the missing user, so that a kicked client gets its own code even if its `userID`
  // is empty as well.
  if (c.core.ended === 'kicked') return imFail(ImCode.kickedOffline, 'kicked offline: the same user signed in elsewhere');
  if (!c.core.userID) return imFail(ImCode.notLoggedIn, 'not logged in');

  const msgID = m.msgID;
  m.status = ImMessageStatus.sending;
  // The microtask keeps an exception in the callback from rejecting the send. `msgID` was copied
  // beforehand because `absorb` may overwrite the one on `m`.
  if (onMessageID) queueMicrotask(() => onMessageID(msgID));

  // Must finish before `wireCopy` below, since the upload writes onto `m` the uuids that the
  // request carries.
  const uploaded = await uploadMediaOf(c, m, kind);
  if (uploaded.code !== 0) {
    m.status = ImMessageStatus.sendFail;
    return { code: uploaded.code, desc: uploaded.desc, data: m };
  }
  const { message: _ignored, ...rest } = params;
  const answer = await c.core.request<ImMessage>(ImOp.sendMessage, { ...rest, message: wireCopy(m) });
  if (answer.code !== 0 || !answer.data) {
    m.status = ImMessageStatus.sendFail;
    // Code 0 without data also counts as a failure, so 0 is replaced by `ImCode.failed`.
    return { code: answer.code || ImCode.failed, desc: answer.desc, data: m };
  }
  absorb(m, answer.data);
  // Set after `absorb`, which would otherwise overwrite it with any status in the stored message.
  m.status = ImMessageStatus.sendSuccess;
  return imOk(m);
}

/** Uploads the local files a media message names, once: a uuid already there is kept. */
async function uploadMediaOf(c: MessageContext, m: ImMessage, kind: ImElemType): Promise<ImCallback> {
  const progress = (p: number) => c.tell((l) => l.onSendMessageProgress?.(m, p));
  if (kind === ImElemType.image) {
    const elem = m.imageElem!;
    const list = Array.isArray(elem.imageList) ? elem.imageList : [];
    // One uuid anywhere in the list is enough to skip the upload, so resending after a failed
    // request reuses the earlier one.
    if (list.some((i) => i?.uuid)) return imOk();
    const up = await uploadFile(c, elem.path, progress);
    if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
    // The first real entry lends its other fields, such as width and height, to the single
    // original entry that replaces the list.
    const first = list.find((i) => i) ?? { type: ImImageType.original };
    elem.imageList = [{ ...first, type: ImImageType.original, uuid: up.data.uuid, size: up.data.size }];
    return imOk();
  }
  if (kind === ImElemType.sound || kind === ImElemType.file) {
    const elem = kind === ImElemType.sound ? m.soundElem! : m.fileElem!;
    if (elem.uuid) return imOk();
    const up = await uploadFile(c, elem.path, progress, kind === ImElemType.file ? m.fileElem!.fileName : undefined);
    if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
    elem.uuid = up.data.uuid;
    if (kind === ImElemType.sound) m.soundElem!.dataSize = up.data.size;
    else m.fileElem!.fileSize = up.data.size;
    return imOk();
  }
  if (kind === ImElemType.video) {
    const elem = m.videoElem!;
    // The snapshot goes first with a silent progress callback, so the listener sees one run of
    // percentages, for the video itself. Its uuid is stored at once: if the video upload then
    // fails, another attempt skips the snapshot.
    if (!elem.snapshotUUID) {
      const up = await uploadFile(c, elem.snapshotPath, () => {});
      if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
      elem.snapshotUUID = up.data.uuid;
      elem.snapshotSize = up.data.size;
    }
    if (!elem.videoUUID) {
      const up = await uploadFile(c, elem.videoPath, progress);
      if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
      elem.videoUUID = up.data.uuid;
      elem.videoSize = up.data.size;
    }
  }
  return imOk();
}
