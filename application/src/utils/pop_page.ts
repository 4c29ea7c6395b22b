import type { ViewContext } from 'platform/ui';

/** Pops the page that `context` sits on (a plain pop, not asking the page). */
export function popPageOf(context: ViewContext): void {
  const route = context.route;
  const navigator = route?.navigator;
  if (!route || !navigator || !route.isActive || !navigator.canPop()) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}
