// The image bubble: the best picture already at hand, sized from the message's dimensions, a
// thumbnail fetch when the message names no picture at all, and the viewer on tap.
import type { ReactNode } from 'react';
import { ImageMessagePayload, MediaQuality, type MessageInfo } from 'ambrel_x_core';
import { ViewState, addPostFrameCallback, useViewContext, useViewState, holdHandlers } from 'platform/ui';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../../common/media/chat_media_deps';
import { Icon, MediaPicture, Spinner, colorsOf, css, decodePx } from '../../../common/media/media_views';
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
  const source = s._shown?.source ?? null;
  return (
    <BubbleBox bubbleKey={props.bubbleKey} maxWidth={props.maxWidth} handlers={handlers} testId="image-bubble">
      <div style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden', position: 'relative' }} data-decode-px={decodePx(size.width, ratio)}>
        {s._shown === null ? (
          <div style={{ width: '100%', height: '100%', background: css(colors.bgPage) }} />
        ) : source ? (
          <MediaPicture source={source} fit="cover" testId="image-bubble-picture" loading={<Spinner size={24} color={colors.textAccent} />} fallback={broken('100%', '100%')} />
        ) : (
          broken('100%', '100%')
        )}
      </div>
    </BubbleBox>
  );
}
