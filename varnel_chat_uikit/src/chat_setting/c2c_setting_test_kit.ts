// What the settings and contact page tests share: the Chinese text table in a test context, and
// the toasts a page shows, as "kind:text".
import { vi } from 'vitest';
import { Navigator, PageRoute, ViewContext, type Route } from 'platform/ui';
import type { ViewContext as Ctx } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ImFriendType, type ImClient } from 'platform/im';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZh } from '../common/language/chat_localizations_zh';

export const zhTable = new ChatLocalizationsZh();

export function pageContext(options: { navigator?: Navigator; route?: Route<any> } = {}): ViewContext {
  return ViewContext.forTest({ ...options, values: [[ChatLocalizations.token, zhTable]] });
}

/** A navigator with a home route and `route` pushed on it, and a context of that route. */
export function routeContext(name?: string): { navigator: Navigator; route: PageRoute<unknown>; context: ViewContext } {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })] });
  const route = new PageRoute({ builder: () => null, settings: name ? { name } : {} });
  void navigator.push(route);
  return { navigator, route, context: pageContext({ navigator, route }) };
}

export function captureToasts(into: string[]): void {
  for (const kind of ['info', 'warning', 'error', 'success'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((_c: Ctx, message: string) => void into.push(`${kind}:${message}`));
  }
}

/** Makes two cloud users fans of each other: each asks, the second request answers the first. */
export async function befriend(a: { chatId: string; im(): Promise<ImClient> }, b: { chatId: string; im(): Promise<ImClient> }): Promise<void> {
  const one = await (await a.im()).friendshipManager.addFriend({ userID: b.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  const two = await (await b.im()).friendshipManager.addFriend({ userID: a.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  if (one.code !== 0 || two.code !== 0) throw new Error(`befriend failed: ${one.code} ${two.code}`);
}
