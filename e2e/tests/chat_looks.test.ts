// How the chat page and its side pages look on a small phone (360 wide), in light and dark: the
// emoji panel's seven columns, the recall line left in a recalled message's place, the long-press
// menu's surface, the chat search screens and the group notice editor with its tag.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ImGroupMemberRole } from 'platform/im';
import { cloudAndBrowser, screenshot, watchPage } from '../support/harness';
import { createGroupAs, idOf, openGroupInfo, signInAll, type Opened, type Session } from '../support/groups';
import { befriend, goToChatAt, imClientOf, signedInContext } from '../support/signed_in';

/**
 * Called once, so the tests below share one cloud and browser, and both accounts keep the chat
 * history that earlier tests left behind. For that reason the tests find messages by msgID or
 * distinctive text, not by position or by how many rows the chat holds.
 */
const env = cloudAndBrowser();
const narrow = { width: 360, height: 780 };
/**
 * Each session is signed in under its device id in `beforeAll`, and `openNarrow` must be given the
 * id that belongs to the session it opens.
 */
const aliceDevice = 'pd-a11ce053-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00053-0b2c-4d3e-8f90a1b2c3d4';
/**
 * Both sessions are assigned in `beforeAll`, so they may be read only inside hooks and test
 * bodies. An `it.each` table or a `describe` body runs while tests are being collected, when they
 * are still undefined.
 */
let alice: Session;
let bob: Session;

/**
 * Wraps a preference in the JSON shape it is stored in: `prefEntry('green')` gives
 * `{"kind":"string","value":"green"}`.
 */
const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });
/**
 * `it.each` spreads each pair into `(mode, dark)`. The word also goes into test titles, message
 * texts and screenshot names, which keeps the two runs apart; `as const` preserves the tuple
 * types, so `dark` stays a boolean.
 */
const modes = [
  ['light', false],
  ['dark', true],
] as const;

/** A 360-wide phone signed in as `session`, opened at `path` (a chat when `target` is given). */
async function openNarrow(session: Session, deviceId: string, options: { dark?: boolean; brand?: string; target?: { userID?: string; groupID?: string }; path?: string }): Promise<Opened> {
  // The brand has to be in storage when the context is made, before any page loads. Without one
  // nothing is stored, and the page shows whatever colour it has by default.
  const stored = options.brand ? { 'pindle:pd_brand_color': prefEntry(options.brand) } : undefined;
  const context = await signedInContext(env.browser, session, deviceId, { dark: options.dark, stored });
  const page = await context.newPage();
  await page.setViewportSize(narrow);
  // Watching starts before the first navigation so that problems during loading are collected too.
  // Tests compare the list with `[]` as their last check, after all their interactions.
  const problems = watchPage(page);
  // `target` wins over `path`, which is ignored when both are given. Either branch waits for its
  // screen to be mounted, so callers can query the page straight away.
  if (options.target) {
    await goToChatAt(page, env.cloud, options.target);
    await page.getByTestId('message-list-scroller').waitFor();
  } else {
    await page.goto(env.cloud.url + (options.path ?? '/'));
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  }
  // The caller owns the context and closes it at the end of the test, which closes the page with
  // it.
  return { context, page, problems };
}

/**
 * Sends through a client of its own, without any page, and returns the msgID so that a test can
 * follow that message with `row`. The caller passes either `receiver` or `groupID`, which is
 * spread into the send request.
 */
async function sendAs(session: Session, text: string, to: { receiver?: string; groupID?: string }): Promise<string> {
  const c = await imClientOf(env.cloud, session);
  try {
    const made = await c.messageManager.createTextMessage(text);
    const sent = await c.messageManager.sendMessage({ message: made.data!, ...to });
    // A refusal comes back as a nonzero code, so it is turned into an error here; otherwise the
    // test would fail later, waiting for a message that was never sent.
    if (sent.code !== 0) throw new Error('send refused: ' + sent.desc);
    return sent.data!.msgID!;
  } finally {
    // In `finally`, so the client is logged out even when the send is refused.
    await c.logout();
  }
}

/**
 * Computed colours come back resolved, as `rgb(...)` or `rgba(...)` strings, so expectations must
 * use that form and not hex. `prop` is passed as an argument because the callback runs in the
 * browser and cannot see variables of this process.
 */
const style = (l: Locator, prop: 'backgroundColor' | 'color' | 'stroke'): Promise<string> => l.evaluate((el, p) => getComputedStyle(el)[p], prop);
/**
 * `hasText` matches substrings and `first()` takes the earliest match, so a text must be
 * distinctive within the whole shared chat.
 */
const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text }).first();
/**
 * Finds a row by id, whatever it currently shows. A recalled message keeps its row and id, so the
 * same locator serves before the recall and after it.
 */
const row = (page: Page, msgID: string) => page.locator(`[data-testid="message-row"][data-msg-id="${msgID}"]`);
/** The texts of the chat's rows, oldest first, as the user reads them. */
const rowTexts = (page: Page) =>
  page.getByTestId('message-row').evaluateAll((els) => els.map((e) => (e.querySelector('[data-testid="text-bubble"], [data-testid="system-line"]') as HTMLElement | null)?.innerText.trim() ?? ''));

// The kit's dark scheme, as the browser reports it.
const DARK = { bgDialog: 'rgb(31, 32, 36)', bgDialogItem: 'rgb(43, 44, 48)', textPrimary: 'rgba(255, 255, 255, 0.93)', error: 'rgb(230, 89, 76)', bgPage: 'rgb(19, 20, 23)', listItem: 'rgb(31, 32, 36)', bgSurface: 'rgb(31, 32, 36)' };

beforeAll(async () => {
  // The sessions come back in the order of the sign-in list. The second nickname is also the
  // keyword the search test types to find Bob.
  [alice, bob] = await signInAll(env.cloud, [['13800005301', aliceDevice], ['13800005302', bobDevice]], ['小艾', '阿波']);
  await befriend(env.cloud, alice, bob);
});

describe('the chat page on a 360-wide phone', () => {
  it.each(modes)('the emoji panel shows all seven columns inside the screen (%s)', async (mode, dark) => {
    const a = await openNarrow(alice, aliceDevice, { dark, target: { userID: idOf(bob) } });
    const bar = a.page.getByTestId('message-input');
    await bar.getByTestId('message-input-emoji').click();
    await a.page.getByTestId('emoji-grid').waitFor();
    // Eight are measured, one more than a full row, so that the wrap after the seventh can be
    // checked too.
    const firstRow = await a.page.locator('[data-testid="emoji-grid"] button[data-emoji]').evaluateAll((els) =>
      els.slice(0, 8).map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, width: r.width };
      }),
    );
    // The grid's box and the buttons' rectangles are both relative to the viewport, so they can be
    // compared directly.
    const grid = (await a.page.getByTestId('emoji-grid').boundingBox())!;
    // Seven emoji on the first row, the eighth starting the second; all of them within the grid and the screen.
    expect(firstRow.slice(0, 7).every((b) => b.top === firstRow[0]!.top)).toBe(true);
    expect(firstRow[7]!.top).toBeGreaterThan(firstRow[0]!.top);
    for (const b of firstRow.slice(0, 7)) {
      expect(b.left).toBeGreaterThanOrEqual(grid.x - 0.5);
      // Lying inside the grid is not enough if the grid itself overflows: a grid from 16 to 376
      // would still leave the limit at 360.5. The half pixel allows for fractional column widths.
      expect(b.right).toBeLessThanOrEqual(Math.min(grid.x + grid.width, narrow.width) + 0.5);
    }
    // Spacing 10 between equal columns.
    expect(firstRow[1]!.left - firstRow[0]!.right).toBeCloseTo(10, 0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so a gap of 10.4 would pass
    // above and 10.6 would fail.
    expect(firstRow[6]!.width).toBeCloseTo(firstRow[0]!.width, 0);
    await screenshot(a.page, `chat-emoji-panel-360-${mode}`);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('a recalled message leaves its recall line in place on both sides, without reactions or menu', async () => {
    // The message to be recalled is sent between two others, each send awaited in turn, so that
    // its place in the chat can be checked afterwards.
    await sendAs(alice, '撤回之前', { receiver: idOf(bob) });
    const recalled = await sendAs(alice, '这句马上撤回', { receiver: idOf(bob) });
    await sendAs(alice, '撤回之后', { receiver: idOf(bob) });
    // A reaction from Bob that must not outlive the message.
    const bc = await imClientOf(env.cloud, bob);
    // `addMessageReaction` is given a message object rather than an id, so Bob's client looks the
    // message up first.
    const found = (await bc.messageManager.findMessages([recalled])).data![0]!;
    expect((await bc.messageManager.addMessageReaction(found, '[ZUQEmoji_Like]')).code).toBe(0);
    await bc.logout();

    const a = await openNarrow(alice, aliceDevice, { target: { userID: idOf(bob) } });
    const b = await openNarrow(bob, bobDevice, { dark: true, target: { userID: idOf(alice) } });
    // The reaction must be visible before the recall. Otherwise the later count of zero could pass
    // merely because the chip had never arrived.
    await expect.poll(() => row(b.page, recalled).getByTestId('reaction-chip').count(), { timeout: 10_000 }).toBe(1);
    await bubble(a.page, '这句马上撤回').click({ button: 'right' });
    await a.page.getByTestId('message-menu-recall').click();

    const lines: [Opened, string][] = [
      [a, '你撤回了一条消息'],
      [b, '对方撤回了一条消息'],
    ];
    for (const [o, line] of lines) {
      // Polled because the recall reaches Bob's page from another client, at its own pace.
      await expect.poll(() => row(o.page, recalled).getByTestId('system-line').textContent(), { timeout: 10_000 }).toBe(line);
      const texts = await rowTexts(o.page);
      // Cuts out the stretch between the two neighbours, both included: at indexes 3 and 5 the
      // slice is `(3, 6)`, three texts. An extra row between them, or a recall line that moved
      // elsewhere, breaks the equality.
      expect(texts.slice(texts.indexOf('撤回之前'), texts.indexOf('撤回之后') + 1)).toEqual(['撤回之前', line, '撤回之后']);
      const r = row(o.page, recalled);
      expect(await r.getByTestId('reaction-chip').count()).toBe(0);
      expect(await r.getByTestId('message-avatar').count()).toBe(0);
      // A long press on the line opens nothing; one on a message still does.
      await r.getByTestId('system-line').click({ button: 'right' });
      await bubble(o.page, '撤回之后').click({ button: 'right' });
      await o.page.getByTestId('message-menu').waitFor();
      expect(await o.page.getByTestId('message-menu').count()).toBe(1);
      // Clicks near the corner because the default click point is the centre, which the menu might
      // cover. The menu must be gone before the screenshots below.
      await o.page.getByTestId('balloon-backdrop').click({ position: { x: 10, y: 10 } });
      await expect.poll(() => o.page.getByTestId('message-menu').count()).toBe(0);
    }
    await screenshot(a.page, 'chat-recall-line-360-light');
    await screenshot(b.page, 'chat-recall-line-360-dark');

    // Read again from the service, the line is still there.
    await goToChatAt(b.page, env.cloud, { userID: idOf(alice) });
    await expect.poll(() => row(b.page, recalled).getByTestId('system-line').textContent(), { timeout: 10_000 }).toBe('对方撤回了一条消息');
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it.each(modes)('the long-press menu lies on the theme’s menu surface (%s)', async (mode, dark) => {
    // The mode is part of the text because both runs write into the same chat, and `bubble` would
    // otherwise pick the first run's message.
    await sendAs(bob, `长按看看 ${mode}`, { receiver: idOf(alice) });
    const a = await openNarrow(alice, aliceDevice, { dark, target: { userID: idOf(bob) } });
    await bubble(a.page, `长按看看 ${mode}`).click({ button: 'right' });
    const menu = a.page.getByTestId('message-menu');
    await menu.waitFor();
    const tile = (kind: string) => a.page.getByTestId('message-menu-' + kind);
    // `:scope >` limits the match to the tile's direct children, the icon box first and the label
    // second, so divs nested inside them don't shift the index.
    const iconBox = (kind: string) => tile(kind).locator(':scope > div').first();
    const label = (kind: string) => tile(kind).locator(':scope > div').nth(1);
    if (dark) {
      expect(await style(menu, 'backgroundColor')).toBe(DARK.bgDialog);
      expect(await style(iconBox('copy'), 'backgroundColor')).toBe(DARK.bgDialogItem);
      expect(await style(label('copy'), 'color')).toBe(DARK.textPrimary);
      expect(await style(label('delete'), 'color')).toBe(DARK.error);
    } else {
      expect(await style(menu, 'backgroundColor')).toBe('rgb(255, 255, 255)');
      expect(await style(iconBox('copy'), 'backgroundColor')).toBe('rgb(242, 247, 241)');
      expect(await style(label('copy'), 'color')).toBe('rgb(95, 107, 98)');
      expect(await style(label('delete'), 'color')).toBe('rgb(167, 68, 59)');
    }
    // Waits for the fade-in to finish so the screenshot shows an opaque menu. The colour checks
    // above need no such wait, since an ancestor's opacity doesn't alter computed colours.
    await expect.poll(() => a.page.getByTestId('balloon-tooltip').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await screenshot(a.page, `chat-menu-360-${mode}`);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('the chat search screens on a 360-wide phone', () => {
  beforeAll(async () => {
    // Sent once for both modes. The in-conversation search below expects exactly one hit, so no
    // other message in this chat may contain its keyword.
    await sendAs(bob, '周末去爬山吗', { receiver: idOf(alice) });
  });

  it.each(modes)('follow the kit’s colour scheme (%s)', async (mode, dark) => {
    const a = await openNarrow(alice, aliceDevice, { dark, path: '/#search' });
    const page = a.page;
    await page.getByTestId('tab-item-messages').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-field').fill('阿波');
    await page.getByTestId('search-section-friends').waitFor({ timeout: 15_000 });
    const friendRow = page.getByTestId('search-friend-row').first();
    await expect.poll(() => friendRow.locator('[data-part="highlighted"]').textContent()).toBe('阿波');
    // The keyword in the brand's accent, the rest of the name in the primary text colour.
    expect(await style(friendRow.locator('[data-part="hit"]'), 'color')).toBe('rgb(63, 130, 90)');
    // The keyword is the whole name here, so no text is left over in the primary colour; the check
    // reads the colour set on the enclosing element.
    expect(await style(friendRow.locator('[data-part="highlighted"]'), 'color')).toBe(dark ? DARK.textPrimary : 'rgba(0, 0, 0, 0.9)');
    if (dark) {
      expect(await style(page.getByTestId('search-page'), 'backgroundColor')).toBe(DARK.bgPage);
      expect(await style(friendRow, 'backgroundColor')).toBe(DARK.listItem);
      expect(await style(page.getByTestId('search-field'), 'color')).toBe(DARK.textPrimary);
    } else {
      expect(await style(page.getByTestId('search-page'), 'backgroundColor')).toBe('rgb(249, 250, 252)');
      expect(await style(friendRow, 'backgroundColor')).toBe('rgb(255, 255, 255)');
    }
    await screenshot(page, `chat-search-360-${mode}`);

    await page.getByTestId('search-field').fill('爬山');
    await page.getByTestId('search-section-messages').waitFor({ timeout: 15_000 });
    await page.getByTestId('search-message-row').first().click();
    await page.getByTestId('search-in-conversation-page').waitFor();
    // The keyword typed on the previous screen carries over, so the single message matching it is
    // listed without typing again.
    await expect.poll(() => page.getByTestId('search-in-conversation-row').count(), { timeout: 10_000 }).toBe(1);
    const header = page.getByTestId('search-conversation-header');
    expect(await style(page.getByTestId('search-in-conversation-page'), 'backgroundColor')).toBe(dark ? DARK.bgPage : 'rgb(249, 250, 252)');
    expect(await style(header, 'backgroundColor')).toBe(dark ? DARK.bgSurface : 'rgb(255, 255, 255)');
    if (dark) expect(await style(header.locator('span').first(), 'color')).toBe(DARK.textPrimary);
    await screenshot(page, `chat-search-in-conversation-360-${mode}`);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('the group notice editor on a 360-wide phone', () => {
  // Filled in the hook below and read only in the test body, for the same reason as the sessions
  // above.
  let groupID = '';

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '登山队', [{ userID: idOf(bob), role: ImGroupMemberRole.member }]);
  });

  it.each([
    ['light', false, 'green', 'rgb(63, 130, 90)'],
    ['dark', true, 'red', 'rgb(167, 64, 47)'],
  ] as const)('takes the brand colour for its buttons, and the notice tag draws its megaphone (%s, %s)', async (mode, dark, brand, accent) => {
    const a = await openNarrow(alice, aliceDevice, { dark, brand, target: { groupID } });
    await openGroupInfo(a);
    await a.page.getByTestId('group-row-notice').click();
    await a.page.getByTestId('group-notice').waitFor();
    // Both runs edit the notice of one group, so the mode in the text proves that this run's
    // notice was saved and not the earlier one.
    await a.page.getByTestId('group-notice-editor').fill(`周日早上七点集合 ${mode}`);
    for (const id of ['group-notice-select-all', 'group-notice-copy', 'group-notice-paste']) expect(await style(a.page.getByTestId(id), 'color')).toBe(accent);
    expect(await style(a.page.getByTestId('group-notice-save'), 'backgroundColor')).toBe(accent);
    await screenshot(a.page, `group-notice-editor-360-${mode}`);
    await a.page.getByTestId('group-notice-save').click();
    // Waits until saving has led back to the settings before navigating on, since leaving at once
    // could cut the save short.
    await a.page.getByTestId('group-chat-setting').waitFor({ timeout: 15_000 });
    await goToChatAt(a.page, env.cloud, { groupID });

    // The pinned notice's tag in the chat: the megaphone is a drawn icon, 12 across, in the tag's green.
    const badge = a.page.getByTestId('pinned-bar').getByTestId('group-notice-badge');
    // In the second run the bar may still show the first run's notice, so this waits for the new
    // text and not just for the bar.
    await expect.poll(() => a.page.getByTestId('pinned-bar').textContent(), { timeout: 15_000 }).toContain(`周日早上七点集合 ${mode}`);
    await badge.first().waitFor();
    expect(await badge.first().textContent()).toBe('公告');
    const icon = badge.first().locator('svg');
    expect(await icon.count()).toBe(1);
    const box = (await icon.boundingBox())!;
    expect([box.width, box.height]).toEqual([12, 12]);
    // The same green is expected in both runs, though the second has a red brand: the tag's icon
    // does not follow the brand colour as the editor's buttons do.
    expect(await style(icon, 'stroke')).toBe('rgb(63, 130, 90)');
    await screenshot(a.page, `group-notice-tag-360-${mode}`);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
