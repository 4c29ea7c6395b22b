// The user's QR name card: avatar, nickname and number over the QR image the backend draws, and
// saving that image to the gallery.
import { useState, type ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { AppPermission } from '../../login/app_permission';
import { SessionStore } from '../../login/session_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { savePictureFromUrl } from '../fans/fan_device';
import { BrandButton, MinePage } from './mine_page_parts';
import { MineHeader, minePalette } from './mine_ui';

export interface NameCardProps {
  nickname: string;
  displayId: string;
  avatar: string;
}

/**
 * `||` rather than `??`, because a missing nickname arrives as an empty string and has to be
 * replaced too.
 */
export const cardName = (nickname: string) => nickname || '栗舟用户';
/**
 * An id of '1024' gives '栗舟号 1024'; an empty one gives '栗舟号 --', so the line keeps its place on
 * the card.
 */
export const cardNumberLine = (displayId: string) => (displayId ? '栗舟号 ' + displayId : '栗舟号 --');

export class _NameCardPageState extends ViewState<NameCardProps> {
  /**
   * Empty means there is no image to show or save. The page, the save button and `_save` all test
   * for this value, so it is set only once a displayable address is known.
   */
  qrUrl = '';
  /**
   * Starts true so that the first render shows the spinner and not the "no card" text.
   */
  loading = true;
  saving = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Runs session, card image and display address in that order, each needing the one before. Every
   * failure ends in the one catch, which stops the spinner and leaves `qrUrl` empty.
   */
  async _load(): Promise<void> {
    try {
      const session = await SessionStore.load();
      // Thrown rather than returned, so that a signed-out user takes the same path as a failed
      // request and sees this text as the toast.
      if (!session) throw new ApiException('请先登录', -1);
      const mine = new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
      const card = await mine.nameCardImage();
      const url = await mine.mediaUrl(card.url);
      console.log('[NameCard] api.url=' + card.url);
      console.log('[NameCard] display.url=' + url);
      // The page may have been closed during the awaits, and a disposed state must not be updated.
      if (!this.mounted) return;
      // Both fields change in one update. Ending `loading` first would briefly show the empty text
      // before the image.
      this.setState(() => {
        this.qrUrl = url;
        this.loading = false;
      });
    } catch (e) {
      if (e instanceof ApiException) console.log('[NameCard] load ApiException: ' + e.message);
      else console.log('[NameCard] load failed: ' + String(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      if (!this.mounted) return;
      // With `loading` off and `qrUrl` still empty, the page shows 暂无名片码 and keeps the save button
      // disabled.
      this.setState(() => (this.loading = false));
      // An ApiException carries a message meant for the user; anything else is replaced by a
      // general text, its details going only to the console.
      showCenterToast(this.context, e instanceof ApiException ? e.message : '暂时无法加载名片码');
    }
  }

  /**
   * Saves the address already on show instead of asking the backend for another one. Nothing
   * happens before the image address has loaded or while a save is running.
   */
  async _save(): Promise<void> {
    if (this.qrUrl === '' || this.saving) return;
    // Asking for permission can take as long as the user likes, so `mounted` is tested again after
    // it. A refusal ends here, before `saving` is set, and the button keeps its normal label.
    if (!(await AppPermission.ensurePhotos(this.context, { forSave: true })) || !this.mounted) return;
    this.setState(() => (this.saving = true));
    try {
      const saved = await savePictureFromUrl(this.qrUrl, 'pindle-card-');
      if (this.mounted) showCenterToast(this.context, saved ? '已保存到相册' : '保存失败，请检查相册权限');
    } finally {
      // In `finally`, so that a save that throws also gives the button back.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

function CardAvatar(props: { url: string; size: number }): ReactNode {
  // Holds the address that failed, not a flag: when the avatar changes, the new address no longer
  // matches and is tried afresh.
  const [failed, setFailed] = useState('');
  // An address that does not start with http, an empty one included, goes straight to the default
  // picture. Should the default fail as well, `failed` is set to the value it already has, so
  // there is no endless retry.
  const src = props.url.startsWith('http') && failed !== props.url ? props.url : '/assets/avatar/default/17.jpg';
  return <img data-testid="card-avatar" src={src} alt="" onError={() => setFailed(props.url)} style={{ width: props.size, height: props.size, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />;
}

function QrImage(props: { url: string }): ReactNode {
  // The empty start value equals an empty `url`, which would count as failed at once; the page
  // therefore renders this only when `qrUrl` is not empty.
  const [failed, setFailed] = useState('');
  if (failed === props.url) return <div data-testid="card-qr-failed" style={{ color: '#8B958C', fontSize: 14 }}>名片码加载失败</div>;
  return (
    <img
      data-testid="card-qr"
      src={props.url}
      alt="名片码"
      onError={(e) => {
        console.log(`[NameCard] Image.network failed url=${props.url} error=${String(e.type)}`);
        setFailed(props.url);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

export function NameCardPage(props: NameCardProps): ReactNode {
  const s = useViewState(() => new _NameCardPageState(props));
  const look = useAppLook();
  const u = useScreenUnits();
  const dark = look.isDark;
  const ink = minePalette.ink(dark);
  const grey = minePalette.grey(dark);
  const name = cardName(props.nickname);
  const number = cardNumberLine(props.displayId);
  let square: ReactNode;
  // `loading` is tested first because `qrUrl` is also empty during the load; the other order would
  // show the empty text in place of the spinner.
  if (s.loading) square = <AppSpinner size={30} stroke={3} color={look.accent} />;
  else if (s.qrUrl !== '') square = <QrImage url={s.qrUrl} />;
  else square = <div data-testid="card-qr-empty" style={{ color: '#8B958C', fontSize: 14 }}>暂无名片码</div>;
  return (
    <MinePage name="NameCardPage" look={look}>
      <MineHeader title="我的名片码" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u.h(20)}px ${u.w(20)}px` }}>
        <CardAvatar url={props.avatar} size={u.w(64)} />
        <div data-testid="card-name" style={{ marginTop: u.h(10), fontSize: u.w(20), fontWeight: 700, color: ink }}>{name}</div>
        <div data-testid="card-number" style={{ marginTop: 4, fontSize: u.w(13), color: grey }}>{number}</div>
        <div style={{ marginTop: u.h(20), background: '#FFFFFF', borderRadius: u.r(20), boxShadow: '0 6px 24px rgba(0,0,0,0.08)', padding: u.w(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ width: u.w(220), height: u.w(220), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{square}</div>
          <div style={{ marginTop: u.h(12), fontSize: u.w(16), fontWeight: 600, color: '#1A1C1A' }}>{name}</div>
          <div style={{ marginTop: 2, fontSize: u.w(12), color: '#8B958C' }}>{number}</div>
          <div style={{ marginTop: u.h(8), fontSize: u.w(12), color: '#8B958C' }}>扫码可打开我的资料并申请加粉丝</div>
        </div>
      </div>
      <div style={{ padding: `${u.h(10)}px ${u.w(20)}px`, paddingBottom: u.h(12) + s.context.screen.padding.bottom }}>
        <BrandButton look={look} testId="card-save" label={s.saving ? '保存中' : '保存二维码'} disabled={s.qrUrl === '' || s.saving} onTap={() => void s._save()} />
        <div style={{ marginTop: u.h(10), textAlign: 'center', fontSize: u.w(12), color: grey }}>这是你的用户名片码，与宠物档案、宠物二维码相互独立。</div>
      </div>
    </MinePage>
  );
}
