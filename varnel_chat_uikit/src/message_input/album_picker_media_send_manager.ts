// Picked album items on their way into a conversation: a placeholder in the list as soon as the
// pick is confirmed, replaced by the real message when the item is ready. Sessions outlive the chat
// page and are bound to the account that started them.
import {
  ImageMessagePayload,
  LoginStatus,
  MessageInfo,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  VideoMessagePayload,
} from 'ambrel_x_core';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { Files, STANDARD_DIRECTORIES } from 'platform/files';
import { AlbumMedia, AlbumMediaType, AlbumPicker, type AlbumPickerConfig, type AlbumPickerTheme } from 'zuqkit_ambrel_x/album_picker/index';
import { ImageSizeReader } from './media/image_size_reader';
import { VideoUploadCompress } from './media/video_upload_compress';
import { AlbumSendsReset } from './album_sends_reset';

/**
 * Turns confirmed album picks into sent messages, showing a placeholder for an item while the
 * picker and the preparation work on it. pickAlbumMedia opens a session, and the picker's
 * callbacks carry that session through confirmation, processing and the end of the pick. Images
 * and videos become ready at their own pace, so a result goes through _deliver into a slot of the
 * session's queue, and _pump hands over whatever is ready at the head. State shared between the
 * callbacks lives in the session and changes across awaits, so handlers look at it again after
 * waiting. The owner is compared with the logged-in user before a message goes to the listener.
 */
export const VIDEO_SEND_FALLBACK_TEXT = '视频无法发送，请重试';
export const IMAGE_SEND_FAILED_TEXT = '发送失败';

/**
 * The page's side of a pick. restorePlaceholders can swap the listener of a running session, so
 * the manager reads session.listener at the time of the call instead of keeping its own reference.
 */
export interface AlbumPickerMediaSendListener {
  /** May give the send's completion; the next item of the pick is handed over only after it. */
  onSendMessage(message: MessageInfo): void | Promise<unknown>;
  onVideoTranscodeFailed(text: string): void;
  onRemovePlaceholderMessage(message: MessageInfo): void;
  onSendPlaceholderMessage(message: MessageInfo): void;
}

/**
 * Progress of one item between confirmation and its result. Handlers compare the object itself,
 * not just the id, to learn after an await whether the item is still waiting.
 */
export class _MediaState {
  placeholder: MessageInfo | null = null;
  placeholderPath: string | null = null;
  progress = 0;
  /**
   * Set when an image completes while its state exists; it tells _handlePickConfirm that a
   * placeholder still being created must no longer be shown.
   */
  finished = false;
  constructor(readonly mediaType: AlbumMediaType) {}
}

/** An item's turn to be sent; `message` is set once it is ready, null when it will never be sent. */
interface _SendSlot {
  readonly id: number;
  message?: MessageInfo | null;
}

/**
 * Everything one pick shares between its callbacks. They hold the object directly, so queued work
 * goes on after the session has left the manager's map.
 */
export class _PickerSession {
  readonly mediaStates = new Map<number, _MediaState>();
  /**
   * Items that completed or failed without a media state, normally before the confirmation;
   * _handlePickConfirm gives them no placeholder and _queueInPickOrder no new turn.
   */
  readonly processedIDs = new Set<number>();
  // Items are sent one at a time in picking order, however long each takes to get ready.
  sendQueue: _SendSlot[] = [];
  /**
   * Ids whose message is being prepared right now. _releaseUnreported leaves their slots open
   * because a _deliver call is still to come.
   */
  readonly building = new Set<number>();
  sending = false;
  constructor(
    readonly sessionID: string,
    readonly conversationID: string,
    readonly ownerUserID: string,
    public listener: AlbumPickerMediaSendListener,
  ) {}
}

/**
 * A 31-based string hash kept to 32 bits, used to build ids. The final shift makes it unsigned, so
 * no minus sign gets into an id: "ab" gives 31 * 97 + 98 = 3105.
 */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** A video message from a local file after the short-video preparation; a failure text otherwise. */
export async function buildVideoMessageFromLocalFile(duration: number, snapshot: string | null, path: string): Promise<{ failReason: string | null; message: MessageInfo | null }> {
  const prepared = await VideoUploadCompress.prepareChatShortVideo(path, duration, snapshot);
  if (!prepared.ok) return { failReason: prepared.failReason ?? VIDEO_SEND_FALLBACK_TEXT, message: null };
  const payload = new VideoMessagePayload();
  payload.snapshotWidth = 0;
  payload.snapshotHeight = 0;
  payload.snapshotPath = prepared.snapshotPath;
  payload.videoType = 'mp4';
  // Duration and paths come from the prepared result, not from the arguments, so they describe the
  // file that is really sent.
  payload.duration = prepared.durationSec;
  payload.videoPath = prepared.videoPath;
  const message = new MessageInfo();
  message.messageType = MessageType.video;
  message.messagePayload = payload;
  return { failReason: null, message };
}

/**
 * One instance serves all chat pages, which is how a page opened later can find a session started
 * by an earlier one.
 */
export class AlbumPickerMediaSendManager {
  private static _shared: AlbumPickerMediaSendManager | undefined;
  private _lastPlaceholderAt = 0;

  static get shared(): AlbumPickerMediaSendManager {
    return (AlbumPickerMediaSendManager._shared ??= new AlbumPickerMediaSendManager());
  }

  static resetForTest(): void {
    AlbumPickerMediaSendManager._shared = undefined;
  }

  readonly sessions = new Map<string, _PickerSession>();
  blackSnapshotPath: string | null = null;

  private constructor() {}

  /**
   * An empty string stands for nobody logged in; _sameAccount refuses it as an owner, so a session
   * started in that state sends nothing.
   */
  private static get _user(): string {
    const state = LoginStoreImpl.instance.loginState;
    return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
  }

  _sameAccount(session: _PickerSession): boolean {
    return session.ownerUserID !== '' && session.ownerUserID === AlbumPickerMediaSendManager._user;
  }

  async pickAlbumMedia(config: AlbumPickerConfig, conversationID: string, listener: AlbumPickerMediaSendListener, theme: AlbumPickerTheme | null): Promise<void> {
    const sessionID = `${Date.now()}_${hashCode(conversationID)}`;
    const session = new _PickerSession(sessionID, conversationID, AlbumPickerMediaSendManager._user, listener);
    // Registered before the picker opens, so restorePlaceholders and dropOtherAccounts can find
    // the session from its first moment.
    this.sessions.set(sessionID, session);
    console.debug('[MediaSendManager] pickAlbumMedia: session=' + sessionID + ', conversationID=' + conversationID);
    try {
      await AlbumPicker.pickMedia({
        config,
        theme,
        onPickConfirm: (items) => {
          console.debug('[MediaSendManager] onPickConfirm: ' + items.length + ' items, session=' + sessionID);
          void this._handlePickConfirm(items, session);
        },
        onMediaProcessing: (item, progress, failed) => void this._handleMediaProcessing(item, progress, failed, session),
        onMediaProcessed: () => {
          console.debug('[MediaSendManager] onMediaProcessed: session=' + sessionID);
          this.sessions.delete(sessionID);
          this._releaseUnreported(session);
        },
        onCancel: () => {
          console.debug('[MediaSendManager] onCancel: session=' + sessionID);
          this.sessions.delete(sessionID);
          this._releaseUnreported(session);
        },
      });
    } catch (e) {
      // A picker that never started leaves no empty session behind.
      if (session.mediaStates.size === 0) this.sessions.delete(sessionID);
      throw e;
    }
  }

  async _handlePickConfirm(items: readonly AlbumMedia[], session: _PickerSession): Promise<void> {
    // Turns are given out before the first await, so slow placeholder work cannot change the
    // picking order.
    this._queueInPickOrder(items, session);
    let black: string | null = null;
    for (const item of items) {
      if (session.processedIDs.has(item.id)) continue;
      const state = new _MediaState(item.mediaType);
      // The state is stored before anything is awaited, so a progress report arriving meanwhile
      // finds it and can mark or remove it.
      session.mediaStates.set(item.id, state);
      let picture = item.videoThumbnailPath ?? '';
      if (!picture) {
        // Made at most once per pick. A failed attempt gives an empty string, which ??= keeps, so
        // later items of the pick do not try again.
        black ??= await this._generateBlackSnapshot();
        picture = black;
      }
      // The item may have failed or been sent during the wait; its state is then gone from the map
      // and a placeholder would have nobody to remove it.
      if (session.mediaStates.get(item.id) !== state) continue;
      state.placeholderPath = picture;
      // Without a picture the item gets no placeholder, but it keeps its turn in the queue and is
      // sent as usual.
      if (!picture) continue;
      const placeholder = await this._createPlaceholderMessage(item.mediaType, picture);
      // The image completed while its placeholder was being created. The image handler found none
      // to remove and left the state here, so it is cleared now and nothing is shown.
      if (state.finished) {
        session.mediaStates.delete(item.id);
        continue;
      }
      if (session.mediaStates.get(item.id) !== state) continue;
      state.placeholder = placeholder;
      session.listener.onSendPlaceholderMessage(placeholder);
    }
  }

  async _handleMediaProcessing(item: AlbumMedia, progress: number, failed: boolean, session: _PickerSession): Promise<void> {
    if (failed) {
      // The item will never be sent: its placeholder goes and the user is told.
      const state = session.mediaStates.get(item.id);
      // Deleting the state also stops a placeholder that _handlePickConfirm is still creating,
      // since its identity check then fails.
      if (state) {
        session.mediaStates.delete(item.id);
        if (state.placeholder) session.listener.onRemovePlaceholderMessage(state.placeholder);
      } else session.processedIDs.add(item.id);
      // Null gives up the turn, so ready items behind this one can move on.
      this._deliver(session, item.id, null);
      session.listener.onVideoTranscodeFailed(item.mediaType === AlbumMediaType.video ? VIDEO_SEND_FALLBACK_TEXT : IMAGE_SEND_FAILED_TEXT);
      return;
    }
    if (item.mediaType === AlbumMediaType.video) await this._handleVideoProcessing(item, progress, session);
    else await this._handleImageProcessing(item, progress, session);
  }

  async _handleImageProcessing(item: AlbumMedia, progress: number, session: _PickerSession): Promise<void> {
    // Images react only to completion; partial progress or a missing path is ignored.
    if (progress < 1 || !item.mediaPath) return;
    // Reserved before the await, so the end of the pick does not release the slot while the
    // picture's size is still being read.
    this._reserve(session, item.id);
    const state = session.mediaStates.get(item.id);
    // With no state the item came before its confirmation, and the id is remembered so that no
    // placeholder is made for it later.
    if (!state) session.processedIDs.add(item.id);
    else state.finished = true;
    const hadPlaceholder = state?.placeholder ?? null;
    if (hadPlaceholder) session.listener.onRemovePlaceholderMessage(hadPlaceholder);
    let message: MessageInfo;
    try {
      message = await this._buildImageMessage(item.mediaPath);
    } catch (e) {
      // This picture alone fails; its turn is given up so the rest of the pick still goes.
      console.debug('[MediaSendManager] image not ready: ' + String(e));
      // Without a placeholder the state stays, because _handlePickConfirm may still be creating
      // one and needs the finished flag to drop it.
      if (hadPlaceholder) session.mediaStates.delete(item.id);
      this._deliver(session, item.id, null);
      session.listener.onVideoTranscodeFailed(IMAGE_SEND_FAILED_TEXT);
      return;
    }
    // The login may have changed while the picture was read. The slot is still closed with null so
    // that the queue does not stay blocked.
    if (!this._sameAccount(session)) {
      this.sessions.delete(session.sessionID);
      this._deliver(session, item.id, null);
      return;
    }
    this._deliver(session, item.id, message);
    if (hadPlaceholder) session.mediaStates.delete(item.id);
  }

  async _buildImageMessage(path: string): Promise<MessageInfo> {
    const size = await ImageSizeReader.read(path);
    const payload = new ImageMessagePayload();
    payload.originalImagePath = path;
    payload.originalImageWidth = size?.width ?? 0;
    payload.originalImageHeight = size?.height ?? 0;
    const message = new MessageInfo();
    message.messageType = MessageType.image;
    message.messagePayload = payload;
    return message;
  }

  async _handleVideoProcessing(item: AlbumMedia, progress: number, session: _PickerSession): Promise<void> {
    const state = session.mediaStates.get(item.id);
    if (state) {
      // Kept for restorePlaceholders, which shows no new placeholder for an item that has reached
      // 1.
      state.progress = progress;
      if (progress >= 1 && item.mediaPath) {
        this._reserve(session, item.id);
        await this._sendVideo(item, session, state);
      }
    } else if (progress >= 1 && item.mediaPath) {
      this._reserve(session, item.id);
      session.processedIDs.add(item.id);
      // A throwaway state without a placeholder lets _sendVideo run the same way for a video
      // finished before the confirmation.
      await this._sendVideo(item, session, new _MediaState(item.mediaType));
    }
  }

  async _sendVideo(item: AlbumMedia, session: _PickerSession, state: _MediaState): Promise<void> {
    // A path of nothing but spaces passes the callers' check, so it is trimmed here and the item's
    // uri is used instead.
    const file = item.mediaPath.trim() ? item.mediaPath : item.uri;
    let built: { failReason: string | null; message: MessageInfo | null };
    try {
      // The picker's duration is in seconds.
      built = await buildVideoMessageFromLocalFile(item.duration, item.videoThumbnailPath, file);
    } catch (e) {
      // This video alone fails, as a preparation that reports its failure does.
      console.debug('[MediaSendManager] video not ready: ' + String(e));
      built = { failReason: VIDEO_SEND_FALLBACK_TEXT, message: null };
    }
    if (!built.message) {
      if (state.placeholder) session.listener.onRemovePlaceholderMessage(state.placeholder);
      this._deliver(session, item.id, null);
      session.listener.onVideoTranscodeFailed(built.failReason ?? VIDEO_SEND_FALLBACK_TEXT);
      session.mediaStates.delete(item.id);
      return;
    }
    // Read only after the preparation, because _handlePickConfirm may have shown the placeholder
    // during it. It goes before the account check, so it disappears even when the message is
    // dropped.
    if (state.placeholder) session.listener.onRemovePlaceholderMessage(state.placeholder);
    if (!this._sameAccount(session)) {
      this.sessions.delete(session.sessionID);
      this._deliver(session, item.id, null);
      return;
    }
    this._deliver(session, item.id, built.message);
    session.mediaStates.delete(item.id);
  }

  /** Gives the confirmed items their turns in picking order, also those already being readied. */
  _queueInPickOrder(items: readonly AlbumMedia[], session: _PickerSession): void {
    const picked = new Set(items.map((i) => i.id));
    // Existing slots are reused as objects, so a message already attached to one survives the
    // reordering.
    const open = new Map(session.sendQueue.filter((s) => picked.has(s.id)).map((s) => [s.id, s]));
    const ordered: _SendSlot[] = [];
    for (const item of items) {
      const slot = open.get(item.id);
      if (slot) {
        ordered.push(slot);
        // Taking the slot out of the map keeps an id listed twice from entering the queue twice;
        // the check on ordered does the same for new slots.
        open.delete(item.id);
      } else if (!session.processedIDs.has(item.id) && !ordered.some((s) => s.id === item.id)) ordered.push({ id: item.id });
    }
    // Slots outside this pick stay in front. With C already reserved and A, B, C confirmed, the
    // queue changes from [C] to [A, B, C], and C waits for the other two.
    session.sendQueue = [...session.sendQueue.filter((s) => !picked.has(s.id)), ...ordered];
    this._pump(session);
  }

  /** A turn for an item whose processing is done, when the confirmation has not given it one. */
  _reserve(session: _PickerSession, id: number): void {
    session.building.add(id);
    // Only an open slot counts as a turn. Before the confirmation there is none, so one is added
    // at the end and _queueInPickOrder moves it later.
    if (!session.sendQueue.some((s) => s.id === id && s.message === undefined)) session.sendQueue.push({ id });
  }

  _deliver(session: _PickerSession, id: number, message: MessageInfo | null): void {
    session.building.delete(id);
    const slot = session.sendQueue.find((s) => s.id === id && s.message === undefined);
    if (slot) slot.message = message;
    else if (message) session.sendQueue.push({ id, message });
    this._pump(session);
  }

  /** Once the picker reports nothing more, items it never finished no longer hold up the rest. */
  _releaseUnreported(session: _PickerSession): void {
    for (const slot of session.sendQueue) if (slot.message === undefined && !session.building.has(slot.id)) slot.message = null;
    this._pump(session);
  }

  /** Hands ready messages over in queue order, each after the previous send has finished. */
  _pump(session: _PickerSession): void {
    // One loop per session. A message delivered during a send needs no second loop, because the
    // running one looks at the head again afterwards.
    if (session.sending) return;
    session.sending = true;
    void (async () => {
      try {
        // An undefined message at the head stops the loop until a later _deliver starts it again.
        // With A open and B ready nothing goes; once A is delivered, A is sent and then B.
        while (session.sendQueue.length > 0 && session.sendQueue[0]!.message !== undefined) {
          const message = session.sendQueue.shift()!.message;
          if (!message) continue;
          // The wait for earlier items may have seen the account change.
          if (!this._sameAccount(session)) {
            this.sessions.delete(session.sessionID);
            continue;
          }
          try {
            await session.listener.onSendMessage(message);
          } catch {
            // A failed send is reported by the input bar; the next item still goes.
          }
        }
      } finally {
        // No await lies between the last look at the queue and this reset, so no delivery can fall
        // between them and be left waiting.
        session.sending = false;
      }
    })();
  }

  async _createPlaceholderMessage(type: AlbumMediaType, picture: string): Promise<MessageInfo> {
    // Placeholders of one pick often share their cover picture and their millisecond: each takes a
    // later millisecond than the one before, so no two share an id and one's removal is its own.
    const now = Math.max(Date.now(), this._lastPlaceholderAt + 1);
    // Two placeholders made in millisecond 1000 get 1000 and 1001, even when both show the same
    // picture.
    this._lastPlaceholderAt = now;
    const message = new MessageInfo();
    message.msgID = `placeholder_${now}_${hashCode(picture)}`;
    message.messageType = type === AlbumMediaType.video ? MessageType.video : MessageType.image;
    message.status = MessageStatus.sending;
    message.isSentBySelf = true;
    // Message time is in whole seconds, so 1500 ms becomes 1.
    message.timestamp = Math.trunc(now / 1000);
    const self = LoginStoreImpl.instance.loginState;
    if (self.loginStatus === LoginStatus.logined && self.loginUserInfo) {
      message.from = new MessageSenderInfo({ userID: self.loginUserInfo.userID, avatarURL: self.loginUserInfo.avatarURL, nickname: self.loginUserInfo.nickname });
    }
    if (type === AlbumMediaType.video) {
      const p = new VideoMessagePayload();
      p.snapshotPath = picture;
      p.duration = 0;
      message.messagePayload = p;
    } else {
      const p = new ImageMessagePayload();
      p.originalImagePath = picture;
      const size = await ImageSizeReader.read(picture);
      p.originalImageWidth = size?.width ?? 0;
      p.originalImageHeight = size?.height ?? 0;
      message.messagePayload = p;
    }
    return message;
  }

  async _generateBlackSnapshot(): Promise<string> {
    // The stored path is checked on disk again, since a file in the temporary directory may have
    // been removed since it was written.
    if (this.blackSnapshotPath && (await Files.fs.exists(this.blackSnapshotPath))) return this.blackSnapshotPath;
    try {
      if (typeof OffscreenCanvas === 'undefined') return '';
      const canvas = new OffscreenCanvas(320, 240);
      const g = canvas.getContext('2d');
      if (!g) return '';
      g.fillStyle = '#000';
      g.fillRect(0, 0, 320, 240);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (bytes.length === 0) return '';
      const path = `${STANDARD_DIRECTORIES.temporary}/album_picker_black_snapshot.png`;
      await Files.fs.writeBytes(path, bytes);
      // Remembered only after the write succeeded; a failure returns an empty string and leaves
      // the next pick free to try again.
      this.blackSnapshotPath = path;
      return path;
    } catch {
      return '';
    }
  }

  async restorePlaceholders(conversationID: string, listener: AlbumPickerMediaSendListener): Promise<void> {
    const user = AlbumPickerMediaSendManager._user;
    for (const session of this.sessions.values()) {
      if (!session.ownerUserID || session.ownerUserID !== user || session.conversationID !== conversationID) continue;
      // From here on the running session reports to the page now open, including messages that
      // were queued for the earlier one.
      session.listener = listener;
      for (const state of session.mediaStates.values()) {
        if (state.progress >= 1 || state.placeholderPath === null) continue;
        state.placeholder = null;
        const placeholder = await this._createPlaceholderMessage(state.mediaType, state.placeholderPath);
        state.placeholder = placeholder;
        listener.onSendPlaceholderMessage(placeholder);
      }
    }
  }

  /** Drops every pick session started by a user other than the current one. */
  dropOtherAccounts(): void {
    const user = AlbumPickerMediaSendManager._user;
    // Deleting during iteration is allowed for a Map. Messages still queued in a dropped session
    // are stopped by the account check in _pump.
    for (const [id, s] of this.sessions) if (s.ownerUserID !== user) this.sessions.delete(id);
  }
}

// The shared instance is looked up at call time, so the hook also reaches an instance created
// after resetForTest.
AlbumSendsReset.dropOtherAccounts = () => AlbumPickerMediaSendManager.shared.dropOtherAccounts();
