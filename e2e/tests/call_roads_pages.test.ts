// One-to-one calls that never connect, through the pages against the real cloud with a short ring:
// nobody answers, the callee is busy in another call, and the caller's page goes away mid-ring.
// Each road ends with the records both chats show, on the caller's side of the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { closedOverlay, placeCall, recordsShown, tapCallButton, toast } from '../support/calls';
import { befriend, goToChatAt, openChatAt } from '../support/signed_in';

/** The longest ring the cloud allows here; every road that waits on it waits on a condition. */
const RING_SECONDS = 12;

let cloud: LocalCloud;
let browser: Browser;
type Session = Record<string, unknown>;
const users: Record<string, Session> = {};
const devices: Record<string, string> = {};
const names = ['a1', 'b1', 'a2', 'b2', 'c2', 'a3', 'b3'];

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** A signed-in phone page opened on the chat with `peer`. */
function openChat(me: string, peer: string): Promise<Opened> {
  return openChatAt(browser, cloud, users[me]!, devices[me]!, { userID: String(users[peer]!.chatId) }, { permissions: ['camera', 'microphone'] });
}

function goToChat(page: Page, peer: string): Promise<void> {
  return goToChatAt(page, cloud, { userID: String(users[peer]!.chatId) });
}

describe('one-to-one calls that do not connect', () => {
  beforeAll(async () => {
    cloud = await startCloud({ callRingCapSeconds: RING_SECONDS });
    browser = await launchBrowserWith(fakeMediaArgs);
    for (const [i, n] of names.entries()) {
      devices[n] = `pd-c0ad${String(i).padStart(4, '0')}-0b2c-4d3e-8f90a1b2c3d4`;
      users[n] = await apiSignIn(cloud, `1380004310${i}`, devices[n]!);
    }
    await befriend(cloud, users.a1!, users.b1!);
    await befriend(cloud, users.a2!, users.b2!);
    await befriend(cloud, users.b2!, users.c2!);
    await befriend(cloud, users.a3!, users.b3!);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('nobody answers: the ring runs out, A is told "对方未响应" and both chats keep the time-out', async () => {
    const a = await openChat('a1', 'b1');
    const b = await openChat('b1', 'a1');
    await placeCall(a.page, 'video');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });

    // B leaves it ringing; only the service's time-out ends it.
    await toast(a.page, '对方未响应').waitFor({ timeout: 60_000 });
    await screenshot(a.page, 'call_roads_no_response');
    await closedOverlay(a.page);
    await closedOverlay(b.page);
    await recordsShown(a.page, ['right 对方无应答']);
    await recordsShown(b.page, ['left 超时无应答']);
    expect([a.problems, b.problems]).toEqual([[], []]);
    await a.context.close();
    await b.context.close();
  });

  it('busy: B talks with C when A calls, A is told "对方忙", and each call leaves its records in both chats', async () => {
    const b = await openChat('b2', 'c2');
    const c = await openChat('c2', 'b2');
    const a = await openChat('a2', 'b2');
    await placeCall(c.page, 'audio');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('call-button-accept').locator('img').click();
    for (const p of [b.page, c.page]) await p.getByTestId('call-timer').waitFor({ timeout: 20_000 });

    await tapCallButton(a.page, 'video');
    await toast(a.page, '对方忙').waitFor({ timeout: 20_000 });
    await screenshot(a.page, 'call_roads_busy');
    await closedOverlay(a.page);
    // B's call with C goes on untouched.
    expect(cloud.im.calls.callOf(String(users.b2!.chatId))?.state).toBe('in');
    await expect(b.page.getByTestId('call-timer').isVisible()).resolves.toBe(true);

    await b.page.getByTestId('call-button-hangup').locator('img').click();
    await closedOverlay(b.page);
    await closedOverlay(c.page);
    await recordsShown(a.page, ['right 对方忙线中']);
    await recordsShown(c.page, [/^right 通话时长:\d\d:\d\d$/]);
    await screenshot(c.page, 'call_roads_hung_up_by_callee');
    await recordsShown(b.page, [/^left 通话时长:\d\d:\d\d$/]);
    await goToChat(b.page, 'a2');
    await recordsShown(b.page, ['left 忙线未接听']);
    await screenshot(b.page, 'call_roads_busy_callee_chat');
    for (const o of [a, b, c]) expect(o.problems).toEqual([]);
    for (const o of [a, b, c]) await o.context.close();
  });

  it("the caller's page closes mid-ring: once the caller stays away, B's ringing ends as a cancel", async () => {
    const a = await openChat('a3', 'b3');
    const b = await openChat('b3', 'a3');
    await placeCall(a.page, 'audio');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await a.context.close();

    await closedOverlay(b.page);
    // A cancel ended it, well before the ring would have run out.
    await recordsShown(b.page, ['left 对方已取消']);
    const again = await openChat('a3', 'b3');
    await recordsShown(again.page, ['right 已取消']);
    expect([a.problems, b.problems, again.problems]).toEqual([[], [], []]);
    await b.context.close();
    await again.context.close();
  });
});
