// "通知设置": which events alert and how, whether the system lets the app notify, and the way to
// the keep-alive guidance.
import type { ReactNode } from 'react';
import { PageRoute, argbToCss, useViewState } from 'platform/ui';
import { Permission, PermissionStatus, PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { MessageAlert, MessageRingtone } from '../../im/message_alert';
import { AppPermission } from '../../login/app_permission';
import { showCenterToast } from '../../utils/app_feedback';
import { KeepAlivePage } from './keep_alive_page';
import { NotificationPref } from './notification_pref';
import { ResumeRefreshState } from './resume_refresh_state';
import { SettingsButton, SettingsCard } from './settings_look';
import { CheckMark, Divider, LinkRow, SectionLabel, SettingsPageFrame, SwitchRow, settingsGrayOf, settingsInkOf } from './settings_views';
import { failureText } from './state_error';

/**
 * Keeps only the permission and request flags; the switches live in the shared NotificationPref,
 * which this state listens to so that the page redraws when they change.
 */
export class _NotificationPageState extends ResumeRefreshState {
  granted = false;
  requesting = false;

  /**
   * An arrow function in a field, so that addListener and removeListener get the same function and
   * this stays bound.
   */
  private readonly _onPref = (): void => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    super.initState();
    NotificationPref.shared.addListener(this._onPref);
    void this._boot();
  }

  override dispose(): void {
    // The preference is shared and outlives the page; without this it would go on holding the
    // closed page's state.
    NotificationPref.shared.removeListener(this._onPref);
    super.dispose();
  }

  /**
   * The stored switches are loaded before the permission is asked for, so granted stays false, and
   * the request button visible, until both steps are done.
   */
  async _boot(): Promise<void> {
    await NotificationPref.shared.load();
    await this._refresh();
  }

  /** Granted or provisional counts as allowed here; a limited status does not. */
  async _refresh(): Promise<void> {
    const status = await AppPermission.status(PermissionType.notification);
    const granted = status === PermissionStatus.granted || status === 'provisional';
    // The page may have closed while the status was being read.
    if (this.mounted) this.setState(() => (this.granted = granted));
  }

  /**
   * Shared by the two switches that are also saved at the backend. The setter puts the old value
   * back itself when the save fails; this only turns the failure into a toast, so callers can
   * ignore the returned promise.
   */
  async _setCloud(setter: (value: boolean) => Promise<void>, value: boolean): Promise<void> {
    try {
      await setter(value);
    } catch (error) {
      if (this.mounted) showCenterToast(this.context, failureText(error));
    }
  }

  async _request(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here. The
    // dock button and the permission row both come through this method.
    if (this.requesting) return;
    this.setState(() => (this.requesting = true));
    try {
      await AppPermission.ensureNotification(this.context);
      // Reads the status again instead of relying on what the request returned, so granted has a
      // single source.
      await this._refresh();
    } finally {
      // In finally, so the button stops showing its spinner even when the request throws.
      if (this.mounted) this.setState(() => (this.requesting = false));
    }
  }

  /**
   * Has two modes. With a tone given, it plays that tone with sound on and vibration off, whatever
   * the switches say; without one, it uses the saved tone and both switches.
   */
  _preview(options: { ringtone?: number } = {}): Promise<void> {
    const pref = NotificationPref.shared;
    // Compared with undefined because 0, the default tone, is a valid index that a plain truth
    // test would skip.
    if (options.ringtone !== undefined) return MessageAlert.play(options.ringtone, true, false, { force: true });
    return MessageAlert.play(pref.ringtone, pref.sound, pref.vibrate, { force: true });
  }

  /**
   * The choice is stored before the tone plays, so the tone is already saved when it is heard.
   */
  async _pickRingtone(index: number): Promise<void> {
    await NotificationPref.shared.setRingtone(index);
    await this._preview({ ringtone: index });
  }

  _openSystemSettings(): void {
    void Permission.openAppSettings();
  }

  _openKeepAlive(): void {
    void this.context.navigator?.push(new PageRoute({ builder: () => <KeepAlivePage />, settings: { name: 'keep_alive' } }));
  }
}

/**
 * The request button is docked only while notifications aren't allowed, and the permission row
 * changes with the same flag: it opens the system settings once granted and asks for permission
 * before that. The two switches saved at the backend are disabled while the preference is busy,
 * since a toggle made during a save would be dropped. The others call the preference directly.
 */
export function NotificationPage(): ReactNode {
  const s = useViewState(() => new _NotificationPageState());
  // Read afresh at each draw; the state's listener is what causes a draw after a change.
  const pref = NotificationPref.shared;
  return (
    <SettingsPageFrame
      title="通知设置"
      testId="notification-page"
      dock={
        s.granted
          ? undefined
          : (look) => <SettingsButton look={look} text="申请通知权限" loading={s.requesting} onTap={() => void s._request()} />
      }
    >
      {(look) => (
        <>
          <SettingsCard look={look} radius={20}>
            <SwitchRow look={look} title="接收新消息通知" subtitle="关闭后不再响铃或震动" value={pref.message} disabled={pref.busy} onChanged={(v) => void s._setCloud((x) => pref.setMessage(x), v)} />
            <Divider look={look} />
            <SwitchRow look={look} title="动态互动通知" subtitle="点赞、评论不响铃" value={pref.moment} onChanged={(v) => void pref.setMoment(v)} />
            <Divider look={look} />
            <SwitchRow look={look} title="通知显示详情" subtitle="关闭后只显示「你收到了一条消息」" value={pref.detail} disabled={pref.busy} onChanged={(v) => void s._setCloud((x) => pref.setShowDetail(x), v)} />
          </SettingsCard>
          <SectionLabel text="声音与震动（本机）" look={look} />
          <SettingsCard look={look} radius={20}>
            <SwitchRow look={look} title="声音" value={pref.sound} onChanged={(v) => void pref.setSound(v)} />
            <Divider look={look} />
            <SwitchRow look={look} title="震动" value={pref.vibrate} onChanged={(v) => void pref.setVibrate(v)} />
            <Divider look={look} />
            <div style={{ padding: '12px 0 6px' }}>
              <div style={{ fontSize: 16, color: argbToCss(settingsInkOf(look)) }}>消息铃声</div>
              <div style={{ fontSize: 12.5, marginTop: 3, color: argbToCss(settingsGrayOf(look)) }}>点击试听并设为新消息铃声</div>
            </div>
            {MessageRingtone.values.map((tone, index) => (
              <div
                key={tone.asset}
                role="radio"
                aria-checked={index === pref.ringtone}
                aria-label={tone.name}
                onClick={() => void s._pickRingtone(index)}
                style={{ minHeight: 46, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
              >
                <div style={{ flex: 1, fontSize: 15, color: argbToCss(settingsInkOf(look)) }}>{tone.name}</div>
                {index === pref.ringtone ? <CheckMark size={20} color={look.palette.primary} /> : null}
              </div>
            ))}
            <Divider look={look} />
            <LinkRow look={look} title="试听提示音" subtitle="按当前开关试听声音和震动" onTap={() => void s._preview()} />
          </SettingsCard>
          <SettingsCard look={look} radius={20}>
            <LinkRow
              look={look}
              title="系统通知权限"
              testId="system-notify-row"
              subtitle={s.granted ? '已允许，可前往系统设置调整' : '去系统设置里授权推送'}
              onTap={() => (s.granted ? s._openSystemSettings() : void s._request())}
            />
            <Divider look={look} />
            <LinkRow look={look} title="后台保活" subtitle="锁屏后继续接收消息" onTap={() => s._openKeepAlive()} />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}
