// The video bubble: the snapshot with a play mark; a tap makes sure the file is on the device (its
// own, the media cache's, or a download under a loading screen) and opens the player.
import type { ReactNode } from 'react';
import { MediaQuality, MessageStatus, VideoMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { DialogRoute, Navigator, ViewState, addPostFrameCallback, useViewContext, useViewState, type Route, holdHandlers } from 'platform/ui';
import { Files } from 'platform/files';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../../common/media/chat_media_deps';
import { existingOwnFile, isRemoteRef } from '../../../common/media/media_refs';
import { Icon, MediaPicture, Spinner, colorsOf, css, decodePx } from '../../../common/media/media_views';
import { RemoteMediaCache } from '../../../common/media/remote_media_cache';
import { VideoData, VideoPlayer } from '../../../video_player/video_player';
import { BubbleBox, type MediaBubbleProps } from './media_bubble_common';

/**
 * With isMultiSelect set, a tap on the bubble opens nothing; long press is wired separately and
 * stays as it was.
 */
export interface VideoMessageProps extends MediaBubbleProps {
  isMultiSelect?: boolean;
}

/** 160 high; as wide as the snapshot's ratio gives (at most the maximum width), 240 when unknown. */
export function videoDisplayWidth(size: { width: number; height: number } | null, maxWidth: number): number {
  // Sides below 1 count as unknown, which also keeps the division below from dividing by zero.
  // With a maxWidth of 200 the fallback is 200, not 240.
  if (!size || size.width < 1 || size.height < 1) return Math.min(240, maxWidth);
  // A 1920×1080 snapshot gives 160 × 1920 / 1080, about 284, cut to 250 when maxWidth is 250; a
  // 1080×1920 one gives 90.
  return Math.min((160 * size.width) / size.height, maxWidth);
}

const gone = (m: MessageInfo) => m.status === MessageStatus.revoked || m.status === MessageStatus.deleted;
const payloadOf = (m: MessageInfo) => (m.messagePayload instanceof VideoMessagePayload ? m.messagePayload : undefined);

/**
 * Holds what one bubble must remember between builds: the snapshot's measured size, its one reload
 * and its one download request, and the state of an opening video. The widget function below reads
 * these fields while drawing, and the async methods write the visible ones through setState.
 */
export class _VideoMessageWidgetState extends ViewState<VideoMessageProps> {
  _opening = false;
  /**
   * Raised by each open and by a change of message. A running open compares its own number with
   * this one after its waits and stops when they differ.
   */
  _openGeneration = 0;
  _measuredSize: { width: number; height: number } | null = null;
  /**
   * The path last measured, set before the read starts. Updates that bring the same path do not
   * read the file again, even if that read failed.
   */
  _measuredPath: string | null = null;
  /**
   * The message whose thumbnail download was already asked for, so that rebuilds do not ask again.
   */
  _snapshotRequestedID: string | null = null;
  readonly _failedSnapshots = new Set<string>();
  /** Snapshot files that failed again after their one reload. */
  readonly _givenUpSnapshots = new Set<string>();
  /**
   * Part of the local picture's key: going from 0 to 1 changes the key, so the picture is mounted
   * anew and loads the file again.
   */
  _snapshotRetry = 0;
  /** The local snapshot found off the render, by the message it was found for. */
  _storeSnapshot: { id: string; path: string | null } | null = null;

  override initState(): void {
    void this._loadLocalSnapshotSize();
  }

  override didUpdateProps(old: VideoMessageProps): void {
    const m = this.props.message;
    // An empty msgID matches nothing, so messages without an id are the same only when they are
    // the same object.
    const same = m === old.message || (m.msgID !== '' && m.msgID === old.message.msgID);
    if (!same) {
      this._snapshotRequestedID = null;
      this._failedSnapshots.clear();
      this._givenUpSnapshots.clear();
      this._snapshotRetry = 0;
      // Makes an open still running for the old message stop at its next check. Its finally block
      // then leaves _opening alone, which is why the flag is reset here.
      this._openGeneration++;
      this._opening = false;
      this._storeSnapshot = null;
    }
    // Runs for the same message too, since its snapshot path may arrive with a later update; an
    // unchanged path returns at once.
    void this._loadLocalSnapshotSize();
  }

  _stillCurrent(m: MessageInfo, generation: number): boolean {
    const now = this.props.message;
    // Three things must hold after a wait: the bubble is mounted, no newer open or message change
    // has happened, and the message shown is still m, by identity or by a non-empty id.
    return this.mounted && this._openGeneration === generation && (now === m || (m.msgID !== '' && now.msgID === m.msgID));
  }

  async _existingFile(path: string | null | undefined): Promise<string | null> {
    if (!path || path.startsWith('http')) return null;
    return existingOwnFile(path);
  }

  async _loadLocalSnapshotSize(): Promise<void> {
    const path = payloadOf(this.props.message)?.snapshotPath ?? '';
    if (!path || path === this._measuredPath || path.startsWith('http')) return;
    // Set before the first await, so a second call during the read stops at the check above.
    this._measuredPath = path;
    try {
      const local = await existingOwnFile(path);
      if (!local) return;
      const size = await readImageSize(await Files.fs.readBytes(local));
      if (size && this.mounted) this.setState(() => (this._measuredSize = size));
    } catch (e) {
      console.debug(`Failed to read snapshot dimensions: ${String(e)}`);
    }
  }

  /** The snapshot path of this build; asks once per message for a missing snapshot. */
  _snapshotPath(): string {
    const m = this.props.message;
    const own = payloadOf(m)?.snapshotPath ?? '';
    // The payload's path wins and may be a web address; the widget tells the two apart when it
    // draws.
    if (own) return own;
    if (this._storeSnapshot?.id !== m.msgID) {
      // Written with a null path before the lookup is scheduled, so builds that come before the
      // callback do not schedule another one. A found path then causes a rebuild that returns it.
      this._storeSnapshot = { id: m.msgID, path: null };
      addPostFrameCallback(() => {
        const found = ChatMediaDeps.actionStoreOf(m).resolveLocalMediaPath({ quality: MediaQuality.thumbnail }) ?? null;
        if (this.mounted && found) this.setState(() => (this._storeSnapshot = { id: m.msgID, path: found }));
      });
    }
    const found = this._storeSnapshot.path ?? '';
    if (!found && this._snapshotRequestedID !== m.msgID && m.rawMessage) {
      const id = m.msgID;
      this._snapshotRequestedID = id;
      addPostFrameCallback(() => {
        if (!this.mounted) return;
        const now = this.props.message;
        // The message may have changed by the time the frame is done, and while a video is opening
        // no thumbnail is requested.
        if (!this._opening && (now === m || (id !== '' && now.msgID === id))) {
          void ChatMediaDeps.actionStoreOf(now).downloadMedia({ quality: MediaQuality.thumbnail });
        } else if (this._snapshotRequestedID === id) {
          // Gives the mark back so that a later build can ask again, unless another message has
          // taken it meanwhile.
          this._snapshotRequestedID = null;
        }
      });
    }
    return found;
  }

  _onSnapshotError(path: string): void {
    // The first failure of a path remounts the picture once after the frame; the second puts the
    // path in _givenUpSnapshots, and the widget then draws the network picture instead.
    if (this._failedSnapshots.has(path)) {
      if (this.mounted) this.setState(() => this._givenUpSnapshots.add(path));
      return;
    }
    this._failedSnapshots.add(path);
    addPostFrameCallback(() => {
      if (this.mounted) this.setState(() => this._snapshotRetry++);
    });
  }

  _handleTap(): void {
    if (this.props.isMultiSelect) return;
    // The on-screen keyboard closes with the focus.
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
    void this._openVideo();
  }

  async _openVideo(): Promise<void> {
    // Taps during a running open are dropped. The flag is set below before any await, so two quick
    // taps cannot both get through.
    if (this._opening) return;
    const m = this.props.message;
    const first = payloadOf(m);
    const generation = ++this._openGeneration;
    this._opening = true;
    let loading: Route<unknown> | null = null;
    // A function rather than a value, because the payload may gain its address during the waits;
    // the payload seen at the tap is the fallback.
    const address = () => (payloadOf(m)?.videoURL || first?.videoURL || '').trim();
    try {
      if (gone(m)) return;
      const store = ChatMediaDeps.actionStoreOf(m);
      // The payload's own file comes first; the store's path is looked up when that one is
      // missing.
      let local = (await this._existingFile(payloadOf(m)?.videoPath)) ?? (await this._existingFile(store.resolveLocalMediaPath()));
      // Looks in the cache before any loading screen is shown. A hit is bound to the message, so
      // the store knows the file from then on.
      if (!local && address() && isRemoteRef(address())) {
        const cached = await RemoteMediaCache.existingLocalFile(address(), { ext: '.mp4', remoteOnly: true });
        if (cached) {
          store.bindLocalMediaPath(cached);
          local = cached;
        }
      }
      if (!local) {
        if (!this._stillCurrent(m, generation)) return;
        const url = address();
        // The early returns in this block still pass through finally, which frees _opening for the
        // next tap.
        if (m.status === MessageStatus.sending) return Toast.info(this.context, '视频还在发送');
        // With neither a raw message nor an address there is nothing to download from.
        if (!m.rawMessage && !url) return Toast.info(this.context, '视频暂时无法播放');
        const nav = Navigator.maybeOf(this.context);
        try {
          loading = new DialogRoute({ barrierColor: 0x66000000, barrierDismissible: true, builder: () => <Spinner size={36} color={0xffffffff} /> });
          void nav?.push(loading);
        } catch (e) {
          // A loading screen that cannot be shown is logged, and the download goes on without it.
          console.debug(`open video loading route failed: ${String(e)}`);
        }
        // With an address, the cache's download supplies the file, and the store's own download
        // runs beside it without being waited for. Without an address, the store's download is
        // awaited and the file is taken from the path in the payload.
        if (url) {
          if (m.rawMessage) void withTimeout(store.downloadMedia(), 30_000).catch((e: unknown) => console.debug(`background video download failed: ${String(e)}`));
          const got = isRemoteRef(url) ? await RemoteMediaCache.ensureLocalFile(url, { ext: '.mp4', timeout: 20, remoteOnly: true }) : null;
          if (got) {
            store.bindLocalMediaPath(got);
            local = got;
          }
        } else {
          try {
            const r = await withTimeout(store.downloadMedia(), 20_000);
            if (!this._stillCurrent(m, generation)) return;
            local = await this._existingFile(payloadOf(m)?.videoPath);
            if (!local && r.errorCode !== 0) console.debug(`video download failed: ${r.errorCode} ${r.errorMessage}`);
          } catch (e) {
            // Timeouts and errors leave local null, so they end in the toast further down.
            console.debug(e instanceof MediaTimeout ? 'video download timed out' : `video download error: ${String(e)}`);
          }
        }
        if (!this._stillCurrent(m, generation)) return;
        // The barrier can be dismissed; if the loading screen is gone by now, the player must not
        // open on its own.
        if (loading && !loading.isActive) return;
        // Removed before the player is opened, and set to null so that finally has nothing left to
        // close.
        this._closeRoute(loading);
        loading = null;
      }
      if (!this._stillCurrent(m, generation)) return;
      // Asked again because the message may have been revoked or deleted during the waits.
      if (gone(m)) return;
      if (!local) return Toast.info(this.context, '视频暂时无法播放');
      const p = payloadOf(m) ?? first;
      const data = new VideoData(
        local,
        address(),
        (await this._existingFile(p?.snapshotPath ?? first?.snapshotPath)) ?? '',
        p?.snapshotURL ?? first?.snapshotURL ?? '',
        p?.duration ?? first?.duration ?? 0,
        p?.snapshotWidth ?? first?.snapshotWidth ?? 0,
        p?.snapshotHeight ?? first?.snapshotHeight ?? 0,
      );
      await VideoPlayer.play(this.context, data, { autoPlay: true });
    } catch (e) {
      console.debug(`open video failed: ${String(e)}`);
      if (this._stillCurrent(m, generation)) Toast.info(this.context, '视频暂时无法播放');
    } finally {
      this._closeRoute(loading);
      // A run that has been overtaken must not clear the flag, which by then may belong to a newer
      // open.
      if (this._openGeneration === generation) this._opening = false;
    }
  }

  _closeRoute(route: Route<unknown> | null): void {
    // An inactive route is left alone, so calling this for a dismissed loading screen does
    // nothing.
    if (!route || !route.isActive) return;
    try {
      route.navigator?.removeRoute(route);
    } catch (e) {
      console.debug(`close video loading route failed: ${String(e)}`);
    }
  }
}

/** The pixel size of a PNG or JPEG from its header; null for anything else. */
export async function readImageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  // In a PNG the width is the big-endian number at byte 16 and the height the one at byte 20:
  // bytes 00 00 07 80 read as 1920. The view takes byteOffset because the array may be a window
  // into a larger buffer.
  if (bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    // Walks the JPEG segments after the two start bytes; the bound keeps the reads up to i + 8
    // inside the array.
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      const len = (bytes[i + 2]! << 8) | bytes[i + 3]!;
      // The frame headers are C0 to CF without C4, C8 and CC, which mark other segments. Height
      // comes before width, after the marker, the length and one precision byte.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
      }
      // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
      // puts the next one at 20.
      i += 2 + len;
    }
  }
  return null;
}

export function VideoMessageWidget(props: VideoMessageProps): ReactNode {
  const s = useViewState(() => new _VideoMessageWidgetState(props), props);
  const context = useViewContext();
  const colors = colorsOf(context);
  const p = payloadOf(props.message);
  const snapshot = s._snapshotPath();
  // The size measured from the file wins over the one the payload states, which is used when both
  // its sides are at least 1.
  const size = s._measuredSize && s._measuredSize.height > 0 ? s._measuredSize : p && p.snapshotWidth >= 1 && p.snapshotHeight >= 1 ? { width: p.snapshotWidth, height: p.snapshotHeight } : null;
  const width = videoDisplayWidth(size, props.maxWidth);
  const placeholder = (
    <div data-testid="video-bubble-placeholder" style={{ width: '100%', height: '100%', background: css(colors.bgPage), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="videoLibrary" size={40} color={colors.textSecondary} />
    </div>
  );
  const address = p?.snapshotURL && isRemoteRef(p.snapshotURL) ? p.snapshotURL : '';
  const network = address ? <MediaPicture source={address} fit="cover" testId="video-bubble-snapshot" fallback={placeholder} /> : placeholder;
  let picture: ReactNode;
  // A local snapshot falls back to the network picture, and that one to the placeholder.
  if (snapshot && !snapshot.startsWith('http')) {
    picture = s._givenUpSnapshots.has(snapshot) ? network : (
      <MediaPicture key={`${snapshot}#${s._snapshotRetry}`} source={snapshot} fit="cover" testId="video-bubble-snapshot" fallback={network} onError={() => s._onSnapshotError(snapshot)} />
    );
  } else if (snapshot) {
    picture = <MediaPicture source={isRemoteRef(snapshot) ? snapshot : ''} fit="cover" testId="video-bubble-snapshot" fallback={placeholder} />;
  } else {
    picture = network;
  }
  const handlers = holdHandlers({ onTap: () => s._handleTap(), onHold: props.onLongPress });
  return (
    <BubbleBox bubbleKey={props.bubbleKey} maxWidth={props.maxWidth} handlers={handlers} testId="video-bubble">
      <div style={{ width, height: 160, borderRadius: 8, overflow: 'hidden', position: 'relative' }} data-decode-px={decodePx(width, context.screen.devicePixelRatio)}>
        {picture}
        <div style={{ position: 'absolute', left: '50%', top: '50%', width: 40, height: 40, marginLeft: -20, marginTop: -20, borderRadius: 20, pointerEvents: 'none', background: css(colors.bgRaised), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="play" size={24} color={0xe6000000} />
        </div>
      </div>
    </BubbleBox>
  );
}
