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
