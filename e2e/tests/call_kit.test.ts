// The calls kit in the app: A places a video call from the chat's more panel while B's page is
// hidden; B's service worker shows the ringing call, and B rejects it from the notification.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, startCloud, watchPage } from '../support/harness';
import { goToChatAt, imClientOf, openChatAt, signedInContext } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
/**
 * Each id goes both to apiSignIn and to the page's context, so the signed-in session and the page
 * name the same device.
 */
const aliceDevice = 'pd-a11ce0c1-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b000c1-0b2c-4d3e-8f90a1b2c3d4';
const idOf = (s: Record<string, unknown>) => String(s.chatId);

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowserWith(fakeMediaArgs);
  alice = await apiSignIn(cloud, '13800000061', aliceDevice);
  bob = await apiSignIn(cloud, '13800000062', bobDevice);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: whatever never started is skipped.
  // The browser goes first, while the cloud its pages talk to is still up.
  await browser?.close();
  await cloud?.close();
});

/** Every sound the page started, by address. */
async function listenForSounds(context: BrowserContext): Promise<void> {
  // An init script runs in pages opened after it is added, before their own scripts, so this has
  // to be called before newPage.
  await context.addInitScript(() => {
    const played: string[] = ((window as unknown as { __played: string[] }).__played = []);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src, location.href).pathname);
      // Calling the saved method on the same element keeps playback real and hands the caller its
      // promise, so the app behaves as it would without the recorder.
      return play.call(this);
    };
  });
}

/** Hides or shows the page as switching to another app would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Own properties on the document shadow the browser's getters. They must be configurable, or
    // the second call, which shows the page again, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Overriding the properties fires nothing by itself; listeners learn of the change from this
    // event, sent once both values are in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const callNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    // Notification objects cannot leave the page as they are, so each is reduced to plain data,
    // with a button written as "reject:拒绝".
    return (await registration.getNotifications({ tag: 'pindle-call' })).map((n) => ({
      title: n.title,
      body: n.body,
      actions: (n as unknown as { actions: { action: string; title: string }[] }).actions.map((a) => `${a.action}:${a.title}`),
    }));
  });

describe('a call placed from the chat', () => {
  it('rings a hidden page through its notification, whose reject ends the call on both sides', async () => {
    const client = await imClientOf(cloud, alice);
    // The notification's title is expected to be A's nickname, so it is read from the cloud
    // instead of being written into the test.
    const aliceName = (await client.getUsersInfo([idOf(alice)])).data![0]!.nickName;
    await client.logout();
    const options = { permissions: ['microphone', 'camera'] };
    const b = await openChatAt(browser, cloud, bob, bobDevice, { userID: idOf(alice) }, options);
    // A registration can only show notifications once its worker is active, so the call must not
    // be placed before this.
    await b.page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active), undefined, { timeout: 30_000 });
    await setHidden(b.page, true);

    // A's context is built step by step, because the sound recorder has to be installed between
    // creating the context and opening its page.
    const aContext = await signedInContext(browser, alice, aliceDevice, options);
    await listenForSounds(aContext);
    const aPage = await aContext.newPage();
    const aProblems = watchPage(aPage);
    await goToChatAt(aPage, cloud, { userID: idOf(bob) });
    const idle = aPage.getByTestId('message-input-idle');
    // count() answers at once without waiting, so the click is skipped when the input is not in
    // its idle form.
    if (await idle.count()) await idle.click();
    await aPage.getByTestId('message-input-more').click();
    await aPage.getByTestId('more-video-call').click();

    // A hears the dialing tone while B's phone rings.
    await expect.poll(() => aPage.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 20_000 }).toContain('/assets/audios/phone_dialing.wav');
    await expect
      .poll(() => callNotifications(b.page), { timeout: 20_000 })
      .toEqual([{ title: aliceName, body: '邀请你视频通话', actions: ['accept:接听', 'reject:拒绝'] }]);

    // B taps reject on the notification, in the worker.
    const worker = b.context.serviceWorkers()[0] ?? (await b.context.waitForEvent('serviceworker'));
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications({ tag: 'pindle-call' });
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event }).NotificationEvent;
      // The system draws the notification outside the page, so the tap is made as the event the
      // worker would receive, carrying the button's action name. The poll above has already proved
      // that the notification exists.
      scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification: notification!, action: 'reject' }));
    });

    await aPage.getByText('对方拒绝了通话请求').waitFor({ timeout: 20_000 });
    await screenshot(aPage, 'call_kit_rejected_toast');
    await expect.poll(() => aPage.getByTestId('call-bubble').last().textContent(), { timeout: 20_000 }).toBe('对方已拒绝');
    // The invitation and the answer take no row: the chat holds the outcome alone, under one time line.
    const rows = (page: Page) =>
      page.getByTestId('message-row').evaluateAll((all) => all.map((r) => r.querySelector('[data-testid="call-bubble"]')?.textContent ?? r.textContent));
    // A row without a call bubble yields its whole text, so a separate row for the invitation or
    // the answer would show up as an extra entry and fail the comparison.
    await expect.poll(() => rows(aPage), { timeout: 20_000 }).toEqual(['对方已拒绝']);
    expect(await aPage.getByTestId('message-time-divider').count()).toBe(1);
    await screenshot(aPage, 'call_kit_caller_chat');

    await setHidden(b.page, false);
    // setHidden sends only visibilitychange; coming back to a window also gives it focus, so that
    // event is added by hand.
    await b.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => b.page.getByTestId('call-bubble').last().textContent(), { timeout: 20_000 }).toBe('已拒绝');
    await expect.poll(() => callNotifications(b.page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => rows(b.page), { timeout: 20_000 }).toEqual(['已拒绝']);
    await screenshot(b.page, 'call_kit_callee_chat');
    expect([aProblems, b.problems]).toEqual([[], []]);
    await aContext.close();
    await b.context.close();

    // The same holds for the chat as loaded from history.
    const again = await openChatAt(browser, cloud, alice, aliceDevice, { userID: idOf(bob) });
    await expect.poll(() => rows(again.page), { timeout: 20_000 }).toEqual(['对方已拒绝']);
    expect(await again.page.getByTestId('message-time-divider').count()).toBe(1);
    await screenshot(again.page, 'call_kit_caller_chat_history');
    expect(again.problems).toEqual([]);
    await again.context.close();
  });
});
