// Chat records and quotes as users see them, in a browser per user: a forwarded record whose
// pictures open the viewer over the record's own pictures, whose voice plays and whose rows carry
// their time at the right end; and the quote under a reply, drawn the same for its sender and its
// reader: emoji as pictures, a thumbnail for a picture or video, a speaker and the length for a voice.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ImMessage } from 'platform/im';
import { cloudAndBrowser, screenshot } from '../support/harness';
import { idOf, signInAll, type Opened, type Session } from '../support/groups';
import { imClientWithFiles, openChatAt, sendMade } from '../support/signed_in';
import { solidPng, tone } from '../support/media_files';
import { fingerOn, touchDrag, touchTap } from '../support/touch';

const env = cloudAndBrowser();
const devices = { alice: 'pd-a11ce112-0b2c-4d3e-8f90a1b2c3d4', bob: 'pd-b0b00112-0b2c-4d3e-8f90a1b2c3d4', carol: 'pd-ca401112-0b2c-4d3e-8f90a1b2c3d4' };
let alice: Session;
let bob: Session;
let carol: Session;

const EMOJI_TEXT = 'abc[ZUQEmoji_Smile]def';
const RECORD_TITLE = '艾丽和卡萝的聊天记录';

/** Replies of Bob to Alice's text, picture, video, voice and file, by what each quotes. */
const replies: Record<string, ImMessage> = {};

beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800011201', devices.alice], ['13800011202', devices.bob], ['13800011203', devices.carol]], ['艾丽', '鲍勃', '卡萝']);
  const a = await imClientWithFiles(env.cloud, alice);
  const mm = a.client.messageManager;
  await a.files.writeBytes('/s/green.png', solidPng(300, 200, [46, 125, 91]));
  await a.files.writeBytes('/s/blue.png', solidPng(200, 300, [51, 88, 196]));
  await a.files.writeBytes('/s/voice.wav', tone(3));
  await a.files.writeBytes('/s/clip.mp4', new Uint8Array(2048));
  await a.files.writeBytes('/s/cover.png', solidPng(320, 240, [170, 51, 51]));
  await a.files.writeBytes('/s/plan.pdf', new TextEncoder().encode('%PDF-1.4\n% plan\n'));

  // A chat of Alice with Carol that Bob sees only through the record Alice forwards to him.
  const toCarol = idOf(carol);
  const green = await sendMade(a.client, mm.createImageMessage('/s/green.png', 300, 200), toCarol);
  const blue = await sendMade(a.client, mm.createImageMessage('/s/blue.png', 200, 300), toCarol);
  const voice = await sendMade(a.client, mm.createSoundMessage('/s/voice.wav', 3), toCarol);
  const onGreen = await sendMade(a.client, mm.createTextMessage('这张绿色的'), toCarol, green);
  const record = [green, blue, voice, onGreen];
  await sendMade(a.client, mm.createMergerMessage(record, RECORD_TITLE, ['艾丽: [图片]', '艾丽: [图片]', '艾丽: [语音]', '艾丽: 这张绿色的'], '[聊天记录]'), idOf(bob));

  // What Bob will quote in his chat with Alice.
  const toBob = idOf(bob);
  const quoted = {
    text: await sendMade(a.client, mm.createTextMessage(EMOJI_TEXT), toBob),
    image: await sendMade(a.client, mm.createImageMessage('/s/green.png', 300, 200), toBob),
    video: await sendMade(a.client, mm.createVideoMessage('/s/clip.mp4', 'mp4', 2, '/s/cover.png', 320, 240), toBob),
    voice: await sendMade(a.client, mm.createSoundMessage('/s/voice.wav', 3), toBob),
    file: await sendMade(a.client, mm.createFileMessage('/s/plan.pdf', 'plan.pdf'), toBob),
  };
  await a.client.logout();
  const b = await imClientWithFiles(env.cloud, bob);
  for (const [kind, m] of Object.entries(quoted)) replies[kind] = await sendMade(b.client, b.client.messageManager.createTextMessage(`回复${kind}`), idOf(alice), m);
  await b.client.logout();
});

const inRecord = (page: Page) => page.getByTestId('merged-detail-page');

async function openRecord(o: Opened): Promise<Locator> {
  await o.page.getByTestId('merged-bubble').filter({ hasText: RECORD_TITLE }).click();
  const detail = inRecord(o.page);
  await detail.getByTestId('message-row').nth(3).waitFor();
  // Both pictures drawn.
  await expect.poll(() => detail.getByTestId('image-bubble-picture').evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length), { timeout: 15_000 }).toBe(2);
  return detail;
}

describe('a forwarded chat record', () => {
  it('opens its pictures in the viewer paging through the record, plays its voice, and shows each time at the right end of its row', async () => {
    const b = await openChatAt(env.browser, env.cloud, bob, devices.bob, { userID: idOf(alice) });
    const detail = await openRecord(b);
    expect(await detail.getByTestId('merged-detail-title').textContent()).toBe(RECORD_TITLE);

    // Every row: the time, one line, at the row's right end, beside the bubble rather than above it.
    const rows = detail.getByTestId('message-row');
    expect(await rows.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      const row = rows.nth(i);
      const time = row.getByTestId('message-inline-time');
      expect((await time.textContent())!.trim()).not.toBe('');
      const r = (await row.boundingBox())!;
      const t = (await time.boundingBox())!;
      const body = (await row.getByTestId(i < 2 ? 'image-bubble' : i === 2 ? 'voice-bubble' : 'text-bubble').boundingBox())!;
      expect(Math.abs(r.x + r.width - (t.x + t.width))).toBeLessThan(1.5);
      expect(t.x).toBeGreaterThanOrEqual(body.x + body.width);
      expect(t.y).toBeLessThan(body.y + body.height);
    }
    // The reply inside the record shows the quoted picture as a thumbnail.
    await expect.poll(() => rows.nth(3).getByTestId('quote-thumbnail-picture').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(b.page, 'transcript_record_light');

    // The second picture opens the viewer on the record's two pictures, at the second; a swipe
    // brings the first.
    const finger = await fingerOn(b.page);
    await touchTap(finger, rows.nth(1).getByTestId('image-bubble'));
    const viewer = b.page.getByTestId('image-viewer');
    await viewer.waitFor({ timeout: 15_000 });
    const pages = viewer.locator('[data-testid^="viewer-page-"]');
    const current = () => pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-current')));
    const settledOn = (i: number) => expect.poll(async () => Math.round((await viewer.getByTestId(`viewer-page-${i}`).boundingBox())!.x)).toBe(0);
    await expect.poll(current).toEqual(['false', 'true']);
    await settledOn(1);
    await screenshot(b.page, 'transcript_record_viewer');
    await touchDrag(finger, { x: 100, y: 420 }, { x: 330, y: 420 });
    await expect.poll(current).toEqual(['true', 'false']);
    await settledOn(0);
    await touchTap(finger, { x: 195, y: 420 });
    await viewer.waitFor({ state: 'detached' });

    // The voice plays, and a second tap stops it.
    const voice = rows.nth(2).getByTestId('voice-bubble');
    const playing = voice.locator('[data-playing]');
    expect(await playing.getAttribute('data-playing')).toBe('false');
    await touchTap(finger, voice);
    await expect.poll(() => playing.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    await touchTap(finger, voice);
    await expect.poll(() => playing.getAttribute('data-playing')).toBe('false');
    expect(b.problems).toEqual([]);
    await b.context.close();

    const dark = await openChatAt(env.browser, env.cloud, bob, devices.bob, { userID: idOf(alice) }, { dark: true });
    await openRecord(dark);
    await screenshot(dark.page, 'transcript_record_dark');
    expect(dark.problems).toEqual([]);
    await dark.context.close();
  });
});

describe('the quote under a reply', () => {
  /** The quote under Bob's reply to what `kind` names. */
  const quoteOf = (page: Page, kind: string) => page.locator(`[data-testid="message-row"][data-msg-id="${replies[kind]!.msgID}"]`).getByTestId('quote-preview');

  it('shows the quoted emoji as a picture, a thumbnail for a picture or a video, and a speaker with the length for a voice, to the sender and to the reader', async () => {
    const sender = await openChatAt(env.browser, env.cloud, bob, devices.bob, { userID: idOf(alice) });
    const reader = await openChatAt(env.browser, env.cloud, alice, devices.alice, { userID: idOf(bob) }, { dark: true });
    for (const [who, o] of [['sender', sender], ['reader', reader]] as const) {
      const page = o.page;
      await quoteOf(page, 'file').waitFor({ timeout: 15_000 });

      const text = quoteOf(page, 'text').getByTestId('quote-summary');
      expect(await text.textContent()).toBe('abcdef');
      expect(await text.locator('img[data-emoji="[ZUQEmoji_Smile]"]').count()).toBe(1);

      for (const kind of ['image', 'video']) {
        const quote = quoteOf(page, kind);
        const thumb = quote.getByTestId('quote-thumbnail');
        const box = (await thumb.boundingBox())!;
        expect([box.width, box.height]).toEqual([36, 36]);
        await expect.poll(() => thumb.getByTestId('quote-thumbnail-picture').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
        expect(await quote.textContent()).not.toContain(kind === 'image' ? '[图片]' : '[视频]');
        expect(await thumb.getByTestId('quote-thumbnail-play').count()).toBe(kind === 'video' ? 1 : 0);
      }

      for (const [kind, icon, line] of [['voice', 'speaker', '03"'], ['file', 'file', 'plan.pdf']] as const) {
        const summary = quoteOf(page, kind).getByTestId('quote-summary');
        expect(await summary.textContent()).toBe(line);
        const mark = summary.getByRole('img', { name: icon });
        const box = (await mark.boundingBox())!;
        expect([box.width, box.height]).toEqual([14, 14]);
      }
      await quoteOf(page, 'text').scrollIntoViewIfNeeded();
      await screenshot(page, `transcript_quotes_${who}`);
      expect(o.problems).toEqual([]);
    }
    await sender.context.close();
    await reader.context.close();
  });
});
