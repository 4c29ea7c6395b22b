// One new user through the pet pages: a pet with an avatar, the ledger and its charts on two days of
// a month, growth and check-in, a reminder, the album, a second pet, switching and deleting; then
// the same pages in the dark look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { advanceCloudClock, apiSignIn, cloudAndBrowser, screenshot, watchPage } from '../support/harness';
import { signedInContext } from '../support/signed_in';

/**
 * The first two tests share one account through `session`, and the second starts from what the
 * first leaves behind: one pet, 团子, and clocks on the 5th of next month. They must run in the
 * written order; the third signs in its own user.
 */
const env = cloudAndBrowser();
const DEVICE = 'pd-37a00001-0b2c-4d3e-8f90a1b2c3d4';
const DAY = 86_400_000;
/**
 * The colour expected of the pie's first slice and of the trend line; `near` compares it with
 * pixels read from the canvases.
 */
const BRAND = [0x3f, 0x82, 0x5a];
const SECOND_SLICE = [0x8f, 0xbf, 0x9a];
let files: string;
let session: Record<string, unknown>;
/**
 * How far the cloud's clock stands ahead of `Date.now()`, in milliseconds. Node's own clock is
 * never moved, so real time plus this is the cloud's present.
 */
let cloudShift = 0;

/**
 * Writes an opaque single-colour PNG into `files` and returns its path. It needs `beforeAll` to
 * have made that directory; a second call with the same name overwrites the first picture.
 */
function picture(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 320, height: 240 });
  // Four bytes a pixel, red, green, blue and alpha: 320 × 240 × 4 = 307,200 bytes, so 76,800
  // rounds.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  }
  const path = join(files, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/**
 * A locator is looked up anew at each use, so it can be made before the page opens and still serve
 * after the page was closed and opened again, as `edit` and `hub` do below.
 */
const onPage = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`);
/**
 * The button is sought inside the named page because a click fails when its locator matches two
 * elements, and pages can share the test id `page-back`.
 */
const back = (page: Page, name: string) => onPage(page, name).getByTestId('page-back').click();
/**
 * A fixed pause that watches no condition, for pictures taken where there is no single element to
 * wait for.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/** A screenshot once the last toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  // With no toast on the page this returns at once. A test that wants the toast in its picture
  // must call `screenshot` directly.
  await page.getByTestId('center-toast').waitFor({ state: 'detached' });
  await screenshot(page, name);
}

async function choose(page: Page, trigger: () => Promise<void>, path: string): Promise<void> {
  // The array is evaluated left to right, so the wait for the chooser is in place before `trigger`
  // clicks. Clicking first could let the event pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(path);
}

/** Noon of the `day`th of next month, as this machine's local time. */
function noonOfNextMonth(day: number): number {
  // Real time, not the shifted one, so days 3, 5 and 7 fall in the same month however far the
  // clocks have already moved, and lie ahead of today. In December the month index becomes 12,
  // which `Date` carries into January of the next year.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day, 12).getTime();
}

/** Moves the browser's and the cloud's clocks to `at` together. */
async function clocksTo(page: Page, at: number): Promise<void> {
  // Only the missing part is added: with the cloud 3 days ahead and a target 5 days ahead, the
  // step is about 2 days.
  const step = at - (Date.now() + cloudShift);
  // The returned value is kept as the whole shift, not the last step; the next call and `afterAll`
  // both reckon from it.
  cloudShift = await advanceCloudClock(env.cloud, step);
  await page.clock.setSystemTime(at);
}

/** The canvas pixel at layout point (x, y) as [r, g, b, a]. */
async function pixel(canvas: Locator, x: number, y: number): Promise<number[]> {
  // The callback runs in the browser and can't see this function's variables, hence the point is
  // passed as an argument.
  return canvas.evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      // Canvas pixels per layout pixel. A canvas laid out 300 wide with 600 pixels has ratio 2, so
      // point (75, 40) reads pixel (150, 80). The width's ratio serves for y too, which holds
      // while both axes are scaled alike.
      const ratio = c.width / c.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    },
    [x, y],
  );
}

/**
 * Demands a fully opaque pixel, then allows each channel 6 either way for rounding: the brand's
 * red, 63, passes from 57 to 69. A half-transparent edge pixel fails whatever its colour.
 */
const near = (a: number[], rgb: number[]) => a[3] === 255 && rgb.every((v, i) => Math.abs(v - a[i]!) <= 6);

/**
 * Adds one entry through the open ledger page. No date is filled in, so the day comes from the
 * clocks; callers move them with `clocksTo` between entries.
 */
async function addLedgerEntry(page: Page, note: string, amount: string, income = false): Promise<void> {
  const ledger = onPage(page, 'LedgerPage');
  await ledger.getByTestId('ledger-note').fill(note);
  await ledger.getByTestId('ledger-amount').fill(amount);
  // Clicked for expenses as well, so a direction left over from the entry before can't carry into
  // this one.
  await ledger.getByTestId('ledger-direction').getByText(income ? '收入' : '支出').click();
  await ledger.getByTestId('ledger-add').click();
  // An emptied amount and then the button's 记一笔 label mark the end of the add. Returning earlier
  // would let the next call type into a form still busy with this entry.
  await expect.poll(() => ledger.getByTestId('ledger-amount').inputValue()).toBe('');
  await ledger.getByTestId('ledger-add').getByText('记一笔').waitFor();
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'pindle-pets-'));
  session = await apiSignIn(env.cloud, '13837000001', DEVICE);
});

afterAll(async () => {
  // Stepping by the negated total takes the cloud back to real time; with no shift there is
  // nothing to undo.
  if (cloudShift !== 0) await advanceCloudClock(env.cloud, -cloudShift);
});

describe('the pet pages', () => {
  it('takes one new user through a pet’s whole care, charts included', async () => {
    const context = await signedInContext(env.browser, session, DEVICE);
    const page = await context.newPage();
    // Watching starts before the first navigation, so trouble during loading is collected too; the
    // list is checked at the end of the test.
    const problems = watchPage(page);
    // The fake clock goes in and is set before `goto`, so the page's scripts see next month from
    // their first line.
    await page.clock.install();
    await clocksTo(page, noonOfNextMonth(3));
    await page.goto(env.cloud.url + '/');
    await page.locator('[data-testid="tab-home"][data-loaded]').waitFor();

    // 1. a pet with an avatar, current on the home tab
    await page.getByTestId('pet-create').click();
    const edit = onPage(page, 'PetEditPage');
    await edit.waitFor();
    await choose(page, () => edit.getByTestId('pet-avatar-pick').click(), picture('avatar.png', [230, 150, 60]));
    // A `blob:` address is the local preview of the chosen file. After saving, the home row must
    // show an `http` address instead, which proves the picture was uploaded.
    await edit.getByTestId('pet-edit-avatar').locator('img[src^="blob:"]').waitFor();
    await edit.getByTestId('pet-name').fill('豆豆');
    await edit.getByTestId('pet-intro').fill('爱吃南瓜的橘猫');
    // Without `exact`, 猫 would match every label that contains the character.
    await edit.getByTestId('pet-categories').getByText('猫', { exact: true }).click();
    await edit.getByTestId('pet-breed').fill('中华田园猫');
    await edit.getByTestId('pet-age').fill('3');
    await edit.getByTestId('pet-gender').getByText('公').click();
    await shot(page, 'pets-edit');
    await edit.getByTestId('pet-save').click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('home-pet-row').textContent()).toContain('豆豆');
    await page.getByTestId('home-pet-row').locator('img[src^="http"]').waitFor();

    // the hub
    await page.getByTestId('pet-profile').click();
    const hub = onPage(page, 'PetProfilePage');
    await hub.getByTestId('pet-name').waitFor();
    expect(await hub.getByTestId('figure-age').locator('[data-part="value"]').textContent()).toBe('3岁');
    await hub.locator('img[src^="http"]').first().waitFor();
    await settle(page);
    await shot(page, 'pets-hub');

    // 2. expenses on two days of the month and an income, then the statistics
    await hub.getByTestId('entry-ledger').click();
    const ledger = onPage(page, 'LedgerPage');
    await ledger.getByTestId('ledger-empty').waitFor();
    await addLedgerEntry(page, '猫粮', '30');
    // The ledger stays open while the clocks jump two days, which gives the line chart two
    // separate days, 30 on the 3rd and 10 on the 5th.
    await clocksTo(page, noonOfNextMonth(5));
    await addLedgerEntry(page, '医疗', '10');
    await addLedgerEntry(page, '零花', '100', true);
    await expect.poll(() => ledger.getByTestId('ledger-entry').count()).toBe(3);
    // 100 − 30 − 10 = 60; the statistics below count expenses alone, 30 + 10 = 40.
    expect(await ledger.getByTestId('ledger-balance').textContent()).toBe('60.00');
    await shot(page, 'pets-ledger');
    await ledger.getByTestId('ledger-stats').click();
    const stats = onPage(page, 'LedgerStatsPage');
    const pie = stats.getByTestId('stats-pie');
    await pie.waitFor();
    expect(await stats.getByTestId('stats-expense').locator('[data-part="value"]').textContent()).toBe('40.00');
    const pieBox = (await pie.boundingBox())!;
    const r = pieBox.width / 2;
    // 猫粮 30 of 40 sweeps from twelve to nine o'clock clockwise; 医疗 the quarter after it
    const at = (angle: number) => pixel(pie, r + Math.cos(angle) * r * 0.6, r + Math.sin(angle) * r * 0.6);
    // π/4 is 135° clockwise from twelve, the middle of the first slice's 270°; the sample falls at
    // about (1.42r, 1.42r).
    expect(near(await at(Math.PI / 4), BRAND)).toBe(true);
    // 1.25π is 315° from twelve, the middle of the last quarter, at about (0.58r, 0.58r). Were the
    // income counted in the pie, the shares would shift.
    expect(near(await at(1.25 * Math.PI), SECOND_SLICE)).toBe(true);
    const line = stats.getByTestId('stats-line');
    const lineBox = (await line.boundingBox())!;
    const [w, h] = [lineBox.width, lineBox.height];
    // from (0, 8) for 30 to (w, h − 8 − 10/30 × (h − 16)) for 10: its midpoint is on the line
    const mid = { x: w / 2, y: (8 + (h - 8 - (10 / 30) * (h - 16))) / 2 };
    expect(near(await pixel(line, mid.x, mid.y), BRAND)).toBe(true);
    // Twelve above the line must be fully transparent, so the match before it can't come from a
    // canvas filled with the brand colour.
    expect((await pixel(line, mid.x, mid.y - 12))[3]).toBe(0);
    await shot(page, 'pets-stats');
    // All entries were made within one month, so the month chosen here has no expenses and no pie.
    await stats.getByTestId('stats-month--1').click();
    await stats.getByTestId('stats-pie-empty').waitFor();
    await stats.getByTestId('stats-back').click();
    await back(page, 'LedgerPage');

    // 3. two weights and the trend; the check-in
    await hub.getByTestId('entry-growth').click();
    const growth = onPage(page, 'GrowthPage');
    // Each weight must be listed before the next is typed. That fixes their order, and the hub
    // later shows the last one, 5.6.
    for (const kg of ['5.2', '5.6']) {
      await growth.getByTestId('growth-weight').fill(kg);
      await growth.getByTestId('growth-add').click();
      await expect.poll(() => growth.getByTestId('growth-item').filter({ hasText: `${kg} kg` }).count()).toBe(1);
    }
    await growth.getByTestId('growth-trend').waitFor();
    await shot(page, 'pets-growth');
    await back(page, 'GrowthPage');
    await expect.poll(() => hub.getByTestId('figure-weight').locator('[data-part="value"]').textContent()).toBe('5.6');
    await back(page, 'PetProfilePage');
    await page.getByTestId('home-checkin').click();
    const checkin = onPage(page, 'CheckinPage');
    await checkin.getByTestId('checkin-note').fill('今天很精神');
    await checkin.getByTestId('checkin-button').click();
    await expect.poll(() => checkin.getByTestId('checkin-button').textContent()).toBe('今日已打卡');
    expect(await checkin.getByTestId('checkin-button').isDisabled()).toBe(true);
    await shot(page, 'pets-checkin');
    await back(page, 'CheckinPage');

    // 4. a reminder at 21:30, marked done
    await page.getByTestId('pet-profile').click();
    await hub.getByTestId('entry-reminders').click();
    const reminders = onPage(page, 'ReminderPage');
    await reminders.getByTestId('reminders-empty').waitFor();
    await reminders.getByRole('button', { name: '新建提醒' }).click();
    const form = onPage(page, 'ReminderFormPage');
    await form.getByTestId('reminder-title').fill('晚饭');
    await form.getByTestId('reminder-time').click();
    await page.getByTestId('time-picker-hours').locator('[data-label="21"]').click();
    await page.getByTestId('time-picker-minutes').locator('[data-label="30"]').click();
    await page.getByTestId('time-picker-ok').click();
    expect(await form.getByTestId('reminder-time').textContent()).toBe('每天 21:30');
    await shot(page, 'pets-reminder-form');
    await form.getByTestId('reminder-save').click();
    const card = reminders.getByTestId('reminder-card');
    await expect.poll(() => card.locator('[data-part="when"]').textContent()).toBe('每天 21:30');
    await shot(page, 'pets-reminders');
    await card.getByTestId('reminder-done').click();
    await expect.poll(() => card.getAttribute('data-state')).toBe('done');
    expect(await card.locator('[data-part="status"]').textContent()).toBe('已办');
    await back(page, 'ReminderPage');

    // 5. an album photo with a remark, then the viewer
    await hub.getByTestId('entry-album').click();
    const album = onPage(page, 'AlbumPage');
    await choose(page, () => album.getByTestId('album-pick').click(), picture('walk.png', [80, 140, 200]));
    await album.getByTestId('album-preview').waitFor();
    await album.getByTestId('album-remark-input').fill('第一次去公园');
    await album.getByTestId('album-upload').click();
    await album.getByTestId('album-remark').getByText('第一次去公园').waitFor();
    await album.getByTestId('album-photo').locator('img[src^="http"]').waitFor();
    await settle(page);
    await shot(page, 'pets-album');
    await album.getByTestId('album-photo').click();
    await page.getByTestId('viewer-close').click();
    await back(page, 'AlbumPage');
    await back(page, 'PetProfilePage');

    // 6. a second pet from the list, switched to in the hub, and the first deleted from the sheet
    await page.getByTestId('shortcut-pets').click();
    const list = onPage(page, 'PetListPage');
    await list.getByTestId('pet-card').first().waitFor();
    await list.getByTestId('pet-add').click();
    // The form is the one used for 豆豆, opened afresh; the same locator finds the new instance.
    await edit.getByTestId('pet-name').fill('团子');
    await edit.getByTestId('pet-intro').fill('新来的');
    await edit.getByTestId('pet-breed').fill('柯基');
    await edit.getByTestId('pet-save').click();
    await expect.poll(() => list.getByTestId('pet-card').count()).toBe(2);
    // The newly created pet becomes the current one without being chosen.
    expect(await list.locator('[data-pet-name="团子"]').getByTestId('pet-card-mark').textContent()).toBe('当前');
    await settle(page);
    await shot(page, 'pets-list');
    await list.locator('[data-pet-name="团子"]').click();
    await expect.poll(() => hub.getByTestId('pet-name').textContent()).toBe('团子');
    await hub.getByTestId('pet-switch').click();
    await page.getByTestId('pet-switch-row').first().waitFor();
    await settle(page);
    await shot(page, 'pets-switch-sheet');
    await page.getByTestId('pet-switch-row').getByText('豆豆').click();
    await expect.poll(() => hub.getByTestId('pet-name').textContent()).toBe('豆豆');
    await hub.getByRole('button', { name: '更多' }).click();
    // Cancelling comes first to show that it deletes nothing. The sheet must be gone before 更多 is
    // clicked again, or the next steps could act on the closing one.
    await page.getByTestId('pet-more-cancel').click();
    await page.getByTestId('mine-sheet').waitFor({ state: 'detached' });
    expect(await hub.getByTestId('pet-name').textContent()).toBe('豆豆');
    await hub.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('pet-delete').click();
    await hub.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByTestId('pet-card').count()).toBe(1);
    expect(await list.getByTestId('pet-card').getAttribute('data-pet-name')).toBe('团子');

    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws the same pages in the dark look', async () => {
    const context = await signedInContext(env.browser, session, DEVICE, { dark: true });
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.clock.install();
    // The cloud still carries the first test's shift, but a new context starts at real time, so
    // only the browser's clock has to catch up.
    await page.clock.setSystemTime(Date.now() + cloudShift);
    await page.goto(env.cloud.url + '/');
    await page.getByTestId('home-shell').waitFor();
    await page.getByTestId('shortcut-pets').click();
    const list = onPage(page, 'PetListPage');
    await list.getByTestId('pet-card').first().locator('img').first().waitFor();
    await settle(page);
    await shot(page, 'pets-list-dark');
    await list.getByTestId('pet-card').first().click();
    const hub = onPage(page, 'PetProfilePage');
    await hub.getByTestId('pet-name').waitFor();
    await shot(page, 'pets-hub-dark');
    await hub.getByTestId('pet-edit').click();
    const edit = onPage(page, 'PetEditPage');
    await expect.poll(() => edit.getByTestId('pet-name').inputValue()).toBe('团子');
    await shot(page, 'pets-edit-dark');
    await back(page, 'PetEditPage');

    await hub.getByTestId('entry-ledger').click();
    const ledger = onPage(page, 'LedgerPage');
    // 豆豆's three entries must not show here: a ledger belongs to one pet.
    await ledger.getByTestId('ledger-empty').waitFor();
    await ledger.getByTestId('ledger-note').fill('玩具');
    await ledger.getByTestId('ledger-amount').fill('18');
    await ledger.getByTestId('ledger-add').click();
    // The first entry has to be saved before the clocks move, or it could be dated the 7th like
    // the second and leave the chart a single day.
    await ledger.getByTestId('ledger-entry').waitFor();
    await clocksTo(page, noonOfNextMonth(7));
    await ledger.getByTestId('ledger-note').fill('猫砂');
    await ledger.getByTestId('ledger-amount').fill('12');
    await ledger.getByTestId('ledger-add').click();
    await expect.poll(() => ledger.getByTestId('ledger-entry').count()).toBe(2);
    await shot(page, 'pets-ledger-dark');
    await ledger.getByTestId('ledger-stats').click();
    await onPage(page, 'LedgerStatsPage').getByTestId('stats-pie').waitFor();
    await shot(page, 'pets-stats-dark');
    await onPage(page, 'LedgerStatsPage').getByTestId('stats-back').click();
    await back(page, 'LedgerPage');

    await hub.getByTestId('entry-growth').click();
    const growth = onPage(page, 'GrowthPage');
    for (const kg of ['9.8', '10.4', '10.1']) {
      await growth.getByTestId('growth-weight').fill(kg);
      await growth.getByTestId('growth-add').click();
      await expect.poll(() => growth.getByTestId('growth-item').filter({ hasText: `${kg} kg` }).count()).toBe(1);
    }
    await growth.getByTestId('growth-trend').waitFor();
    await shot(page, 'pets-growth-dark');
    await back(page, 'GrowthPage');

    await hub.getByTestId('entry-album').click();
    // The photo uploaded in the first test was 豆豆's, so this pet's album is still empty.
    await onPage(page, 'AlbumPage').getByText('还没有照片，选一张开始记录').waitFor();
    await shot(page, 'pets-album-dark');
    await back(page, 'AlbumPage');

    await hub.getByTestId('entry-reminders').click();
    const reminders = onPage(page, 'ReminderPage');
    await reminders.getByRole('button', { name: '新建提醒' }).click();
    const form = onPage(page, 'ReminderFormPage');
    await form.getByTestId('reminder-title').fill('驱虫');
    await form.getByTestId('reminder-type').getByText('用药').click();
    await shot(page, 'pets-reminder-form-dark');
    await form.getByTestId('reminder-save').click();
    await reminders.getByTestId('reminder-card').waitFor();
    await shot(page, 'pets-reminders-dark');
    await back(page, 'ReminderPage');
    // The reminder just saved comes back on the hub as a to-do.
    await hub.getByTestId('pet-todo').first().waitFor();
    await shot(page, 'pets-hub-todo-dark');
    await hub.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('pet-more-cancel').waitFor();
    await settle(page);
    await shot(page, 'pets-more-sheet-dark');
    await page.getByTestId('pet-more-cancel').click();
    await page.getByTestId('mine-sheet').waitFor({ state: 'detached' });
    await back(page, 'PetProfilePage');
    await back(page, 'PetListPage');

    await page.getByTestId('home-checkin').click();
    // The first test checked in on the 5th and the clocks now stand on the 7th, so the button
    // offers a check-in again.
    await expect.poll(() => onPage(page, 'CheckinPage').getByTestId('checkin-button').textContent()).toBe('打卡 +1');
    await shot(page, 'pets-checkin-dark');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the backend’s refusal of an over-long breed or introduction and keeps the form', async () => {
    const device = 'pd-37a00002-0b2c-4d3e-8f90a1b2c3d4';
    // A separate new user, so the home tab offers `pet-create` and the pets of the other tests
    // don't interfere.
    const own = await apiSignIn(env.cloud, '13837000002', device);
    const context = await signedInContext(env.browser, own, device);
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.clock.install();
    await page.clock.setSystemTime(Date.now() + cloudShift);
    await page.goto(env.cloud.url + '/');
    await page.locator('[data-testid="tab-home"][data-loaded]').waitFor();
    await page.getByTestId('pet-create').click();
    const edit = onPage(page, 'PetEditPage');
    await edit.waitFor();
    await edit.getByTestId('pet-name').fill('长长');
    await edit.getByTestId('pet-intro').fill('一只很长的猫');
    // 33 characters, one above the limit of 32.
    await edit.getByTestId('pet-breed').fill('喵'.repeat(33));
    await edit.getByTestId('pet-save').click();
    await page.getByTestId('center-toast').filter({ hasText: '品种须为 1 ~ 32 字' }).waitFor();
    // Not `shot`, which would wait until the toast to be pictured has gone.
    await screenshot(page, 'pets-edit-breed-refused');

    // The introduction is sent with the personality after a line break: 300 + 1 + 200.
    await edit.getByTestId('pet-breed').fill('中华田园猫');
    await edit.getByTestId('pet-intro').fill('乖'.repeat(300));
    await edit.getByTestId('pet-personality').fill('静'.repeat(200));
    await edit.getByTestId('pet-save').click();
    await page.getByTestId('center-toast').filter({ hasText: '标题/简介须为 1 ~ 500 字' }).waitFor();
    // A refusal leaves the form open with its input, and the button back at 创建, ready for another
    // try.
    expect(await edit.getByTestId('pet-name').inputValue()).toBe('长长');
    expect(await edit.getByTestId('pet-save').textContent()).toBe('创建');

    // Within the limits the same form creates the pet.
    await edit.getByTestId('pet-personality').fill('静'.repeat(199));
    await edit.getByTestId('pet-save').click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('home-pet-row').textContent()).toContain('长长');
    // The two refusals, and nothing else.
    expect(problems.filter((p) => !p.includes('status of 400'))).toEqual([]);
    expect(problems).toHaveLength(2);
    await context.close();
  });
});
