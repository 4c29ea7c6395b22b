// Sending a favorite into the open conversation: the favorited message itself as a forward copy when
// the service still has it, else a message rebuilt from the entry, fetching remote files first.
import {
  AudioMessagePayload,
  ChatUtil,
  CompletionHandler,
  CustomMessagePayload,
  FaceMessagePayload,
  FileMessagePayload,
  ImageMessagePayload,
  MessageInfo,
  MessageType,
  TextMessagePayload,
  VideoMessagePayload,
} from 'ambrel_x_core';
import { Directories, Files, normalizePath, STANDARD_DIRECTORIES } from 'platform/files';
import { HttpClient } from 'platform/http';
import { ImSdk } from 'platform/im';
import { Toast } from 'zuqkit_ambrel_x';
import { currentUserId } from '../common/current_user';
import { RemoteMediaCache } from '../common/media/remote_media_cache';
import { ImErrorText } from '../common/utils/im_error_text';
import { NameCardMessage } from '../message_list/utils/name_card_message';
import { FAVORITE_PLACEHOLDERS, type ChatFavoriteEntry } from './chat_favorite_entry';
import { generateBlackSnapshot } from './media/black_snapshot';
import { ImageSizeReader } from './media/image_size_reader';
import { VideoUploadCompress } from './media/video_upload_compress';
import type { MessageInputStore, OfflinePushInfo } from 'ambrel_x_core';
import type { ViewContext } from 'platform/ui';

/** What sending a favorite needs of the input bar. */
export interface FavoriteSendBar {
  /**
   * While this is true nothing may go out; `_favoriteSendBlocked` then answers with `_lockText` as
   * the error message.
   */
  readonly _inputLocked: boolean;
  readonly _lockText: string;
  /**
   * The user id the bar's content belongs to. An empty value, or one that differs from the current
   * user id, blocks sending.
   */
  readonly _draftOwner: string;
  readonly config: { readonly enableReadReceipt: boolean };
  readonly _messageInputStore: MessageInputStore;
  readonly mounted: boolean;
  readonly context: ViewContext;
  /**
   * Held true by `sendFavorite` for the whole run of one send, which makes it the guard against a
   * second tap.
   */
  _sendingFavorite: boolean;
  _createOfflinePushInfo(message: MessageInfo): OfflinePushInfo | undefined;
  _sendMessage(message: MessageInfo, options?: { reportFailure?: boolean }): Promise<CompletionHandler>;
  _closeInputSheet(): void;
}

export const FAVORITE_UNSENDABLE = '这条收藏暂时发不出去';
/** Each stage of a download (the answer, then the body) has this long. */
const STAGE_MS = 20_000;

const t = (s: string | undefined | null): string => (s ?? '').trim();

/**
 * True for a text that only stands for a message of another kind. The two card prefixes are
 * matched by their start because more text may follow them, so '[名片] 小王' counts too.
 */
export function _favoritePlaceholder(text: string): boolean {
  const s = text.trim();
  return FAVORITE_PLACEHOLDERS.has(s) || s.startsWith('[名片]') || s.startsWith('[群名片]');
}

export function _placeholderText(message: MessageInfo): boolean {
  const p = message.messagePayload;
  return message.messageType === MessageType.text && _favoritePlaceholder(p instanceof TextMessagePayload ? (p.text ?? '') : '');
}

/**
 * Takes the first run of digits, so '[语音] 12"' gives 12; a text without digits gives 0.
 */
export function _secondsInPreview(text: string): number {
  const m = /\d+/.exec(text);
  return m ? Number(m[0]) : 0;
}

/**
 * Accepts whole integers only: '12' gives 12, while '12.5', '12s', an empty text or undefined
 * gives 0.
 */
function intOf(text: string | undefined): number {
  const s = t(text);
  return /^[+-]?\d+$/.test(s) ? Number(s) : 0;
}

/**
 * Cuts the query off, then accepts a dot with one to five letters or digits: 'a.JPEG?x=1' gives
 * '.jpeg'. A dot in the host name does not pass, since '.io/a' is short enough but holds a slash,
 * so the fallback is used.
 */
export function _suffixOf(url: string, fallback: string): string {
  const head = url.split('?')[0] ?? '';
  const dot = head.lastIndexOf('.');
  if (dot < 0 || head.length - dot > 6) return fallback;
  const ext = head.slice(dot).toLowerCase();
  return /^\.[a-z0-9]+$/.test(ext) ? ext : fallback;
}

/**
 * A stable non-negative hash of an address for a cached file's name: the media cache's (64 bits of
 * its SHA-256), so two addresses never share one file in practice.
 */
export function _hashOf(text: string): string {
  return RemoteMediaCache._hashDigits(text);
}

/** The app's own folders: the messaging service's media and cache folders and the temporary folder. */
function ownRoots(): string[] {
  const roots: string[] = [STANDARD_DIRECTORIES.temporary, STANDARD_DIRECTORIES.cache];
  try {
    const support = ImSdk.instance.getApplicationSupportDirectory();
    const cache = ImSdk.instance.getCacheDirectory();
    // The home path is asked for only once the service names a support directory.
    if (support) roots.push(ChatUtil.getHomePath({ isCache: false }));
    if (cache) roots.push(cache);
  } catch {
    // No service yet: the app's own folders only.
  }
  // `_existingLocalFile` compares these by prefix with a normalized path, so both sides need the
  // same form.
  return roots.map((r) => normalizePath(r));
}

/**
 * A local file that may be sent: only below the app's own folders, never a partial download. A path
 * that arrived from the backend or another device names nothing here otherwise.
 */
export function _existingLocalFile(location: string): string | null {
  const s = location.trim();
  if (!s || s.startsWith('http://') || s.startsWith('https://')) return null;
  try {
    const p = normalizePath(s);
    if (p.endsWith('.part')) return null;
    // The added slash keeps a neighbour with the same beginning out: '/tmp2/a' is not below
    // '/tmp'.
    if (!ownRoots().some((r) => p.startsWith(`${r}/`))) return null;
    return Files.fs.existsSync(p) ? p : null;
  } catch {
    return null;
  }
}

/**
 * Fetches an address into the temporary folder and gives the local path. The name comes from the
 * address alone, so sending the same favorite again finds the earlier file. A failed request,
 * write or move is logged and ends in null.
 */
export async function _downloadFavoriteFile(url: string, suffix: string): Promise<string | null> {
  const target = `${await Directories.temporary()}/fav_send_${_hashOf(url)}${suffix}`;
  const part = `${target}.part`;
  try {
    // An empty file does not count as cached and is fetched again.
    if (((await Files.fs.stat(target))?.size ?? 0) > 0) return target;
    const r = await HttpClient.shared.request({ method: 'GET', url, connectTimeoutMs: STAGE_MS, responseTimeoutMs: 2 * STAGE_MS });
    if (r.status !== 200 || r.bodyBytes.length === 0) return null;
    // Written aside and moved in whole, so a broken download never passes for the file.
    await Files.fs.writeBytes(part, r.bodyBytes);
    await Files.fs.rename(part, target);
    return ((await Files.fs.stat(target))?.size ?? 0) > 0 ? target : null;
  } catch (e) {
    console.debug(`download favorite file failed: ${String(e)}`);
    // A failed delete is swallowed so that the caller still gets null instead of a rejection.
    await Files.fs.delete(part).catch(() => false);
    return null;
  }
}

/**
 * Works in two passes: every candidate is first tried as a local file, and only then are addresses
 * downloaded in order. With a remote source and a local cover, the cover therefore wins without
 * any request. Null means no candidate gave a file.
 */
export async function _usableFavoriteFile(candidates: readonly string[], fallbackSuffix: string): Promise<string | null> {
  for (const c of candidates) {
    const local = _existingLocalFile(c);
    if (local) return local;
  }
  for (const c of candidates) {
    const s = c.trim();
    if (!s.startsWith('http://') && !s.startsWith('https://')) continue;
    const file = await _downloadFavoriteFile(s, _suffixOf(s, fallbackSuffix));
    if (file) return file;
  }
  return null;
}

/**
 * A specific category wins. Only an empty one or 'other' is refined from the preview, which must
 * equal the placeholder exactly: 'other' with '[图片]' becomes 'image', and with any different text
 * stays 'other'.
 */
export function _favoriteSendCategory(entry: ChatFavoriteEntry): string {
  if (entry.category && entry.category !== 'other') return entry.category;
  switch (entry.preview.trim()) {
    case '[图片]':
      return 'image';
    case '[视频]':
      return 'video';
    case '[语音]':
      return 'audio';
    case '[文件]':
      return 'file';
    default:
      return entry.category;
  }
}

function custom(data: string, description: string, extension = ''): MessageInfo {
  return new MessageInfo({ messageType: MessageType.custom, messagePayload: new CustomMessagePayload(data, description, extension) });
}

/**
 * Builds the custom video message from the stored JSON object or, failing that, from a remote
 * source address. Null sends the caller on to an ordinary video message.
 */
export function _favoriteNnVideoMessage(entry: ChatFavoriteEntry): MessageInfo | null {
  let candidate: Record<string, unknown> | null = null;
  const data = t(entry.replay.customData);
  if (data) {
    try {
      const d = JSON.parse(data) as unknown;
      // Arrays also have the type 'object', so they are ruled out by name.
      if (typeof d === 'object' && d !== null && !Array.isArray(d)) candidate = d as Record<string, unknown>;
    } catch {
      candidate = null;
    }
  }
  const source = t(entry.source);
  // Reached with missing or unreadable custom data. A readable object of another business id is
  // not replaced by the address; it fails the check below and gives null.
  if (!candidate && source.toLowerCase().startsWith('http')) {
    candidate = { businessID: 'nn_video', biz: 'nn_video', v: 1, url: source };
    if (t(entry.media)) candidate.thumb = t(entry.media);
    let seconds = intOf(entry.replay.duration);
    // Values above 1000 are taken as milliseconds: 15000 becomes 15, while 900 stays 900.
    if (seconds > 1000) seconds = Math.round(seconds / 1000);
    if (seconds > 0) candidate.duration = seconds;
  }
  if (!candidate || NameCardMessage.normalizeBusinessId(candidate) !== 'nn_video') return null;
  return custom(JSON.stringify(candidate), t(entry.replay.description) || '[视频]');
}

/**
 * Rebuilds a sendable message from what the entry itself stores, with one branch per category.
 * Null means the favorite cannot be sent, and `_sendFavoriteContent` turns that into
 * `FAVORITE_UNSENDABLE`.
 */
export async function _favoriteFallbackMessage(entry: ChatFavoriteEntry): Promise<MessageInfo | null> {
  const category = _favoriteSendCategory(entry);
  switch (category) {
    case 'image': {
      const file = await _usableFavoriteFile([entry.source, entry.media], '.jpg');
      if (!file) return null;
      // A picture whose size cannot be read is still sent, with 0 by 0.
      const size = (await ImageSizeReader.read(file)) ?? { width: 0, height: 0 };
      const p = new ImageMessagePayload();
      p.originalImagePath = file;
      p.originalImageWidth = size.width;
      p.originalImageHeight = size.height;
      return new MessageInfo({ messageType: MessageType.image, messagePayload: p });
    }
    case 'video': {
      // Tried first because it needs no file: a remote video goes out by its address, without
      // download or compression.
      const nn = _favoriteNnVideoMessage(entry);
      if (nn) return nn;
      const video = await _usableFavoriteFile([entry.source], '.mp4');
      if (!video) return null;
      let snapshot: string | null = null;
      // A cover equal to the source is the video itself and cannot serve as a snapshot.
      if (t(entry.media) && t(entry.media) !== t(entry.source)) {
        snapshot = await _usableFavoriteFile([entry.media], '.jpg');
        if (snapshot === video) snapshot = null;
      }
      // Without a usable cover a generated black picture stands in; if that fails too, no video
      // message is built.
      if (!snapshot) snapshot = (await generateBlackSnapshot()) || null;
      if (!snapshot) return null;
      // An empty result of the compression falls back to the original file.
      const compressed = (await VideoUploadCompress.compressForUpload(video)) || video;
      let type: string;
      // A changed path means the compressor wrote a new file, so the stored type no longer
      // applies.
      if (compressed !== video) type = 'mp4';
      else if (t(entry.replay.videoType)) type = t(entry.replay.videoType);
      else {
        const dot = video.lastIndexOf('.');
        // The extension must have one to five characters and no slash, so a dot in a folder name
        // is not mistaken for one: '/a.d/clip' gives 'mp4', '/a/clip.mov' gives 'mov'.
        const ext = dot >= 0 ? video.slice(dot + 1) : '';
        type = ext.length >= 1 && ext.length <= 5 && !ext.includes('/') ? ext : 'mp4';
      }
      const p = new VideoMessagePayload();
      p.snapshotPath = snapshot;
      p.videoType = type;
      p.duration = intOf(entry.replay.duration);
      p.videoPath = compressed;
      return new MessageInfo({ messageType: MessageType.video, messagePayload: p });
    }
    case 'audio': {
      const file = await _usableFavoriteFile([entry.source], '.m4a');
      if (!file) return null;
      let duration = intOf(entry.replay.duration);
      // Without a stored duration the seconds are read from the preview text.
      if (duration < 1) duration = _secondsInPreview(entry.preview);
      const p = new AudioMessagePayload();
      p.audioPath = file;
      p.duration = duration;
      return new MessageInfo({ messageType: MessageType.audio, messagePayload: p });
    }
    case 'file': {
      const file = await _usableFavoriteFile([entry.source], '');
      if (!file) return null;
      const preview = entry.preview.trim();
      // The preview serves as the file name unless it is a mere placeholder; then the last part of
      // the local path is used, which for a download is the hashed cache name.
      const name = preview && !FAVORITE_PLACEHOLDERS.has(preview) ? preview : (file.split('/').pop() ?? file);
      let size = intOf(entry.replay.fileSize);
      if (size <= 0) size = (await Files.fs.stat(file))?.size ?? 0;
      const p = new FileMessagePayload();
      p.fileName = name;
      p.fileSize = size;
      p.filePath = file;
      return new MessageInfo({ messageType: MessageType.file, messagePayload: p });
    }
    default: {
      const data = t(entry.replay.customData);
      if (data) return custom(data, entry.replay.description ?? '', entry.replay.extensionInfo ?? '');
      const face = t(entry.replay.faceData);
      if (face) return new MessageInfo({ messageType: MessageType.face, messagePayload: new FaceMessagePayload(intOf(entry.replay.faceIndex), face) });
      const preview = entry.preview.trim();
      // Only here is the preview the content itself. An 'other' entry with replay data or media
      // has a preview that merely describes it, so it is not sent as text.
      const plain = category === 'text' || (category === 'other' && Object.keys(entry.replay).length === 0 && !entry.hasMedia);
      if (preview && !_favoritePlaceholder(preview) && plain) {
        return new MessageInfo({ messageType: MessageType.text, messagePayload: new TextMessagePayload(preview) });
      }
      return null;
    }
  }
}

/**
 * Looks the favorited message up by its id. An empty id, an error code, no hit or a thrown error
 * all give null, which leads to the rebuilt message.
 */
export async function _findFavoriteMessage(id: string): Promise<MessageInfo | null> {
  const s = id.trim();
  if (!s) return null;
  try {
    const r = await ImSdk.instance.messageManager.findMessages([s]);
    const raw = r.code === 0 ? r.data?.[0] : undefined;
    return raw ? ChatUtil.convertToUIMessage(raw) : null;
  } catch (e) {
    console.debug(`find favorite message failed: ${String(e)}`);
    return null;
  }
}

/**
 * Null means sending may go on; otherwise the result is the finished failure to hand back.
 */
export function _favoriteSendBlocked(bar: FavoriteSendBar): CompletionHandler | null {
  if (bar._inputLocked) return new CompletionHandler({ errorCode: -1, errorMessage: bar._lockText });
  if (!bar._draftOwner || currentUserId() !== bar._draftOwner) return new CompletionHandler({ errorCode: -1, errorMessage: '账号已切换' });
  return null;
}

/**
 * Tries the forward copy first and the rebuilt message second. A failure to create the copy moves
 * on to the rebuild, but a failed send of the copy is returned as it is.
 */
export async function _sendFavoriteContent(bar: FavoriteSendBar, entry: ChatFavoriteEntry): Promise<CompletionHandler> {
  const blocked = _favoriteSendBlocked(bar);
  if (blocked) return blocked;
  const found = await _findFavoriteMessage(entry.id);
  // When the service holds only a placeholder text, forwarding it would send the placeholder, so
  // the entry is used instead.
  if (found?.rawMessage && !_placeholderText(found)) {
    const raw = found.rawMessage;
    let copy;
    try {
      copy = await ImSdk.instance.messageManager.createForwardMessage(raw);
    } catch {
      copy = undefined;
    }
    if (copy && copy.code === 0 && copy.data) {
      // Pairs the payload of the found message with the raw message of the new copy, which is the
      // one to be sent.
      const info = new MessageInfo({ messageType: found.messageType, messagePayload: found.messagePayload, rawMessage: copy.data });
      info.needReadReceipt = bar.config.enableReadReceipt;
      info.offlinePushInfo = bar._createOfflinePushInfo(info);
      // The lock or the account may have changed during the awaits above, so the check is repeated
      // right before sending.
      const again = _favoriteSendBlocked(bar);
      if (again) return again;
      return bar._messageInputStore.sendMessageInternal(info);
    }
  }
  const rebuilt = await _favoriteFallbackMessage(entry);
  // `sendFavorite` shows the error for the returned result, so the bar is told not to report it as
  // well.
  if (rebuilt) return bar._sendMessage(rebuilt, { reportFailure: false });
  return new CompletionHandler({ errorCode: -1, errorMessage: FAVORITE_UNSENDABLE });
}

/** The favorite sheet's send action: one at a time; the sheet closes once it went out. */
export async function sendFavorite(bar: FavoriteSendBar, entry: ChatFavoriteEntry): Promise<void> {
  // The flag is tested and set before the first await, so a second tap cannot slip in between.
  if (bar._sendingFavorite) return;
  bar._sendingFavorite = true;
  try {
    const result = await _sendFavoriteContent(bar, entry);
    // With the bar gone there is neither a context for the toast nor a sheet to close.
    if (!bar.mounted) return;
    if (result.errorCode !== 0) {
      Toast.error(bar.context, ImErrorText.of(result.errorCode, result.errorMessage, '发送失败'));
      return;
    }
    bar._closeInputSheet();
  } finally {
    // Runs on the early returns and on a thrown error too; otherwise the bar would refuse every
    // later favorite.
    bar._sendingFavorite = false;
  }
}
