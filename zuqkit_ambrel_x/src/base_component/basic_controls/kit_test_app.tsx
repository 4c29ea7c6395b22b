// Test harness: the kit's controls inside a toolkit app with a theme and the base kit's texts.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Prefs } from 'platform/prefs';
import { Locale, NavigatorKey, ToolkitApp, useViewContext, type ViewContext } from 'platform/ui';
import { ambrelLocalizationsDelegate } from '../localizations/ambrel_localizations_delegate';
import { ComponentTheme } from '../theme/base_theme_provider';
import { ThemeState } from '../theme/theme_state';
import { StorageUtil } from '../utils/storage_util';

export interface KitTestApp {
  /** The home page's context. */
  readonly page: ViewContext;
  readonly navigatorKey: NavigatorKey;
  readonly themeState: ThemeState;
}

/**
 * Empties the mock preferences and resets the storage helper before a default theme state is made.
 * A theme state passed in by the caller was built before that reset.
 */
export function renderKitApp(options: { home?: ReactNode; locale?: Locale; themeState?: ThemeState } = {}): KitTestApp {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  const themeState = options.themeState ?? new ThemeState();
  const navigatorKey = new NavigatorKey();
  // Filled in by `Home` while it renders and written again on each later render.
  let page: ViewContext | undefined;
  function Home(): ReactNode {
    page = useViewContext();
    return <div>{options.home ?? 'home page'}</div>;
  }
  render(
    <ComponentTheme themeState={themeState}>
      <ToolkitApp
        navigatorKey={navigatorKey}
        home={() => <Home />}
        locale={options.locale ?? new Locale('en')}
        supportedLocales={[new Locale('en'), Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }), new Locale('zh')]}
        localizationsDelegates={[ambrelLocalizationsDelegate]}
      />
    </ComponentTheme>,
  );
  // Testing Library's `render` flushes React's work before it returns, so a context still unset
  // here means the tree never reached `Home`, and the test stops at once.
  if (!page) throw new Error('the home page did not render');
  const captured = page;
  return {
    // A getter, so a test that reads `app.page` after a re-render gets the latest context rather
    // than the first one.
    get page() {
      return page ?? captured;
    },
    navigatorKey,
    themeState,
  };
}

/** A CSS colour as the DOM reports it, without spaces, to compare with `argbToCss`. */
export function cssOf(value: string): string {
  // For example, `rgb(255, 255, 255)` becomes `rgb(255,255,255)`. Letter case is left alone.
  return value.replace(/\s+/g, '');
}
