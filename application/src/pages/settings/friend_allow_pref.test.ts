/*
 * Checks how the friend permissions are read from the backend, stored in the preferences and
 * mirrored into the IM profile. A fake backend supplies the replies, while a test bed provides a
 * signed-in IM client whose profile can be read back. Expected ways are six digits, 1 for open, in
 * the order phone, chat number, QR code, group, name card, invite approval. The preferences,
 * session store, HTTP client and IM instance are shared, so they are set up afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk } from 'platform/im';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ImTestBed, type TestClient } from 'local_cloud/im/test_fixture';
import { FriendAddWays } from 'varnel_chat_uikit/fan/friend_add_ways';
import { envelope, okReply, useFakeBackend } from '../../api/test_transport';
import { SessionStore } from '../../login/session_store';
import { FriendAllowPref } from './friend_allow_pref';

const me = 'u_me';
/**
 * Stored under "im_session" for SessionStore; without an accessToken serverSnapshot would return
 * null before asking the backend.
 */
const session = JSON.stringify({ accessToken: 't1', sdkAppId: 7100001, chatId: me, userSig: 's1', nickname: '', avatar: '', phone: '' });

let bed: ImTestBed;
let tc: TestClient;

/**
 * Reads the field back through the IM client rather than from the preferences, so it shows what
 * was really written to the profile.
 */
async function four(): Promise<string | undefined> {
  const answer = await tc.client.getUsersInfo([me]);
  return answer.data?.[0]?.customInfo?.four;
}

beforeEach(async () => {
  Prefs.setMockInitialValues({ im_session: session });
  SessionStore.resetForTest();
  HttpClient.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = new ImTestBed();
  tc = await bed.signedIn(me);
  // FriendAllowPref reaches IM through ImSdk.instance, so the test client has to be installed
  // there before a test runs.
  ImSdk.setInstance(tc.client);
});
afterEach(async () => {
  ImSdk.resetForTest();
  HttpClient.resetForTest();
  vi.restoreAllMocks();
  await bed.dispose();
});

describe('FriendAllowPref.serverSnapshot', () => {
  it('reads closed ways from a messy list and the group and invite switches by their rules', async () => {
    // Trimming and dropping blanks leaves 1, 4 and 9: phone and name card are closed and 9 matches
    // no way. A null group switch counts as open and a missing invite switch as off, giving
    // 011100. DenyAny counts as needing approval.
    useFakeBackend(() => okReply({ allowType: 'AllowType_Type_DenyAny', disableSearchType: ' 1, ,4,9,', allowAddFromGroup: null }));
    const snap = await FriendAllowPref.serverSnapshot();
    expect(snap?.needConfirm).toBe(true);
    expect(snap?.ways.encode()).toBe('011100');
  });

  // The first row shows trimming and case folding: " FALSE " closes the group digit and "true"
  // sets the invite digit, giving 111011. The second uses the numeric forms and gives 111110.
  it.each([
    [{ allowAddFromGroup: ' FALSE ', groupInviteVerify: 'true' }, '111011'],
    [{ allowAddFromGroup: '1', groupInviteVerify: '0' }, '111110'],
  ])('reads %j as %s', async (data, encoded) => {
    useFakeBackend(() => okReply(data));
    expect((await FriendAllowPref.serverSnapshot())?.ways.encode()).toBe(encoded);
  });

  it('gives nothing for a reply that is not an object or a failing backend', async () => {
    // The first request gets an array, which is not a JSON object; the second gets an error
    // envelope. Both must end in null, not in an exception.
    useFakeBackend((_r, i) => (i === 0 ? okReply([1, 2]) : envelope(500, 'x')));
    expect(await FriendAllowPref.serverSnapshot()).toBeNull();
    expect(await FriendAllowPref.serverSnapshot()).toBeNull();
  });
});

describe('FriendAllowPref.syncAfterLogin', () => {
  it('stores the server permissions and rewrites field "four" only when it differs', async () => {
    useFakeBackend(() => okReply({ allowType: 'AllowType_Type_NeedConfirm', disableSearchType: '2' }));
    // The spy still calls through, so the profile really changes and the second sync can find it
    // equal.
    const setSelf = vi.spyOn(tc.client, 'setSelfInfo');
    await FriendAllowPref.syncAfterLogin(me);
    expect(await FriendAllowPref.read(me)).toBe(true);
    // Closing "2" clears only the second digit; the absent group switch stays open and the absent
    // invite switch stays off.
    expect((await FriendAllowPref.readWays(me))?.encode()).toBe('101110');
    expect(await four()).toBe('101110');
    await FriendAllowPref.syncAfterLogin(me);
    expect(setSelf).toHaveBeenCalledTimes(1);
  });

  it('seeds the stored ways from field "four" when the backend is unreachable, and keeps a stored copy', async () => {
    await tc.client.setSelfInfo({ customInfo: { four: '001111' } });
    useFakeBackend(() => envelope(500, 'down'));
    await FriendAllowPref.syncAfterLogin(me);
    expect((await FriendAllowPref.readWays(me))?.encode()).toBe('001111');
    // The fallback seeds only the ways; the approval setting stays unset because no snapshot
    // supplied it.
    expect(await FriendAllowPref.read(me)).toBeNull();
    // All ways closed is still a stored copy, so the next sync must keep 000000 and not return to
    // the profile's 001111.
    await FriendAllowPref.writeWays(me, new FriendAddWays(false, false, false, false, false, false));
    await FriendAllowPref.syncAfterLogin(me);
    expect((await FriendAllowPref.readWays(me))?.encode()).toBe('000000');
  });

  it('does nothing for an empty chat id', async () => {
    // Collects the requests made, so an empty list proves that the sync stopped before reaching
    // the backend.
    const seen = useFakeBackend(() => okReply({}));
    await FriendAllowPref.syncAfterLogin('');
    await FriendAllowPref.writeWays('', FriendAddWays.defaults);
    expect(seen).toHaveLength(0);
    expect(await FriendAllowPref.readWays('')).toBeNull();
  });

  it('treats a stored empty text as nothing stored', async () => {
    Prefs.setMockInitialValues({ im_session: session, [FriendAllowPref._waysKey(me)]: '' });
    expect(await FriendAllowPref.readWays(me)).toBeNull();
  });
});
