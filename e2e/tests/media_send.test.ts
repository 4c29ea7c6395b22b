// Sending media in Chromium with its fake camera and microphone: hold-to-talk sends a voice that the
// other user receives with its real length, and sliding onto cancel sends nothing; the camera page
// takes a photo and a 2 s video that arrive with their size, length and cover; three pictures picked
// in the album arrive in order and leave no placeholder behind, and a picked video arrives with its cover.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImHistoryGetType, type ImMessage } from 'platform/im';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { imClientOf, openChatAt } from '../support/signed_in';
import { solidPng as png } from '../support/media_files';

/**
 * Drives Alice's page in a browser with fake recording devices and checks through Bob's IM client
 * what has really arrived. Each test opens its own page and IM client and closes both, but the
 * conversation between the two users lives on in the shared cloud. What one test sends is
 * therefore still in the history for the next, and the order of the tests matters to the counts.
 * Arrival is polled with a long limit, because recording and upload can be slow on a loaded
 * machine.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
/**
 * The id used to sign a user in is used again when that user's page is opened.
 */
const aliceDevice = 'pd-a11ce025-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00025-0b2c-4d3e-8f90a1b2c3d4';
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

/** With autoplay too, so a received voice plays without a gesture. */
const launchWithFakeDevices = (): Promise<Browser> => launchBrowserWith([...fakeMediaArgs, '--autoplay-policy=no-user-gesture-required']);

/**
 * Microphone and camera are granted in advance, so no permission prompt stands in the way of a
 * recording.
 */
const openChat = (session: Record<string, unknown>, deviceId: string, userID: string) =>
  openChatAt(browser, cloud, session, deviceId, { userID }, { permissions: ['microphone', 'camera'] });

async function historyFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  // Returns up to 20 messages of the conversation, newest first, whichever side sent them; here
  // only Alice sends. The tests together send seven, so the limit is not reached. More than 20
  // would make the counts below stop growing.
  const list = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer });
  // A result without data counts as an empty history, so a poll simply tries again.
  return list.data ?? [];
}

async function soundsFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  return (await historyFrom(client, peer)).filter((m) => m.soundElem !== undefined);
}

/** Picks `files` in the album picker that the more panel's `entry` opens. */
async function pickInAlbum(page: Page, entry: 'more-album' | 'more-video', files: string[]): Promise<void> {
  // The more button is pressed only if the entry is not on the page yet, so a panel that is
  // already open stays as it is.
  if ((await page.getByTestId(entry).count()) === 0) await page.getByTestId('message-input-more').click();
  // Listening starts before the click that opens the picker, or the event could be missed. The
  // files are handed over in the order of the array, which the order of arrival is later compared
  // with.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(entry).click();
  await (await chooser).setFiles(files);
}

/** Records every message row id that shows up in the list from now on. */
async function watchRowIds(page: Page): Promise<void> {
  // The list of ids lives on the page's global object, where rowIds reads it later. It is lost
  // when the page is reloaded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __rowIds: string[] }).__rowIds = seen;
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="message-row"]')) {
        const id = el.dataset.msgId ?? '';
        // Each id is kept once, in the order of first sight, and stays in the list after its row
        // has gone. That is how a short-lived placeholder can still be found.
        if (id && !seen.includes(id)) seen.push(id);
      }
    };
    // Attributes are watched too, because an existing row can be given another id without being
    // added anew. The observer is called after the running script has ended, so a row added and
    // removed within one go is not seen.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    // Records the rows that are already there, for which no change would be reported.
    note();
  });
}
/**
 * Needs watchRowIds to have run on the same page first.
 */
const rowIds = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __rowIds: string[] }).__rowIds);

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchWithFakeDevices();
  alice = await apiSignIn(cloud, '13800002501', aliceDevice);
  bob = await apiSignIn(cloud, '13800002502', bobDevice);
  // Each account signs in to IM once and out again before any message is sent, so both are known
  // there as receivers.
  for (const s of [alice, bob]) await (await imClientOf(cloud, s)).logout();
});

// The optional calls keep a failed setup from causing a second error here.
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
    // Taken before the button goes down, and read again after it is up, so the measured time is
    // never shorter than the real press. The two waits alone add up to 2.2 s, which is why a
    // length of at least 2 can be expected. If the press takes 2.4 s, held is 3; at 5.4 s it is 6,
    // and the upper limit below grows with it.
    const pressed = Date.now();
    await a.page.mouse.down();
    await a.page.getByTestId('record-overlay').waitFor();
    await a.page.waitForTimeout(1200);
    // Read while the button is still held, because the hint belongs to the overlay, which goes
    // away on release.
    await expect.poll(async () => a.page.getByTestId('record-hint').textContent()).toBe('松手发送');
    await screenshot(a.page, 'media-send-record-overlay');
    await a.page.waitForTimeout(1000);
    await a.page.mouse.up();
    const held = Math.ceil((Date.now() - pressed) / 1000);
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });

    const bobClient = await imClientOf(cloud, bob);
    // This is the first test to send anything, so exactly one voice is expected in the history.
    await expect.poll(async () => (await soundsFrom(bobClient, idOf(alice))).length, { timeout: 120_000 }).toBe(1);
    const [voice] = await soundsFrom(bobClient, idOf(alice));
    expect(voice.soundElem!.duration).toBeGreaterThanOrEqual(2);
    // A loaded machine may stretch the press, never shorten it.
    expect(voice.soundElem!.duration).toBeLessThanOrEqual(Math.max(3, held));
    expect(voice.soundElem!.dataSize).toBeGreaterThan(1000);

    // The second press slides onto the cancel button and lets go there.
    await a.page.mouse.move(x, y);
    await a.page.mouse.down();
    await a.page.getByTestId('record-overlay').waitFor();
    // The press lasts a while before the slide, so there is a recording to throw away.
    await a.page.waitForTimeout(1500);
    // The button's place is measured while the overlay is up, then reached in several steps so
    // that the page sees the pointer slide and not jump.
    const cancel = (await a.page.getByTestId('vtt_cancel_button').boundingBox())!;
    await a.page.mouse.move(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2, { steps: 8 });
    // The changed hint confirms that the page has noticed the slide before the button is let go;
    // an earlier release could count as sending.
    await expect.poll(async () => a.page.getByTestId('record-hint').textContent()).toBe('松手取消');
    await screenshot(a.page, 'media-send-record-overlay-cancel');
    await a.page.mouse.up();
    await a.page.getByTestId('record-overlay').waitFor({ state: 'detached' });
    // That nothing arrives cannot be polled for. The pause gives a voice sent by mistake time to
    // reach the history before the count is compared.
    await a.page.waitForTimeout(1500);
    expect(await soundsFrom(bobClient, idOf(alice))).toHaveLength(1);

    await screenshot(a.page, 'media-send-voice-sent');
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });

  it('takes a photo and a 2 s video on the camera page, which the other user receives', async () => {
    const a = await openChat(alice, aliceDevice, idOf(bob));
    const bobClient = await imClientOf(cloud, bob);
    // Used for the photo and again for the video, since the camera page closes after each. The
    // panel with the camera entry is opened only if the entry is not on the page.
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
    // No earlier test sends a picture, so the photo is the only one in the history at this point.
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.imageElem).length, { timeout: 120_000 }).toBe(1);
    const photo = (await historyFrom(bobClient, idOf(alice))).find((m) => m.imageElem)!;
    // The list may have empty places, so the first entry that is present is taken.
    const original = photo.imageElem!.imageList!.find((i) => i)!;
    expect(original.width).toBeGreaterThan(0);
    expect(original.height).toBeGreaterThan(0);

    await openCamera();
    // Taken before the click that starts the recording and compared after the one that stops it,
    // so the limit covers the whole recording. For 2.6 s between the two, longest is 3.
    const started = Date.now();
    await a.page.getByTestId('camera-record').click();
    // Slightly more than 2 s, so that a length cut down to whole seconds still comes to 2.
    await a.page.waitForTimeout(2100);
    await screenshot(a.page, 'media-send-camera-recording');
    await a.page.getByTestId('camera-record').click();
    // A loaded machine may stretch the recording past the 2 s waited, never below it.
    const longest = Math.ceil((Date.now() - started) / 1000);
    await a.page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.videoElem).length, { timeout: 120_000 }).toBe(1);
    const video = (await historyFrom(bobClient, idOf(alice))).find((m) => m.videoElem)!.videoElem!;
    expect(video.duration).toBeGreaterThanOrEqual(2);
    expect(video.duration).toBeLessThanOrEqual(longest);
    expect(video.videoSize).toBeGreaterThan(1000);
    // The cover travels with the video as a picture of its own, so its size is checked separately.
    expect(video.snapshotSize).toBeGreaterThan(100);

    await screenshot(a.page, 'media-send-camera-sent');
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });

  it('sends three picked pictures in order, leaving no placeholder behind, and a picked video with its cover', async () => {
    // The picker needs real files on disk, so the pictures and later the clip are written to a
    // fresh temporary directory.
    const dir = mkdtempSync(join(tmpdir(), 'pindle-album-'));
    const pictures = (
      [
        [40, 30, [200, 30, 30]],
        [64, 48, [30, 200, 30]],
        [30, 60, [30, 30, 200]],
      ] as const
    ).map(([w, h, rgb], i) => {
      const path = join(dir, `p${i + 1}.png`);
      // The colour is copied into a new array because the constant above is read-only.
      writeFileSync(path, png(w, h, [...rgb]));
      return path;
    });
    const a = await openChat(alice, aliceDevice, idOf(bob));
    const bobClient = await imClientOf(cloud, bob);
    // The conversation already holds what the earlier tests sent, so new arrivals are counted from
    // here: with 3 messages before, the poll below waits for 6.
    const before = (await historyFrom(bobClient, idOf(alice))).length;
    // Watching has to begin before the pictures are picked, or a placeholder that comes and goes
    // quickly would not be recorded.
    await watchRowIds(a.page);
    await pickInAlbum(a.page, 'more-album', pictures);
    await expect
      .poll(async () => (await historyFrom(bobClient, idOf(alice))).length - before, { timeout: 120_000 })
      .toBe(3);
    // The history has the newest first, so its first three entries are the third, second and first
    // picture; reversed, they are in the order of picking. No two pictures share a width or a
    // height, so the sizes 40 by 30, 64 by 48 and 30 by 60 tell which is which.
    const images = (await historyFrom(bobClient, idOf(alice))).slice(0, 3).reverse();
    expect(images.map((m) => m.imageElem!.imageList!.find((x) => x)!.width)).toEqual([40, 64, 30]);
    expect(images.map((m) => m.imageElem!.imageList!.find((x) => x)!.height)).toEqual([30, 48, 60]);
    // The browser's picker has each file ready at once, so a placeholder may be dropped before it
    // is drawn; none may stay in the list, and none reaches the other user.
    expect((await rowIds(a.page)).filter((id) => id.startsWith('placeholder_')).length).toBeLessThanOrEqual(3);
    // Polled, because a placeholder may still be on its way out of Alice's list when Bob already
    // has the pictures.
    await expect.poll(() => a.page.locator('[data-testid="message-row"][data-msg-id^="placeholder_"]').count()).toBe(0);
    expect((await historyFrom(bobClient, idOf(alice))).some((m) => (m.msgID ?? '').startsWith('placeholder_'))).toBe(false);
    await screenshot(a.page, 'media-send-album-pictures');

    // A 2 s clip of the fake camera, recorded in the page, then picked as a video.
    const clip = await a.page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // Not every Chromium build can record MP4, so WebM is the fallback. The type is returned
      // with the data, and the file's extension is chosen by it below.
      const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
      const rec = new MediaRecorder(stream, { mimeType: type });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // Set before the recording starts; the stop event comes after the last chunk, so the clip is
      // complete once this resolves.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start(200);
      await new Promise((r) => setTimeout(r, 2000));
      rec.stop();
      await done;
      // Stopping the tracks releases the camera, which stopping the recorder alone does not do.
      for (const t of stream.getTracks()) t.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // A plain array of numbers survives the trip out of evaluate, and Buffer.from turns it back
      // into bytes on the other side.
      return { type, data: Array.from(bytes) };
    });
    const clipPath = join(dir, clip.type === 'video/mp4' ? 'clip.mp4' : 'clip.webm');
    writeFileSync(clipPath, Buffer.from(clip.data));
    await pickInAlbum(a.page, 'more-video', [clipPath]);
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.videoElem).length, { timeout: 120_000 }).toBe(1);
    const video = (await historyFrom(bobClient, idOf(alice))).find((m) => m.videoElem)!.videoElem!;
    expect(video.snapshotSize).toBeGreaterThan(100);
    expect(video.duration).toBeGreaterThanOrEqual(2);
    expect(video.duration).toBeLessThanOrEqual(3);
    await screenshot(a.page, 'media-send-album-video');
    // Checked after the last step, so it covers both the pictures and the video picked on this
    // page.
    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });
});
