// Fields that clean what is typed (the security question and answer drop blanks, the ID number
// keeps digits and X) keep the text in the order it was typed, pasted or composed: the caret
// stays where the kept text ends.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiSignIn, cloudAndBrowser, imeCompose, screenshot } from '../support/harness';
import { openSignedIn } from '../support/signed_in';

const env = cloudAndBrowser();
let nextPhone = 13960000000 + Math.floor(Math.random() * 1000) * 1000;
let nextDevice = 1;

// Key presses as a person makes them, one at a time.
const KEY_DELAY = 150;

async function signedIn(): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
  const device = `pd-0000ty65-0000-4000-8000-${String(nextDevice++).padStart(12, '0')}`;
  const session = await apiSignIn(env.cloud, String(nextPhone++), device);
  const opened = await openSignedIn(env.browser, env.cloud, session, device, { permissions: ['clipboard-read', 'clipboard-write'], timeout: 20_000 });
  return { page: opened.page, problems: opened.problems, close: () => opened.context.close() };
}

async function openMineRow(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-item-mine').click();
  const mine = page.getByTestId('tab-mine');
  await expect.poll(() => mine.getByTestId('mine-number').textContent(), { timeout: 15_000 }).toMatch(/^栗舟号 \S+$/);
  await mine.getByRole('button', { name: title, exact: true }).click();
}

async function typeSlowly(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: KEY_DELAY });
}

/** Pastes `text` from the clipboard where the caret is, as Ctrl+V does. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/** An input-method composition: `pinyin` shown while composing, then `committed` chosen. */
async function compose(page: Page, pinyin: string, committed: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await imeCompose(cdp, pinyin, committed);
  await cdp.detach();
}

async function left(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowLeft');
}

const valueOf = (field: Locator) => field.inputValue();

describe('fields that clean what is typed', () => {
  it('the security question and answer drop blanks and keep everything else in order', async () => {
    const a = await signedIn();
    const { page } = a;
    await openMineRow(page, '安全与隐私');
    const security = page.getByTestId('security-page');
    const question = security.getByTestId('security-question-input');
    const answer = security.getByTestId('security-answer-input');
    await question.waitFor({ timeout: 15_000 });

    await question.click();
    await typeSlowly(page, '我的 宠物叫什么');
    await expect.poll(() => valueOf(question)).toBe('我的宠物叫什么');

    await answer.click();
    await typeSlowly(page, 'ab cd');
    await expect.poll(() => valueOf(answer)).toBe('abcd');
    // A blank typed in the middle goes; what follows it lands after the letter before it.
    await left(page, 2);
    await typeSlowly(page, ' x');
    await expect.poll(() => valueOf(answer)).toBe('abxcd');
    // A chunk of Chinese inserted at once, blank included, then one more key.
    await page.keyboard.insertText('宠 物');
    await typeSlowly(page, 'y');
    await expect.poll(() => valueOf(answer)).toBe('abx宠物ycd');
    await paste(page, ' p q ');
    await typeSlowly(page, 'r');
    await expect.poll(() => valueOf(answer)).toBe('abx宠物ypqrcd');
    await compose(page, 'zhongwen', '中 文');
    await typeSlowly(page, 's');
    await expect.poll(() => valueOf(answer)).toBe('abx宠物ypqr中文scd');
    await screenshot(page, 'typed-input-security');
    expect(a.problems).toEqual([]);
    await a.close();
  });

  it('the ID number refuses other characters and keeps the digits in order', async () => {
    const a = await signedIn();
    const { page } = a;
    await openMineRow(page, '账号管理');
    const manage = page.getByTestId('account-manage-page');
    await expect.poll(() => manage.getByTestId('account-display-id').textContent(), { timeout: 15_000 }).not.toBe('--');
    await manage.getByTestId('account-row-real-name').click();
    const realName = page.getByTestId('real-name-page');
    const id = realName.getByTestId('real-name-id');
    await id.waitFor({ timeout: 15_000 });

    await id.click();
    await typeSlowly(page, '12a34');
    await expect.poll(() => valueOf(id)).toBe('1234');
    await id.fill('');
    await typeSlowly(page, '110105a19900307');
    await expect.poll(() => valueOf(id)).toBe('11010519900307');
    // A refused character in the middle leaves the caret where it was.
    await left(page, 4);
    await typeSlowly(page, '-');
    await typeSlowly(page, '0');
    await expect.poll(() => valueOf(id)).toBe('110105199000307');
    await id.fill('110105');
    await paste(page, ' 1990-03-07 ');
    await typeSlowly(page, '1');
    await expect.poll(() => valueOf(id)).toBe('110105199003071');
    await left(page, 1);
    await page.keyboard.insertText('二 ');
    await compose(page, 'san', '3 ');
    await typeSlowly(page, '2');
    await expect.poll(() => valueOf(id)).toBe('11010519900307321');

    await id.fill('');
    await typeSlowly(page, '110105a19900307101x');
    await realName.getByTestId('real-name-name').fill('韩梅梅');
    await realName.getByTestId('real-name-submit').click();
    await expect.poll(() => realName.getByTestId('real-name-id-shown').textContent(), { timeout: 15_000 }).toBe('110***********101X');
    expect(a.problems).toEqual([]);
    await a.close();
  });
});
