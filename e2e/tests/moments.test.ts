// Moments between two fans: publishing with pictures and a video, likes, comments, notices, the
// viewer, the detail page, the home tab's cover; screenshots of the tabs in both looks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, phoneContext, screenshot, startCloud, watchPage } from '../support/harness';

/**
 * Publishes moments through the app's own pages and checks them from a second account, with
 * picture and video files that the tests generate themselves. The setup signs in both accounts and
 * writes their friendship straight into the cloud's database, after which `open` starts a page for
 * either of them from `sessions`. The tests depend on their order: the first leaves a commented
 * moment and two read notices, the second puts a video moment on top, and the third opens that
 * older moment and counts those notices again. Running the last one alone would leave it without
 * data.
 */
let cloud: LocalCloud;
let browser: Browser;
const devices = { a: 'pd-29a00001-0b2c-4d3e-8f90a1b2c3d4', b: 'pd-29b00002-0b2c-4d3e-8f90a1b2c3d4' };
const sessions: Record<string, Record<string, unknown>> = {};
/**
 * The temporary directory where `picture` and `recordVideo` write. It is set in `beforeAll`, so
 * neither may be called earlier.
 */
let files: string;

/**
 * Draws diagonal stripes 40 pixels wide in the given colour and returns the path of the PNG. The
 * stripes make scaling and cropping visible in the screenshots, which a flat colour would hide.
 */
function picture(name: string, rgb: [number, number, number], width = 640, height = 420): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are stored row by row, four bytes each. At a width of 640, the pixel at x 2, y 1
      // starts at byte (640 + 2) * 4 = 2568.
      const i = (y * width + x) * 4;
      // With x 30 and y 20 the sum is 50, which falls in the darker half of the 80-pixel period,
      // so a red of 200 is stored as 160.
      const shade = (x + y) % 80 < 40 ? 1 : 0.8;
      png.data[i] = rgb[0] * shade;
      png.data[i + 1] = rgb[1] * shade;
      png.data[i + 2] = rgb[2] * shade;
      png.data[i + 3] = 255;
    }
  }
  const path = join(files, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** A short webm recorded by the browser from a moving canvas. */
async function recordVideo(page: Page): Promise<string> {
  // This function runs inside the page and can return only serialisable values, so the video comes
  // back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    // Repainting every 40 ms matches the 25 frames per second asked of the stream. Without changes
    // on the canvas there would be no movement to record.
    const timer = setInterval(() => {
      g.fillStyle = '#2f7d4f';
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#f2c14e';
      // The square moves 8 pixels per frame and wraps at the canvas width, which takes 40 frames,
      // or about 1.6 seconds.
      g.fillRect((frame * 8) % 320, 80, 80, 80);
      frame++;
    }, 40);
    // The argument makes the recorder hand over a chunk about every 200 ms instead of a single one
    // at the end.
    recorder.start(200);
    await new Promise((r) => setTimeout(r, 1500));
    recorder.stop();
    // The stop event fires asynchronously, so a handler set right after `stop()` is still in time.
    // The last chunk is delivered before that event, so `chunks` is complete afterwards.
    await new Promise((r) => (recorder.onstop = r));
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // `btoa` takes one character per byte. Appending them in a loop avoids passing the whole array
    // as arguments to a single call, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const path = join(files, 'walk.webm');
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

const prefEntry = (value: string) => JSON.stringify({ kind: 'string', value });

async function open(who: 'a' | 'b', dark = false): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await phoneContext(browser);
  // The keys are written without their prefix here. The mapping below adds `pindle:` and wraps
  // each value as a string preference.
  const entries: Record<string, string> = { im_session: JSON.stringify(sessions[who]), pd_device_id: devices[who] };
  // The entry is left out for the light look, so those pages run with whatever the app uses by
  // default.
  if (dark) entries.pd_appearance_mode = 'dark';
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) {
      // The script runs on each load, so values that the app has changed in the meantime must be
      // left alone.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, Object.fromEntries(Object.entries(entries).map(([k, v]) => [`pindle:${k}`, prefEntry(v)])));
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(cloud.url + '/');
  await page.getByTestId('home-shell').waitFor();
  return { context, page, problems };
}

/** Taps `trigger` and hands the file chooser it opens `path`. */
async function choose(page: Page, trigger: () => Promise<void>, path: string): Promise<void> {
  // The wait for the chooser is registered before the trigger runs. If the tap came first, the
  // event could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(path);
}

/** Lets pictures finish loading and fading in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

const tab = (page: Page, name: string) => page.getByTestId(`tab-item-${name}`).click();

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'pindle-moments-'));
  cloud = await startCloud();
  browser = await launchBrowser();
  sessions.a = await apiSignIn(cloud, '13829000001', devices.a);
  sessions.b = await apiSignIn(cloud, '13829000002', devices.b);
  // The two are fans of each other, as the IM service's friend list keeps it.
  const add = cloud.db.prepare("INSERT INTO im_friends (user_id, friend_id, remark, add_source, add_wording, add_time) VALUES (?, ?, '', 'AddSource_Type_Search', '', ?)");
  const [a, b] = [String(sessions.a!.chatId), String(sessions.b!.chatId)];
  // One row covers one direction, so the pair is inserted both ways to make each account a friend
  // of the other.
  add.run(a, b, Date.now());
  add.run(b, a, Date.now());
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('moments between two fans', () => {
  it('publishes three pictures, gets a like and a comment, reads the notices, views the pictures and changes the cover', async () => {
    const photos = [picture('p1.png', [200, 90, 80]), picture('p2.png', [80, 140, 200]), picture('p3.png', [90, 170, 110])];
    const A = await open('a');
    await A.page.getByTestId('centre-button').click();
    await A.page.getByTestId('publish-page').waitFor();
    for (const [i, p] of photos.entries()) {
      // The pictures are added one at a time, and each tile must appear before the next chooser
      // opens. This keeps their order and shows that the button can be used again.
      await choose(A.page, () => A.page.getByTestId('add-images').click(), p);
      await expect.poll(() => A.page.getByTestId('draft-tile').count()).toBe(i + 1);
    }
    // The limit is nine pictures, so three chosen ones leave room for six.
    expect(await A.page.getByTestId('publish-count').textContent()).toBe('已选 3 张，还可添加 6 张');
    await A.page.getByTestId('publish-caption').fill('周末带它去公园 🐾');
    await screenshot(A.page, 'moments-publish');
    await A.page.getByTestId('publish-submit').click();
    // Leaving the publish page marks the end of the submission. B's page is opened after it, so
    // that the moment is already there when the feed loads.
    await A.page.getByTestId('publish-page').waitFor({ state: 'detached' });

    const B = await open('b');
    await tab(B.page, 'circle');
    const post = B.page.getByTestId('circle-post').first();
    await post.waitFor();
    expect(await post.getByTestId('post-media-cell').count()).toBe(3);
    await post.getByTestId('post-like').click();
    // Polled because the label changes after the tap, while the count of media cells above is read
    // once from a post that is already drawn.
    await expect.poll(() => post.getByTestId('like-label').textContent()).toBe('赞 1');
    await post.getByTestId('post-comment').click();
    await B.page.getByTestId('moment-detail-page').waitFor();
    await B.page.getByTestId('comment-field').fill('好可爱！');
    await B.page.getByTestId('comment-save').click();
    await expect.poll(() => B.page.getByTestId('comment-row').count()).toBe(1);
    await settle(B.page);
    await screenshot(B.page, 'moments-detail-light');

    // the pictures page and zoom in the viewer
    await B.page.getByTestId('detail-media-tile').first().click();
    const viewer = B.page.getByTestId('moment-image-viewer');
    await viewer.waitFor();
    expect(await B.page.getByTestId('image-counter').textContent()).toBe('1/3');
    const pager = B.page.getByTestId('image-pager');
    // Scrolls by exactly one page width, which brings up the second picture. The instant behaviour
    // skips a smooth scroll that would still be moving during the next steps.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' as ScrollBehavior }));
    await expect.poll(() => B.page.getByTestId('image-counter').textContent()).toBe('2/3');
    // Index 1 is the zoom area of the second picture, the one now in view. The first picture's
    // area has scrolled out of sight.
    const zoom = B.page.getByTestId('zoom-pan').nth(1);
    await zoom.dblclick();
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('2.00');
    await screenshot(B.page, 'moments-viewer-zoomed');
    await B.page.getByTestId('viewer-close').click();
    await viewer.waitFor({ state: 'detached' });
    expect(B.problems).toEqual([]);
    await B.context.close();

    // A sees both interactions on the notices page and opens the moment from one
    await tab(A.page, 'circle');
    await A.page.getByTestId('circle-post').first().waitFor();
    await A.page.getByTestId('bell-dot').waitFor();
    // Gives the pictures time to fade in, so that the screenshot doesn't catch them half
    // transparent.
    await settle(A.page);
    await screenshot(A.page, 'moments-circle-light');
    await A.page.getByTestId('circle-bell').locator('button').click();
    await A.page.getByTestId('moment-notice-page').waitFor();
    await expect.poll(() => A.page.getByTestId('notice-row').count()).toBe(2);
    // Sorted before the comparison, because the test doesn't depend on which of the two notices
    // comes first.
    expect((await A.page.getByTestId('notice-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind')))).sort()).toEqual(['comment', 'like']);
    // the total is what the list holds unread: one like and one comment
    expect(await A.page.getByTestId('notice-total').textContent()).toBe('2');
    expect(await A.page.getByTestId('notice-counts').textContent()).toBe('动态 0     赞 1     评 1');
    await screenshot(A.page, 'moments-notices');
    // Both notices belong to the same moment, so whichever comes first leads to the page with B's
    // comment.
    await A.page.getByTestId('notice-row').first().click();
    await A.page.getByTestId('moment-detail-page').waitFor();
    await expect.poll(() => A.page.getByTestId('comment-row').count()).toBe(1);
    // The back button is looked up inside the detail page, because the notices page beneath it has
    // a `page-back` of its own.
    await A.page.getByTestId('moment-detail-page').getByTestId('page-back').click();
    await A.page.getByTestId('moment-detail-page').waitFor({ state: 'detached' });
    // Opening one notice doesn't finish the job: marking all of them brings the total to 0, and
    // after going back the dot on the bell must be gone as well.
    await A.page.getByTestId('notice-mark-all').click();
    await expect.poll(() => A.page.getByTestId('notice-total').textContent()).toBe('0');
    await A.page.getByTestId('moment-notice-page').getByTestId('page-back').click();
    await A.page.getByTestId('bell-dot').waitFor({ state: 'detached' });

    // the cover on the home tab
    await tab(A.page, 'home');
    await A.page.getByTestId('home-post').first().waitFor();
    // The cover is 800 pixels wide and the published pictures are 640, so the width read below
    // can't come from one of those by mistake.
    await choose(A.page, () => A.page.getByTestId('cover-change').click(), picture('cover.png', [230, 180, 90], 800, 400));
    await A.page.getByTestId('home-cover-image').waitFor();
    // The expression gives false until the image has loaded and its natural width after that, so
    // the poll waits for real pixels and not just for the element.
    await expect.poll(() => A.page.getByTestId('home-cover-image').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await settle(A.page);
    await screenshot(A.page, 'moments-home-light');
    await A.page.getByTestId('home-post').first().scrollIntoViewIfNeeded();
    await settle(A.page);
    await screenshot(A.page, 'moments-home-feed-light');
    expect(A.problems).toEqual([]);
    await A.context.close();
  });

  it('publishes a short video whose cover is drawn from the video, and plays it', async () => {
    const A = await open('a');
    // Recorded in the app's own page, since the recorder needs a browser. Its canvas is never
    // attached to the document and so doesn't disturb the screen.
    const video = await recordVideo(A.page);
    await A.page.getByTestId('centre-button').click();
    await choose(A.page, () => A.page.getByTestId('add-video').click(), video);
    const tile = A.page.getByTestId('draft-tile');
    await tile.getByTestId('draft-play').waitFor();
    // The test supplies no cover file, so the image in the tile has to be made from the video
    // itself.
    await expect.poll(() => tile.locator('img').count()).toBe(1);
    expect(await A.page.getByTestId('publish-count').textContent()).toBe('已选 1 个视频');
    await A.page.getByTestId('publish-submit').click();
    await A.page.getByTestId('publish-page').waitFor({ state: 'detached' });

    await tab(A.page, 'circle');
    const post = A.page.getByTestId('circle-post').first();
    const single = post.getByTestId('post-media-single');
    await single.waitFor();
    // The moment must point to an uploaded JPEG with a 32-digit hexadecimal name under
    // `/oss/moment/`, and not to a local preview.
    expect(await single.locator('[data-pindle-image]').getAttribute('data-pindle-image')).toMatch(/^http.*\/oss\/moment\/[0-9a-f]{32}\.jpg$/);
    // 320 is the width of the recorded canvas, which ties the cover to a frame of this video.
    await expect.poll(() => single.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await single.getByTestId('play-badge').waitFor();
    await single.click();
    const player = A.page.getByTestId('moment-video-player');
    await player.waitFor();
    // Both states are accepted because the clip lasts about a second and a half and may have
    // stopped by the time the attribute is read.
    await expect.poll(() => player.getAttribute('data-state')).toMatch(/^(playing|paused)$/);
    await A.page.getByTestId('video-progress').waitFor();
    await A.page.getByTestId('viewer-close').click();
    expect(A.problems).toEqual([]);
    await A.context.close();
  });

  it('draws the circle tab, the detail page and the home tab in the dark look', async () => {
    const A = await open('a', true);
    await A.page.getByTestId('home-post').first().waitFor();
    await settle(A.page);
    await screenshot(A.page, 'moments-home-dark');
    await tab(A.page, 'circle');
    // The video moment is the newest and stands first, so index 1 is the moment with three
    // pictures. Waiting for it also shows that both have been loaded.
    await A.page.getByTestId('circle-post').nth(1).waitFor();
    await settle(A.page);
    await screenshot(A.page, 'moments-circle-dark');
    await A.page.getByTestId('circle-post').nth(1).getByTestId('post-open').click();
    await A.page.getByTestId('moment-detail-page').waitFor();
    // The comment B left in the first test has to be drawn before the screenshot, otherwise the
    // dark look of a comment row would not be captured.
    await A.page.getByTestId('comment-row').first().waitFor();
    await settle(A.page);
    await screenshot(A.page, 'moments-detail-dark');
    await A.page.getByTestId('moment-detail-page').getByTestId('page-back').click();
    await A.page.getByTestId('moment-detail-page').waitFor({ state: 'detached' });
    await A.page.getByTestId('circle-bell').locator('button').click();
    await A.page.getByTestId('moment-notice-page').waitFor();
    await expect.poll(() => A.page.getByTestId('notice-row').count()).toBe(2);
    // The two notices are still listed but were marked as read in the first test. A fresh page
    // showing 0 means that this state was kept outside the earlier page.
    expect(await A.page.getByTestId('notice-total').textContent()).toBe('0');
    await screenshot(A.page, 'moments-notices-dark');
    expect(A.problems).toEqual([]);
    await A.context.close();
  });
});
