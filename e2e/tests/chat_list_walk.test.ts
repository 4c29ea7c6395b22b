// A seeded random walk over the bottom-up message list in Chromium: messages arriving from others and
// from oneself, scrolls, older pages, rows growing and shrinking, deletions, jumps and viewport
// resizes, with the list's promises checked after every step. A failing seed is printed; replay one
// with LIST_WALK_SEED=<seed>.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/harness';

const pageSource = (name: string): string => fileURLToPath(new URL(`../../varnel_chat_uikit/bench/${name}`, import.meta.url));
let browser: Browser;
let bundle: string;
let flashBundle: string;

async function bundleOf(file: string): Promise<string> {
  const out = await build({
    entryPoints: [pageSource(file)],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

beforeAll(async () => {
  [bundle, flashBundle] = await Promise.all([bundleOf('list_walk_page.tsx'), bundleOf('bubble_flash_page.tsx')]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Row {
  key: string;
  height: number;
}

interface Snapshot {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /** Mounted rows: key, index, mount id, top and bottom relative to the viewport. */
  mounted: { key: string; index: number; mount: number; inner: string; top: number; bottom: number }[];
}

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function openWalkPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 900 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction(() => 'listWalk' in window);
  return page;
}

const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

const snapshot = (page: Page): Promise<Snapshot> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="walk-scroller"]')!;
    const box = el.getBoundingClientRect();
    const mounted = [...el.querySelectorAll<HTMLElement>('[data-row-index]')].map((r) => {
      const rect = r.getBoundingClientRect();
      const inner = r.querySelector<HTMLElement>('[data-mount]');
      return {
        key: r.dataset.rowKey!,
        index: Number(r.dataset.rowIndex),
        mount: Number(inner?.dataset.mount ?? 0),
        inner: inner?.dataset.walkKey ?? '',
        top: rect.top - box.top,
        bottom: rect.bottom - box.top,
      };
    });
    return { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, mounted };
  });

const atBottom = (s: Snapshot): boolean => s.scrollHeight - s.scrollTop - s.clientHeight < 1.5;

/** The lowest-index row on screen: the one the list holds still. */
function anchorOf(s: Snapshot): { key: string; bottom: number } | undefined {
  const visible = s.mounted.filter((m) => m.bottom > 0 && m.top < s.clientHeight && m.bottom > m.top);
  visible.sort((a, b) => a.index - b.index);
  return visible[0] ? { key: visible[0].key, bottom: visible[0].bottom } : undefined;
}

type Op =
  | { kind: 'receive' }
  | { kind: 'send' }
  | { kind: 'scroll'; by: number }
  | { kind: 'older' }
  | { kind: 'resizeRow'; key: string; height: number }
  | { kind: 'delete'; key: string }
  | { kind: 'jump'; index: number; alignment: number }
  | { kind: 'viewport'; height: number };

const PADDING_BOTTOM = 8;
const OVERSCAN = 4;

async function walk(seed: number, steps: number): Promise<void> {
  const rnd = random(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const page = await openWalkPage();
  let next = 0;
  let older = 0;
  const make = (prefix: string): Row => ({ key: `${prefix}${next++}`, height: 40 + Math.floor(rnd() * 120) });
  // The history the walk pages through, and what is loaded of it (newest first).
  let rows: Row[] = Array.from({ length: 20 }, () => make('r'));
  let history = 60 + Math.floor(rnd() * 80);
  await page.evaluate((r) => window.listWalk.setRows(r), rows);
  await frames(page);
  let before = await snapshot(page);
  const log: string[] = [];
  // The row the last jump took the list to, which the list holds from then on, in place of the row
  // nearest the bottom edge, until a scroll, another jump or a new viewport height.
  let jumped: string | undefined;

  for (let step = 0; step < steps; step++) {
    const mountedKeys = before.mounted.map((m) => m.key);
    const r = rnd();
    let op: Op;
    if (r < 0.16) op = { kind: 'receive' };
    else if (r < 0.24) op = { kind: 'send' };
    else if (r < 0.5) op = { kind: 'scroll', by: Math.round((rnd() * 2 - 1) * 1200) };
    else if (r < 0.58) op = { kind: 'older' };
    else if (r < 0.74 && mountedKeys.length > 0) op = { kind: 'resizeRow', key: pick(mountedKeys), height: 20 + Math.floor(rnd() * 300) };
    else if (r < 0.8 && rows.length > 1) op = { kind: 'delete', key: pick(rows).key };
    else if (r < 0.9) op = { kind: 'jump', index: Math.floor(rnd() * rows.length), alignment: pick([0, 0.3, 0.9]) };
    else op = { kind: 'viewport', height: 360 + Math.floor(rnd() * 461) };
    log.push(`${step}: ${JSON.stringify(op)}`);
    const wasAtBottom = atBottom(before);
    const onScreen = (key: string): { key: string; bottom: number } | undefined =>
      before.mounted.find((m) => m.key === key && m.bottom > 0 && m.top < before.clientHeight && m.bottom > m.top);
    const anchor = jumped !== undefined ? onScreen(jumped) : anchorOf(before);
    const indexOf = (key: string): number => rows.findIndex((row) => row.key === key);
    let anchorMustHold = false;
    let mustBeAtBottom = false;

    switch (op.kind) {
      case 'receive':
        rows = [make('n'), ...rows];
        if (jumped === undefined) {
          await page.evaluate((r) => window.listWalk.setRows(r), rows);
        } else if (wasAtBottom) {
          // A row jumped to is held even at the bottom: the message list follows the arrival itself.
          await page.evaluate((r) => window.listWalk.setRows(r), rows);
          await frames(page);
          await page.evaluate(() => window.listWalk.jumpTo(0, 0));
          jumped = undefined;
        } else {
          // Away from the bottom the message list holds the drawn row nearest the bottom edge.
          const held = await page.evaluate(() => window.listWalk.positions().reduce((a, b) => (b.itemLeadingEdge < a.itemLeadingEdge ? b : a)));
          await page.evaluate(([r, i, a]) => window.listWalk.setRowsAndJump(r, i, a, { wholeViewport: true }), [rows, indexOf(held.key!), held.itemLeadingEdge] as const);
        }
        anchorMustHold = !wasAtBottom;
        mustBeAtBottom = wasAtBottom;
        break;
      case 'send':
        rows = [make('s'), ...rows];
        await page.evaluate((r) => window.listWalk.setRows(r), rows);
        // The list follows an own send to the bottom after the frame.
        await frames(page);
        await page.evaluate(() => window.listWalk.jumpTo(0, 0));
        jumped = undefined;
        mustBeAtBottom = true;
        break;
      case 'scroll':
        await page.evaluate((by) => document.querySelector('[data-testid="walk-scroller"]')!.scrollBy(0, by), op.by);
        break;
      case 'older': {
        if (history <= 0) break;
        const page20 = Array.from({ length: Math.min(20, history) }, () => make('o' + older++ + '_'));
        history -= page20.length;
        rows = [...rows, ...page20];
        await page.evaluate((r) => window.listWalk.setRows(r), rows);
        anchorMustHold = true;
        mustBeAtBottom = wasAtBottom;
        break;
      }
      case 'resizeRow': {
        const key = op.key;
        const was = rows[indexOf(key)]!.height;
        // A row below the one jumped to that grows takes the list off its bottom rather than move it.
        const growsBelowJumped = jumped !== undefined && indexOf(key) < indexOf(jumped) && op.height > was;
        rows = rows.map((row) => (row.key === key ? { ...row, height: (op as { height: number }).height } : row));
        await page.evaluate((r) => window.listWalk.setRows(r), rows);
        anchorMustHold = anchor !== undefined && anchor.key !== key;
        mustBeAtBottom = wasAtBottom && !growsBelowJumped;
        break;
      }
      case 'delete': {
        const key = op.key;
        rows = rows.filter((row) => row.key !== key);
        await page.evaluate((r) => window.listWalk.setRows(r), rows);
        anchorMustHold = anchor !== undefined && anchor.key !== key;
        mustBeAtBottom = wasAtBottom;
        if (key === jumped) jumped = undefined;
        break;
      }
      case 'jump':
        await page.evaluate(([i, a]) => window.listWalk.jumpTo(i, a), [op.index, op.alignment] as const);
        mustBeAtBottom = op.index === 0 && op.alignment === 0;
        jumped = mustBeAtBottom ? undefined : rows[op.index]!.key;
        break;
      case 'viewport':
        await page.evaluate((h) => window.listWalk.setViewport(h), op.height);
        mustBeAtBottom = wasAtBottom;
        if (op.height !== before.clientHeight) jumped = undefined;
        break;
    }
    await frames(page);
    const after = await snapshot(page);
    const events = await page.evaluate(() => window.listWalk.events());
    const fail = (what: string): never => {
      throw new Error(
        `list walk failed: seed=${seed} step=${step} ${what}\nreplay with LIST_WALK_SEED=${seed}\n${log.slice(-8).join('\n')}\nmounts: ${events.slice(-12).join('; ')}`,
      );
    };

    for (const m of after.mounted) if (m.inner !== m.key) fail(`row ${m.key} draws ${m.inner}`);
    // Mounted rows are one contiguous run of indexes, and few.
    const indexes = after.mounted.map((m) => m.index).sort((a, b) => a - b);
    for (let i = 1; i < indexes.length; i++) if (indexes[i] !== indexes[i - 1]! + 1) fail(`mounted rows not contiguous: ${indexes.join(',')}`);
    const visibleCount = after.mounted.filter((m) => m.bottom > 0 && m.top < after.clientHeight).length;
    if (after.mounted.length > visibleCount + 4 * OVERSCAN + 2) fail(`${after.mounted.length} rows mounted for ${visibleCount} on screen`);

    // The viewport is covered by mounted rows; a short conversation sits at the top.
    const contentHeight = rows.reduce((sum, row) => sum + row.height, 0);
    if (rows.length > 0) {
      const sorted = [...after.mounted].sort((a, b) => a.top - b.top);
      if (contentHeight + PADDING_BOTTOM <= after.clientHeight) {
        if (Math.abs(sorted[0]!.top) > 1) fail(`short list does not sit at the top: first row at ${sorted[0]!.top}`);
      } else {
        const want = Math.min(after.clientHeight, after.scrollHeight - after.scrollTop - PADDING_BOTTOM);
        let covered = 0;
        for (const m of sorted) {
          if (m.top > covered + 1) break;
          covered = Math.max(covered, m.bottom);
        }
        if (covered < want - 1) fail(`viewport covered only to ${covered} of ${want}`);
      }
    }

    if (mustBeAtBottom && !atBottom(after)) fail(`not at the bottom: ${after.scrollHeight - after.scrollTop - after.clientHeight}px above it`);

    // (A list pinned at either end of its content cannot hold a row whose surroundings shrank.)
    if (anchorMustHold && anchor && !mustBeAtBottom && !atBottom(after) && after.scrollTop >= 1) {
      const now = after.mounted.find((m) => m.key === anchor.key);
      if (now && Math.abs(now.bottom - anchor.bottom) > 1.5) fail(`anchor row ${anchor.key} moved from ${anchor.bottom} to ${now.bottom}`);
    }

    // A row mounted before and after the step is the same instance.
    const mountOf = new Map(before.mounted.map((m) => [m.key, m.mount]));
    for (const m of after.mounted) {
      const was = mountOf.get(m.key);
      if (was !== undefined && was !== m.mount) {
        const old = before.mounted.find((b) => b.key === m.key)!;
        fail(`row ${m.key} remounted (was ${old.top}..${old.bottom} of ${before.clientHeight} at ${before.scrollTop}, now ${m.top}..${m.bottom} at ${after.scrollTop}; mounted before ${before.mounted.map((b) => b.key).join(',')}; after ${after.mounted.map((b) => b.key).join(',')})`);
      }
    }
    // A scroll that moved the list is the user's: what shows is held from there.
    if (op.kind === 'scroll' && Math.abs(after.scrollTop - before.scrollTop) >= 1) jumped = undefined;
    before = after;
  }
  await page.context().close();
}

declare global {
  interface Window {
    listWalk: {
      setRows(rows: Row[]): void;
      setViewport(height: number): void;
      easeViewport(height: number, ms: number): Promise<void>;
      setCoveredTop(height: number): void;
      jumpTo(index: number, alignment: number): void;
      setRowsAndJump(rows: Row[], index: number, alignment: number, options?: { wholeViewport?: boolean }): void;
      jumpThenSetRows(index: number, alignment: number, next: Row[], asked?: Row[]): void;
      positions(): { index: number; key?: string; itemLeadingEdge: number }[];
      events(): string[];
    };
  }
}

describe('the bottom-up list under a random walk', () => {
  const replay = process.env.LIST_WALK_SEED;
  const seeds = replay ? [Number(replay)] : [1, 2, 3, 4, 7, 10];
  it.each(seeds)('keeps its promises over 150 steps (seed %i)', async (seed) => {
    await walk(seed, 150);
    expect(true).toBe(true);
  }, 120_000);
});

describe('a row held with the list stopped at its top', () => {
  it('stays where it stands when rows above it grow again, not where it stood before they shrank', async () => {
    const page = await openWalkPage();
    let rows = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 }));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await frames(page);
    // Up to the top, where the oldest rows are drawn and measured for the first time.
    await page.evaluate(() => document.querySelector('[data-testid="walk-scroller"]')!.scrollBy(0, -1e6));
    expect(await restingTop(page, 'r39')).toBe(0);
    // The oldest row shrinks: the list cannot hold the rows below it, which rise.
    rows = rows.map((r) => (r.key === 'r39' ? { ...r, height: 30 } : r));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    expect(await restingTop(page, 'r39')).toBe(0);
    const before = await snapshot(page);
    const anchor = anchorOf(before)!;
    expect(before.scrollTop).toBe(0);
    // The next one grows: now the list can hold them, and holds them where they stand.
    rows = rows.map((r) => (r.key === 'r38' ? { ...r, height: 160 } : r));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await restingTop(page, anchor.key);
    const after = await snapshot(page);
    expect(after.scrollTop).toBeGreaterThan(0);
    expect(after.mounted.find((m) => m.key === anchor.key)?.bottom).toBeCloseTo(anchor.bottom, 0);
    await page.context().close();
  });
});

describe('a jump asked for before the view draws the rows it names', () => {
  it('lands where the new rows put its row, not where the old ones had it', async () => {
    const page = await openWalkPage();
    const rowOf = (key: string): Row => ({ key, height: 60 });
    // The list at the bottom of 20 rows, the one to jump to third from the bottom.
    const old = Array.from({ length: 20 }, (_, i) => rowOf(`r${i}`));
    await page.evaluate((r) => window.listWalk.setRows(r), old);
    await frames(page);
    expect(atBottom(await snapshot(page))).toBe(true);
    // The rows around it are loaded anew: 15 newer ones come below it, and the jump names it among them.
    const around = [...Array.from({ length: 15 }, (_, i) => rowOf(`n${i}`)), ...old.slice(2)];
    await page.evaluate((r) => window.listWalk.setRowsAndJump(r, 15, 0.9), around);
    await frames(page);
    const after = await snapshot(page);
    const row = after.mounted.find((m) => m.key === 'r2');
    // Its lower edge 0.9 of the 600-high viewport above the bottom.
    expect(row && Math.round(row.bottom)).toBe(60);
    await page.context().close();
  });
});

/** The top of row `key` once it has stood still for five frames in a row. */
const restingTop = (page: Page, key: string): Promise<number | null> =>
  page.evaluate(
    (want) =>
      new Promise<number | null>((resolve) => {
        let last: number | null = null;
        let still = 0;
        let frames = 0;
        const tick = (): void => {
          const box = document.querySelector('[data-testid="walk-scroller"]')!.getBoundingClientRect();
          const row = document.querySelector(`[data-row-key="${want}"]`)?.getBoundingClientRect();
          const top = row ? row.top - box.top : null;
          still = top === last ? still + 1 : 0;
          last = top;
          // A row that never comes to rest is answered as it stands after a great many frames.
          if (still >= 5 || ++frames > 3000) resolve(top);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    key,
  );

describe('rows held in place under a row jumped to below the overlays', () => {
  it('keep that row where it stands as newer rows come in below, and below the overlays as the rows under it grow', async () => {
    const page = await openWalkPage();
    const rowOf = (key: string): Row => ({ key, height: 60 });
    // Overlays cover the 600-high viewport's top 200; the jump to r20 brings it up until it meets them.
    let rows = Array.from({ length: 40 }, (_, i) => rowOf(`r${i}`));
    await page.evaluate(() => window.listWalk.setCoveredTop(200));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await page.evaluate(() => window.listWalk.jumpTo(20, 0.9));
    const landed = await restingTop(page, 'r20');
    expect(landed).toBeCloseTo(200, 0);

    // Newer rows come in below the bottom edge, the drawn row nearest it (r14, partly below it) held
    // at its edge, as the message list holds it.
    const held = await page.evaluate(() => window.listWalk.positions().reduce((a, b) => (b.itemLeadingEdge < a.itemLeadingEdge ? b : a)));
    expect(held.key).toBe('r14');
    rows = [...Array.from({ length: 5 }, (_, i) => rowOf(`n${i}`)), ...rows];
    const index = rows.findIndex((r) => r.key === held.key);
    await page.evaluate(([r, i, a]) => window.listWalk.setRowsAndJump(r, i, a, { wholeViewport: true }), [rows, index, held.itemLeadingEdge] as const);
    expect(Math.abs((await restingTop(page, 'r20'))! - landed!)).toBeLessThanOrEqual(1);

    // The rows between it and the held one grow, as reactions arriving on them would.
    rows = rows.map((r) => (['r15', 'r16', 'r17', 'r18', 'r19'].includes(r.key) ? { ...r, height: 90 } : r));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    expect(await restingTop(page, 'r20')).toBeGreaterThanOrEqual(199.5);
    await page.context().close();
  });
});

/** Records every scroll offset written to the list: what was asked and where the browser let it go. */
const recordScrollWrites = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    const w = window as unknown as { scrollWrites: { asked: number; got: number }[] };
    w.scrollWrites = [];
    Object.defineProperty(Element.prototype, 'scrollTop', {
      configurable: true,
      get(this: Element) {
        return own.get!.call(this) as number;
      },
      set(this: Element, value: number) {
        own.set!.call(this, value);
        if ((this as HTMLElement).dataset.testid === 'walk-scroller') w.scrollWrites.push({ asked: value, got: own.get!.call(this) as number });
      },
    });
  });

const scrollWrites = (page: Page): Promise<{ asked: number; got: number }[]> =>
  page.evaluate(() => (window as unknown as { scrollWrites: { asked: number; got: number }[] }).scrollWrites);

describe('a jump into rows taller than the list estimates them', () => {
  // The list estimates an unmeasured row at 72; these are 96. A jump into rows loaded anew is first
  // placed among estimates, and once the rows it draws are measured it aims past the content drawn
  // so far, which the browser stops short.
  const cases = [
    { name: 'a third of the way up', covered: 0, index: 3, alignment: 0.3, top: 600 - 0.3 * 600 - 96, atEnd: false },
    { name: 'near the top, just below the overlays', covered: 120, index: 5, alignment: 0.9, top: 120, atEnd: false },
    { name: 'higher than the one row below lifts it, so at the list end', covered: 120, index: 1, alignment: 0.3, top: 600 - 8 - 2 * 96, atEnd: true },
  ];
  it.each(cases)('lands its row where it asked: $name', async ({ covered, index, alignment, top, atEnd }) => {
    const page = await openWalkPage();
    await page.evaluate((c) => window.listWalk.setCoveredTop(c), covered);
    await page.evaluate((r) => window.listWalk.setRows(r), Array.from({ length: 30 }, (_, i) => ({ key: `r${i}`, height: 60 })));
    expect(await restingTop(page, 'r0')).not.toBeNull();
    await recordScrollWrites(page);
    // The rows around a quoted message, loaded anew with a few newer ones below it.
    const around = Array.from({ length: 40 }, (_, i) => ({ key: `q${i}`, height: 96 }));
    await page.evaluate(([r, i, a]) => window.listWalk.setRowsAndJump(r, i, a), [around, index, alignment] as const);
    expect(await restingTop(page, `q${index}`)).toBeCloseTo(top, 0);
    expect((await scrollWrites(page)).some((w) => w.got < w.asked - 1)).toBe(true);
    expect(atBottom(await snapshot(page))).toBe(atEnd);
    await page.context().close();
  });
});

describe('a row jumped to that lands with the list at its bottom', () => {
  it('stays where it landed as the rows under it grow, the list leaving its bottom for it until another jump', async () => {
    const page = await openWalkPage();
    // Overlays cover the 600-high viewport's top 200; r3 is asked near the top, but the three rows
    // below it cannot lift it there: the list stays at its bottom with r3's top at 352.
    let rows = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 }));
    await page.evaluate(() => window.listWalk.setCoveredTop(200));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await page.evaluate(() => window.listWalk.jumpTo(3, 0.9));
    expect(await restingTop(page, 'r3')).toBeCloseTo(352, 0);
    expect(atBottom(await snapshot(page))).toBe(true);
    const below = (height: number): Row[] => (rows = rows.map((r) => (['r0', 'r1', 'r2'].includes(r.key) ? { ...r, height } : r)));

    // The rows below grow, as pictures loading would: r3 stays, the newest rows go on below the edge.
    await page.evaluate((r) => window.listWalk.setRows(r), below(110));
    expect(await restingTop(page, 'r3')).toBeCloseTo(352, 0);
    const held = await snapshot(page);
    expect(held.scrollHeight - held.scrollTop - held.clientHeight).toBeCloseTo(150, 0);
    // Shrinking again, they bring the list back to its bottom: it never stands past its newest row.
    await page.evaluate((r) => window.listWalk.setRows(r), below(40));
    expect(await restingTop(page, 'r3')).toBeCloseTo(412, 0);
    expect(atBottom(await snapshot(page))).toBe(true);

    // A jump to the newest replaces it: the list keeps to its bottom as the rows grow.
    await page.evaluate(() => window.listWalk.jumpTo(0, 0));
    await page.evaluate((r) => window.listWalk.setRows(r), below(160));
    expect(await restingTop(page, 'r3')).toBeCloseTo(52, 0);
    expect(atBottom(await snapshot(page))).toBe(true);
    await page.context().close();
  });
});

const grown = (rows: Row[], keys: string[], by: number): Row[] => rows.map((r) => (keys.includes(r.key) ? { ...r, height: r.height + by } : r));

describe('a row jumped to with its lower edge on the bottom edge that grows', () => {
  it('keeps its lower edge there in every frame, its top moving up, and shrinking back the same way', async () => {
    const page = await openWalkPage();
    let rows = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 }));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await page.evaluate(() => window.listWalk.jumpTo(20, 0));
    expect(await restingTop(page, 'r20')).toBeCloseTo(600 - 60, 0);
    // Every frame from before the change: where r20's edges stand in the viewport.
    await page.evaluate(() => {
      const w = window as unknown as { edges: { top: number; bottom: number }[] };
      w.edges = [];
      const tick = (): void => {
        const box = document.querySelector('[data-testid="walk-scroller"]')!.getBoundingClientRect();
        const row = document.querySelector('[data-row-key="r20"]')?.getBoundingClientRect();
        if (row) w.edges.push({ top: row.top - box.top, bottom: row.bottom - box.top });
        if (w.edges.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const edges = () => page.evaluate(() => (window as unknown as { edges: { top: number; bottom: number }[] }).edges);
    for (const height of [140, 60]) {
      const from = (await edges()).length;
      // As reactions arriving on it late would.
      await page.evaluate((r) => window.listWalk.setRows(r), (rows = rows.map((r) => (r.key === 'r20' ? { ...r, height } : r))));
      await expect.poll(async () => (await edges()).slice(from).filter((e) => Math.abs(e.top - (600 - height)) < 0.5).length).toBeGreaterThan(5);
      const since = (await edges()).slice(from);
      expect(since.filter((e) => Math.abs(e.bottom - 600) > 0.5)).toEqual([]);
    }
    await page.context().close();
  });
});

describe('a row jumped to whose index changes before the jump lands', () => {
  // 40 rows of 60 in the 600-high viewport, at the bottom. The jump asks r37's lower edge on the
  // bottom edge, which the rows above it cannot allow: it lands at 120 with the list stopped at its top,
  // and from then on stays where it stands as a row above it grows. Before the view draws, the
  // newest row goes, so r37 is one index lower than the jump was asked with.
  const cases = [
    { name: 'asked on the rows drawn', reloaded: false },
    { name: 'asked on rows loaded anew, not drawn yet', reloaded: true },
  ];
  it.each(cases)('lands, found by its key, and stays where it landed: $name', async ({ reloaded }) => {
    const page = await openWalkPage();
    const rowOf = (key: string): Row => ({ key, height: 60 });
    let rows = Array.from({ length: 40 }, (_, i) => rowOf(`${reloaded ? 'old' : 'r'}${i}`));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    await restingTop(page, rows[0]!.key);
    const asked = reloaded ? Array.from({ length: 40 }, (_, i) => rowOf(`r${i}`)) : undefined;
    rows = (asked ?? rows).slice(1);
    await page.evaluate(([r, a]) => window.listWalk.jumpThenSetRows(37, 0, r, a), [rows, asked] as const);
    expect(await restingTop(page, 'r37')).toBeCloseTo(120, 0);
    expect((await snapshot(page)).scrollTop).toBe(0);
    // The oldest row grows: the list leaves its top by as much, and r37 stays.
    await page.evaluate((r) => window.listWalk.setRows(r), (rows = grown(rows, ['r39'], 40)));
    expect(await restingTop(page, 'r37')).toBeCloseTo(120, 0);
    expect((await snapshot(page)).scrollTop).toBeCloseTo(40, 0);
    await page.context().close();
  });
});

describe('a row jumped to near the oldest rows, the list stopped at its top with nothing over it', () => {
  // 40 rows of 60 in the 600-high viewport: the jump asks r37's lower edge on the bottom edge, which
  // the two rows above it cannot allow, so the list stays at its top with r37 at 120. The chat was
  // used first: up to its oldest rows, which were drawn and measured then, and back to the newest.
  const cases = [
    { name: 'grow after it landed', early: false },
    { name: 'grew while off screen, the size they were drawn at still known', early: true },
  ];
  it.each(cases)('stays where it landed when the rows below it $name, and when a row above it grows', async ({ early }) => {
    const page = await openWalkPage();
    let rows = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 }));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    const scrollBy = (by: number): Promise<void> => page.evaluate((y) => document.querySelector('[data-testid="walk-scroller"]')!.scrollBy(0, y), by);
    await scrollBy(-1e6);
    expect(await restingTop(page, 'r39')).toBe(0);
    await scrollBy(1e6);
    await restingTop(page, 'r0');
    expect(atBottom(await snapshot(page))).toBe(true);
    // The two rows below it take a line more each, as a reaction added to each would.
    if (early) await page.evaluate((r) => window.listWalk.setRows(r), (rows = grown(rows, ['r36', 'r35'], 26)));
    await page.evaluate(() => window.listWalk.jumpTo(37, 0));
    if (!early) {
      expect(await restingTop(page, 'r37')).toBeCloseTo(120, 0);
      await page.evaluate((r) => window.listWalk.setRows(r), (rows = grown(rows, ['r36', 'r35'], 26)));
    }
    expect(await restingTop(page, 'r37')).toBeCloseTo(120, 0);
    expect((await snapshot(page)).scrollTop).toBe(0);
    // A row above it grows: the list leaves its top by as much, and r37 stays.
    await page.evaluate((r) => window.listWalk.setRows(r), (rows = grown(rows, ['r39'], 40)));
    expect(await restingTop(page, 'r37')).toBeCloseTo(120, 0);
    expect((await snapshot(page)).scrollTop).toBeCloseTo(40, 0);
    await page.context().close();
  });
});

describe('a row jumped to with nothing over the top, away from both ends', () => {
  it('stays where it landed as newer rows come in below, held as the message list holds them, and the rows under it grow', async () => {
    const page = await openWalkPage();
    const rowOf = (key: string): Row => ({ key, height: 60 });
    let rows = Array.from({ length: 40 }, (_, i) => rowOf(`r${i}`));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    // r20's lower edge a third of the way up the 600-high viewport: its top at 360.
    await page.evaluate(() => window.listWalk.jumpTo(20, 0.3));
    expect(await restingTop(page, 'r20')).toBeCloseTo(360, 0);
    const held = await page.evaluate(() => window.listWalk.positions().reduce((a, b) => (b.itemLeadingEdge < a.itemLeadingEdge ? b : a)));
    rows = [...Array.from({ length: 5 }, (_, i) => rowOf(`n${i}`)), ...rows];
    const index = rows.findIndex((r) => r.key === held.key);
    await page.evaluate(([r, i, a]) => window.listWalk.setRowsAndJump(r, i, a, { wholeViewport: true }), [rows, index, held.itemLeadingEdge] as const);
    expect(await restingTop(page, 'r20')).toBeCloseTo(360, 0);
    // The rows between it and the bottom edge grow, as reactions arriving on them would.
    await page.evaluate((r) => window.listWalk.setRows(r), (rows = grown(rows, ['r16', 'r17', 'r18', 'r19'], 40)));
    expect(await restingTop(page, 'r20')).toBeCloseTo(360, 0);
    await page.context().close();
  });
});

describe('a list at its bottom whose viewport changes height', () => {
  /** How far the list stands above its bottom, and where its newest row ends against the bottom edge. */
  const bottomOf = async (page: Page, newest: string): Promise<{ off: number; newestBottom: number | undefined; height: number }> => {
    await restingTop(page, newest);
    const s = await snapshot(page);
    return { off: s.scrollHeight - s.scrollTop - s.clientHeight, newestBottom: s.mounted.find((m) => m.key === newest)?.bottom, height: s.clientHeight };
  };

  it('stays at its bottom after a jump that ended there below a covered top, as it shrinks, takes a new row and grows back', async () => {
    const page = await openWalkPage();
    await page.evaluate(() => window.listWalk.setViewport(700));
    await page.evaluate(() => window.listWalk.setCoveredTop(53));
    let rows = Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 }));
    await page.evaluate((r) => window.listWalk.setRows(r), rows);
    // r9 is asked near the top; the nine rows below it lift it only to 92.
    await page.evaluate(() => window.listWalk.jumpTo(9, 0.9));
    expect(await restingTop(page, 'r9')).toBeCloseTo(92, 0);
    expect((await bottomOf(page, 'r0')).off).toBeLessThan(1);
    // A panel takes 300 of its height: the newest row stays whole at the bottom.
    await page.evaluate(() => window.listWalk.setViewport(400));
    expect(await bottomOf(page, 'r0')).toEqual({ off: expect.closeTo(0, 0) as number, newestBottom: expect.closeTo(392, 0) as number, height: 400 });
    // A new row comes in at the bottom and is followed; and the height comes back.
    await page.evaluate((r) => window.listWalk.setRows(r), (rows = [{ key: 'n0', height: 60 }, ...rows]));
    expect(await bottomOf(page, 'n0')).toEqual({ off: expect.closeTo(0, 0) as number, newestBottom: expect.closeTo(392, 0) as number, height: 400 });
    await page.evaluate(() => window.listWalk.setViewport(700));
    expect(await bottomOf(page, 'n0')).toEqual({ off: expect.closeTo(0, 0) as number, newestBottom: expect.closeTo(692, 0) as number, height: 700 });
    await page.context().close();
  });

  const eased = [
    { name: 'as it was left', jumpTo: undefined, covered: 0 },
    { name: 'after a jump that ended there below a covered top', jumpTo: 9, covered: 53 },
  ];
  it.each(eased)('keeps its newest row whole at the bottom while a panel eases it shorter in small steps: $name', async ({ jumpTo, covered }) => {
    const page = await openWalkPage();
    await page.evaluate(() => window.listWalk.setViewport(700));
    await page.evaluate((c) => window.listWalk.setCoveredTop(c), covered);
    await page.evaluate((r) => window.listWalk.setRows(r), Array.from({ length: 40 }, (_, i) => ({ key: `r${i}`, height: 60 })));
    if (jumpTo !== undefined) await page.evaluate((i) => window.listWalk.jumpTo(i, 0.9), jumpTo);
    expect((await bottomOf(page, 'r0')).off).toBeLessThan(1);
    // The emoji panel's 300 ms easing of its height, drawn frame by frame.
    await page.evaluate(() => window.listWalk.easeViewport(440, 300));
    expect(await bottomOf(page, 'r0')).toEqual({ off: expect.closeTo(0, 0) as number, newestBottom: expect.closeTo(432, 0) as number, height: 440 });
    await page.evaluate(() => window.listWalk.easeViewport(700, 300));
    expect(await bottomOf(page, 'r0')).toEqual({ off: expect.closeTo(0, 0) as number, newestBottom: expect.closeTo(692, 0) as number, height: 700 });
    await page.context().close();
  });
});

describe('the highlight of a message that was jumped to', () => {
  it('flashes the bubble to the highlight colour and back within a second, then reports the end once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 300 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
    await page.addScriptTag({ content: flashBundle });
    await page.waitForSelector('[data-testid="message-bubble"]');
    const samples = await page.evaluate(
      () =>
        new Promise<{ t: number; color: string; on: boolean }[]>((resolve) => {
          const out: { t: number; color: string; on: boolean }[] = [];
          const bubble = (): HTMLElement => document.querySelector<HTMLElement>('[data-testid="message-bubble"]')!;
          out.push({ t: 0, color: getComputedStyle(bubble()).backgroundColor, on: false });
          const start = performance.now();
          (window as unknown as { bubbleFlash: { highlight(): void } }).bubbleFlash.highlight();
          const tick = (): void => {
            const t = performance.now() - start;
            out.push({ t, color: getComputedStyle(bubble()).backgroundColor, on: bubble().dataset.highlighted === 'true' });
            if (t < 1400) requestAnimationFrame(tick);
            else resolve(out);
          };
          requestAnimationFrame(tick);
        }),
    );
    const base = samples[0]!.color;
    const mid = samples.filter((s) => s.t > 450 && s.t < 550);
    expect(mid.length).toBeGreaterThan(0);
    expect(mid.every((s) => s.on && s.color === 'rgb(255, 241, 184)')).toBe(true);
    expect(samples.at(-1)!.color).toBe(base);
    expect(samples.at(-1)!.on).toBe(false);
    expect(samples.filter((s) => s.on && s.t > 1150)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { bubbleFlash: { finished(): number } }).bubbleFlash.finished())).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });
});
