/*
 * Moves media between local files and the service in base64 chunks, one request at a time. Uploads
 * read the whole file and pass on the uuid from the answers; downloads collect the chunks in
 * memory, write the file once, then record its path on the message. `c.downloads` is shared state
 * that stops the same media of a message from being fetched twice at once.
 */
import { ImCode, imFail, imOk } from './codes';
import { invalid, isText, type Answer, type MessageContext } from './message_inputs';
import { base64ToBytes, bytesToBase64, IM_MEDIA_CHUNK, ImOp, type ImDownloadAnswer, type ImUploadAnswer } from './protocol';
import { ImImageType, type ImImage, type ImMediaDownloadOption, type ImMessage } from './types';

/** Uploads the local file at `path` in chunks; the uuid it answers names the media to the service. */
export async function uploadFile(
  c: MessageContext,
  path: string | undefined,
  progress: (percent: number) => void,
  fileName?: string,
): Answer<{ uuid: string; size: number }> {
  if (!isText(path) || path === '') return invalid('the media has neither a local file nor an uploaded uuid');
  let bytes: Uint8Array;
  try {
    bytes = await c.files().readBytes(path);
  } catch {
    return invalid(`the media file cannot be read: ${path}`);
  }
  let uuid: string | undefined;
  let offset = 0;
  // The body runs before the test so that an empty file still sends one final chunk and gets a
  // uuid. With 262144-byte chunks, 600000 bytes go out at offsets 0, 262144 and 524288; the last
  // holds 75712 bytes, and progress reads 43, 87, 100.
  do {
    const chunk = bytes.subarray(offset, offset + IM_MEDIA_CHUNK);
    const final = offset + chunk.length >= bytes.length;
    const answer = await c.core.request<ImUploadAnswer>(ImOp.uploadMedia, {
      ...(uuid ? { uuid } : {}),
      offset,
      data: bytesToBase64(chunk),
      size: bytes.length,
      final,
      ...(fileName ? { fileName } : {}),
    });
    if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc };
    uuid = answer.data.uuid;
    offset += chunk.length;
    progress(bytes.length === 0 ? 100 : Math.floor((offset * 100) / bytes.length));
  } while (offset < bytes.length);
  return imOk({ uuid: uuid!, size: bytes.length });
}

export async function downloadMessageMedia(c: MessageContext, message: ImMessage, option: ImMediaDownloadOption): Answer {
  if (!message || !option || !isText(option.path) || option.path === '') return invalid('a message and a target path are needed');
  const uuid = mediaUuidOf(message, option);
  if (!uuid) return invalid('the message has no media to download');
  const msgID = message.msgID ?? '';
  // The uuid is part of the key, so two sizes of one image with different uuids can download side
  // by side.
  const key = `${msgID}\n${uuid}`;
  if (c.downloads.has(key)) return imFail(ImCode.failed, 'this media is being downloaded already');
  c.downloads.add(key);
  try {
    const parts: Uint8Array[] = [];
    let received = 0;
    let total = 0;
    do {
      // The offset is what has arrived so far, so an answer shorter than the requested length
      // simply leads to another request from there.
      const answer = await c.core.request<ImDownloadAnswer>(ImOp.downloadMedia, { uuid, offset: received, length: IM_MEDIA_CHUNK * 4 });
      if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc };
      const bytes = base64ToBytes(answer.data.data);
      total = answer.data.totalSize;
      // Without this, an empty chunk would leave `received` unchanged and the loop would repeat
      // the same request forever.
      if (bytes.length === 0 && received < total) return imFail(ImCode.failed, 'the download stopped short');
      parts.push(bytes);
      received += bytes.length;
      // The last chunk is not reported here; completion is announced only after the file has been
      // written.
      if (received < total) {
        const r = received;
        c.tell((l) => l.onMessageDownloadProgress?.(msgID, false, r, total));
      }
    } while (received < total);
    const all = new Uint8Array(received);
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    try {
      await c.files().writeBytes(option.path, all);
    } catch (e) {
      return imFail(ImCode.failed, `cannot write ${option.path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    recordLocalPath(message, option, uuid);
    c.tell((l) => l.onMessageDownloadProgress?.(msgID, true, total, total));
    return imOk();
  } finally {
    // Runs on every way out of the `try`, including errors, so a failed download can be started
    // again.
    c.downloads.delete(key);
  }
}

/** Tells the message where the downloaded copy of its media is now. */
function recordLocalPath(m: ImMessage, option: ImMediaDownloadOption, uuid: string): void {
  if (m.imageElem) {
    const want = option.imageType ?? ImImageType.original;
    const list = (m.imageElem.imageList ?? []).filter((i): i is ImImage => !!i);
    // The second search matches the fallback in `mediaUuidOf`: when another size was fetched
    // instead, the path goes to the entry whose bytes were downloaded.
    const image = list.find((i) => i.type === want && i.uuid === uuid) ?? list.find((i) => i.uuid === uuid);
    if (image) image.localUrl = option.path;
  } else if (m.videoElem) {
    if (option.isSnapshot) m.videoElem.snapshotPath = option.path;
    else m.videoElem.videoPath = option.path;
  } else if (m.soundElem) {
    m.soundElem.path = option.path;
  } else if (m.fileElem) {
    m.fileElem.path = option.path;
  }
}

function mediaUuidOf(m: ImMessage, option: ImMediaDownloadOption): string | undefined {
  if (m.imageElem) {
    const list = (m.imageElem.imageList ?? []).filter((i): i is ImImage => !!i);
    const want = option.imageType ?? ImImageType.original;
    // If thumb is wanted but only an original with a uuid is listed, the original is used. An
    // entry of the wanted type ends the search even without a uuid, and the result is then
    // undefined.
    return (list.find((i) => i.type === want) ?? list.find((i) => i.uuid))?.uuid;
  }
  if (m.videoElem) return option.isSnapshot ? m.videoElem.snapshotUUID : m.videoElem.videoUUID;
  if (m.soundElem) return m.soundElem.uuid;
  if (m.fileElem) return m.fileElem.uuid;
  return undefined;
}
