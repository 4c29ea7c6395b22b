import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Prefs } from 'platform/prefs';
import { ViewContext } from 'platform/ui';
import { PermissionPurpose } from 'zuqkit_ambrel_x/permission/index';
import { StorageUtil } from 'zuqkit_ambrel_x/base_component/utils/storage_util';
import { AppPermission, AppPermissionTexts } from './app_permission';

const dialogs: { confirm: string; message: string; title: string }[] = [];
let answers: boolean[] = [];
let hold: Promise<void> | null = null;

vi.mock('../utils/app_feedback', () => ({
  showConfirmDialog: async (_c: unknown, confirm: string, message: string, title: string) => {
    dialogs.push({ confirm, message, title });
    if (hold) await hold;
    return answers.shift() ?? false;
  },
}));

/** A scripted permission host: statuses, and what the system prompt turns them into. */
class FakeHost {
  status: Record<string, string> = {};
  prompt: Record<string, string> = {};
  requests: string[][] = [];
  checks = 0;
  settingsOpened = 0;
  sdkInt: unknown = 33;

  install(): void {
    ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method, arguments: args }) => {
      const a = args as { permission?: string; permissions?: string[] };
      if (method === 'checkPermissionStatus') {
        this.checks++;
        return this.status[a.permission!] ?? 'notDetermined';
      }
      if (method === 'requestPermissions') {
        this.requests.push(a.permissions!);
        const out: Record<string, string> = {};
        for (const n of a.permissions!) out[n] = this.status[n] = this.prompt[n] ?? 'denied';
        return out;
      }
      if (method === 'openAppSettings') {
        this.settingsOpened++;
        return true;
      }
      return undefined;
    });
    ChannelRegistry.setMethodCallHandler('pindle/keepalive', ({ method }) => (method === 'sdkInt' ? this.sdkInt : false));
  }
}

let host: FakeHost;
let mounted = true;
const page = () => ViewContext.forTest({ mounted: () => mounted });
const { camera: cameraTexts, gallery, storage, settingsNote, refused } = AppPermissionTexts;

beforeEach(() => {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  PermissionPurpose.resetForTest();
  AppPermission.resetForTest();
  dialogs.length = 0;
  answers = [];
  hold = null;
  mounted = true;
  host = new FakeHost();
  host.install();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  Prefs.resetForTest();
  vi.restoreAllMocks();
});

describe('AppPermission.ensure', () => {
  it.each(['granted', 'limited', 'provisional'])('answers true for a %s permission without any dialog, even on the first call', async (status) => {
    host.status.camera = status;
    expect(await AppPermission.ensureCamera(page())).toBe(true);
    expect(dialogs).toEqual([]);
    expect(host.requests).toEqual([]);
  });

  it('explains once before the first system prompt; a cancelled explanation asks nothing and is not shown again', async () => {
    answers = [false];
    expect(await AppPermission.ensureCamera(page())).toBe(false);
    expect(dialogs).toEqual([{ confirm: '允许', message: cameraTexts[1], title: cameraTexts[0] }]);
    expect(host.requests).toEqual([]);

    host.prompt.camera = 'granted';
    expect(await AppPermission.ensureCamera(page())).toBe(true);
    expect(dialogs).toHaveLength(1);
    expect(host.requests).toEqual([['camera']]);
  });

  it('after a refusal for good in the system prompt, offers the refusal text, then the settings note with no prompt', async () => {
    answers = [true, true];
    host.prompt.camera = 'permanentlyDenied';
    expect(await AppPermission.ensureCamera(page())).toBe(false);
    expect(dialogs[1]).toEqual({ confirm: '去设置', message: refused, title: cameraTexts[0] });
    expect(host.settingsOpened).toBe(1);

    answers = [false];
    expect(await AppPermission.ensureCamera(page())).toBe(false);
    expect(dialogs[2]).toEqual({ confirm: '去设置', message: `${cameraTexts[1]}\n\n${settingsNote}`, title: cameraTexts[0] });
    expect(host.requests).toHaveLength(1);
    expect(host.settingsOpened).toBe(1);
  });

  it('still explains and prompts for a permission reported permanently denied that the app never asked for', async () => {
    await PermissionPurpose.markShown(['camera']);
    host.status.camera = 'permanentlyDenied';
    host.prompt.camera = 'granted';
    answers = [true];
    expect(await AppPermission.ensureCamera(page())).toBe(true);
    expect(host.requests).toEqual([['camera']]);
  });

  it('gives false at once to a second request needing an explanation while one is open', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    answers = [true];
    host.prompt.camera = 'granted';
    const first = AppPermission.ensureCamera(page());
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(await AppPermission.ensureMicrophone(page())).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(dialogs).toHaveLength(1);
  });

  it('ends with false, and no prompt, when the page is gone after the explanation', async () => {
    answers = [true];
    hold = Promise.resolve().then(() => {
      mounted = false;
    });
    expect(await AppPermission.ensureCamera(page())).toBe(false);
    expect(host.requests).toEqual([]);
  });
});

describe('the gallery permissions', () => {
  it('asks for storage with its own texts below Android 13', async () => {
    host.sdkInt = 31;
    answers = [true];
    host.prompt.storage = 'granted';
    expect(await AppPermission.ensurePhotos(page())).toBe(true);
    expect(dialogs[0]!.title).toBe(storage[0]);
    expect(host.requests).toEqual([['storage']]);
  });

  it('asks for photos and videos in one prompt from Android 13, skipping a usable one', async () => {
    answers = [true];
    host.prompt = { photos: 'granted', videos: 'granted' };
    expect(await AppPermission.ensurePhotos(page())).toBe(true);
    expect(dialogs).toEqual([{ confirm: '允许', message: gallery[1], title: gallery[0] }]);
    expect(host.requests).toEqual([['photos', 'videos']]);

    host.status = { photos: 'granted', videos: 'denied' };
    host.prompt = { videos: 'permanentlyDenied' };
    answers = [false];
    expect(await AppPermission.ensureAll(page())).toBe(false);
    expect(host.requests[1]).toEqual(['videos']);
    expect(dialogs[1]).toEqual({ confirm: '去设置', message: refused, title: gallery[0] });

    answers = [false];
    expect(await AppPermission.ensureAll(page())).toBe(false);
    expect(dialogs[2]!.message).toBe(`${gallery[1]}\n\n${settingsNote}`);
    expect(host.requests).toHaveLength(2);
  });

  it('answers true for saving without reading any status', async () => {
    expect(await AppPermission.ensurePhotos(page(), { forSave: true })).toBe(true);
    expect(host.checks).toBe(0);
  });

  it.each([
    [null, {}, false],
    ['33', {}, false],
    [30, { storage: 'granted' }, true],
    [33, { photos: 'granted' }, false],
    [34, { photos: 'limited', videos: 'granted' }, true],
  ])('photosReady with system version %j and %j is %s', async (sdk, status, ready) => {
    host.sdkInt = sdk;
    host.status = status;
    expect(await AppPermission.photosReady()).toBe(ready);
  });

  it('answers false without the keep-alive host', async () => {
    ChannelRegistry.resetForTest();
    expect(await AppPermission.photosReady()).toBe(false);
    expect(await AppPermission.overlayReady()).toBe(false);
  });
});
