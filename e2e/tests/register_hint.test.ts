// The registration page's nickname hint on narrow phones: it shows whole on its one line, while the
// page's other fields keep the shared field's look (the hint as large as the typed text).
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { cloudAndBrowser, phoneContext, screenshot, watchPage } from '../support/harness';

const env = cloudAndBrowser();
const HINT = '昵称（可选，中英文数字特殊符号表情，1～12 字）';

/** The width the field's hint needs in the font it is drawn in, the room the input gives it, and both font sizes. */
function measure(input: Locator): Promise<{ hint: string; needed: number; room: number; hintSize: number; textSize: number }> {
  return input.evaluate((el) => {
    const field = el as HTMLInputElement;
    const hint = getComputedStyle(field, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    return {
      hint: field.placeholder,
      needed: ctx.measureText(field.placeholder).width,
      room: field.clientWidth,
      hintSize: Number.parseFloat(hint.fontSize),
      textSize: Number.parseFloat(getComputedStyle(field).fontSize),
    };
  });
}

describe('the nickname hint on the registration page', () => {
  it.each([390, 360])('shows whole on one line at %i wide', async (width) => {
    const context = await phoneContext(env.browser, [], { viewport: { width, height: 844 } });
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto(env.cloud.url + '/');
    await page.getByTestId('privacy-consent-dialog').waitFor();
    await page.getByTestId('consent-agree').click();
    await page.getByTestId('privacy-consent-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('login-register-link').click();
    const register = page.getByTestId('register-page');
    await register.waitFor();

    const nickname = await measure(register.getByTestId('register-nickname'));
    expect(nickname.hint).toBe(HINT);
    expect(nickname.needed).toBeLessThanOrEqual(nickname.room);
    // typing fills the field in the same size as every other field
    const phoneField = await measure(register.getByTestId('register-phone'));
    expect(nickname.textSize).toBe(phoneField.textSize);
    for (const id of ['register-phone', 'register-code', 'register-password', 'register-confirm']) {
      const other = await measure(register.getByTestId(id));
      expect(other.hintSize, id).toBe(other.textSize);
    }
    await screenshot(page, `register-hint-${width}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
