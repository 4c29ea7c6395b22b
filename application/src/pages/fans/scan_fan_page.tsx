// The scanner: the camera picture with a few frames a second decoded, or one picture from the
// gallery; the page closes with the first code's text. A camera that cannot start still leaves the
// gallery.
import type { ReactNode } from 'react';
import { Navigator, ViewState, useViewState, whenMounted } from 'platform/ui';
import { Files } from 'platform/files';
import { browserSystemImagePicker, type SystemImagePicker } from 'platform/channels/web_host/pindle';
import { Scanner, ScannerPreview, type ScanCapture, type ScannerController } from 'platform/scanner';
import { AppPermission } from '../../login/app_permission';
import { showCenterToast } from '../../utils/app_feedback';

/**
 * Scans for a code with the camera or in a gallery picture and closes the page with the text
 * found. Both ways end in the same finishing step, which lets one non-blank text through and
 * ignores whatever comes later. The one scanner controller feeds the preview, delivers the camera
 * captures and decodes the chosen picture, and it is disposed with the page. If the camera fails
 * to start, a notice appears and the gallery button keeps working.
 */
export const NO_CODE = '没有识别到二维码';

export class _ScanFanPageState extends ViewState<{}> {
  /** The system image picker; tests swap it. */
  static picker: SystemImagePicker | null = null;

  readonly controller: ScannerController = Scanner.create();
  /**
   * Set once, just before the page pops, and never reset; it stops later captures and a gallery
   * pick still in progress from popping a second time.
   */
  finished = false;
  cameraFailed = false;

  override initState(): void {
    // the camera comes on for a page that is really shown
    whenMounted(() => {
      // Start reports failure through its promise, possibly after the page has closed, hence the
      // mounted test before the notice is switched on.
      this.controller.start((capture) => this._onDetect(capture)).catch(() => {
        if (this.mounted) this.setState(() => (this.cameraFailed = true));
      });
    });
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  _onDetect(capture: ScanCapture): void {
    // Only the first barcode of a capture is used. A capture with none gives null, which the
    // finishing step ignores, so scanning goes on.
    this._finish(capture.barcodes[0]?.rawValue ?? null);
  }

  /**
   * Blank text returns before the flag is set, so an empty read does not use up the single result.
   * The text is trimmed, so ' IMU1.x ' is returned as 'IMU1.x'.
   */
  _finish(text: string | null | undefined): void {
    if (this.finished || !this.mounted) return;
    const t = (text ?? '').trim();
    if (t === '') return;
    this.finished = true;
    Navigator.pop(this.context, t);
  }

  /**
   * Permission, picking and decoding are each awaited while the camera keeps delivering captures,
   * so the mounted and finished tests are repeated along the way.
   */
  async _album(): Promise<void> {
    if (this.finished) return;
    if (!(await AppPermission.ensurePhotos(this.context)) || !this.mounted) return;
    // The browser picker is created on first use and kept in the static field, so later scan pages
    // use the same one; a picker already placed there is used instead.
    const picker = (_ScanFanPageState.picker ??= browserSystemImagePicker());
    const path = await picker.pickImage({ source: 'gallery', imageQuality: 100 });
    // No path means nothing was picked, which ends quietly without the no-code message.
    if (!path || !this.mounted || this.finished) return;
    let text = '';
    try {
      const capture = await this.controller.analyzeImage(await Files.fs.readBytes(path));
      text = (capture.barcodes[0]?.rawValue ?? '').trim();
    } catch {
      // an unreadable picture holds no code
    }
    // A picture that could not be read and one without a code both leave the text empty and get
    // the same message; the page stays open for another try.
    if (text !== '') this._finish(text);
    else if (this.mounted) showCenterToast(this.context, NO_CODE);
  }
}

export function ScanFanPage(): ReactNode {
  const s = useViewState(() => new _ScanFanPageState({}));
  // The screen padding keeps the top bar and the gallery button clear of the screen's edges, while
  // the preview fills the whole page.
  const pad = s.context.screen.padding;
  return (
    <div data-testid="scan-page" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <ScannerPreview controller={s.controller} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: pad.top, height: 48, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="page-back"
          aria-label="返回"
          onClick={() => void Navigator.maybePop(s.context)}
          style={{ width: 48, height: 44, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <div style={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: 17, fontWeight: 600 }}>扫一扫</div>
        <div style={{ width: 48 }} />
      </div>
      <div aria-hidden style={{ position: 'absolute', left: '50%', top: '42%', width: 230, height: 230, transform: 'translate(-50%, -50%)', border: '2px solid rgba(255,255,255,0.75)', borderRadius: 16 }} />
      {s.cameraFailed && (
        <div data-testid="scan-camera-failed" style={{ position: 'absolute', left: 24, right: 24, top: '42%', transform: 'translateY(-50%)', textAlign: 'center', color: '#fff', fontSize: 15 }}>
          相机无法启动，可以从相册选择名片码图片
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: pad.bottom + 36, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
        <div style={{ color: '#fff', fontSize: 14 }}>扫描名片码加粉丝，或扫描网页登录二维码</div>
        <button
          type="button"
          data-testid="scan-album"
          onClick={() => void s._album()}
          style={{ border: 'none', background: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 15, padding: '8px 20px', borderRadius: 18, cursor: 'pointer' }}
        >
          从相册选择
        </button>
      </div>
    </div>
  );
}
