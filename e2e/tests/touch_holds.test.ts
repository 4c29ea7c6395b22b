// Holds and taps by finger on a touch phone: a hold opens its one thing once and leaves it open
// after the finger lifts, the lifted finger taps nothing, a short tap stays a tap. The conversation
// row's sheet, a member's avatar in a group, the rows of multi-select, the publish page's tiles.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { cloudAndBrowser, screenshot, touchPhone, watchPage } from '../support/harness';
import { createGroupAs, idOf, messagesList, signInAll, type Opened, type Session } from '../support/groups';
import { goToChatAt, imClientWithFiles, openSignedIn, signedInContext } from '../support/signed_in';
import { solidPng } from '../support/media_files';
import { fingerOn, pointOf, touchDrag, touchHold, touchTap, touchUp, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const aliceDevice = 'pd-a11ce066-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00066-0b2c-4d3e-8f90a1b2c3d4';
const groupName = '按住小组';
const bobText = '阿波的一句话';
let alice: Session;
let bob: Session;
let groupID: string;

// Bob's text, picture and video are sent once and shared by the tests below. Alice creates the
// group first, since the messages need its id.
beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800006601', aliceDevice], ['13800006602', bobDevice]], ['小艾', '阿波']);
  groupID = await createGroupAs(env.cloud, alice, groupName, [{ userID: idOf(bob) }]);
  const b = await imClientWithFiles(env.cloud, bob);
  try {
    const mm = b.client.messageManager;
    // The files are written before the messages are created, because the create calls refer to
    // them by these paths.
    await b.files.writeBytes('/s/pond.png', solidPng(120, 90, [60, 120, 200]));
    await b.files.writeBytes('/s/clip.mp4', new Uint8Array(2048));
    await b.files.writeBytes('/s/cover.png', solidPng(160, 120, [170, 51, 51]));
    const made = [
      await mm.createTextMessage(bobText),
      await mm.createImageMessage('/s/pond.png', 120, 90),
      await mm.createVideoMessage('/s/clip.mp4', 'mp4', 2, '/s/cover.png', 160, 120),
    ];
    // Sent one at a time, each awaited before the next. A refusal arrives as a code and not as an
    // exception, so it is thrown here; otherwise it would only surface later as a bubble that
    // fails to appear.
    for (const m of made) {
      const sent = await mm.sendMessage({ message: m.data!, groupID });
      if (sent.code !== 0) throw new Error('send refused: ' + sent.desc);
    }
  } finally {
    // Runs even when a send was refused, so Bob's client is logged out either way.
    await b.client.logout();
  }
});

type OnPhone = Opened & { finger: Finger };

async function aliceOnPhone(path?: string): Promise<OnPhone> {
  const o = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, { contextOptions: touchPhone, path });
  return { ...o, finger: await fingerOn(o.page) };
}

async function aliceInGroupChat(): Promise<OnPhone> {
  const context = await signedInContext(env.browser, alice, aliceDevice, { contextOptions: touchPhone });
  const page = await context.newPage();
  // Watching starts before the chat is opened, so problems while it loads count as well.
  const problems = watchPage(page);
  await goToChatAt(page, env.cloud, { groupID });
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems, finger: await fingerOn(page) };
}

/** Past the moment a late second firing of the same hold, or the lifted finger's tap, would have acted. */
const pastTheLift = (page: Page) => page.waitForTimeout(800);

describe('the conversation row under a finger', () => {
  it('a hold leaves its sheet open after the finger lifts, once, also with a context menu; its entries pin and unpin; a tap opens the chat', async () => {
    const o = await aliceOnPhone();
    const list = await messagesList(o.page);
    const row = list.getByTestId('conversation-item').filter({ hasText: groupName });
    await row.waitFor({ timeout: 15_000 });
    const pinnedMark = row.getByText('置顶', { exact: true });
    const sheet = o.page.getByTestId('action-card');

    // No context menu; one before the row's own 500 ms; one after it.
    for (const [at, entry, pinned] of [
      [undefined, '置顶聊天', 1],
      [300, '取消置顶', 0],
      [700, '置顶聊天', 1],
    ] as const) {
      // The third argument is when the context menu comes, in milliseconds into the 900 ms hold:
      // none, 300 or 700. Each pass starts from the pin state the last one left, so the entry
      // offered alternates between pinning and unpinning.
      await touchHold(o.finger, row, 900, at);
      await sheet.waitFor();
      await pastTheLift(o.page);
      // Counted after the pause, when a second firing would already have added another sheet.
      // Pairing the count with the case makes a failure say which timing broke.
      expect([at, await sheet.count()]).toEqual([at, 1]);
      const items = await sheet.getByTestId('action-item').allInnerTexts();
      expect(items).toEqual([entry, '清空聊天记录', '删除']);
      if (at === undefined) await screenshot(o.page, 'touch-hold-conversation-sheet-390');
      await touchTap(o.finger, sheet.getByTestId('action-item').filter({ hasText: entry }));
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => pinnedMark.count()).toBe(pinned);
    }
    // Had a lifted finger passed for a tap on the row, the chat would be open by now.
    expect(await o.page.getByTestId('chat-page').count()).toBe(0);

    // A desktop browser: a mouse held still, and a right click, open the sheet once too.
    const middle = await pointOf(row);
    // Carries on from the finger passes, which left the row pinned; hence unpinning comes first.
    for (const [how, entry, pinned] of [
      ['mouse hold', '取消置顶', 0],
      ['right click', '置顶聊天', 1],
    ] as const) {
      await o.page.mouse.move(middle.x, middle.y);
      if (how === 'mouse hold') {
        await o.page.mouse.down();
        await o.page.waitForTimeout(700);
        await o.page.mouse.up();
      } else {
        await o.page.mouse.click(middle.x, middle.y, { button: 'right' });
      }
      await sheet.waitFor();
      await pastTheLift(o.page);
      expect([how, await sheet.count()]).toEqual([how, 1]);
      await sheet.getByTestId('action-item').filter({ hasText: entry }).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => pinnedMark.count()).toBe(pinned);
    }
    expect(await o.page.getByTestId('chat-page').count()).toBe(0);

    // The tap comes last because it leaves the conversation list that all the steps above depend
    // on.
    await touchTap(o.finger, row);
    await o.page.getByTestId('chat-page').waitFor();
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('a group chat under a finger', () => {
  // The row is found by its text, since Bob also sent the picture and the video and his name alone
  // would match three rows.
  const bobRow = (page: Page) => page.getByTestId('message-row').filter({ has: page.getByTestId('text-bubble').filter({ hasText: bobText }) });
  const rowOf = (page: Page, bubble: string) => page.getByTestId('message-row').filter({ has: page.getByTestId(bubble) });
  const field = (page: Page) => page.getByTestId('message-input-field');
  // The bar shows its field once it holds text (a mention, say); until then it rests as a hint.
  const fieldText = async (page: Page): Promise<string> => ((await field(page).count()) ? field(page).innerText() : '');

  it('a hold on a member’s avatar puts the mention in the input bar and opens no profile', async () => {
    const o = await aliceInGroupChat();
    const avatar = bobRow(o.page).getByTestId('message-avatar');
    await avatar.waitFor({ timeout: 15_000 });
    await touchHold(o.finger, avatar, 900);
    await expect.poll(() => fieldText(o.page)).toContain('@阿波');
    await pastTheLift(o.page);
    expect(await o.page.getByTestId('fan-profile-page').count()).toBe(0);
    // The mention has already been seen once; counting it after the pause catches a second
    // insertion, which toContain would let through.
    expect((await fieldText(o.page)).match(/@阿波/g)?.length).toBe(1);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('in multi-select a tap on a picture or a video toggles its row and opens nothing, an avatar tap toggles once, an avatar hold does nothing', async () => {
    const o = await aliceInGroupChat();
    const text = bobRow(o.page).getByTestId('text-bubble');
    await text.waitFor({ timeout: 15_000 });
    await touchHold(o.finger, text, 900);
    const multi = o.page.getByTestId('message-menu-multiSelect');
    await multi.waitFor();
    await touchTap(o.finger, multi);
    const mark = (row: Locator) => row.getByTestId('message-checkbox');
    // The message whose menu started multi-select is ticked from the outset. The avatar steps
    // further down rely on it still being ticked.
    await expect.poll(() => mark(bobRow(o.page)).innerText()).toBe('✓');
    // Whatever full-screen page a tap on the bubble would open.
    const opened = () => o.page.locator('[data-testid="image-viewer"], [data-testid="video-player-page"], [data-testid="modal-barrier"]').count();
    // Taken with multi-select already on, so a layer that is present anyway belongs to the
    // baseline and does not count as something the tap opened.
    const openedBefore = await opened();
    for (const bubble of ['image-bubble', 'video-bubble']) {
      const row = rowOf(o.page, bubble);
      expect(await mark(row).innerText()).toBe('');
      await touchTap(o.finger, row.getByTestId(bubble));
      await expect.poll(() => mark(row).innerText()).toBe('✓');
      await pastTheLift(o.page);
      // Checked again after the pause, because a tap handled twice would tick the row and then
      // clear it. The tap that follows clears it on purpose, leaving only Bob's text ticked.
      expect([bubble, await opened(), await mark(row).innerText()]).toEqual([bubble, openedBefore, '✓']);
      if (bubble === 'video-bubble') await screenshot(o.page, 'touch-multi-select-390');
      await touchTap(o.finger, row.getByTestId(bubble));
      await expect.poll(() => mark(row).innerText()).toBe('');
    }

    // The avatar: a tap toggles the row once; a hold does nothing.
    const avatar = bobRow(o.page).getByTestId('message-avatar');
    await touchTap(o.finger, avatar);
    await expect.poll(() => mark(bobRow(o.page)).innerText()).toBe('');
    await touchHold(o.finger, avatar, 900);
    await pastTheLift(o.page);
    expect(await mark(bobRow(o.page)).innerText()).toBe('');
    // Outside multi-select the same hold would put a mention in the bar, so its absence shows that
    // the mode suppresses it.
    expect(await fieldText(o.page)).not.toContain('@阿波');
    expect(await opened()).toBe(openedBefore);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('the publish page’s tiles under a finger', () => {
  // A picture's index here is its number in tileOrder's result, so the colours must stay far
  // enough apart to be told from one another.
  const colours: [number, number, number][] = [
    [200, 60, 60],
    [60, 170, 80],
    [60, 90, 210],
  ];
  let files: string;
  beforeAll(() => {
    files = mkdtempSync(join(tmpdir(), 'pindle-holds-'));
  });

  function picture(i: number): string {
    const path = join(files, `tile${i}.png`);
    writeFileSync(path, solidPng(200, 200, colours[i]!));
    return path;
  }

  /** Which of the three pictures each tile shows, read off its drawn middle. */
  async function tileOrder(page: Page): Promise<number[]> {
    const tiles = page.getByTestId('draft-tile');
    const out: number[] = [];
    for (let i = 0; i < (await tiles.count()); i++) {
      const png = PNG.sync.read(await tiles.nth(i).screenshot());
      // Pixels lie row by row with four bytes each, and the shifts halve to whole numbers. A 100
      // by 100 shot gives (50 * 100 + 50) * 4 = 20200, the red byte of the middle pixel.
      const at = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
      const [r, g, b] = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
      // Takes the nearest colour instead of an exact match, so small drawing differences do no
      // harm: [198, 62, 61] is 5 away from the first colour and 265 from the second. Some index
      // comes back even for a tile with no picture drawn yet, which is why callers poll.
      const near = colours.map((c) => Math.abs(c[0] - r) + Math.abs(c[1] - g) + Math.abs(c[2] - b));
      out.push(near.indexOf(Math.min(...near)));
    }
    return out;
  }

  it('a hold that ends in place opens no viewer; a hold then a drag onto another tile reorders; a tap opens the viewer', async () => {
    const o = await aliceOnPhone();
    await o.page.getByTestId('centre-button').click();
    await o.page.getByTestId('publish-page').waitFor();
    for (const i of [0, 1, 2]) {
      // The wait for the chooser starts together with the click; begun afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([o.page.waitForEvent('filechooser'), o.page.getByTestId('add-images').click()]);
      await chooser.setFiles(picture(i));
      // Each tile must appear before the next picture is chosen, which fixes the starting order as
      // 0, 1, 2.
      await expect.poll(() => o.page.getByTestId('draft-tile').count()).toBe(i + 1);
    }
    const tiles = o.page.getByTestId('draft-tile');
    await expect.poll(() => tileOrder(o.page)).toEqual([0, 1, 2]);

    await touchHold(o.finger, tiles.nth(0), 900);
    await pastTheLift(o.page);
    expect(await o.page.getByTestId('moment-image-viewer').count()).toBe(0);
    expect(await tileOrder(o.page)).toEqual([0, 1, 2]);

    // Resolved to a fixed point before the drag, so tiles shifting under the finger cannot move
    // the goal.
    const target = await pointOf(tiles.nth(2));
    await touchDrag(o.finger, tiles.nth(0), target, { holdMs: 700, steps: 14, restMs: 100, lift: false });
    await o.page.getByTestId('draft-lifted').waitFor();
    await screenshot(o.page, 'touch-publish-tile-drag-390');
    await touchUp(o.finger);
    // The dragged tile is inserted and the others close up: 0, 1, 2 becomes 1, 2, 0, where a swap
    // would have given 2, 1, 0.
    await expect.poll(() => tileOrder(o.page)).toEqual([1, 2, 0]);
    await pastTheLift(o.page);
    expect(await o.page.getByTestId('moment-image-viewer').count()).toBe(0);

    await touchTap(o.finger, tiles.nth(1));
    await o.page.getByTestId('moment-image-viewer').waitFor();
    // The counter goes by place and not by picture: the second tile now shows picture 2 of the
    // original numbering, yet reads 2/3 as the second of three.
    expect(await o.page.getByTestId('image-counter').innerText()).toBe('2/3');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
