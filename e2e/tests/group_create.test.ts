/*
 * Tests group creation, a member's profile and chat backgrounds in a browser, with A acting and B
 * and C as friends. Setup builds the app with an extra object on window, serves that build from a
 * local cloud and prepares the three accounts over IM. Each test signs A in with a context of its
 * own and calls that object through door to open the page it needs. The group ID found by the
 * first test is used again by the profile test, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { ImClient, ImFriendType, ImHistoryGetType, InProcessTransport } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, takeDirectGroupAdds } from '../support/harness';
import { openSignedIn } from '../support/signed_in';
import { buildDir, e2eRoot, keysFile } from '../support/paths';
import { solidPng as png } from '../support/media_files';

// This file builds the app with a small door of its own: the real app, plus functions that push
// the pages under test straight onto the app's navigator, so each test starts on its page. The door
// is generated into the ignored build folder and never shipped.
const repo = join(e2eRoot, '..');
// The door's source stays inside the repo, where its imports resolve, whatever folder the build has.
const doorRoot = join(e2eRoot, '.build-doors', basename(buildDir), 'group_create_src');
/**
 * The finished build goes here, apart from its source in doorRoot, and beforeAll hands this folder
 * to the cloud as appDir.
 */
const doorOut = join(buildDir, 'group_create_app');
/**
 * Yields an absolute path as a quoted and escaped string literal, ready to stand in an import
 * statement; backslashes in a path survive as well.
 */
const q = (path: string) => JSON.stringify(join(repo, path));

/**
 * Module text for the browser: the q(...) parts are filled in now, the rest runs in the page.
 * Importing main.tsx starts the real app. nav is a function because the navigator's state has to
 * be read at each call, not while the module loads. Conversation IDs are put together by hand, so
 * user bob becomes c2c_bob and group 7 becomes group_7. Behind loads the stored background itself
 * and draws it under one sample message.
 */
const DOOR = `
import ${q('application/src/base.css')};
import ${q('application/src/main.tsx')};
import { createElement, useEffect, useState } from 'react';
import { PageRoute } from ${q('platform/ui/index.ts')};
import { SessionGuard } from ${q('application/src/login/session_guard.tsx')};
import { ConversationInfo, ConversationType, ReceiveMessageOption } from ${q('ambrel_x_core/src/index.ts')};
import { StartGroupChat } from ${q('varnel_chat_uikit/src/pages/start_group_chat.tsx')};
import { FanProfilePage } from ${q('varnel_chat_uikit/src/pages/fan_profile_page.tsx')};
import { C2CChatSetting } from ${q('varnel_chat_uikit/src/chat_setting/c2c_chat_setting.tsx')};
import { ChatBackgroundImage } from ${q('varnel_chat_uikit/src/chat_setting/chat_background_image.tsx')};
import { openChatOnWithDefaults } from ${q('varnel_chat_uikit/src/chat_setting/c2c_setting_links.tsx')};
import { ChatBackgroundStore } from ${q('varnel_chat_uikit/src/conversation/chat_background_store.ts')};

const nav = () => SessionGuard.navigatorKey.currentState;
const push = (builder, name) => nav().push(new PageRoute({ builder, settings: name ? { name } : {} }));

function Behind(props) {
  const [image, setImage] = useState(undefined);
  useEffect(() => { void ChatBackgroundStore.shared.load(props.id).then(setImage); }, [props.id]);
  return createElement('div', { 'data-testid': 'background-stage', style: { position: 'relative', height: '100%', background: '#EDEDED' } },
    image ? createElement(ChatBackgroundImage, { image, fit: 'cover' }) : null,
    createElement('div', { style: { position: 'relative', padding: 16 } },
      createElement('div', { 'data-testid': 'stage-message', style: { display: 'inline-block', background: '#fff', borderRadius: 8, padding: '8px 12px' } }, '背景上的消息')));
}

window.__groupCreateDoor = {
  startGroupChat: () => void push(() => createElement(StartGroupChat, {
    presetMembers: [],
    onGroupCreated: (groupID, groupName, avatarURL) => {
      const c = new ConversationInfo();
      c.conversationID = 'group_' + groupID;
      c.type = ConversationType.group;
      c.title = groupName;
      c.avatarURL = avatarURL;
      c.receiveOption = ReceiveMessageOption.receive;
      void openChatOnWithDefaults(nav(), c);
    },
  })),
  fanProfile: (chatId, groupId) => void push(() => createElement(FanProfilePage, { chatId, groupId }), 'im-chat-flow'),
  c2cSetting: (userID) => void push(() => createElement(C2CChatSetting, { userID }), 'im-chat-flow'),
  background: (id) => void push(() => createElement(Behind, { id })),
  chat: (userID) => {
    const c = new ConversationInfo();
    c.conversationID = 'c2c_' + userID;
    c.type = ConversationType.c2c;
    c.title = userID;
    c.receiveOption = ReceiveMessageOption.receive;
    void openChatOnWithDefaults(nav(), c);
  },
};
`;

/**
 * Writes the page and the script into doorRoot, then runs Vite on that folder. Both have to be
 * written first, because index.html is the entry Vite starts from.
 */
async function buildDoor(): Promise<void> {
  mkdirSync(doorRoot, { recursive: true });
  // The stylesheet link goes because the door imports base.css itself, and the script tag is
  // pointed at the door. replace leaves the text as it is when nothing matches, so these strings
  // must be kept equal to those in application/index.html.
  const html = readFileSync(join(repo, 'application/index.html'), 'utf8')
    .replace('<link rel="stylesheet" href="/src/base.css" />', '')
    .replace('/src/main.tsx', './door.tsx');
  writeFileSync(join(doorRoot, 'index.html'), html);
  // The door's functions have untyped parameters, so type checking is switched off for the
  // generated file.
  writeFileSync(join(doorRoot, 'door.tsx'), '// @ts-nocheck\n' + DOOR);
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPublicKeyB64: string };
  // Set before the build starts so that it is there while the app is bundled. The key comes from
  // the same file that beforeAll reads for the cloud, which keeps the app and the server on one
  // key pair.
  process.env.PINDLE_PUBLIC_RSA_PUBLIC_KEY = keys.rsaPublicKeyB64;
  // The app's config is reused with another root. publicDir is given in full because its default
  // would be looked up under doorRoot, which has no such folder.
  await build({
    configFile: join(repo, 'application/vite.config.ts'),
    root: doorRoot,
    publicDir: join(repo, 'application/public'),
    build: { outDir: doorOut, emptyOutDir: true, sourcemap: false },
    logLevel: 'warn',
  });
}


let cloud: LocalCloud;
let browser: Browser;
type Session = Record<string, unknown>;
let a: Session;
let b: Session;
let c: Session;
/**
 * Matched by position to A, B and C. A's id serves both the API sign-in and the browser session,
 * so the two count as one device.
 */
const devices = ['pd-a0000027-0b2c-4d3e-8f90a1b2c3d4', 'pd-b0000027-0b2c-4d3e-8f90a1b2c3d4', 'pd-c0000027-0b2c-4d3e-8f90a1b2c3d4'];
const clients: ImClient[] = [];

/**
 * Each call makes a new client, even for a user who already has one; the first test opens a second
 * one for B. All of them are recorded for afterAll.
 */
async function imClientOf(session: Session): Promise<ImClient> {
  const client = new ImClient({ transport: new InProcessTransport(cloud.im), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(String(session.chatId), String(session.userSig));
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  clients.push(client);
  return client;
}

/**
 * Each side adds the other in turn, so the friendship does not rest on one request being enough.
 */
async function befriend(x: ImClient, xId: string, y: ImClient, yId: string): Promise<void> {
  await x.friendshipManager.addFriend({ userID: yId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  await y.friendshipManager.addFriend({ userID: xId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
}

const openAs = (session: Session, deviceId: string) => openSignedIn(browser, cloud, session, deviceId);

/**
 * evaluate passes a single serialisable argument, so the function name and its arguments travel
 * together as a tuple. It resolves once the door function has returned, not when the page is on
 * screen, so callers wait for an element of that page.
 */
const door = (page: Page, fn: string, ...args: string[]) =>
  page.evaluate(([f, rest]) => (window as unknown as Record<string, Record<string, (...x: string[]) => void>>).__groupCreateDoor![f]!(...rest), [fn, args] as const);

/**
 * Filled in by the first test and read by the profile test, which checks that it is not empty.
 */
let groupID = '';

// The build has to be done before the cloud starts, as its output is what the cloud serves.
// Building the whole app is also why this hook has a limit of 180 seconds.
beforeAll(async () => {
  await buildDoor();
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir: doorOut, logLevel: 'warn', ...keys });
  browser = await launchBrowser();
  a = await apiSignIn(cloud, '13800002701', devices[0]!);
  b = await apiSignIn(cloud, '13800002702', devices[1]!);
  c = await apiSignIn(cloud, '13800002703', devices[2]!);
  // B and C let others put them into groups directly, so the new group takes them at once.
  await takeDirectGroupAdds(cloud, b, devices[1]!);
  await takeDirectGroupAdds(cloud, c, devices[2]!);
  const [ia, ib, ic] = [await imClientOf(a), await imClientOf(b), await imClientOf(c)];
  // As each user's app does after its first sign-in: the IM profile carries the nickname.
  for (const [client, s] of [[ia, a], [ib, b], [ic, c]] as const) await client.setSelfInfo({ nickName: String(s.nickname) });
  await befriend(ia, String(a.chatId), ib, String(b.chatId));
  await befriend(ia, String(a.chatId), ic, String(c.chatId));
  // From here on A is used through the browser, so the setup client gives up its session. B and C
  // stay signed in.
  await ia.logout();
}, 180_000);

afterAll(async () => {
  // A client that fails to shut down, perhaps because it has already logged out, must not keep the
  // others, the browser and the cloud from being closed.
  for (const client of clients) await client.unInitSDK().catch(() => {});
  await browser?.close();
  await cloud?.close();
});

describe('starting a group chat, a member’s profile and a chat background in the browser', () => {
  it('A picks B and C, creates the group, and the group opens with its tip message in the service', async () => {
    const { context, page, problems } = await openAs(a, devices[0]!);
    await door(page, 'startGroupChat');
    const rows = page.getByTestId('user-picker-row');
    // Two rows, because setup made B and C the only friends of A.
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => page.getByTestId('user-picker-count').textContent()).toBe('已选 0/20 人');
    await page.locator(`[data-testid="user-picker-row"][data-key="${String(b.chatId)}"]`).click();
    await page.locator(`[data-testid="user-picker-row"][data-key="${String(c.chatId)}"]`).click();
    await expect.poll(() => page.getByTestId('user-picker-count').textContent()).toBe('已选 2/20 人');
    await screenshot(page, 'group_create_picker');
    await page.getByTestId('user-picker-confirm').click();

    const name = page.getByTestId('create-group-name');
    await name.waitFor();
    // The suggested name joins the nicknames in the order they were picked, B before C. The
    // creator is in neither the name nor the list of two members below.
    expect(await name.inputValue()).toBe(`${String(b.nickname)}、${String(c.nickname)}`);
    expect(await page.getByTestId('create-group-member').count()).toBe(2);
    await screenshot(page, 'group_create_page');
    await page.getByTestId('create-group-submit').click();

    const opened = page.getByTestId('chat-conversation-id');
    await expect.poll(() => opened.textContent(), { timeout: 15_000 }).toMatch(/^group_/);
    // Removes the prefix, so group_abc gives abc, the bare ID that the IM calls and the profile
    // door expect.
    groupID = (await opened.textContent())!.slice('group_'.length);
    await screenshot(page, 'group_create_opened');

    // B asks the service directly, so the members and the tip are checked apart from what A's page
    // shows.
    const ib = await imClientOf(b);
    const members = await ib.groupManager.getGroupMemberList(groupID, 0, '0', 50);
    expect((members.data?.memberInfoList ?? []).map((m) => m.userID).sort()).toEqual([a.chatId, b.chatId, c.chatId].map(String).sort());
    const history = await ib.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, groupID, count: 20 });
    const tip = (history.data ?? []).find((m) => m.customElem?.data?.includes('"group_create"'));
    // Comparing the parsed object ignores the order of keys but fails on any extra or missing
    // field.
    expect(JSON.parse(tip!.customElem!.data!)).toEqual({ version: 4, cmd: 0, businessID: 'group_create', opUser: String(a.chatId), content: '创建群组' });
    expect(problems).toEqual([]);
    await context.close();
  });

  // The same road ends in the group's chat, whose list shows the creation tip line.
  it('the opened group chat shows the creation tip line', async () => {
    // Creates another group, with B alone, and leaves groupID untouched, so the profile test still
    // works on the group from the first test.
    const { context, page } = await openAs(a, devices[0]!);
    await door(page, 'startGroupChat');
    await page.locator(`[data-testid="user-picker-row"][data-key="${String(b.chatId)}"]`).click();
    await page.getByTestId('user-picker-confirm').click();
    await page.getByTestId('create-group-submit').click();
    await expect.poll(() => page.getByText('创建群组').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await context.close();
  });

  it('A opens B’s profile from the group and sees how B joined', async () => {
    // Stops at once with a plain cause if the first test did not get as far as reading the ID.
    expect(groupID).not.toBe('');
    const { context, page, problems } = await openAs(a, devices[0]!);
    // Gathers the addresses of 404 answers, because the filter below recognises a complaint by its
    // status text alone and cannot tell which request it belongs to.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await door(page, 'fanProfile', String(b.chatId), groupID);
    await page.getByTestId('fan-profile-page').waitFor();
    const way = page.getByTestId('fan-profile-join-way');
    await way.waitFor({ timeout: 15_000 });
    // A created the group with B in it, so the join way has to name A as the one who invited.
    expect(await way.locator('[data-part="value"]').textContent()).toBe(`由${String(a.nickname)}邀请`);
    expect(await page.getByTestId('fan-profile-join-time').locator('[data-part="value"]').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect.poll(() => page.getByTestId('fan-profile-number').textContent()).toMatch(/^栗舟号 \S+/);
    await screenshot(page, 'group_create_fan_profile');
    // The common-groups count comes from a backend path that the common groups page brings; until
    // it lands the count stays at 0 and its one 404 is the only complaint allowed here.
    expect(missing.every((url) => url.includes('/app/friend/common-groups'))).toBe(true);
    expect(problems.filter((p) => !(missing.length > 0 && p.includes('status of 404')))).toEqual([]);
    await context.close();
  });

  it('A sets a chat background for the chat with B, and it is stored and drawn behind the messages', async () => {
    const { context, page, problems } = await openAs(a, devices[0]!);
    await door(page, 'c2cSetting', String(b.chatId));
    await page.getByTestId('c2c-chat-setting').waitFor();
    await screenshot(page, 'group_create_c2c_setting');
    // The wait is set up before the click that opens the chooser, since the event could otherwise
    // fire unheard. It is awaited only after the click; awaiting it here would block the click
    // itself.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('c2c-setting-background').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: png(64, 96, [40, 120, 200]) });

    // The key holds both the owner's and the other user's ID, so the choice belongs to one account
    // and one chat. For users 11 and 22 it ends in ::11::c2c_22.
    const key = `pindle:chat_background::${String(a.chatId)}::c2c_${String(b.chatId)}`;
    // Saving goes on after the file is chosen, so the entry is polled for before it is parsed.
    await expect.poll(async () => page.evaluate((k) => localStorage.getItem(k), key), { timeout: 15_000 }).toMatch(/chat_backgrounds/);
    const path = (JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key))!) as { value: string }).value;
    // The picked file was sea.png, yet the stored path is a .jpg named after the conversation,
    // followed by digits.
    expect(path).toMatch(new RegExp(`^/support/chat_backgrounds/c2c_${String(b.chatId)}_\\d+\\.jpg$`));

    await door(page, 'background', 'c2c_' + String(b.chatId));
    const image = page.locator('[data-testid="chat-background-image"][data-state="shown"] img');
    await image.waitFor();
    // naturalWidth is the width of the loaded picture itself, not of its box, and stays 0 until
    // the image has loaded. 64 is the width given to png above.
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(64);
    const shown = await image.boundingBox();
    const stage = await page.getByTestId('background-stage').boundingBox();
    // The box must match the stage in both directions, although the 64 by 96 picture has
    // proportions of its own.
    expect([shown!.width, shown!.height]).toEqual([stage!.width, stage!.height]);
    await screenshot(page, 'group_create_background');
    expect(problems).toEqual([]);
    await context.close();
  });

  // After the pick, the chat with B shows the picture under its messages.
  it('the chat with B shows the picture behind its messages', async () => {
    const { context, page, problems } = await openAs(a, devices[0]!);
    await door(page, 'chat', String(b.chatId));
    await page.getByTestId('chat-page').waitFor();
    await page.getByTestId('chat-settings').click();
    await page.getByTestId('c2c-chat-setting').waitFor();
    // The picture is chosen again because this context is new and does not have the localStorage
    // of the previous test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('c2c-setting-background').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: png(64, 96, [40, 120, 200]) });
    await page.getByTestId('pindle-bar-back').click();
    // Going back uncovers the chat that was opened before the pick, so it has to take up the new
    // picture without being opened again. The selector is limited to the chat page so that no
    // other copy of the image can satisfy it.
    await page.locator('[data-testid="chat-page"] [data-testid="chat-background-image"][data-state="shown"]').waitFor({ timeout: 15_000 });
    await screenshot(page, 'group_create_chat_background');
    expect(problems).toEqual([]);
    await context.close();
  });
});
