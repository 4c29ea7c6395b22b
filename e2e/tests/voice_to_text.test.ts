// Voice to text in the recording overlay, in Chromium with its fake microphone. The app keeps voice
// to text switched off, so the input bar is hosted by its harness page (appended to the app's entry in
// a build of its own), which switches it on. Against the local cloud, which has no speech provider,
// a conversion ends in the failure view and a tap closes it unsent; with recognition answered by the
// harness, the editing view translates (and fails, for want of a provider), cancels, and sends the
// edited text, which the other user's page shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { ImFriendAcceptType, ImFriendType, ImHistoryGetType, type ImClient, type ImMessage } from 'platform/im';
import { apiSignIn, phoneViewport, screenshot, watchPage } from '../support/harness';
import { imClientOf } from '../support/signed_in';
import { buildDir, e2eRoot, keysFile } from '../support/paths';

const root = join(e2eRoot, '..');
const harnessDir = join(buildDir, 'voice_to_text_app');
const harnessEntry = join(root, 'varnel_chat_uikit', 'src', 'message_input', 'input_bar_harness.tsx');

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce026-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00026-0b2c-4d3e-8f90a1b2c3d4';
const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

type HarnessApi = { open(id: string): void; enableVoiceToText(): boolean; recognizeAs(text: string | null): void };
const harness = (page: Page) => ({
  open: (conversationID: string) => page.evaluate((id) => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.open(id), conversationID),
  enableVoiceToText: () => page.evaluate(() => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.enableVoiceToText()),
  recognizeAs: (text: string | null) => page.evaluate((t) => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.recognizeAs(t), text),
});

async function buildHarnessApp(rsaPublicKeyB64: string): Promise<void> {
  process.env.PINDLE_PUBLIC_RSA_PUBLIC_KEY = rsaPublicKeyB64;
  await build({
    configFile: join(root, 'application', 'vite.config.ts'),
    build: { outDir: harnessDir, emptyOutDir: true, sourcemap: false },
    logLevel: 'warn',
    plugins: [
      {
        name: 'input-bar-harness',
        transform(code, id) {
          if (id.endsWith(join('application', 'src', 'main.tsx'))) return `${code}\nimport ${JSON.stringify(harnessEntry)};\n`;
          return null;
        },
      },
    ],
  });
}

async function openBar(session: Record<string, unknown>, deviceId: string, peer: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    permissions: ['notifications', 'microphone'],
  });
  const entries = { 'pindle:im_session': prefEntry(JSON.stringify(session)), 'pindle:pd_device_id': prefEntry(deviceId) };
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(cloud.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  await harness(page).open(`c2c_${peer}`);
  await page.getByTestId('message-input').waitFor();
  return { context, page, problems };
}

async function historyFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  const list = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer });
  return list.data ?? [];
}

/** Holds the strip for 1.5 s, slides onto the convert button and lets go there. */
async function recordAndConvert(page: Page, shot?: string): Promise<void> {
  const strip = page.getByTestId('hold-to-talk');
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('record-overlay').waitFor();
  await page.waitForTimeout(1500);
  const convert = (await page.getByTestId('vtt_convert_button').boundingBox())!;
  await page.mouse.move(convert.x + convert.width / 2, convert.y + convert.height / 2, { steps: 8 });
  await expect.poll(async () => page.getByTestId('record-hint').textContent()).toBe('松手转文字');
  if (shot) await screenshot(page, shot);
  await page.mouse.up();
}

beforeAll(async () => {
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  await buildHarnessApp(keys.rsaPublicKeyB64);
  cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir: harnessDir, logLevel: 'warn', ...keys });
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  alice = await apiSignIn(cloud, '13800002601', aliceDevice);
  bob = await apiSignIn(cloud, '13800002602', bobDevice);
  // Friends, so that neither bar is locked.
  const ac = await imClientOf(cloud, alice);
  const bc = await imClientOf(cloud, bob);
  await ac.friendshipManager.addFriend({ userID: idOf(bob), addType: ImFriendType.both });
  const asked = (await bc.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === idOf(alice))!;
  await bc.friendshipManager.acceptFriendApplication(asked, ImFriendAcceptType.agreeAndAdd);
  await ac.logout();
  await bc.logout();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('voice to text in the recording overlay', () => {
  it('fails a conversion without a speech provider and closes unsent on a tap; an edited text is sent, a cancel sends nothing', async () => {
    const a = await openBar(alice, aliceDevice, idOf(bob));
    const b = await openBar(bob, bobDevice, idOf(alice));
    expect(await harness(a.page).enableVoiceToText()).toBe(true);
    const failures: string[] = [];
    a.page.on('console', (m) => {
      if (m.text().startsWith('voice to text failed')) failures.push(m.text());
    });
    await a.page.getByTestId('message-input-voice').click();
    await a.page.getByTestId('hold-to-talk').waitFor();

    // The service stores the recording but has nobody to recognize it.
    await recordAndConvert(a.page, 'voice-to-text-release-to-convert');
    const failure = a.page.getByTestId('vtt_error_bubble');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toBe('未识别到文字内容');
    // The recording reached the service: what failed is the recognition, not the upload.
    expect(failures).toEqual([expect.stringMatching(/^voice to text failed: 6998 no speech recognition provider/)]);
    expect(await a.page.getByTestId('vtt_btn_send_text').getAttribute('aria-disabled')).toBe('true');
    await screenshot(a.page, 'voice-to-text-failed');
    await a.page.mouse.click(195, 200);
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });

    // With recognition answered, the editing view: translate, cancel.
    await harness(a.page).recognizeAs('明天上午十点见');
    await recordAndConvert(a.page);
    const field = a.page.getByTestId('vtt_editing_textfield');
    await field.waitFor({ timeout: 15_000 });
    expect(await field.inputValue()).toBe('明天上午十点见');
    await screenshot(a.page, 'voice-to-text-editing');
    await a.page.getByTestId('vtt_chip_translate').click();
    await a.page.getByTestId('vtt_language_selector').waitFor();
    await screenshot(a.page, 'voice-to-text-languages');
    await a.page.getByTestId('vtt_language_en').click();
    await a.page.getByText('翻译失败').waitFor();
    await screenshot(a.page, 'voice-to-text-translate-failed');
    expect(await field.inputValue()).toBe('明天上午十点见');
    await a.page.getByTestId('vtt_btn_cancel').click();
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });

    // Again, edited and sent as text.
    await recordAndConvert(a.page);
    await field.waitFor({ timeout: 15_000 });
    await field.fill('明天上午十一点见');
    await a.page.getByTestId('vtt_btn_send_text').click();
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });
    await b.page.getByText('明天上午十一点见').waitFor({ timeout: 15_000 });
    await screenshot(b.page, 'voice-to-text-received');

    const bobClient = await imClientOf(cloud, bob);
    const got = await historyFrom(bobClient, idOf(alice));
    expect(got.map((m) => m.textElem?.text ?? (m.soundElem ? 'voice' : '?'))).toEqual(['明天上午十一点见']);
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
    await b.context.close();
  });
});
