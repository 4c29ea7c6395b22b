/*
 * Builds messages on the client, ready to send, without a request to the service. A creator checks
 * its arguments first and answers an invalid-parameter failure for bad ones; media creators also
 * look for the local file through `checkFile`. What passes becomes an element that `newMessage`
 * wraps with an id, a time and a sender taken from the context's core. `createForwardMessage`
 * takes its element from an existing message, while `createQuoteMessage` builds nothing new and
 * marks the message it was given.
 */
import { imOk, type ImCallback } from './codes';
import { nativeElemType, singleElemKind, slotOf } from './elements';
import { randomHex } from './im_core';
import { invalid, isCount, isText, type Answer, type MessageContext } from './message_inputs';
import { ImElemType, ImImageType, type ImImage, type ImMessage } from './types';

/**
 * The element goes in twice: under the slot of its kind and, with the kind added, as the only
 * entry of `elemList`. That entry is a shallow copy, so a nested array such as `imageList` is one
 * object seen from both places, and a change to it shows in both.
 */
function newMessage<K extends ImElemType>(c: MessageContext, kind: K, elem: object): ImMessage {
  // The `!` rests on the kind having a slot, so a kind added to the creators needs one in `slotOf`
  // too; otherwise the element would land under a key named "null" or "undefined".
  const slot = slotOf(kind)!;
  // The time is the core's server time cut to whole seconds: 1700000000999 ms becomes 1700000000.
  return {
    msgID: randomHex(),
    timestamp: Math.floor(c.core.serverNowMs() / 1000),
    sender: c.core.userID,
    isSelf: true,
    elemType: nativeElemType(kind),
    [slot]: elem,
    elemList: [{ elemType: kind, ...elem }],
  };
}

/** Null when a local file is there; else the failure to answer. */
async function checkFile(c: MessageContext, path: unknown, what: string): Promise<ImCallback<ImMessage> | null> {
  // Narrows the unknown path to a text, so `stat` below is not called with another type or with an
  // empty path.
  if (!isText(path) || path === '') return invalid(`${what} path is empty`);
  try {
    // The file system is asked for at the moment of the check. No stat result and an entry of
    // another kind, such as a directory, both count as not found.
    const stat = await c.files().stat(path);
    return stat?.kind === 'file' ? null : invalid(`${what} file not found: ${path}`);
  } catch {
    // A throw from the file system ends here, so the creators answer a failure instead of
    // rejecting their promise.
    return invalid(`${what} path is not valid: ${path}`);
  }
}

export async function createTextMessage(c: MessageContext, text: string): Answer<ImMessage> {
  // Only the type is checked; an empty text still makes a message.
  if (!isText(text)) return invalid('text must be a text');
  return imOk(newMessage(c, ImElemType.text, { text }));
}

export async function createTextAtMessage(c: MessageContext, text: string, atUserList: readonly string[]): Answer<ImMessage> {
  if (!isText(text)) return invalid('text must be a text');
  // The length is tested on its own because `every` is true for an empty list.
  if (!Array.isArray(atUserList) || atUserList.length === 0 || !atUserList.every((u) => isText(u) && u !== '')) {
    return invalid('atUserList must list user ids');
  }
  const m = newMessage(c, ImElemType.text, { text });
  // A Set keeps the first of each id in order, so ['u1', 'u2', 'u1'] gives ['u1', 'u2']. The new
  // array also keeps the message apart from later changes to the caller's list.
  m.groupAtUserList = [...new Set(atUserList)];
  return imOk(m);
}

export async function createCustomMessage(c: MessageContext, data: string, desc = '', extension = ''): Answer<ImMessage> {
  // The defaults stand in only for undefined; a null `desc` or `extension` is refused here.
  if (!isText(data) || !isText(desc) || !isText(extension)) return invalid('data, desc and extension must be texts');
  return imOk(newMessage(c, ImElemType.custom, { data, desc, extension }));
}

export async function createImageMessage(c: MessageContext, imagePath: string, width = 0, height = 0): Answer<ImMessage> {
  // The file is checked before the size, so when both are bad the answer tells of the file.
  const bad = await checkFile(c, imagePath, 'image');
  if (bad) return bad;
  if (!isCount(width) || !isCount(height)) return invalid('width and height must be numbers of 0 or more');
  // A fractional size is cut down, so 640.9 becomes 640. A size left out stays 0.
  const image: ImImage = { type: ImImageType.original, width: Math.floor(width), height: Math.floor(height) };
  return imOk(newMessage(c, ImElemType.image, { path: imagePath, imageList: [image] }));
}

export async function createSoundMessage(c: MessageContext, soundPath: string, duration: number): Answer<ImMessage> {
  const bad = await checkFile(c, soundPath, 'sound');
  if (bad) return bad;
  if (!isCount(duration)) return invalid('duration must be a number of 0 or more');
  // Whole units only: a duration of 3.7 is kept as 3, and 0.4 as 0.
  return imOk(newMessage(c, ImElemType.sound, { path: soundPath, duration: Math.floor(duration) }));
}

export async function createVideoMessage(
  c: MessageContext,
  videoFilePath: string,
  type: string,
  duration: number,
  snapshotPath: string,
  snapshotWidth = 0,
  snapshotHeight = 0,
): Answer<ImMessage> {
  // `??` looks for the snapshot only once the video gave null, so the first missing file is the
  // one answered. Both files are required.
  const bad = (await checkFile(c, videoFilePath, 'video')) ?? (await checkFile(c, snapshotPath, 'snapshot'));
  if (bad) return bad;
  if (!isText(type) || !isCount(duration) || !isCount(snapshotWidth) || !isCount(snapshotHeight)) {
    return invalid('video type must be a text and the numbers 0 or more');
  }
  return imOk(
    newMessage(c, ImElemType.video, {
      videoPath: videoFilePath,
      videoType: type,
      duration: Math.floor(duration),
      snapshotPath,
      snapshotWidth: Math.floor(snapshotWidth),
      snapshotHeight: Math.floor(snapshotHeight),
    }),
  );
}

export async function createFileMessage(c: MessageContext, filePath: string, fileName: string): Answer<ImMessage> {
  const bad = await checkFile(c, filePath, 'file');
  if (bad) return bad;
  // The name is not derived from the path; the caller must give one.
  if (!isText(fileName) || fileName === '') return invalid('fileName is empty');
  return imOk(newMessage(c, ImElemType.file, { path: filePath, fileName }));
}

export async function createLocationMessage(c: MessageContext, desc: string, longitude: number, latitude: number): Answer<ImMessage> {
  // The limits themselves are allowed: a longitude of 180 or -180 passes and 180.5 fails. A number
  // written as text, such as '12', is refused by its type.
  const inRange = (v: unknown, limit: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
  if (!isText(desc) || !inRange(longitude, 180) || !inRange(latitude, 90)) return invalid('a location needs a text and valid coordinates');
  return imOk(newMessage(c, ImElemType.location, { desc, longitude, latitude }));
}

export async function createFaceMessage(c: MessageContext, index: number, data: string): Answer<ImMessage> {
  // Refuses fractions and integers too large to be exact, but lets a negative index through.
  if (!Number.isSafeInteger(index) || !isText(data)) return invalid('a face needs an integer index and a data text');
  return imOk(newMessage(c, ImElemType.face, { index, data }));
}

export async function createMergerMessage(
  c: MessageContext,
  messageList: ImMessage[],
  title: string,
  abstractList: string[],
  compatibleText: string,
): Answer<ImMessage> {
  if (!Array.isArray(messageList) || messageList.length === 0) return invalid('messageList is empty');
  // `m?.` turns a null entry into an undefined id, which the next check refuses, instead of
  // throwing.
  const ids = messageList.map((m) => m?.msgID);
  if (!ids.every((id): id is string => isText(id) && id !== '')) return invalid('every merged message needs its msgID');
  if (!isText(title) || title === '') return invalid('title is empty');
  if (!Array.isArray(abstractList) || !abstractList.every(isText) || !isText(compatibleText)) {
    return invalid('abstractList must be texts and compatibleText a text');
  }
  // The merged messages travel as ids alone, in the caller's order. The abstracts are copied, so
  // the caller may go on using its array.
  return imOk(newMessage(c, ImElemType.merger, { title, abstractList: [...abstractList], compatibleText, messageIDList: ids }));
}

export async function createForwardMessage(c: MessageContext, message: ImMessage): Answer<ImMessage> {
  // A missing message takes the same null path as one for which `singleElemKind` names no kind.
  const kind = message && typeof message === 'object' ? singleElemKind(message) : null;
  if (kind === null) return invalid('message has no content to forward');
  if (kind === ImElemType.groupTips) return invalid('group tips cannot be forwarded');
  const slot = slotOf(kind)!;
  // The JSON round trip makes a deep copy, so the deletes below leave the original message whole.
  const elem = JSON.parse(JSON.stringify(message[slot])) as Record<string, unknown>;
  // The copy refers to the uploaded media; the original's local paths belong to the original.
  for (const local of ['path', 'videoPath', 'snapshotPath']) delete elem[local];
  // The forwarded message gets its own id, the current time and the signed-in user as sender;
  // nothing of the original's sender or time is carried over.
  const copy = newMessage(c, kind, elem);
  copy.isForwardMessage = true;
  // Compared with undefined, so an empty text on the original is carried over as well.
  if (message.cloudCustomData !== undefined) copy.cloudCustomData = message.cloudCustomData;
  return imOk(copy);
}

/**
 * Changes the given message in place and answers that same object, so a `quoteInfo` it had before
 * is replaced. It needs no context because no id, time or sender is made.
 */
export async function createQuoteMessage(message: ImMessage, quoted: ImMessage): Answer<ImMessage> {
  if (!message || typeof message !== 'object' || !quoted || !isText(quoted.msgID) || quoted.msgID === '') {
    return invalid('a reply needs a message and the quoted message with its msgID');
  }
  // `seq` becomes a number: '42' gives 42, while a missing or non-numeric one gives 0. An empty or
  // missing sender leaves the key out altogether.
  message.quoteInfo = {
    msgID: quoted.msgID,
    timestamp: quoted.timestamp ?? 0,
    seq: Number(quoted.seq ?? 0) || 0,
    ...(quoted.sender ? { sender: quoted.sender } : {}),
  };
  return imOk(message);
}
