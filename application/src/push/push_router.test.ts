/*
 * Checks how a tapped notification becomes a conversation and when that conversation opens. The
 * first group calls resolvePushTarget directly; the second drives the static PushRouter through
 * stored sessions and a real Navigator, and its last case goes through PushService too. What
 * differs between those later cases is mainly the order of sign-in, tap and mounting the root.
 * Session, router and navigator key are shared, so they are reset or detached around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPushPlugin } from 'platform/push';
import { Navigator, PageRoute, type NavigatorKey } from 'platform/ui';
import { ImSession, SessionStore } from '../login/session_store';
import { SessionGuard } from '../login/session_guard';
import { resetSessionLayer } from '../login/session_test_fixture';
import { PushRouter, resolvePushTarget } from './push_router';
import { PushService } from './push_service';

/**
 * Lets promise work that is already queued run before the next check, since consumePending returns
 * nothing to await. It does not wait for a module fetch, so the first opening of the chat page is
 * polled for instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The chat id becomes the owner of a tap, so signing in with another id changes the account a
 * waiting tap is compared with.
 */
const signIn = (chatId: string) => SessionStore.save(new ImSession('token-' + chatId, 1400000001, chatId, 'sig-' + chatId));
const topName = (n: Navigator) => n.currentRoute?.settings.name;

let navigator: Navigator | undefined;
function mountRoot(): Navigator {
  navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } })], navigatorKey: SessionGuard.navigatorKey as NavigatorKey });
  return navigator;
}

beforeEach(() => {
  resetSessionLayer();
  PushRouter.resetForTest();
});
// A navigator left attached to the shared key would be found by the next test, and a tap meant to
// wait for the root would open at once.
afterEach(() => {
  if (navigator) SessionGuard.navigatorKey._detach(navigator);
  navigator = undefined;
});

describe('the conversation of a tap', () => {
  it.each([
    ['a user id', '', { userID: 'u7' }, 'c2c_u7'],
    ['a group id', '', { groupID: 'g1' }, 'group_g1'],
    ['both ids: the group wins', '', { userID: 'u7', groupID: 'g1' }, 'group_g1'],
    ['ids given beat the extension', '{"groupID":"g9"}', { userID: 'u7' }, 'c2c_u7'],
    ['"userId" in the extension', '{"userId":" u8 "}', {}, 'c2c_u8'],
    ['a group conversation id in the extension', '{"conversationID":"group_g2"}', {}, 'group_g2'],
    ['a one-to-one conversation id in the extension', '{"conversationID":"c2c_u3"}', {}, 'c2c_u3'],
    ['a group from the conversation id wins over a user id in the extension', '{"userID":"u4","conversationID":"group_g5"}', {}, 'group_g5'],
    ['a numeric id', '{"groupID":123}', {}, 'group_123'],
    ['an extension that is not JSON', 'not json', {}, null],
    ['a JSON array', '["u1"]', {}, null],
    ['blank ids and no extension', '', { userID: '  ', groupID: '' }, null],
  ])('%s', (_case, ext, ids: { userID?: string; groupID?: string }, expected) => {
    // The group id goes before the user id here. For user "u4" with conversation id "group_g5",
    // slice(6) gives group "g5", and the group is looked at first, so the result is "group_g5".
    expect(resolvePushTarget(ext, ids.groupID, ids.userID)?.conversationID ?? null).toBe(expected);
  });

  it('takes the title and avatar from the extension only', () => {
    const fromExt = resolvePushTarget('{"userID":"u1","nickname":"Ann","avatar":"https://a/x.png"}');
    expect([fromExt?.title, fromExt?.avatarURL, fromExt?.unreadCount]).toEqual(['Ann', 'https://a/x.png', 0]);
    // A given user id skips parsing the extension altogether, so its nickname is never read and
    // the title stays empty.
    expect(resolvePushTarget('{"nickname":"Ann"}', undefined, 'u1')?.title).toBe('');
  });
});

describe('pending taps', () => {
  it('drops a tap while nobody is signed in, so nothing opens after a later sign-in', async () => {
    const root = mountRoot();
    // Without a session the owner is empty and the tap is never stored, so the later sign-in has
    // nothing to open.
    await PushRouter.onNotificationClicked('', { userID: 'u2' });
    await signIn('me');
    PushRouter.consumePending();
    await settle();
    expect([PushRouter.pending, topName(root)]).toEqual([null, 'home']);
  });

  it('keeps a tap that came before the root navigator and opens it once on consumePending', async () => {
    await signIn('me');
    await PushRouter.onNotificationClicked('{"conversationID":"c2c_u2"}');
    expect(PushRouter.pending?.owner).toBe('me');
    const root = mountRoot();
    PushRouter.consumePending();
    // The chat page loads on first use.
    await expect.poll(() => topName(root), { timeout: 60_000 }).toBe('im-chat:c2c_u2');
    // Two entries are the home route and the chat; the second consumePending finds the tap cleared
    // and must not push a third.
    expect(root.history.length).toBe(2);
    PushRouter.consumePending();
    await settle();
    expect(root.history.length).toBe(2);
  });

  it('opens at once when the root navigator is already there', async () => {
    await signIn('me');
    const root = mountRoot();
    await PushRouter.onNotificationClicked('', { groupID: 'g1' });
    expect(topName(root)).toBe('im-chat:group_g1');
  });

  it('drops a tap remembered for another account instead of opening it', async () => {
    await signIn('me');
    await PushRouter.onNotificationClicked('', { userID: 'u2' });
    // The tap was stored with owner "me"; the comparison with "other" clears it before any route
    // is pushed.
    await signIn('other');
    const root = mountRoot();
    PushRouter.consumePending();
    await settle();
    expect([PushRouter.pending, topName(root)]).toEqual([null, 'home']);
  });

  it('keeps an unresolvable tap pending without opening anything', async () => {
    await signIn('me');
    const root = mountRoot();
    // Text that is not JSON resolves to no conversation, and the router returns before it marks
    // the tap consumed or clears it.
    await PushRouter.onNotificationClicked('garbage');
    expect([PushRouter.pending?.ext, topName(root)]).toEqual(['garbage', 'home']);
  });

  it('opens a waiting tap when push registration succeeds after sign-in', async () => {
    const plugin = new MemoryPushPlugin();
    PushService.resetForTest(plugin);
    await signIn('me');
    await PushRouter.onNotificationClicked('', { userID: 'u5' });
    const root = mountRoot();
    // A successful registration calls consumePending without awaiting the opening, hence the
    // settle that follows.
    await PushService.registerAfterLogin(1400000001, 'me');
    await settle();
    expect(topName(root)).toBe('im-chat:c2c_u5');
    // The plugin's own tap callback routes the same way.
    plugin.tap('', undefined, 'g3');
    // Each remembered tap sets the consumed flag back to false, so this one opens although the
    // "u5" tap was already used.
    await settle();
    expect(topName(root)).toBe('im-chat:group_g3');
  });
});
