// Sending media in Chromium with its fake camera and microphone: hold-to-talk sends a voice that the
// other user receives with its real length, and sliding onto cancel sends nothing; the camera page
// takes a photo and a 2 s video that arrive with their size, length and cover.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImHistoryGetType, InProcessTransport, type ImMessage } from 'platform/im';
import { apiSignIn, phoneViewport, screenshot, startCloud, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce025-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00025-0b2c-4d3e-8f90a1b2c3d4';
const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

/** Chromium with a fake camera and microphone that need no prompt. */
async function launchWithFakeDevices(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

async function imClientOf(session: Record<string, unknown>): Promise<ImClient> {
  const client = new ImClient({ transport: new InProcessTransport(cloud.im), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(idOf(session), String(session.userSig));
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  return client;
}

async function openChat(session: Record<string, unknown>, deviceId: string, userID: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    permissions: ['notifications', 'microphone', 'camera'],
  });
  const entries = { 'pindle:im_session': prefEntry(JSON.stringify(session)), 'pindle:pd_device_id': prefEntry(deviceId) };
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(cloud.url + '/?push_tap=' + encodeURIComponent(JSON.stringify({ ext: '', userID })));
  await page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems };
}

async function historyFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  const list = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer });
  return list.data ?? [];
}

async function soundsFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  return (await historyFrom(client, peer)).filter((m) => m.soundElem !== undefined);
}

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchWithFakeDevices();
  alice = await apiSignIn(cloud, '13800002501', aliceDevice);
  bob = await apiSignIn(cloud, '13800002502', bobDevice);
  for (const s of [alice, bob]) await (await imClientOf(s)).logout();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('hold-to-talk in the browser', () => {
  it('sends a 2 s voice that the other user receives with its real length, and a slide onto cancel sends nothing', async () => {
    const a = await openChat(alice, aliceDevice, idOf(bob));
    await a.page.getByTestId('message-input-voice').click();
    const strip = a.page.getByTestId('hold-to-talk');
    await strip.waitFor();
    const box = (await strip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await a.page.mouse.move(x, y);
    await a.page.mouse.down();
    await a.page.getByTestId('record-overlay').waitFor();
    await a.page.waitForTimeout(1200);
    await expect.poll(async () => a.page.getByTestId('record-hint').textContent()).toBe('松手发送');
    await screenshot(a.page, 'media-send-record-overlay');
    await a.page.waitForTimeout(1000);
    await a.page.mouse.up();
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });

    const bobClient = await imClientOf(bob);
    await expect.poll(async () => (await soundsFrom(bobClient, idOf(alice))).length, { timeout: 15_000 }).toBe(1);
    const [voice] = await soundsFrom(bobClient, idOf(alice));
    expect(voice.soundElem!.duration).toBeGreaterThanOrEqual(2);
    expect(voice.soundElem!.duration).toBeLessThanOrEqual(3);
    expect(voice.soundElem!.dataSize).toBeGreaterThan(1000);

    // The second press slides onto the cancel button and lets go there.
    await a.page.mouse.move(x, y);
    await a.page.mouse.down();
    await a.page.getByTestId('record-overlay').waitFor();
    await a.page.waitForTimeout(1500);
    const cancel = (await a.page.getByTestId('vtt_cancel_button').boundingBox())!;
    await a.page.mouse.move(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2, { steps: 8 });
    await expect.poll(async () => a.page.getByTestId('record-hint').textContent()).toBe('松手取消');
    await screenshot(a.page, 'media-send-record-overlay-cancel');
    await a.page.mouse.up();
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });
    await a.page.waitForTimeout(1500);
    expect(await soundsFrom(bobClient, idOf(alice))).toHaveLength(1);

    await screenshot(a.page, 'media-send-voice-sent');
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });

  it('takes a photo and a 2 s video on the camera page, which the other user receives', async () => {
    const a = await openChat(alice, aliceDevice, idOf(bob));
    const bobClient = await imClientOf(bob);
    const openCamera = async () => {
      if ((await a.page.getByTestId('more-camera').count()) === 0) await a.page.getByTestId('message-input-more').click();
      await a.page.getByTestId('more-camera').click();
      await a.page.getByTestId('camera-page').waitFor();
      await a.page.waitForFunction(() => (document.querySelector('[data-testid="camera-page"] video') as HTMLVideoElement | null)?.videoWidth ?? 0 > 0);
    };

    await openCamera();
    await screenshot(a.page, 'media-send-camera-page');
    await a.page.getByTestId('camera-shutter').click();
    await a.page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.imageElem).length, { timeout: 15_000 }).toBe(1);
    const photo = (await historyFrom(bobClient, idOf(alice))).find((m) => m.imageElem)!;
    const original = photo.imageElem!.imageList!.find((i) => i)!;
    expect(original.width).toBeGreaterThan(0);
    expect(original.height).toBeGreaterThan(0);

    await openCamera();
    await a.page.getByTestId('camera-record').click();
    await a.page.waitForTimeout(2100);
    await screenshot(a.page, 'media-send-camera-recording');
    await a.page.getByTestId('camera-record').click();
    await a.page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.videoElem).length, { timeout: 20_000 }).toBe(1);
    const video = (await historyFrom(bobClient, idOf(alice))).find((m) => m.videoElem)!.videoElem!;
    expect(video.duration).toBe(2);
    expect(video.videoSize).toBeGreaterThan(1000);
    expect(video.snapshotSize).toBeGreaterThan(100);

    await screenshot(a.page, 'media-send-camera-sent');
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });
});
