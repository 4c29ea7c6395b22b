/*
 * Drives the app's home shell in a real browser against a local backend and checks the tab bar's
 * geometry, its colours, how tabs are built and kept, and the publish page. One backend, one
 * browser and one signed-in session are set up before the tests and shared by them, while
 * `openShell` gives a test its own context with that session already in storage. The tests then
 * read boxes and computed styles from the page and compare them with sizes derived from the phone
 * viewport. Page problems gather in an array from before the first navigation, so a test checks it
 * last and then closes its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, phoneContext, phoneViewport, screenshot, startCloud, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;

// A real account, signed in once through the backend; every context reuses its stored session.
const deviceId = 'pd-5e11aa01-0b2c-4d3e-8f90a1b2c3d4';
let session: Record<string, unknown>;

// The order matters: the sign-in needs a running cloud, and it uses the same `deviceId` that
// `openShell` later stores beside the session.
beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  session = await apiSignIn(cloud, '13800000000', deviceId);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed partway, when one or both variables are still
  // undefined; a plain call would then throw and hide the first error.
  await browser?.close();
  await cloud?.close();
});

// The app's preference store keeps each value with its kind, under its own prefix.
function prefEntry(value: string): string {
  return JSON.stringify({ kind: 'string', value });
}

/**
 * `prefs` is spread last, so a test can add entries or replace the session and device id. Keys are
 * given without the `pindle:` prefix, which is added here. The caller owns the returned context
 * and must close it.
 */
async function openShell(prefs: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await phoneContext(browser);
  const entries = { im_session: JSON.stringify(session), pd_device_id: deviceId, ...prefs };
  // An init script runs before the page's own scripts, so the app finds the session on its very
  // first load. The function is serialised into the page and cannot see variables of this file,
  // which is why the finished entries are passed as an argument.
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) {
      // The script runs again on each reload. Writing only missing keys keeps whatever the app or
      // a test has stored since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, Object.fromEntries(Object.entries(entries).map(([k, v]) => [`pindle:${k}`, prefEntry(v)])));
  const page = await context.newPage();
  // Watching starts before `goto`, so trouble during the first load is caught too.
  const problems = watchPage(page);
  await page.goto(cloud.url + '/');
  await page.getByTestId('home-shell').waitFor();
  return { context, page, problems };
}

async function box(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here names the selector
  // instead of leaving a null access later.
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
}

function style(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/**
 * Computed colours come back in `rgb(r, g, b)` form, so expected hex values are converted to match
 * as strings. For example `#3F825A` gives `rgb(63, 130, 90)`. It takes six digits with a leading
 * `#` and no alpha.
 */
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const W = phoneViewport.width;
const H = phoneViewport.height;
/**
 * The bar's measures scale with the viewport. At 390 × 844, `S` is about 38.45, `rise` about 13.07
 * and `row` about 60.29, so widths drive the button and height drives the row.
 */
const S = (W * 42) / 426;
const rise = S * 0.34;
const row = (58 * H) / 812;
const item = (sel: string) => `[data-testid="tab-item-${sel}"]`;

describe('the home shell at 390 × 844 with a stored session', () => {
  it('lays out the five positions with the sizes and colours of the light green bar', async () => {
    const { context, page, problems } = await openShell();
    const bar = await box(page, '[data-testid="main-tab-bar"]');
    // About 73.36 in all; a precision of 1 accepts a difference below 0.05.
    expect(bar.height).toBeCloseTo(rise + row, 1);
    expect(bar.y + bar.height).toBeCloseTo(H, 1);

    const fill = await box(page, '[data-part="bar"]');
    // The painted bar starts `rise` below the top of its container, and the centre button fills
    // that overhang.
    expect(fill.y - bar.y).toBeCloseTo(rise, 1);
    expect(await style(page, '[data-part="bar"]', 'background-color')).toBe(rgb('#FFFFFF'));
    expect(await style(page, '[data-part="bar"]', 'border-top-color')).toBe(rgb('#EDEDED'));

    const outer = await box(page, '[data-testid="centre-button"]');
    expect(outer.width).toBeCloseTo(S + 6, 1);
    expect(outer.height).toBeCloseTo(S + 6, 1);
    expect(outer.y).toBeCloseTo(bar.y, 1);
    expect(outer.x + outer.width / 2).toBeCloseTo(W / 2, 1);
    const inner = await box(page, '[data-part="centre-fill"]');
    expect(inner.width).toBeCloseTo(S, 1);
    expect(await style(page, '[data-part="centre-fill"]', 'background-color')).toBe(rgb('#3F825A'));
    expect(parseFloat(await style(page, '[data-part="centre-fill"]', 'border-top-left-radius'))).toBeCloseTo(S * 0.32, 2);
    expect(parseFloat(await style(page, '[data-testid="centre-button"]', 'border-top-left-radius'))).toBeCloseTo((S + 6) * 0.32, 2);
    const plus = await box(page, '[data-testid="centre-button"] [data-icon="i-plus"]');
    expect(plus.width).toBeCloseTo(S * 0.48, 1);

    // The centre takes `S + 18`, about 56.45, and the four tabs split the rest, about 83.39 each.
    const share = (W - (S + 18)) / 4;
    const items = ['home', 'circle', 'messages', 'mine'];
    const boxes = await Promise.all(items.map((i) => box(page, item(i))));
    boxes.forEach((b) => {
      expect(b.width).toBeCloseTo(share, 1);
      expect(b.y).toBeCloseTo(bar.y + rise, 1);
      expect(b.height).toBeCloseTo(row, 1);
    });
    // The last two tabs start after the centre gap, which gives 0, 83, 223 and 307. Both sides are
    // rounded, so this is looser than the width check above.
    expect(boxes.map((b) => Math.round(b.x))).toEqual([0, share, 2 * share + S + 18, 3 * share + S + 18].map(Math.round));
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['首页', '圈子', '消息', '我的']);

    // home is selected: accent icon, indicator and label; the others in the unselected colours
    expect(await style(page, `${item('home')} [data-icon]`, 'background-color')).toBe(rgb('#3F825A'));
    expect(await style(page, `${item('home')} [data-part="indicator"]`, 'background-color')).toBe(rgb('#3F825A'));
    expect(await style(page, `${item('home')} [data-part="label"]`, 'color')).toBe(rgb('#3F825A'));
    expect(await style(page, `${item('circle')} [data-icon]`, 'background-color')).toBe(rgb('#1A1C1A'));
    // A transparent background computes to this `rgba` form, which `rgb` cannot produce.
    expect(await style(page, `${item('circle')} [data-part="indicator"]`, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await style(page, `${item('circle')} [data-part="label"]`, 'color')).toBe(rgb('#8B958C'));
    const icon = await box(page, `${item('mine')} [data-icon]`);
    expect(icon.width).toBeCloseTo((22 * W) / 375, 1);
    expect(await style(page, '[data-testid="home-shell"]', 'background-color')).toBe(rgb('#F6F9F4'));
    // the icons are served and paint through their masks
    expect(await style(page, `${item('home')} [data-icon]`, 'mask-image')).toContain('/assets/icons/i-home.svg');
    // The computed mask only proves which URL is named, so the file is also fetched to check its
    // status and type.
    const svg = await page.request.get(cloud.url + '/assets/icons/i-home.svg');
    expect(svg.ok()).toBe(true);
    expect(svg.headers()['content-type']).toContain('image/svg+xml');

    await screenshot(page, 'shell-light');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('builds each tab on its first visit and keeps its scroll position and its very node', async () => {
    const { context, page, problems } = await openShell();
    const home = page.getByTestId('tab-home');
    // `count` does not wait, so this holds only because `openShell` has already waited for the
    // shell.
    for (const t of ['tab-circle', 'tab-messages', 'tab-mine']) expect(await page.getByTestId(t).count()).toBe(0);
    // The attribute is set from outside the app, so a rebuilt node would lack it; the scroll
    // offset alone could have been restored onto a new one.
    await home.evaluate((el) => {
      el.scrollTop = 120;
      el.setAttribute('data-mark', 'first-build');
    });

    await page.locator(item('circle')).click();
    await page.getByTestId('tab-circle').waitFor();
    // The left tab stays in the document and is merely hidden.
    expect(await style(page, '[data-testid="tab-home"]', 'visibility')).toBe('hidden');
    expect(await style(page, `${item('circle')} [data-part="label"]`, 'color')).toBe(rgb('#3F825A'));
    expect(await page.getByTestId('tab-messages').count()).toBe(0);

    await page.locator(item('home')).click();
    expect(await style(page, '[data-testid="tab-home"]', 'visibility')).toBe('visible');
    expect(await home.evaluate((el) => [el.scrollTop, el.getAttribute('data-mark')])).toEqual([120, 'first-build']);
    expect(await page.getByTestId('tab-circle').count()).toBe(1);

    // a double tap on messages from home selects it
    await page.locator(item('messages')).dblclick();
    await page.getByTestId('tab-messages').waitFor();
    expect(await style(page, '[data-testid="tab-messages"]', 'visibility')).toBe('visible');
    await page.locator(item('mine')).click();
    await page.getByTestId('tab-mine').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens the publish placeholder from the centre button and comes back to the same tab', async () => {
    const { context, page, problems } = await openShell();
    await page.locator(item('circle')).click();
    await page.getByTestId('centre-button').click();
    await page.getByTestId('publish-page').waitFor();
    expect(await page.getByTestId('home-shell').isVisible()).toBe(false);
    await page.getByTestId('publish-close').click();
    // Waiting for the page to detach makes sure the label is read after the return.
    await page.getByTestId('publish-page').waitFor({ state: 'detached' });
    expect(await style(page, `${item('circle')} [data-part="label"]`, 'color')).toBe(rgb('#3F825A'));
    // The round trip must not build a tab that was not visited.
    expect(await page.getByTestId('tab-messages').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('recolours the bar for dark mode and for every brand colour', async () => {
    const { context, page, problems } = await openShell();
    const palettes: [string, string, string][] = [
      ['green', '#3F825A', '#4D9A6A'],
      ['red', '#A7402F', '#C4685B'],
      ['gold', '#8A6008', '#C4A046'],
      ['blue', '#2B6199', '#4F7EA8'],
    ];
    // Eight combinations run in one context, ending with dark and blue, which the screenshot after
    // the loops relies on.
    for (const dark of [false, true]) {
      for (const [id, light, darkColour] of palettes) {
        // Both keys are absent from the entries `openShell` seeds here, and the values take effect
        // through the reload that follows.
        await page.evaluate(
          ([mode, brand]) => {
            localStorage.setItem('pindle:pd_appearance_mode', JSON.stringify({ kind: 'string', value: mode }));
            localStorage.setItem('pindle:pd_brand_color', JSON.stringify({ kind: 'string', value: brand }));
          },
          [dark ? 'dark' : 'light', id],
        );
        await page.reload();
        await page.getByTestId('home-shell').waitFor();
        const accent = rgb(dark ? darkColour : light);
        const where = `${id} ${dark ? 'dark' : 'light'}`;
        // The shell can be present before its colours settle, so the first colour is polled; the
        // remaining ones are then read once. `where` names the failing combination.
        await expect.poll(() => style(page, '[data-part="centre-fill"]', 'background-color'), { message: where }).toBe(accent);
        expect(await style(page, `${item('home')} [data-part="label"]`, 'color'), where).toBe(accent);
        expect(await style(page, `${item('home')} [data-icon]`, 'background-color'), where).toBe(accent);
        expect(await style(page, '[data-part="bar"]', 'background-color'), where).toBe(rgb(dark ? '#191E1B' : '#FFFFFF'));
        expect(await style(page, '[data-part="bar"]', 'border-top-color'), where).toBe(rgb(dark ? '#2A2A2C' : '#EDEDED'));
        expect(await style(page, '[data-testid="centre-button"]', 'background-color'), where).toBe(rgb(dark ? '#191E1B' : '#FFFFFF'));
        expect(await style(page, `${item('mine')} [data-icon]`, 'background-color'), where).toBe(rgb(dark ? '#FFFFFF' : '#1A1C1A'));
        expect(await style(page, `${item('mine')} [data-part="label"]`, 'color'), where).toBe(rgb(dark ? '#9A9A9E' : '#8B958C'));
        expect(await style(page, '[data-testid="home-shell"]', 'background-color'), where).toBe(rgb(dark ? '#0E130F' : '#F6F9F4'));
      }
    }
    await screenshot(page, 'shell-dark-blue');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws the dark green shell', async () => {
    // The mode is stored before the first load, without a reload, and no brand colour is set, so
    // green is expected as the default.
    const { context, page, problems } = await openShell({ pd_appearance_mode: 'dark' });
    await expect.poll(() => style(page, '[data-part="centre-fill"]', 'background-color')).toBe(rgb('#4D9A6A'));
    await screenshot(page, 'shell-dark');
    expect(problems).toEqual([]);
    await context.close();
  });
});
