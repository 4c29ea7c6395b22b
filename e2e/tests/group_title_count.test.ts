// The member count in a group chat's title, for a member who came in by accepting an invitation as
// much as for those the owner put in directly.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { screenshot } from '../support/harness';
import { groupSuite, idOf, messagesList, signInAll, startGroupOnPages, type Session } from '../support/groups';
import { befriend, openSignedIn } from '../support/signed_in';

const { env } = groupSuite();
let owner: Session;
let member: Session;
let invitee: Session;
const ownerDevice = 'pd-a11ce065-0b2c-4d3e-8f90a1b2c3d4';
const memberDevice = 'pd-b0b00065-0b2c-4d3e-8f90a1b2c3d4';
const inviteeDevice = 'pd-ca701065-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  const accounts: [string, string][] = [['13800006511', ownerDevice], ['13800006512', memberDevice], ['13800006513', inviteeDevice]];
  [owner, member, invitee] = await signInAll(env.cloud, accounts, ['艾丽', '鲍勃', '卡萝']);
  await befriend(env.cloud, owner, member);
  await befriend(env.cloud, owner, invitee);
});

const open = (s: Session, device: string, contextOptions: BrowserContextOptions = {}) => openSignedIn(env.browser, env.cloud, s, device, { timeout: 30_000, contextOptions });
const title = (page: Page) => page.getByTestId('chat-title').textContent();

/** Opens the group's chat from the 消息 list, once the group is listed there. */
async function openFromList(page: Page, groupID: string): Promise<void> {
  const item = (await messagesList(page)).locator(`[data-testid="conversation-item"][data-conversation-id="group_${groupID}"]`);
  await item.waitFor({ timeout: 30_000 });
  await item.click();
  await page.getByTestId('chat-page').waitFor();
}

describe('the member count in the group title', () => {
  it('shows on the title of a member who joined by accepting the invitation, as on the others', async () => {
    // The invitee's phone size from the start: a resize redraws the chat page, and so its title.
    const c = await open(invitee, inviteeDevice, { viewport: { width: 360, height: 780 } });
    // The invitee asks to approve group invitations.
    await c.page.getByTestId('tab-item-mine').click();
    await c.page.getByTestId('tab-mine').getByTestId('mine-menu').filter({ hasText: '朋友权限' }).click();
    const perms = c.page.getByTestId('friend-permission-page');
    const consent = perms.getByRole('switch', { name: '加我进群需要我同意' });
    await expect.poll(() => consent.getAttribute('aria-disabled'), { timeout: 15_000 }).toBeNull();
    await consent.click();
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => consent.getAttribute('aria-disabled')).toBeNull();
    await perms.getByRole('button', { name: '返回' }).first().click();
    await perms.waitFor({ state: 'detached' });

    // The owner starts the group with both fans: the member is put in, the invitee is invited.
    const a = await open(owner, ownerDevice);
    await startGroupOnPages(a.page, '遛狗小分队', ['鲍勃', '卡萝']);
    const groupID = String(env.cloud.db.prepare('SELECT group_id FROM im_groups WHERE name = ?').pluck().get('遛狗小分队'));
    expect([env.cloud.im.social.groups.isMember(groupID, idOf(member)), env.cloud.im.social.groups.isMember(groupID, idOf(invitee))]).toEqual([true, false]);

    const b = await open(member, memberDevice);
    await openFromList(b.page, groupID);
    await expect.poll(() => title(b.page), { timeout: 15_000 }).toBe('遛狗小分队(2)人');

    // The invitee agrees on the invitation's row, then opens the group from the 消息 list.
    await c.page.getByTestId('tab-item-messages').click();
    await c.page.getByTestId('messages-contacts').click();
    await c.page.getByTestId('contacts-page').waitFor();
    await c.page.getByTestId('contacts-menu').filter({ hasText: '粉丝申请' }).click();
    const records = c.page.getByTestId('fan-records-page');
    await records.getByTestId('records-tab').filter({ hasText: '入群邀请' }).click();
    const card = records.getByTestId('record-card').filter({ hasText: '遛狗小分队' });
    await card.getByTestId('record-accept').click({ timeout: 30_000 });
    await expect.poll(() => card.getByTestId('record-status').textContent().catch(() => ''), { timeout: 30_000 }).toBe('已同意');
    expect(env.cloud.im.social.groups.isMember(groupID, idOf(invitee))).toBe(true);
    await records.getByTestId('page-back').click();
    await records.waitFor({ state: 'detached' });
    await c.page.getByTestId('contacts-page').getByTestId('page-back').click();
    await c.page.getByTestId('contacts-page').waitFor({ state: 'detached' });
    await openFromList(c.page, groupID);

    await expect.poll(() => title(c.page), { timeout: 15_000 }).toBe('遛狗小分队(3)人');
    await screenshot(c.page, 'group_title_count_invitee');
    await expect.poll(() => title(a.page), { timeout: 15_000 }).toBe('遛狗小分队(3)人');
    await expect.poll(() => title(b.page), { timeout: 15_000 }).toBe('遛狗小分队(3)人');

    expect([a.problems, b.problems, c.problems]).toEqual([[], [], []]);
    for (const o of [a, b, c]) await o.context.close();
  });
});
