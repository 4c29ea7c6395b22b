// "后台保活": the notification permission and the ways to the system's battery and auto-start pages.
// Nothing beyond the notification permission is asked of the system.
import type { ReactNode } from 'react';
import { argbToCss, useViewState } from 'platform/ui';
import { PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AppPermission } from '../../login/app_permission';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { KeepAliveBridge } from '../../utils/keep_alive_bridge';
import { ResumeRefreshState } from './resume_refresh_state';
import { SettingsButton, SettingsCard } from './settings_look';
import { Badge, Divider, GrayNote, LinkRow, SettingsPageFrame, TrailingText, settingsInkOf } from './settings_views';

/**
 * Each entry with a fallback is handed whole to _settingsStep, which needs its title, message and
 * fallback together.
 */
export const keepAliveTexts = {
  intro: '开启通知有助于切到后台后仍能及时收到消息。通知会先说明用途再申请。电池与自启动只跳到系统设置，不会申请「忽略电池优化」。',
  battery: {
    title: '打开电池设置',
    message: '将打开系统的电池优化列表，可自行查看栗舟 的耗电策略。不会申请「不受电池优化限制」。',
    fallback: '请在系统设置中查看电池策略',
  },
  autoStart: {
    title: '打开系统后台设置',
    message: '将跳转到本机「自启动 / 后台运行」相关页面。不同品牌入口名称可能不同，请允许栗舟 后台运行。',
    fallback: '请在系统设置中手动开启自启动',
  },
  advice: ['1. 先开启通知权限；', '2. 可在系统电池设置里查看本应用的耗电策略；', '3. 在厂商系统中打开自启动，并把 App 锁定在最近任务；', '4. 消息到达仍依赖推送通道。'].join('\n'),
} as const;

/**
 * Shows whether notifications are usable and sends the user to system pages. The tap handlers all
 * go through _run, so they share one busy flag and the permission is read again once an action
 * succeeds.
 */
export class _KeepAlivePageState extends ResumeRefreshState {
  notificationsUsable = false;
  busy = false;

  override initState(): void {
    super.initState();
    void this._refresh();
  }

  /**
   * Asks for the current permission instead of relying on what an action returned, because the
   * user can change it outside the app.
   */
  async _refresh(): Promise<void> {
    const usable = await AppPermission.isUsable(PermissionType.notification);
    if (this.mounted) this.setState(() => (this.notificationsUsable = usable));
  }

  /** One action at a time: a tap while one runs is dropped. */
  async _run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await action();
      // Inside the try on purpose: the page stays busy until the badge is up to date. If the
      // action throws, this is skipped, the flag is still cleared, and the error goes on to the
      // caller.
      await this._refresh();
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  _notification(): Promise<void> {
    return this._run(() => AppPermission.ensureNotification(this.context));
  }

  /**
   * The dialog is part of the action, so the page is busy from the tap on, including while the
   * user is still reading.
   */
  _battery(): Promise<void> {
    return this._run(() => this._settingsStep(keepAliveTexts.battery, () => KeepAliveBridge.openBatterySettings()));
  }

  _autoStart(): Promise<void> {
    return this._run(() => this._settingsStep(keepAliveTexts.autoStart, () => KeepAliveBridge.openAutoStartSettings()));
  }

  /**
   * Skips the confirmation and goes straight to the app's own system page, the same one that
   * _settingsStep falls back to.
   */
  _appDetails(): Promise<void> {
    return this._run(() => KeepAliveBridge.openAppDetails());
  }

  /**
   * Explains the jump, makes it on confirmation, and has a second way if the wanted page does not
   * open. Mounted is checked after each wait that is followed by use of the context.
   */
  private async _settingsStep(texts: { title: string; message: string; fallback: string }, open: () => Promise<boolean>): Promise<void> {
    if (!this.mounted) return;
    if (!(await showConfirmDialog(this.context, '去设置', texts.message, texts.title, { cancel: '取消' }))) return;
    if (!this.mounted) return;
    // True means the system page was opened and nothing is left to do; false leads to the fallback
    // below.
    if (await open()) return;
    if (!this.mounted) return;
    // The toast tells the user what to look for, as the app details page that opens next is not
    // the one that was promised.
    showCenterToast(this.context, texts.fallback);
    await KeepAliveBridge.openAppDetails();
  }
}

/**
 * The button in the dock shows the busy flag as loading, so it also reacts while one of the rows
 * above is at work.
 */
export function KeepAlivePage(): ReactNode {
  const s = useViewState(() => new _KeepAlivePageState());
  return (
    <SettingsPageFrame
      title="后台保活"
      testId="keep-alive-page"
      dock={(look) => <SettingsButton look={look} text="前往系统应用设置" loading={s.busy} onTap={() => void s._appDetails()} />}
    >
      {(look) => (
        <>
          <GrayNote text={keepAliveTexts.intro} look={look} />
          <SettingsCard look={look} radius={20}>
            <LinkRow
              look={look}
              title="通知权限"
              subtitle="新消息与提醒推送"
              testId="keep-alive-notification"
              trailing={<Badge look={look} on={s.notificationsUsable} onText="已开启" offText="未开启" />}
              onTap={() => void s._notification()}
            />
            <Divider look={look} />
            <LinkRow look={look} title="电池设置" subtitle="查看系统对本应用的耗电策略" trailing={<TrailingText look={look} text="去设置" />} onTap={() => void s._battery()} />
            <Divider look={look} />
            <LinkRow look={look} title="自启动 / 后台运行" subtitle="按机型打开系统自启动或后台管理页" trailing={<TrailingText look={look} text="去设置" />} onTap={() => void s._autoStart()} />
          </SettingsCard>
          <SettingsCard look={look} radius={20} padding={{ top: 14, right: 16, bottom: 14, left: 16 }}>
            <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 8, color: argbToCss(settingsInkOf(look)) }}>使用建议</div>
            <GrayNote text={keepAliveTexts.advice} look={look} />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}
