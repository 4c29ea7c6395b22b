import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppFrame } from './app_frame';
import { connectBrowserBack } from './browser_back';
import { LocalizationsScope } from './localizations_scope';
import { Locale, platformLocales, resolveLocale, type LocalizationsDelegate } from './localizations';
import { Navigator, PageRoute, type NavigatorKey, type NavigatorObserverLike, type RouteBuilder } from './navigator';
import { NavigatorView } from './navigator_view';
import { Overlay } from './overlay';
import { OverlayView } from './overlay_view';
import { ProvideViewContext } from './provide';

export interface ToolkitAppProps {
  /** The first route's content. */
  home: RouteBuilder;
  navigatorKey?: NavigatorKey;
  /** Registered once, when the app first renders. */
  observers?: NavigatorObserverLike[];
  /** Wraps the navigator (a page frame, a theme scope); overlay entries are drawn above it. */
  builder?: (navigator: ReactNode) => ReactNode;
  /** The wanted locale; the browser's preferred locales when absent. */
  locale?: Locale;
  supportedLocales?: readonly Locale[];
  localizationsDelegates?: readonly LocalizationsDelegate<any>[];
  /** Whether the browser's back pops the navigator as the phone's back button would; on by default. */
  browserBack?: boolean;
}

/**
 * The app root: the frame, the text tables, the root overlay and the navigator whose first route
 * is `home` (named "/"). Overlay entries see the navigator in their context too.
 */
export function ToolkitApp(props: ToolkitAppProps): ReactNode {
  const home = useRef(props.home);
  home.current = props.home;
  const parts = useRef<{ navigator: Navigator; overlay: Overlay } | null>(null);
  if (parts.current === null) {
    parts.current = {
      navigator: new Navigator({
        navigatorKey: props.navigatorKey,
        observers: props.observers,
        initialRoutes: [new PageRoute({ builder: (ctx) => home.current(ctx), settings: { name: '/' } })],
      }),
      overlay: new Overlay(),
    };
  }
  const { navigator, overlay } = parts.current;

  // A development double mount detaches the key on the simulated unmount; attach it again.
  const key = props.navigatorKey;
  useLayoutEffect(() => {
    key?._attach(navigator);
    return () => key?._detach(navigator);
  }, [key, navigator]);

  const browserBack = props.browserBack ?? true;
  useLayoutEffect(() => (browserBack ? connectBrowserBack(navigator) : undefined), [browserBack, navigator]);

  const supported = props.supportedLocales;
  const delegates = props.localizationsDelegates;
  const wanted = props.locale?.toString();
  const locale = useMemo(() => {
    const list = supported && supported.length > 0 ? supported : [new Locale('en')];
    return resolveLocale(props.locale ? [props.locale] : platformLocales(), list);
    // `wanted` stands for the locale's value.
  }, [wanted, supported]);

  const view = <NavigatorView navigator={navigator} />;
  let body: ReactNode = (
    <ProvideViewContext navigator={navigator}>
      <OverlayView overlay={overlay}>{props.builder ? props.builder(view) : view}</OverlayView>
    </ProvideViewContext>
  );
  if (delegates || supported) {
    body = (
      <LocalizationsScope locale={locale} delegates={delegates ?? []}>
        {body}
      </LocalizationsScope>
    );
  }
  return <AppFrame>{body}</AppFrame>;
}
