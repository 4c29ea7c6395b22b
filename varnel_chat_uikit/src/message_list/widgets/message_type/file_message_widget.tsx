// The file bubble: a tile with the file's type, its name and a status line; a tap downloads the
// file when it is not on the device yet, and opens it when it is.
import type { ReactNode } from 'react';
import { FileMessagePayload, type MessageInfo } from 'ambrel_x_core';
import { ViewState, useViewContext, useViewState, holdHandlers } from 'platform/ui';
import { Files } from 'platform/files';
import { AmbrelAlertDialog, Device, Permission, PermissionType, TextColorPreset, Toast } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../../../common/language/chat_localizations';
import { ChatMediaDeps, MediaTimeout, withTimeout } from '../../../common/media/chat_media_deps';
import { existingOwnFileSync, isRemoteRef } from '../../../common/media/media_refs';
import { Icon, Spinner, colorsOf, css } from '../../../common/media/media_views';
import { RemoteMediaCache } from '../../../common/media/remote_media_cache';
import { FilePicker } from '../../../file_picker/file_picker';
import { BubbleBox, bubbleBorderRadius, type MediaBubbleProps } from './media_bubble_common';

/**
 * Null means the name has no dot, while an empty string means it ends in one; the tile shows "?"
 * for the first and nothing for the second. "a.tar.GZ" gives "gz", and ".env" gives "env".
 */
export function _getFileExtension(name: string): string | null {
  if (!name || !name.includes('.')) return null;
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Units step by 1024: 1023 stays "1023 B" and 1536 becomes "1.5 KB". Rounding happens after the
 * unit is chosen, so 1048575 reads "1024.0 KB" rather than "1.0 MB".
 */
export function _formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1073741824).toFixed(1)} GB`;
}

/**
 * Undefined for any other payload type, which is why callers use optional access.
 */
const payloadOf = (m: MessageInfo) => (m.messagePayload instanceof FileMessagePayload ? m.messagePayload : undefined);

/**
 * Holds the download flag and decides what a tap does. Whether the file is local is not stored but
 * checked again each time, so a bound path takes effect on the next redraw.
 */
export class _FileMessageWidgetState extends ViewState<MediaBubbleProps> {
  downloading = false;

  get hasLocalFile(): boolean {
    return !!this._existingLocalFile(payloadOf(this.props.message)?.filePath);
  }

  /** The path of an own local file (never an address); null otherwise, also when checking fails. */
  _existingLocalFile(path: string | null | undefined): string | null {
    if (!path) return null;
    const lower = path.toLowerCase();
    if (lower.startsWith('http://') || lower.startsWith('https://')) return null;
    try {
      return existingOwnFileSync(path);
    } catch {
      return null;
    }
  }

  async _handleTap(): Promise<void> {
    // Awaited so that file access is set up before the synchronous lookup on the next line; if it
    // fails, the lookup is still tried.
    await Files.init().catch(() => {});
    const path = this._existingLocalFile(payloadOf(this.props.message)?.filePath);
    if (this.downloading) return;
    if (!path) return this._startDownload();
    // A failed version query gives null, which skips the permission step instead of blocking the
    // open.
    const sdk = await Device.sdkInt.catch(() => null);
    // Version 32 still asks for storage access, 33 does not. If the user refuses, the tap ends
    // without a message.
    if (sdk !== null && sdk <= 32) {
      if (!this.mounted) return;
      if (!(await Permission.checkAndRequest(this.context, [PermissionType.storage]))) return;
    }
    const opened = await FilePicker.openFile(path, payloadOf(this.props.message)?.fileName);
    if (!opened && this.mounted) this._showErrorDialog();
  }

  _showErrorDialog(): void {
    // The English texts are set first, so the dialog can still be shown when the localization
    // lookup throws.
    let title = 'Error';
    let ok = 'Confirm';
    try {
      const t = ChatLocalizations.of(this.context);
      title = t.error;
      ok = t.confirm;
    } catch {
      // the English texts
    }
    AmbrelAlertDialog.showWithConfig(this.context, { title, content: 'Failed to open file', confirmButton: { text: ok, textColorPreset: TextColorPreset.blue } });
  }

  /**
   * Tries the cheap sources first: the message's own path, the store's path, then the remote
   * cache. Only when all three miss does it show the spinner and use the network. Each hit is
   * bound to the message, so the next tap opens the file.
   */
  async _startDownload(): Promise<void> {
    if (this.downloading) return;
    const m = this.props.message;
    const store = ChatMediaDeps.actionStoreOf(m);
    for (const candidate of [payloadOf(m)?.filePath, store.resolveLocalMediaPath()]) {
      const hit = this._existingLocalFile(candidate);
      if (hit) {
        store.bindLocalMediaPath(hit);
        if (this.mounted) this.setState();
        return;
      }
    }
    const address = (payloadOf(m)?.fileURL ?? '').trim();
    if (address) {
      // Looks up the cache only, with the same extension the download below asks for.
      const cached = await RemoteMediaCache.existingLocalFile(address, { remoteOnly: true, ext: this._ext(address) });
      if (cached) {
        store.bindLocalMediaPath(cached);
        if (this.mounted) this.setState();
        return;
      }
    }
    // With neither an SDK message nor an address there is nothing to fetch, so it leaves before
    // the spinner appears.
    if (!m.rawMessage && !address) return;
    if (this.mounted) this.setState(() => (this.downloading = true));
    try {
      if (address) {
        // The SDK's download runs alongside and is not awaited. Its failure is only logged,
        // because the fetch below decides what the user sees.
        if (m.rawMessage) void withTimeout(store.downloadMedia(), 30_000).catch((e: unknown) => console.debug(`background file download failed: ${String(e)}`));
        // A remote field that is not an http(s) address names nothing to fetch.
        const got = isRemoteRef(address) ? await RemoteMediaCache.ensureLocalFile(address, { remoteOnly: true, timeout: 20, ext: this._ext(address) }) : null;
        if (got) store.bindLocalMediaPath(got);
      } else {
        const r = await withTimeout(store.downloadMedia(), 20_000);
        // The SDK reports some failures as a result with a non-zero code, not as a rejection;
        // throwing sends them to the same catch and toast.
        if (r.errorCode !== 0) throw new Error(`${r.errorCode} ${r.errorMessage ?? ''}`);
      }
    } catch (e) {
      if (e instanceof MediaTimeout) {
        console.debug('file download timed out');
        if (this.mounted) Toast.info(this.context, '文件下载超时');
      } else {
        console.debug(`downloadMessageResource failed: ${String(e)}`);
        if (this.mounted) Toast.info(this.context, '文件下载失败');
      }
    } finally {
      // Clears the spinner on success, timeout and failure alike.
      if (this.mounted) this.setState(() => (this.downloading = false));
    }
  }

  /** The cached copy keeps the file's own extension, cleaned, so the opener knows its kind. */
  private _ext(_address: string): string {
    // "Report.PDF" gives ".pdf". A missing extension, a trailing dot, other characters or more
    // than eight of them all give ".bin".
    const e = _getFileExtension(payloadOf(this.props.message)?.fileName ?? '');
    return e && /^[a-z0-9]{1,8}$/.test(e) ? `.${e}` : '.bin';
  }
}

export function FileMessageWidget(props: MediaBubbleProps): ReactNode {
  const s = useViewState(() => new _FileMessageWidgetState(props), props);
  const colors = colorsOf(useViewContext());
  const p = payloadOf(props.message);
  const name = p?.fileName ?? '';
  // Checked once per render and used for both the status line and the tile, so the two cannot
  // disagree.
  const local = s.hasLocalFile;
  const ext = _getFileExtension(name);
  // A running download wins over a local file. A local file of 2048 bytes reads "2.0 KB", and one
  // without a known size "0 B".
  const status = s.downloading ? 'Downloading...' : local ? _formatFileSize(p?.fileSize ?? 0) : 'Tap to download';
  const ink = 0xe6000000;
  const handlers = holdHandlers({ onTap: () => void s._handleTap(), onHold: props.onLongPress });
  const bg = props.bubbleColor ?? (props.isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming);
  return (
    <BubbleBox
      bubbleKey={props.bubbleKey}
      maxWidth={props.maxWidth}
      handlers={handlers}
      testId="file-bubble"
      style={{ padding: '8px 16px', background: css(bg), borderRadius: bubbleBorderRadius(props.isSelf, props.isReadOnly ?? false), display: 'flex', flexDirection: 'column', alignItems: props.isSelf ? 'flex-end' : 'flex-start' }}
    >
      <div style={{ display: 'inline-flex', padding: 12, borderRadius: 8, background: props.isSelf ? 'rgba(28,102,229,0.1)' : css((colors.bgSecondary & 0x00ffffff) | 0x80000000) }}>
        <div style={{ width: 40, height: 40, borderRadius: 4, background: css(colors.bgRaised), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {s.downloading ? <Spinner size={20} color={ink} /> : local ? <span style={{ fontSize: 14, fontWeight: 500, color: css(ink) }}>{ext === null ? '?' : ext.toUpperCase()}</span> : <Icon name="download" size={20} color={ink} />}
        </div>
        <div style={{ marginLeft: 12, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="file-name" style={{ fontSize: 14, fontWeight: 500, color: css(props.isSelf ? ink : colors.textPrimary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
            {name}
          </span>
          <span data-testid="file-status" style={{ marginTop: 4, fontSize: 12, color: css(props.isSelf ? 0x8c000000 : colors.textSecondary) }}>
            {status}
          </span>
        </div>
      </div>
    </BubbleBox>
  );
}

