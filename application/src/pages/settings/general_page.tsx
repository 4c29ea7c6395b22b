// "通用": light or dark mode, the brand colour, the notification, keep-alive and permission pages,
// and the local cache.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageRoute, ViewState, argbToCss, useViewState } from 'platform/ui';
import { AppearanceStore, type AppLook, type BrandPalette } from '../../shell/appearance_store';
import { showCenterToast, showConfirmDialog } from '../../utils/app_feedback';
import { clearCache, formatCacheSize, measureCache } from './cache_cleaner';
import { KeepAlivePage } from './keep_alive_page';
import { NotificationPage } from './notification_page';
import { PermissionPage } from './permission_page';
import { SettingsCard, SettingsRow } from './settings_look';
import { CheckMark, Divider, GrayNote, SectionLabel, SettingsPageFrame, TrailingText, settingsInkOf } from './settings_views';

/**
 * Exported so that the tests can compare toasts with these constants instead of repeating the
 * wording.
 */
export const clearCacheTexts = {
  title: '清空缓存',
  message: '将清理会话本地缓存、临时键与可丢弃内存缓存；不影响登录态、主题与通知偏好。是否继续？',
  confirm: '清空',
  done: '已清空',
  partial: '部分缓存未能清理',
} as const;

/**
 * Keeps just the cache label itself; mode and brand live in AppearanceStore.shared, which the
 * setters below pass their values to.
 */
export class _GeneralPageState extends ViewState<{}> {
  /**
   * This text stands for an empty cache and also for one that has not been measured yet.
   */
  cacheLabel = '可清理';

  override initState(): void {
    // Neither call is awaited, so the page appears at once and the label is filled in when the
    // measurement ends.
    void AppearanceStore.shared.load();
    void this._measure();
  }

  /**
   * Adds up the cache and turns the total into the label, for example 1536 bytes into 1.5 KB. It
   * runs on opening and again after a partial clearing.
   */
  async _measure(): Promise<void> {
    let total: number;
    try {
      total = await measureCache();
    } catch {
      // A failed measurement leaves the previous label standing, without a message.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.cacheLabel = total > 0 ? formatCacheSize(total) : '可清理';
    });
  }

  async _setDark(dark: boolean): Promise<void> {
    await AppearanceStore.shared.setDark(dark);
    // The toast waits for the store and needs a mounted page, since it is shown through the page's
    // context.
    if (this.mounted) showCenterToast(this.context, dark ? '已切换为深色' : '已切换为浅色');
  }

  /**
   * Gives no toast, unlike _setDark.
   */
  _setBrand(id: string): Promise<void> {
    return AppearanceStore.shared.setBrand(id);
  }

  /**
   * Asks first, then clears, and lets the boolean from clearCache choose between the two outcomes
   * below.
   */
  async _clearCache(): Promise<void> {
    const t = clearCacheTexts;
    // Anything but a confirmation ends here, before a single file, key or draft is touched.
    if (!(await showConfirmDialog(this.context, t.confirm, t.message, t.title))) return;
    const allCleared = await clearCache();
    if (!this.mounted) return;
    if (allCleared) {
      this.setState(() => {
        // After a complete clearing the label is set directly, without measuring again.
        this.cacheLabel = '可清理';
      });
      showCenterToast(this.context, t.done);
      return;
    }
    showCenterToast(this.context, t.partial);
    // Something was left over, so the label must show the size that remains, not the old total and
    // not the empty text.
    await this._measure();
  }

  /**
   * Without a navigator in the context the optional call does nothing. The name becomes the
   * route's settings name.
   */
  _open(page: () => ReactNode, name: string): void {
    void this.context.navigator?.push(new PageRoute({ builder: page, settings: { name } }));
  }
}

export function GeneralPage(): ReactNode {
  const s = useViewState(() => new _GeneralPageState());
  // Mode and brand are read from the store on each render, so no second copy in the state can
  // drift from it.
  const store = AppearanceStore.shared;
  return (
    <SettingsPageFrame title="通用" testId="general-page">
      {(look) => (
        <>
          <SectionLabel text="外观 · 深浅" look={look} />
          <SettingsCard look={look} radius={20}>
            <CheckRow look={look} title="浅色模式" checked={!store.isDark} onTap={() => void s._setDark(false)} />
            <Divider look={look} />
            <CheckRow look={look} title="深色模式" checked={store.isDark} onTap={() => void s._setDark(true)} />
          </SettingsCard>
          <GrayNote text="默认浅色，可选手动切换深色；不跟随系统。" look={look} />
          <SectionLabel text="主题颜色" look={look} />
          <SettingsCard look={look} radius={20} padding={{ top: 16, right: 16, bottom: 14, left: 16 }}>
            <SwatchRow look={look} current={store.brandId} onPick={(id) => void s._setBrand(id)} />
            <div data-testid="brand-name" style={{ marginTop: 12, fontSize: 14, color: argbToCss(settingsInkOf(look)) }}>
              当前：{store.brand.name}
            </div>
          </SettingsCard>
          <SettingsCard look={look} radius={20}>
            <SettingsRow look={look} title="通知设置" chevron onTap={() => s._open(() => <NotificationPage />, 'notification')} />
            <Divider look={look} />
            <SettingsRow look={look} title="后台保活" chevron onTap={() => s._open(() => <KeepAlivePage />, 'keep_alive')} />
            <Divider look={look} />
            <SettingsRow look={look} title="权限说明" chevron onTap={() => s._open(() => <PermissionPage />, 'permission')} />
            <Divider look={look} />
            <SettingsRow look={look} title="清空缓存" trailing={<TrailingText look={look} text={s.cacheLabel} testId="cache-label" />} onTap={() => void s._clearCache()} />
          </SettingsCard>
        </>
      )}
    </SettingsPageFrame>
  );
}

/**
 * A whole row acts as one radio button, and two of them form the choice between light and dark,
 * where exactly one is checked because both read store.isDark.
 */
function CheckRow(props: { look: AppLook; title: string; checked: boolean; onTap: () => void }): ReactNode {
  return (
    <div
      role="radio"
      aria-checked={props.checked}
      aria-label={props.title}
      onClick={props.onTap}
      style={{ minHeight: 56, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, fontSize: 16, color: argbToCss(settingsInkOf(props.look)) }}>{props.title}</div>
      {props.checked ? <CheckMark size={22} color={props.look.palette.primary} /> : null}
    </div>
  );
}

/** The side of a swatch for the width the row has. */
export function swatchSide(availableWidth: number): number {
  // Reckons with four swatches and three gaps of 10, hence the 30. The result is free between
  // widths of 190, which gives 40, and 222, which gives 48; outside that range it is clamped. A
  // change to the row's gap has to be repeated here.
  return Math.min(48, Math.max(40, (availableWidth - 30) / 4));
}

function SwatchRow(props: { look: AppLook; current: string; onPick: (id: string) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Used until the row has been measured; it yields the largest side, 48.
  const [width, setWidth] = useState(300);
  // A layout effect runs before the browser paints, so the first guess is not seen. With the empty
  // dependency list it measures once per mount, so later resizing does not change the swatches. A
  // width of 0 is ignored and 300 stays.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientWidth > 0) setWidth(el.clientWidth);
  }, []);
  // Corner radius and check mark are fractions of this side, so they keep their proportions: 48
  // gives a radius of 12.
  const side = swatchSide(width);
  return (
    <div ref={ref} style={{ display: 'flex', gap: 10 }}>
      {AppearanceStore.palettes.map((p: BrandPalette) => (
        <button
          key={p.id}
          type="button"
          aria-label={p.name}
          aria-pressed={p.id === props.current}
          onClick={() => props.onPick(p.id)}
          style={{
            width: side,
            height: side,
            borderRadius: side * 0.25,
            border: 'none',
            padding: 0,
            background: argbToCss(p.primary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {p.id === props.current ? <CheckMark size={side * 0.46} color={0xffffffff} /> : null}
        </button>
      ))}
    </div>
  );
}
