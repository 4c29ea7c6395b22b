// `npm run bench:load`: what the first load costs. Builds the app as `npm start` does, serves it
// from a local cloud, and opens it in Chromium five times each way: signed out, up to the login
// form, and with a stored session, up to the tab bar. Prints the medians, and beside each the
// floor: a static page of the same origin that fetches the same scripts and styles (the same
// bytes, compressed the same way) and does nothing with them.
// Signed out, it also prints how late the login form shows after the splash's hold has ended
// (the app's "pindle:splash-end" mark), beside its floor: the same static page adding an input at
// the end of a 900 ms timer, seen by the same per-frame poll (the least a view drawn the moment a
// timer ends can take).
import type { Browser } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { apiSignIn, launchBrowser, phoneContext } from '../support/harness';

const RUNS = 5;
const LOGIN_FORM = '[data-testid="login-page"] input';
const TAB_BAR = '[data-testid="main-tab-bar"]';

interface Load {
  ms: number;
  /** From the end of the splash's hold to the element's first frame; none when the page set no mark. */
  afterHold: number | null;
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
      const holdEnd = performance.getEntriesByName('pindle:splash-end', 'mark')[0]?.startTime;
      const afterHold = holdEnd === undefined ? null : shownAt - holdEnd;
      const out = { ms: shownAt, afterHold, urls: [] as string[], jsRaw: 0, jsWire: 0, cssRaw: 0, cssWire: 0 };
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

interface Floor {
  /** Until every script and style is in. */
  ms: number;
  /** From the end of a 900 ms timer to the first frame showing the input it added. */
  afterHold: number;
}

/**
 * The floor: a page of the same origin that only fetches `urls` (a fresh cache each time) and, at
 * the end of a 900 ms timer, adds an input that a per-frame poll looks for, as for the app.
 */
async function floorOnce(browser: Browser, origin: string, urls: string[]): Promise<Floor> {
  const context = await phoneContext(browser);
  try {
    const html = `<!doctype html><meta charset="utf-8"><body><script>
      Promise.all(${JSON.stringify(urls)}.map((u) => fetch(u).then((r) => r.arrayBuffer()))).then(() => (window.__shownAt = performance.now()));
      setTimeout(() => {
        window.__holdEnd = performance.now();
        document.body.insertAdjacentHTML('beforeend', '<div data-testid="login-page"><input></div>');
      }, 900);
      (function mark() {
        if (document.querySelector(${JSON.stringify(LOGIN_FORM)})) window.__formAt = performance.now();
        else requestAnimationFrame(mark);
      })();
    </script>`;
    await context.route(`${origin}/__floor.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    const page = await context.newPage();
    await page.goto(`${origin}/__floor.html`);
    await page.waitForFunction(() => {
      const w = window as unknown as { __shownAt?: number; __formAt?: number };
      return typeof w.__shownAt === 'number' && typeof w.__formAt === 'number';
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __formAt: number; __holdEnd: number };
      return { ms: w.__shownAt, afterHold: w.__formAt - w.__holdEnd };
    });
  } finally {
    await context.close();
  }
}

type Numeric = Exclude<keyof Load, 'urls' | 'afterHold'>;

function report(what: string, loads: Load[], floors: Floor[], targetWireKb: number): void {
  const m = (k: Numeric) => median(loads.map((l) => l[k]));
  console.log(`${what} (median of ${loads.length}):`);
  console.log(`  JavaScript: ${kb(m('jsRaw'))} raw, ${kb(m('jsWire'))} on the wire (target at most ${targetWireKb} KB)`);
  console.log(`  CSS:        ${kb(m('cssRaw'))} raw, ${kb(m('cssWire'))} on the wire`);
  const ours = m('ms');
  const floor = median(floors.map((f) => f.ms));
  console.log(`  time from navigation: ours ${ours.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (a static page fetching the same bytes), ratio ${(ours / floor).toFixed(1)}×`);
}

/** How late the login form shows after the splash's hold, each run and the median. */
function reportAfterHold(loads: Load[], floors: Floor[]): void {
  const ours = loads.map((l) => l.afterHold);
  if (ours.some((v) => v === null)) {
    console.log('  after the splash: the page set no end-of-hold mark');
    return;
  }
  const each = ours.map((v) => v!.toFixed(0)).join(', ');
  const o = median(ours as number[]);
  const f = median(floors.map((x) => x.afterHold));
  console.log(
    `  login form after the splash's hold: ours ${o.toFixed(0)} ms, floor ${f.toFixed(0)} ms (an input added when a timer ends), ratio ${(o / Math.max(f, 1)).toFixed(1)}× ` +
      `(target at most 50 ms; runs ${each} ms)`,
  );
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
  const signedOutFloor: Floor[] = [];
  const signedInFloor: Floor[] = [];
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
  reportAfterHold(signedOut, signedOutFloor);
  report('with a stored session, up to the tab bar', signedIn, signedInFloor, 250);
} finally {
  await browser.close();
  await app.close();
}
