// What users do with messages already in a group chat, in two browsers: the long-press menu in its
// balloon, copy, recall on both sides, a reaction from another client, the read-member page,
// multi-select delete and the pinned bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, ImGroupMemberRole, ImGroupTypeText, InProcessTransport, type ImMessage } from 'platform/im';
import { apiSignIn, takeDirectGroupAdds, launchBrowser, phoneContext, screenshot, startCloud, watchPage } from '../support/harness';
import { allowDirectGroupAdds, goToChatAt } from '../support/signed_in';

/**
 * Starts one local cloud and one browser for the whole file, signs two accounts in and has the
 * first create the work group whose id the tests share through `groupID`. Messages, nicknames and
 * group changes go in through short-lived IM clients on the in-process transport, while
 * `openGroup` loads the app with a stored session and the assertions read its DOM by test id. The
 * tests leave their messages behind in the same cloud, so each one looks for texts of its own.
 * Each test ends by requiring an empty `problems` list and closing its contexts.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
/**
 * The same id is used for the API sign-in and later stored in the page, so the page runs as the
 * device its session was issued to.
 */
const aliceDevice = 'pd-a11ce023-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00023-0b2c-4d3e-8f90a1b2c3d4';
let groupID: string;

const idOf = (s: Record<string, unknown>): string => String(s.chatId);
/**
 * Stored preferences are JSON tagged with their kind: `prefEntry('x')` gives
 * `{"kind":"string","value":"x"}`. A session is already JSON when it gets here, so it ends up
 * encoded twice.
 */
const prefEntry = (value: string): string => JSON.stringify({ kind: 'string', value });
const boolEntry = (value: boolean): string => JSON.stringify({ kind: 'bool', value });

async function imClientOf(session: Record<string, unknown>): Promise<ImClient> {
  // The transport talks to `cloud.im` directly, without a network. The online hook never fires and
  // hands back an empty unsubscribe function, and the directories are fixed names.
  const client = new ImClient({ transport: new InProcessTransport(cloud.im), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(idOf(session), String(session.userSig));
  // A refused login comes back as a non-zero code, so it is turned into an exception here.
  // Otherwise the failure would surface later, in some unrelated call.
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  return client;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** Opens the app signed in straight into the group chat, with read receipts switched on. */
async function openGroup(session: Record<string, unknown>, deviceId: string, gid = groupID, peer?: string): Promise<Opened> {
  const context = await phoneContext(browser);
  // The clipboard grants let the copy test read the clipboard back from inside the page. They are
  // tied to the cloud's origin, which is where the app is loaded from.
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: cloud.url });
  const entries: Record<string, string> = {
    'pindle:im_session': prefEntry(JSON.stringify(session)),
    'pindle:pd_device_id': prefEntry(deviceId),
    'pindle:ambrel_enable_read_receipt': boolEntry(true),
  };
  // An init script runs before the page's own scripts, so the app finds a session on its first
  // read. It runs again on each load, and the null check keeps it from overwriting what the app
  // has stored since.
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, entries);
  const page = await context.newPage();
  // Attached before the navigation, so that problems raised while the app starts are collected
  // too.
  const problems = watchPage(page);
  // A `peer` selects the one-to-one chat and `gid` is then ignored. If the chat doesn't open, the
  // collected page problems are added to the error, because a bare timeout would say little about
  // the cause.
  await goToChatAt(page, cloud, peer ? { userID: peer } : { groupID: gid }).catch(async (e) => {
    await screenshot(page, 'message-actions-no-chat');
    throw new Error(String(e) + '\n' + problems.join('\n'));
  });
  await page.getByTestId('message-list-scroller').waitFor();
  return { context, page, problems };
}

/** Runs `act` on a short-lived IM client of the account, as another of its devices would. */
async function asClient<T>(session: Record<string, unknown>, act: (client: ImClient) => Promise<T>): Promise<T> {
  const client = await imClientOf(session);
  try {
    // The `await` matters: returning the bare promise would let the `finally` block log the client
    // out while `act` was still working.
    return await act(client);
  } finally {
    await client.logout();
  }
}

/**
 * Sends to `receiver` if there is one, else to `gid`, else to the shared group. The returned
 * message carries the `msgID` by which the tests find its row.
 */
async function send(session: Record<string, unknown>, text: string, options: { needReadReceipt?: boolean; gid?: string; receiver?: string } = {}): Promise<ImMessage> {
  return asClient(session, async (client) => {
    const made = await client.messageManager.createTextMessage(text);
    const target = options.receiver ? { receiver: options.receiver } : { groupID: options.gid ?? groupID };
    const sent = await client.messageManager.sendMessage({ message: made.data!, ...target, needReadReceipt: options.needReadReceipt });
    if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
    return sent.data!;
  });
}

/**
 * `hasText` matches substrings and `first()` keeps one match, so a count on this locator is 0 or
 * 1. It tells whether the text is there, not how often.
 */
const bubble = (page: Page, text: string) => page.getByTestId('text-bubble').filter({ hasText: text }).first();
const row = (page: Page, msgID: string) => page.locator(`[data-testid="message-row"][data-msg-id="${msgID}"]`);

/**
 * A right click opens the menu here in place of a timed press. On a timeout the original error is
 * thrown again once the screenshot is taken.
 */
async function openMenu(page: Page, text: string): Promise<void> {
  await bubble(page, text).waitFor({ timeout: 10_000 });
  await bubble(page, text).click({ button: 'right' });
  await page.getByTestId('message-menu').waitFor({ timeout: 5000 }).catch(async (e) => {
    await screenshot(page, 'message-menu-missing');
    throw e;
  });
}

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002301', aliceDevice);
  bob = await apiSignIn(cloud, '13800002302', bobDevice);
  await takeDirectGroupAdds(cloud, bob, bobDevice);
  // The nicknames are set before any page opens, since the reaction and read-member tests compare
  // against '鲍勃'.
  await asClient(bob, (c) => c.setSelfInfo({ nickName: '鲍勃' }));
  groupID = await asClient(alice, async (c) => {
    await c.setSelfInfo({ nickName: '艾丽' });
    return (await c.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '消息操作', memberList: [{ userID: idOf(bob) }] })).data!;
  });
}, 60_000);

afterAll(async () => {
  // If `beforeAll` fails early, either variable can still be undefined. The optional calls keep
  // the teardown from throwing a second error over the first.
  await browser?.close();
  await cloud?.close();
});

describe('the long-press menu', () => {
  it('opens above a low bubble and below a high one, closes on an outside tap, and copies the text', async () => {
    // Five messages give the list a top and a bottom: the three fillers push the first and last
    // bubbles apart, so the balloon has to choose a different side for each.
    await send(alice, '第一条：在顶上');
    for (let i = 0; i < 3; i++) await send(bob, `中间 ${i}`);
    await send(alice, '最后一条：在底下');
    const a = await openGroup(alice, aliceDevice);
    await openMenu(a.page, '最后一条：在底下');
    expect(await a.page.getByTestId('balloon-tooltip').getAttribute('data-direction')).toBe('up');
    const menuBox = (await a.page.getByTestId('message-menu').boundingBox())!;
    const bubbleBox = (await bubble(a.page, '最后一条：在底下').boundingBox())!;
    // The menu's bottom edge may reach at most one pixel past the bubble's top, which allows for
    // fractional layout. With a bubble at y 500, a menu ending at 501 still passes.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(bubbleBox.y + 1);
    // The trailing hyphen in the prefix leaves out the `message-menu` container itself. The array
    // comparison checks the order of the entries as well as their presence.
    expect(await a.page.locator('[data-testid^="message-menu-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'message-menu-copy',
      'message-menu-recall',
      'message-menu-delete',
      'message-menu-forward',
      'message-menu-quote',
      'message-menu-multiSelect',
      'message-menu-favorite',
      'message-menu-pin',
    ]);
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'message-menu-above');
    // A plain click would aim at the centre of the backdrop, where the menu might lie, so the tap
    // goes to a corner.
    await a.page.getByTestId('balloon-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => a.page.getByTestId('message-menu').count()).toBe(0);

    await openMenu(a.page, '第一条：在顶上');
    expect(await a.page.getByTestId('balloon-tooltip').getAttribute('data-direction')).toBe('down');
    const below = (await a.page.getByTestId('message-menu').boundingBox())!;
    const top = (await bubble(a.page, '第一条：在顶上').boundingBox())!;
    // The mirror of the check above: the menu's top edge starts at the bubble's bottom edge, again
    // with one pixel to spare.
    expect(below.y).toBeGreaterThanOrEqual(top.y + top.height - 1);
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'message-menu-below');
    await a.page.getByTestId('message-menu-copy').click();
    await expect.poll(() => a.page.getByTestId('message-menu').count()).toBe(0);
    // Polled because the browser writes the clipboard asynchronously, so the text may arrive after
    // the menu has gone.
    await expect.poll(() => a.page.evaluate(() => navigator.clipboard.readText())).toBe('第一条：在顶上');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('recalls a message from the menu, and its text leaves both sides of the chat', async () => {
    await send(alice, '这句话要撤回', { receiver: idOf(bob) });
    // This second message is the control. It shows that the recall removed one bubble and did not
    // simply empty the list.
    await send(alice, '这句留着', { receiver: idOf(bob) });
    // The fourth argument turns `openGroup` to the one-to-one chat with that user, so the group id
    // passed before it has no effect.
    const a = await openGroup(alice, aliceDevice, '', idOf(bob));
    const b = await openGroup(bob, bobDevice, '', idOf(alice));
    // Bob's page must have shown the text before the recall. Without this wait, a count of 0 on
    // his side could just mean that the message had not arrived yet.
    await bubble(b.page, '这句话要撤回').waitFor({ timeout: 10_000 });
    await openMenu(a.page, '这句话要撤回');
    await a.page.getByTestId('message-menu-recall').click();
    for (const page of [a.page, b.page]) {
      await expect.poll(() => bubble(page, '这句话要撤回').count(), { timeout: 10_000 }).toBe(0);
      expect(await bubble(page, '这句留着').count()).toBe(1);
    }
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});

describe('reactions, receipts and selection', () => {
  it('shows a reaction added from another client with its count, and the sheet lists its users', async () => {
    const sent = await send(alice, '大家点个赞');
    const a = await openGroup(alice, aliceDevice);
    await bubble(a.page, '大家点个赞').waitFor({ timeout: 10_000 });
    // Bob's client looks the message up by id and reacts to his own copy of it. Alice's page is
    // already open, so the chip has to appear there without a reload.
    expect(await asClient(bob, async (c) => (await c.messageManager.addMessageReaction((await c.messageManager.findMessages([sent.msgID!])).data![0]!, '[ZUQEmoji_Like]')).code)).toBe(0);
    const chip = row(a.page, sent.msgID!).getByTestId('reaction-chip');
    await expect.poll(() => chip.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => chip.getByTestId('reaction-label').textContent()).toBe('鲍勃');
    await chip.click();
    await a.page.getByTestId('reaction-sheet').waitFor();
    await expect.poll(() => a.page.getByTestId('reaction-user-name').allTextContents(), { timeout: 10_000 }).toEqual(['鲍勃']);
    await screenshot(a.page, 'message-reaction-sheet');
    await a.page.getByTestId('reaction-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('lists B under read on the read-member page once B has seen the message', async () => {
    const sent = await send(alice, '看到请回复', { needReadReceipt: true });
    const a = await openGroup(alice, aliceDevice);
    const label = row(a.page, sent.msgID!).getByTestId('message-read-receipt');
    // This has to be checked before Bob's page opens, because displaying the message there is what
    // changes the label.
    await expect.poll(() => label.textContent(), { timeout: 10_000 }).toBe('未读');
    const b = await openGroup(bob, bobDevice);
    await bubble(b.page, '看到请回复').waitFor({ timeout: 10_000 });
    // The group has two members and Alice is the sender, so Bob's single read already counts as
    // read by all.
    await expect.poll(() => label.textContent(), { timeout: 15_000 }).toBe('全部已读');
    await label.click();
    await a.page.getByTestId('read-receipt-page').waitFor();
    await expect.poll(() => a.page.getByTestId('read-section').getByTestId('receipt-member-name').allTextContents(), { timeout: 10_000 }).toEqual(['鲍勃']);
    // The sender is in neither section: of the two members, one is listed as read and none as
    // unread.
    expect(await a.page.getByTestId('read-section-header').textContent()).toContain('已读 (1)');
    expect(await a.page.getByTestId('unread-section-header').textContent()).toContain('未读 (0)');
    await screenshot(a.page, 'message-read-members');
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('deletes three selected messages after the confirmation', async () => {
    const texts = ['删一', '删二', '删三', '留下'];
    const sent: ImMessage[] = [];
    for (const t of texts) sent.push(await send(alice, t));
    const a = await openGroup(alice, aliceDevice);
    await openMenu(a.page, '删一');
    await a.page.getByTestId('message-menu-multiSelect').click();
    await a.page.getByTestId('multi-select-bar').waitFor({ timeout: 5000 }).catch(async (e) => {
      await screenshot(a.page, 'multi-select-missing');
      throw new Error(String(e) + '\n' + a.problems.join('\n'));
    });
    // The message whose menu started the selection is already ticked. Tapping the rows of indexes
    // 1 and 2 therefore brings the count to 3, and tapping index 0 as well would not fit that
    // count.
    await row(a.page, sent[1]!.msgID!).click();
    await row(a.page, sent[2]!.msgID!).click();
    expect(await a.page.getByTestId('multi-select-count').textContent()).toContain('3');
    await a.page.getByTestId('multi-select-delete').click();
    await a.page.getByText('确定删除已选消息？').waitFor();
    await a.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => a.page.getByTestId('multi-select-bar').count(), { timeout: 10_000 }).toBe(0);
    // `slice(0, 3)` covers the selected texts. The fourth was never ticked and must survive, as
    // the next check shows.
    for (const t of texts.slice(0, 3)) await expect.poll(() => bubble(a.page, t).count()).toBe(0);
    expect(await bubble(a.page, '留下').count()).toBe(1);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('pins', () => {
  it('an admin pins a message and every member sees the pinned bar', async () => {
    await allowDirectGroupAdds(cloud, [bob]);
    const gid = await asClient(alice, async (c) => {
      const made = (await c.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '置顶', memberList: [{ userID: idOf(bob) }] })).data!;
      // Bob becomes an admin here, because the test pins from his page and not from that of Alice,
      // who created the group. A failed expectation still logs the client out through `asClient`.
      expect((await c.groupManager.setGroupMemberRole(made, idOf(bob), ImGroupMemberRole.admin)).code).toBe(0);
      return made;
    });
    await send(alice, '周六八点集合', { gid });
    // Both pages are open before the pin is made, so Alice's bar has to come from a live update
    // and not from the initial load.
    const b = await openGroup(bob, bobDevice, gid);
    const a = await openGroup(alice, aliceDevice, gid);
    await openMenu(b.page, '周六八点集合');
    await b.page.getByTestId('message-menu-pin').click();
    await b.page.getByText('已置顶').waitFor({ timeout: 10_000 });
    for (const page of [b.page, a.page]) {
      // Alice's page learns of the pin through the cloud, hence the longer limit. Once the row
      // exists, its text is read a single time.
      await expect.poll(() => page.getByTestId('pinned-row').count(), { timeout: 15_000 }).toBe(1);
      expect(await page.getByTestId('pinned-abstract').textContent()).toContain('周六八点集合');
    }
    await screenshot(a.page, 'pinned-bar');
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
