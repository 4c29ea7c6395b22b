import type { ReactNode } from 'react';
import {
  AppLifecycle,
  Localizations,
  PageRoute,
  Timer,
  ViewState,
  addPostFrameCallback,
  useViewContext,
  useViewState,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from 'platform/ui';
import { ConversationListStore } from 'ambrel_x_core/api/conversation_list_store';
import { LoginStatus, LoginStoreImpl } from 'ambrel_x_core';
import { ConversationListController } from 'varnel_chat_uikit/conversation_list/conversation_list_controller';
import { GroupGrayUnread } from 'varnel_chat_uikit/conversation_list/group_gray_unread';
import { ChatLocalizations } from 'varnel_chat_uikit/common/language/chat_localizations';
import { baseThemeToken } from 'zuqkit_ambrel_x/base_component/theme/theme_token';
import { AppStore } from '../app_store';
import { DeviceConfirmService } from '../login/device_confirm_service';
import { lazyHomeView } from '../pages/lazy_page';
import { PublishMomentPage } from '../pages/lazy_pages';
import { HomeTabPage } from '../pages/home/home_tab_page';
import { MineHeaderCache } from '../pages/mine/mine_header_cache';
import { requestMineTabRefresh } from '../pages/mine/mine_tab_refresh';
import { KeepAliveGuide } from '../pages/settings/keep_alive_guide';
import { AppearanceStore } from '../shell/appearance_store';
import { MainTabBar } from '../shell/main_tab_bar';
import { useAppLook } from '../shell/pindle_theme';

export const homeTab = 0;
export const circleTab = 1;
export const centreButton = 2;
export const messagesTab = 3;
export const mineTab = 4;

// The home tab shows first; the other tabs' code is fetched once the shell is on screen, and at
// the latest when a tab is first visited. A tab whose code cannot come says so in its own place,
// with a retry, and the tab bar stays.
const CircleTabPage = lazyHomeView<{}>(() => import('../pages/circle/circle_tab_page').then((m) => m.CircleTabPage));
const MessagesTabPage = lazyHomeView<{ controller: ConversationListController }>(
  () => import('../pages/messages/messages_tab_page').then((m) => m.MessagesTabPage),
);
const MineTabPage = lazyHomeView<{}>(() => import('../pages/mine/mine_tab_page').then((m) => m.MineTabPage));

/**
 * Fetches the other tabs' code and the chat media hosts when the page is next idle; a failed fetch
 * is tried again at the tab's first visit or the host's first call.
 */
function prefetchOtherTabs(): void {
  const fetchAll = () => {
    for (const tab of [MessagesTabPage, CircleTabPage, MineTabPage]) void tab.load().catch(() => undefined);
    void import('../platform_hosts').then((m) => m.prefetchChatMediaHosts()).catch(() => undefined);
  };
  const g = globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown; requestAnimationFrame?: (run: () => void) => unknown };
  const whenIdle = () => (g.requestIdleCallback ? g.requestIdleCallback(fetchAll, { timeout: 2_000 }) : setTimeout(fetchAll, 200));
  // after the frame that shows the shell
  if (g.requestAnimationFrame) g.requestAnimationFrame(whenIdle);
  else whenIdle();
}

const badgeDelayMs = 150;
const devicePollMs = 15_000;

/** The home shell's state: the current tab, the visited tabs, the messages badge and the device poll. */
export class _ChatMainWidgetState extends ViewState<{}> implements AppLifecycleObserver {
  readonly controller = new ConversationListController();
  currentIndex = homeTab;
  unreadCount = 0;
  readonly visited = new Set<number>([homeTab]);
  private _store: ConversationListStore | undefined;
  private _badgeTimer: Timer | undefined;
  private _pollTimer: Timer | undefined;
  private _lifecycle: AppLifecycleState = 'resumed';

  get store(): ConversationListStore | undefined {
    return this._store;
  }

  override initState(): void {
    AppLifecycle.addObserver(this);
    void AppearanceStore.shared.load();
    void MineHeaderCache.warm(AppStore.currentChatId);
    this._useStore(ConversationListStore.create());
    GroupGrayUnread.shared.addListener(this._onGrayUnread);
    LoginStoreImpl.instance.addListener(this._onLogin);
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      void KeepAliveGuide.maybeShow(this.context);
      void DeviceConfirmService.checkPending(this.context, { force: true });
      prefetchOtherTabs();
    });
    this._pollTimer = Timer.periodic(devicePollMs, () => {
      if (this.mounted && this._lifecycle === 'resumed') void DeviceConfirmService.checkPending(this.context);
    });
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    this._badgeTimer?.cancel();
    this._badgeTimer = undefined;
    this._pollTimer?.cancel();
    this._dropStore();
    GroupGrayUnread.shared.removeListener(this._onGrayUnread);
    LoginStoreImpl.instance.removeListener(this._onLogin);
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycle = state;
    if (state !== 'resumed' || !this.mounted) return;
    void DeviceConfirmService.checkPending(this.context, { force: true });
    if (this.currentIndex === mineTab) requestMineTabRefresh();
  }

  private _useStore(store: ConversationListStore): void {
    this._store = store;
    const state = store.conversationListState;
    state.conversationList.addListener(this._onConversationListChanged);
    state.totalUnreadCount.addListener(this._onConversationListChanged);
    const initial = state.totalUnreadCount.value;
    if (initial !== this.unreadCount) this.setState(() => (this.unreadCount = initial));
    void this._loadConversations(store);
  }

  private _dropStore(): void {
    const state = this._store?.conversationListState;
    state?.conversationList.removeListener(this._onConversationListChanged);
    state?.totalUnreadCount.removeListener(this._onConversationListChanged);
    this._store?.dispose();
    this._store = undefined;
  }

  /** Set when the store was made before the service's sign-in finished: its total was never read. */
  private _madeBeforeSignIn = false;
  private _remadeEagerly = false;

  // A store made while the sign-in was still settling is made again once it has, so the badge
  // starts from the service's real total.
  // It waits for a later task, so that the stores' own reactions to the sign-in come first.
  private readonly _onLogin = (): void => {
    if (!this._madeBeforeSignIn || !this.mounted) return;
    if (LoginStoreImpl.instance.loginState.loginStatus !== LoginStatus.logined) return;
    this._madeBeforeSignIn = false;
    Timer.run(() => {
      if (!this.mounted || LoginStoreImpl.instance.loginState.loginStatus !== LoginStatus.logined) return;
      this._dropStore();
      this._useStore(ConversationListStore.create());
    });
  };

  private async _loadConversations(store: ConversationListStore): Promise<void> {
    try {
      const result = await store.loadConversations({ option: { count: 100 } });
      if (!result.isSuccess) console.log(`load conversations skipped: ${result.errorCode} ${result.errorMessage ?? ''}`);
      if (result.errorCode === 6014 && store === this._store) this._madeBeforeSignIn = true;
      // Already signed in by now: make it again at once, but only once, so a service that keeps
      // refusing is not asked in a loop.
      if (this._madeBeforeSignIn && !this._remadeEagerly && LoginStoreImpl.instance.loginState.loginStatus === LoginStatus.logined) {
        this._remadeEagerly = true;
        this._onLogin();
      }
    } catch (error) {
      console.log('load conversations skipped: ' + String(error));
    }
  }

  /** The page at a tab position: nothing until first visited (and never for the centre button). */
  _tab(index: number): ReactNode {
    if (index === centreButton || !this.visited.has(index)) return null;
    switch (index) {
      case homeTab:
        return <_KeepAlivePage><HomeTabPage /></_KeepAlivePage>;
      case circleTab:
        return <_KeepAlivePage><CircleTabPage /></_KeepAlivePage>;
      case messagesTab:
        return <_KeepAlivePage><MessagesTabPage controller={this.controller} /></_KeepAlivePage>;
      case mineTab:
        return <_KeepAlivePage><MineTabPage /></_KeepAlivePage>;
      default:
        return null;
    }
  }

  _onTab(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      if (index !== centreButton) this.visited.add(index);
    });
    if (index === messagesTab || index === mineTab) void DeviceConfirmService.checkPending(this.context);
    if (index === mineTab) requestMineTabRefresh();
  }

  _onCentre(): void {
    void this.context.navigator?.push(
      new PageRoute({ builder: () => <PublishMomentPage />, settings: { name: 'publish_moment' } }),
    );
  }

  _onMessageDoubleTap(): void {
    if (this.currentIndex !== messagesTab) this._onTab(messagesTab);
    addPostFrameCallback(() => {
      if (this.mounted) this.controller.scrollToNextUnread();
    });
  }

  private readonly _onConversationListChanged = (): void => {
    const store = this._store;
    if (!store) return;
    GroupGrayUnread.shared.sync(store.conversationListState.conversationList.value);
    this._scheduleUnread();
  };

  private readonly _onGrayUnread = (): void => {
    this._scheduleUnread();
  };

  // Bursts of list events fold into one badge computation at the end of the window.
  private _scheduleUnread(): void {
    if (this._badgeTimer) return;
    this._badgeTimer = new Timer(badgeDelayMs, () => {
      this._badgeTimer = undefined;
      const store = this._store;
      if (!this.mounted || !store) return;
      const state = store.conversationListState;
      const count = GroupGrayUnread.shared.adjustTotal(state.totalUnreadCount.value, state.conversationList.value);
      if (count !== this.unreadCount) this.setState(() => (this.unreadCount = count));
    });
  }
}

/** Keeps one tab page mounted, with its state, for the life of the shell. */
function _KeepAlivePage(props: { children?: ReactNode }): ReactNode {
  return <>{props.children}</>;
}

/** The application's main screen after sign-in: four tabs and the centre button. */
/**
 * The shell once the chat kit's text table and the kits' theme are in: both come with the session
 * layer, and a language other than Chinese is fetched a moment later.
 */
export function ChatMainWhenReady(): ReactNode {
  const context = useViewContext();
  const ready = Localizations.of(context, ChatLocalizations.token) && context.lookup(baseThemeToken);
  return ready ? <ChatMainWidget /> : null;
}

export function ChatMainWidget(): ReactNode {
  const s = useViewState(() => new _ChatMainWidgetState());
  const look = useAppLook();
  const shown = s.currentIndex === centreButton ? homeTab : s.currentIndex;
  return (
    <div
      data-testid="home-shell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: look.isDark ? '#0E130F' : '#F6F9F4',
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {[homeTab, circleTab, centreButton, messagesTab, mineTab].map((i) => (
          <div
            key={i}
            data-tab-position={i}
            aria-hidden={i === shown ? undefined : true}
            inert={i !== shown}
            // The shown tab inherits its route's visibility: a page pushed over the shell hides it.
            style={{ position: 'absolute', inset: 0, visibility: i === shown ? 'inherit' : 'hidden' }}
          >
            {s._tab(i)}
          </div>
        ))}
      </div>
      <MainTabBar
        currentIndex={s.currentIndex}
        onTab={(i) => s._onTab(i)}
        onCentre={() => s._onCentre()}
        onMessageDoubleTap={() => s._onMessageDoubleTap()}
        unreadCount={s.unreadCount}
      />
    </div>
  );
}
