/*
 * Drives the permission flow against a scripted host, with real navigator routes for the purpose
 * dialog and a mocked alert dialog for the settings question. A request checks each status, may
 * stop at the purpose dialog, then asks the host. Since that dialog waits for an answer, a test
 * starts the request without awaiting it, waits for the dialog, pops it and only then awaits the
 * result. The outcome is read from the attempt, the host's records, the route history and the
 * stored keys. Host, navigator, page and the static state of the kit are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ChannelRegistry, PlatformException } from 'platform/channels';
import { Prefs, type PrefValue } from 'platform/prefs';
import { DialogRoute, Navigator, Overlay, PageRoute, ViewContext } from 'platform/ui';
import { AmbrelAlertDialog } from '../base_component/basic_controls/alert_dialog';
import { AmbrelLocalizations } from '../base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from '../base_component/localizations/ambrel_localizations_zh';
import { StorageUtil } from '../base_component/utils/storage_util';
import { Permission, PermissionPurpose, PermissionStatus, PermissionType, PurposeExplainResult, parsePermissionStatus, purposeShownKeyPrefix } from './index';

const { camera, microphone, photos, storage, notification, systemAlertWindow, displayOverOtherApps } = PermissionType;
/**
 * Must match the texts of the purpose dialog character for character, since the numbered body is
 * compared as a whole.
 */
const bodies = {
  camera: '用于扫码、拍摄照片和视频发送，以及视频通话。仅在你主动使用相关功能时申请。',
  microphone: '用于发送语音消息，以及语音和视频通话。仅在你主动使用相关功能时申请。',
};

/** A scripted host: current status texts, and what a system prompt turns them into. */
class FakeHost {
  /**
   * A name not set here reads as 'denied', so a test that sets nothing still reaches the purpose
   * dialog.
   */
  status: Record<string, string> = {};
  /** What the prompt answers for each asked name; undefined leaves the name out of the answer. */
  prompt: Record<string, string | undefined> = {};
  /**
   * One entry per prompt with the names asked, in order; an empty list shows that the system
   * prompt was not reached.
   */
  requests: string[][] = [];
  settingsOpened = 0;
  /**
   * Names of channel methods that throw. They are tested before the switch, so a failing request
   * leaves no entry in `requests`.
   */
  failing = new Set<string>();

  install(): void {
    ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method, arguments: args }) => {
      if (this.failing.has(method)) throw new PlatformException({ code: 'broken', message: method });
      const a = args as { permission?: string; permissions?: string[] } | null;
      switch (method) {
        case 'checkPermissionStatus':
          return this.status[a!.permission!] ?? 'denied';
        case 'requestPermissions': {
          this.requests.push(a!.permissions!);
          const out: Record<string, string> = {};
          for (const name of a!.permissions!) {
            const answer = this.prompt[name];
            // A name left out of the answer also keeps its old status.
            if (answer === undefined) continue;
            out[name] = answer;
            // The answer becomes the current status, so a check made after the prompt agrees with
            // it.
            this.status[name] = answer;
          }
          return out;
        }
        case 'openAppSettings':
          this.settingsOpened++;
          return true;
      }
      return undefined;
    });
  }
}

let host: FakeHost;
let navigator: Navigator;
let page: ViewContext;

/**
 * `mounted` is a function, so a test can pass a view that is gone with `() => false`. The Chinese
 * texts are put in so that the settings dialog can be compared literally.
 */
function context(mounted = () => true): ViewContext {
  return ViewContext.forTest({
    navigator,
    overlay: new Overlay(),
    mounted,
    values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]],
  });
}

/**
 * A zero timeout lets the promise callbacks that are already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The purpose dialog once it is up, with its texts. */
async function purposeDialog(): Promise<{ route: DialogRoute<boolean>; title: string; body: string }> {
  // The dialog opens only after a chain of awaited status checks and preference reads, hence the
  // polling. It gives up after 50 turns, so a dialog that never comes fails with a clear error and
  // not with a timeout.
  for (let i = 0; i < 50 && !(navigator.currentRoute instanceof DialogRoute); i++) await settle();
  const route = navigator.currentRoute;
  if (!(route instanceof DialogRoute)) throw new Error('no purpose dialog');
  // Calls the builder directly and reads the props of the element it returns; nothing is rendered.
  const el = route.builder(page) as ReactElement<{ title: string; body: string }>;
  return { route, title: el.props.title, body: el.props.body };
}

async function stored(): Promise<Record<string, PrefValue | null>> {
  const prefs = await Prefs.getInstance();
  return Object.fromEntries([...prefs.getKeys()].filter((k) => k.startsWith(purposeShownKeyPrefix)).map((k) => [k, prefs.get(k)]));
}

// Static state outlives a test: a showing flag left set, a stored mark or an old context provider
// would change whether the next test gets its dialog.
beforeEach(() => {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  PermissionPurpose.resetForTest();
  Permission.contextProvider = undefined;
  host = new FakeHost();
  host.install();
  // With one page at the bottom, a history of length 1 means that no dialog is up, and 2 means one
  // dialog.
  navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null })] });
  page = context();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  Prefs.resetForTest();
  vi.restoreAllMocks();
});

describe('status texts', () => {
  it.each([
    ['granted', PermissionStatus.granted],
    ['GRANTED', PermissionStatus.granted],
    ['permanentlyDenied', PermissionStatus.permanentlyDenied],
    ['permanently_denied', PermissionStatus.permanentlyDenied],
    ['limited', PermissionStatus.limited],
    ['notDetermined', PermissionStatus.notDetermined],
    ['not_determined', PermissionStatus.notDetermined],
    ['undetermined', PermissionStatus.notDetermined],
    ['denied', PermissionStatus.denied],
    ['restricted', PermissionStatus.denied],
    [null, PermissionStatus.denied],
  ])('reads %s as %s', (text, status) => {
    expect(parsePermissionStatus(text)).toBe(status);
  });
});

describe('the purpose explanation', () => {
  it('shows one purpose for photos and storage asked together', async () => {
    host.prompt = { photos: 'granted', storage: 'granted' };
    // Both types map to the purpose key `photos`, so the gate collects one key, shows that
    // purpose's own title and stores a single mark.
    const attempt = Permission.requestAttempt([photos, storage], page);
    const dialog = await purposeDialog();
    expect(dialog.title).toBe('需要访问相册');
    navigator.pop(true);
    expect((await attempt).stale).toBe(false);
    expect(await stored()).toEqual({ [`${purposeShownKeyPrefix}photos`]: true });
  });

  it('numbers the bodies of several purposes under the common title', async () => {
    const attempt = Permission.requestAttempt([camera, microphone], page);
    const dialog = await purposeDialog();
    expect(dialog.title).toBe('需要相关权限');
    expect(dialog.body).toBe(`1. ${bodies.camera}\n\n2. ${bodies.microphone}`);
    // The answer does not matter here, but the pop settles the pending request so that it does not
    // run on into the next test.
    navigator.pop(false);
    await attempt;
  });

  it('cancelled: answers a stale attempt without the system prompt, and the next request goes straight to the prompt', async () => {
    host.status = { camera: 'notDetermined' };
    host.prompt = { camera: 'granted' };
    const first = Permission.requestAttempt([camera], page);
    await purposeDialog();
    navigator.pop(false);
    // The snapshot keeps only usable statuses as they are, so 'notDetermined' comes back as
    // denied.
    expect(await first).toEqual({ statuses: new Map([[camera, PermissionStatus.denied]]), stale: true });
    expect(host.requests).toEqual([]);
    // The mark is written once the dialog closes, whatever the answer was.
    expect(await stored()).toEqual({ [`${purposeShownKeyPrefix}camera`]: true });

    // The host still reports 'notDetermined', so the stored mark alone keeps the dialog away. That
    // is also why this call can be awaited directly.
    const second = await Permission.requestAttempt([camera], page);
    expect(navigator.history).toHaveLength(1);
    expect(host.requests).toEqual([['camera']]);
    expect(second).toEqual({ statuses: new Map([[camera, PermissionStatus.granted]]), stale: false });
  });

  it('is not shown for a permission already granted, limited or permanently denied', async () => {
    host.status = { camera: 'granted', photos: 'limited', microphone: 'permanentlyDenied' };
    host.prompt = { camera: 'granted', photos: 'limited', microphone: 'permanentlyDenied' };
    // The host is still asked for all three types; their statuses only spare the explanation.
    const attempt = await Permission.requestAttempt([camera, photos, microphone], page);
    expect(navigator.history).toHaveLength(1);
    expect(attempt.stale).toBe(false);
    expect(await stored()).toEqual({});
  });

  it('defers a second request while a purpose dialog is open: stale attempt, no second dialog', async () => {
    host.prompt = { camera: 'granted', microphone: 'granted' };
    const first = Permission.requestAttempt([camera], page);
    await purposeDialog();
    // Safe to await while the first dialog is open: the showing flag makes `showExplain` answer
    // unavailable at once, and the gate defers.
    const second = await Permission.requestAttempt([microphone], page);
    expect(second.stale).toBe(true);
    // The page and the first dialog.
    expect(navigator.history).toHaveLength(2);
    navigator.pop(true);
    expect((await first).stale).toBe(false);
    expect(host.requests).toEqual([['camera']]);
    // Only the purpose that had its dialog counts as shown.
    expect(await stored()).toEqual({ [`${purposeShownKeyPrefix}camera`]: true });
  });

  it('defers without any mounted context, and uses the context provider when the caller has none', async () => {
    // No provider is set yet, so an unmounted caller leaves nowhere to show the dialog. The gate
    // defers before `showExplain`, and nothing is marked as shown.
    const gone = await Permission.requestAttempt([camera], context(() => false));
    expect(gone.stale).toBe(true);
    expect(navigator.history).toHaveLength(1);

    Permission.contextProvider = () => page;
    host.prompt = { camera: 'granted' };
    // Without a context the gate falls back to the provider. The dialog still comes up, because
    // the deferred request above left no mark.
    const attempt = Permission.requestAttempt([camera]);
    await purposeDialog();
    navigator.pop(true);
    expect(await attempt).toEqual({ statuses: new Map([[camera, PermissionStatus.granted]]), stale: false });
  });

  it('clears the showing flag and reaches the caller when the dialog cannot be shown', async () => {
    // Mounted, but with no navigator: it passes the mounted check, so the failure comes from
    // `showDialog`, after the flag was set.
    const noNavigator = ViewContext.forTest({ mounted: () => true });
    await expect(PermissionPurpose.showExplain(noNavigator, ['camera'])).rejects.toThrow(/Navigator/);
    // A flag left set would turn every later explanation into unavailable.
    expect(PermissionPurpose.isShowing).toBe(false);
    // The mark follows the closing of the dialog, so a dialog that failed to open can still be
    // shown later.
    expect(await PermissionPurpose.wasShown('camera')).toBe(false);
  });

  it('agrees without a dialog when every purpose was shown, and drops repeated purposes', async () => {
    await PermissionPurpose.markShown(['camera']);
    expect(await PermissionPurpose.showExplain(page, ['camera', 'camera'])).toBe(PurposeExplainResult.agreed);
    // The repeated `photos` and the already shown `camera` leave one pending purpose, hence its
    // own title and not the common one.
    const pending = PermissionPurpose.showExplain(page, ['photos', 'camera', 'photos']);
    const dialog = await purposeDialog();
    expect(dialog.title).toBe('需要访问相册');
    navigator.pop(true);
    expect(await pending).toBe(PurposeExplainResult.agreed);
  });

  it.each([
    [['systemAlertWindow'], '需要悬浮窗权限'],
    [['notification'], '需要通知权限'],
    [['bluetooth'], '需要相关权限'],
  ])('titles %j as %s', (purposes, title) => {
    // `bluetooth` has no entry of its own and gets the common title even as the only purpose.
    expect(PermissionPurpose.explainCopy(purposes).title).toBe(title);
  });

  it('groups the wire types into purposes', () => {
    // `keyOf` can be passed unbound because it does not use `this`; the index that `map` adds is
    // ignored.
    expect([camera, microphone, photos, storage, notification, systemAlertWindow, displayOverOtherApps].map(PermissionPurpose.keyOf)).toEqual([
      'camera',
      'microphone',
      'photos',
      'photos',
      'notification',
      'systemAlertWindow',
      'systemAlertWindow',
    ]);
  });
});

describe('requests and their answers', () => {
  it('leaves a type the host did not answer out of the statuses, and checkAndRequest counts it as denied', async () => {
    // With the purposes marked as shown the request goes straight to the prompt, so it can be
    // awaited without a dialog to answer.
    await PermissionPurpose.markShown(['camera', 'microphone']);
    host.prompt = { camera: 'granted' };
    const attempt = await Permission.requestAttempt([camera, microphone], page);
    // An incomplete answer is still a system answer, so the attempt is not stale; microphone
    // simply has no entry.
    expect(attempt).toEqual({ statuses: new Map([[camera, PermissionStatus.granted]]), stale: false });
    expect(await Permission.checkAndRequest(page, [camera, microphone])).toBe(false);
  });

  it('keeps only usable statuses in a stale snapshot', async () => {
    await PermissionPurpose.markShown(['camera', 'photos', 'microphone']);
    host.status = { camera: 'granted', photos: 'limited', microphone: 'permanentlyDenied' };
    // Checks keep working and only the request throws, so the statuses below come from a snapshot.
    host.failing.add('requestPermissions');
    const attempt = await Permission.requestAttempt([camera, photos, microphone], page);
    // 'permanentlyDenied' is lowered to denied in a snapshot. As a result `checkAndRequest` does
    // not offer the settings after a stale attempt.
    expect(attempt).toEqual({
      statuses: new Map([
        [camera, PermissionStatus.granted],
        [photos, PermissionStatus.limited],
        [microphone, PermissionStatus.denied],
      ]),
      stale: true,
    });
  });

  it('answers neutrally when the host fails or is missing', async () => {
    host.failing = new Set(['checkPermissionStatus', 'openAppSettings']);
    expect(await Permission.check(camera)).toBe(PermissionStatus.denied);
    expect(await Permission.openAppSettings()).toBe(false);
    // Up to here the handler threw; from here on there is no handler at all, and the answers must
    // stay the same.
    ChannelRegistry.resetForTest();
    expect(await Permission.check(camera)).toBe(PermissionStatus.denied);
    expect(await Permission.openAppSettings()).toBe(false);
    // The failed check reads as denied, which calls for an explanation, and the unmounted context
    // defers it before the request.
    expect((await Permission.requestAttempt([camera], context(() => false))).stale).toBe(true);
  });

  it('treats a request answered with nothing as stale', async () => {
    await PermissionPurpose.markShown(['camera']);
    // Null is no map of statuses, so the attempt falls back to fresh checks. They say granted,
    // which shows that stale speaks of the missing answer and not of a refusal.
    ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method }) => (method === 'checkPermissionStatus' ? 'granted' : null));
    expect(await Permission.requestAttempt([camera], page)).toEqual({ statuses: new Map([[camera, PermissionStatus.granted]]), stale: true });
  });
});

describe('checkAndRequest', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which empties the preferences. With these keys marked, no
    // purpose dialog holds up the tests of this group.
    await PermissionPurpose.markShown(['camera', 'microphone', 'photos', 'notification', 'systemAlertWindow']);
  });

  it('answers true when every type ends usable', async () => {
    // Limited access counts as usable, so it does not turn the result into false.
    host.prompt = { camera: 'granted', photos: 'limited' };
    expect(await Permission.checkAndRequest(page, [camera, photos])).toBe(true);
  });

  it('offers the settings for a permission that was and still is permanently denied; confirm opens them', async () => {
    // The settings are offered only when the type is permanently denied before the request and
    // again in its answer, so both are set.
    host.status = { microphone: 'permanentlyDenied' };
    host.prompt = { microphone: 'permanentlyDenied' };
    // The confirm callback fires before `show` returns; the promise of `showPermissionDialog`
    // settles all the same.
    const show = vi.spyOn(AmbrelAlertDialog, 'show').mockImplementation((_c, _t, _m, _cl, _ok, _onCancel, onConfirm) => {
      onConfirm?.();
      return 'id';
    });
    // Still false after the settings were opened: the call does not check again what the user
    // changed there.
    expect(await Permission.checkAndRequest(page, [microphone])).toBe(false);
    expect(show).toHaveBeenCalledWith(page, '需要权限', '请前往设置并启用麦克风权限。', '取消', '确定', expect.any(Function), expect.any(Function), expect.any(Function));
    expect(host.settingsOpened).toBe(1);
  });

  it('does not open the settings when the user cancels the settings dialog', async () => {
    host.status = { camera: 'permanentlyDenied' };
    host.prompt = { camera: 'permanentlyDenied' };
    vi.spyOn(AmbrelAlertDialog, 'show').mockImplementation((_c, _t, _m, _cl, _ok, onCancel) => {
      onCancel?.();
      return 'id';
    });
    expect(await Permission.checkAndRequest(page, [camera])).toBe(false);
    expect(host.settingsOpened).toBe(0);
  });

  it.each([
    ['a first refusal in the system prompt', { camera: 'denied' }, { camera: 'permanentlyDenied' }, page],
    ['a plain refusal', { camera: 'permanentlyDenied' }, { camera: 'denied' }, page],
    ['a view that is gone', { camera: 'permanentlyDenied' }, { camera: 'permanentlyDenied' }, null],
  ])('answers false without the settings dialog after %s', async (_label, before, after, ctx) => {
    // Copied because the fake host writes the prompt's answers into its status object, which would
    // otherwise alter the table rows.
    host.status = { ...before };
    host.prompt = { ...after };
    const show = vi.spyOn(AmbrelAlertDialog, 'show');
    expect(await Permission.checkAndRequest(ctx === null ? context(() => false) : ctx, [camera])).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the settings dialog', () => {
  // The grouping differs from that of the purposes: photos and storage have separate texts here,
  // while `systemAlertWindow` and `displayOverOtherApps` share the general one.
  it.each([
    [camera, '请前往设置并启用相机权限。'],
    [microphone, '请前往设置并启用麦克风权限。'],
    [photos, '请前往设置并启用相册权限。'],
    [storage, '请前往设置并启用存储权限。'],
    [notification, '请前往设置并启用通知权限。'],
    [systemAlertWindow, '请前往设置并启用相应权限。'],
    [displayOverOtherApps, '请前往设置并启用相应权限。'],
  ])('explains %s with its own text', async (type, content) => {
    let answer: (() => void) | undefined;
    const show = vi.spyOn(AmbrelAlertDialog, 'show').mockImplementation((_c, _t, _m, _cl, _ok, _onCancel, onConfirm) => {
      answer = onConfirm;
      return 'id';
    });
    const result = Permission.showPermissionDialog(page, type);
    // `show` is called synchronously while the promise is created, so the recorded call and
    // `answer` are there before anything is awaited. Index 2 is the content argument.
    expect(show.mock.calls[0]![2]).toBe(content);
    answer!();
    expect(await result).toBe(true);
  });

  it('keeps the first answer', async () => {
    let cancel: (() => void) | undefined;
    let confirm: (() => void) | undefined;
    vi.spyOn(AmbrelAlertDialog, 'show').mockImplementation((_c, _t, _m, _cl, _ok, onCancel, onConfirm) => {
      cancel = onCancel;
      confirm = onConfirm;
      return 'id';
    });
    const result = Permission.showPermissionDialog(page, camera);
    cancel!();
    // A promise settles once, so this late confirm has no effect and the false of the cancel
    // stands.
    confirm!();
    expect(await result).toBe(false);
  });
});

describe('over the browser host', () => {
  it('offers the settings for a camera the browser blocked, and the settings answer false', async () => {
    const { installPermissionHost } = await import('platform/channels/web_host/ambrel_x');
    // Takes the fake host off the channel, so that the browser host installed next answers it.
    ChannelRegistry.resetForTest();
    // The object has the shape of the browser's `navigator`: the permission query reports denied,
    // and opening the camera rejects with `NotAllowedError`, as a blocked camera does.
    installPermissionHost(ChannelRegistry, () => ({
      permissions: { query: async () => ({ state: 'denied' }) },
      mediaDevices: {
        getUserMedia: async () => {
          throw Object.assign(new Error('blocked'), { name: 'NotAllowedError' });
        },
      },
    }));
    let confirmed = false;
    vi.spyOn(AmbrelAlertDialog, 'show').mockImplementation((_c, _t, _m, _cl, _ok, _onCancel, onConfirm) => {
      confirmed = true;
      onConfirm?.();
      return 'id';
    });
    // The spy calls through to the real method and is there only to record its result.
    const openSettings = vi.spyOn(Permission, 'openAppSettings');
    expect(await Permission.checkAndRequest(page, [camera])).toBe(false);
    // No purpose was marked as shown here; the dialog stays away because the status already reads
    // as permanently denied.
    expect(navigator.history).toHaveLength(1);
    expect(confirmed).toBe(true);
    // `checkAndRequest` awaits this value but drops it, so it is read from the spy.
    expect(await openSettings.mock.results[0]!.value).toBe(false);
  });
});
