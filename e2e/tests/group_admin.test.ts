import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImGroupMemberRole, ImGroupTypeText, InProcessTransport } from 'platform/im';
import { apiSignIn, launchBrowser, phoneContext, screenshot, startCloud, watchPage } from '../support/harness';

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

const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** Opens the app signed in as `session` straight into a chat, as a tapped notification does. */
async function openChat(
  session: Record<string, unknown>,
  deviceId: string,
  target: { userID?: string; groupID?: string },
  options: { dark?: boolean } = {},
): Promise<Opened> {
  const context = await phoneContext(browser);
  const entries: Record<string, string> = {
    'pindle:im_session': prefEntry(JSON.stringify(session)),
    'pindle:pd_device_id': prefEntry(deviceId),
  };
  if (options.dark) entries['pindle:pd_appearance_mode'] = prefEntry('dark');
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  const page = await context.newPage();
  const problems = watchPage(page);
  const tap = JSON.stringify({ ext: '', ...target });
  await page.goto(cloud.url + '/?push_tap=' + encodeURIComponent(tap));
  await page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems };
}

/** An IM client of the account in the test process, as another of its devices would be. */
async function imClientOf(session: Record<string, unknown>): Promise<ImClient> {
  const client = new ImClient({
    transport: new InProcessTransport(cloud.im),
    onOnline: () => () => {},
    directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
  });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(idOf(session), String(session.userSig));
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  return client;
}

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
    // The name row is not editable for a member: a tap opens nothing.
    await b.page.getByTestId('group-row-name').click();
    expect(await b.page.getByTestId('sheet-prompt-input').count()).toBe(0);
    await screenshot(b.page, 'group_admin_member_info');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
