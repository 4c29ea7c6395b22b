// The user's own side of the personal area between two fans A and B: A edits the profile and the
// avatar and B sees them; A's name card reads as A's card and downloads; A keeps favourites from
// the chat with B, filters, views and deletes them; A changes the moment cover and sees a new
// moment there. Then B walks the same pages in the dark look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { Files } from 'platform/files';
import { apiSignIn, cloudAndBrowser, screenshot } from '../support/harness';
import { imClientOf, imClientWithFiles, openChatAt, openSignedIn } from '../support/signed_in';

/**
 * All the tests share this one backend and build on each other in order: the nickname saved in
 * test 1 is the one tests 3 and 5 expect, so neither passes when run alone or moved ahead of it.
 */
const env = cloudAndBrowser();
/**
 * Each id is used twice: to sign the account in below, and again when a browser context is opened
 * with that session. The two uses have to stay the same.
 */
const devices = { a: 'pd-38a00001-0b2c-4d3e-8f90a1b2c3d4', b: 'pd-38b00002-0b2c-4d3e-8f90a1b2c3d4' };
let a: Record<string, unknown>;
let b: Record<string, unknown>;
/**
 * Set in `beforeAll`, so `picture` can be called inside a test but not while the suite is being
 * declared.
 */
let files: string;
/**
 * The account id as a string, the form shared by the friend rows, the IM receivers and the text
 * inside the name card's QR code.
 */
const idOf = (s: Record<string, unknown>) => String(s.chatId);

/**
 * Writes a plain one-colour PNG into the suite's temporary folder and answers its path, ready for
 * a file chooser. A later call with the same name overwrites the earlier picture.
 */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 240, height: 240 });
  // pngjs keeps four bytes a pixel (red, green, blue, alpha), so the step is 4: 240 × 240 pixels
  // make 230,400 bytes and 57,600 rounds. Alpha 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([rgb[0], rgb[1], rgb[2], 255], i);
  const path = join(files, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/**
 * A locator is looked up afresh on each use, so it may be made before its page is shown and can
 * still be used to wait for that page to go away.
 */
const onPage = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`);

/**
 * Waits for both kinds of toast to leave before the picture is taken. A test that checks a toast
 * must therefore do so before calling this, as afterwards the toast is gone.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('center-toast').waitFor({ state: 'detached' });
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

async function expectToast(page: Page, text: string): Promise<void> {
  // `allTextContents` answers an empty list while no toast is up, so the poll goes on instead of
  // failing. `toContain` on a list compares whole entries: a toast with extra words around `text`
  // does not count.
  await expect.poll(() => page.getByTestId('center-toast').allTextContents(), { timeout: 15_000 }).toContain(text);
}

async function choose(page: Page, trigger: () => Promise<void>, path: string): Promise<void> {
  // The wait for the chooser is set up before the trigger runs. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(path);
}

async function openMine(page: Page): Promise<Locator> {
  await page.getByTestId('tab-item-mine').click();
  const mine = page.getByTestId('tab-mine');
  // The pattern wants the label, one space and then something without blanks, so the tab counts as
  // ready once a number stands there; the bare label does not match.
  await expect.poll(() => mine.getByTestId('mine-number').textContent(), { timeout: 15_000 }).toMatch(/^栗舟号 \S+$/);
  return mine;
}

async function openProfile(page: Page): Promise<Locator> {
  const mine = await openMine(page);
  await mine.getByText('编辑主页').click();
  const profile = onPage(page, 'ProfilePage');
  // The first card is awaited as well as the page, so callers get a profile whose content has been
  // drawn and can click its rows.
  await profile.getByTestId('profile-card-1').waitFor({ timeout: 15_000 });
  return profile;
}

/**
 * `title` is the menu text to click and `name` the `data-page` value of the page it opens. The
 * route starts at the tab bar, so callers first leave whatever page covers it.
 */
async function openMenu(page: Page, title: string, name: string): Promise<Locator> {
  const mine = await openMine(page);
  await mine.getByTestId('mine-menu').filter({ hasText: title }).click();
  const shown = onPage(page, name);
  await shown.waitFor();
  return shown;
}

/** Picks the wheel item labelled `label` and waits until it is the centre one. */
async function wheel(sheet: Locator, testId: string, label: string): Promise<void> {
  // The label is matched as a whole attribute value. A text filter would match parts: asking for
  // 2月 would also find 12月, and 3日 would find 13日 and 23日.
  const item = sheet.getByTestId(testId).locator(`[data-label="${label}"]`);
  await item.click();
  await expect.poll(() => item.getAttribute('aria-selected')).toBe('true');
}

/** Starts noting each picture the avatar dialog draws; the answer reads them, in order, without repeats. */
async function watchDialogPictures(page: Page): Promise<() => Promise<string[]>> {
  // The observer sees changes from now on, not what is already drawn, so the caller awaits this
  // before opening the dialog. The list lives in the page and would be lost on a reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = (el: Element) => {
      const src = el.getAttribute('src') ?? '';
      // Only a repeat of the latest entry is dropped. A default face followed by the picture gives
      // two entries, and a picture that changes and comes back gives three, so a brief flicker
      // stays visible in the answer.
      if (seen[seen.length - 1] !== src) seen.push(src);
    };
    const selector = '[data-testid="avatar-dialog-picture"]';
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        // Covers a picture element that stays in place while its `src` is swapped, as when a
        // placeholder gives way to the real picture.
        if (change.type === 'attributes' && (change.target as Element).matches(selector)) note(change.target as Element);
        // Covers elements put in after the start. When a whole dialog is inserted, the record
        // names just its outermost node, so both that node and its descendants are searched; text
        // nodes have no `matches` and are skipped.
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(selector)) note(node);
          node.querySelectorAll(selector).forEach(note);
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    // The reader is left on `window` because `evaluate` can hand back plain data but not a live
    // function. Reading also stops the observer, so each reading needs a new `watchDialogPictures`
    // call.
    (window as unknown as { __dialogPictures: () => string[] }).__dialogPictures = () => {
      observer.disconnect();
      return seen;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __dialogPictures: () => string[] }).__dialogPictures());
}

/**
 * Reads how the first fan in `page`'s contacts looks. The set-up gives each user the other as a
 * friend, so that first row is the other user. It ends by going back from the contacts, which lets
 * a poll call it again and again.
 */
async function fansSee(page: Page): Promise<{ name: string; avatar: string | null }> {
  await page.getByTestId('tab-item-messages').click();
  await page.getByTestId('tab-messages').getByTestId('messages-contacts').click();
  const contacts = page.getByTestId('contacts-page');
  const row = contacts.getByTestId('fan-row');
  await row.first().waitFor({ timeout: 15_000 });
  const name = (await row.first().getByTestId('fan-name').textContent()) ?? '';
  // If the row has no `img`, the lookup waits, then rejects; `null` stands for that. A polling
  // caller sees a mismatch and tries again instead of failing at once.
  const avatar = await row.first().locator('img').first().getAttribute('src').catch(() => null);
  await contacts.getByTestId('page-back').click();
  return { name, avatar };
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'pindle-profile-'));
  a = await apiSignIn(env.cloud, '13838000001', devices.a);
  b = await apiSignIn(env.cloud, '13838000002', devices.b);
  // The friendship is written straight to the database, skipping the request and accept steps. The
  // three placeholders are the owner of the row, the friend and the time in milliseconds.
  const add = env.cloud.db.prepare("INSERT INTO im_friends (user_id, friend_id, remark, add_source, add_wording, add_time) VALUES (?, ?, '', 'AddSource_Type_Search', '', ?)");
  // One row is written for each direction, A to B and B to A, so that each of them has the other
  // as a friend.
  add.run(idOf(a), idOf(b), Date.now());
  add.run(idOf(b), idOf(a), Date.now());
  // both are known to the IM service before any message goes between them
  for (const s of [a, b]) await (await imClientOf(env.cloud, s)).logout();
});

afterAll(() => undefined);

describe('the own profile, name card, favourites and moments', () => {
  it('1. A edits all five fields, and B’s contacts and chat show the new nickname', async () => {
    const A = await openSignedIn(env.browser, env.cloud, a, devices.a);
    const profile = await openProfile(A.page);
    await shot(A.page, 'profile-light');

    await profile.getByTestId('profile-nickname').click();
    await A.page.getByTestId('nickname-dialog').waitFor();
    await A.page.getByTestId('nickname-input').fill('团子妈妈');
    await shot(A.page, 'profile-nickname-light');
    await A.page.getByTestId('nickname-ok').click();
    await expect.poll(() => profile.getByTestId('profile-nickname-value').textContent()).toBe('团子妈妈');

    await profile.getByTestId('profile-signature').fill('每天都要遛狗');
    // The counter follows the typed text at once, before anything is saved: 每天都要遛狗 is six
    // characters, hence 6 of 40.
    expect(await profile.getByTestId('profile-signature-count').textContent()).toBe('6 / 40');

    await profile.getByTestId('profile-gender').click();
    await A.page.getByTestId('gender-sheet').waitFor();
    await shot(A.page, 'profile-gender-light');
    // The 2 in this test id is the same value the IM service is expected to report for `gender`
    // further down.
    await A.page.getByTestId('gender-2').click();
    await expect.poll(() => profile.getByTestId('profile-gender-value').textContent()).toBe('女');

    await profile.getByTestId('profile-birthday').click();
    const date = A.page.getByTestId('date-sheet');
    await date.waitFor();
    await wheel(date, 'wheel-year', '2001年');
    await wheel(date, 'wheel-month', '2月');
    await wheel(date, 'wheel-day', '3日');
    await shot(A.page, 'profile-birthday-light');
    await date.getByTestId('sheet-done').click();
    // The three wheel labels 2001年, 2月 and 3日 come out as a date with month and day padded to two
    // digits.
    await expect.poll(() => profile.getByTestId('profile-birthday-value').textContent()).toBe('2001-02-03');

    await profile.getByTestId('profile-region').click();
    const region = A.page.getByTestId('region-sheet');
    await region.getByTestId('wheel-province').waitFor({ timeout: 15_000 });
    // The province is settled before the city, because 杭州市 has to be among the cities on offer
    // when its wheel is used.
    await wheel(region, 'wheel-province', '浙江省');
    await wheel(region, 'wheel-city', '杭州市');
    await shot(A.page, 'profile-region-light');
    await region.getByTestId('sheet-done').click();
    await expect.poll(() => profile.getByTestId('profile-region-value').textContent()).toBe('浙江省 杭州市');
    await shot(A.page, 'profile-edited-light');

    await profile.getByTestId('profile-save').click();
    // The page closing by itself is the sign that the save went through; the mine tab is read
    // after that.
    await profile.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => A.page.getByTestId('tab-mine').getByTestId('mine-nickname').textContent(), { timeout: 15_000 }).toBe('团子妈妈');
    expect(await A.page.getByTestId('tab-mine').getByTestId('mine-signature').textContent()).toBe('每天都要遛狗');

    // what the fans read of A at the IM service
    const watcher = await imClientOf(env.cloud, b);
    // Read through B's own IM client, so the check does not depend on anything A's page keeps in
    // memory.
    const seen = (await watcher.getUsersInfo([idOf(a)])).data![0]!;
    await watcher.logout();
    // `birthday` is a number made of the date's digits: 2001 × 10000 + 2 × 100 + 3 = 20010203.
    // `toMatchObject` lets the record hold further fields; the region is not among those compared
    // here.
    expect(seen).toMatchObject({ nickName: '团子妈妈', selfSignature: '每天都要遛狗', gender: 2, birthday: 20010203 });

    const B = await openSignedIn(env.browser, env.cloud, b, devices.b);
    expect((await fansSee(B.page)).name).toBe('团子妈妈');
    // the chat opened from the directory carries the name too
    await B.page.getByTestId('tab-item-messages').click();
    await B.page.getByTestId('tab-messages').getByTestId('messages-contacts').click();
    await B.page.getByTestId('contacts-page').getByTestId('fan-row').first().click();
    await B.page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => B.page.getByTestId('chat-title').textContent(), { timeout: 15_000 }).toContain('团子妈妈');
    await shot(B.page, 'profile-fan-chat-light');
    expect([...A.problems, ...B.problems]).toEqual([]);
    await B.context.close();
    await A.context.close();
  }, 180_000);

  it('2. A changes the avatar from a picture, and B sees it', async () => {
    const A = await openSignedIn(env.browser, env.cloud, a, devices.a);
    const profile = await openProfile(A.page);
    await profile.getByTestId('profile-avatar-row').click();
    const dialog = A.page.getByTestId('avatar-dialog');
    await dialog.waitFor();
    await shot(A.page, 'profile-avatar-dialog-light');
    await choose(A.page, () => dialog.getByTestId('avatar-dialog-change').click(), picture('avatar.png', [230, 150, 60]));
    await expectToast(A.page, '头像已更新');
    // Taken once the toast has confirmed the change. The rest of the test compares each other
    // place that shows the avatar with this one address.
    const url = (await dialog.getByTestId('avatar-dialog-picture').getAttribute('src'))!;
    // An address starting with http means the dialog shows an uploaded copy, not a local preview
    // made from the chosen file, which would be a blob or data address.
    expect(url).toMatch(/^http.*\/avatar\//);
    await shot(A.page, 'profile-avatar-changed-light');
    // Clicks near the corner because Playwright otherwise aims at the middle of an element, where
    // the dialog would be in the way.
    await A.page.getByTestId('modal-barrier').click({ position: { x: 8, y: 8 } });
    await dialog.waitFor({ state: 'detached' });
    expect(await profile.getByTestId('profile-avatar').getAttribute('src')).toBe(url);

    // Opened again, from the profile row and from the mine tab, the dialog draws the picture from
    // its first frame on, never the default face.
    const reopen = async (open: () => Promise<void>) => {
      // The watch has to begin while the dialog is closed, or its first picture would go
      // unnoticed.
      const drawn = await watchDialogPictures(A.page);
      await open();
      await expect.poll(() => dialog.getByTestId('avatar-dialog-picture').getAttribute('src')).toBe(url);
      // The list must hold exactly one entry. A default face shown even briefly before the picture
      // would give two and fail here, though the poll above would still pass.
      expect(await drawn()).toEqual([url]);
    };
    const closeDialog = async () => {
      await A.page.getByTestId('modal-barrier').click({ position: { x: 8, y: 8 } });
      await dialog.waitFor({ state: 'detached' });
    };
    await reopen(() => profile.getByTestId('profile-avatar-row').click());
    await closeDialog();
    await profile.getByTestId('page-back').click();
    const mine = await openMine(A.page);
    await expect.poll(() => mine.getByTestId('mine-avatar').getAttribute('src')).toBe(url);
    await reopen(() => mine.getByTestId('mine-avatar-button').click());
    await shot(A.page, 'profile-avatar-dialog-reopened-light');
    await closeDialog();

    const B = await openSignedIn(env.browser, env.cloud, b, devices.b);
    // The new avatar may reach B a little late, so the contacts are opened and read again until
    // the address matches.
    await expect.poll(async () => (await fansSee(B.page)).avatar, { timeout: 15_000 }).toBe(url);
    expect([...A.problems, ...B.problems]).toEqual([]);
    await B.context.close();
    await A.context.close();
  }, 120_000);

  it('3. A’s name card reads as A’s card, and 保存二维码 downloads a PNG', async () => {
    const A = await openSignedIn(env.browser, env.cloud, a, devices.a);
    const profile = await openProfile(A.page);
    await profile.getByTestId('profile-card').click();
    const card = onPage(A.page, 'NameCardPage');
    const qr = card.getByTestId('card-qr');
    await qr.waitFor({ timeout: 15_000 });
    // `naturalWidth` stays 0 until the image has loaded, so this waits for a QR picture that is
    // really drawn, not just for its element.
    await A.page.waitForFunction(() => (document.querySelector('[data-testid="card-qr"]') as HTMLImageElement | null)?.naturalWidth);
    expect(await card.getByTestId('card-name').textContent()).toBe('团子妈妈');
    await shot(A.page, 'profile-name-card-light');
    const bytes = await (await A.page.request.get((await qr.getAttribute('src'))!)).body();
    const png = PNG.sync.read(bytes);
    // jsQR takes the raw RGBA pixels with their width and height and answers null when it finds no
    // code; the `?.` turns that into undefined, which fails the comparison.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`im://u/${idOf(a)}`);

    const [download] = await Promise.all([A.page.waitForEvent('download'), card.getByTestId('card-save').click()]);
    expect(download.suggestedFilename()).toMatch(/^pindle-card-\d+\.png$/);
    const saved = readFileSync((await download.path())!);
    // These eight bytes are the signature that opens every PNG file, so the check looks at the
    // saved content and not just at the file name.
    expect([...saved.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expectToast(A.page, '已保存到相册');
    expect(A.problems).toEqual([]);
    await A.context.close();
  }, 120_000);

  it('4. A keeps a text and a picture from the chat with B, filters, views and deletes them for good', async () => {
    const sender = await imClientOf(env.cloud, b);
    const text = await sender.messageManager.createTextMessage('周末一起去公园');
    expect((await sender.messageManager.sendMessage({ message: text.data!, receiver: idOf(a) })).code).toBe(0);
    // `createImageMessage` is given a path in the `Files` file system, so that is made ready and
    // the picture written there first. The 96 and 64 passed along are the picture's real width and
    // height.
    await Files.init();
    const png = new PNG({ width: 96, height: 64 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([60, 130, 200, 255], i);
    await Files.fs.writeBytes('/tmp/e2e/park.png', new Uint8Array(PNG.sync.write(png)));
    const made = await sender.messageManager.createImageMessage('/tmp/e2e/park.png', 96, 64);
    expect((await sender.messageManager.sendMessage({ message: made.data!, receiver: idOf(a) })).code).toBe(0);
    await sender.logout();

    const chat = await openChatAt(env.browser, env.cloud, a, devices.a, { userID: idOf(b) });
    const textBubble = chat.page.getByTestId('text-bubble').filter({ hasText: '周末一起去公园' }).first();
    await textBubble.waitFor({ timeout: 15_000 });
    await textBubble.click({ button: 'right' });
    await chat.page.getByTestId('message-menu-favorite').click();
    await expect.poll(() => chat.page.getByTestId('toast').allTextContents(), { timeout: 10_000 }).toContain('已收藏');
    // Both favourites raise the same 已收藏 toast. Without waiting for the first to go, the poll
    // after the second could pass on the old one.
    await chat.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    const imageBubble = chat.page.getByTestId('image-bubble').first();
    await imageBubble.waitFor({ timeout: 15_000 });
    await imageBubble.click({ button: 'right' });
    await chat.page.getByTestId('message-menu-favorite').click();
    await expect.poll(() => chat.page.getByTestId('toast').allTextContents(), { timeout: 10_000 }).toContain('已收藏');
    // `openMenu` needs the tab bar, so the chat is left and the home shell awaited first.
    await chat.page.getByTestId('chat-back').click();
    await chat.page.getByTestId('home-shell').waitFor({ timeout: 15_000 });

    const page = chat.page;
    let list = await openMenu(page, '我的收藏', 'FavoritesPage');
    await expect.poll(() => list.getByTestId('favorite-card').count(), { timeout: 15_000 }).toBe(2);
    await list.locator('[data-kind="image"] img').waitFor();
    await shot(page, 'favorites-list-light');
    await list.getByTestId('favorites-filter').filter({ hasText: '图片' }).click();
    // One card left also makes the click below unambiguous, since Playwright refuses to click a
    // locator that matches several elements.
    await expect.poll(() => list.getByTestId('favorite-card').count()).toBe(1);
    await list.getByTestId('favorite-card').click();
    await page.getByTestId('moment-image-viewer').waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="viewer-image"]') as HTMLImageElement | null)?.naturalWidth);
    await shot(page, 'favorites-viewer-light');
    await page.getByTestId('viewer-close').click();
    await page.getByTestId('moment-image-viewer').waitFor({ state: 'detached' });
    await list.getByTestId('favorites-filter').filter({ hasText: '消息' }).click();
    expect(await list.getByTestId('favorite-title').allTextContents()).toEqual(['周末一起去公园']);
    // Back to the full list, so that manage mode can select the text and the picture together.
    await list.getByTestId('favorites-filter').filter({ hasText: '全部' }).click();

    await list.getByTestId('favorites-manage').click();
    // In manage mode a click on a card selects it instead of opening it. Two cards clicked give
    // the 2 in the delete button's label.
    for (const c of await list.getByTestId('favorite-card').all()) await c.click();
    expect(await list.getByTestId('favorites-delete').textContent()).toBe('删除 (2)');
    await shot(page, 'favorites-manage-light');
    await list.getByTestId('favorites-delete').click();
    await list.getByTestId('favorites-empty').waitFor({ timeout: 15_000 });
    await shot(page, 'favorites-empty-light');

    // A reload throws away what the page holds in memory, so an empty list afterwards shows that
    // the deletion was kept outside it. Leaving and reopening the page then checks that nothing
    // returns on a second load.
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    list = await openMenu(page, '我的收藏', 'FavoritesPage');
    await list.getByTestId('favorites-empty').waitFor({ timeout: 15_000 });
    await list.getByTestId('page-back').click();
    list = await openMenu(page, '我的收藏', 'FavoritesPage');
    await list.getByTestId('favorites-empty').waitFor({ timeout: 15_000 });
    expect(chat.problems).toEqual([]);
    await chat.context.close();
  }, 180_000);

  it('5. A changes the moment cover, and a moment published from the circle tab shows on 我的动态', async () => {
    const A = await openSignedIn(env.browser, env.cloud, a, devices.a);
    let mine = await openMenu(A.page, '我的动态', 'MyMomentsPage');
    // A has published nothing so far, which is why the list further down can be compared with
    // exactly one moment.
    await mine.getByTestId('moments-empty').waitFor({ timeout: 15_000 });
    await choose(A.page, () => mine.getByTestId('moments-cover-change').click(), picture('cover.png', [90, 170, 110]));
    await mine.getByTestId('moments-cover-picture').waitFor({ timeout: 15_000 });
    expect(await mine.getByTestId('moments-cover-picture').getAttribute('src')).toMatch(/^http.*\/moment\//);
    expect(await mine.getByTestId('moments-cover-name').textContent()).toBe('团子妈妈');
    await shot(A.page, 'my-moments-cover-light');
    await mine.getByTestId('page-back').click();

    await A.page.getByTestId('tab-item-circle').click();
    await A.page.getByTestId('centre-button').click();
    await A.page.getByTestId('publish-page').waitFor();
    await A.page.getByTestId('publish-caption').fill('第一次带团子去爬山');
    await A.page.getByTestId('publish-submit').click();
    // The publish page closing marks the moment as sent; 我的动态 is opened afterwards so that it
    // loads with the moment in place.
    await A.page.getByTestId('publish-page').waitFor({ state: 'detached', timeout: 15_000 });

    mine = await openMenu(A.page, '我的动态', 'MyMomentsPage');
    await expect.poll(() => mine.getByTestId('moment-row-text').allTextContents(), { timeout: 15_000 }).toEqual(['第一次带团子去爬山']);
    await shot(A.page, 'my-moments-light');
    await mine.getByTestId('moment-row').click();
    await A.page.locator('[data-route="moment_detail"]').waitFor();
    expect(A.problems).toEqual([]);
    await A.context.close();
  }, 120_000);

  it('shows the same pages in the dark look', async () => {
    const B = await openSignedIn(env.browser, env.cloud, b, devices.b, { dark: true });
    const page = B.page;
    const profile = await openProfile(page);
    await shot(page, 'profile-dark');
    await profile.getByTestId('profile-gender').click();
    await page.getByTestId('gender-sheet').waitFor();
    await shot(page, 'profile-gender-dark');
    // Each sheet and dialog here is cancelled or dismissed, so B's profile stays unchanged and the
    // next row is free to click.
    await page.getByTestId('gender-cancel').click();
    await profile.getByTestId('profile-birthday').click();
    await page.getByTestId('date-sheet').waitFor();
    await shot(page, 'profile-birthday-dark');
    await page.getByTestId('sheet-cancel').click();
    await profile.getByTestId('profile-region').click();
    await page.getByTestId('region-sheet').getByTestId('wheel-province').waitFor({ timeout: 15_000 });
    await shot(page, 'profile-region-dark');
    await page.getByTestId('sheet-cancel').click();
    await profile.getByTestId('profile-nickname').click();
    await page.getByTestId('nickname-dialog').waitFor();
    await shot(page, 'profile-nickname-dark');
    await page.getByTestId('nickname-cancel').click();
    await profile.getByTestId('profile-avatar-row').click();
    await page.getByTestId('avatar-dialog').waitFor();
    await shot(page, 'profile-avatar-dialog-dark');
    await page.getByTestId('modal-barrier').click({ position: { x: 8, y: 8 } });
    await profile.getByTestId('profile-card').click();
    await onPage(page, 'NameCardPage').getByTestId('card-qr').waitFor({ timeout: 15_000 });
    await shot(page, 'profile-name-card-dark');
    await onPage(page, 'NameCardPage').getByTestId('page-back').click();
    await profile.getByTestId('page-back').click();

    // a text kept in the chat with A, uploaded by the favourites page
    const chat = await openChatAt(env.browser, env.cloud, b, devices.b, { userID: idOf(a) }, { dark: true });
    // A writes while B's chat is already open, so the bubble has to arrive live. In test 4 the
    // messages were sent before the chat was opened.
    const { client } = await imClientWithFiles(env.cloud, a);
    const made = await client.messageManager.createTextMessage('晚上一起遛狗吗');
    await client.messageManager.sendMessage({ message: made.data!, receiver: idOf(b) });
    await client.logout();
    const bubble = chat.page.getByTestId('text-bubble').filter({ hasText: '晚上一起遛狗吗' }).first();
    await bubble.waitFor({ timeout: 15_000 });
    await bubble.click({ button: 'right' });
    await chat.page.getByTestId('message-menu-favorite').click();
    await expect.poll(() => chat.page.getByTestId('toast').allTextContents(), { timeout: 10_000 }).toContain('已收藏');
    await chat.page.getByTestId('chat-back').click();
    const list = await openMenu(chat.page, '我的收藏', 'FavoritesPage');
    await list.getByTestId('favorite-card').first().waitFor({ timeout: 15_000 });
    await shot(chat.page, 'favorites-list-dark');
    await list.getByTestId('favorites-manage').click();
    await list.getByTestId('favorite-card').first().click();
    await shot(chat.page, 'favorites-manage-dark');
    // A second click on the manage button leaves manage mode without deleting, so the selected
    // favourite is kept.
    await list.getByTestId('favorites-manage').click();
    await list.getByTestId('page-back').click();
    const moments = await openMenu(chat.page, '我的动态', 'MyMomentsPage');
    // B has published nothing, so this page is empty even though A's moment from test 5 exists on
    // the same backend.
    await moments.getByTestId('moments-empty').waitFor({ timeout: 15_000 });
    await shot(chat.page, 'my-moments-dark');
    expect([...B.problems, ...chat.problems]).toEqual([]);
    await chat.context.close();
    await B.context.close();
  }, 180_000);
});
