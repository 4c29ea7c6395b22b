// The long-press menu on a touch phone (360 by 780, touch, mobile): a real finger hold on a text,
// picture or card bubble opens it once, beside the bubble, and it stays open after the finger
// lifts, also where the browser turns the hold into a context menu as well; every tile shows an
// icon of the kit, in light and dark.
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { cloudAndBrowser, screenshot, watchPage } from '../support/harness';
import { createGroupAs, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { goToChatAt, imClientWithFiles, signedInContext } from '../support/signed_in';
import { solidPng } from '../support/media_files';
import { touchHold as hold } from '../support/touch';

const env = cloudAndBrowser();
const phone = { width: 360, height: 780 };
const aliceDevice = 'pd-a11ce065-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00065-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
let groupID: string;

const modes = [
  ['light', false],
  ['dark', true],
] as const;
const textOf = (mode: string): string => `按住这句 ${mode}`;

beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800006501', aliceDevice], ['13800006502', bobDevice]], ['小艾', '阿波']);
  // Alice owns the group, so her own fresh text offers every entry, from copy to pin.
  groupID = await createGroupAs(env.cloud, alice, '长按小组', [{ userID: idOf(bob) }]);
  const a = await imClientWithFiles(env.cloud, alice);
  try {
    const mm = a.client.messageManager;
    await a.files.writeBytes('/s/leaf.png', solidPng(120, 90, [80, 160, 110]));
    const card = JSON.stringify({ businessID: 'user_card', userID: idOf(bob), nickName: '阿波' });
    const made = [await mm.createCustomMessage(card, '[名片]阿波'), await mm.createImageMessage('/s/leaf.png', 120, 90)];
    for (const [mode] of modes) made.push(await mm.createTextMessage(textOf(mode)));
    for (const m of made) {
      const sent = await mm.sendMessage({ message: m.data!, groupID });
      if (sent.code !== 0) throw new Error('send refused: ' + sent.desc);
    }
  } finally {
    await a.client.logout();
  }
});

/** Alice's group chat on a touch phone. */
async function openTouchChat(dark: boolean): Promise<Opened & { cdp: CDPSession }> {
  const context = await signedInContext(env.browser, alice, aliceDevice, { dark, contextOptions: { viewport: phone, isMobile: true, hasTouch: true } });
  const page = await context.newPage();
  const problems = watchPage(page);
  await goToChatAt(page, env.cloud, { groupID });
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems, cdp: await context.newCDPSession(page) };
}

/** The open menu once it has settled: how many panels, the selected text, and each tile's kind, icon and any text in its icon box. */
async function settledMenu(page: Page) {
  await page.getByTestId('message-menu').first().waitFor();
  await expect.poll(() => page.getByTestId('balloon-tooltip').first().evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  // Past the moment a late second firing of the same hold would have closed it.
  await page.waitForTimeout(800);
  return page.evaluate(() => ({
    panels: document.querySelectorAll('[data-testid="message-menu"]').length,
    selection: getSelection()?.toString() ?? '',
    tiles: [...document.querySelectorAll<HTMLElement>('[data-testid^="message-menu-"]')].map((tile) => {
      const box = tile.firstElementChild as HTMLElement;
      const icon = box.querySelector<HTMLElement>('[data-icon]');
      const r = icon?.getBoundingClientRect();
      return {
        kind: tile.dataset.testid!.slice('message-menu-'.length),
        asset: tile.dataset.iconAsset ?? null,
        glyphText: box.innerText.trim(),
        icon: icon?.dataset.icon ?? null,
        drawn: !!icon && r!.width > 0 && (icon.tagName.toLowerCase() === 'svg' || getComputedStyle(icon).maskImage.includes(icon.dataset.icon!)),
      };
    }),
  }));
}

async function closeMenu(page: Page): Promise<void> {
  await page.getByTestId('balloon-backdrop').click({ position: { x: 10, y: 10 } });
  await expect.poll(() => page.getByTestId('message-menu').count()).toBe(0);
}

describe('the long-press menu under a finger', () => {
  it.each(modes)('a hold on a text bubble opens it once, with an icon on every tile (%s)', async (mode, dark) => {
    const o = await openTouchChat(dark);
    const bubble = o.page.getByTestId('text-bubble').filter({ hasText: textOf(mode) });
    await bubble.waitFor({ timeout: 15_000 });

    await hold(o, bubble, 900);
    const menu = await settledMenu(o.page);
    expect(menu.panels).toBe(1);
    expect(menu.selection).toBe('');
    expect(menu.tiles.map((t) => t.kind)).toEqual(['copy', 'recall', 'delete', 'forward', 'quote', 'multiSelect', 'favorite', 'pin']);
    for (const t of menu.tiles) {
      // Each tile draws its own SVG of the kit, which the app serves; no glyph text anywhere.
      expect(t.asset, t.kind).toMatch(/^chat_assets\/icon\/menu_[a-z_]+\.svg$/);
      expect(t, t.kind).toMatchObject({ glyphText: '', icon: t.asset, drawn: true });
      const served = await o.page.request.get(`${env.cloud.url}/assets/${t.asset}`);
      expect(served.status(), t.asset!).toBe(200);
      expect(await served.text(), t.asset!).toContain('<svg');
    }
    await screenshot(o.page, `bubble-menu-touch-360-${mode}`);
    await closeMenu(o.page);

    // Browsers that also make a context menu of the hold, before or after the bubble's own 500 ms.
    for (const at of [300, 700]) {
      await hold(o, bubble, 900, at);
      const again = await settledMenu(o.page);
      expect([at, again.panels, again.selection]).toEqual([at, 1, '']);
      await closeMenu(o.page);
    }
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it.each([
    ['picture', 'image-bubble', 'image-viewer', 'save'],
    ['card', 'name-card', 'fan-profile-page', 'recall'],
  ])('a hold on a %s bubble opens it once beside the bubble, and opens nothing else', async (kind, testId, opened, firstTile) => {
    const o = await openTouchChat(false);
    const target = o.page.getByTestId(testId).first();
    await target.waitFor({ timeout: 15_000 });
    for (const at of [undefined, 700]) {
      await hold(o, target, 900, at);
      const menu = await settledMenu(o.page);
      expect(menu.panels).toBe(1);
      expect(menu.tiles[0]?.kind).toBe(firstTile);
      for (const t of menu.tiles) expect(t, t.kind).toMatchObject({ glyphText: '', drawn: true });
      // Held, not tapped: what a tap opens stays shut, and the menu leaves the bubble in sight.
      expect(await o.page.getByTestId(opened).count()).toBe(0);
      const b = (await target.boundingBox())!;
      const m = (await o.page.getByTestId('message-menu').boundingBox())!;
      expect(m.y + m.height <= b.y + 0.5 || m.y >= b.y + b.height - 0.5, `menu ${JSON.stringify(m)} over bubble ${JSON.stringify(b)}`).toBe(true);
      if (at === undefined) await screenshot(o.page, `bubble-menu-touch-${kind}-360-light`);
      await closeMenu(o.page);
    }
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
