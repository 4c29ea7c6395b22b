// What a touch phone (390 by 844) on a slow line (every request and every IM frame held 400 ms)
// draws frame by frame: the first long-press menu of a fresh page never draws a tile without its
// icon, and a picture just sent keeps showing its own file until the uploaded copy has loaded.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImHistoryGetType } from 'platform/im';
import { cloudAndBrowser, screenshot, touchPhone } from '../support/harness';
import { signInAll, idOf, type Opened, type Session } from '../support/groups';
import { imClientOf, imSendText, openChatAt } from '../support/signed_in';
import { solidPng } from '../support/media_files';
import { slowLine } from '../support/slow_line';
import { fingerOn, touchHold, touchTap, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const aliceDevice = 'pd-a11ce401-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00401-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 120_000 };
const HELD = '按住这句看菜单';

beforeAll(async () => {
  [alice, bob] = await signInAll(
    env.cloud,
    [
      ['13800040101', aliceDevice],
      ['13800040102', bobDevice],
    ],
    ['小艾', '阿波'],
  );
  const a = await imClientOf(env.cloud, alice);
  await imSendText(a, HELD, { receiver: idOf(bob) });
  await a.logout();
});

/** Alice's chat with 阿波 in a fresh page on the slow line, and a finger on it. */
async function openSlowChat(): Promise<Opened & { finger: Finger }> {
  const o = await openChatAt(env.browser, env.cloud, alice, aliceDevice, { userID: idOf(bob) }, { contextOptions: touchPhone, init: (c) => slowLine(c, 400).then(() => {}) });
  return { ...o, finger: await fingerOn(o.page) };
}

type Sampled = { __frames: unknown[]; __sampling: boolean };

/** Runs `sample` in every frame the page draws from now on, keeping what it answers (null: nothing). */
async function sampleFrames(page: Page, sample: () => unknown): Promise<void> {
  await page.evaluate((body) => {
    const w = window as unknown as Sampled;
    const take = new Function(`return (${body})();`) as () => unknown;
    w.__frames = [];
    w.__sampling = true;
    const tick = (): void => {
      if (!w.__sampling) return;
      const s = take();
      if (s !== null) w.__frames.push(s);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, sample.toString());
}

const framesOf = <T,>(page: Page): Promise<T[]> => page.evaluate(() => (window as unknown as Sampled).__frames) as Promise<T[]>;
const stopSampling = (page: Page): Promise<void> => page.evaluate(() => void ((window as unknown as Sampled).__sampling = false));

type MenuFrame = { tiles: { kind: string; drawn: string | null; asset: boolean }[] };

/**
 * Each menu tile as this frame draws it: what it shows ("glyph", "asset", "picture", or null for
 * nothing) and whether that is its asset. A shape drawn by the page counts when it has a size, a
 * picture once it has loaded, and a masked box once the browser has fetched its mask image.
 */
function menuTiles(): MenuFrame | null {
  const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid^="message-menu-"]')];
  if (tiles.length === 0) return null;
  const fetched = (url: string): boolean => performance.getEntriesByName(new URL(url, location.href).href).some((e) => (e as PerformanceResourceTiming).initiatorType === 'css');
  return {
    tiles: tiles.map((tile) => {
      const icon = tile.firstElementChild?.firstElementChild as HTMLElement | SVGSVGElement | null;
      const asset = tile.dataset.iconAsset ?? '';
      let drawn: string | null = null;
      if (icon instanceof SVGSVGElement) {
        const box = icon.getBBox();
        if (icon.querySelector('path, circle, rect, line, polyline, polygon, ellipse') && box.width > 0 && box.height > 0) drawn = icon.dataset.icon === asset ? 'asset' : 'glyph';
      } else if (icon instanceof HTMLImageElement) {
        if (icon.complete && icon.naturalWidth > 0) drawn = 'picture';
      } else if (icon) {
        const mask = /url\("?([^")]+)"?\)/.exec(getComputedStyle(icon).maskImage)?.[1];
        if (mask && fetched(mask)) drawn = 'picture';
      }
      return { kind: tile.dataset.testid!.slice('message-menu-'.length), drawn, asset: drawn !== null && icon?.dataset.icon === asset };
    }),
  };
}

describe('the first long-press menu on a slow line', () => {
  it('draws every tile with its glyph or its icon in every frame, from the hold until the icons are in', async () => {
    const o = await openSlowChat();
    const bubble = o.page.getByTestId('text-bubble').filter({ hasText: HELD });
    await bubble.waitFor(patience);
    await sampleFrames(o.page, menuTiles);
    await touchHold(o.finger, bubble, 900);
    await o.page.getByTestId('message-menu').waitFor(patience);
    // Until each tile draws its own icon of the kit, however long the line holds the pictures.
    await expect.poll(async () => (await framesOf<MenuFrame>(o.page)).at(-1)?.tiles.every((t) => t.asset), patience).toBe(true);
    await stopSampling(o.page);
    const frames = await framesOf<MenuFrame>(o.page);
    const empty = frames.flatMap((f, i) => f.tiles.filter((t) => t.drawn === null).map((t) => `frame ${i}: ${t.kind}`));
    expect(empty).toEqual([]);
    expect(frames[0]!.tiles.map((t) => t.kind)).toEqual(['copy', 'recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite']);
    await screenshot(o.page, 'slow_line_first_menu');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

type Shows = 'empty' | 'loading' | 'local' | 'uploaded';
type PictureFrame = { id: string; width: number; shows: Shows }[];

/**
 * The picture rows of the chat in this frame, top to bottom: the width of the picture's box (as the
 * message's size gives it, so it tells the picked pictures apart) and what the box shows.
 */
function pictureRows(): PictureFrame | null {
  const out: PictureFrame = [];
  for (const row of document.querySelectorAll<HTMLElement>('[data-testid="message-row"]')) {
    const box = row.querySelector<HTMLElement>('[data-testid="image-bubble"] [data-decode-px]');
    if (!box) continue;
    const img = box.querySelector<HTMLImageElement>('img[data-testid="image-bubble-picture"]');
    const shows: Shows = !img ? 'empty' : !(img.complete && img.naturalWidth > 0) ? 'loading' : img.src.startsWith('blob:') ? 'local' : 'uploaded';
    out.push({ id: row.dataset.msgId ?? '', width: box.offsetWidth, shows });
  }
  return out.length ? out : null;
}

describe('a picture just sent on a slow line', () => {
  it('keeps showing its own file in every frame until the uploaded copy has loaded, never blank in between', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pindle-slow-pictures-'));
    // Boxes 160 high: the three pictures are 240, 248 and 256 wide.
    const sizes = [300, 310, 320].map((w) => ({ w, h: 200, box: Math.round((160 * w) / 200) }));
    const files = ([[200, 30, 30], [30, 200, 30], [30, 30, 200]] as const).map((rgb, i) => {
      const path = join(dir, `p${i + 1}.png`);
      writeFileSync(path, solidPng(sizes[i]!.w, sizes[i]!.h, [...rgb]));
      return path;
    });
    const o = await openSlowChat();
    await o.page.getByTestId('text-bubble').filter({ hasText: HELD }).waitFor(patience);
    await sampleFrames(o.page, pictureRows);
    await touchTap(o.finger, o.page.getByTestId('message-input-more'));
    const chooser = o.page.waitForEvent('filechooser');
    await touchTap(o.finger, o.page.getByTestId('more-album'));
    await (await chooser).setFiles(files);

    const peer = await imClientOf(env.cloud, bob);
    const pictures = async () =>
      ((await peer.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: idOf(alice) })).data ?? []).filter((m) => m.imageElem).length;
    await expect.poll(pictures, patience).toBe(3);
    await peer.logout();
    // Until the uploaded copies are drawn, and a while after.
    await expect.poll(async () => (await framesOf<PictureFrame>(o.page)).at(-1)?.some((r) => r.shows === 'uploaded'), patience).toBe(true);
    const at = (await framesOf(o.page)).length;
    await expect.poll(async () => (await framesOf(o.page)).length - at, patience).toBeGreaterThan(60);
    await stopSampling(o.page);
    const frames = await framesOf<PictureFrame>(o.page);

    // A picture is followed by its size, whatever row draws it: an item's placeholder (a box of
    // another size) may come and go while the pick is readied, and a row may be drawn anew.
    const twice = frames.flatMap((f, i) =>
      sizes.flatMap(({ box }) => {
        const rows = f.filter((r) => r.width === box);
        return rows.length > 1 ? [`frame ${i}: ${box} wide in ${rows.map((r) => r.id).join(', ')}`] : [];
      }),
    );
    expect(twice).toEqual([]);
    const shown = sizes.map(({ box }) => {
      const seen = frames.map((f) => f.find((r) => r.width === box)?.shows).filter((s) => s !== undefined);
      // From the first frame that draws the picture's own file on.
      const steps = seen.slice(Math.max(0, seen.indexOf('local'))).filter((s, i, all) => i === 0 || s !== all[i - 1]);
      return `${box}: ${steps.join(' → ')}`;
    });
    expect(shown).toEqual(sizes.map(({ box }) => expect.stringMatching(new RegExp(`^${box}: local( → uploaded)?$`))));
    expect(shown.some((s) => s.endsWith('uploaded'))).toBe(true);
    // Once sent, the three pictures alone, in pick order: no placeholder left, none drawn twice.
    expect(frames.at(-1)!.map((r) => r.width)).toEqual(sizes.map((s) => s.box));
    await screenshot(o.page, 'slow_line_sent_pictures');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
