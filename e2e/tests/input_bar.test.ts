// The input bar on the chat page, in two browsers: a quote from the long-press menu, a mention picked
// in the member picker and an emoji reach the other member, who sees them on the chat page; a muted
// group locks a plain member's bar, and the service refuses a send that skips the lock.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImGroupTypeText } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Session } from '../support/groups';
import { imClientOf } from '../support/signed_in';
import { expectSearchIconBefore } from '../support/search_field';

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
const aliceDevice = 'pd-a11ce018-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00018-0b2c-4d3e-8f90a1b2c3d4';

const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text }).first();
const rowOf = (page: Page, text: string) => page.getByTestId('message-row').filter({ has: bubble(page, text) }).first();

describe('the input bar on the chat page', () => {
  let groupID = '';

  beforeAll(async () => {
    [alice, bob] = await signInAll(env.cloud, [['13800000181', aliceDevice], ['13800000182', bobDevice]], ['艾丽', '鲍勃']);
    groupID = await createGroupAs(env.cloud, alice, '饭搭子', [{ userID: idOf(bob) }]);
    // Bob has said something Alice will quote.
    const member = await imClientOf(env.cloud, bob);
    const m = await member.messageManager.createTextMessage('中午吃什么？');
    expect((await member.messageManager.sendMessage({ message: m.data!, groupID })).code).toBe(0);
    await member.logout();
  });

  it('sends a quote, a picked mention and an emoji, and the member’s chat page shows all three', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    const b = await openChat(bob, bobDevice, { groupID });
    const bar = a.page.getByTestId('message-input');
    // The hint is the page's language from the first drawing on, and the buttons say what they do.
    await expect.poll(() => a.page.getByTestId('message-input-idle').textContent()).toBe('输入消息');
    for (const [id, name] of [['message-input-voice', '语音'], ['message-input-emoji', '表情'], ['message-input-more', '更多']]) {
      expect(await bar.getByTestId(id).getAttribute('aria-label')).toBe(name);
    }
    await screenshot(a.page, 'input_bar_idle');

    await bubble(a.page, '中午吃什么？').click({ button: 'right' });
    await a.page.getByTestId('message-menu-quote').click();
    await a.page.getByTestId('quote-preview-bar').waitFor();
    expect(await a.page.getByTestId('quote-preview-bar').textContent()).toContain('中午吃什么？');

    const idle = a.page.getByTestId('message-input-idle');
    if (await idle.count()) await idle.click();
    const field = a.page.getByTestId('message-input-field');
    await field.pressSequentially('好的 @');
    await a.page.getByTestId('mention-picker').waitFor();
    expect(await a.page.getByTestId('input-sheet').textContent()).toContain('选择要 @ 的人');
    await expect.poll(() => a.page.getByTestId(`mention-member-${idOf(bob)}`).textContent()).toContain('鲍勃');
    await expectSearchIconBefore(a.page.getByTestId('input-sheet'), 'sheet-search');
    await screenshot(a.page, 'input_bar_mention_sheet');
    await a.page.getByTestId(`mention-member-${idOf(bob)}`).click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    await field.pressSequentially('十二点见');
    expect(await field.textContent()).toBe('好的 @鲍勃 十二点见');
    await screenshot(a.page, 'input_bar_text');

    await bar.getByTestId('message-input-emoji').click();
    await a.page.getByTestId('emoji-grid').waitFor();
    await a.page.locator('[data-testid="emoji-grid"] button[data-emoji]').first().click();
    await screenshot(a.page, 'input_bar_emoji_panel');
    await a.page.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
    await expect.poll(() => a.page.getByTestId('quote-preview-bar').count()).toBe(0);

    // What Bob sees: the text with his name, the emoji as a picture, and the quoted question.
    const got = rowOf(b.page, '十二点见');
    await got.waitFor();
    expect(await bubble(b.page, '十二点见').textContent()).toContain('好的 @鲍勃 十二点见');
    expect(await got.locator('img[data-emoji="[ZUQEmoji_Smile]"]').count()).toBe(1);
    expect(await got.getByTestId('quote-preview').textContent()).toContain('中午吃什么？');
    expect(await b.page.getByTestId('message-list-scroller').textContent()).not.toContain(idOf(alice));
    await screenshot(b.page, 'input_bar_received');
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('locks a plain member when the owner mutes the group, and the service refuses a send that skips the lock', async () => {
    const b = await openChat(bob, bobDevice, { groupID });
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

    expect(b.problems).toEqual([]);
    await b.context.close();

    // A client that missed the mute still sends (one sign-in per user: the page is closed first);
    // the service answers for it, and the group never gets the text.
    const other = await imClientOf(env.cloud, bob);
    const made = await other.messageManager.createTextMessage('我也要说话');
    expect((await other.messageManager.sendMessage({ message: made.data!, groupID })).code).toBe(10017);
    await other.logout();
    const history = await owner.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    expect((history.data ?? []).map((m) => m.textElem?.text)).not.toContain('我也要说话');
    expect((await owner.groupManager.setGroupInfo({ groupID, isAllMuted: false })).code).toBe(0);
    await owner.logout();
  });
});
