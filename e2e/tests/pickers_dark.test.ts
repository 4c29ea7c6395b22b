// The pickers in dark: the start-group page and the group member picker draw their back arrow, 全选
// and the search field's text and hint in the dark scheme, clear of the near-black they stand on,
// the texts in the title's own colour, as do the @ choice and the create-group page that follows
// the start-group page; what is left to the browser's default comes out black, or a hint too dim
// to read. The back arrows take the title's colour in light too, as the chat page's does.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cloudAndBrowser, screenshot, touchPhone, watchPage } from '../support/harness';
import { createGroupAs, idOf, signInAll, type Session } from '../support/groups';
import { befriend, goToChatAt, signedInContext } from '../support/signed_in';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const devices = ['pd-a11ce074-0b2c-4d3e-8f90a1b2c3d4', 'pd-b0b00074-0b2c-4d3e-8f90a1b2c3d4', 'pd-c0c00074-0b2c-4d3e-8f90a1b2c3d4'];
let alice: Session;
let groupID: string;

beforeAll(async () => {
  const [a, b, c] = await signInAll(env.cloud, [['13800007401', devices[0]!], ['13800007402', devices[1]!], ['13800007403', devices[2]!]], ['小艾', '阿波', '晨曦']);
  alice = a!;
  await befriend(env.cloud, alice, b!);
  await befriend(env.cloud, alice, c!);
  groupID = await createGroupAs(env.cloud, alice, '暗色小组', [{ userID: idOf(b!) }, { userID: idOf(c!) }]);
});

interface Seen {
  /** The colour as styled, perhaps translucent. */
  styled: string;
  /** The colour drawn, as rgb() over what it stands on. */
  color: string;
  /** The ground it stands on: the backgrounds above it composited, up to the first opaque one. */
  background: string;
}

/** The colour of `target` (its `::placeholder` with `pseudo`) and of the background it stands on. */
function seen(target: Locator, pseudo?: string): Promise<Seen> {
  return target.evaluate((el, pseudoName) => {
    const parse = (css: string): number[] => {
      const v = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 1];
    };
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3]! === 0) continue;
      layers.push(bg);
      if (bg[3]! >= 1) break;
    }
    // composite from the page up: a translucent layer over what lies below it
    let under = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) under = [r!, g!, b!].map((c, i) => c * a! + under[i]! * (1 - a!));
    const styled = getComputedStyle(el, pseudoName ?? undefined).color;
    const [r, g, b, a] = parse(styled);
    const drawn = [r!, g!, b!].map((c, i) => c * a! + under[i]! * (1 - a!));
    const rgb = (c: number[]) => `rgb(${c.map((x) => Math.round(x)).join(', ')})`;
    return { styled, color: rgb(drawn), background: rgb(under) };
  }, pseudo ?? null);
}

/** The contrast ratio of two rgb() colours, 1 (the same) to 21 (black on white). */
function contrast(a: string, b: string): number {
  const lum = (css: string): number => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map((v) => Number(v) / 255);
    const lin = (c: number): number => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// A text must read at 4.5 to 1 against its ground, an icon at 3 to 1.
function expectReadable(name: string, s: Seen, least: number): void {
  expect(contrast(s.color, s.background), `${name}: ${s.color} on ${s.background}`).toBeGreaterThanOrEqual(least);
}

async function alicePhone(dark = true): Promise<{ page: Page; finger: Finger; problems: string[]; close: () => Promise<void> }> {
  const context = await signedInContext(env.browser, alice, devices[0]!, { dark, contextOptions: { ...touchPhone, colorScheme: dark ? 'dark' : 'light' } });
  const page = await context.newPage();
  const problems = watchPage(page);
  return { page, finger: await fingerOn(page), problems, close: () => context.close() };
}

/** The title bar's colours: the title's and the back arrow's, which is the title's own. */
async function expectDarkBar(picker: Locator, title: string): Promise<Seen> {
  const titleSeen = await seen(picker.getByText(title, { exact: true }));
  expectReadable('title', titleSeen, 4.5);
  const arrow = await seen(picker.getByRole('button', { name: '返回' }));
  expectReadable('back arrow', arrow, 3);
  expect(arrow.styled, 'back arrow').toBe(titleSeen.styled);
  return titleSeen;
}

/** From the messages tab through ⋯ to the start-group page, with its friends listed. */
async function openStartGroup(page: Page, finger: Finger): Promise<Locator> {
  await page.goto(env.cloud.url + '/');
  await page.getByTestId('home-shell').waitFor();
  await touchTap(finger, page.getByTestId('tab-item-messages'));
  await touchTap(finger, page.getByTestId('messages-more'));
  await touchTap(finger, page.getByTestId('more-发起群聊'));
  const picker = page.getByTestId('start-group-chat-page');
  await picker.getByTestId('user-picker-row').filter({ hasText: '阿波' }).waitFor();
  return picker;
}

/** 阿波 and 晨曦 chosen on the start-group page, then 下一步 to the create-group page. */
async function openCreateGroup(page: Page, finger: Finger, picker: Locator): Promise<Locator> {
  for (const name of ['阿波', '晨曦']) {
    const row = picker.getByTestId('user-picker-row').filter({ hasText: name });
    await touchTap(finger, row);
    await expect.poll(() => row.getAttribute('data-selected')).toBe('true');
  }
  await touchTap(finger, picker.getByTestId('user-picker-confirm'));
  const create = page.getByTestId('create-group-page');
  await create.getByTestId('create-group-member').nth(1).waitFor();
  return create;
}

describe('the user pickers in dark', () => {
  it('the start-group page draws its back arrow, 全选 and the search text and hint clear of the dark ground', async () => {
    const { page, finger, problems, close } = await alicePhone();
    const picker = await openStartGroup(page, finger);

    const search = picker.getByTestId('user-picker-search');
    expectReadable('search hint', await seen(search, '::placeholder'), 4.5);
    await touchTap(finger, search);
    await page.keyboard.insertText('阿');
    await expect.poll(() => picker.getByTestId('user-picker-row').count()).toBe(1);

    const title = await expectDarkBar(picker, '创建群聊');
    for (const [name, target] of [
      ['全选', picker.getByText('全选', { exact: true })],
      ['search text', search],
    ] as const) {
      const s = await seen(target);
      expectReadable(name, s, 4.5);
      expect(s.styled, name).toBe(title.styled);
    }
    await screenshot(page, 'pickers_dark_start_group');
    expect(problems).toEqual([]);
    await close();
  });

  it('the create-group page after it draws its back arrow, title, name field and sections in the theme, the hint clear of the dark ground', async () => {
    const { page, finger, problems, close } = await alicePhone();
    const create = await openCreateGroup(page, finger, await openStartGroup(page, finger));
    const name = create.getByTestId('create-group-name');
    await expect.poll(() => name.inputValue()).toBe('阿波、晨曦');

    const title = await expectDarkBar(create, '创建群聊');
    const members = create.getByTestId('create-group-members');
    for (const [label, target] of [
      ['group name', name],
      ['群头像', create.getByText('群头像', { exact: true })],
      ['members title', members.getByText('已选择的群成员 (2)', { exact: true })],
      ['阿波', members.getByText('阿波', { exact: true })],
      ['晨曦', members.getByText('晨曦', { exact: true })],
    ] as const) {
      const s = await seen(target);
      expectReadable(label, s, 4.5);
      expect(s.styled, label).toBe(title.styled);
    }
    expectReadable('add-photo icon', await seen(create.getByText('＋', { exact: true })), 3);
    await screenshot(page, 'pickers_dark_create_group');

    // the hint shows once the name is cleared
    await touchTap(finger, name);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => name.inputValue()).toBe('');
    expectReadable('name hint', await seen(name, '::placeholder'), 4.5);
    await screenshot(page, 'pickers_dark_create_group_hint');
    // a finger on the back arrow goes back to the picker, and on the picker's to the tab
    await touchTap(finger, create.getByRole('button', { name: '返回' }));
    await create.waitFor({ state: 'detached' });
    const picker = page.getByTestId('user-picker');
    await touchTap(finger, picker.getByTestId('user-picker-back'));
    await picker.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await close();
  });

  it('the member picker to remove members draws its back arrow and names clear of the dark ground', async () => {
    const { page, finger, problems, close } = await alicePhone();
    await goToChatAt(page, env.cloud, { groupID });
    await touchTap(finger, page.getByTestId('chat-settings'));
    await page.getByTestId('group-member-remove').waitFor();
    await touchTap(finger, page.getByTestId('group-member-remove'));
    const picker = page.getByTestId('group-member-picker');
    const row = picker.getByTestId('user-picker-row').filter({ hasText: '晨曦' });
    await row.waitFor();

    const title = await expectDarkBar(picker, '选择移除成员');
    const name = await seen(row.getByText('晨曦', { exact: true }));
    expectReadable('member name', name, 4.5);
    expect(name.styled).toBe(title.styled);
    await touchTap(finger, row);
    await expect.poll(() => row.getAttribute('data-selected')).toBe('true');
    await screenshot(page, 'pickers_dark_remove_members');
    expect(problems).toEqual([]);
    await close();
  });

  it('the @ choice draws its search text and hint clear of the dark ground', async () => {
    const { page, finger, problems, close } = await alicePhone();
    await goToChatAt(page, env.cloud, { groupID });
    await touchTap(finger, page.getByTestId('message-input-idle'));
    await touchTap(finger, page.getByTestId('message-input-field'));
    await page.keyboard.insertText('@');
    const sheet = page.getByTestId('input-sheet');
    const search = sheet.getByTestId('sheet-search');
    await search.waitFor();
    expectReadable('search hint', await seen(search, '::placeholder'), 4.5);
    await touchTap(finger, search);
    await page.keyboard.insertText('晨');
    await expect.poll(() => sheet.getByText('阿波', { exact: true }).count()).toBe(0);

    const title = await seen(sheet.getByText('选择要 @ 的人', { exact: true }));
    const typed = await seen(search);
    expectReadable('search text', typed, 4.5);
    expect(typed.styled).toBe(title.styled);
    await screenshot(page, 'pickers_dark_mention');
    expect(problems).toEqual([]);
    await close();
  });
});

describe('the back arrows in light', () => {
  it('the start-group page and the create-group page draw their back arrow in the title\'s colour, not the brand colour', async () => {
    const { page, finger, problems, close } = await alicePhone(false);
    const arrowAndTitle = async (bar: Locator) => [(await seen(bar.getByRole('button', { name: '返回' }))).styled, (await seen(bar.getByText('创建群聊', { exact: true }))).styled];
    const picker = await openStartGroup(page, finger);
    const [pickerArrow, pickerTitle] = await arrowAndTitle(picker);
    expect(pickerArrow, 'start-group page').toBe(pickerTitle);
    const [createArrow, createTitle] = await arrowAndTitle(await openCreateGroup(page, finger, picker));
    expect(createArrow, 'create-group page').toBe(createTitle);
    expect(problems).toEqual([]);
    await close();
  });
});
