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
const aliceDevice = 'pd-a11ce028-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00028-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701028-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002801', aliceDevice);
  bob = await apiSignIn(cloud, '13800002802', bobDevice);
  carol = await apiSignIn(cloud, '13800002803', carolDevice);
  // Each account signs in to the IM service once, so that it can be messaged before its browser opens.
  for (const s of [alice, bob, carol]) await (await imClientOf(s)).logout();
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

describe('the group chat info page', () => {
  let groupID = '';

  beforeAll(async () => {
    const owner = await imClientOf(alice);
    const made = await owner.groupManager.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: '周末爬山',
      memberList: [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }],
    });
    groupID = made.data!;
    await owner.logout();
  });

  it('lets the owner rename the group, and the new name reaches a member', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    expect(await a.page.getByTestId('group-row-management').count()).toBe(1);
    expect(await a.page.getByTestId('group-leave').textContent()).toBe('解散群聊');
    await a.page.getByTestId('group-row-name').click();
    const input = a.page.getByTestId('sheet-prompt-input');
    await input.waitFor();
    await screenshot(a.page, 'group_admin_rename_prompt');
    await input.fill('周日爬山');
    await a.page.getByTestId('sheet-dialog-confirm').click();
    await expect.poll(() => a.page.getByTestId('group-row-name').textContent(), { timeout: 10_000 }).toContain('周日爬山');
    await screenshot(a.page, 'group_admin_owner_info');
    expect(a.problems).toEqual([]);
    await a.context.close();

    const member = await imClientOf(bob);
    const seen = (await member.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!.groupName;
    await member.logout();
    expect(seen).toBe('周日爬山');
  });

  it("shows a plain member only the rows a member's rights allow", async () => {
    const b = await openChat(bob, bobDevice, { groupID });
    await openInfo(b);
    await expect.poll(() => b.page.getByTestId('group-member-cell').count(), { timeout: 10_000 }).toBe(3);
    expect(await b.page.getByTestId('group-row-management').count()).toBe(0);
    expect(await b.page.getByTestId('group-leave').textContent()).toBe('退出群聊');
    // No avatar change, no adding or removing members; the owner and the admin carry their badges.
    expect(await b.page.getByTestId('group-face-camera').count()).toBe(0);
    expect(await b.page.getByTestId('group-member-add').count()).toBe(0);
    expect(await b.page.getByTestId('group-member-remove').count()).toBe(0);
    expect(await b.page.getByTestId('group-role-badge').allTextContents()).toEqual(['群主', '管理员']);
    await b.page.getByTestId('group-face-avatar').click();
    expect(await b.page.getByTestId('group-face-uploading').count()).toBe(0);
    // The name row is not editable for a member: a tap opens nothing.
    await b.page.getByTestId('group-row-name').click();
    expect(await b.page.getByTestId('sheet-prompt-input').count()).toBe(0);
    await screenshot(b.page, 'group_admin_member_info');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
