// Users who come back during a call, through the pages against the real cloud: a reload mid-call
// (one-to-one and in a group), the caller's reload while the other side rings, and a sign-in on a
// second device mid-call. Each time the call ends, or goes on without them, as the others see it,
// and right after it both can place a new call. Besides: a member removed from the group mid-call,
// and a camera and microphone that open slowly, so that the call ends while they open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { advanceCloudClock, fakeMediaArgs, launchBrowserWith, phoneContext, screenshot, smsCodeFor, smsCount, startCloud, watchPage } from '../support/harness';
import { closedOverlay, DURATION, placeCall, recordsShown, tapCallButton, toast } from '../support/calls';
import { allowDirectGroupAdds, befriend, goToChatAt, imClientOf, openChatAt, type SignedInOptions } from '../support/signed_in';
import { createGroupAs, idOf, signInAll, type Opened, type Session } from '../support/groups';

let cloud: LocalCloud;
let browser: Browser;
const users: Record<string, Session> = {};
const phones: Record<string, string> = {};
const devices: Record<string, string> = {};
const names = ['a1', 'b1', 'a2', 'b2', 'a3', 'b3', 'a4', 'b4', 'c4', 'a5', 'b5', 'o6', 'a6', 'b6', 'c6', 'a7', 'b7'];

const deviceOf = (n: string, k = 0) => `pd-c0be${String(k)}${String(names.indexOf(n)).padStart(3, '0')}-0b2c-4d3e-8f90a1b2c3d4`;

/** A signed-in phone page opened on the chat with `peer` (a user's name, or a group). */
function openChat(me: string, peer: string | { groupID: string }, session = users[me]!, device = devices[me]!, init?: SignedInOptions['init'], stored?: Record<string, string>): Promise<Opened> {
  const target = typeof peer === 'string' ? { userID: idOf(users[peer]!) } : peer;
  return openChatAt(browser, cloud, session, device, target, { permissions: ['camera', 'microphone'], init, stored });
}

const nick = (n: string) => n.toUpperCase();
const floatingOn = { 'pindle:enable_floating_window': JSON.stringify({ kind: 'bool', value: true }) };

/** Reloads the page, as a user pulling to refresh does, and goes back to the chat with `peer`. */
async function reload(page: Page, peer: string | { groupID: string }): Promise<void> {
  await page.reload();
  await page.getByTestId('home-shell').or(page.getByTestId('chat-page')).first().waitFor({ timeout: 20_000 });
  await goToChatAt(page, cloud, typeof peer === 'string' ? { userID: idOf(users[peer]!) } : peer);
}

const accept = (page: Page) => page.getByTestId('call-button-accept').locator('img').click();
const hangUp = (page: Page) => page.getByTestId('call-button-hangup').locator('img').click();
const tiles = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('[data-testid="call-grid-tile"]').length === count, n, { timeout: 30_000, polling: 100 });
const inNoCall = (...who: string[]) => who.forEach((n) => expect(cloud.im.calls.callOf(idOf(users[n]!)), `${n} in a call`).toBeNull());

/** `from` calls `to` at once from the open chats; `to` rings, `from` hangs up, both pages close. */
async function callsAgain(from: Page, to: Page): Promise<void> {
  await placeCall(from, 'audio');
  await to.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
  await hangUp(from);
  await closedOverlay(from);
  await closedOverlay(to);
}

/** `a` calls `callees` (by name) from the open group chat's member picker, and they answer. */
async function groupTalking(a: Page, callees: [name: string, page: Page][]): Promise<void> {
  const others = callees.map(([, p]) => p);
  await a.getByTestId('message-input-more').click();
  await a.getByTestId('more-audio-call').click();
  await a.getByTestId('user-picker-row').first().waitFor({ timeout: 20_000 });
  for (const [name] of callees) await a.getByTestId('user-picker-row').filter({ hasText: name }).click();
  await a.getByTestId('user-picker-confirm').click();
  for (const p of others) await p.getByTestId('call-grid-waiting').waitFor({ timeout: 20_000 });
  for (const p of others) await accept(p);
  for (const p of [a, ...others]) await tiles(p, others.length + 1);
}

/** `a` calls `b` by video from their chats and `b` answers; resolves once both timers run. */
async function talking(a: Page, b: Page): Promise<void> {
  await placeCall(a, 'video');
  await b.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
  await accept(b);
  for (const p of [a, b]) await p.getByTestId('call-timer').waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowserWith(fakeMediaArgs);
  for (const [i, n] of names.entries()) {
    devices[n] = deviceOf(n);
    phones[n] = `1380005${String(i).padStart(4, '0')}`;
  }
  // Each goes by their short name, as the member picker shows it.
  const sessions = await signInAll(cloud, names.map((n) => [phones[n]!, devices[n]!]), names.map((n) => n.toUpperCase()));
  for (const [i, n] of names.entries()) users[n] = sessions[i]!;
  for (const [x, y] of [['a1', 'b1'], ['a2', 'b2'], ['a3', 'b3'], ['a4', 'b4'], ['a4', 'c4'], ['a5', 'b5'], ['a7', 'b7']]) await befriend(cloud, users[x]!, users[y]!);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('a user who comes back during a call', () => {
  it('B reloads mid-call: A’s call ends without a toast, both chats keep its duration, and B can call A at once', async () => {
    const a = await openChat('a1', 'b1');
    const b = await openChat('b1', 'a1');
    await talking(a.page, b.page);

    await reload(b.page, 'a1');
    await closedOverlay(a.page);
    expect(await b.page.getByTestId('call-overlay').count()).toBe(0);
    // Gone offline is no end the caller is told about.
    expect(await a.page.getByTestId('toast').count()).toBe(0);
    await recordsShown(a.page, [DURATION]);
    await recordsShown(b.page, [DURATION]);
    inNoCall('a1', 'b1');
    await screenshot(a.page, 'call_comeback_reload_caller');

    await callsAgain(b.page, a.page);
    await callsAgain(a.page, b.page);
    expect([a.problems, b.problems]).toEqual([[], []]);
    for (const o of [a, b]) await o.context.close();
  });

  it('B opens the app in a second window mid-call: A’s call ends, the first window’s call page closes, and the second calls A at once', async () => {
    const a = await openChat('a7', 'b7');
    const b = await openChat('b7', 'a7');
    await talking(a.page, b.page);

    // The same signed-in session in another window: a new client of the IM service for B.
    const b2 = await openChat('b7', 'a7');
    await closedOverlay(a.page);
    await closedOverlay(b.page);
    await recordsShown(a.page, [DURATION]);
    inNoCall('a7', 'b7');

    await callsAgain(b2.page, a.page);
    // Not "您当前正在通话中，请结束通话后再拨打".
    expect(await b2.page.getByTestId('toast').count()).toBe(0);
    await callsAgain(a.page, b2.page);
    expect([a.problems, b2.problems]).toEqual([[], []]);
    for (const o of [a, b, b2]) await o.context.close();
  });

  it('the caller reloads while B rings: B’s ringing ends as a cancel, and both can call at once', async () => {
    const a = await openChat('a3', 'b3');
    const b = await openChat('b3', 'a3');
    await placeCall(a.page, 'audio');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });

    await reload(a.page, 'b3');
    await closedOverlay(b.page);
    await recordsShown(b.page, ['left 对方已取消']);
    await recordsShown(a.page, ['right 已取消']);
    inNoCall('a3', 'b3');

    await callsAgain(a.page, b.page);
    await callsAgain(b.page, a.page);
    expect([a.problems, b.problems]).toEqual([[], []]);
    for (const o of [a, b]) await o.context.close();
  });

  it('C reloads mid-way through a group call: the other two go on without C, and C can call at once', async () => {
    await allowDirectGroupAdds(cloud, [users.b4!, users.c4!]);
    const groupID = await createGroupAs(cloud, users.a4!, '回来群', [{ userID: idOf(users.b4!) }, { userID: idOf(users.c4!) }]);
    const [a, b, c] = [await openChat('a4', { groupID }), await openChat('b4', { groupID }), await openChat('c4', { groupID })];
    await groupTalking(a.page, [[nick('b4'), b.page], [nick('c4'), c.page]]);

    await reload(c.page, { groupID });
    for (const p of [a.page, b.page]) await tiles(p, 2);
    expect(await c.page.getByTestId('call-overlay').count()).toBe(0);
    expect(cloud.im.calls.callOf(idOf(users.c4!))).toBeNull();
    expect(cloud.im.calls.callOf(idOf(users.a4!))?.state).toBe('in');
    await screenshot(a.page, 'call_comeback_group_two_left');

    // C calls A one-to-one at once: A is busy in the group call, and C is told so.
    await goToChatAt(c.page, cloud, { userID: idOf(users.a4!) });
    await tapCallButton(c.page, 'audio');
    await toast(c.page, '对方忙').waitFor({ timeout: 20_000 });
    await closedOverlay(c.page);
    // Once A and B are done, A and C call each other at once.
    await hangUp(a.page);
    for (const p of [a.page, b.page]) await closedOverlay(p);
    await goToChatAt(a.page, cloud, { userID: idOf(users.c4!) });
    await callsAgain(a.page, c.page);
    await callsAgain(c.page, a.page);
    for (const o of [a, b, c]) expect(o.problems).toEqual([]);
    for (const o of [a, b, c]) await o.context.close();
  });
});

describe('a member removed from the group during its call', () => {
  it('C’s call page ends while A and B talk on; C is out of the call at once', async () => {
    await allowDirectGroupAdds(cloud, [users.a6!, users.b6!, users.c6!]);
    // The owner is not in the call: the removal comes from outside it.
    const groupID = await createGroupAs(cloud, users.o6!, '移出群', ['a6', 'b6', 'c6'].map((n) => ({ userID: idOf(users[n]!) })));
    const [a, b, c] = [await openChat('a6', { groupID }), await openChat('b6', { groupID }), await openChat('c6', { groupID })];
    await groupTalking(a.page, [[nick('b6'), b.page], [nick('c6'), c.page]]);

    const owner = await imClientOf(cloud, users.o6!);
    expect((await owner.groupManager.kickGroupMember(groupID, [idOf(users.c6!)])).code).toBe(0);
    await owner.logout();
    await closedOverlay(c.page);
    expect(cloud.im.calls.callOf(idOf(users.c6!))).toBeNull();
    for (const p of [a.page, b.page]) await tiles(p, 2);
    expect(cloud.im.calls.callOf(idOf(users.a6!))?.state).toBe('in');
    await hangUp(a.page);
    for (const p of [a.page, b.page]) await closedOverlay(p);
    for (const o of [a, b]) expect(o.problems).toEqual([]);
    for (const o of [a, b, c]) await o.context.close();
  });
});

describe('a camera and microphone that open slowly', () => {
  it('B answers, A hangs up while B’s devices still open: after B’s call page closes no track of B’s stays live', async () => {
    const slow = async (context: BrowserContext) => {
      // Each device takes 1.5 s to open, as a real camera can; every track handed out is kept.
      await context.addInitScript(() => {
        const devices = navigator.mediaDevices;
        const open = devices.getUserMedia.bind(devices);
        const seen = { opening: 0, began: 0, tracks: [] as MediaStreamTrack[] };
        (window as unknown as { __devices: typeof seen }).__devices = seen;
        devices.getUserMedia = async (constraints) => {
          seen.opening++;
          seen.began++;
          try {
            await new Promise((r) => setTimeout(r, 1500));
            const stream = await open(constraints);
            seen.tracks.push(...stream.getTracks());
            return stream;
          } finally {
            seen.opening--;
          }
        };
      });
    };
    const a = await openChat('a5', 'b5');
    const b = await openChat('b5', 'a5', users.b5, devices.b5, slow);
    await placeCall(a.page, 'video');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await accept(b.page);
    // A hangs up while B's devices are still opening.
    await b.page.waitForFunction(() => (window as unknown as { __devices: { opening: number } }).__devices.opening > 0, undefined, { timeout: 20_000, polling: 20 });
    await hangUp(a.page);
    await closedOverlay(a.page);
    await closedOverlay(b.page);

    await b.page.waitForFunction(
      () => {
        const d = (window as unknown as { __devices: { opening: number; began: number; tracks: MediaStreamTrack[] } }).__devices;
        return d.opening === 0 && d.tracks.every((t) => t.readyState === 'ended');
      },
      undefined,
      { timeout: 20_000, polling: 100 },
    );
    expect(await b.page.evaluate(() => (window as unknown as { __devices: { tracks: MediaStreamTrack[] } }).__devices.tracks.filter((t) => t.readyState === 'live').length)).toBe(0);
    expect([a.problems, b.problems]).toEqual([[], []]);
    for (const o of [a, b]) await o.context.close();
  });
});

describe('a second device signing in mid-call', () => {
  // Last in the file: the cloud's clock steps a minute ahead for the second sign-in code.
  it('B’s new phone signs in, B allows it from the call’s floating window: A’s call ends, and the new phone calls A at once', async () => {
    const a = await openChat('a2', 'b2');
    const b = await openChat('b2', 'a2', users.b2, devices.b2, undefined, floatingOn);
    await talking(a.page, b.page);

    // The new phone: a fresh install, signed in by SMS on its login page.
    const context = await phoneContext(browser, ['camera', 'microphone']);
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto(cloud.url);
    await page.getByTestId('privacy-consent-dialog').waitFor({ timeout: 20_000 });
    await page.getByTestId('consent-agree').click();
    // The backend sends one code a minute per phone, and B's went out moments ago.
    await advanceCloudClock(cloud, 61_000);
    const login = page.getByTestId('login-page');
    await login.getByTestId('login-account').fill(phones.b2!);
    const sent = await smsCount(cloud, phones.b2!);
    await login.getByTestId('code-button').click();
    await expect.poll(() => smsCount(cloud, phones.b2!)).toBe(sent + 1);
    await login.getByTestId('login-code').fill(await smsCodeFor(cloud, phones.b2!));
    await login.getByTestId('login-submit').click();
    await page.getByTestId('login-wait-page').waitFor({ timeout: 20_000 });

    // B floats the call and allows the new phone on the page beneath.
    await b.page.getByTestId('call-minimise').click();
    await b.page.getByTestId('call-floating-window').waitFor();
    const approve = b.page.getByTestId('device-approve-page');
    await approve.waitFor({ timeout: 30_000 });
    await approve.getByTestId('device-approve-allow').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });

    await closedOverlay(a.page);
    await recordsShown(a.page, [DURATION]);
    inNoCall('a2', 'b2');
    await screenshot(a.page, 'call_comeback_second_device_caller');

    await goToChatAt(page, cloud, { userID: idOf(users.a2!) });
    await callsAgain(page, a.page);
    // Not "您当前正在通话中，请结束通话后再拨打".
    expect(await page.getByTestId('toast').count()).toBe(0);
    await callsAgain(a.page, page);
    expect([a.problems, problems]).toEqual([[], []]);
    for (const c of [a.context, b.context, context]) await c.close();
  });
});
