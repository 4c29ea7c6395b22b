// The forward target page and the card, call and chat-record bubbles in Chromium, through a small
// harness page (varnel_chat_uikit/harness) served by a local cloud of its own, until the chat page hosts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { ImClient, InProcessTransport, type ImMessage } from 'platform/im';
import { apiSignIn, launchBrowser, phoneContext, screenshot, watchPage } from '../support/harness';
import { buildDir, e2eRoot, keysFile } from '../support/paths';
import { expectSearchIconBefore } from '../support/search_field';

/**
 * These are assigned in beforeAll, so helpers and tests may read them only from inside a hook or a
 * test body, not while the module loads.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let carol: Record<string, unknown>;
/**
 * Each client that signs in is kept here so afterAll can shut it down while the cloud behind its
 * transport is still running.
 */
const clients: ImClient[] = [];
/**
 * Keyed by chatId. The stored array is the same one the client's listener pushes to, so a later
 * read also sees messages that came in after sign-in. A second client for one chatId would replace
 * the array.
 */
const inbox = new Map<string, ImMessage[]>();

async function imClientOf(session: Record<string, unknown>): Promise<ImClient> {
  const client = new ImClient({ transport: new InProcessTransport(cloud.im), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  const received: ImMessage[] = [];
  inbox.set(String(session.chatId), received);
  // The listener is attached before login, so a message delivered as soon as the session opens is
  // collected too.
  client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(String(session.chatId), String(session.userSig));
  // A refusal is reported through the result code, so it is turned into an error here; otherwise a
  // later wait would run out without naming the cause.
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  clients.push(client);
  return client;
}

async function sendText(from: ImClient, to: Record<string, unknown>, text: string): Promise<void> {
  const made = await from.messageManager.createTextMessage(text);
  expect((await from.messageManager.sendMessage({ message: made.data!, receiver: String(to.chatId) })).code).toBe(0);
}

async function openHarness(hash: Record<string, string>): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems = watchPage(page);
  // The parameters travel in the URL fragment, which a browser does not send to the server, so the
  // session is read by page script alone. URLSearchParams escapes the JSON quotes, brackets and
  // spaces.
  await page.goto(`${cloud.url}/#${new URLSearchParams(hash).toString()}`);
  // The default wait asks for a visible element, which a body without height would not satisfy;
  // attached asks only that the ready marker exists.
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  return { page, problems, close: () => context.close() };
}

const sessionOf = (s: Record<string, unknown>) => JSON.stringify({ chatId: s.chatId, userSig: s.userSig, sdkAppId: String(s.sdkAppId) });

/**
 * Tests the condition first, then every 20 ms. The deadline is checked only after a failed test,
 * so a condition that turns true during the last pause still passes.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('forward and bubble views in Chromium', () => {
  beforeAll(async () => {
    const outDir = join(buildDir, 'forward_harness');
    mkdirSync(outDir, { recursive: true });
    // The bundle goes to _app so that the assets folder stays free for the packages' own files.
    // Vite does not empty an output folder outside its root unless told to, hence emptyOutDir.
    await build({ root: join(e2eRoot, '..', 'varnel_chat_uikit', 'harness'), configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true, assetsDir: '_app', target: 'es2022' } });
    // This must follow the build, which empties outDir. The copies are merged, so a file found
    // under the same name in both packages ends up as the one from varnel_chat_uikit.
    for (const pkg of ['zuqkit_ambrel_x', 'varnel_chat_uikit']) {
      const assets = join(e2eRoot, '..', pkg, 'assets');
      if (existsSync(assets)) cpSync(assets, join(outDir, 'assets'), { recursive: true });
    }
    const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
    // Port 0 lets the system choose a free port, so the address has to be read from cloud.url.
    cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir: outDir, logLevel: 'warn', ...keys });
    browser = await launchBrowser();
    alice = await apiSignIn(cloud, '13800000264', 'pd-a11ce264-0b2c-4d3e-8f90a1b2c3d4');
    bob = await apiSignIn(cloud, '13800000265', 'pd-b0b00265-0b2c-4d3e-8f90a1b2c3d4');
    carol = await apiSignIn(cloud, '13800000266', 'pd-ca401266-0b2c-4d3e-8f90a1b2c3d4');
    // Known to the IM service, as after each account's first IM sign-in.
    for (const s of [alice, bob, carol]) cloud.im.importUser(String(s.chatId), { nickName: String(s.nickname) });
    // Alice gets no client here because the page signs in as her. One text from Bob and one from
    // Carol give her the two conversations that the first test picks.
    const [b, c] = [await imClientOf(bob), await imClientOf(carol)];
    await sendText(b, alice, 'from bob');
    await sendText(c, alice, 'from carol');
  });

  afterAll(async () => {
    // Clients go first, while the cloud can still answer them. The optional calls cover a
    // beforeAll that failed before the browser or the cloud was assigned.
    for (const c of clients) await c.unInitSDK();
    await browser?.close();
    await cloud?.close();
  });

  it('forwards a text to two chats from the target page, with the progress overlay, and each receives it', async () => {
    const text = 'forwarded [ZUQEmoji_Smile] text';
    const { page, problems, close } = await openHarness({ view: 'forward', session: sessionOf(alice), conv: `c2c_${String(bob.chatId)}`, text });
    await page.getByTestId('forward-to-page').waitFor();
    const bobRow = page.locator(`[data-testid="forward-row"][data-conversation-id="c2c_${String(bob.chatId)}"]`);
    await bobRow.waitFor();
    // Bob's conversation is the one passed as conv, so his row carries the current-chat label, yet
    // it can still be picked as a target.
    expect(await bobRow.textContent()).toContain('当前聊天');
    await page.locator(`[data-testid="forward-row"][data-conversation-id="c2c_${String(carol.chatId)}"]`).click();
    await bobRow.click();
    expect(await page.getByTestId('forward-send').textContent()).toBe('发送(2)');
    await expectSearchIconBefore(page.getByTestId('forward-to-page'), 'forward-search');
    await screenshot(page, 'forward_target_page');
    await page.getByTestId('forward-send').click();
    await page.getByTestId('forward-finish').waitFor();
    expect([await page.getByTestId('forward-progress-title').textContent(), await page.getByTestId('forward-count').textContent()]).toEqual(['转发完成', '2 / 2']);
    await screenshot(page, 'forward_progress_done');
    // The overlay tells only the sender's side, so arrival is checked in the inboxes of the
    // clients opened in beforeAll. The comparison is exact: the emoji token has to arrive as the
    // literal text that was sent.
    for (const who of [bob, carol]) await until(() => (inbox.get(String(who.chatId)) ?? []).some((m) => m.textElem?.text === text), 'the forwarded text');
    expect(problems).toEqual([]);
    await close();
  });

  it('shows a user card under the real profile name though its own name is forged, and calling again publishes call.startCall', async () => {
    const { page, problems, close } = await openHarness({ view: 'bubbles', session: sessionOf(alice), known: String(bob.chatId) });
    await page.getByTestId('harness-bubbles').waitFor();
    // count() does not wait. Without first waiting for the real name, the check for zero forged
    // names could pass on a card that has not been filled in yet.
    await page.getByText(String(bob.nickname)).first().waitFor();
    expect(await page.getByTestId('card-title').first().textContent()).toBe(String(bob.nickname));
    expect(await page.getByText('Forged Name', { exact: true }).count()).toBe(0);
    const own = page.getByTestId('call-bubble').first();
    expect(await own.textContent()).toBe('已取消');
    await page.getByTestId('group-call-banner').click();
    await screenshot(page, 'bubbles_cards_calls_merged');
    await own.click();
    await page.getByTestId('call-bubble').nth(1).click();
    // The whole log is compared, so a missing, extra or swapped publish fails. The first bubble
    // gives the video line and the second the audio line, in click order. Trimming keeps a
    // trailing newline from adding an empty entry.
    expect((await page.getByTestId('bus-log').textContent())!.trim().split('\n')).toEqual([
      `call.startCall {"participantIds":["bob"],"mediaType":"video","timeout":30}`,
      `call.startCall {"participantIds":["bob"],"mediaType":"audio","timeout":30}`,
    ]);
    expect(problems).toEqual([]);
    await close();
  });
});
