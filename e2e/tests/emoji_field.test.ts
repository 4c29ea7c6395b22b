// Emoji as pictures where they are read: the input bar's field draws the codes it holds as pictures
// while its text (what is sent and kept as a draft) keeps the codes; the search previews of a found
// message draw them as pictures too.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ImHistoryGetType } from 'platform/im';
import { imeCompose, screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { imClientOf, openChatAt, openSignedIn, type SignedInOptions } from '../support/signed_in';

const { env } = groupSuite();
let alice: Session;
let bob: Session;
let groupID = '';
const aliceDevice = 'pd-a11ce065-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00065-0b2c-4d3e-8f90a1b2c3d4';
const narrow = { contextOptions: { viewport: { width: 360, height: 780 } } };

const GUFFAW = '[ZUQEmoji_Guffaw]';
const LUSTFUL = '[ZUQEmoji_Lustful]';
const SMILE = '[ZUQEmoji_Smile]';

const openChat = (session: Session, deviceId: string, options: SignedInOptions = {}): Promise<Opened> =>
  openChatAt(env.browser, env.cloud, session, deviceId, { groupID }, { ...narrow, ...options });

/** The codes of the pictures under `scope`, left to right. */
const picturesIn = (scope: Locator): Promise<string[]> => scope.locator('img[data-emoji]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-emoji') ?? ''));

/** What the field shows as text, line breaks included: its pictures are not text. */
const shownText = (field: Locator): Promise<string> => field.evaluate((e) => (e as HTMLElement).innerText);

/** The field's text before the caret, as the page's selection has it. */
const textBeforeCaret = (field: Locator): Promise<string> =>
  field.evaluate((e) => {
    const s = document.getSelection()!;
    const r = document.createRange();
    r.setStart(e, 0);
    r.setEnd(s.anchorNode!, s.anchorOffset);
    return r.toString();
  });

async function openField(page: Page): Promise<Locator> {
  const idle = page.getByTestId('message-input-idle');
  if (await idle.count()) await idle.click();
  const field = page.getByTestId('message-input-field');
  await field.waitFor();
  return field;
}

async function tapEmoji(page: Page, code: string): Promise<void> {
  const panel = page.getByTestId('emoji-panel');
  if (!(await panel.count())) await page.getByTestId('message-input-emoji').click();
  await page.locator(`[data-testid="emoji-grid"] button[data-emoji="${code}"]`).click();
}

/** Closes the emoji panel; the field takes the focus back. */
async function backToKeyboard(page: Page, field: Locator): Promise<void> {
  await page.getByTestId('message-input-emoji').click();
  await page.getByTestId('emoji-panel').waitFor({ state: 'detached' });
  await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
}

async function newestText(session: Session): Promise<string | undefined> {
  const client = await imClientOf(env.cloud, session);
  const r = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, groupID, count: 1 });
  await client.logout();
  return r.data?.[0]?.textElem?.text;
}

beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800000651', aliceDevice], ['13800000652', bobDevice]], ['艾丽', '鲍勃']);
  groupID = await createGroupAs(env.cloud, alice, '表情小组', [{ userID: idOf(bob) }]);
});

describe('the input field', () => {
  it('draws emoji as pictures that edit as one unit, takes composed and pasted text at the caret, and sends the codes', async () => {
    const a = await openChat(alice, aliceDevice, { permissions: ['clipboard-read', 'clipboard-write'] });
    const page = a.page;
    const field = await openField(page);
    await field.pressSequentially('早');
    await tapEmoji(page, GUFFAW);
    await backToKeyboard(page, field);
    await field.pressSequentially('中间');
    await tapEmoji(page, LUSTFUL);
    await backToKeyboard(page, field);

    // Two pictures with the text between them, and no code to read.
    expect(await picturesIn(field)).toEqual([GUFFAW, LUSTFUL]);
    expect(await shownText(field)).toBe('早中间');
    expect(await field.textContent()).not.toContain('[ZUQEmoji_');
    const box = (await field.locator('img[data-emoji]').first().boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([22, 22]);
    await screenshot(page, 'emoji-field-pictures');

    // The delete key takes the last picture whole.
    await page.keyboard.press('Backspace');
    expect(await picturesIn(field)).toEqual([GUFFAW]);
    expect(await shownText(field)).toBe('早中间');

    // Three steps left from the end: past 间, past 中, past the picture in one step.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    const cdp = await a.context.newCDPSession(page);
    await imeCompose(cdp, 'nihao', '你好');
    expect(await shownText(field)).toBe('早你好中间');
    expect(await picturesIn(field)).toEqual([GUFFAW]);

    // A paste lands at the caret as plain text; its code becomes a picture.
    await page.evaluate(async (code) => {
      const html = new Blob([`<b style="color:red">${code}呀</b>`], { type: 'text/html' });
      const plain = new Blob([`${code}呀`], { type: 'text/plain' });
      await navigator.clipboard.write([new ClipboardItem({ 'text/html': html, 'text/plain': plain })]);
    }, SMILE);
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => picturesIn(field)).toEqual([SMILE, GUFFAW]);
    expect(await shownText(field)).toBe('早你好呀中间');
    expect(await field.locator('b, [style*="color"]').count()).toBe(0);

    // Typing goes on at the caret, after the pasted text.
    await field.pressSequentially('!');
    expect(await shownText(field)).toBe('早你好呀!中间');
    await screenshot(page, 'emoji-field-edited');

    const b = await openChat(bob, bobDevice);
    await page.getByTestId('message-input-send').click();
    const bubble = b.page.getByTestId('text-bubble').filter({ hasText: '早你好呀!中间' }).first();
    await bubble.waitFor();
    expect(await picturesIn(bubble)).toEqual([SMILE, GUFFAW]);
    await screenshot(b.page, 'emoji-field-received');
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
    // The message holds the codes where the pictures stood.
    expect(await newestText(bob)).toBe(`早你好${SMILE}呀!${GUFFAW}中间`);
  });

  it('keeps a mention whole beside a picture, and grows line by line to five lines', async () => {
    const a = await openChat(alice, aliceDevice);
    const page = a.page;
    const field = await openField(page);
    await field.pressSequentially('@');
    await page.getByTestId(`mention-member-${idOf(bob)}`).click();
    await page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    // A caret stepped into the mention is put back at its nearer edge.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => textBeforeCaret(field)).toBe('');
    await field.pressSequentially('嗨');
    await tapEmoji(page, SMILE);
    await backToKeyboard(page, field);
    expect(await shownText(field)).toBe('嗨@鲍勃 ');
    expect(await picturesIn(field)).toEqual([SMILE]);
    // The picture goes first, then the whole mention in one press.
    await page.keyboard.press('Backspace');
    expect(await picturesIn(field)).toEqual([]);
    expect(await shownText(field)).toBe('嗨@鲍勃 ');
    await page.keyboard.press('Backspace');
    expect(await shownText(field)).toBe('嗨');
    await page.keyboard.press('Backspace');
    expect(await shownText(field)).toBe('');
    await screenshot(page, 'emoji-field-emptied');

    // Return breaks the line; a code typed out whole turns into its picture.
    const heights: number[] = [];
    const lines: string[] = [];
    for (let i = 1; i <= 7; i++) {
      if (i > 1) await page.keyboard.press('Enter');
      await field.pressSequentially(`第${i}行${SMILE}`);
      lines.push(`第${i}行${SMILE}`);
      heights.push(Math.round((await field.boundingBox())!.height));
    }
    expect(await picturesIn(field)).toEqual(lines.map(() => SMILE));
    expect(heights).toEqual([30, 52, 74, 96, 118, 118, 118]);
    expect(await field.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await screenshot(page, 'emoji-field-five-lines');
    await page.getByTestId('message-input-send').click();
    await expect.poll(() => shownText(field)).toBe('');
    expect(a.problems).toEqual([]);
    await a.context.close();
    expect(await newestText(alice)).toBe(lines.join('\n'));
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('brings a draft back with its pictures (%s)', async (mode, dark) => {
    const a = await openChat(alice, aliceDevice, { dark });
    const field = await openField(a.page);
    await field.pressSequentially('明天');
    await tapEmoji(a.page, SMILE);
    await backToKeyboard(a.page, field);
    await field.pressSequentially('见');
    // Leaving the chat keeps the draft.
    await a.page.getByTestId('chat-back').click();
    await a.page.getByTestId('home-shell').waitFor();
    await a.page.getByTestId('tab-item-messages').click();
    const row = a.page.locator(`[data-testid="conversation-item"][data-conversation-id="group_${groupID}"]`);
    await expect.poll(() => row.textContent()).toContain('草稿');
    await row.click();
    const again = a.page.getByTestId('message-input-field');
    await expect.poll(() => shownText(again)).toBe('明天见');
    expect(await picturesIn(again)).toEqual([SMILE]);
    // The caret waits at the end.
    await expect.poll(() => again.evaluate((e) => document.activeElement === e)).toBe(true);
    await again.pressSequentially('吧');
    expect(await shownText(again)).toBe('明天见吧');
    await screenshot(a.page, `emoji-field-draft-${mode}`);
    // Emptied, for the next run of the table: the service holds no draft once the row shows none.
    await again.fill('');
    await a.page.getByTestId('chat-back').click();
    await a.page.getByTestId('home-shell').waitFor();
    await expect.poll(() => row.textContent()).not.toContain('草稿');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('the search previews of a found message', () => {
  beforeAll(async () => {
    const client = await imClientOf(env.cloud, bob);
    const made = await client.messageManager.createTextMessage(`周末${SMILE}去爬山${GUFFAW}`);
    expect((await client.messageManager.sendMessage({ message: made.data!, groupID })).code).toBe(0);
    await client.logout();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws the emoji as pictures in the global search and on 查找聊天内容 (%s)', async (mode, dark) => {
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, { ...narrow, dark, path: '/#search' });
    const page = a.page;
    await page.getByTestId('tab-item-messages').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-field').fill('爬山');
    const hit = page.getByTestId('search-message-row').first();
    await hit.waitFor({ timeout: 15_000 });
    await expect.poll(() => picturesIn(hit)).toEqual([SMILE, GUFFAW]);
    expect(await hit.textContent()).not.toContain('[ZUQEmoji_');
    await screenshot(page, `emoji-search-global-${mode}`);
    await a.context.close();

    const c = await openChat(alice, aliceDevice, { dark });
    await c.page.getByTestId('chat-settings').click();
    await c.page.getByTestId('group-row-search').click();
    await c.page.getByTestId('chat-history-search-page').waitFor();
    await c.page.getByTestId('history-field').fill('爬山');
    await expect.poll(() => c.page.getByTestId('history-row').count()).toBe(1);
    const row = c.page.getByTestId('history-row').first();
    await expect.poll(() => picturesIn(row)).toEqual([SMILE, GUFFAW]);
    expect(await row.textContent()).not.toContain('[ZUQEmoji_');
    await screenshot(c.page, `emoji-search-history-${mode}`);
    expect(a.problems).toEqual([]);
    expect(c.problems).toEqual([]);
    await c.context.close();
  });
});
