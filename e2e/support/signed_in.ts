// A user already signed in: the page opened on a stored session, and an IM client of their own
// for the other side of a conversation.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, ImFriendAcceptType, ImFriendType, InProcessTransport, type ImMessage } from 'platform/im';
import { phoneContext, watchPage } from './harness';

const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });

export interface SignedInOptions {
  /** Permissions granted besides notifications. */
  permissions?: string[];
  dark?: boolean;
  /** Further stored entries: key to the stored JSON. */
  stored?: Record<string, string>;
  /** The browser's time zone (an IANA name); the machine's when absent. */
  timezoneId?: string;
  /** Further options of the browser context (a mobile viewport, say). */
  contextOptions?: BrowserContextOptions;
  /** Runs on the new context before its first page opens. */
  init?: (context: BrowserContext) => Promise<void>;
}

/** A phone context whose pages start with `session` and `deviceId` stored as the app keeps them. */
export async function signedInContext(browser: Browser, session: Record<string, unknown>, deviceId: string, options: SignedInOptions = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, options.permissions, { ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}), ...options.contextOptions });
  const entries: Record<string, string> = {
    'pindle:im_session': prefEntry(JSON.stringify(session)),
    'pindle:pd_device_id': prefEntry(deviceId),
  };
  if (options.dark) entries['pindle:pd_appearance_mode'] = prefEntry('dark');
  Object.assign(entries, options.stored);
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  await options.init?.(context);
  return context;
}

/** A phone page on the home shell with `session` and `deviceId` stored as the app keeps them. */
export async function openSignedIn(
  browser: Browser,
  cloud: LocalCloud,
  session: Record<string, unknown>,
  deviceId: string,
  options: SignedInOptions & { path?: string; timeout?: number } = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await signedInContext(browser, session, deviceId, options);
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto(cloud.url + (options.path ?? '/'));
  await page.getByTestId('home-shell').waitFor({ timeout: options.timeout });
  return { context, page, problems };
}

/** An IM client logged in as `session`'s user, straight on the cloud's IM service; its files are the app's own unless `files` is given. */
export async function imClientOf(cloud: LocalCloud, session: Record<string, unknown>, files?: FileSystem): Promise<ImClient> {
  const client = new ImClient({
    transport: new InProcessTransport(cloud.im),
    files: files ? () => files : undefined,
    onOnline: () => () => {},
    directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
  });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(String(session.chatId), String(session.userSig));
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  return client;
}

/** As `imClientOf`, with a file system of its own in memory for the files it sends. */
export async function imClientWithFiles(cloud: LocalCloud, session: Record<string, unknown>): Promise<{ client: ImClient; files: FileSystem }> {
  const files = new FileSystem(new MemoryFileBackend());
  return { client: await imClientOf(cloud, session, files), files };
}

/** A phone page signed in as `session`, opened straight into a chat as a tapped notification does. */
export async function openChatAt(
  browser: Browser,
  cloud: LocalCloud,
  session: Record<string, unknown>,
  deviceId: string,
  target: { userID?: string; groupID?: string },
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await signedInContext(browser, session, deviceId, options);
  const page = await context.newPage();
  const problems = watchPage(page);
  await goToChatAt(page, cloud, target);
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems };
}

/** Takes an open page to the chat with `target`, as a tap on its notification would. */
export async function goToChatAt(page: Page, cloud: LocalCloud, target: { userID?: string; groupID?: string }): Promise<void> {
  const tap = JSON.stringify({ ext: '', ...target });
  await page.goto(cloud.url + '/?push_tap=' + encodeURIComponent(tap));
  await page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
}

/** Types `text` in the open chat's input bar and sends it; the bar rests as a hint until tapped. */
export async function sendText(page: Page, text: string): Promise<void> {
  const idle = page.getByTestId('message-input-idle');
  if (await idle.count()) await idle.click();
  await page.getByTestId('message-input-field').fill(text);
  await page.getByTestId('message-input-send').click();
}

/** Whether the text bubble reading `text` is mounted and wholly inside the message list's viewport. */
export function bubbleInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((want) => {
    const view = document.querySelector('[data-testid="message-list-scroller"]')!.getBoundingClientRect();
    const bubble = [...document.querySelectorAll('[data-testid="text-bubble"]')].find((b) => b.textContent === want);
    if (!bubble) return false;
    const r = bubble.getBoundingClientRect();
    return r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
  }, text);
}

/** Makes `a` and `b` friends: `a` asks, `b` agrees and adds back. */
export async function befriend(cloud: LocalCloud, a: Record<string, unknown>, b: Record<string, unknown>): Promise<void> {
  const ac = await imClientOf(cloud, a);
  const bc = await imClientOf(cloud, b);
  await ac.friendshipManager.addFriend({ userID: String(b.chatId), addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  const asked = (await bc.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === String(a.chatId))!;
  await bc.friendshipManager.acceptFriendApplication(asked, ImFriendAcceptType.agreeAndAdd);
  await ac.logout();
  await bc.logout();
}

/**
 * Turns off group-invitation approval in each user's own IM profile (field "four"), as a user who
 * switched it off has it, so that an owner may put them into a group directly. The app writes the
 * account's setting back at its next sign-in, so call this right before the group is made.
 */
export async function allowDirectGroupAdds(cloud: LocalCloud, sessions: Record<string, unknown>[]): Promise<void> {
  for (const session of sessions) {
    const c = await imClientOf(cloud, session);
    const set = await c.setSelfInfo({ customInfo: { four: '111110' } });
    await c.logout();
    if (set.code !== 0) throw new Error('setting field four failed: ' + set.desc);
  }
}

/** Sends a text from `client` to a user (`receiver`) or a group (`groupID`); answers the sent message. */
export async function imSendText(client: ImClient, text: string, to: { receiver?: string; groupID?: string }): Promise<ImMessage> {
  const made = await client.messageManager.createTextMessage(text);
  const sent = await client.messageManager.sendMessage({ message: made.data!, ...to });
  if (sent.code !== 0) throw new Error('send refused: ' + sent.desc);
  return sent.data!;
}

/** Sends a message `client` has just made to the user `receiver`, quoting `quoting` when given; answers it as sent. */
export async function sendMade(client: ImClient, made: Promise<{ data?: ImMessage }>, receiver: string, quoting?: ImMessage): Promise<ImMessage> {
  const m = (await made).data!;
  if (quoting) await client.messageManager.createQuoteMessage(m, quoting);
  const sent = await client.messageManager.sendMessage({ message: m, receiver });
  if (sent.code !== 0) throw new Error('send refused: ' + sent.desc);
  return sent.data!;
}
