// The image bubble: the best picture already at hand, sized from the message's dimensions, a
// thumbnail fetch when the message names no picture at all, and the viewer on tap.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageMessagePayload, MediaQuality, type MessageInfo } from 'ambrel_x_core';
import { Files } from 'platform/files';
import { ViewState, addPostFrameCallback, useViewContext, useViewState, holdHandlers } from 'platform/ui';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../../common/media/chat_media_deps';
import { isRemoteRef } from '../../../common/media/media_refs';
import { Icon, Spinner, colorsOf, css, decodePx } from '../../../common/media/media_views';
import { ImageViewer } from '../../../image_viewer/image_viewer';
import { ImageViewerManager } from '../../utils/image_viewer_manager';
import { BubbleBox, firstReady, type MediaBubbleProps } from './media_bubble_common';

export interface ImageMessageProps extends MediaBubbleProps {
  /** The messages the viewer shows instead of the conversation's history. */
  presetMessages?: readonly MessageInfo[];
}

export const IMAGE_DISPLAY_HEIGHT = 160;

/** The display box: 160 high, as wide as the aspect ratio gives, at most the maximum width. */
export function imageDisplaySize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  const ratio = width >= 1 && height >= 1 ? width / height : 1;
  return { width: Math.min(IMAGE_DISPLAY_HEIGHT * ratio, maxWidth), height: IMAGE_DISPLAY_HEIGHT };
}

/** A picture a bubble has drawn: what it was picked from and the address the page drew it from. */
interface DrawnPicture {
  source: string;
  url: string;
  /** An object URL made for a local file, given back once the message draws another picture. */
  owned: boolean;
}

// The picture each message's bubble last drew, by message id. A bubble made anew for the message (its
// row is keyed afresh when the send lands) draws it at once, and every bubble keeps it on screen
// while the message's next picture (the uploaded copy) loads.
const drawnPictures = new Map<string, DrawnPicture>();
const DRAWN_KEPT = 48;

const isDrawnUrl = (url: string): boolean => [...drawnPictures.values()].some((d) => d.url === url);

function keepDrawn(msgID: string, picture: DrawnPicture): void {
  const old = drawnPictures.get(msgID);
  drawnPictures.delete(msgID);
  drawnPictures.set(msgID, picture);
  if (old?.owned && old.url !== picture.url && !isDrawnUrl(old.url)) Files.revokeBlobUrl(old.url);
  for (const [id, p] of drawnPictures) {
    if (drawnPictures.size <= DRAWN_KEPT) break;
    drawnPictures.delete(id);
    if (p.owned && !isDrawnUrl(p.url)) Files.revokeBlobUrl(p.url);
  }
}

/** The picture the message's bubble drew last, if any. */
function drawnPictureOf(msgID: string): string | undefined {
  return drawnPictures.get(msgID)?.source;
}

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block', userSelect: 'none' };

/**
 * The picture of `source` covering the box. Until it has loaded, the picture the message drew
 * before stays in its place (never a blank box); with none before, a spinner shows over it.
 */
function BubblePicture(props: { msgID: string; source: string; loading: ReactNode; fallback: ReactNode }): ReactNode {
  const { msgID, source } = props;
  const remote = isRemoteRef(source);
  const known = drawnPictures.get(msgID);
  const drawnBefore = known?.source === source ? known : undefined;
  const [file, setFile] = useState<{ source: string; url: string | null } | null>(null);
  const [status, setStatus] = useState<{ url: string; ok: boolean } | null>(null);
  const needsFile = !remote && !drawnBefore;
  useEffect(() => {
    if (!needsFile) return;
    let live = true;
    let made: string | null = null;
    Files.blobUrl(source).then(
      (u) => {
        if (!live) return Files.revokeBlobUrl(u);
        made = u;
        setFile({ source, url: u });
      },
      () => live && setFile({ source, url: null }),
    );
    return () => {
      live = false;
      if (made && !isDrawnUrl(made)) Files.revokeBlobUrl(made);
    };
  }, [source, needsFile]);
  const url = remote ? source.trim() : (drawnBefore?.url ?? (file?.source === source ? file.url : null));
  const failed = (!remote && !drawnBefore && file?.source === source && file.url === null) || (url !== null && status?.url === url && !status.ok);
  if (failed) return <div style={{ width: '100%', height: '100%' }} data-testid="image-bubble-picture-fallback">{props.fallback}</div>;
  const loaded = url !== null && ((status?.url === url && status.ok) || drawnBefore?.url === url);
  const held = !loaded && known && known.source !== source ? known : undefined;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {held ? <img key={'held ' + held.url} src={held.url} alt="" draggable={false} data-testid="image-bubble-picture" style={fill} /> : null}
      {url ? (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          data-testid={held ? 'image-bubble-picture-next' : 'image-bubble-picture'}
          style={held ? { ...fill, position: 'absolute', inset: 0, opacity: 0 } : fill}
          onLoad={(e) => {
            const shown = (): void => {
              keepDrawn(msgID, { source, url, owned: !remote });
              setStatus({ url, ok: true });
            };
            // Decoded before it takes the held picture's place, so the swap shows no gap.
            if (held) void e.currentTarget.decode().catch(() => undefined).then(shown);
            else shown();
          }}
          onError={() => setStatus({ url, ok: false })}
        />
      ) : null}
      {!loaded && !held && props.loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{props.loading}</div>
      ) : null}
    </div>
  );
}

export class _ImageMessageWidgetState extends ViewState<ImageMessageProps> {
  _viewerManager: ImageViewerManager | null = null;
  _requestedMessageID = '';
  _thumbFailed = false;
  /** The picture picked for the current payload, by the candidates it was picked from. */
  _shown: { key: string; source: string | null } | null = null;
  private _resolving = '';

  get _payload(): ImageMessagePayload | undefined {
    const p = this.props.message.messagePayload;
    return p instanceof ImageMessagePayload ? p : undefined;
  }

  /**
   * Whether the download placeholder shows, and else the candidates: thumbnail, large and original
   * files, then the thumbnail, large and original addresses. The store's own thumbnail file is looked
   * up off the render, since finding it tells every list that shows the message.
   */
  _prepare(): { placeholder: boolean } {
    const m = this.props.message;
    const p = this._payload;
    const locals = [p?.thumbImagePath, p?.largeImagePath, p?.originalImagePath];
    const addresses = [p?.thumbImageURL, p?.largeImageURL, p?.originalImageURL];
    if (!locals.some((x) => !!x) && !addresses.some((x) => !!x) && m.rawMessage) {
      if (this._requestedMessageID !== m.msgID) {
        this._requestedMessageID = m.msgID;
        this._thumbFailed = false;
        addPostFrameCallback(() => void this._downloadThumb());
      }
      return { placeholder: true };
    }
    const key = [m.msgID, ...locals, ...addresses].map((x) => x ?? '').join('\n');
    if (this._shown?.key !== key && this._resolving !== key) {
      this._resolving = key;
      void (async () => {
        let thumb = locals[0];
        if (!locals.some((x) => !!x)) thumb = ChatMediaDeps.actionStoreOf(m).resolveLocalMediaPath({ quality: MediaQuality.thumbnail }) ?? thumb;
        const source = await firstReady([thumb, locals[1], locals[2], ...addresses], 3);
        if (this._resolving !== key) return;
        this._resolving = '';
        if (this.mounted) this.setState(() => (this._shown = { key, source }));
      })();
    }
    return { placeholder: false };
  }

  async _downloadThumb(): Promise<void> {
    if (!this.mounted) return;
    const m = this.props.message;
    const id = this._requestedMessageID;
    const store = ChatMediaDeps.actionStoreOf(m);
    // A thumbnail already in the kit's folder is bound to the message, and its list shows it.
    if (store.resolveLocalMediaPath({ quality: MediaQuality.thumbnail })) return;
    try {
      await withTimeout(store.downloadMedia({ quality: MediaQuality.thumbnail }), 20_000);
    } catch (e) {
      console.debug(e instanceof MediaTimeout ? 'image thumb download timed out' : `image thumb download failed: ${String(e)}`);
      if (this.mounted && this._requestedMessageID === id) this.setState(() => (this._thumbFailed = true));
    }
  }

  async _showImageViewer(): Promise<void> {
    const m = this.props.message;
    if (!m.rawMessage) return;
    this._viewerManager ??= new ImageViewerManager(this.props.conversationID ?? '', m, this.props.presetMessages);
    const manager = this._viewerManager;
    await manager.showImageViewerIfAvailable();
    if (manager.mediaElements.length > 0 && this.mounted) {
      await ImageViewer.view(this.context, manager.conversationID, manager.mediaElements, manager.currentIndex, manager.handleImageViewerEvent);
    }
  }

  override didUpdateProps(old: ImageMessageProps): void {
    if (old.message.msgID !== this.props.message.msgID || old.conversationID !== this.props.conversationID) {
      this._viewerManager?.dispose();
      this._viewerManager = null;
      this._requestedMessageID = '';
      this._thumbFailed = false;
      this._shown = null;
    }
  }

  override dispose(): void {
    this._viewerManager?.dispose();
    super.dispose();
  }
}

export function ImageMessageWidget(props: ImageMessageProps): ReactNode {
  const s = useViewState(() => new _ImageMessageWidgetState(props), props);
  const colors = colorsOf(useViewContext());
  const { placeholder } = s._prepare();
  const handlers = holdHandlers({ onTap: () => void s._showImageViewer(), onHold: props.onLongPress });
  const broken = (w: number | string, h: number | string) => (
    <div data-testid="image-bubble-broken" style={{ width: w, height: h, background: css(colors.bgPage), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="brokenImage" size={32} color={colors.textSecondary} />
    </div>
  );
  if (placeholder) {
    return (
      <BubbleBox bubbleKey={props.bubbleKey} maxWidth={props.maxWidth} handlers={handlers} testId="image-bubble">
        <div data-testid="image-bubble-placeholder" style={{ width: 200, height: 160, borderRadius: 8, background: css(colors.bgPage), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {s._thumbFailed ? <Icon name="brokenImage" size={32} color={colors.textSecondary} /> : <Spinner size={24} color={colors.textAccent} />}
        </div>
      </BubbleBox>
    );
  }
  const p = s._payload;
  const size = imageDisplaySize(p?.originalImageWidth ?? 0, p?.originalImageHeight ?? 0, props.maxWidth);
  const ratio = s.mounted ? s.context.screen.devicePixelRatio : 1;
  const msgID = props.message.msgID;
  // While the candidates are looked up, the picture this message drew before stays.
  const source = s._shown === null ? (drawnPictureOf(msgID) ?? null) : s._shown.source;
  return (
    <BubbleBox bubbleKey={props.bubbleKey} maxWidth={props.maxWidth} handlers={handlers} testId="image-bubble">
      <div style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden', position: 'relative' }} data-decode-px={decodePx(size.width, ratio)}>
        {s._shown === null && source === null ? (
          <div style={{ width: '100%', height: '100%', background: css(colors.bgPage) }} />
        ) : source ? (
          <BubblePicture msgID={msgID} source={source} loading={<Spinner size={24} color={colors.textAccent} />} fallback={broken('100%', '100%')} />
        ) : (
          broken('100%', '100%')
        )}
      </div>
    </BubbleBox>
  );
}
