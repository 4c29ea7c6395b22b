// The input bar in two browsers: a mention chosen in the member picker, a quote and emoji reach the
// other member; a muted group locks a plain member's bar and the service refuses the send anyway.
//
// The bar is hosted by a small harness page (the chat kit's input_bar_harness.tsx) appended to the
// app's entry in a build of its own, until the chat page that hosts the bar is in the app.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImGroupTypeText } from 'platform/im';
import { apiSignIn, cloudAndBrowser, screenshot } from '../support/harness';
import { imClientOf, openSignedIn } from '../support/signed_in';
import { startInputBarCloud } from '../support/input_bar_app';

let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce018-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00018-0b2c-4d3e-8f90a1b2c3d4';

async function openBar(page: Page, conversationID: string): Promise<void> {
  await page.evaluate((id) => (globalThis as unknown as { __inputBarHarness: { open(id: string): void } }).__inputBarHarness.open(id), conversationID);
  await page.getByTestId('message-input').waitFor();
}

type Newest = { text: string; atUserList: string[]; quotedMsgID: string; msgID: string } | null;
const newestOn = (page: Page): Promise<Newest> =>
  page.evaluate(() => (globalThis as unknown as { __inputBarHarness: { newestRaw(): Promise<Newest> } }).__inputBarHarness.newestRaw());

describe('the input bar in two browsers', () => {
  let groupID = '';

  const env = cloudAndBrowser(() => startInputBarCloud('input_bar_app'));

  beforeAll(async () => {
    alice = await apiSignIn(env.cloud, '13800000181', aliceDevice);
    bob = await apiSignIn(env.cloud, '13800000182', bobDevice);
    // Alice owns a group with Bob in it, and Bob has said something Alice will quote.
    const member = await imClientOf(env.cloud, bob);
    const owner = await imClientOf(env.cloud, alice);
    const made = await owner.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '饭搭子', memberList: [{ userID: String(bob.chatId) }] });
    if (made.code !== 0) throw new Error(`createGroup failed: ${made.code} ${made.desc}`);
    groupID = made.data!;
    await owner.unInitSDK();
    const m = await member.messageManager.createTextMessage('中午吃什么？');
    expect((await member.messageManager.sendMessage({ message: m.data!, groupID })).code).toBe(0);
    await member.unInitSDK();
  });

  it('sends a text with a picked mention, an emoji and a quote, and the member receives all three', async () => {
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice);
    const b = await openSignedIn(env.browser, env.cloud, bob, bobDevice);
    await openBar(a.page, `group_${groupID}`);
    await openBar(b.page, `group_${groupID}`);
    const bar = a.page.getByTestId('message-input');
    await a.page.getByTestId('message-input-idle').waitFor();
    await screenshot(a.page, 'input_bar_idle');

    const quotedID = (await newestOn(a.page))!.msgID;
    expect(await a.page.evaluate(() => (globalThis as unknown as { __inputBarHarness: { quoteNewest(): Promise<boolean> } }).__inputBarHarness.quoteNewest())).toBe(true);
    await a.page.getByTestId('quote-preview-bar').waitFor();
    expect(await a.page.getByTestId('quote-preview-bar').textContent()).toContain('中午吃什么？');

    const field = a.page.getByTestId('message-input-field');
    await field.pressSequentially('好的 @');
    await a.page.getByTestId('mention-picker').waitFor();
    expect(await a.page.getByTestId('input-sheet').textContent()).toContain('选择要 @ 的人');
    await a.page.getByTestId(`mention-member-${String(bob.chatId)}`).click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    await field.pressSequentially('十二点见');
    const typed = await field.inputValue();
    expect(typed).toMatch(/^好的 @\S+ 十二点见$/);
    await a.page.waitForTimeout(350);
    await screenshot(a.page, 'input_bar_text');

    await bar.getByTestId('message-input-emoji').click();
    await a.page.getByTestId('emoji-grid').waitFor();
    await a.page.locator('[data-testid="emoji-grid"] button[data-emoji]').first().click();
    await a.page.waitForTimeout(350);
    await screenshot(a.page, 'input_bar_emoji_panel');
    expect(await a.page.getByTestId('emoji-panel').isVisible()).toBe(true);
    await a.page.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();

    await b.page.getByTestId('harness-received').first().waitFor();
    await expect.poll(async () => (await newestOn(b.page))?.text).toContain('十二点见');
    const got = (await newestOn(b.page))!;
    expect(got.text).toBe(`${typed}[ZUQEmoji_Smile]`);
    expect(got.atUserList).toEqual([String(bob.chatId)]);
    expect(got.quotedMsgID).toBe(quotedID);
    expect(await a.page.getByTestId('quote-preview-bar').count()).toBe(0);
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('locks a plain member when the owner mutes the group, and the service refuses a send that skips the lock', async () => {
    const b = await openSignedIn(env.browser, env.cloud, bob, bobDevice);
    await openBar(b.page, `group_${groupID}`);
    await b.page.getByTestId('message-input-idle').waitFor();

    const owner = await imClientOf(env.cloud, alice);
    expect((await owner.groupManager.setGroupInfo({ groupID, isAllMuted: true })).code).toBe(0);
    const muted = b.page.getByTestId('message-input-muted');
    await muted.waitFor();
    expect(await muted.textContent()).toBe('禁言中');
    expect(await b.page.getByTestId('message-input').getAttribute('data-locked')).toBe('true');
    await b.page.getByTestId('message-input-emoji').click({ force: true });
    expect(await b.page.getByTestId('emoji-panel').count()).toBe(0);
    await screenshot(b.page, 'input_bar_locked');

    // A client that missed the mute still sends; the service answers for it.
    const result = await b.page.evaluate(async () => {
      const s = (globalThis as unknown as { __inputBarHarness: { state(): any } }).__inputBarHarness.state();
      s._sdkMuteAll = false;
      s._muteAllClearedBySdk = true;
      s._applySpeakLock();
      s._onFieldTap();
      const c = s._textEditingController;
      c.value = { text: '我也要说话', selection: { base: 5, extent: 5 } };
      const r = await s._handleTextSendMessagePayload();
      return { code: r?.errorCode, text: c.text };
    });
    expect(result).toEqual({ code: 10017, text: '我也要说话' });
    await b.page.getByText('禁言中').last().waitFor();
    await muted.waitFor();
    expect((await newestOn(b.page))?.text).not.toBe('我也要说话');
    await owner.unInitSDK();
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
