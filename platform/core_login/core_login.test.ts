/*
 * Runs the shared sign-in against an IM test bed and checks which callbacks and events come out of
 * it, and in what order. ZUQCoreLogin keeps its state in static fields, so each test points it at
 * a new client, listens to the three sign-in events and resets it afterwards. What the listeners
 * receive is collected as text in one shared list, which the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImTestBed, TEST_APP_ID, type TestClient } from 'local_cloud/im/test_fixture';
import { IM_SDK_INIT_SUCCESS_EVENT, LOGIN_SUCCESS_EVENT, LOGOUT_SUCCESS_EVENT, ZUQCoreLogin } from './index';

let bed: ImTestBed;
let me: TestClient;
let heard: string[];

beforeEach(async () => {
  bed = new ImTestBed();
  me = await bed.newClient('me');
  ZUQCoreLogin.im = () => me.client;
  heard = [];
  // Each entry is the event name, a colon and the parameters as JSON, so one comparison covers
  // order and content.
  for (const event of [LOGIN_SUCCESS_EVENT, LOGOUT_SUCCESS_EVENT, IM_SDK_INIT_SUCCESS_EVENT]) {
    ZUQCoreLogin.registerEvent(event, (p) => heard.push(`${event}:${JSON.stringify(p)}`));
  }
});

afterEach(async () => {
  ZUQCoreLogin.resetForTest();
  await bed.dispose();
});

describe('the kits’ shared sign-in', () => {
  it('signs the IM client in once, then only tells the kits again for the same user', async () => {
    // The spy still calls the real login, so the second sign-in finds a client that is truly
    // signed in.
    const imLogin = vi.spyOn(me.client, 'login');
    const outcome: string[] = [];
    const callbacks = { onSuccess: () => outcome.push('ok'), onError: (c: number) => outcome.push(`error:${c}`) };
    const sig = bed.sig('me');
    await ZUQCoreLogin.login(TEST_APP_ID, 'me', sig, callbacks);
    await ZUQCoreLogin.login(TEST_APP_ID, 'me', sig, callbacks);
    expect([imLogin.mock.calls.length, outcome, ZUQCoreLogin.sdkAppId, ZUQCoreLogin.loginUserId]).toEqual([1, ['ok', 'ok'], TEST_APP_ID, 'me']);
    const login = `${LOGIN_SUCCESS_EVENT}:${JSON.stringify({ sdkAppId: TEST_APP_ID, userId: 'me', userSig: sig })}`;
    expect(heard).toEqual([`${IM_SDK_INIT_SUCCESS_EVENT}:{}`, login, login]);
    ZUQCoreLogin.logout();
    // The first logout cleared the user id, so this one returns before publishing.
    ZUQCoreLogin.logout();
    expect(heard.at(-1)).toBe(`${LOGOUT_SUCCESS_EVENT}:{}`);
    expect(heard.filter((h) => h.startsWith(LOGOUT_SUCCESS_EVENT))).toHaveLength(1);
  });

  it('answers a refused sign-in through the error callback and tells no kit', async () => {
    const outcome: string[] = [];
    await ZUQCoreLogin.login(TEST_APP_ID, 'me', 'forged', { onSuccess: () => outcome.push('ok'), onError: (c) => outcome.push(`error:${c}`) });
    expect(outcome).toHaveLength(1);
    expect(outcome[0]).toMatch(/^error:\d+$/);
    // Not even the init event is published, because login returns on an error code before storing
    // or announcing anything.
    expect([heard, ZUQCoreLogin.loginUserId]).toEqual([[], '']);
  });

  it('keeps the registered services and extensions, and a failing event callback does not stop the others', async () => {
    const service = {};
    ZUQCoreLogin.registerService('ZUQCallingService', service);
    ZUQCoreLogin.registerExtension('ext', service);
    // Registered before the working callback, so "second" can be heard only if publish carries on
    // after the throw.
    ZUQCoreLogin.registerEvent('E', () => {
      throw new Error('broken');
    });
    ZUQCoreLogin.registerEvent('E', () => heard.push('second'));
    ZUQCoreLogin.publish('E');
    expect([ZUQCoreLogin.getService('ZUQCallingService'), ZUQCoreLogin.getExtension('ext'), heard]).toEqual([service, service, ['second']]);
  });
});
