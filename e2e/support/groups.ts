// Set-up shared by the browser tests of the group pages: a cloud and Chromium for the suite, accounts
// signed in ahead of their browsers, a group seeded by its owner or started on the pages, the info
// page opened from a chat.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImGroupTypeText, type ImClient, type ImGroupMemberRole } from 'platform/im';
import { apiSignIn, cloudAndBrowser, takeDirectGroupAdds } from './harness';
import { imClientOf, openChatAt } from './signed_in';

export type Session = Record<string, unknown>;

export interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

export const idOf = (s: Session): string => String(s.chatId);

/**
 * Signs each `[phone, deviceId]` in by SMS, then once in to the IM service (taking the nickname
 * `nickNames` gives it, if any), so that every account can be messaged before its browser opens.
 * The accounts let others add them to groups directly.
 */
export async function signInAll(cloud: LocalCloud, accounts: [phone: string, deviceId: string][], nickNames: string[] = []): Promise<Session[]> {
  const sessions: Session[] = [];
  for (const [phone, deviceId] of accounts) {
    const session = await apiSignIn(cloud, phone, deviceId);
    await takeDirectGroupAdds(cloud, session, deviceId);
    sessions.push(session);
  }
  for (const [i, s] of sessions.entries()) {
    const c = await imClientOf(cloud, s);
    if (nickNames[i] !== undefined) await c.setSelfInfo({ nickName: nickNames[i] });
    await c.logout();
  }
  return sessions;
}

/** A public group that `owner` creates with `memberList`; answers its ID. */
export async function createGroupAs(
  cloud: LocalCloud,
  owner: Session,
  groupName: string,
  memberList: { userID: string; role?: ImGroupMemberRole }[],
): Promise<string> {
  const client = await imClientOf(cloud, owner);
  const made = await client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName, memberList });
  await client.logout();
  return made.data!;
}

/** The conversation list of the 消息 tab. */
export async function messagesList(page: Page): Promise<Locator> {
  await page.getByTestId('tab-item-messages').click();
  return page.getByTestId('conversation-list');
}

/** Starts a group on the pages: 消息 › 更多 › 发起群聊, the fans picked by the names shown, the group named; ends in its chat. */
export async function startGroupOnPages(page: Page, name: string, fanNames: string[]): Promise<void> {
  await page.getByTestId('tab-item-messages').click();
  await page.getByTestId('messages-more').click();
  await page.getByTestId('more-发起群聊').click();
  await page.getByTestId('start-group-chat-page').waitFor();
  const rows = page.getByTestId('user-picker-row');
  for (const fan of fanNames) await rows.filter({ hasText: fan }).click();
  await page.getByTestId('user-picker-confirm').click();
  await page.getByTestId('create-group-page').waitFor();
  await page.getByTestId('create-group-name').fill(name);
  await page.getByTestId('create-group-submit').click();
  await expect.poll(() => page.getByTestId('chat-title').textContent(), { timeout: 30_000 }).toContain(name);
}

/** Opens the group info page from the chat on `o`, ready once `readyTestId` shows. */
export async function openGroupInfo(o: Opened, readyTestId = 'group-row-name'): Promise<void> {
  await o.page.getByTestId('chat-settings').click();
  await o.page.getByTestId('group-chat-setting').waitFor({ timeout: 10_000 });
  await o.page.getByTestId(readyTestId).waitFor({ timeout: 10_000 });
}

/** A cloud and Chromium for the suite this is called in, with chats and IM clients bound to them. */
export function groupSuite(): {
  env: { readonly cloud: LocalCloud; readonly browser: Browser };
  openChat: (session: Session, deviceId: string, target: { userID?: string; groupID?: string }, options?: { dark?: boolean }) => Promise<Opened>;
  imClientOf: (session: Session) => Promise<ImClient>;
} {
  const env = cloudAndBrowser();
  return {
    env,
    openChat: (session, deviceId, target, options = {}) => openChatAt(env.browser, env.cloud, session, deviceId, target, options),
    imClientOf: (session) => imClientOf(env.cloud, session),
  };
}
