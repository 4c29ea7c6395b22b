/*
 * Checks which call surface the kit presents: the calling page, the incoming banner, a host
 * notification, or nothing. Each test signs the kit in, sets the foreground state, permission or
 * banner flag it needs, and then lets a call arrive or places one. Presentation runs
 * asynchronously after the call status changes, so the expected page is polled. The host's
 * recorded method calls show whether a notification was opened or closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallMediaType, CallParams, CallParticipantStatus, CallStore, ContactStore } from 'ambrel_x_core';
import { CallEngineMediaType } from 'platform/calls';
import { AppLifecycle as UiLifecycle } from 'platform/ui';
import { callParams, heard } from 'local_cloud/im/call_test_kit';
import { until } from 'local_cloud/im/test_fixture';
import { disposeKitBed, kitBed, type KitBed } from '../kit_test_fixture';
import { GlobalState } from '../state/global_state';
import { CallPageType } from '../manager/call_page_router';

let b: KitBed | undefined;
afterEach(async () => {
  await disposeKitBed(b);
  b = undefined;
});

const self = () => CallStore.shared.state.selfParticipant.value.status;

/**
 * Bob's nickname is set before the kit signs in, because the notification test expects it as the
 * caller's name.
 */
async function ready(): Promise<KitBed> {
  b = await kitBed();
  expect((await b.bob.client.setSelfInfo({ nickName: 'Bob Li' })).code).toBe(0);
  await b.signInKit();
  return b;
}

/**
 * Returns once the own status is waiting. The page may still be on its way then, so callers poll
 * for it.
 */
async function bobCalls(k: KitBed, mediaType = CallEngineMediaType.video): Promise<void> {
  expect((await k.bob.engine.calls(['me'], mediaType, callParams())).code).toBe(0);
  await until(() => self() === CallParticipantStatus.waiting, 'my phone to ring');
}

describe('which call page the kit shows', () => {
  // The columns are the test name, the banner flag, the call direction and the expected page. The
  // last row shows that the flag alone is not enough: the user must also not be the inviter.
  it.each([
    ['an incoming call, banner off', false, 'in', CallPageType.calling],
    ['an incoming call, banner on', true, 'in', CallPageType.banner],
    ['an outgoing call, banner off', false, 'out', CallPageType.calling],
    ['an outgoing call, banner on: never the banner', true, 'out', CallPageType.calling],
  ])('%s', async (_name, banner, way, page) => {
    const k = await ready();
    GlobalState.instance.enableIncomingBanner = banner;
    if (way === 'in') await bobCalls(k);
    else await k.kit.calls(['bob'], CallMediaType.audio, new CallParams());
    await vi.waitFor(() => expect(k.kit.pageRouter.currentPage).toBe(page));
    // In the foreground no notification is raised.
    expect(k.host.methods()).not.toContain('openNotificationView');
  });

  it('raises the host notification with the caller’s name and call kind for a hidden page, with the calling page behind it', async () => {
    const k = await ready();
    // Must come before the call, since the kit reads the background state when it begins
    // presenting.
    UiLifecycle.setStateForTest('paused');
    await bobCalls(k);
    await vi.waitFor(() => expect(k.host.sent.filter((s) => s.method === 'openNotificationView')).toEqual([{ method: 'openNotificationView', args: { name: 'Bob Li', avatar: '', mediaType: 1 } }]));
    expect(k.kit.pageRouter.currentPage).toBe(CallPageType.calling);
    // Back in front: the notification goes.
    UiLifecycle.setStateForTest('resumed');
    await vi.waitFor(() => expect(k.host.methods().filter((m) => m.endsWith('NotificationView')).at(-1)).toBe('closeNotificationView'));
  });

  it('skips the notification without the notification permission, and still shows the page', async () => {
    const k = await ready();
    // Denied permission removes only the notification step; presentation goes on to the page.
    k.permissions.status.notification = 'denied';
    UiLifecycle.setStateForTest('paused');
    await bobCalls(k);
    await vi.waitFor(() => expect(k.kit.pageRouter.currentPage).toBe(CallPageType.calling));
    expect(k.host.methods()).not.toContain('openNotificationView');
  });

  it('shows nothing for a call that the caller cancels while the caller is looked up', async () => {
    const k = await ready();
    UiLifecycle.setStateForTest('paused');
    let release!: () => void;
    // Bound before the spy replaces the method, so the mock can still reach the real lookup.
    const lookup = ContactStore.shared.getContactInfo.bind(ContactStore.shared);
    vi.spyOn(ContactStore.shared, 'getContactInfo').mockImplementation(async (ids) => {
      await new Promise<void>((r) => (release = r));
      return lookup(ids);
    });
    await bobCalls(k);
    // release is assigned only when the kit asks for the contact, so this wait proves the lookup
    // is being held.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await k.bob.engine.hangup();
    // The call has to be over before the lookup answers; that makes the held presentation stale
    // when it resumes.
    await until(() => self() === CallParticipantStatus.none, 'the call to end');
    release();
    // An absence cannot be polled for, so the resumed presentation gets 30 ms in which it could
    // wrongly open something.
    await new Promise((r) => setTimeout(r, 30));
    expect(k.kit.pageRouter.currentPage).toBe(CallPageType.none);
    expect(k.host.methods()).not.toContain('openNotificationView');
  });

  it('closes the page and the notification when the call is over', async () => {
    const k = await ready();
    await bobCalls(k, CallEngineMediaType.audio);
    await vi.waitFor(() => expect(k.kit.pageRouter.currentPage).toBe(CallPageType.calling));
    await k.bob.engine.hangup();
    // Hearing the end event is optional here: a failed wait is swallowed, and the checks below
    // decide the result.
    await heard(k.bob, 'ended:canceled:bob').catch(() => undefined);
    await vi.waitFor(() => expect(k.kit.pageRouter.currentPage).toBe(CallPageType.none));
    expect(k.host.methods()).toContain('closeNotificationView');
  });
});
