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
import { ComponentTheme, ThemeState, ThemeType } from 'zuqkit_ambrel_x/base_component/theme/index';
import { LocaleProvider } from 'zuqkit_ambrel_x/base_component/localizations/index';
import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';
import { SessionGate } from '../login/session_gate';
import { appNavigatorKey } from '../login/session_guard_port';
import { AppNavigatorObserver } from './app_navigator_observer';
import { AppearanceStore } from './appearance_store';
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

/** The root's state: the kit's theme state and the language choice, both made once for the life of the root. */
export class _MyAppState extends ViewState<{}> {
  readonly _themeState = new ThemeState();
  readonly _localeProvider = new LocaleProvider();
  private _reapply: Timer | undefined;

  override initState(): void {
    AppearanceStore.shared.addListener(this._applyBrandTheme);
    this._localeProvider.addListener(this._onLocale);
    this._localeProvider._loadLocale();
    void this._initializeApp();
  }

  override dispose(): void {
    AppearanceStore.shared.removeListener(this._applyBrandTheme);
    this._localeProvider.removeListener(this._onLocale);
    this._reapply?.cancel();
    super.dispose();
  }

  async _initializeApp(): Promise<void> {
    await AppBuilder.init();
    await AppearanceStore.shared.load();
    this._applyBrandTheme();
    // The kit's theme state reads its own stored configuration late; apply the brand once more after it.
    this._reapply = new Timer(reapplyMs, () => {
      if (this.mounted) this._applyBrandTheme();
    });
  }

  readonly _applyBrandTheme = (): void => {
    const store = AppearanceStore.shared;
    if (!store.loaded) return;
    this._themeState.setPrimaryColor(colorHex(store.brand.primary));
    this._themeState.setThemeMode(store.isDark ? ThemeType.dark : ThemeType.light);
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
      <ComponentTheme themeState={s._themeState}>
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
      </ComponentTheme>
    </ProvideContext>
  );
}
