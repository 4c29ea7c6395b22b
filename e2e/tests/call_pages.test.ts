// A call through the pages: A places a video call from the chat's more panel, B answers on the
// calling page, both see the other's picture moving, A shrinks the call to the floating window,
// drags it, opens it again and hangs up; both chats then carry the call record with its duration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { allowDirectGroupAdds, befriend, openChatAt } from '../support/signed_in';
import { createGroupAs } from '../support/groups';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const devices = { alice: 'pd-a11ce043-0b2c-4d3e-8f90a1b2c3d4', bob: 'pd-b0b00043-0b2c-4d3e-8f90a1b2c3d4', carol: 'pd-ca401043-0b2c-4d3e-8f90a1b2c3d4' };
let carol: Record<string, unknown>;
/**
 * Stored settings are JSON text holding a kind and a value. Only A's page in the first test gets
 * this entry.
 */
const floatingOn = { 'pindle:enable_floating_window': JSON.stringify({ kind: 'bool', value: true }) };

/** Frames shown so far by the page's remote call videos (those not bound to the own camera). */
async function countFrames(page: Page): Promise<void> {
  // Installs the counter and returns at once. It must run before remoteFramesAdvance on the same
  // page, and a reload would discard it together with the window.
  await page.evaluate(() => {
    const w = window as unknown as { __frames?: Map<string, number> };
    const frames = (w.__frames ??= new Map());
    const watch = (v: HTMLVideoElement): void => {
      // The interval below meets the same element again every 100 ms. Without this mark each pass
      // would start another callback chain, and one frame would be counted several times.
      if (v.dataset.watched) return;
      v.dataset.watched = '1';
      const tick = (): void => {
        // The user is read at each frame, not once at the start, so an element later given to
        // another user counts for that user from then on.
        frames.set(v.dataset.user ?? '', (frames.get(v.dataset.user ?? '') ?? 0) + 1);
        // A video frame callback fires once per request, so each tick has to ask for the next.
        v.requestVideoFrameCallback(tick);
      };
      v.requestVideoFrameCallback(tick);
    };
    // Call videos are mounted after this is installed and may be replaced during the call, so the
    // document is searched again and again.
    setInterval(() => document.querySelectorAll<HTMLVideoElement>('[data-testid="call-participant-video"]').forEach(watch), 100);
  });
}

/**
 * Proves motion in two stages: first at least 4 frames from the peer, then at least 6 more than a
 * fresh reading. With a reading of 4, the second wait ends at 10, so a picture that froze after
 * its first frames fails.
 */
async function remoteFramesAdvance(page: Page, peer: string): Promise<void> {
  const count = () => page.evaluate((id) => (window as unknown as { __frames: Map<string, number> }).__frames.get(id) ?? 0, peer);
  // The optional access lets the wait begin before the counter's map exists; a peer without frames
  // counts as 0.
  await page.waitForFunction((id) => ((window as unknown as { __frames?: Map<string, number> }).__frames?.get(id) ?? 0) > 3, peer, { timeout: 30_000, polling: 100 });
  const before = await count();
  // The page function takes a single argument, so the id and the baseline travel as a pair.
  await page.waitForFunction(([id, n]) => ((window as unknown as { __frames: Map<string, number> }).__frames.get(id as string) ?? 0) > (n as number) + 5, [peer, before] as const, { timeout: 30_000, polling: 100 });
}

/** A signed-in page on the chat with `peer`, with the given stored entries. */
function openChat(me: Record<string, unknown>, device: string, peer: Record<string, unknown> | { groupID: string }, stored: Record<string, string>) {
  // The key's presence alone decides between group and user, so a session record passed as peer
  // must not carry a groupID.
  const target = 'groupID' in peer ? { groupID: peer.groupID as string } : { userID: String(peer.chatId) };
  return openChatAt(browser, cloud, me, device, target, { permissions: ['camera', 'microphone'], stored });
}

describe('a call through the pages', () => {
  beforeAll(async () => {
    cloud = await startCloud();
    browser = await launchBrowserWith(fakeMediaArgs);
    alice = await apiSignIn(cloud, '13800000431', devices.alice);
    bob = await apiSignIn(cloud, '13800000432', devices.bob);
    carol = await apiSignIn(cloud, '13800000433', devices.carol);
    // Only A and B become friends; C meets them through the group made in the last test.
    await befriend(cloud, alice, bob);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('A calls B by video from the chat, B answers, both see moving pictures, A floats the call and hangs up', async () => {
    const a = await openChat(alice, devices.alice, bob, floatingOn);
    const b = await openChat(bob, devices.bob, alice, {});
    // Installed before the call starts, so the videos are found soon after they mount.
    await countFrames(a.page);
    await countFrames(b.page);

    await a.page.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-video-call').click();
    await a.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('call-button-accept').locator('img').click();
    // Each page waits on the other's id, so one side's picture cannot pass for both.
    await remoteFramesAdvance(a.page, String(bob.chatId));
    await remoteFramesAdvance(b.page, String(alice.chatId));
    await screenshot(a.page, 'call_pages_video_caller');
    await screenshot(b.page, 'call_pages_video_callee');

    await a.page.getByTestId('call-minimise').click();
    const floating = a.page.getByTestId('call-floating-window');
    await floating.waitFor();
    // The box measured next is the baseline for the drag, so the window gets a moment to settle
    // first.
    await a.page.waitForTimeout(400);
    const start = (await floating.boundingBox())!;
    const touch = a.page.getByTestId('call-floating-touch');
    // Hovering puts the pointer at the middle of the touch surface, where the press then takes
    // hold.
    await touch.hover();
    await a.page.mouse.down();
    // The steps send eight moves in between, as a finger's drag would, instead of one jump.
    await a.page.mouse.move(start.x + 30, start.y + 200, { steps: 8 });
    await a.page.mouse.up();
    await a.page.waitForTimeout(100);
    const moved = (await floating.boundingBox())!;
    // The pointer stops 200 below the window's old top but took hold below that top, so the window
    // travels less than 200. If the grip was 60 down, it moves 140, which still clears the 100
    // asked for.
    expect(moved.y).toBeGreaterThan(start.y + 100);
    // The window may end at its old left edge or further left; the one pixel allows for rounding.
    expect(moved.x).toBeLessThan(start.x + 1);
    await screenshot(a.page, 'call_pages_floating');
    // A press without movement must open the call again, even right after a drag on the same
    // surface.
    await touch.click();
    await a.page.getByTestId('call-calling-page').waitFor();

    await a.page.getByTestId('call-button-hangup').locator('img').click();
    await a.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await b.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The duration varies from run to run, so only the label is matched, and first() keeps several
    // matches from failing the wait.
    for (const p of [a.page, b.page]) await p.getByText(/通话时长/).first().waitFor({ timeout: 15_000 });
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
  });

  it('B, with the banner on, refuses an audio call from the banner: A is told and both pages close', async () => {
    // Only B's page stores this, so A still gets the full calling page while B gets the banner.
    const bannerOn = { 'pindle:enable_incoming_banner': JSON.stringify({ kind: 'bool', value: true }) };
    const a = await openChat(alice, devices.alice, bob, {});
    const b = await openChat(bob, devices.bob, alice, bannerOn);
    await a.page.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-audio-call').click();
    await a.page.getByTestId('call-calling-page').waitFor({ timeout: 20_000 });
    const banner = b.page.getByTestId('call-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await b.page.getByTestId('call-banner-kind').textContent()).toBe('邀请你语音通话');
    await screenshot(a.page, 'call_pages_audio_caller_waiting');
    await screenshot(b.page, 'call_pages_banner');
    await b.page.getByTestId('call-banner-reject').click();
    await b.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await a.page.getByText('对方拒绝了通话请求').waitFor({ timeout: 15_000 });
    await a.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
  });

  it('a group call of three from the group chat: the callees wait, answer and see a grid of three; the invite page lists the group', async () => {
    await allowDirectGroupAdds(cloud, [bob, carol]);
    const groupID = await createGroupAs(cloud, alice, '通话群', [{ userID: String(bob.chatId) }, { userID: String(carol.chatId) }]);
    const a = await openChat(alice, devices.alice, { groupID }, {});
    const b = await openChat(bob, devices.bob, { groupID }, {});
    const c = await openChat(carol, devices.carol, { groupID }, {});
    await a.page.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-video-call').click();
    await a.page.getByTestId('user-picker-row').first().waitFor({ timeout: 15_000 });
    // The picker offers the group without the caller, so three members give two rows. The exact
    // count matters because all() on the next line takes the rows as they are and does not wait.
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="user-picker-row"]').length === 2, undefined, { timeout: 15_000 });
    for (const row of await a.page.getByTestId('user-picker-row').all()) await row.click();
    await a.page.getByTestId('user-picker-confirm').click();
    await a.page.getByTestId('call-grid-screen').waitFor({ timeout: 20_000 });
    // Both callees must reach the waiting screen before either answers.
    for (const p of [b.page, c.page]) await p.getByTestId('call-grid-waiting').waitFor({ timeout: 20_000 });
    await screenshot(b.page, 'call_pages_group_waiting');
    for (const p of [b.page, c.page]) await p.getByTestId('call-button-accept').locator('img').click();
    for (const p of [a.page, b.page, c.page]) {
      // Three tiles on each page means that everyone sees their own tile beside the other two.
      await p.waitForFunction(() => document.querySelectorAll('[data-testid="call-grid-tile"]').length === 3, undefined, { timeout: 20_000 });
    }
    // No check depends on this pause; it gives the tiles time to fill before the screenshot.
    await a.page.waitForTimeout(1500);
    await screenshot(a.page, 'call_pages_group_grid');
    await a.page.getByTestId('call-invite').click();
    await a.page.getByTestId('call-invite-page').waitFor();
    // Unlike the picker's two rows, this page lists the caller too, so the same group gives three,
    // all marked as selected because all are in the call.
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="call-invite-row"]').length === 3, undefined, { timeout: 15_000 });
    expect(await a.page.getByTestId('call-invite-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-selected')))).toEqual(['true', 'true', 'true']);
    await screenshot(a.page, 'call_pages_invite');
    await a.page.getByTestId('call-invite-back').click();
    // The hang-up button is pressed from the grid, so the way back from the invite page has to
    // finish first.
    await a.page.getByTestId('call-grid-screen').waitFor();
    await a.page.getByTestId('call-button-hangup').locator('img').click();
    await a.page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    for (const o of [a, b, c]) expect(o.problems).toEqual([]);
  });
});
