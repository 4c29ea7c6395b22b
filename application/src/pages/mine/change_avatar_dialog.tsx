// The avatar shown large over a dark layer, with one button that picks a picture and saves it as
// the profile avatar at once: upload, backend save, stored session, moment feed and IM profile.
import { useState, type ReactNode } from 'react';
import { Files } from 'platform/files';
import { ViewState, showDialog, useViewState, type ViewContext } from 'platform/ui';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { MineApi } from '../../api/mine_api';
import { notifyMomentFeedChanged } from '../../api/moment_api';
import { AppStore } from '../../app_store';
import { GalleryPick } from '../../login/gallery_pick';
import { ImSession, SessionStore } from '../../login/session_store';
import { AppManager } from '../../shell/app_manager';
import { showCenterToast } from '../../utils/app_feedback';
import { AppSpinner } from '../../utils/app_spinner';
import { useMediaSource } from '../moments/moment_media_viewer';

/**
 * Equals 10,485,760 bytes. A file of exactly this size still passes, since the check refuses only
 * larger ones.
 */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Entries are lower case and have no dot, the form avatarFileName produces, so "Me.PNG" matches as
 * "png".
 */
export const AVATAR_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];
const DEFAULT_AVATAR = '/assets/avatar/default/17.jpg';
// The default palette's green, whatever brand colour is chosen.
const BUTTON_GREEN = '#3F825A';

/** The file name of a picked path and its lower-cased extension ("" without a dot). */
export function avatarFileName(path: string): { name: string; ext: string } {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path. A
  // path ending in a slash leaves an empty name, and the fallback is used.
  const name = path.slice(path.lastIndexOf('/') + 1) || 'avatar.jpg';
  // The last dot decides: "a.b.PNG" gives "png", while "photo" gives an empty extension, which
  // _change then refuses.
  const dot = name.lastIndexOf('.');
  return { name, ext: dot < 0 ? '' : name.slice(dot + 1).toLowerCase() };
}

/**
 * The result object is shared by reference with showChangeAvatarDialog. The state writes into it,
 * and the opener reads it after the dialog has closed.
 */
interface DialogProps {
  avatar: string;
  onChanged: (url: string) => void;
  /** What the dialog answers when it closes. */
  result: { url: string };
}

/**
 * Holds what the dialog draws: _url is the avatar last known to be saved, preview the local file
 * that covers it during a change, and busy the running save.
 */
export class _ChangeAvatarDialogState extends ViewState<DialogProps> {
  _url = '';
  preview: string | null = null;
  busy = false;

  override initState(): void {
    this._url = this.props.avatar;
  }

  /**
   * Messages pass through here because most follow an await, when the dialog may already be closed
   * and its context no longer usable.
   */
  private _toast(text: string): void {
    if (this.mounted) showCenterToast(this.context, text);
  }

  /**
   * Checks the picked file locally, then uploads it, saves the profile, updates the stored
   * session, and informs the feed and IM. The screen and the caller hear of the new avatar last,
   * after every one of those steps went through.
   */
  async _change(): Promise<void> {
    if (this.busy) return;
    const path = await GalleryPick.pickImage(this.context);
    if (!path || !this.mounted) return;
    const { name, ext } = avatarFileName(path);
    if (!AVATAR_EXTENSIONS.includes(ext)) return this._toast('头像只支持 jpg、png、gif、webp、bmp');
    // A failed stat counts as size 0, so an unreadable file is refused below just like an empty or
    // oversized one.
    const size = (await Files.fs.stat(path).catch(() => null))?.size ?? 0;
    if (!this.mounted) return;
    if (size <= 0 || size > AVATAR_MAX_BYTES) return this._toast('头像不能超过 10MB');
    // busy rises only after both file checks, so the refusals above have no flag to reset.
    this.setState(() => {
      this.busy = true;
      this.preview = path;
    });
    try {
      const session = await SessionStore.load();
      // Thrown inside the try so that the catch shows this text and the finally lowers busy.
      if (!session) throw new ApiException('请先登录', -1);
      const mine = new MineApi(new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true }));
      const upload = await mine.uploadImage(path, name, 'avatar');
      // The profile is saved by ossId, so a blank one must stop the run before saveProfile.
      if (upload.ossId.trim() === '') throw new ApiException('上传结果不完整', -1);
      await mine.saveProfile({ avatar: upload.ossId });
      const url = upload.absoluteUrl.startsWith('http') ? upload.absoluteUrl : await mine.mediaUrl(upload.url);
      const nickname = session.nickname || AppStore.userName.value;
      // Only the nickname and avatar can differ from the loaded session; the token, IM fields and
      // phone are carried over.
      const copy = new ImSession(session.accessToken, session.sdkAppId, session.chatId, session.userSig, nickname, url, session.phone);
      // The token and chat id loaded at the start go along as the match. On false the run ends
      // quietly, without touching the feed, the IM profile or the dialog, although the backend
      // already has the new avatar.
      if (!(await SessionStore.saveIfMatch(copy, session.accessToken, session.chatId))) return;
      notifyMomentFeedChanged();
      // This and the feed notice come before the mounted check, so they happen even when the
      // dialog was closed during the upload. IM is updated only with both a name and an http
      // address.
      if (nickname !== '' && url.startsWith('http')) await AppManager.setSelfInfo(url, nickname);
      if (!this.mounted) return;
      // The new address replaces the preview in one update, so the old avatar does not flash
      // between them.
      this.setState(() => {
        this._url = url;
        this.preview = null;
      });
      this.props.result.url = url;
      this.props.onChanged(url);
      this._toast('头像已更新');
    } catch (e) {
      this._toast(e instanceof ApiException ? e.message : '更换头像失败，请稍后重试');
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/**
 * Opens the dialog; answers the new avatar URL when it changed, else nothing. `onChanged` hears
 * each successful change at once.
 */
export async function showChangeAvatarDialog(context: ViewContext, avatar: string, onChanged: (url: string) => void): Promise<string | null> {
  // Seeded with the current avatar, so closing without a change compares equal below and answers
  // null.
  const result = { url: avatar };
  await showDialog(context, {
    settings: { name: 'change_avatar' },
    barrierColor: 0xe0000000,
    builder: () => <ChangeAvatarDialog avatar={avatar} onChanged={onChanged} result={result} />,
  });
  return result.url !== avatar ? result.url : null;
}

function Picture(props: { preview: string | null; url: string; size: number }): ReactNode {
  // A local preview wins over the saved address. An address that does not start with http becomes
  // an empty source.
  const shown = props.preview ?? (props.url.startsWith('http') ? props.url : '');
  const { src, broken } = useMediaSource(shown);
  // Remembers which source failed instead of a plain flag, so a new picture gets its own attempt
  // after an earlier one fell back to the default.
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== null && !broken && failed !== src;
  return (
    <img
      data-testid="avatar-dialog-picture"
      src={usable ? src : DEFAULT_AVATAR}
      alt=""
      onError={() => src && setFailed(src)}
      style={{ width: props.size, height: props.size, borderRadius: 16, objectFit: 'cover', display: 'block', background: '#2A2F2B' }}
    />
  );
}

function ChangeAvatarDialog(props: DialogProps): ReactNode {
  const s = useViewState(() => new _ChangeAvatarDialogState(props));
  // Leaves 48 units of the screen width free and stops at 360: a width of 390 gives 342, and 430
  // gives 360. The picture is a square of this size.
  const width = Math.min(s.context.screen.size.width - 48, 360);
  return (
    <div data-testid="avatar-dialog" style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
      <Picture preview={s.preview} url={s._url} size={width} />
      <button
        type="button"
        data-testid="avatar-dialog-change"
        aria-busy={s.busy}
        onClick={() => void s._change()}
        style={{ width: '100%', height: 48, border: 'none', borderRadius: 24, background: BUTTON_GREEN, color: '#FFFFFF', fontSize: 16, fontWeight: 600, cursor: s.busy ? 'default' : 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {s.busy ? <AppSpinner size={20} stroke={2.5} color={0xffffffff} /> : '更换头像'}
      </button>
      <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>轻触空白处关闭</div>
    </div>
  );
}
