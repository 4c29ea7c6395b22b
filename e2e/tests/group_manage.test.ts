import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { imClientOf as imClientIn, openChatAt } from '../support/signed_in';
import { apiSignIn, launchBrowser, screenshot, startCloud } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let carol: Record<string, unknown>;
let dave: Record<string, unknown>;
const aliceDevice = 'pd-a11ce028-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00028-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701028-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0028-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002811', aliceDevice);
  bob = await apiSignIn(cloud, '13800002812', bobDevice);
  carol = await apiSignIn(cloud, '13800002813', carolDevice);
  dave = await apiSignIn(cloud, '13800002814', daveDevice);
  // Each account signs in to the IM service once, so that it can be messaged before its browser opens.
  for (const s of [alice, bob, carol, dave]) await (await imClientOf(s)).logout();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const idOf = (s: Record<string, unknown>): string => String(s.chatId);

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

const openChat = (
  session: Record<string, unknown>,
  deviceId: string,
  target: { userID?: string; groupID?: string },
  options: { dark?: boolean } = {},
): Promise<Opened> => openChatAt(browser, cloud, session, deviceId, target, options);

const imClientOf = (session: Record<string, unknown>): Promise<ImClient> => imClientIn(cloud, session);

async function openInfo(o: Opened): Promise<void> {
  await o.page.getByTestId('chat-settings').click();
  await o.page.getByTestId('group-chat-setting').waitFor({ timeout: 10_000 });
  await o.page.getByTestId('group-row-name').waitFor({ timeout: 10_000 });
}

describe('the group management pages', () => {
  let groupID = '';

  beforeAll(async () => {
    const owner = await imClientOf(alice);
    const made = await owner.groupManager.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: '周末爬山',
      memberList: [{ userID: idOf(bob) }, { userID: idOf(carol) }, { userID: idOf(dave), role: ImGroupMemberRole.admin }],
    });
    groupID = made.data!;
    await owner.logout();
  });

  it('lets the owner grant an admin and mute a member, whose input bar then shows the mute', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-management').click();
    await a.page.getByTestId('group-management').waitFor();
    await screenshot(a.page, 'group_manage_page');

    await a.page.getByTestId('manage-admins').click();
    await a.page.getByTestId('group-set-admin').waitFor();
    await expect.poll(() => a.page.getByTestId('admin-count').textContent(), { timeout: 10_000 }).toBe('已设 1/9 名管理员');
    await a.page.getByTestId(`admin-row-${idOf(bob)}`).click();
    await expect.poll(() => a.page.getByTestId('admin-count').textContent(), { timeout: 10_000 }).toBe('已设 2/9 名管理员');
    await expect.poll(() => a.page.getByTestId(`admin-row-${idOf(bob)}`).textContent(), { timeout: 10_000 }).toContain('管理员');
    await screenshot(a.page, 'group_manage_admins');
    await a.page.getByTestId('pindle-bar-back').last().click();
    await a.page.getByTestId('group-set-admin').waitFor({ state: 'detached' });

    await a.page.getByTestId('manage-mute').click();
    await a.page.getByTestId('group-mute-members').waitFor();
    await a.page.getByTestId(`mute-row-${idOf(carol)}`).click();
    await screenshot(a.page, 'group_manage_mute');
    await a.page.getByTestId('mute-done').click();
    await a.page.getByTestId('group-mute-members').waitFor({ state: 'detached', timeout: 10_000 });
    expect(a.problems).toEqual([]);
    await a.context.close();

    const c = await openChat(carol, carolDevice, { groupID });
    await expect.poll(() => c.page.getByTestId('chat-page').textContent(), { timeout: 10_000 }).toContain('禁言中');
    await screenshot(c.page, 'group_manage_muted_member');
    expect(c.problems).toEqual([]);
    await c.context.close();

    const owner = await imClientOf(alice);
    const roles = (await owner.groupManager.getGroupMembersInfo(groupID, [idOf(bob), idOf(carol)])).data!;
    await owner.logout();
    expect(roles.find((m) => m.userID === idOf(bob))!.role).toBe(ImGroupMemberRole.admin);
    expect(roles.find((m) => m.userID === idOf(carol))!.muteUntil! * 1000).toBeGreaterThan(Date.now() + 6 * 86_400_000);
  });
});
