// The media around a tapped image, as viewer items, and the viewer's requests for more items and
// for a playable video. Messages come from a list store of the conversation made for the viewer.
import {
  ImageMessagePayload,
  MediaQuality,
  MessageListType,
  MessageLoadDirection,
  MessageLoadOption,
  MessageType,
  VideoMessagePayload,
  type MessageInfo,
  type MessageListStore,
} from 'ambrel_x_core';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../common/media/chat_media_deps';
import { existingOwnFile, isRemoteRef } from '../../common/media/media_refs';
import { RemoteMediaCache } from '../../common/media/remote_media_cache';
import { ImageElement, type ImageViewerEvent } from '../../image_viewer/image_element';

/**
 * Serves both as the filter of the load request and as the filter of the list, so the two must
 * stay the same set.
 */
const MEDIA_TYPES = [MessageType.image, MessageType.video];
const PAGE = 5;

/**
 * For work nobody awaits: without the catch a failed download would surface as an unhandled
 * rejection.
 */
function background(task: Promise<unknown>, label: string): void {
  task.catch((e: unknown) => console.debug(`${label}${String(e)}`));
}

/**
 * Turns media messages into viewer items, from a preset list if one was given and otherwise from
 * the list store. Local files are preferred, then cached copies, then remote addresses, so an item
 * can usually be shown before its download ends.
 */
export class ImageViewerDataManager {
  /**
   * One flag per direction: an older and a newer page may load together, but a second request in
   * the same direction is turned away.
   */
  private _isLoadingOlder = false;
  private _isLoadingNewer = false;

  constructor(
    readonly tappedMessage: MessageInfo,
    private readonly _messageListStore: MessageListStore,
    readonly presetMessages?: readonly MessageInfo[],
  ) {}

  /**
   * Computed on each read, so pages loaded into the store show up without any copying. A preset
   * list, even an empty one, hides the store.
   */
  private get _mediaMessages(): MessageInfo[] {
    const list = this.presetMessages ?? this._messageListStore.state.messageList.value;
    return list.filter((m) => MEDIA_TYPES.includes(m.messageType));
  }

  /**
   * Loads around the tapped message unless a preset list is given, converts everything, then looks
   * up the tapped position. A failed load rejects, and the caller has to handle it.
   */
  async loadInitialData(): Promise<{ currentIndex: number; mediaElements: ImageElement[] }> {
    let mediaElements: ImageElement[];
    if (!this.presetMessages) {
      const option = new MessageLoadOption({
        listType: MessageListType.history,
        direction: MessageLoadDirection.both,
        pageCount: PAGE,
        cursorMessage: this.tappedMessage,
        messageTypeList: MEDIA_TYPES,
      });
      mediaElements = await this._loadMediaMessages(this._messageListStore.loadMessages(option));
    } else {
      mediaElements = await this._convertAll();
    }
    // The index is taken from the messages and used on the items, which works because the
    // conversion yields exactly one item per message. An empty msgID is not searched for, since it
    // could match an unrelated message.
    const id = this.tappedMessage.msgID;
    const at = id ? this._mediaMessages.findIndex((m) => m.msgID === id) : -1;
    return { currentIndex: at < 0 ? 0 : at, mediaElements };
  }

  /**
   * Takes a load that is already running. A non-zero code is turned into an exception, so callers
   * have one failure path. The result covers the whole list, not just the page that arrived.
   */
  private async _loadMediaMessages(load: Promise<{ errorCode: number }>): Promise<ImageElement[]> {
    const r = await load;
    if (r.errorCode !== 0) throw new Error('fetchMessages failed');
    return this._convertAll();
  }

  private async _convertAll(): Promise<ImageElement[]> {
    const out: ImageElement[] = [];
    for (const m of this._mediaMessages) {
      try {
        out.push(await this._processMediaMessage(m));
      } catch {
        // An empty item takes the place of a message that could not be converted. Skipping it
        // would shift all later items against the index of the tapped message.
        out.push(new ImageElement(m.messageType === MessageType.video ? 1 : 0, '', ''));
      }
    }
    return out;
  }

  /**
   * The elements returned replace the viewer's list: after a window of eleven, a page with one
   * more picture answers twelve. An empty list means that nothing changed.
   */
  async loadMoreData(isOlder: boolean): Promise<{ elements: ImageElement[]; hasMoreData: boolean }> {
    if (this.presetMessages) return { elements: [], hasMoreData: false };
    const state = this._messageListStore.state;
    const more = isOlder ? state.hasMoreOlderMessage : state.hasMoreNewerMessage;
    // Anything but true, including an unset value, counts as the end in that direction.
    if (more.value !== true) return { elements: [], hasMoreData: false };
    // Busy is not the end: hasMoreData stays true so that the viewer can ask again later.
    if ((isOlder ? this._isLoadingOlder : this._isLoadingNewer) || this._mediaMessages.length === 0) return { elements: [], hasMoreData: true };
    if (isOlder) this._isLoadingOlder = true;
    else this._isLoadingNewer = true;
    try {
      const elements = await this._loadMediaMessages(isOlder ? this._messageListStore.loadOlderMessages() : this._messageListStore.loadNewerMessages());
      // Read after the load, so it reflects the state the new page has left behind.
      return { elements, hasMoreData: more.value };
    } catch {
      // A failed page also keeps hasMoreData true, which leaves room for another try.
      return { elements: [], hasMoreData: true };
    } finally {
      // Reset on failure too, or this direction would answer as busy from then on.
      if (isOlder) this._isLoadingOlder = false;
      else this._isLoadingNewer = false;
    }
  }

  _processMediaMessage(m: MessageInfo): Promise<ImageElement> {
    if (m.messageType === MessageType.image) return this._processImageMessagePayload(m);
    if (m.messageType === MessageType.video) return this._processVideoMessagePayload(m);
    return Promise.reject(new Error('not support message type'));
  }

  /**
   * After a download the store may hold another object for the same message, so it is looked up
   * again by msgID. Empty ids are excluded because they would match each other; if nothing is
   * found, the given message is used.
   */
  private _latest(m: MessageInfo): MessageInfo {
    return this._messageListStore.state.messageList.value.find((x) => x.msgID !== '' && x.msgID === m.msgID) ?? m;
  }

  /**
   * Candidates are functions so that each is evaluated only when its turn comes; after the first
   * usable file the rest are not asked.
   */
  private async _firstCounting(paths: readonly (() => string | null | undefined)[]): Promise<string | null> {
    for (const p of paths) {
      const hit = await existingOwnFile(p());
      if (hit) return hit;
    }
    return null;
  }

  /**
   * Tries files named by the message, then paths known to the action store, then the cached copy
   * of a remote address, then that address itself. Only when all of these fail does it wait for a
   * download. An empty path in the result means there is nothing to show.
   */
  private async _processImageMessagePayload(m: MessageInfo): Promise<ImageElement> {
    // A function and not a value, so the payload is read anew after each await and a path filled
    // in meanwhile is seen.
    const pay = () => (m.messagePayload instanceof ImageMessagePayload ? m.messagePayload : undefined);
    const store = ChatMediaDeps.actionStoreOf(m);
    const resolved = (q: MediaQuality) => () => store.resolveLocalMediaPath({ quality: q });
    let path = await this._firstCounting([
      () => pay()?.largeImagePath,
      () => pay()?.originalImagePath,
      () => pay()?.thumbImagePath,
      resolved(MediaQuality.standard),
      resolved(MediaQuality.original),
      resolved(MediaQuality.thumbnail),
    ]);
    if (!path) {
      const url = [pay()?.largeImageURL, pay()?.originalImageURL, pay()?.thumbImageURL].find((u) => isRemoteRef(u));
      if (url) {
        const cached = await RemoteMediaCache.existingLocalFile(url, { remoteOnly: true });
        if (cached) {
          // Binding the cached file tells the action store about it, under the same quality that
          // the downloads here ask for.
          store.bindLocalMediaPath(cached, { quality: MediaQuality.standard });
          path = cached;
        } else {
          // The address is shown at once and the download goes on behind it, so a slow network
          // does not hold up the viewer.
          path = url;
          if (m.rawMessage) {
            background(withTimeout(store.downloadMedia({ quality: MediaQuality.standard }), 30_000), 'background image viewer download failed: ');
          }
        }
      }
    }
    // Reached when there is neither a file nor a remote address. With nothing to show meanwhile,
    // the download is awaited, for at most 15 seconds.
    if (!path && m.rawMessage) {
      try {
        const r = await withTimeout(store.downloadMedia({ quality: MediaQuality.standard }), 15_000);
        // An error code is logged but does not end the attempt: the paths are still checked below.
        if (r.errorCode !== 0) console.debug(`image viewer download failed: ${r.errorCode} ${r.errorMessage}`);
        const latest = this._latest(m);
        const lp = () => (latest.messagePayload instanceof ImageMessagePayload ? latest.messagePayload : undefined);
        path = await this._firstCounting([() => lp()?.largeImagePath, () => lp()?.originalImagePath, () => lp()?.thumbImagePath]);
      } catch (e) {
        console.debug(e instanceof MediaTimeout ? 'image viewer download timed out' : `image viewer download error: ${String(e)}`);
      }
    }
    if (!path) {
      // The awaited download may have brought an address even if it brought no file, so the newest
      // payload is read once more.
      const lp = this._latest(m).messagePayload;
      const p = lp instanceof ImageMessagePayload ? lp : pay();
      path = [p?.largeImageURL, p?.originalImageURL, p?.thumbImageURL].find((u) => isRemoteRef(u)) ?? '';
    }
    return new ImageElement(0, path);
  }

  /**
   * Settles the cover and the playable file separately, so a missing cover does not stop the video
   * from playing, nor the other way round.
   */
  private async _processVideoMessagePayload(m: MessageInfo): Promise<ImageElement> {
    const pay = () => (m.messagePayload instanceof VideoMessagePayload ? m.messagePayload : undefined);
    const store = ChatMediaDeps.actionStoreOf(m);
    let cover = await this._firstCounting([() => pay()?.snapshotPath, () => store.resolveLocalMediaPath({ quality: MediaQuality.thumbnail })]);
    const snapUrl = pay()?.snapshotURL ?? '';
    if (!cover && snapUrl) {
      const cached = await RemoteMediaCache.existingLocalFile(snapUrl, { remoteOnly: true });
      if (cached) {
        store.bindLocalMediaPath(cached, { quality: MediaQuality.thumbnail });
        cover = cached;
      } else if (m.rawMessage) {
        // The cover is not awaited here; a remote snapshot address stands in for it in this item.
        background(withTimeout(store.downloadMedia({ quality: MediaQuality.thumbnail }), 30_000), 'background video snapshot download failed: ');
      }
    }
    if (!cover && m.rawMessage && !snapUrl) {
      try {
        const r = await withTimeout(store.downloadMedia({ quality: MediaQuality.thumbnail }), 15_000);
        if (r.errorCode !== 0) console.debug(`video snapshot download failed: ${r.errorCode} ${r.errorMessage}`);
        const lp = this._latest(m).messagePayload;
        cover = await existingOwnFile(lp instanceof VideoMessagePayload ? lp.snapshotPath : undefined);
      } catch (e) {
        console.debug(e instanceof MediaTimeout ? 'video snapshot download timed out' : `video snapshot download error: ${String(e)}`);
      }
    }
    const imagePath = cover ?? (isRemoteRef(snapUrl) ? snapUrl.trim() : '');
    let video: string | null = await this._firstCounting([() => pay()?.videoPath, () => store.resolveLocalMediaPath()]);
    const videoUrl = pay()?.videoURL ?? null;
    if (!video && videoUrl && isRemoteRef(videoUrl)) {
      const cached = await RemoteMediaCache.existingLocalFile(videoUrl, { ext: '.mp4', remoteOnly: true });
      if (cached) {
        store.bindLocalMediaPath(cached);
        video = cached;
      } else {
        // The item plays from the address now. The file fetched behind it is bound when it
        // arrives, but this item is not changed; a later conversion picks the copy up.
        video = videoUrl.trim();
        background(
          RemoteMediaCache.ensureLocalFile(videoUrl, { ext: '.mp4', timeout: 300, remoteOnly: true }).then((p) => {
            if (p) store.bindLocalMediaPath(p);
          }),
          'background video fetch failed: ',
        );
      }
    }
    return new ImageElement(1, imagePath, video, videoUrl);
  }

  /**
   * Finds the message that owns a path the viewer sends back. The whole string must equal one of
   * the payload's path or address fields, and the first match in list order wins.
   */
  findMessage(path: string): MessageInfo | null {
    for (const m of this._mediaMessages) {
      const p = m.messagePayload;
      const fields =
        p instanceof ImageMessagePayload
          ? [p.originalImagePath, p.largeImagePath, p.thumbImagePath, p.originalImageURL, p.largeImageURL, p.thumbImageURL]
          : p instanceof VideoMessagePayload
            ? [p.snapshotPath, p.snapshotURL, p.videoPath, p.videoURL]
            : [];
      if (fields.some((f) => f === path)) return m;
    }
    return null;
  }

  /**
   * Answers a list with one playable path or address, or an empty list when there is none. A local
   * file comes first, then a cached copy, then the remote address while downloads run.
   */
  async downloadVideo(path: string): Promise<string[]> {
    const m = this.findMessage(path);
    if (!m) return [];
    const store = ChatMediaDeps.actionStoreOf(m);
    const pay = (x: MessageInfo) => (x.messagePayload instanceof VideoMessagePayload ? x.messagePayload : undefined);
    const local = (await existingOwnFile(pay(m)?.videoPath)) ?? (await existingOwnFile(store.resolveLocalMediaPath()));
    if (local) {
      store.bindLocalMediaPath(local);
      return [local];
    }
    const url = pay(m)?.videoURL ?? '';
    // Without an address there is nothing to stream, so the SDK download is awaited for up to 20
    // seconds and the message is then searched again for a file.
    if (!url) {
      try {
        const r = await withTimeout(store.downloadMedia(), 20_000);
        const latest = this._latest(m);
        const got = (await existingOwnFile(pay(latest)?.videoPath)) ?? (await existingOwnFile(pay(m)?.videoPath));
        if (got) {
          store.bindLocalMediaPath(got);
          return [got];
        }
        // The download may have filled in the address. With || an empty string in the newer
        // message also falls back to the older one.
        const later = pay(latest)?.videoURL || pay(m)?.videoURL;
        if (later) {
          // Awaited, unlike the fetch further down, because this branch answers with a finished
          // file or with nothing.
          const file = await RemoteMediaCache.ensureLocalFile(later, { ext: '.mp4', timeout: 12, remoteOnly: true });
          if (file) {
            store.bindLocalMediaPath(file);
            return [file];
          }
        }
        if (r.errorCode !== 0) console.debug(`image viewer video download failed: ${r.errorCode} ${r.errorMessage}`);
        return [];
      } catch (e) {
        console.debug(e instanceof MediaTimeout ? 'image viewer video download timed out' : `image viewer video download error: ${String(e)}`);
        return [];
      }
    }
    if (!isRemoteRef(url)) return [];
    const cached = await RemoteMediaCache.existingLocalFile(url, { ext: '.mp4', remoteOnly: true });
    if (cached) {
      store.bindLocalMediaPath(cached);
      return [cached];
    }
    // Two independent attempts run side by side: the SDK download, which needs the raw message,
    // and a plain fetch of the address into the cache. One failing does not stop the other.
    if (m.rawMessage) background(withTimeout(store.downloadMedia(), 60_000), 'background viewer video download failed: ');
    background(
      RemoteMediaCache.ensureLocalFile(url, { ext: '.mp4', timeout: 300, remoteOnly: true }).then((p) => {
        if (p) store.bindLocalMediaPath(p);
      }),
      'background viewer video fetch failed: ',
    );
    // Answered without waiting for either download, so playback can start from the address.
    return [url.trim()];
  }
}

/** What an image bubble keeps for the viewer: the items of the last preparation and its data manager. */
export class ImageViewerManager {
  mediaElements: ImageElement[] = [];
  currentIndex = 0;
  private _isPreparing = false;
  /**
   * Null until the viewer is first opened; events arriving before that get empty answers.
   */
  private _dataManager: ImageViewerDataManager | null = null;
  private readonly _messageListStore: MessageListStore;

  constructor(
    readonly conversationID: string,
    readonly tappedMessage: MessageInfo,
    readonly presetMessages?: readonly MessageInfo[],
  ) {
    // Created even when a preset list is given, because the data manager takes a store in either
    // case.
    this._messageListStore = ChatMediaDeps.listStoreOf(conversationID);
  }

  /**
   * Prepares the items for one opening. It does not reject when loading fails: the reason is
   * logged and the list is left empty, so callers check mediaElements. A call during a running
   * preparation returns at once, before the items are ready.
   */
  async showImageViewerIfAvailable(): Promise<void> {
    if (this._isPreparing) return;
    this._isPreparing = true;
    // Cleared before loading, so items of an earlier opening are not taken for the new ones.
    this.mediaElements = [];
    this.currentIndex = 0;
    try {
      // New for each opening, which resets the loading flags, while the list store stays the same.
      this._dataManager = new ImageViewerDataManager(this.tappedMessage, this._messageListStore, this.presetMessages);
      const r = await this._dataManager.loadInitialData();
      this.mediaElements = r.mediaElements;
      this.currentIndex = r.currentIndex;
    } catch (e) {
      console.debug(`showImageViewerIfAvailable failed: ${String(e)}`);
      this.mediaElements = [];
      this.currentIndex = 0;
    } finally {
      this._isPreparing = false;
    }
  }

  /**
   * An arrow function in a field keeps its "this" when handed to the viewer as a bare callback.
   * Each event gets a reply, on failure too, since the viewer may be waiting for it.
   */
  handleImageViewerEvent = (event: ImageViewerEvent, reply: (result: unknown) => void): void => {
    const dm = this._dataManager;
    switch (event.event) {
      case 'onLoadMore': {
        if (!dm) return reply({ elements: [], hasMoreData: false });
        // Only a literal true asks for older items; a missing or different value loads newer ones.
        dm.loadMoreData(event.param?.isOlder === true).then(
          (r) => reply({ elements: r.elements, hasMoreData: r.hasMoreData }),
          () => reply({ elements: [], hasMoreData: false }),
        );
        return;
      }
      case 'onDownloadVideo': {
        const path = typeof event.param?.path === 'string' ? event.param.path : '';
        if (!dm) return reply([]);
        dm.downloadVideo(path).then(reply, () => reply([]));
        return;
      }
      // Events that need no data are still answered.
      default:
        reply(null);
    }
  };

  /** Holds nothing to release; the list store lives as long as the manager. */
  dispose(): void {}
}
