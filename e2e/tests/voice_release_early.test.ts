// A recording ended before it has begun, by finger on a touch phone: hold-to-talk released or slid
// onto cancel while the chat's media code is still on its way sends nothing and leaves the
// microphone closed; on the camera page, a second tap on the record button while its recording
// starts ends it, and a close before the camera shows a picture closes the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImHistoryGetType, type ImClient, type ImMessage } from 'platform/im';
import { fakeMediaArgs, launchBrowserWith, screenshot, startCloud, touchPhone } from '../support/harness';
import { idOf, signInAll, type Opened, type Session } from '../support/groups';
import { appBuildDir } from '../support/paths';
import { imClientOf, openChatAt } from '../support/signed_in';
import { fingerOn, pointOf, touchDown, touchMove, touchTap, touchUp, type Finger } from '../support/touch';

/**
 * Set once in `beforeAll` and shared by both tests, so Bob's history still holds the first test's
 * messages when the second one reads it. That is why each marker text is different.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Session;
let bob: Session;
const aliceDevice = 'pd-a11ce072-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00072-0b2c-4d3e-8f90a1b2c3d4';
/**
 * Used where time itself matters, such as how long a finger stays down; everything else waits on a
 * condition.
 */
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
// hang guards only
const GUARD = { timeout: 60_000 };

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowserWith(fakeMediaArgs);
  // The sessions come back in the order of the phone numbers given, so the destructuring depends
  // on that order.
  [alice, bob] = await signInAll(cloud, [['13800007201', aliceDevice], ['13800007202', bobDevice]], ['艾丽', '鲍勃']);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, when one or both were never set.
  // The browser goes first, so no page outlives the cloud it talks to.
  await browser?.close();
  await cloud?.close();
});

/**
 * In every page: the recorders made and their streams, the toasts shown, and gates that hold a
 * video's start of play or a canvas's picture until the test lets them through.
 */
function notePage(): void {
  // This body is sent to the page as source text and run there before the app's scripts, so it can
  // use nothing from this module: no import, constant or helper.
  type W = typeof window & Record<string, unknown>;
  const w = window as W;
  const recorders: MediaRecorder[] = [];
  const Base = window.MediaRecorder;
  // A subclass keeps the recorder fully working and only notes it. It is noted after `super`, so a
  // constructor that throws is not counted.
  w.MediaRecorder = class extends Base {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      recorders.push(this);
    }
  };
  const streams: MediaStream[] = [];
  const media = navigator.mediaDevices;
  // Bound because the browser refuses this method when it is called apart from its `mediaDevices`
  // object.
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
  // Counted anew at each call. `made` can only grow, while `recording` also counts a paused
  // recorder, since only the inactive state is left out.
  w.__recording = () => ({
    made: recorders.length,
    recording: recorders.filter((r) => r.state !== 'inactive').length,
    // the microphone and camera tracks still open
    liveTracks: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  });
  const toasts: string[] = [];
  w.__toasts = toasts;
  // A toast may be gone before the test looks, so its text is kept as it appears. Each distinct
  // text is stored once, however often it is shown. The document itself is observed because at
  // this early point it may have no elements yet.
  new MutationObserver(() => {
    for (const t of document.querySelectorAll('[data-testid="toast"]')) if (!toasts.includes(t.textContent ?? '')) toasts.push(t.textContent ?? '');
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // An array means the gate is held and lists the calls waiting at it; null or a missing entry
  // means it is open. An empty array still holds, as it is truthy.
  const gates: Record<string, (() => void)[] | null> = {};
  w.__gates = {
    hold: (name: string) => void (gates[name] = []),
    release: (name: string) => {
      const waiting = gates[name] ?? [];
      // The gate opens before the waiting calls run, so a call made by one of them goes straight
      // through instead of joining a queue nobody will empty.
      gates[name] = null;
      for (const go of waiting) go();
    },
    waiting: (name: string) => gates[name]?.length ?? 0,
  };
  // With the gate open, `run` is called at once and its own result returned. When held, the caller
  // gets a promise that settles with the result of `run` after the release, including its failure
  // if that result is a promise that rejects.
  const through = <T,>(name: string, run: () => T): T | Promise<T> => {
    const gate = gates[name];
    return gate ? new Promise<T>((resolve) => gate.push(() => resolve(run()))) : run();
  };
  const play = HTMLMediaElement.prototype.play;
  // A plain `function`, since `this` must be the element that play was called on.
  // `Promise.resolve` gives the caller a promise whether or not the gate was held.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    return Promise.resolve(through('play', () => play.call(this)));
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  // This method answers through the callback in `args`, so holding it only delays that callback.
  // The picture is taken from the canvas as it stands at the release.
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<typeof toBlob>) {
    void through('toBlob', () => toBlob.apply(this, args));
  };
}

interface Recording {
  made: number;
  recording: number;
  liveTracks: number;
}
const recording = (page: Page): Promise<Recording> => page.evaluate(() => (window as unknown as { __recording: () => Recording }).__recording());
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
type Gates = { hold(n: string): void; release(n: string): void; waiting(n: string): number };
/**
 * The operation and name travel as one array because `evaluate` passes a single argument. The cast
 * to 'hold' only satisfies the type checker; the operation called is the one in `o`. Only
 * 'waiting' answers a number.
 */
const gate = (page: Page, op: 'hold' | 'release' | 'waiting', name: 'play' | 'toBlob'): Promise<unknown> =>
  page.evaluate(([o, n]) => (window as unknown as { __gates: Gates }).__gates[o as 'hold'](n), [op, name]);

/** The built chunk that brings the chat's recorder hosts. */
function mediaHostChunk(): string {
  const dir = join(appBuildDir, '_app');
  // The chunk is found by a text inside it, not by its file name. It must match exactly one file:
  // with none or several, the test could hold the wrong code and still seem to work, so it throws.
  const found = readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('轻触拍照'));
  if (found.length !== 1) throw new Error('the recorder hosts are in ' + found.length + ' chunks');
  return found[0]!;
}

/** Holds the media hosts' chunk in `context` until `release`; `asked` resolves once the page asked for it. */
async function holdMediaCode(context: BrowserContext): Promise<{ asked: Promise<void>; release: () => void }> {
  // A promise's executor runs at once, so `release` and `asked` are both set before they are used
  // below.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const askedFor = new Promise<void>((r) => (asked = r));
  // The route has to be in place before the page requests the chunk. The request then hangs until
  // `release`, and calling `asked` again for a repeated request changes nothing.
  await context.route(`**/_app/${mediaHostChunk()}`, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

async function historyFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  // Covers the newest 20 messages at most, so a test must not send more than that before it looks.
  // An answer without data counts as an empty history.
  const list = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer });
  return list.data ?? [];
}

type OnPhone = Opened & { finger: Finger };

async function aliceChat(init?: (context: BrowserContext) => Promise<void>): Promise<OnPhone> {
  const o = await openChatAt(browser, cloud, alice, aliceDevice, { userID: idOf(bob) }, {
    permissions: ['microphone', 'camera'],
    contextOptions: touchPhone,
    // Init scripts and routes act only on what loads after them, so both are set on the context
    // here and not on the opened page.
    init: async (context) => {
      await context.addInitScript(notePage);
      await init?.(context);
    },
  });
  return { ...o, finger: await fingerOn(o.page) };
}

/** Sends `text` from the keyboard: it reaches Bob after anything sent before it. */
async function sendMarker(a: OnPhone, text: string): Promise<void> {
  const page = a.page;
  // The input can be in voice mode, idle or open for typing. A tap leaves voice mode first, then
  // another opens the field if it is idle.
  if (await page.getByTestId('hold-to-talk').count()) await touchTap(a.finger, page.getByTestId('message-input-voice'));
  const field = page.getByTestId('message-input-field');
  // back from voice the field is open already
  await page.getByTestId('message-input-idle').or(field).waitFor();
  if (await page.getByTestId('message-input-idle').count()) await touchTap(a.finger, page.getByTestId('message-input-idle'));
  await field.waitFor();
  // Typed keys go to whatever has the focus, so typing before the field has it would lose letters.
  await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
  await page.keyboard.type(text);
  await touchTap(a.finger, page.getByTestId('message-input-send'));
}

/** Waits for `text` at Bob's and answers what Alice sent him before it. */
async function sentBefore(bobClient: ImClient, text: string): Promise<ImMessage[]> {
  // Each poll replaces the list, so after the wait it is the very one that contained the marker.
  // With [marker, x, y] the marker is at index 0 and the answer is [x, y]; anything newer than the
  // marker is left out.
  let list: ImMessage[] = [];
  await expect.poll(async () => (list = await historyFrom(bobClient, idOf(alice))).some((m) => m.textElem?.text === text), GUARD).toBe(true);
  // newest first
  return list.slice(list.findIndex((m) => m.textElem?.text === text) + 1);
}

describe('hold-to-talk before the media code has come', () => {
  it('sends nothing and leaves the microphone closed after a release or a slide onto 取消, whichever comes before the code', async () => {
    const bobClient = await imClientOf(cloud, bob);
    // A release tells the user that the talk was too short, while a cancel is the user's own
    // choice and shows no such toast.
    const cases = [
      { how: 'release', toast: '说话时间太短' },
      { how: 'cancel', toast: null },
    ] as const;
    for (const { how, toast } of cases) {
      let held!: Awaited<ReturnType<typeof holdMediaCode>>;
      // `held` is filled by the init callback, so it is ready once the chat has opened.
      const a = await aliceChat(async (context) => void (held = await holdMediaCode(context)));
      const page = a.page;
      await touchTap(a.finger, page.getByTestId('message-input-voice'));
      const strip = page.getByTestId('hold-to-talk');
      await expect.poll(() => strip.textContent()).toBe('按住说话');
      // Taken before the touch, since it is both where the finger goes down and where the slide
      // starts.
      const start = await pointOf(strip);

      await touchDown(a.finger, start);
      await page.getByTestId('record-overlay').waitFor();
      await expect.poll(() => page.getByTestId('record-hint').textContent()).toBe('松手发送');
      // the recording has asked for the code, which has not come
      await held.asked;
      // The finger stays down for two seconds with nothing recorded, so the toast expected for a
      // release has to come from the missing recording, not from a quick tap.
      await sleep(2000);
      if (how === 'cancel') {
        const cancel = await pointOf(page.getByTestId('vtt_cancel_button'));
        // Ten even steps, so the page sees a slide and not a jump. With x going from 100 to 300
        // the steps are 120, 140 and so on, and the tenth lands exactly on the cancel button.
        for (let i = 1; i <= 10; i++) {
          await touchMove(a.finger, { x: start.x + ((cancel.x - start.x) * i) / 10, y: start.y + ((cancel.y - start.y) * i) / 10 });
          await sleep(16);
        }
        await expect.poll(() => page.getByTestId('record-hint').textContent()).toBe('松手取消');
      }
      await touchUp(a.finger);
      // Read before the release of the code: at this point not even a recorder may exist.
      expect(await recording(page), how).toEqual({ made: 0, recording: 0, liveTracks: 0 });

      held.release();
      await page.getByTestId('record-overlay').waitFor({ state: 'detached', ...GUARD });
      // The host opens the microphone for the recording it was asked for, and closes it at once.
      await expect.poll(async () => (await recording(page)).made, GUARD).toBe(1);
      expect(await recording(page), how).toEqual({ made: 1, recording: 0, liveTracks: 0 });
      // Other toasts are ignored. Toast texts are noted once, so one entry means shown at least
      // once, and none means never shown.
      expect((await toasts(page)).filter((t) => t === '说话时间太短'), how).toEqual(toast ? [toast] : []);
      await screenshot(page, `voice-release-early-${how}`);

      // A message that never comes cannot be waited for. The marker gives a point to check at:
      // once Bob has it, a voice message sent earlier would be in his history too.
      const marker = `after the early ${how}`;
      await sendMarker(a, marker);
      expect((await sentBefore(bobClient, marker)).filter((m) => m.soundElem), how).toEqual([]);
      expect(await page.getByTestId('message-list-scroller').getByTestId('voice-seconds').count(), how).toBe(0);
      // Checked again because going back to the keyboard and sending must not have opened the
      // microphone.
      expect(await recording(page), how).toEqual({ made: 1, recording: 0, liveTracks: 0 });
      expect(a.problems, how).toEqual([]);
      // The next case opens its own context, so its recorder counts start from zero again.
      await a.context.close();
    }
    await bobClient.logout();
  });
});

describe('the camera page before its recording or its picture has begun', () => {
  async function openCamera(a: OnPhone): Promise<void> {
    // The panel may still be open from an earlier visit, so its button is tapped only when the
    // camera entry is not there.
    if ((await a.page.getByTestId('more-camera').count()) === 0) await touchTap(a.finger, a.page.getByTestId('message-input-more'));
    await touchTap(a.finger, a.page.getByTestId('more-camera'));
    await a.page.getByTestId('camera-page').waitFor();
  }

  it('ends the recording a second tap of the record button asked for while it started, and closes on a close tapped before the picture', async () => {
    const a = await aliceChat();
    const page = a.page;

    await openCamera(a);
    // `videoWidth` stays 0 until the video's size is known. Waiting for it keeps this half about a
    // recording that is starting, not a camera that is.
    await page.waitForFunction(() => ((document.querySelector('[data-testid="camera-page"] video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    // the recording starts with its cover frame, held here
    await gate(page, 'hold', 'toBlob');
    await touchTap(a.finger, page.getByTestId('camera-record'));
    // One waiting call proves that the recording's start has got as far as its cover and is stuck
    // there, so the second tap surely falls within the start.
    await expect.poll(() => gate(page, 'waiting', 'toBlob')).toBe(1);
    await touchTap(a.finger, page.getByTestId('camera-record'));
    await gate(page, 'release', 'toBlob');
    await expect.poll(() => page.getByTestId('camera-hint').textContent(), GUARD).toBe('录制时间太短');
    // The one recorder made is stopped again, but the two tracks, camera and microphone, stay open
    // because the page is still showing the camera.
    expect(await recording(page)).toEqual({ made: 1, recording: 0, liveTracks: 2 });
    expect(await page.getByTestId('camera-record').textContent()).toBe('录像');
    await screenshot(page, 'voice-release-early-camera-short');
    await touchTap(a.finger, page.getByTestId('camera-close'));
    await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    // Closing the page has to end both tracks; `made` stays 1 as it counts over the life of the
    // page.
    expect(await recording(page)).toEqual({ made: 1, recording: 0, liveTracks: 0 });

    // The camera shows no picture yet: a close is kept until it does.
    await gate(page, 'hold', 'play');
    // The gate was set before this, so the new video's play is caught. One call waiting then shows
    // that the page has asked for playback and has no picture yet.
    await openCamera(a);
    await expect.poll(() => gate(page, 'waiting', 'play')).toBe(1);
    await touchTap(a.finger, page.getByTestId('camera-close'));
    await gate(page, 'release', 'play');
    await page.getByTestId('camera-page').waitFor({ state: 'detached', ...GUARD });
    // Still 1 made: the second visit started no recording, and its tracks are closed although the
    // close was tapped before play went on.
    expect(await recording(page)).toEqual({ made: 1, recording: 0, liveTracks: 0 });

    const bobClient = await imClientOf(cloud, bob);
    const marker = 'after the camera';
    await sendMarker(a, marker);
    // Neither the recording that was too short nor its cover may have reached Bob. Text markers
    // from the first test can be in this list, so only videos and images are looked for.
    expect((await sentBefore(bobClient, marker)).filter((m) => m.videoElem || m.imageElem)).toEqual([]);
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });
});
