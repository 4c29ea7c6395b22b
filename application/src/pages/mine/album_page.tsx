// A pet's photo timeline: pick a photo, add a remark, upload it; every photo of the pet below.
import type { ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { AlbumItem } from '../../api/mine_records';
import { GalleryPick } from '../../login/gallery_pick';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { openMomentImages } from '../moments/moment_media_viewer';
import { BrandButton, FillImage, MinePage, Scroll, loadingBody, runLoad } from './mine_page_parts';
import { MineField, MineHeader, TextFieldController, minePalette } from './mine_ui';
import { fileNameOf } from './pet_edit_page';
import { mineApi } from './pet_scope';

/**
 * State behind AlbumPage for one pet. The page draws from these fields, and loading, picking and
 * uploading each change them through their own method. pickedPath holds a local file that is not
 * uploaded yet, while items holds photos the backend already knows.
 */
export class _AlbumPageState extends ViewState<{ petId: string }> {
  readonly remark = new TextFieldController();
  pickedPath: string | null = null;
  items: AlbumItem[] = [];
  loading = true;
  uploading = false;
  error: string | null = null;

  /**
   * The load is started without waiting, so the first build runs with loading true and items
   * empty.
   */
  override initState(): void {
    void this._load();
  }

  /**
   * The text controller is created by this state, so it is released here, before the base class
   * finishes its own teardown.
   */
  override dispose(): void {
    this.remark.dispose();
    super.dispose();
  }

  /**
   * Gives runLoad a task that fetches first and returns a closure holding the assignment, so items
   * is not touched while requests are still running. If one request rejects, that closure is never
   * produced and the photos already listed stay as they were.
   */
  _load(): Promise<void> {
    return runLoad(this, async () => {
      const mine = await mineApi();
      const page = await mine.albumListAll(this.props.petId);
      const items: AlbumItem[] = [];
      // Records are rebuilt with the address mediaUrl resolves, because both the timeline and the
      // full-screen viewer use imageUrl directly as a source. Each address is awaited in turn,
      // which keeps the order of the rows.
      for (const it of page.rows) items.push(new AlbumItem(it.id, await mine.mediaUrl(it.imageUrl), it.remark, it.createTime));
      return () => (this.items = items);
    });
  }

  async _pick(): Promise<void> {
    const path = await GalleryPick.pickImage(this.context);
    // Picking can outlast the page, hence the mounted check. An empty answer leaves an earlier
    // choice in place.
    if (path && this.mounted) this.setState(() => (this.pickedPath = path));
  }

  /**
   * Stores the file, creates the album record that points to it, clears the draft and then
   * reloads. The order matters because createAlbum needs the URL that uploadImage answers.
   */
  async _upload(): Promise<void> {
    // A second tap during a running upload ends here, so one photo does not produce two album
    // records.
    if (this.uploading) return;
    const path = this.pickedPath;
    if (!path) {
      showCenterToast(this.context, '请先选择照片');
      return;
    }
    this.setState(() => (this.uploading = true));
    try {
      const mine = await mineApi();
      const stored = await mine.uploadImage(path, fileNameOf(path, 'album.jpg'), 'pet');
      await mine.createAlbum(stored.url, this.props.petId, this.remark.text.trim());
      // The record exists by this point, so leaving the page does not undo the upload; only the
      // screen updates are skipped. The finally block still runs after this return.
      if (!this.mounted) return;
      // The draft is cleared only after createAlbum succeeded. When an earlier step throws, the
      // photo and the remark stay, and the user can press upload again without choosing or typing
      // anew.
      this.setState(() => {
        this.remark.clear();
        this.pickedPath = null;
      });
      // Awaited inside the try, so uploading stays true and the button stays disabled until the
      // reload has ended too.
      await this._load();
    } catch (e) {
      // An ApiException carries a message that is shown as it is; anything else gets the general
      // text.
      if (this.mounted) showCenterToast(this.context, e instanceof ApiException ? e.message : '上传失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.uploading = false));
    }
  }

  /**
   * The index counts within items, and the viewer receives the addresses in that same order, so
   * the tapped photo is the one it opens on.
   */
  _view(index: number): Promise<void> {
    return openMomentImages(
      this.context,
      this.items.map((i) => i.imageUrl),
      { initialIndex: index },
    );
  }
}

export function AlbumPage(props: { petId: string }): ReactNode {
  const s = useViewState(() => new _AlbumPageState(props), props);
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const grey = minePalette.grey(dark);
  const box = <div style={{ width: '100%', height: '100%', background: dark ? '#232A25' : '#E8ECE7' }} />;
  const pending = loadingBody(s, look);
  let album: ReactNode;
  // The pending body has to be tested before the empty list: items also starts empty, and the "no
  // photos yet" text would otherwise appear during the first load.
  if (pending !== null) album = pending;
  else if (s.items.length === 0) album = <div style={{ textAlign: 'center', color: grey, fontSize: 14, padding: '28px 0' }}>还没有照片，选一张开始记录</div>;
  else
    album = s.items.map((item, i) => (
      <div key={item.id} data-testid="album-item" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <FillImage testId="album-photo" source={item.imageUrl} width="100%" height={u.h(220)} radius={u.r(16)} fallback={box} onTap={() => void s._view(i)} />
        {item.remark && (
          <div data-testid="album-remark" style={{ fontSize: 15, color: minePalette.ink(dark), lineHeight: 1.45, wordBreak: 'break-word' }}>
            {item.remark}
          </div>
        )}
        <div style={{ fontSize: 12, color: grey, minHeight: '1.2em' }}>{item.createTime}</div>
      </div>
    ));
  return (
    <MinePage name="AlbumPage" look={look}>
      <MineHeader title="宠物相册" />
      <Scroll>
        <div style={{ textAlign: 'center', color: grey, fontSize: 13 }}>选择照片并写一句备注，按上传时间排成时光轴</div>
        {s.pickedPath && (
          <FillImage
            testId="album-preview"
            source={s.pickedPath}
            width="100%"
            height={u.h(240)}
            radius={u.r(16)}
            fallback={box}
            onTap={() => void openMomentImages(s.context, [s.pickedPath!])}
          />
        )}
        <MineField controller={s.remark} hint="备注（可选）" testId="album-remark-input" />
        <button
          type="button"
          data-testid="album-pick"
          onClick={() => void s._pick()}
          style={{ height: u.h(44), borderRadius: u.r(14), border: `1px solid ${argbToCss(look.accent)}`, background: minePalette.card(dark), color: argbToCss(look.accent), fontSize: u.w(15), fontWeight: 600, cursor: 'pointer' }}
        >
          {s.pickedPath ? '重新选择' : '选择照片'}
        </button>
        <BrandButton label={s.uploading ? '上传中' : '上传到相册'} disabled={s.uploading} onTap={() => void s._upload()} look={look} testId="album-upload" />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 6, minHeight: 120 }}>{album}</div>
      </Scroll>
    </MinePage>
  );
}
