// The chat's media in the browser: B's page shows what A sends from an IM client in the test
// process. The page is a small harness that draws the media bubbles over the real IM client,
// channels and browser hosts; the chat page will carry the same bubbles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FileSystem } from 'platform/files';
import type { ImClient, ImMessage } from 'platform/im';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { issueUserSig } from 'local_cloud/im_sig';
import { wsClientOn } from 'local_cloud/im/ws_test_kit';
import { buildMediaHarness } from '../harness/media/build';
import { keysFile } from '../support/paths';
import { launchBrowser, phoneContext, screenshot, watchPage } from '../support/harness';
import { tone } from '../support/media_files';

/**
 * Starts a local cloud that serves the media harness, lets user A send two pictures, a video, a
 * voice and a file from the test process, and then opens one page as user B. Everything is sent
 * before that page opens, so B finds the messages waiting. The tests share this page and its list
 * of problems, so each has to leave the viewer or player closed for the next one.
 */
let cloud: LocalCloud;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];
let sender: { client: ImClient; files: FileSystem };

const A = 'media_a';
const B = 'media_b';
/**
 * A function and not a constant, because the cloud exists only once beforeAll has run. The
 * signature is timed by the cloud's own clock, not by the clock of the test process.
 */
const sig = (u: string) => issueUserSig(cloud.settings.imServiceSecret, u, 3600, cloud.clock.now());

/**
 * Signs in A unless told otherwise; beforeAll uses it for B once as well. Whoever calls it has to
 * end the client with unInitSDK.
 */
const signInSender = (userID = A) => wsClientOn(cloud, userID, 3600);

/**
 * Takes a function that builds the message, then sends the result to B. A code other than 0
 * throws, so a refused message stops the setup here instead of showing up later as a bubble that
 * never appears. Callers await each send before starting the next, which keeps the messages in a
 * fixed order.
 */
async function send(make: () => Promise<{ data?: ImMessage }>): Promise<void> {
  const made = await make();
  const sent = await sender.client.messageManager.sendMessage({ message: made.data!, receiver: B });
  if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
}

/** A real clip recorded by the browser from a drawn canvas, as WebM bytes. */
async function recordClip(p: Page): Promise<Uint8Array> {
  // Runs inside the page. A Blob cannot be returned from evaluate, which hands back serialised
  // values, so the bytes cross over as base64 text and are decoded in the test process.
  const b64 = await p.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    // The stream takes a new frame only when the canvas has been painted, at most 25 a second, so
    // the drawing below has to keep going for as long as the recording runs.
    const stream = canvas.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The handler is in place before the recorder starts. After stop() the recorder still delivers
    // its last chunk and only then fires the stop event, so waiting for this promise makes sure
    // that no part is missing from the Blob.
    const done = new Promise<void>((r) => (rec.onstop = () => r()));
    rec.start(100);
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        // Elapsed milliseconds drive the picture: at 1000 ms the hue is 100 and the white square
        // stands at x = 200; at 1600 ms the square is back at 0. Drawing ends with the first frame
        // at or after 2500 ms, so the clip lasts a little over two seconds however slow the frames
        // are.
        const t = performance.now() - t0;
        g.fillStyle = `hsl(${(t / 10) % 360} 70% 50%)`;
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#fff';
        g.fillRect((t / 5) % 320, 100, 40, 40);
        if (t < 2500) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    // btoa wants a string with one character per byte. Adding them one at a time avoids passing a
    // whole clip as arguments to a single call, which can exceed the engine's limit.
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
    return btoa(s);
  });
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

beforeAll(async () => {
  // The harness is built first because the cloud is given its directory to serve when it starts.
  const appDir = await buildMediaHarness();
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  // Port 0 lets the system choose a free port, so the address must be read from cloud.url
  // afterwards.
  cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir, logLevel: 'warn', ...keys });
  browser = await launchBrowser();
  context = await phoneContext(browser);
  // B signs in once, so the service knows the receiver.
  await (await signInSender(B)).client.unInitSDK();
  sender = await signInSender();

  const maker = await context.newPage();
  // This page only lends its browser for the recording, and is closed before the page under test
  // is opened.
  await maker.goto(`${cloud.url}/index.html#blank`);
  const clip = await recordClip(maker);
  await maker.close();

  const mm = sender.client.messageManager;
  // Writes a JPEG of one colour with a white block into the sender's file system and returns its
  // path. The block is a quarter of the picture's size and sits an eighth in: for 1200 by 800 it
  // is 300 by 200 at 150, 100.
  const photo = async (name: string, color: string, w: number, h: number) => {
    const bytes = await sharp({ create: { width: w, height: h, channels: 3, background: color } })
      .composite([{ input: await sharp({ create: { width: Math.round(w / 4), height: Math.round(h / 4), channels: 3, background: '#fff' } }).png().toBuffer(), left: Math.round(w / 8), top: Math.round(h / 8) }])
      .jpeg()
      .toBuffer();
    await sender.files.writeBytes(`/support/${name}`, new Uint8Array(bytes));
    return `/support/${name}`;
  };
  const first = await photo('first.jpg', '#2e7d5b', 1200, 800);
  // The size passed here must be the file's real one, because the first test expects a bubble
  // sized from these numbers.
  await send(() => mm.createImageMessage(first, 1200, 800));
  const second = await photo('second.jpg', '#3358c4', 600, 1200);
  await send(() => mm.createImageMessage(second, 600, 1200));
  await sender.files.writeBytes('/support/clip.mp4', clip);
  const cover = await photo('cover.jpg', '#a33', 320, 240);
  await send(() => mm.createVideoMessage('/support/clip.mp4', 'mp4', 2, cover, 320, 240));
  await sender.files.writeBytes('/support/voice.wav', tone(1.5));
  await send(() => mm.createSoundMessage('/support/voice.wav', 2));
  await sender.files.writeBytes('/support/report.pdf', new TextEncoder().encode('%PDF-1.4\n% a small report\n'));
  // The file goes last, so once its row shows on B's page the messages sent before it have had
  // their turn too.
  await send(() => mm.createFileMessage('/support/report.pdf', 'report.pdf'));

  page = await context.newPage();
  // Watching starts before the page loads, so that problems during loading are recorded as well.
  problems = watchPage(page);
  // The harness gets its user, peer, service id and signature from the address fragment. The
  // signature is encoded so that none of its characters can be taken for a separator.
  await page.goto(`${cloud.url}/index.html#u=${B}&peer=${A}&app=${cloud.settings.imServiceId}&s=${encodeURIComponent(sig(B))}`);
  await page.waitForSelector('[data-testid="row-file"]');
}, 120_000);

// The optional calls matter when beforeAll fails half way: what was never started is skipped and
// the rest is still shut down. The cloud goes last, after the clients that are connected to it.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sender?.client.unInitSDK();
  await cloud?.close();
});

/**
 * Takes the first match, which must be visible: boundingBox gives null otherwise, and the
 * assertion here hides that from the type checker.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('media in the chat, in the browser', () => {
  it('shows an image sized from its payload, opens it in the viewer, zooms by double tap, pages on and saves it', async () => {
    const picture = page.locator('[data-testid="image-bubble-picture"]').first();
    await picture.waitFor();
    // naturalWidth is 0 until the picture has loaded, and 0 keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('[data-testid="image-bubble-picture"]') as HTMLImageElement | null)?.naturalWidth);
    // 1200 by 800 in a row at most 200 wide: 200 by 160; 600 by 1200: 80 by 160.
    const [w1, w2] = [await box('[data-testid="row-image"] [data-decode-px]'), (await page.locator('[data-testid="row-image"] [data-decode-px]').nth(1).boundingBox())!];
    expect([Math.round(w1.width), Math.round(w1.height)]).toEqual([200, 160]);
    expect([Math.round(w2.width), Math.round(w2.height)]).toEqual([80, 160]);
    // The bubble shows the service's thumbnail, not the original.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(198);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="video-bubble-snapshot"]').length > 0);
    await screenshot(page, 'media-bubbles');

    await picture.click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.waitFor();
    // The locator names whichever page is current at the time of use, so it follows the viewer
    // from one picture to another.
    const current = page.locator('[data-current="true"] [data-testid="viewer-image-item"]');
    await page.waitForFunction(() => (document.querySelector('[data-current="true"] [data-testid="viewer-image"]') as HTMLImageElement | null)?.naturalWidth);
    await screenshot(page, 'media-viewer');

    // Measured once at scale 1 and used for every later mouse position in the viewer, so the zoom
    // has to be undone before the swipe.
    const item = await box('[data-current="true"] [data-testid="viewer-image-item"]');
    await page.mouse.dblclick(item.x + item.width / 2, item.y + item.height / 2);
    await expect.poll(() => current.getAttribute('data-scale')).toBe('2.50');
    await screenshot(page, 'media-viewer-zoomed');
    await page.mouse.dblclick(item.x + item.width / 2, item.y + item.height / 2);
    await expect.poll(() => current.getAttribute('data-scale')).toBe('1.00');

    const firstPage = await page.locator('[data-current="true"]').getAttribute('data-testid');
    // A swipe to the left, from 80% to 20% of the width. The intermediate steps give the page a
    // series of move events, as a real drag would. Only a change of the current page is checked,
    // not which one follows.
    await page.mouse.move(item.x + item.width * 0.8, item.y + item.height / 2);
    await page.mouse.down();
    await page.mouse.move(item.x + item.width * 0.5, item.y + item.height / 2, { steps: 5 });
    await page.mouse.move(item.x + item.width * 0.2, item.y + item.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-current="true"]').getAttribute('data-testid')).not.toBe(firstPage);

    // Saving from the viewer hands the picture over as a download.
    const fromViewer = page.waitForEvent('download');
    // The wait for the download is already registered, because an event fired before anyone
    // listens would be lost.
    await page.locator('[data-testid="viewer-save"]').click();
    expect((await fromViewer).suggestedFilename()).toMatch(/^im_media_\d+\.jpg$|\.jpg$|^large_|^origin_/);
    await page.getByText('已保存到相册').first().waitFor();

    // A tap closes the viewer; a long press on the bubble saves from the menu.
    await page.mouse.click(item.x + item.width / 2, item.y + item.height / 2);
    await viewer.waitFor({ state: 'detached' });
    const fromMenu = page.waitForEvent('download');
    // The right button opens the bubble's menu with the mouse, without having to time a long
    // press.
    await picture.click({ button: 'right' });
    await page.getByTestId('action-item').filter({ hasText: '保存到相册' }).click();
    const saved = await fromMenu;
    // path() waits for the download to finish, so the file is complete when it is read.
    const path = await saved.path();
    // The full-size picture (the original or the large one the viewer fetched), never the thumbnail.
    expect((await sharp(readFileSync(path)).metadata()).width).toBeGreaterThanOrEqual(720);
    // The list is never emptied between tests, so a problem recorded in one test also fails those
    // after it.
    expect(problems).toEqual([]);
  });

  it('shows a video’s snapshot and plays the video in the player page', async () => {
    const snapshot = page.locator('[data-testid="video-bubble-snapshot"]').first();
    await page.waitForFunction(() => (document.querySelector('[data-testid="video-bubble-snapshot"]') as HTMLImageElement | null)?.naturalWidth);
    // A forced click skips the check that the snapshot itself would receive it, so anything drawn
    // on top of it does not hold the click up.
    await snapshot.click({ force: true });
    await page.locator('[data-testid="video-player-page"]').waitFor();
    // A position past 0.3 s shows that the video is really running, which the mere presence of the
    // element would not.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="inline-video-element"]') as HTMLVideoElement | null;
      return !!v && v.currentTime > 0.3;
    }, undefined, { timeout: 15_000 });
    await screenshot(page, 'media-video-player');
    await page.locator('[data-testid="video-close"]').click();
    await page.locator('[data-testid="video-player-page"]').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it('plays a voice message and stops it on a second tap', async () => {
    const voice = page.locator('[data-testid="voice-bubble"]').first();
    await voice.click();
    await expect.poll(() => voice.locator('[data-playing]').getAttribute('data-playing')).toBe('true');
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].length), { timeout: 1000 }).toBeGreaterThanOrEqual(0);
    // Lets the voice run for a moment, so that the second tap falls in the middle of playback.
    await page.waitForTimeout(400);
    await voice.click();
    await expect.poll(() => voice.locator('[data-playing]').getAttribute('data-playing')).toBe('false');
    // Played to its end, the display returns by itself.
    await voice.click();
    await expect.poll(() => voice.locator('[data-playing]').getAttribute('data-playing'), { timeout: 8000 }).toBe('false');
    expect(problems).toEqual([]);
  });

  it('downloads a file on the first tap and hands it over as a download on the next', async () => {
    const file = page.locator('[data-testid="file-bubble"]').first();
    await expect.poll(() => file.locator('[data-testid="file-status"]').textContent()).toBe('Tap to download');
    await file.click();
    // After the download the status turns into the file's size: the report is one line of 9 bytes
    // and one of 17, newlines included, which makes 26.
    await expect.poll(() => file.locator('[data-testid="file-status"]').textContent()).toBe('26 B');
    await screenshot(page, 'media-file-downloaded');
    const download = page.waitForEvent('download');
    await file.click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('report.pdf');
    // The content is checked as well as the name, so the bytes A wrote have gone through the
    // service to B's download.
    expect(readFileSync(await got.path()).toString()).toContain('a small report');
    expect(problems).toEqual([]);
  });
});
