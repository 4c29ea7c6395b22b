// The reminder form's time picker under a real finger on a touch phone (390 by 844, touch, mobile):
// each wheel opens with its value in the middle row, a drag chooses what comes to rest there, every
// hour and minute can get there (the first and last ones too), and a tap on a row still chooses it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiSignIn, cloudAndBrowser, screenshot, signedPost, touchPhone, watchPage } from '../support/harness';
import { signedInContext } from '../support/signed_in';
import { fingerOn, touchDrag, touchTap, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const DEVICE = 'pd-71e0c001-0b2c-4d3e-8f90a1b2c3d4';
let session: Record<string, unknown>;

beforeAll(async () => {
  session = await apiSignIn(env.cloud, '13837100001', DEVICE);
  await signedPost(env.cloud, '/app/cw/pet', { name: '豆豆' }, DEVICE, String(session.accessToken));
});

interface Opened {
  page: Page;
  finger: Finger;
  problems: string[];
  form: Locator;
  close: () => Promise<void>;
}

/** The new-reminder form, reached from the home tab by taps. */
async function openForm(): Promise<Opened> {
  const context = await signedInContext(env.browser, session, DEVICE, { contextOptions: touchPhone });
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(env.cloud.url + '/');
  await page.locator('[data-testid="tab-home"][data-loaded]').waitFor();
  const finger = await fingerOn(page);
  await touchTap(finger, page.getByTestId('shortcut-reminders'));
  const reminders = page.locator('[data-page="ReminderPage"]');
  await reminders.locator('[data-testid="reminders-empty"], [data-testid="reminder-card"]').first().waitFor();
  await touchTap(finger, reminders.getByRole('button', { name: '新建提醒' }));
  const form = page.locator('[data-page="ReminderFormPage"]');
  await form.getByTestId('reminder-time').waitFor();
  return { page, finger, problems, form, close: () => context.close() };
}

async function openPicker(o: Opened): Promise<{ hours: Locator; minutes: Locator; value: Locator }> {
  await touchTap(o.finger, o.form.getByTestId('reminder-time'));
  const picker = o.page.getByTestId('time-picker');
  await picker.waitFor();
  return { hours: picker.getByTestId('time-picker-hours'), minutes: picker.getByTestId('time-picker-minutes'), value: picker.getByTestId('time-picker-value') };
}

/** What stands in the middle row of `column`, as the eye finds it there, and that row's height. */
function middle(column: Locator): Promise<{ label: string; height: number }> {
  return column.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { label: hit?.textContent?.trim() ?? '', height: hit?.getBoundingClientRect().height ?? 0 };
  });
}

/** Waits until `column` has stopped moving. */
async function still(column: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await column.evaluate((el) => el.scrollTop);
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 200 },
    )
    .toBe(true);
}

/** Drags `column` by finger, a few rows at a time, until `label` has come to rest in its middle row. */
async function dragTo(f: Finger, column: Locator, label: string): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    await still(column);
    const at = await middle(column);
    if (at.label === label) return;
    const rows = Math.max(-6, Math.min(6, Number(label) - Number(at.label)));
    const box = (await column.boundingBox())!;
    const x = box.x + box.width / 2;
    // A finger moving up brings the later rows in; it rests before lifting, so nothing flings on.
    const from = rows > 0 ? box.y + box.height - 10 : box.y + 10;
    await touchDrag(f, { x, y: from }, { x, y: from - rows * at.height }, { steps: 12, restMs: 300 });
  }
  throw new Error(`${label} never came to rest in the middle row`);
}

describe('the reminder time picker under a finger', () => {
  it('opens with 08 and 00 in the middle, and drags to 09 and 30 save a reminder for 每天 09:30', async () => {
    const o = await openForm();
    await o.form.getByTestId('reminder-title').fill('晚饭');
    const { hours, minutes, value } = await openPicker(o);
    await still(hours);
    await still(minutes);
    expect((await middle(hours)).label).toBe('08');
    expect((await middle(minutes)).label).toBe('00');

    await dragTo(o.finger, hours, '09');
    await expect.poll(() => value.textContent()).toBe('09:00');
    await dragTo(o.finger, minutes, '30');
    await expect.poll(() => value.textContent()).toBe('09:30');
    await screenshot(o.page, 'reminder-time-wheels');
    await touchTap(o.finger, o.page.getByTestId('time-picker-ok'));
    await o.page.getByTestId('time-picker').waitFor({ state: 'detached' });
    expect(await o.form.getByTestId('reminder-time').textContent()).toBe('每天 09:30');

    await touchTap(o.finger, o.form.getByTestId('reminder-save'));
    const card = o.page.locator('[data-page="ReminderPage"]').getByTestId('reminder-card').filter({ hasText: '晚饭' });
    await expect.poll(() => card.locator('[data-part="when"]').textContent()).toBe('每天 09:30');
    expect(o.problems).toEqual([]);
    await o.close();
  });

  it.each([
    ['00', '59'],
    ['23', '00'],
  ])('brings %s and %s, at the ends of their wheels, to rest in the middle and chooses them', async (hour, minute) => {
    const o = await openForm();
    const { hours, minutes, value } = await openPicker(o);
    await dragTo(o.finger, hours, hour);
    await dragTo(o.finger, minutes, minute);
    await expect.poll(() => value.textContent()).toBe(`${hour}:${minute}`);
    // dragged on past the end, the wheel stays on its last row
    await touchDrag(o.finger, minutes, (p) => ({ x: p.x, y: p.y + (minute === '00' ? 160 : -160) }), { steps: 12, restMs: 300 });
    await still(minutes);
    expect((await middle(minutes)).label).toBe(minute);
    await touchTap(o.finger, o.page.getByTestId('time-picker-ok'));
    await o.page.getByTestId('time-picker').waitFor({ state: 'detached' });
    expect(await o.form.getByTestId('reminder-time').textContent()).toBe(`每天 ${hour}:${minute}`);
    expect(o.problems).toEqual([]);
    await o.close();
  });

  it('chooses a row tapped off the middle, and brings it there', async () => {
    const o = await openForm();
    const { hours, value } = await openPicker(o);
    await still(hours);
    await touchTap(o.finger, hours.getByText('10', { exact: true }));
    await expect.poll(() => value.textContent()).toBe('10:00');
    await still(hours);
    expect((await middle(hours)).label).toBe('10');
    expect(o.problems).toEqual([]);
    await o.close();
  });
});
