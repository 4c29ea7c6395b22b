// Voice to text in the recording overlay, in Chromium with its fake microphone. The app keeps voice
// to text switched off, so the input bar is hosted by its harness page (appended to the app's entry in
// a build of its own), which switches it on. Against the local cloud, which has no speech provider,
// a conversion ends in the failure view and a tap closes it unsent; with recognition answered by the
// harness, the editing view translates (and fails, for want of a provider), cancels, and sends the
// edited text, which the other user's page shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImHistoryGetType, type ImClient, type ImMessage } from 'platform/im';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot } from '../support/harness';
import { befriend, imClientOf, openSignedIn } from '../support/signed_in';
import { startInputBarCloud } from '../support/input_bar_app';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce026-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00026-0b2c-4d3e-8f90a1b2c3d4';
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

type HarnessApi = { open(id: string): void; enableVoiceToText(): boolean; recognizeAs(text: string | null): void };
const harness = (page: Page) => ({
  open: (conversationID: string) => page.evaluate((id) => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.open(id), conversationID),
  enableVoiceToText: () => page.evaluate(() => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.enableVoiceToText()),
  recognizeAs: (text: string | null) => page.evaluate((t) => (globalThis as unknown as { __inputBarHarness: HarnessApi }).__inputBarHarness.recognizeAs(t), text),
});

async function openBar(session: Record<string, unknown>, deviceId: string, peer: string) {
  const opened = await openSignedIn(browser, cloud, session, deviceId, { permissions: ['microphone'], timeout: 20_000 });
  await harness(opened.page).open(`c2c_${peer}`);
  await opened.page.getByTestId('message-input').waitFor();
  return opened;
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
  cloud = await startInputBarCloud('voice_to_text_app');
  browser = await launchBrowserWith(fakeMediaArgs);
  alice = await apiSignIn(cloud, '13800002601', aliceDevice);
  bob = await apiSignIn(cloud, '13800002602', bobDevice);
  // Friends, so that neither bar is locked.
  await befriend(cloud, alice, bob);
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
