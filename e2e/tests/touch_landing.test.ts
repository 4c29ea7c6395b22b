// Where the shared touch functions put the finger on a target: on a point of it that has come to
// rest and that the page draws the target at, or nowhere, with an error that names the target.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, touchPhone } from '../support/harness';
import { fingerOn, touchDrag, touchHold, touchTap, type Finger } from '../support/touch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// A target under a cover for a while, one that slides before it rests, and one always covered.
const board = `
<style>
  body { margin: 0; }
  .box { position: absolute; left: 40px; width: 120px; height: 40px; background: #9cf; }
  #cover { position: absolute; left: 0; top: 60px; width: 390px; height: 120px; background: #333; }
  #slider { top: 300px; transition: transform 700ms linear; }
  #hidden { top: 560px; }
  #hiddenCover { position: absolute; left: 0; top: 540px; width: 390px; height: 80px; background: #333; }
</style>
<div class="box" id="covered" style="top: 100px"></div>
<div id="cover"></div>
<div class="box" id="slider"></div>
<div class="box" id="hidden"></div>
<div id="hiddenCover"></div>
<script>
  window.landed = [];
  addEventListener('touchstart', (e) => landed.push(e.target.id || e.target.tagName), { capture: true });
</script>`;

/** The cover lifts and the slider moves off to rest 200 px to the right, both some time after now. */
const startMoving = (page: Page): Promise<void> =>
  page.evaluate(() => {
    setTimeout(() => document.getElementById('cover')!.remove(), 1500);
    requestAnimationFrame(() => (document.getElementById('slider')!.style.transform = 'translateX(200px)'));
  });

async function onBoard(): Promise<{ context: BrowserContext; page: Page; finger: Finger }> {
  const context = await phoneContext(browser, [], touchPhone);
  const page = await context.newPage();
  await page.setContent(board);
  return { context, page, finger: await fingerOn(page) };
}

const landed = (page: Page) => page.evaluate(() => (window as unknown as { landed: string[] }).landed);

describe('a finger on a target', () => {
  const touches: [string, (f: Finger, target: ReturnType<Page['locator']>) => Promise<void>][] = [
    ['tap', (f, t) => touchTap(f, t)],
    ['hold', (f, t) => touchHold(f, t, 300)],
    ['drag', (f, t) => touchDrag(f, t, (p) => ({ x: p.x, y: p.y + 30 }), { steps: 2 })],
  ];

  it.each(touches)('%s lands on a target once its cover is gone and on a slid target where it rests', async (_kind, touch) => {
    const { context, page, finger } = await onBoard();
    await startMoving(page);
    await touch(finger, page.locator('#covered'));
    await touch(finger, page.locator('#slider'));
    expect(await landed(page)).toEqual(['covered', 'slider']);
    await context.close();
  });

  it('says which target the page never drew under the finger, and touches nothing', async () => {
    const { context, page, finger } = await onBoard();
    await expect(touchHold(finger, page.locator('#hidden'), 300)).rejects.toThrow(/locator\('#hidden'\) did not come to rest .*under <div>/);
    expect(await landed(page)).toEqual([]);
    await context.close();
  });
});
