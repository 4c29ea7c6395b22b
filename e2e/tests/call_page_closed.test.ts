// A page closed in the middle of a call, through the pages against the real cloud: it hangs up on
// its way out, so the other side's call ends at once as the other side gone offline, not after
// the service's wait for a connection that may come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { closedOverlay, DURATION, placeCall, recordsShown } from '../support/calls';
import { befriend, openChatAt } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
const users: Record<string, Record<string, unknown>> = {};
const devices: Record<string, string> = {};
const names = ['a1', 'b1'];
const idOf = (n: string) => String(users[n]!.chatId);

/** The call ends its pages were told of, as "ended:offline:<user>", from every frame they received. */
function callEndsHeard(context: BrowserContext): string[] {
  const heard: string[] = [];
  const note = (push: { ev?: string; d?: { type?: string; reason?: string; userID?: string } }) => {
    if (push.ev === 'callEvent' && (push.d?.type === 'ended' || push.d?.type === 'notConnected')) heard.push(`${push.d.type}:${push.d.reason}:${push.d.userID}`);
  };
  context.on('page', (page) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        let frame: { t?: string; then?: unknown[] } & Parameters<typeof note>[0];
        try {
          frame = JSON.parse(payload) as typeof frame;
        } catch {
          return;
        }
        if (frame.t !== 'push') return;
        // Pushes may ride on a message's frame.
        for (const push of [frame, ...((frame.then ?? []) as Parameters<typeof note>[0][])]) note(push);
      }),
    ),
  );
  return heard;
}

async function openChat(me: string, peer: string, init?: (context: BrowserContext) => Promise<void>) {
  return openChatAt(browser, cloud, users[me]!, devices[me]!, { userID: idOf(peer) }, { permissions: ['camera', 'microphone'], init });
}

const accept = (page: Page) => page.getByTestId('call-button-accept').locator('img').click();

beforeAll(async () => {
  // No cap shortens the service's wait for a member gone away (the call's own ring time), and its
  // end then names a plain hang-up: only the page's own hang-up ends the call as gone offline.
  cloud = await startCloud({ callRingCapSeconds: 3600, callCallerGoneSeconds: 3600 });
  browser = await launchBrowserWith(fakeMediaArgs);
  for (const [i, n] of names.entries()) {
    devices[n] = `pd-c0c1${String(i).padStart(4, '0')}-0b2c-4d3e-8f90a1b2c3d4`;
    users[n] = await apiSignIn(cloud, `1380006100${i}`, devices[n]!);
  }
  await befriend(cloud, users.a1!, users.b1!);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

describe('a page closed mid-call', () => {
  it('B closes the page while A and B talk: A’s call ends as B gone offline, without a toast, and A’s chat keeps its duration', async () => {
    let heard: string[] = [];
    const a = await openChat('a1', 'b1', async (context) => void (heard = callEndsHeard(context)));
    const b = await openChat('b1', 'a1');
    await placeCall(a.page, 'video');
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await accept(b.page);
    for (const p of [a.page, b.page]) await p.getByTestId('call-timer').waitFor({ timeout: 20_000 });

    await b.page.close();
    await closedOverlay(a.page);
    // The service's own end of a call whose member went away would be a plain hang-up.
    expect(heard).toEqual([`ended:offline:${idOf('b1')}`]);
    expect(await a.page.getByTestId('toast').count()).toBe(0);
    expect(cloud.im.calls.callOf(idOf('a1'))).toBeNull();
    expect(cloud.im.calls.callOf(idOf('b1'))).toBeNull();
    await recordsShown(a.page, [DURATION]);
    await screenshot(a.page, 'call_page_closed_other_side');
    expect([a.problems, b.problems]).toEqual([[], []]);
    for (const o of [a, b]) await o.context.close();
  });
});
