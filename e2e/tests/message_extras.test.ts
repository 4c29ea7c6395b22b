// What hangs around messages already in a chat, in two browsers: a reader's translation under a
// text bubble with its forward and copy popup, the listen-from-here layer that never gets in the
// way and stops a playing voice when the image viewer opens, and the reaction sheet's drag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import type { FileSystem } from 'platform/files';
import { ImGroupTypeText, type ImClient, type ImMessage } from 'platform/im';
import { apiSignIn, takeDirectGroupAdds, launchBrowser, screenshot, startCloud } from '../support/harness';
import { imClientWithFiles, openChatAt } from '../support/signed_in';
import { tone } from '../support/media_files';

/**
 * Prepares chats through short-lived IM clients and then checks in the browser what the app draws
 * around the messages. The setup signs in two accounts and creates one group, used by the
 * translation and reaction tests, while the voice and image test runs in the one-to-one chat. Data
 * such as translations, media and the reaction is stored before the page that shows it is opened,
 * so these tests cover loading more than live updates. The pages come from `openChatAt`, and each
 * test finishes with an empty `problems` list and closed contexts.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce024-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00024-0b2c-4d3e-8f90a1b2c3d4';
let groupID: string;

const idOf = (s: Record<string, unknown>): string => String(s.chatId);

/** Runs `act` on a short-lived IM client of the account, as another of its devices would. */
async function asClient<T>(session: Record<string, unknown>, act: (client: ImClient, files: FileSystem) => Promise<T>): Promise<T> {
  // The client comes with its file system, since image and sound messages are made from paths and
  // `act` has to write those files first.
  const { client, files } = await imClientWithFiles(cloud, session);
  try {
    // Awaited inside the `try`, so the logout in `finally` comes after the work has finished or
    // failed.
    return await act(client, files);
  } finally {
    await client.logout();
  }
}

async function sendText(session: Record<string, unknown>, text: string, mentions: string[] = []): Promise<ImMessage> {
  return asClient(session, async (c) => {
    const made = mentions.length > 0 ? await c.messageManager.createTextAtMessage(text, mentions) : await c.messageManager.createTextMessage(text);
    const sent = await c.messageManager.sendMessage({ message: made.data!, groupID });
    if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
    return sent.data!;
  });
}

/** The reader's own translation of a message, kept in that reader's local data as a translating device leaves it. */
async function translateFor(session: Record<string, unknown>, msgID: string, translation: Record<string, string>): Promise<void> {
  await asClient(session, async (c) => {
    const found = (await c.messageManager.findMessages([msgID])).data![0]!;
    // The translation maps each piece of source text to its translated form. It is stored through
    // the reader's own client, so the sender's page has nothing to show.
    const set = await c.messageManager.setLocalCustomData(found, JSON.stringify({ text_translation: translation }));
    if (set.code !== 0) throw new Error('local data refused: ' + set.desc);
  });
}

const row = (page: Page, msgID: string) => page.locator(`[data-testid="message-row"][data-msg-id="${msgID}"]`);

// The nicknames are set before the group tests run, because the mention and the list of reacting
// users are compared by name.
beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002401', aliceDevice);
  bob = await apiSignIn(cloud, '13800002402', bobDevice);
  await takeDirectGroupAdds(cloud, bob, bobDevice);
  await asClient(bob, (c) => c.setSelfInfo({ nickName: '鲍勃' }));
  groupID = await asClient(alice, async (c) => {
    await c.setSelfInfo({ nickName: '艾丽' });
    return (await c.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '消息周边', memberList: [{ userID: idOf(bob) }] })).data!;
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('translations', () => {
  it("shows B's translation under A's text, keeps the mention and the emoji, and copies it from the popup", async () => {
    const mentioned = await sendText(alice, '@鲍勃 今晚开会', [idOf(bob)]);
    const hiking = await sendText(alice, '周末爬山[ZUQEmoji_Smile]');
    await translateFor(bob, mentioned.msgID!, { 今晚开会: 'Meeting tonight', '@鲍勃 ': 'NOT A MENTION' });
    // The key leaves out the emoji code, because the text is translated in pieces: '周末爬山' is
    // looked up and the emoji after it is kept.
    await translateFor(bob, hiking.msgID!, { 周末爬山: 'Hiking this weekend' });

    // Clipboard access goes to B's page alone, as that is where the copy is made and read back.
    const b = await openChatAt(browser, cloud, bob, bobDevice, { groupID }, { permissions: ['clipboard-read', 'clipboard-write'] });
    const a = await openChatAt(browser, cloud, alice, aliceDevice, { groupID });

    const first = row(b.page, mentioned.msgID!).getByTestId('translation-text');
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toBe('@鲍勃 Meeting tonight');
    const second = row(b.page, hiking.msgID!);
    // `textContent` skips images, so the emoji is missing from this string. The next check finds
    // it as an `img` element instead.
    await expect.poll(() => second.getByTestId('translation-text').textContent()).toBe('Hiking this weekend');
    expect(await second.getByTestId('translation-text').locator('img[data-emoji="[ZUQEmoji_Smile]"]').count()).toBe(1);
    expect(await second.getByTestId('translation-tips').textContent()).toBe('由瓦内云 IM 提供翻译支持');
    // The translation is B's own: A's page shows the texts alone.
    await row(a.page, hiking.msgID!).waitFor({ timeout: 10_000 });
    // The wait for the row comes first, since a count of 0 on a page that has not drawn its
    // messages would prove nothing.
    expect(await a.page.getByTestId('translation-attachment').count()).toBe(0);

    await second.getByTestId('translation-attachment').click({ button: 'right' });
    await b.page.getByTestId('asr-popup-menu').waitFor();
    expect(await b.page.getByTestId('asr-popup-item').allTextContents()).toEqual(['转发', '复制']);
    const popup = (await b.page.getByTestId('asr-popup').boundingBox())!;
    const box = (await second.getByTestId('translation-attachment').boundingBox())!;
    // The popup has to end above the attachment it belongs to. Unlike a click on the bubble, the
    // right click landed on the translation itself.
    expect(popup.y + popup.height).toBeLessThanOrEqual(box.y);
    await screenshot(b.page, 'translation-popup');
    await b.page.getByTestId('asr-popup-item').filter({ hasText: '复制' }).click();
    await expect.poll(() => b.page.getByTestId('asr-popup-menu').count()).toBe(0);
    // The copied text has the emoji back in its code form, although the page draws it as a
    // picture.
    await expect.poll(() => b.page.evaluate(() => navigator.clipboard.readText())).toBe('Hiking this weekend[ZUQEmoji_Smile]');

    // The popup is opened a second time to cover the other way out, a tap on the backdrop. That
    // click waits for the backdrop to appear, so no separate wait is needed.
    await second.getByTestId('translation-attachment').click({ button: 'right' });
    await b.page.getByTestId('asr-popup-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => b.page.getByTestId('asr-popup-menu').count()).toBe(0);
    await screenshot(b.page, 'translation-attachment');
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});

describe('listen-from-here', () => {
  it('stays out of the way of the chat, and the image viewer stops a playing voice as it opens', async () => {
    // The picture is generated at 600 by 400, the same size that is passed to `createImageMessage`
    // below.
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#2e7d5b' } }).jpeg().toBuffer();
    await asClient(alice, async (c, files) => {
      await files.writeBytes('/s/photo.jpg', new Uint8Array(photo));
      await files.writeBytes('/s/voice.wav', tone(6));
      // Both messages are created before the loop sends either one. The image therefore goes first
      // and the voice second, and a refused send stops the setup at once.
      for (const made of [await c.messageManager.createImageMessage('/s/photo.jpg', 600, 400), await c.messageManager.createSoundMessage('/s/voice.wav', 6)]) {
        const sent = await c.messageManager.sendMessage({ message: made.data!, receiver: idOf(bob) });
        if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
      }
    });
    const b = await openChatAt(browser, cloud, bob, bobDevice, { userID: idOf(alice) });
    const bar = b.page.getByTestId('listen-playback-bar');
    // The bar is in the DOM even while nothing plays, so the checks below can measure it instead
    // of passing for lack of an element.
    expect(await bar.count()).toBe(1);
    const voice = b.page.getByTestId('voice-bubble').first();
    await voice.waitFor({ timeout: 10_000 });
    // Nothing of the layer lies over the voice bubble: the tap lands on the bubble.
    const v = (await voice.boundingBox())!;
    // Asks the browser which element lies on top at the centre of the bubble. `closest` also
    // accepts a child of the bubble, while anything covering it would give false.
    expect(await b.page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="voice-bubble"]'), [v.x + v.width / 2, v.y + v.height / 2])).toBe(true);
    // Two separate guarantees: the idle bar takes up no space, and it would let taps through even
    // if it did.
    expect(await bar.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, getComputedStyle(el).pointerEvents])).toEqual([0, 0, 'none']);

    await voice.click();
    await expect.poll(() => voice.locator('[data-playing]').getAttribute('data-playing'), { timeout: 5000 }).toBe('true');
    await screenshot(b.page, 'listen-layer-voice-playing');
    await b.page.getByTestId('image-bubble').first().click();
    await b.page.getByTestId('image-viewer').waitFor({ timeout: 10_000 });
    // The voice bubble stays in the DOM behind the viewer, so the same locator can show its state
    // going from 'true' to 'false'.
    await expect.poll(() => voice.locator('[data-playing]').getAttribute('data-playing'), { timeout: 5000 }).toBe('false');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});

describe('the reaction sheet', () => {
  it('opens at 40 % of the screen, drags up to 80 %, and a drag down to its lowest height closes it', async () => {
    const sent = await sendText(alice, '拖一拖');
    await asClient(bob, async (c) => {
      // Bob fetches the message through his own client before reacting, so the reaction is
      // recorded under his account.
      const mine = (await c.messageManager.findMessages([sent.msgID!])).data![0]!;
      const r = await c.messageManager.addMessageReaction(mine, '[ZUQEmoji_Like]');
      if (r.code !== 0) throw new Error('reaction refused: ' + r.desc);
    });
    const a = await openChatAt(browser, cloud, alice, aliceDevice, { groupID });
    const chip = row(a.page, sent.msgID!).getByTestId('reaction-chip');
    await chip.waitFor({ timeout: 10_000 });
    await chip.click();
    const sheet = a.page.getByTestId('reaction-sheet');
    await sheet.waitFor();
    // The backdrop fills the screen, so its height serves as the whole against which the sheet is
    // measured.
    const screenHeight = (await a.page.getByTestId('reaction-sheet-backdrop').boundingBox())!.height;
    const heightShare = async () => (await sheet.boundingBox())!.height / screenHeight;
    // Two digits of precision allow a difference of less than 0.005. On a screen 800 pixels high
    // that is under 4 pixels.
    expect(await heightShare()).toBeCloseTo(0.4, 2);

    // The handle moves with the sheet, so its position is measured anew for each drag. The eight
    // steps produce intermediate move events, as a finger would, instead of one jump.
    const drag = async (dy: number) => {
      const h = (await a.page.getByTestId('reaction-sheet-handle').boundingBox())!;
      const x = h.x + h.width / 2;
      const y = h.y + h.height / 2;
      await a.page.mouse.move(x, y);
      await a.page.mouse.down();
      await a.page.mouse.move(x, y + dy, { steps: 8 });
      await a.page.mouse.up();
    };
    // The drag asks for a whole screen height upwards, far more than there is room for, so the
    // result shows the upper limit of 80 %.
    await drag(-screenHeight);
    expect(await heightShare()).toBeCloseTo(0.8, 2);
    await screenshot(a.page, 'reaction-sheet-expanded');
    // A short drag down leaves it open, lower.
    await drag(screenHeight * 0.2);
    // The sheet follows the finger: 0.8 less the dragged 0.2 leaves 0.6, with no snapping back to
    // 0.4 or 0.8.
    expect(await heightShare()).toBeCloseTo(0.6, 2);
    expect(await a.page.getByTestId('reaction-user-name').allTextContents()).toEqual(['鲍勃']);
    // A full screen height downwards takes the sheet from 0.6 to its lowest height, and letting go
    // there closes it. The count is polled to give the closing time to finish.
    await drag(screenHeight);
    await expect.poll(() => a.page.getByTestId('reaction-sheet').count()).toBe(0);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
