// Favorites and name cards from the input bar's sheets, between two browsers: favorites kept on the
// backend for Alice (a text and a picture) are sent to Bob from the favorite sheet, and so is her
// own name card from the name card sheet; a message kept with the long-press menu's "收藏" is on the
// backend and in the sheet, and goes out again from there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { signatureHeaders } from 'local_cloud/client_fixture';
import { Files } from 'platform/files';
import { ImHistoryGetType, type ImMessage } from 'platform/im';
import { PNG } from 'pngjs';
import { apiSignIn, launchBrowser, screenshot, startCloud, watchPage } from '../support/harness';
import { befriend, goToChatAt, imClientOf, signedInContext } from '../support/signed_in';
import { expectSearchIconBefore } from '../support/search_field';

/**
 * Shared by both tests and filled once in `beforeAll`, so the order of the tests matters. The
 * first one expects exactly two favorites, which holds only until the second keeps a third on the
 * same backend.
 */
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let carol: Record<string, unknown>;
const aliceDevice = 'pd-a11ce022-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00022-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701022-0b2c-4d3e-8f90a1b2c3d4';
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

/** A backend call of a signed-in device, as the app makes it. */
async function backendPost(session: Record<string, unknown>, deviceId: string, path: string, body: Record<string, unknown>): Promise<void> {
  // Serialised once, because the signature is computed over this string and the same string goes
  // out as the body. A second `JSON.stringify` at either place would leave the two free to drift
  // apart.
  const text = JSON.stringify(body);
  // The signature's timestamp comes from the backend's clock object, not from `Date.now()`, so it
  // carries the backend's time even when that clock is set apart from the machine's.
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      clientid: cloud.settings.clientId,
      'X-Device-Id': deviceId,
      deviceType: 'android',
      version: '1.0.3',
      authorization: `Bearer ${String(session.accessToken)}`,
      ...signatureHeaders(cloud.settings.signingKey, 'POST', path, text, { timestamp: cloud.clock.now() }),
    },
    body: text,
  });
  // The outcome is read from `code` in the JSON body, not from the HTTP status. `String` lets the
  // number 200 and the text "200" both pass; other codes throw with the backend's message, or with
  // the code when there is none.
  const reply = (await res.json()) as { code: unknown; msg?: string };
  if (String(reply.code) !== '200') throw new Error(`${path} refused: ${reply.msg ?? reply.code}`);
}

/** The messages Bob holds from Alice, oldest first. */
async function bobsMessagesFromAlice(): Promise<ImMessage[]> {
  // A call signs in its own client and logs it out once the history is read, so a poll through
  // `waitFor` asks the cloud afresh in every round.
  const c = await imClientOf(cloud, bob);
  const r = await c.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 20, userID: idOf(alice) });
  await c.logout();
  // The history comes newest first, so a copy is reversed to let the tests index messages in
  // sending order. Missing data becomes an empty list, which a poll takes as not there yet and
  // reads again.
  return [...(r.data ?? [])].reverse();
}

/**
 * Polls `read` until `ok` accepts its value, then returns that value. The value is tested before
 * the deadline, so there is at least one read even with `ms` at 0, and a good value that arrives
 * late still counts. The default 15,000 ms with pauses of 200 ms makes about 75 reads at most. A
 * rejected read ends the wait at once, while a read that hangs is not cut short by the deadline.
 */
async function waitFor<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The page is watched before it navigates, so `problems` also takes in trouble from the first
 * load; the tests compare it with an empty list at their end. The wait for the input bar lets
 * callers use it right away. The caller closes the returned context.
 */
async function openChat(session: Record<string, unknown>, deviceId: string, userID: string): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await signedInContext(browser, session, deviceId);
  const page = await context.newPage();
  const problems = watchPage(page);
  await goToChatAt(page, cloud, { userID });
  await page.getByTestId('message-input').waitFor();
  return { context, page, problems };
}

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800002201', aliceDevice);
  bob = await apiSignIn(cloud, '13800002202', bobDevice);
  carol = await apiSignIn(cloud, '13800002203', carolDevice);
  // Carol signs in to the IM service once here, ahead of the picture that Alice sends her further
  // down. She takes no other part, so her client is logged out at once.
  await (await imClientOf(cloud, carol)).logout();
  await befriend(cloud, alice, bob);

  // A picture Alice once sent to Carol; its favorite row only keeps the picture's address.
  await Files.init();
  const png = new PNG({ width: 64, height: 48 });
  // `png.data` holds four bytes per pixel (red, green, blue, alpha), hence the step of 4. 64 by 48
  // gives 3,072 pixels and 12,288 bytes, all set to one opaque green.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 140, 90, 255], i);
  await Files.fs.writeBytes('/tmp/e2e/pic.png', new Uint8Array(PNG.sync.write(png)));
  const a = await imClientOf(cloud, alice);
  const made = await a.messageManager.createImageMessage('/tmp/e2e/pic.png', 64, 48);
  const sent = await a.messageManager.sendMessage({ message: made.data!, receiver: idOf(carol) });
  if (sent.code !== 0) throw new Error(`image send failed: ${sent.desc}`);
  await a.logout();
  // Takes the first image entry that has an address and swaps a leading loopback host, with its
  // port if there is one, for `cloud.url`, keeping the path. An address on another host passes
  // unchanged.
  const url = String(sent.data!.imageElem!.imageList!.find((i) => i?.url)!.url).replace(/^http:\/\/127\.0\.0\.1(:\d+)?/, cloud.url);
  // `collectionData` is a JSON string inside the JSON body, so it is encoded twice. The `msgId`
  // chosen here comes back as the row's `data-favorite-id`, by which the first test finds it.
  await backendPost(alice, aliceDevice, '/app/collection/create', {
    msgId: 'seed-text-1',
    msgType: 'VMXTextElem',
    abstractText: '周末一起去爬山吧',
    collectionData: JSON.stringify({ msgType: 'VMXTextElem', text: '周末一起去爬山吧', payload: { text: '周末一起去爬山吧' } }),
  });
  await backendPost(alice, aliceDevice, '/app/collection/create', {
    msgId: 'seed-pic-1',
    msgType: 'VMXImageElem',
    abstractText: '[图片]',
    collectionData: JSON.stringify({ msgType: 'VMXImageElem', text: '', payload: { imageInfoArray: [{ type: 1, url }] }, biz: 'image', remoteUrl: url }),
  });
});

// The optional calls cover a `beforeAll` that failed before either variable was set, so that a
// second error does not join the first. The browser goes first, while the backend its pages talk
// to is still up.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('favorites and name cards from the sheets', () => {
  // The three sends run strictly one after another, each waiting for the sheet to close, because
  // the checks at the end rely on Bob's list holding text, picture and card in that order.
  it('sends the seeded text and picture and the own name card, and Bob receives all three', async () => {
    const a = await openChat(alice, aliceDevice, idOf(bob));
    const bar = a.page.getByTestId('message-input');

    await bar.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-panel').waitFor();
    expect(await a.page.getByTestId('more-panel').locator('button').count()).toBe(7);
    await a.page.waitForTimeout(400); // the bottom area's height animation
    await screenshot(a.page, 'favorites_more_panel');
    await a.page.getByTestId('more-favorites').click();
    await a.page.getByTestId('more-panel').waitFor({ state: 'detached' });
    // `count()` answers at once without waiting for rows, so it is polled until both seeded
    // favorites have loaded.
    await waitFor('two favorites', () => a.page.getByTestId('favorite-row').count(), (n) => n === 2);
    await screenshot(a.page, 'favorites_sheet');

    // The text: its send pill and the confirmation.
    await a.page.locator('[data-favorite-id="seed-text-1"]').getByTestId('favorite-send').click();
    await a.page.getByTestId('send-confirm').waitFor();
    await screenshot(a.page, 'favorites_confirm');
    await a.page.getByTestId('confirm-ok').click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });

    // The picture: its row opens the preview, which sends it.
    await bar.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-favorites').click();
    await a.page.locator('[data-favorite-id="seed-pic-1"]').click();
    await a.page.getByTestId('favorite-preview').waitFor();
    await screenshot(a.page, 'favorites_preview');
    await a.page.getByTestId('favorite-preview-send').click();
    await a.page.getByTestId('confirm-ok').click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached', timeout: 20_000 });

    // The own name card.
    await bar.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-card').click();
    await a.page.getByTestId(`name-card-${idOf(alice)}`).waitFor();
    await expectSearchIconBefore(a.page.getByTestId('input-sheet'), 'sheet-search');
    await screenshot(a.page, 'favorites_name_card_sheet');
    await a.page.getByTestId(`name-card-${idOf(alice)}`).click();
    await a.page.getByTestId('confirm-ok').click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });

    // Read through an IM client of Bob's own, so this checks delivery apart from what a page
    // draws.
    const got = await waitFor('Bob has three messages', bobsMessagesFromAlice, (l) => l.length >= 3);
    expect(got[0]!.textElem?.text).toBe('周末一起去爬山吧');
    expect(got[1]!.imageElem?.imageList?.length ?? 0).toBeGreaterThan(0);
    // The card travels as a custom message whose `data` is JSON text. `toMatchObject` checks the
    // two fields given here and lets further ones be present.
    expect(JSON.parse(got[2]!.customElem!.data!)).toMatchObject({ businessID: 'user_card', userID: idOf(alice) });

    // Bob's page opens after the three messages have arrived, so the text has to come from stored
    // history and not from a live push.
    const b = await openChat(bob, bobDevice, idOf(alice));
    await b.page.getByText('周末一起去爬山吧').waitFor();
    await screenshot(b.page, 'favorites_received');
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('keeps a received message from the long-press menu, lists it in the sheet and sends it on', async () => {
    const bc = await imClientOf(cloud, bob);
    const made = await bc.messageManager.createTextMessage('明早七点在山脚集合');
    const sent = await bc.messageManager.sendMessage({ message: made.data!, receiver: idOf(alice) });
    await bc.logout();
    expect(sent.code, sent.desc).toBe(0);

    const a = await openChat(alice, aliceDevice, idOf(bob));
    const bubble = a.page.getByTestId('text-bubble').filter({ hasText: '明早七点在山脚集合' }).first();
    await bubble.waitFor();
    // In this browser the long-press menu is opened by a right click.
    await bubble.click({ button: 'right' });
    await a.page.getByTestId('message-menu-favorite').click();
    await a.page.getByTestId('toast').filter({ hasText: '已收藏' }).waitFor();
    await screenshot(a.page, 'favorites_kept_from_menu');
    expect(await a.page.getByText('收藏失败').count()).toBe(0);

    // The backend holds it under the message's id, so another device of Alice's lists it too.
    const kept = cloud.db
      .prepare('SELECT abstract_text AS text, sender_chat_id AS sender FROM collections WHERE msg_id = ?')
      .all(sent.data!.msgID) as { text: string; sender: string }[];
    // One exact row shows that the favorite was stored once, under the message's own id. The
    // sender is Bob, who wrote it, and not Alice, who kept it.
    expect(kept).toEqual([{ text: '明早七点在山脚集合', sender: idOf(bob) }]);
    const bar = a.page.getByTestId('message-input');
    await bar.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-favorites').click();
    // The seeded favorites may be listed as well, so the row is found by message id and not by
    // position.
    const row = a.page.locator(`[data-favorite-id="${sent.data!.msgID}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain('明早七点在山脚集合');
    await screenshot(a.page, 'favorites_sheet_with_kept');
    await row.getByTestId('favorite-send').click();
    await a.page.getByTestId('confirm-ok').click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    await waitFor('Bob has the kept text back', bobsMessagesFromAlice, (l) => l.some((m) => m.textElem?.text === '明早七点在山脚集合'));
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
