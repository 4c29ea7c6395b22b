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
const aliceDevice = 'pd-a11ce128-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00128-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701128-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002811', aliceDevice);
  bob = await apiSignIn(cloud, '13800002812', bobDevice);
  carol = await apiSignIn(cloud, '13800002813', carolDevice);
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

describe('the group notice', () => {
  let groupID = '';

  beforeAll(async () => {
    const owner = await imClientOf(alice);
    const made = await owner.groupManager.createGroup({
      groupType: ImGroupTypeText.publicGroup,
      groupName: '读书会',
      memberList: [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }],
    });
    groupID = made.data!;
    await owner.logout();
  });

  it('the owner publishes a pinned notice that reaches the members, who read it without editing', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-notice').click();
    await a.page.getByTestId('group-notice').waitFor();
    await a.page.getByTestId('group-notice-editor').fill('本周六下午三点读《小王子》');
    expect(await a.page.getByTestId('group-notice-count').textContent()).toBe('13 / 3000');
    await screenshot(a.page, 'group_notice_editor');
    await a.page.getByTestId('group-notice-save').click();
    await a.page.getByTestId('group-chat-setting').waitFor({ timeout: 15_000 });
    await expect.poll(() => a.page.getByTestId('group-row-notice').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    expect(a.problems).toEqual([]);
    await a.context.close();

    const b = await openChat(bob, bobDevice, { groupID });
    await expect.poll(() => b.page.getByTestId('message-list-scroller').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    await openInfo(b);
    await b.page.getByTestId('group-row-notice').click();
    await b.page.getByTestId('group-notice').waitFor();
    expect(await b.page.getByTestId('group-notice-save').count()).toBe(0);
    expect(await b.page.getByTestId('group-notice-paste').count()).toBe(0);
    await expect.poll(() => b.page.getByTestId('group-notice-editor').inputValue(), { timeout: 10_000 }).toBe('本周六下午三点读《小王子》');
    await screenshot(b.page, 'group_notice_reader');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
