// The input bar by finger on a touch phone (390 by 844): a hold on the idle field records a voice
// message with a live waveform, and a slide onto cancel throws it away; a tap in the typed text puts
// the caret there (at a mention's edge when it lands inside one); and after the emoji panel the
// caret of a long text is in view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImHistoryGetType, type ImClient, type ImMessage } from 'platform/im';
import { fakeMediaArgs, launchBrowserWith, screenshot, startCloud, touchPhone } from '../support/harness';
import { createGroupAs, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { imClientOf, openChatAt } from '../support/signed_in';
import { fingerOn, pointOf, touchDown, touchMove, touchTap, touchUp, type Finger, type Point } from '../support/touch';

let cloud: LocalCloud;
let browser: Browser;
let alice: Session;
let bob: Session;
let groupID = '';
let emojiGroupID = '';
const aliceDevice = 'pd-a11ce071-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00071-0b2c-4d3e-8f90a1b2c3d4';
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowserWith(fakeMediaArgs);
  [alice, bob] = await signInAll(cloud, [['13800007101', aliceDevice], ['13800007102', bobDevice]], ['艾丽', '鲍勃']);
  groupID = await createGroupAs(cloud, alice, '指尖小组', [{ userID: idOf(bob) }]);
  emojiGroupID = await createGroupAs(cloud, alice, '表情小组', [{ userID: idOf(bob) }]);
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** Alice's chat with `target` on a touch phone, with her finger on it. */
async function openTouchChat(target: { userID?: string; groupID?: string }): Promise<Opened & { finger: Finger }> {
  const o = await openChatAt(browser, cloud, alice, aliceDevice, target, {
    permissions: ['microphone'],
    contextOptions: touchPhone,
  });
  return { ...o, finger: await fingerOn(o.page) };
}

async function historyFrom(client: ImClient, peer: string): Promise<ImMessage[]> {
  const list = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: peer });
  return list.data ?? [];
}

/** The drawn heights of the recording waveform's bars, in pixels. */
const barHeights = (page: Page): Promise<number[]> =>
  page.getByTestId('record-wave').evaluate((wave) => [...wave.children].map((bar) => parseFloat(getComputedStyle(bar).height)));

/** The waveform is live: its bars grow past their resting size and keep changing. */
async function expectLiveWave(page: Page): Promise<void> {
  await expect.poll(async () => Math.max(...(await barHeights(page)))).toBeGreaterThan(8);
  for (let i = 0; i < 2; i++) {
    const before = await barHeights(page);
    await expect.poll(async () => (await barHeights(page)).some((h, j) => Math.abs(h - before[j]!) > 1)).toBe(true);
  }
}

/** The finger, down at `start` with the overlay up, slides onto the cancel button and lifts there. */
async function slideOntoCancelAndLift(page: Page, finger: Finger, start: Point, shot?: string): Promise<void> {
  const cancel = await pointOf(page.getByTestId('vtt_cancel_button'));
  for (let i = 1; i <= 10; i++) {
    await touchMove(finger, { x: start.x + ((cancel.x - start.x) * i) / 10, y: start.y + ((cancel.y - start.y) * i) / 10 });
    await sleep(16);
  }
  await expect.poll(() => page.getByTestId('record-hint').textContent()).toBe('松手取消');
  if (shot) await screenshot(page, shot);
  await touchUp(finger);
  await page.getByTestId('record-overlay').waitFor({ state: 'detached' });
}

/** Taps the field open (a kept draft opens it already) and waits for it to take the focus. */
async function openField(page: Page, finger: Finger): Promise<Locator> {
  const field = page.getByTestId('message-input-field');
  await page.getByTestId('message-input-idle').or(field).waitFor();
  if (await page.getByTestId('message-input-idle').count()) await touchTap(finger, page.getByTestId('message-input-idle'));
  await field.waitFor();
  await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
  return field;
}

/** The point on the boundary before the `index`th character of the field's text, on its line. */
const boundaryPoint = (field: Locator, index: number): Promise<Point> =>
  field.evaluate((root, i) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let at = 0;
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (i < at + n.data.length) {
        const r = document.createRange();
        r.setStart(n, i - at);
        r.setEnd(n, i - at + 1);
        const box = r.getBoundingClientRect();
        return { x: box.left, y: box.top + box.height / 2 };
      }
      at += n.data.length;
    }
    throw new Error('no character ' + i);
  }, index);

describe('holding the idle field', () => {
  it('records a voice with a moving waveform that the peer receives, and a slide onto cancel sends nothing', async () => {
    const a = await openTouchChat({ userID: idOf(bob) });
    const page = a.page;
    const idle = page.getByTestId('message-input-idle');
    await expect.poll(() => idle.textContent()).toBe('输入消息');
    const start = await pointOf(idle);

    await touchDown(a.finger, start);
    await page.getByTestId('record-overlay').waitFor();
    await expect.poll(() => page.getByTestId('record-hint').textContent()).toBe('松手发送');
    await expectLiveWave(page);
    await screenshot(page, 'touch-input-record-overlay');
    // Held long enough to be a voice message of its own.
    await sleep(1500);
    await touchUp(a.finger);
    await page.getByTestId('record-overlay').waitFor({ state: 'detached' });
    // The release brings up no keyboard: the field rests as it was.
    expect(await page.getByTestId('message-input').getAttribute('data-mode')).toBe('idle');
    expect(await page.getByTestId('message-input-field').count()).toBe(0);

    const bobClient = await imClientOf(cloud, bob);
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).filter((m) => m.soundElem).length, { timeout: 120_000 }).toBe(1);
    const [voice] = (await historyFrom(bobClient, idOf(alice))).filter((m) => m.soundElem);
    expect(voice!.soundElem!.duration).toBeGreaterThanOrEqual(1);
    const ownVoices = page.getByTestId('message-list-scroller').getByTestId('voice-seconds');
    await expect.poll(() => ownVoices.count()).toBe(1);

    // The second hold slides up onto the cancel button and lets go there.
    await touchDown(a.finger, start);
    await page.getByTestId('record-overlay').waitFor();
    await sleep(1200);
    await slideOntoCancelAndLift(page, a.finger, start, 'touch-input-record-overlay-cancel');

    // A tap afterwards opens the keyboard again, and the text sent then arrives after the one voice.
    const field = await openField(page, a.finger);
    await page.keyboard.type('after cancel');
    await touchTap(a.finger, page.getByTestId('message-input-send'));
    await expect.poll(async () => (await historyFrom(bobClient, idOf(alice))).some((m) => m.textElem?.text === 'after cancel'), { timeout: 60_000 }).toBe(true);
    expect((await historyFrom(bobClient, idOf(alice))).filter((m) => m.soundElem)).toHaveLength(1);
    expect(await ownVoices.count()).toBe(1);
    expect(await field.count()).toBe(1);
    await screenshot(page, 'touch-input-voice-sent');

    expect(a.problems).toEqual([]);
    await bobClient.logout();
    await a.context.close();
  });

  it('keeps its waveform moving where the page’s own transitions stand still', async () => {
    const a = await openTouchChat({ userID: idOf(bob) });
    const page = a.page;
    // Some browsers never advance a transition that is retargeted on every frame; a held
    // animation clock stands for them.
    await a.finger.cdp.send('Animation.enable');
    await a.finger.cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    const start = await pointOf(page.getByTestId('message-input-idle'));
    await touchDown(a.finger, start);
    await page.getByTestId('record-overlay').waitFor();
    await expectLiveWave(page);
    await slideOntoCancelAndLift(page, a.finger, start);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('a tap in the text field', () => {
  it('puts the caret where the finger lands, for short and longer taps', async () => {
    const a = await openTouchChat({ userID: idOf(bob) });
    const page = a.page;
    const field = await openField(page, a.finger);
    for (const ms of [50, 150, 250]) {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('hello world');
      // Apart from the last tap by more than a double tap's time, so that this one is a tap of its own.
      await sleep(600);
      await touchTap(a.finger, await boundaryPoint(field, 5), ms);
      await page.keyboard.type(',');
      await expect.poll(() => field.textContent(), { message: `a ${ms} ms tap` }).toBe('hello, world');
    }
    await screenshot(page, 'touch-input-caret-tap');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('lands at the nearer edge of a mention it falls inside', async () => {
    const a = await openTouchChat({ groupID });
    const page = a.page;
    const field = await openField(page, a.finger);
    await page.keyboard.type('@');
    const member = page.getByTestId(`mention-member-${idOf(bob)}`);
    await expect.poll(() => member.textContent()).toContain('鲍勃');
    await touchTap(a.finger, member);
    await page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
    // The bar has come down where the sheet was before the finger aims at the text.
    await expect.poll(() => page.getByTestId('message-input-bottom').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    await page.keyboard.type('hi');
    expect(await field.textContent()).toBe('@鲍勃 hi');

    // Between "鲍" and "勃" the start is as near as the end: the caret goes to the start.
    await touchTap(a.finger, await boundaryPoint(field, 2));
    await page.keyboard.type('x');
    await expect.poll(() => field.textContent()).toBe('x@鲍勃 hi');
    // Just after "勃" the end is nearer.
    await touchTap(a.finger, await boundaryPoint(field, 4));
    await page.keyboard.type('y');
    await expect.poll(() => field.textContent()).toBe('x@鲍勃 yhi');
    await screenshot(page, 'touch-input-mention-tap');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('the emoji panel and back', () => {
  it('keeps the caret and the new picture in view at the end of a long text', async () => {
    const a = await openTouchChat({ groupID: emojiGroupID });
    const page = a.page;
    const field = await openField(page, a.finger);
    for (let i = 1; i <= 7; i++) {
      if (i > 1) await page.keyboard.press('Enter');
      await page.keyboard.type(`line ${i}`);
    }
    await touchTap(a.finger, page.getByTestId('message-input-emoji'));
    await page.getByTestId('emoji-grid').waitFor();
    await touchTap(a.finger, page.locator('[data-testid="emoji-grid"] button[data-emoji="[ZUQEmoji_Smile]"]'));
    await expect.poll(() => field.locator('img[data-emoji]').count()).toBe(1);
    await touchTap(a.finger, page.getByTestId('message-input-emoji'));
    await page.getByTestId('emoji-panel').waitFor({ state: 'detached' });
    await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);

    const seen = () =>
      field.evaluate((root) => {
        const box = root.getBoundingClientRect();
        const inside = (r: DOMRect) => r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
        const sel = document.getSelection()!;
        const range = sel.getRangeAt(0);
        // A caret beside a picture has no box of its own: the picture before it stands for its line.
        const caret = range.getClientRects()[0] ?? (range.startContainer.childNodes[range.startOffset - 1] as Element | undefined)?.getBoundingClientRect();
        const picture = root.querySelector('img[data-emoji]')!.getBoundingClientRect();
        return { scrolled: root.scrollHeight > root.clientHeight, caret: !!caret && inside(caret), picture: inside(picture) };
      });
    await expect.poll(seen).toEqual({ scrolled: true, caret: true, picture: true });
    await expect.poll(() => page.getByTestId('message-input-bottom').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    expect(await seen()).toEqual({ scrolled: true, caret: true, picture: true });
    await screenshot(page, 'touch-input-emoji-round-trip');
    await page.keyboard.type('!');
    expect(await field.evaluate((e) => (e as HTMLElement).innerText.endsWith('!'))).toBe(true);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
