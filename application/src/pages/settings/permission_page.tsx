// "权限说明": the four permissions the app asks for, each requested through the app's purpose-first
// flow, and the ways to the keep-alive guidance, the usage explanations and the system settings.
import type { ReactNode } from 'react';
import { PageRoute, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import { Permission, PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AppPermission, type AppPermissionName } from '../../login/app_permission';
import { showConfirmDialog } from '../../utils/app_feedback';
import { KeepAlivePage } from './keep_alive_page';
import { ResumeRefreshState } from './resume_refresh_state';
import { SettingsButton, SettingsCard } from './settings_look';
import { Badge, Divider, GrayNote, LinkRow, SectionLabel, SettingsPageFrame, settingsGrayOf, settingsInkOf } from './settings_views';

/** One permission row: what it is for, how it is asked for, and whether it is usable now. */
export interface _Perm {
  readonly permission: AppPermissionName;
  readonly title: string;
  readonly description: string;
  readonly request: (context: ViewContext) => Promise<boolean>;
  /**
   * Replaces the AppPermission.isUsable check in _refresh when present; of the rows built here,
   * the photos row sets it.
   */
  readonly ready?: () => Promise<boolean>;
  /**
   * The one field that changes after the row is built. It is false until _refresh has read the
   * row, so the badge starts as "去申请" even for a permission already given.
   */
  granted: boolean;
}

/**
 * Builds new objects on each call, because _refresh writes granted into them; a shared constant
 * array would carry one page's results into another.
 */
export function permissionRows(): _Perm[] {
  return [
    { permission: PermissionType.camera, title: '相机', description: '扫码、拍摄照片，以及录制要发送的视频', request: (c) => AppPermission.ensureCamera(c), granted: false },
    { permission: PermissionType.microphone, title: '麦克风', description: '录制视频、语音消息与音视频通话', request: (c) => AppPermission.ensureMicrophone(c), granted: false },
    {
      permission: PermissionType.photos,
      title: '照片与相册',
      description: '从相册选择图片和已录好的视频',
      request: (c) => AppPermission.ensurePhotos(c),
      ready: () => AppPermission.photosReady(),
      granted: false,
    },
    { permission: PermissionType.notification, title: '通知', description: '新消息与提醒推送', request: (c) => AppPermission.ensureNotification(c), granted: false },
  ];
}

/** What each permission is used for, in the order the usage page shows them. */
export const permissionUsage: readonly { title: string; text: string }[] = Object.freeze([
  { title: '相机', text: '用于扫码加好友、拍摄照片和录制要发送的视频。只在你点拍摄或录像时使用。' },
  { title: '麦克风', text: '用于录制视频里的声音、发送语音消息和音视频通话。不在后台录音。' },
  {
    title: '照片与相册',
    text: '用于从相册选择图片，以及发送已经录好的视频。Android 13 及以上分别申请照片和视频，不读取音乐。保存名片只写入相册，不读取未选择的内容。',
  },
  { title: '通知', text: '用于新消息、好友申请和提醒推送。可在系统设置里关闭。' },
  { title: '悬浮窗', text: '仅在你打开通话悬浮窗时说明并申请。拒绝后仍可聊天和接听，只是不能缩成小窗。' },
  { title: '后台保活', text: '可开启通知，并引导前往系统的电池设置与自启动页面。不会申请「忽略电池优化」。' },
]);

/**
 * Keeps the rows' granted flags in step with the system by reading them on mount, after a request
 * and when the app returns to the front. For example, camera access granted in the system settings
 * shows as "已允许" after the app resumes, with no tap on the row.
 */
export class _PermissionPageState extends ResumeRefreshState {
  readonly rows: _Perm[] = permissionRows();

  /**
   * The super call registers the lifecycle observer; without it, changes made in the system
   * settings would not show on return.
   */
  override initState(): void {
    super.initState();
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    for (const row of this.rows) row.granted = row.ready ? await row.ready() : await AppPermission.isUsable(row.permission);
    // The page may have been closed while the checks were awaited, and a state that is gone must
    // not be redrawn.
    if (this.mounted) this.setState();
  }

  /**
   * Ignores the boolean answer of the request and reads the rows again, so the badge follows the
   * system's state and not the outcome of the dialog.
   */
  async _request(row: _Perm): Promise<void> {
    await row.request(this.context);
    await this._refresh();
  }

  /**
   * Needs no refresh of its own: coming back from the settings resumes the app, which triggers
   * _refresh.
   */
  _openSettings(): void {
    void Permission.openAppSettings();
  }

  /**
   * Resets nothing by itself: once the dialog is confirmed it opens the system settings, where the
   * user makes the changes. A cancelled dialog ends the action.
   */
  async _restoreDefaults(): Promise<void> {
    if (await showConfirmDialog(this.context, '前往', '请在系统设置中逐项调整权限。是否前往？', '恢复默认授权', { cancel: '取消' })) await Permission.openAppSettings();
  }

  /**
   * Takes a builder, so the page element is created when the route builds it. Without a navigator
   * in the context the call does nothing.
   */
  _push(name: string, page: () => ReactNode): void {
    void this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
  }
}

/**
 * Row titles serve as React keys below, so two rows must not share one.
 */
export function PermissionPage(): ReactNode {
  const s = useViewState(() => new _PermissionPageState());
  return (
    <SettingsPageFrame title="权限说明" testId="permission-page" dock={(look) => <SettingsButton look={look} text="前往系统设置修改" onTap={() => s._openSettings()} />}>
      {(look) => (
        <>
          <GrayNote text="权限仅在需要时申请。每种权限首次申请前会先说明用途，确认后再弹出系统授权框。如需修改，也可前往系统设置。" look={look} />
          <SectionLabel text="权限状态" look={look} />
          <SettingsCard look={look} radius={20}>
            {s.rows.map((row, i) => (
              <div key={row.title}>
                {i > 0 ? <Divider look={look} /> : null}
                <LinkRow
                  look={look}
                  title={row.title}
                  subtitle={row.description}
                  testId={'perm-' + row.permission}
                  trailing={<Badge look={look} on={row.granted} onText="已允许" offText="去申请" />}
                  onTap={() => void s._request(row)}
                />
              </div>
            ))}
          </SettingsCard>
          <SettingsCard look={look} radius={20}>
            <LinkRow look={look} title="后台保活" subtitle="通知、电池设置与自启动引导" onTap={() => s._push('keep_alive', () => <KeepAlivePage />)} />
            <Divider look={look} />
            <LinkRow look={look} title="权限使用说明" subtitle="各权限对应的功能与数据说明" onTap={() => s._push('permission_usage', () => <PermissionUsagePage />)} />
            <Divider look={look} />
            <LinkRow look={look} title="恢复默认授权" subtitle="请在系统设置中逐项调整" onTap={() => void s._restoreDefaults()} />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}

/**
 * Needs no state: the entries are a frozen constant, drawn in array order. Their titles are React
 * keys too and must stay unique.
 */
export function PermissionUsagePage(): ReactNode {
  return (
    <SettingsPageFrame title="权限使用说明" testId="permission-usage-page">
      {(look) =>
        permissionUsage.map((entry) => (
          <SettingsCard key={entry.title} look={look} radius={20} padding={{ top: 14, right: 16, bottom: 14, left: 16 }}>
            <div style={{ fontSize: 16, fontWeight: 700, color: argbToCss(settingsInkOf(look)) }}>{entry.title}</div>
            <div style={{ fontSize: 14, lineHeight: 1.6, marginTop: 6, color: argbToCss(settingsGrayOf(look)) }}>{entry.text}</div>
          </SettingsCard>
        ))
      }
    </SettingsPageFrame>
  );
}
