// A finger on the page, as the browser's own touch input gives it (CDP `Input.dispatchTouchEvent`),
// so that the browser decides on scrolling, context menus and clicks as a phone browser does.
// Pages need a context with `hasTouch: true` (and `isMobile: true` for a phone's behaviour).
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Finger {
  page: Page;
  cdp: CDPSession;
}

export interface Point {
  x: number;
  y: number;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A finger for `page`, over its own CDP session. */
export async function fingerOn(page: Page): Promise<Finger> {
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** The middle of `target`, or the point `at` (fractions of its box) inside it. */
export async function pointOf(target: Locator, at: { fx: number; fy: number } = { fx: 0.5, fy: 0.5 }): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} has no box on the page`);
  return { x: box.x + box.width * at.fx, y: box.y + box.height * at.fy };
}

/** How many frames a target may take to come to rest before a touch on it gives up. */
const restFrames = 300;
/** Only against a page that draws no frames at all: a busy machine merely makes frames come later. */
const restHangMs = 120_000;

/** Two frames of the page, or a while if it draws none (a page in the background). */
const twoFrames = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((resolve) => {
    const timer = setTimeout(resolve, 5_000);
    requestAnimationFrame(() => requestAnimationFrame(() => (clearTimeout(timer), resolve(undefined))));
  }));

/**
 * The point `at` of `target` (see `pointOf`) once it has stood still over two frames and the page
 * draws `target` (or something inside it) there, so that a finger put down at once lands on it: a
 * list that is still settling moves its rows away from a point taken early.
 */
export async function restingPointOf(target: Locator, at: { fx: number; fy: number } = { fx: 0.5, fy: 0.5 }): Promise<Point> {
  const page = target.page();
  const started = Date.now();
  let last = 'no box';
  let frames = 0;
  for (; frames < restFrames && Date.now() - started < restHangMs; frames += 2) {
    const a = await pointOf(target, at);
    await twoFrames(page);
    const b = await pointOf(target, at);
    const drawn = await target.evaluate((el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return el.contains(hit) ? '' : hit ? `<${hit.tagName.toLowerCase()}${hit.getAttribute('data-testid') ? ` data-testid="${hit.getAttribute('data-testid')}"` : ''}>` : 'nothing';
    }, b);
    const still = Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5;
    if (still && !drawn) return b;
    last = `at (${b.x.toFixed(1)}, ${b.y.toFixed(1)})` + (still ? `, under ${drawn}` : `, moving from (${a.x.toFixed(1)}, ${a.y.toFixed(1)})`);
  }
  throw new Error(`${String(target)} did not come to rest where the page draws it in ${frames} frames (${((Date.now() - started) / 1000).toFixed(1)} s): last ${last}`);
}

async function where(f: Finger, target: Locator | Point): Promise<Point> {
  return 'x' in target ? target : restingPointOf(target);
}

export async function touchDown(f: Finger, p: Point): Promise<void> {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] });
}

export async function touchMove(f: Finger, p: Point): Promise<void> {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] });
}

export async function touchUp(f: Finger): Promise<void> {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type HeldWindow = { __held: Element | null; __landed: Promise<void> };

/**
 * A finger held still on `target` for `ms` from when the page took its landing, then lifted. With
 * `contextMenuAt`, the browser also makes a context menu of the hold that many ms in, on what the
 * finger touched, as phone browsers do.
 */
export async function touchHold(f: Finger, target: Locator | Point, ms: number, contextMenuAt?: number): Promise<void> {
  const p = await where(f, target);
  await f.page.evaluate(({ x, y }) => {
    const w = window as unknown as HeldWindow;
    w.__held = document.elementFromPoint(x, y);
    w.__landed = new Promise((landed) => addEventListener('pointerdown', () => landed(), { capture: true, once: true }));
  }, p);
  await touchDown(f, p);
  // A busy page takes the landing late, and its hold starts only then.
  await f.page.evaluate(() => (window as unknown as HeldWindow).__landed);
  const start = Date.now();
  if (contextMenuAt !== undefined) {
    await sleep(contextMenuAt);
    await f.page.evaluate(({ x, y }) => {
      const held = (window as unknown as HeldWindow).__held!;
      held.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    }, p);
  }
  await sleep(Math.max(0, ms - (Date.now() - start)));
  await touchUp(f);
}

/** A short tap (`ms` between the finger's landing and lifting). */
export async function touchTap(f: Finger, target: Locator | Point, ms = 80): Promise<void> {
  const p = await where(f, target);
  await touchDown(f, p);
  await sleep(ms);
  await touchUp(f);
}

/**
 * A finger that lands on `from`, rests `holdMs` (0 for a plain drag), moves to `to` in `steps`
 * even moves, then rests `restMs` and lifts, unless `lift` is false (then the caller lifts it).
 */
export async function touchDrag(
  f: Finger,
  from: Locator | Point,
  to: Point | ((start: Point) => Point),
  o: { steps?: number; holdMs?: number; stepMs?: number; restMs?: number; lift?: boolean } = {},
): Promise<void> {
  const a = await where(f, from);
  const b = typeof to === 'function' ? to(a) : to;
  const steps = o.steps ?? 12;
  await touchDown(f, a);
  if (o.holdMs) await sleep(o.holdMs);
  for (let i = 1; i <= steps; i++) {
    await touchMove(f, { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
    await sleep(o.stepMs ?? 16);
  }
  if (o.restMs) await sleep(o.restMs);
  if (o.lift !== false) await touchUp(f);
}
