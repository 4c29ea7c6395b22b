// Set-up shared by the browser tests of the group pages: a cloud and Chromium for the suite, accounts
// signed in ahead of their browsers, a group seeded by its owner, the info page opened from a chat.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
