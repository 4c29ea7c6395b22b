import { useMemo, type ReactNode } from 'react';
import {
  Locale,
  ProvideContext,
  Timer,
  ToolkitApp,
  ViewState,
  argbToCss,
  useValueListenable,
  useViewState,
  type NavigatorObserverLike,
} from 'platform/ui';
import type { ThemeState } from 'zuqkit_ambrel_x/base_component/theme/theme_state';
import { LocaleProvider } from 'zuqkit_ambrel_x/base_component/localizations/index';
import { SessionGate } from '../login/session_gate';
import { appNavigatorKey } from '../login/session_guard_port';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AppearanceStore } from './appearance_store';
import { KitThemeScope, kitTheme } from './kit_theme_scope';
import { lateNavigatorObservers } from './late_navigator_observers';
import { rootLocalizations } from './root_localizations';
import { PindleThemeToken, ThemeRebuild, pindleTheme, type PindleThemeData } from './pindle_theme';

/** "#RRGGBB" of an ARGB colour, alpha dropped. */
export function colorHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

const reapplyMs = 400;

export const supportedLocales: readonly Locale[] = Object.freeze([
  new Locale('en'),
  Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }),
  Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant' }),
  new Locale('zh'),
]);

/**
 * The root's state: the language choice, made once for the life of the root, and the brand given to
 * the kits' theme state, which loads with the session layer.
 */
export class _MyAppState extends ViewState<{}> {
  readonly _localeProvider = new LocaleProvider();
  private _reapply: Timer | undefined;

  /** The kits' theme state once it has loaded. */
  get _themeState(): ThemeState | undefined {
    return kitTheme.value?.state;
  }

  override initState(): void {
    AppearanceStore.shared.addListener(this._applyBrandTheme);
    kitTheme.addListener(this._onKitTheme);
    this._localeProvider.addListener(this._onLocale);
    this._localeProvider._loadLocale();
    void this._initializeApp();
  }

  override dispose(): void {
    AppearanceStore.shared.removeListener(this._applyBrandTheme);
    kitTheme.removeListener(this._onKitTheme);
    this._localeProvider.removeListener(this._onLocale);
    this._reapply?.cancel();
    super.dispose();
  }

  async _initializeApp(): Promise<void> {
    await AppearanceStore.shared.load();
    this._applyBrandTheme();
    this._reapplySoon();
  }

  /** The kits' theme state reads its own stored configuration late; the brand is applied once more after it. */
  private _reapplySoon(): void {
    if (!kitTheme.value) return;
    this._reapply?.cancel();
    this._reapply = new Timer(reapplyMs, () => {
      if (this.mounted) this._applyBrandTheme();
    });
  }

  private readonly _onKitTheme = (): void => {
    if (!this.mounted) return;
    this._applyBrandTheme();
    this._reapplySoon();
  };

  readonly _applyBrandTheme = (): void => {
    const store = AppearanceStore.shared;
    if (!store.loaded) return;
    kitTheme.value?.apply(colorHex(store.brand.primary), store.isDark);
    if (this.mounted) this.setState();
  };

  private readonly _onLocale = (): void => {
    if (this.mounted) this.setState();
  };
}

// the calls kit's observer comes with the session layer
const observers = (): NavigatorObserverLike[] => [AppNavigatorObserver.instance, lateNavigatorObservers];

/** Holds the navigator as its body; it keeps its size when the on-screen keyboard opens. */
function PageFrame(props: { theme: PindleThemeData; children?: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: argbToCss(props.theme.scaffoldBackground),
        transition: 'background-color 200ms',
      }}
    >
      {props.children}
    </div>
  );
}

/** The root view that every screen lives under. */
export function MyApp(): ReactNode {
  const s = useViewState(() => new _MyAppState());
  const look = AppearanceStore.shared.look;
  const lookKey = `${look.isDark}|${look.palette.id}`;
  const theme = useMemo(() => pindleTheme(look), [lookKey]);
  const navigatorObservers = useMemo(observers, []);
  const localizationsDelegates = useValueListenable(rootLocalizations);
  return (
    <ProvideContext token={LocaleProvider.token} value={s._localeProvider}>
      <KitThemeScope>
        <ProvideContext token={PindleThemeToken} value={theme}>
          <ToolkitApp
            navigatorKey={appNavigatorKey}
            home={() => <SessionGate />}
            observers={navigatorObservers}
            builder={(navigator) => (
              <ThemeRebuild>
                <PageFrame theme={theme}>{navigator}</PageFrame>
              </ThemeRebuild>
            )}
            locale={s._localeProvider.locale}
            supportedLocales={supportedLocales}
            localizationsDelegates={localizationsDelegates}
          />
        </ProvideContext>
      </KitThemeScope>
    </ProvideContext>
  );
}
