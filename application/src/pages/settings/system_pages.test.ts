// The keep-alive page and guide, the permission pages: the system answers through fake hosts of
// the permission and keep-alive channels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Prefs } from 'platform/prefs';
import { AppLifecycle, Navigator, Overlay, PageRoute, ViewContext } from 'platform/ui';
import { AppPermission } from '../../login/app_permission';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { KeepAliveGuide, keepAliveGuideTexts } from './keep_alive_guide';
import { _KeepAlivePageState, keepAliveTexts } from './keep_alive_page';
import { _PermissionPageState, permissionUsage } from './permission_page';
import { answerDialog, mountPage, routeNames } from './settings_test_kit';

/** What the fake system reports and what was asked of it. */
const system = {
  statuses: {} as Record<string, string>,
  sdkInt: 33 as number | null,
  opens: { battery: false, autoStart: false, appDetails: true },
  calls: [] as string[],
};

// Every test starts with empty preferences, nothing granted and neither the battery nor the
// auto-start screen available. The channel handlers are registered again each time because
// afterEach clears the registry. They read `system` when called, so a test can change an answer
// halfway through.
beforeEach(() => {
  Prefs.setMockInitialValues({});
  resetFeedbackForTest();
  AppLifecycle.resetForTest();
  AppPermission.resetForTest();
  system.statuses = {};
  system.sdkInt = 33;
  system.opens = { battery: false, autoStart: false, appDetails: true };
  system.calls = [];
  // Keeps console.log output out of the test run until restoreAllMocks puts it back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method, arguments: args }) => {
    const a = (args ?? {}) as { permission?: string; permissions?: string[] };
    system.calls.push(method);
    // A permission missing from `statuses` answers 'denied', so a test lists only what it cares
    // about.
    if (method === 'checkPermissionStatus') return system.statuses[a.permission!] ?? 'denied';
    // Answers with a map from each requested permission to its status. Asking does not change
    // `statuses`: a permission that was denied stays denied after the request.
    if (method === 'requestPermissions') return Object.fromEntries((a.permissions ?? []).map((p) => [p, system.statuses[p] ?? 'denied']));
    if (method === 'openAppSettings') return true;
    return null;
  });
  ChannelRegistry.setMethodCallHandler('pindle/keepalive', ({ method }) => {
    system.calls.push(method);
    // A null here stands for a platform whose level cannot be told; the photos row has a case for
    // it.
    if (method === 'sdkInt') return system.sdkInt;
    // False means the system screen could not be opened, which is what sends the page to its
    // fallback.
    if (method === 'openBatterySettings') return system.opens.battery;
    if (method === 'openAutoStartSettings') return system.opens.autoStart;
    if (method === 'openAppDetails') return system.opens.appDetails;
    return null;
  });
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  vi.restoreAllMocks();
});

describe('the keep-alive page', () => {
  it('runs one action at a time: a second tap while the battery dialog is open is dropped', async () => {
    const page = mountPage(new _KeepAlivePageState());
    // Left pending on purpose: it waits for its dialog, so the two taps that follow arrive while
    // the page is busy.
    const first = page.state._battery();
    void page.state._autoStart();
    void page.state._appDetails();
    await answerDialog(page.navigator, true);
    await first;
    // The openAppDetails call is the battery action's own fallback, as opens.battery is false. Had
    // the dropped _appDetails tap gone through, there would be one more such call.
    expect(system.calls.filter((c) => c.startsWith('open'))).toEqual(['openBatterySettings', 'openAppDetails']);
    expect(page.toasts).toEqual([keepAliveTexts.battery.fallback]);
    // The busy flag has to be released after the fallback path as well, or the page would take no
    // further taps.
    expect(page.state.busy).toBe(false);
    page.unmount();
  });

  it('opens nothing when the battery dialog is cancelled', async () => {
    const page = mountPage(new _KeepAlivePageState());
    const run = page.state._battery();
    await answerDialog(page.navigator, false);
    await run;
    // Filtered to the opening calls because the page also checks the notification permission, and
    // that lands in the same list.
    expect(system.calls.filter((c) => c.startsWith('open'))).toEqual([]);
    page.unmount();
  });

  it('falls back to the app details with its toast when auto-start cannot be opened', async () => {
    const page = mountPage(new _KeepAlivePageState());
    const run = page.state._autoStart();
    await answerDialog(page.navigator, true);
    await run;
    // Confirming the dialog is not enough to reach the auto-start screen here: opens.autoStart is
    // false, so the toast asks the user to do it by hand.
    expect(page.toasts).toEqual(['请在系统设置中手动开启自启动']);
    expect(system.calls.filter((c) => c.startsWith('open'))).toEqual(['openAutoStartSettings', 'openAppDetails']);
    page.unmount();
  });

  it('turns its badge on when the app comes back with notifications allowed', async () => {
    const page = mountPage(new _KeepAlivePageState());
    // Waits until the first check has been made. Were the status changed earlier, that first check
    // could already see it and the test would say nothing about coming back.
    await vi.waitFor(() => expect(system.calls).toContain('checkPermissionStatus'));
    expect(page.state.notificationsUsable).toBe(false);
    // The status changes while the app is paused, as when the user visits the system settings, so
    // only a new check on resuming can pick it up.
    AppLifecycle.setStateForTest('paused');
    // 'limited' is enough for the page to treat notifications as usable.
    system.statuses.notification = 'limited';
    AppLifecycle.setStateForTest('resumed');
    await vi.waitFor(() => expect(page.state.notificationsUsable).toBe(true));
    page.unmount();
  });
});

describe('the one-time keep-alive guide', () => {
  // The guide needs just a context with a navigator and an overlay, so no page is mounted. The
  // route named 'home' makes any dialog or page pushed on top visible in the route names.
  function shell(): { context: ViewContext; navigator: Navigator } {
    const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })] });
    return { context: ViewContext.forTest({ navigator, overlay: new Overlay() }), navigator };
  }

  it('never shows when notifications are allowed, and marks itself done', async () => {
    system.statuses.notification = 'granted';
    const { context, navigator } = shell();
    // No dialog is answered here, so the await can finish only if the guide asks nothing.
    await KeepAliveGuide.maybeShow(context);
    expect(routeNames(navigator)).toEqual(['home']);
    // The flag is stored even though nothing was shown.
    expect((await Prefs.getInstance()).getBool('keepalive_guide_done')).toBe(true);
  });

  it('shows once: after "稍后" never again', async () => {
    const { context, navigator } = shell();
    // Not awaited yet, since the call finishes only after its dialog has been answered.
    const shown = KeepAliveGuide.maybeShow(context);
    await answerDialog(navigator, false);
    await shown;
    // Notifications are still denied at this second call, so it is the stored flag that keeps the
    // guide away, not the permission.
    await KeepAliveGuide.maybeShow(context);
    expect(routeNames(navigator)).toEqual(['home']);
    expect((await Prefs.getInstance()).getBool('keepalive_guide_done')).toBe(true);
    expect(keepAliveGuideTexts).toMatchObject({ confirm: '去设置', cancel: '稍后' });
  });

  it('opens the keep-alive page after "去设置"', async () => {
    const { context, navigator } = shell();
    // The test leaves the opened page in place and looks for its route instead of waiting for this
    // call to finish.
    void KeepAliveGuide.maybeShow(context);
    await answerDialog(navigator, true);
    await vi.waitFor(() => expect(routeNames(navigator)).toEqual(['home', 'keep_alive']));
  });
});

describe('the permission overview', () => {
  // At level 33 the row needs both photos and videos; at 31 storage alone decides and the other
  // two are ignored. With an unknown level the row stays off even if all three are granted.
  it.each([
    ['Android 13 with photos and videos', 33, { photos: 'granted', videos: 'granted' }, true],
    ['Android 13 with photos only', 33, { photos: 'granted', videos: 'denied' }, false],
    ['Android 12 with storage', 31, { storage: 'granted' }, true],
    ['Android 12 without storage, photos allowed', 31, { photos: 'granted', videos: 'granted' }, false],
    ['an unknown platform level', null, { photos: 'granted', videos: 'granted', storage: 'granted' }, false],
  ])('reads the photos row on %s', async (_name, sdk, statuses, granted) => {
    system.sdkInt = sdk;
    system.statuses = statuses;
    const page = mountPage(new _PermissionPageState());
    // Lets the page's own first read reach the level query; the awaited refresh after it then
    // guarantees that the row holds a settled result.
    await vi.waitFor(() => expect(system.calls.filter((c) => c === 'sdkInt').length).toBeGreaterThan(0));
    await page.state._refresh();
    expect(page.state.rows.find((r) => r.title === '照片与相册')!.granted).toBe(granted);
    page.unmount();
  });

  it('counts provisional and limited notifications as allowed, and re-reads a revoked camera on return', async () => {
    system.statuses = { notification: 'provisional', camera: 'granted' };
    const page = mountPage(new _PermissionPageState());
    // The rows come as camera, microphone, photos, notification, so this reads: camera on, the
    // middle two off, and 'provisional' counted as on.
    await vi.waitFor(() => expect(page.state.rows.map((r) => r.granted)).toEqual([true, false, false, true]));
    system.statuses = { notification: 'limited', camera: 'denied' };
    AppLifecycle.setStateForTest('paused');
    AppLifecycle.setStateForTest('resumed');
    // Only the camera's entry flips; 'limited' keeps the notification row on.
    await vi.waitFor(() => expect(page.state.rows.map((r) => r.granted)).toEqual([false, false, false, true]));
    page.unmount();
  });

  it('asks again for a granted row without a dialog, and opens nothing when "恢复默认授权" is cancelled', async () => {
    system.statuses = { camera: 'granted' };
    const page = mountPage(new _PermissionPageState());
    await page.state._request(page.state.rows[0]!);
    // A dialog would appear as one more route above the mounted page.
    expect(routeNames(page.navigator)).toEqual([undefined, 'page']);
    const restore = page.state._restoreDefaults();
    await answerDialog(page.navigator, false);
    await restore;
    // This call belongs to the permission channel and is not the openAppDetails of the keep-alive
    // channel.
    expect(system.calls).not.toContain('openAppSettings');
    page.unmount();
  });

  it('lists the four permissions and the six usage entries as the app explains them', () => {
    const page = mountPage(new _PermissionPageState());
    // The last column tells whether a row brings its own `ready` check. Only the photos row does,
    // the one whose answer depends on the platform level.
    expect(page.state.rows.map((r) => [r.permission, r.title, r.description, r.ready !== undefined])).toEqual([
      ['camera', '相机', '扫码、拍摄照片，以及录制要发送的视频', false],
      ['microphone', '麦克风', '录制视频、语音消息与音视频通话', false],
      ['photos', '照片与相册', '从相册选择图片和已录好的视频', true],
      ['notification', '通知', '新消息与提醒推送', false],
    ]);
    // Compared word for word, so a change to an explanation in the app must be made here too.
    expect(permissionUsage.map((e) => [e.title, e.text])).toEqual([
      ['相机', '用于扫码加好友、拍摄照片和录制要发送的视频。只在你点拍摄或录像时使用。'],
      ['麦克风', '用于录制视频里的声音、发送语音消息和音视频通话。不在后台录音。'],
      ['照片与相册', '用于从相册选择图片，以及发送已经录好的视频。Android 13 及以上分别申请照片和视频，不读取音乐。保存名片只写入相册，不读取未选择的内容。'],
      ['通知', '用于新消息、好友申请和提醒推送。可在系统设置里关闭。'],
      ['悬浮窗', '仅在你打开通话悬浮窗时说明并申请。拒绝后仍可聊天和接听，只是不能缩成小窗。'],
      ['后台保活', '可开启通知，并引导前往系统的电池设置与自启动页面。不会申请「忽略电池优化」。'],
    ]);
    page.unmount();
  });
});
