/*
 * Runs the login store against an IM client joined to a test service, and checks what the store
 * answers, publishes and keeps. Before each test a new bed and client are built and the client
 * becomes the shared ImSdk instance, which the store looks up on each login and logout; a test
 * that needs a particular answer swaps in a proxy over the same client. The store is a singleton,
 * so the teardown has to drop it or its state would leak into the next test. Results are observed
 * through listeners, the event stream, console.debug and the log sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, ImCode, ImSdk, type ImCallback, type ImManager, type ImUserFullInfo } from 'platform/im';
import { ImTestBed, TEST_APP_ID, settle, until } from 'local_cloud/im/test_fixture';
import { LoginEvent, LoginStatus } from '../../api/chat_records';
import { Log } from '../common/kit_log';
import { LoginStoreImpl } from './login_store_impl';

let bed: ImTestBed;
let client: ImClient;
let logLines: string[];

function storeClient(): ImClient {
  const files = new FileSystem(new MemoryFileBackend());
  return new ImClient({
    transport: bed.transport,
    // One file system per client, created outside the callback so that repeated calls get the same
    // files back.
    files: () => files,
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    reconnectInitialMs: 10,
    reconnectMaxMs: 80,
    // A subscription that never fires: the callback is dropped and the returned function does
    // nothing.
    onOnline: () => () => {},
  });
}

/** The client with some of its operations replaced. */
function withOverrides(target: ImManager, overrides: Partial<Record<keyof ImManager, unknown>>): ImManager {
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key in overrides) return overrides[key as keyof ImManager];
      const v = Reflect.get(t, key, receiver);
      // Methods are bound to the real client, so its internal calls to itself bypass the
      // overrides; only callers that hold the proxy see the replaced operations.
      return typeof v === 'function' ? v.bind(t) : v;
    },
  });
}

const versionLines = () => logLines.filter((l) => l.includes('ambrel_x_core version:5.0.1'));

beforeEach(() => {
  bed = new ImTestBed();
  client = storeClient();
  ImSdk.setInstance(client);
  logLines = [];
  // Collects the log in memory, where the version count and the signature test read it.
  Log.sink = (line) => logLines.push(line);
  // Silences the store's failure messages and at the same time records them for the assertions.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Disposing the store also clears the singleton, so the next test's first access to instance
  // builds a new one.
  LoginStoreImpl.resetForTest();
  ImSdk.resetForTest();
  Log.resetForTest();
  vi.restoreAllMocks();
  // The client is shut down before the bed, because its transport belongs to the bed.
  await client.unInitSDK();
  await bed.dispose();
});

describe('LoginStoreImpl.login', () => {
  it('signs in, publishes the status and then the profile the service holds', async () => {
    const other = await bed.signedIn('alice');
    await other.client.setSelfInfo({ nickName: 'Alice', faceUrl: 'http://127.0.0.1/oss/avatar/a.png' });
    // The profile now exists at the service only, so what the store shows later must come from its
    // own query.
    await other.client.logout();

    const store = LoginStoreImpl.instance;
    const seen: LoginStatus[] = [];
    store.addListener(() => seen.push(store.loginState.loginStatus));
    const result = await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));

    expect(result.isSuccess).toBe(true);
    expect(store.loginState.loginStatus).toBe(LoginStatus.logined);
    expect(store.loginState.loginUserInfo).toMatchObject({ userID: 'alice', nickname: 'Alice', avatarURL: 'http://127.0.0.1/oss/avatar/a.png' });
    // Two notifications with the same status: the first publishes the sign-in, the second the
    // profile that arrived after it.
    expect(seen).toEqual([LoginStatus.logined, LoginStatus.logined]);
    expect([store.sdkAppID, store.userID]).toEqual([TEST_APP_ID, 'alice']);
    expect(versionLines()).toHaveLength(1);
  });

  it('hands out one state object until something changes', async () => {
    const store = LoginStoreImpl.instance;
    const before = store.loginState;
    // Identity is checked, not equality: the getter returns its cached object until a change marks
    // it stale.
    expect(store.loginState).toBe(before);
    expect(before.loginStatus).toBe(LoginStatus.unlogin);
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    const after = store.loginState;
    expect(after).not.toBe(before);
    expect(store.loginState).toBe(after);
  });

  it('reports 6017 for a service id the client cannot take, and stores nothing', async () => {
    const store = LoginStoreImpl.instance;
    const result = await store.login(0, 'alice', bed.sig('alice'));
    expect(result.errorCode).toBe(6017);
    // This text belongs to the branch where initialisation answers code 0 but its data is not
    // true.
    expect(result.errorMessage).toBe('Invalid sdkAppID: 0. Please check if the sdkAppID is correct.');
    // Credentials are written only after a successful initialisation, so the initial values are
    // still there.
    expect([store.sdkAppID, store.userID, store.userSig]).toEqual([0, '', '']);
    expect(store.loginState.loginStatus).toBe(LoginStatus.unlogin);
  });

  it('passes an initialisation failure through unchanged', async () => {
    ImSdk.setInstance(withOverrides(client, { initSDK: async (): Promise<ImCallback<boolean>> => ({ code: 6010, desc: 'network' }) }));
    const result = await LoginStoreImpl.instance.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    expect([result.errorCode, result.errorMessage]).toEqual([6010, 'network']);
    // The failed initialisation returned before the credentials were assigned.
    expect(LoginStoreImpl.instance.userID).toBe('');
  });

  it.each([
    ['an expired signature', () => bed.sig('alice', 0), ImCode.userSigExpired],
    ["another user's signature", () => bed.sig('bob'), ImCode.userSigInvalid],
  ])('passes the service code of %s through and stays signed out', async (_name, sig, code) => {
    const store = LoginStoreImpl.instance;
    let notified = 0;
    store.addListener(() => notified++);
    const result = await store.login(TEST_APP_ID, 'alice', sig());
    expect(result.errorCode).toBe(code);
    expect(result.errorMessage).toBeTruthy();
    expect(store.loginState.loginStatus).toBe(LoginStatus.unlogin);
    // Listeners are called only after the service accepts the sign-in, so a refused attempt stays
    // silent.
    expect(notified).toBe(0);
    // The credentials of the attempt are kept once initialisation succeeded.
    expect(store.userID).toBe('alice');
  });

  it('signs in without a profile when the profile query fails', async () => {
    // Only the profile query is replaced; initialisation and sign-in still go to the real client.
    ImSdk.setInstance(withOverrides(client, { getUsersInfo: async (): Promise<ImCallback<ImUserFullInfo[]>> => ({ code: 6012, desc: 'timeout' }) }));
    const store = LoginStoreImpl.instance;
    const result = await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    expect(result.isSuccess).toBe(true);
    expect(store.loginState.loginStatus).toBe(LoginStatus.logined);
    expect(store.loginState.loginUserInfo).toBeUndefined();
    // The query's failure shows up on the console alone, as the login itself has already
    // succeeded.
    expect(console.debug).toHaveBeenCalledWith('getUsersInfo failed: 6012, timeout');
  });

  // Forces the overlap: alice's login waits in its profile query while bob's runs to the end, and
  // only then does alice's answer come back.
  it('does not take the profile of a login that a newer login for another user overtook', async () => {
    let releaseFirst!: () => void;
    const firstAnswer = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    ImSdk.setInstance(
      withOverrides(client, {
        getUsersInfo: async (ids: string[]) => {
          // Only call 0, alice's, waits here; bob's is call 1 and answers at once.
          if (calls++ === 0) await firstAnswer;
          return { code: 0, desc: 'ok', data: [{ userID: ids[0], nickName: ids[0]!.toUpperCase() }] };
        },
      }),
    );
    const store = LoginStoreImpl.instance;
    const first = store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    // Bob must not start before alice's login has reached its query, or the two would not overlap
    // at the intended point.
    await until(() => calls === 1, 'the first profile query');
    await store.login(TEST_APP_ID, 'bob', bed.sig('bob'));
    releaseFirst();
    await first;
    // When alice's profile arrives the store's userID is already 'bob', so the comparison with
    // 'alice' fails and the profile is dropped.
    expect(store.loginState.loginUserInfo).toMatchObject({ userID: 'bob', nickname: 'BOB' });
  });

  it('never writes the user signature to the log or the console', async () => {
    const sig = bed.sig('alice');
    await LoginStoreImpl.instance.login(TEST_APP_ID, 'alice', sig);
    // A refused signature takes the path that prints a failure message, which is where a leak
    // would be likeliest.
    await LoginStoreImpl.instance.login(TEST_APP_ID, 'alice', 'not-a-signature');
    // Both outputs are joined, because failures go to console.debug and the version lines to the
    // log sink.
    const printed = vi.mocked(console.debug).mock.calls.flat().join('\n') + logLines.join('\n');
    expect(printed).not.toContain(sig);
    expect(printed).not.toContain('not-a-signature');
  });
});

describe('LoginStoreImpl.logout', () => {
  it('signs out, clears the profile and keeps the credentials of the last login', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    const result = await store.logout();
    expect(result.isSuccess).toBe(true);
    expect(store.loginState.loginStatus).toBe(LoginStatus.unlogin);
    expect(store.loginState.loginUserInfo).toBeUndefined();
    expect(store.userID).toBe('alice');
    // One line from the login and one from the logout, as each prints the version when it starts.
    expect(versionLines()).toHaveLength(2);
    expect(bed.service.isOnline('alice')).toBe(false);
  });

  it('reports success when the client says nobody is signed in (6013, 6014)', async () => {
    const store = LoginStoreImpl.instance;
    // Nothing has initialised the client yet, so this covers the answer for a client that is not
    // initialised.
    expect((await store.logout()).isSuccess).toBe(true);
    // Initialising without a sign-in moves the client on to its other answer, notLoggedIn, which
    // is checked directly before the store meets it.
    await client.initSDK({ sdkAppID: TEST_APP_ID });
    expect((await client.logout()).code).toBe(ImCode.notLoggedIn);
    expect((await store.logout()).isSuccess).toBe(true);
    expect(store.loginState.loginStatus).toBe(LoginStatus.unlogin);
  });

  it('reports success after a kick-out, when the client answers 6024', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    // A second sign-in as alice, on another client, makes the service end the first session.
    await bed.signedIn('alice');
    await until(() => store.loginState.loginStatus === LoginStatus.unlogin, 'the kick-out');
    expect((await client.logout()).code).toBe(ImCode.sessionEnded);
    expect((await store.logout()).isSuccess).toBe(true);
    // The kick-out alone keeps the profile; it is this logout that clears it.
    expect(store.loginState.loginUserInfo).toBeUndefined();
  });

  it('passes any other failure through and changes nothing', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    const state = store.loginState;
    ImSdk.setInstance(withOverrides(client, { logout: async () => ({ code: 6010, desc: 'network' }) }));
    const result = await store.logout();
    expect([result.errorCode, result.errorMessage]).toEqual([6010, 'network']);
    // The same object proves that the state was not even marked stale, since that would have led
    // to a new one.
    expect(store.loginState).toBe(state);
    expect(state.loginStatus).toBe(LoginStatus.logined);
  });
});

describe('LoginStoreImpl service events', () => {
  // Records notifications and events in one array, so their relative order can be asserted.
  it('on a kick-out keeps the profile, signs out, notifies and emits kickedOffline once, after the listener', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    const order: string[] = [];
    store.addListener(() => order.push(`notify:${store.loginState.loginStatus}`));
    store.loginEventStream.listen((e) => order.push(`event:${e}`));

    await bed.signedIn('alice');
    await until(() => order.some((o) => o.startsWith('event:')), 'the kick-out event');
    // Gives a second, unwanted event time to arrive before the order is compared.
    await settle();
    // The status is changed and listeners are told before the event is added, so whoever handles
    // the event already finds the store signed out.
    expect(order).toEqual([`notify:${LoginStatus.unlogin}`, `event:${LoginEvent.kickedOffline}`]);
    expect(store.loginState.loginUserInfo).toMatchObject({ userID: 'alice' });
    expect(store.userSig).not.toBe('');
  });

  it('emits loginExpired when the signature runs out while signed in', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice', 60));
    const events: LoginEvent[] = [];
    store.loginEventStream.listen((e) => events.push(e));
    // Moves 61 seconds on, one second beyond the signature's 60.
    bed.clock.advance(61_000);
    // A request after the jump gives the client the occasion to learn that the signature has run
    // out.
    await client.getUsersInfo(['alice']);
    await until(() => events.length > 0, 'the expiry event');
    expect(events).toEqual([LoginEvent.loginExpired]);
    expect(store.loginState.loginStatus).toBe(LoginStatus.unlogin);
    expect(store.loginState.loginUserInfo).toMatchObject({ userID: 'alice' });
  });

  it('follows changes of the own profile', async () => {
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    // The change is made on the client directly, so it can reach the store only through the
    // listener passed at initialisation.
    await client.setSelfInfo({ nickName: 'Alicia' });
    await until(() => store.loginState.loginUserInfo?.nickname === 'Alicia', 'the new nickname');
  });

  it('keeps one service listener across logins', async () => {
    // The spy still calls through, so both logins really initialise.
    const init = vi.spyOn(client, 'initSDK');
    const store = LoginStoreImpl.instance;
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    await store.logout();
    await store.login(TEST_APP_ID, 'alice', bed.sig('alice'));
    expect(init).toHaveBeenCalledTimes(2);
    // The listener is created at the first login and kept, so a repeated initialisation passes the
    // identical object.
    expect(init.mock.calls[0]![0].listener).toBe(init.mock.calls[1]![0].listener);
  });

  it('ends the event stream when disposed', async () => {
    const store = LoginStoreImpl.instance;
    let done = false;
    store.loginEventStream.listen(undefined, { onDone: () => (done = true) });
    // Dropping the singleton disposes it, and that closes the stream; the teardown's second reset
    // then finds no instance.
    LoginStoreImpl.resetForTest();
    await settle();
    expect(done).toBe(true);
  });
});
