// `npm run bench:load`: what the first load costs. Builds the app as `npm start` does, serves it
// from a local cloud, and opens it in Chromium five times each way: signed out, up to the login
// form, and with a stored session, up to the tab bar. Prints the medians, and beside each the
// floor: a static page of the same origin that fetches the same scripts and styles (the same
// bytes, compressed the same way) and does nothing with them.
import type { Browser } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { apiSignIn, launchBrowser, phoneContext } from '../support/harness';

const RUNS = 5;
const LOGIN_FORM = '[data-testid="login-page"] input';
const TAB_BAR = '[data-testid="main-tab-bar"]';

interface Load {
  ms: number;
  /** The scripts and styles fetched before the element showed. */
  urls: string[];
  jsRaw: number;
  jsWire: number;
  cssRaw: number;
  cssWire: number;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/** Opens the app in a fresh context (empty cache) and measures up to the first `selector`. */
async function loadOnce(browser: Browser, url: string, selector: string, storage: Record<string, string>): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    // Given as text: the bundler of this script would wrap functions in helpers the page lacks.
    await context.addInitScript(`
      for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
      // The first frame that shows the element, on the page's own clock (0 = navigation start);
      // polled per frame, as the app's root may render before an observer could be attached.
      (function mark() {
        if (document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
        else requestAnimationFrame(mark);
      })();
    `);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(selector);
    await page.waitForFunction(() => typeof (window as unknown as { __shownAt?: number }).__shownAt === 'number');
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
      const out = { ms: shownAt, urls: [] as string[], jsRaw: 0, jsWire: 0, cssRaw: 0, cssWire: 0 };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.responseEnd > shownAt) continue;
        const path = new URL(e.name).pathname;
        const kind = /\.m?js$/.test(path) ? 'js' : /\.css$/.test(path) ? 'css' : null;
        if (!kind) continue;
        out.urls.push(e.name);
        out[`${kind}Raw`] += e.decodedBodySize;
        out[`${kind}Wire`] += e.encodedBodySize;
      }
      return out;
    });
  } finally {
    await context.close();
  }
}

/** The floor: a page of the same origin that only fetches `urls` (a fresh cache each time); answers the time until all are in. */
async function floorOnce(browser: Browser, origin: string, urls: string[]): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const html = `<!doctype html><meta charset="utf-8"><script>
      Promise.all(${JSON.stringify(urls)}.map((u) => fetch(u).then((r) => r.arrayBuffer()))).then(() => (window.__shownAt = performance.now()));
    </script>`;
    await context.route(`${origin}/__floor.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    const page = await context.newPage();
    await page.goto(`${origin}/__floor.html`);
    await page.waitForFunction(() => typeof (window as unknown as { __shownAt?: number }).__shownAt === 'number');
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

type Numeric = Exclude<keyof Load, 'urls'>;

function report(what: string, loads: Load[], floors: number[], targetWireKb: number): void {
  const m = (k: Numeric) => median(loads.map((l) => l[k]));
  console.log(`${what} (median of ${loads.length}):`);
  console.log(`  JavaScript: ${kb(m('jsRaw'))} raw, ${kb(m('jsWire'))} on the wire (target at most ${targetWireKb} KB)`);
  console.log(`  CSS:        ${kb(m('cssRaw'))} raw, ${kb(m('cssWire'))} on the wire`);
  const ours = m('ms');
  const floor = median(floors);
  console.log(`  time from navigation: ours ${ours.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (a static page fetching the same bytes), ratio ${(ours / floor).toFixed(1)}×`);
}

const app = await startBenchApp('app');
const cloud = app.cloud;
const browser = await launchBrowser();
try {
  const deviceId = 'pd-be4c0001-0b2c-4d3e-8f90a1b2c3d4';
  const session = await apiSignIn(cloud, '13800009901', deviceId);
  const entry = (value: string) => JSON.stringify({ kind: 'string', value });
  const stored = { 'pindle:im_session': entry(JSON.stringify(session)), 'pindle:pd_device_id': entry(deviceId) };

  const signedOut: Load[] = [];
  const signedIn: Load[] = [];
  const signedOutFloor: number[] = [];
  const signedInFloor: number[] = [];
  // one unmeasured load of each warms the server's file cache; each load is followed by its floor
  await loadOnce(browser, cloud.url + '/', LOGIN_FORM, {});
  for (let i = 0; i < RUNS; i++) {
    const load = await loadOnce(browser, cloud.url + '/', LOGIN_FORM, {});
    signedOut.push(load);
    signedOutFloor.push(await floorOnce(browser, cloud.url, load.urls));
  }
  await loadOnce(browser, cloud.url + '/', TAB_BAR, stored);
  for (let i = 0; i < RUNS; i++) {
    const load = await loadOnce(browser, cloud.url + '/', TAB_BAR, stored);
    signedIn.push(load);
    signedInFloor.push(await floorOnce(browser, cloud.url, load.urls));
  }

  console.log(`first load of ${cloud.url}/ in Chromium, a fresh cache each time`);
  report('signed out, up to the login form', signedOut, signedOutFloor, 80);
  report('with a stored session, up to the tab bar', signedIn, signedInFloor, 250);
} finally {
  await browser.close();
  await app.close();
}
