/*
 * Checks that ending a backend session also ends what was signed in with its IM signature: the raw
 * IM socket, the push connection and the call the account is in. A helper registers a fresh
 * account and signs in a socket; the tests then end the session over HTTP in one of several ways
 * and watch what the sockets hear. One cloud serves all tests, and the IM sockets, collected in a
 * shared list, are closed after each. A merely closed connection is the contrast case: it leaves
 * the call standing until the session itself ends.
 */
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IM_CALL_EVENT, ImCallOp, ImCode, ImEvent, ImHistoryGetType, ImOp } from 'platform/im';
import { RawImSocket } from '../im/raw_socket_kit';
import { pushCloudOf } from '../push/attach_push';
import type { LocalCloud } from '../server';
import { freshPhone, lastSmsCode, passSendLimit, register, startTestCloud, TestClient } from './test_client';

let cloud: LocalCloud;
const sockets: RawImSocket[] = [];

beforeAll(async () => {
  // A ring time no test waits out: only the session's end can end a call here.
  cloud = await startTestCloud({ callRingCapSeconds: 3600, callCallerGoneSeconds: 3600 });
});
// `splice(0)` empties the shared list while handing over its sockets, so the next test starts with
// none.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Polls every 5 ms and has no limit of its own; a condition that never comes true shows up as the
 * test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

/**
 * The password `pass1234` is repeated in the later logins and account deletions, so a change here
 * must be made there too.
 */
async function signedInAccount() {
  const phone = freshPhone();
  const app = new TestClient(cloud);
  const session = (await register(app, phone, 'pass1234')).data as { chatId: string; userSig: string };
  const socket = await RawImSocket.signedIn(cloud, session.chatId, session.userSig);
  sockets.push(socket);
  return { phone, app, session, socket };
}

/**
 * SmsCodes sends one code per number per minute, so the limit is passed first to keep the request
 * from being answered with 429.
 */
async function securityCode(app: TestClient, phone: string) {
  passSendLimit(cloud);
  await app.post('/app/sms/send-code', { account: phone, type: '2' });
  return lastSmsCode(cloud, phone);
}

/** A push connection signed in with this signature; `closed` turns true when the service ends it. */
async function pushDevice(userID: string, userSig: string, installationID: string) {
  const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/push');
  await new Promise((r) => ws.once('open', r));
  // The listener is set before the hello goes out, so the answer cannot arrive unheard.
  const answer = new Promise<number>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()).code)));
  ws.send(JSON.stringify({ op: 'hello', installationID, userID, userSig, sdkAppID: cloud.settings.imServiceId }));
  const device = { ws, closed: false, code: await answer };
  ws.on('close', () => (device.closed = true));
  return device;
}

/** The push service's answer to a hello with this signature. */
async function pushHello(userID: string, userSig: string): Promise<number> {
  const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/push');
  await new Promise((r) => ws.once('open', r));
  const answer = new Promise<number>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()).code)));
  ws.send(JSON.stringify({ op: 'hello', installationID: 'a'.repeat(32), userID, userSig, sdkAppID: cloud.settings.imServiceId }));
  const code = await answer;
  ws.close();
  return code;
}

describe('a backend session that ends', () => {
  it.each<[string, (a: Awaited<ReturnType<typeof signedInAccount>>) => Promise<{ code: number }>]>([
    ['sign-out', ({ app }) => app.post('/app/logout')],
    ['a new password', async ({ app, phone }) =>
      app.postEncrypted('/app/user/change-password', { verifyCode: await securityCode(app, phone), password: 'newpass2', passwordConfirm: 'newpass2' })],
    ['password recovery from another phone', async ({ phone }) => {
      // A client that never signed in asks for the reset, so the session has to be ended by
      // account and not by the caller's own token.
      const anon = new TestClient(cloud);
      return anon.postEncrypted('/app/user/forget-password', { account: phone, verifyCode: await securityCode(anon, phone), password: 'again123', passwordConfirm: 'again123' });
    }],
    ['account deletion', ({ app }) => app.postEncrypted('/app/user/destroy', { password: 'pass1234', confirm: true })],
    ['a newer login on the same device', ({ app, phone }) => new TestClient(cloud, app.deviceId).post('/app/login', { account: phone, password: 'pass1234', ...app.loginFields })],
    ['a newer login the phone approved', async ({ app, phone }) => {
      // A login from a new device id has to wait: the first answer asks for confirmation, the
      // signed-in phone approves it, and the status request then hands over the token.
      const newcomer = new TestClient(cloud);
      const waiting = await newcomer.post('/app/login', { account: phone, password: 'pass1234', ...newcomer.loginFields });
      expect(waiting.data.needDeviceConfirm).toBe(true);
      const { loginAttemptId } = waiting.data as { loginAttemptId: string };
      expect((await app.post('/app/login/device-confirm', { loginAttemptId, action: 'approve', deviceId: app.deviceId })).code).toBe(200);
      const status = await newcomer.get('/app/login/device-confirm/status', { loginAttemptId, deviceId: newcomer.deviceId });
      expect(status.data.accessToken).toBeTruthy();
      return status;
    }],
  ])('ends at the IM service with it: %s', async (_how, end) => {
    const account = await signedInAccount();
    const { session, socket } = account;
    // The socket, the push connection and its installation are all shown working first, so their
    // loss below can be put down to the session's end.
    expect((await socket.request(ImOp.getUsersInfo, { userIDList: [session.chatId] })).code).toBe(0);
    const installation = randomBytes(16).toString('hex');
    const device = await pushDevice(session.chatId, session.userSig, installation);
    expect(device.code).toBe(0);
    expect(pushCloudOf(cloud.app)!.installationsOf(session.chatId)).toEqual([installation]);

    expect((await end(account)).code).toBe(200);
    // The closings reach the test's sockets asynchronously, possibly after the HTTP answer, hence
    // the wait.
    await until(() => socket.closed && device.closed);
    expect(pushCloudOf(cloud.app)!.installationsOf(session.chatId)).toEqual([]);
    expect(socket.pushes.map((p) => p.ev)).toContain(ImEvent.kickedOffline);

    // The signature it was given signs in nowhere any more, not even with a request behind it in the same write.
    const again = await RawImSocket.open(cloud);
    sockets.push(again);
    const [login, read] = await again.login(cloud, session.chatId, session.userSig, { op: ImOp.getUsersInfo, p: { userIDList: [session.chatId] } });
    // The read behind the login gets its own refusal: a failed login must not leave the connection
    // able to answer it.
    expect(login!.code).toBe(ImCode.userSigInvalid);
    expect(read!.code).toBe(ImCode.notLoggedIn);
    expect(await pushHello(session.chatId, session.userSig)).toBe(70003);
  });

  // IM keys are made per session, from the row id and a digest of the token hash, so refusing an
  // ended session's signatures does not touch those of the next login.
  it('leaves the next session of the account alone, and its signatures sign in', async () => {
    const { app, phone, session, socket } = await signedInAccount();
    // Reusing the device id lets the password login go through without a device confirmation, and
    // it replaces the first session.
    const next = new TestClient(cloud, app.deviceId);
    const passwordLogin = () => next.post('/app/login', { account: phone, password: 'pass1234', ...next.loginFields });
    const second = (await passwordLogin()).data;
    const nextSocket = await RawImSocket.signedIn(cloud, second.chatId, second.userSig);
    sockets.push(nextSocket);
    await until(() => socket.closed);

    next.token = second.accessToken;
    expect((await next.post('/app/logout')).code).toBe(200);
    await until(() => nextSocket.closed);
    const third = (await passwordLogin()).data;
    const thirdSocket = await RawImSocket.signedIn(cloud, third.chatId, third.userSig);
    sockets.push(thirdSocket);
    expect((await thirdSocket.request(ImOp.getUsersInfo, { userIDList: [session.chatId] })).code).toBe(0);
  });
});

describe('a call of a backend session that ends', () => {
  const ROOM = 'call_0123456789abcdefghijABCDEFGHIJ01';
  /** The call events a socket heard, as "ended:offline:<user>" and the like. */
  const heardOf = (socket: RawImSocket) =>
    socket.pushes.filter((p) => p.ev === IM_CALL_EVENT && (p.d.type === 'ended' || p.d.type === 'notConnected')).map((p) => `${p.d.type}:${p.d.reason}:${p.d.userID}`);
  /** The call records of the chat with `peer`, oldest first, by step. */
  const records = async (socket: RawImSocket, peer: string) => {
    const history = await socket.request(ImOp.history, { userID: peer, getType: ImHistoryGetType.cloudOlder, count: 20 });
    const steps: Record<number, string> = { 1: 'invite', 2: 'cancel', 3: 'accept', 4: 'reject', 5: 'timeout' };
    // The text is searched for `av_call` before it is parsed, so messages without it never reach
    // JSON.parse. A record with `call_end` counts as a hangup whatever its actionType; the others
    // go by the step table, so actionType 3 gives `accept`. The final reverse turns newest first
    // into oldest first.
    return (history.data as { customElem?: { data?: string } }[])
      .filter((m) => m.customElem?.data?.includes('av_call'))
      .map((m) => JSON.parse(m.customElem!.data!) as { actionType: number; data: { call_end?: number } })
      .map((r) => (r.data.call_end !== undefined ? 'hangup' : steps[r.actionType]!))
      .reverse();
  };

  type Account = Awaited<ReturnType<typeof signedInAccount>>;
  // The ways of ending shared by the two table-driven call tests below. Each works on the account
  // it is given, so the same row ends the callee's session in one test and the caller's in the
  // other.
  const ends: [string, (a: Account) => Promise<unknown>][] = [
    ['sign-out', ({ app }) => app.post('/app/logout')],
    ['a new password', async ({ app, phone }) =>
      app.postEncrypted('/app/user/change-password', { verifyCode: await securityCode(app, phone), password: 'newpass2', passwordConfirm: 'newpass2' })],
    ['account erasure', ({ app }) => app.postEncrypted('/app/user/destroy', { password: 'pass1234', confirm: true })],
  ];

  it.each(ends)('ends the part of one in the call at once, as gone offline: %s', async (_how, end) => {
    const a = await signedInAccount();
    const b = await signedInAccount();
    const placed = await a.socket.request(ImCallOp.place, { inviteeList: [b.session.chatId], groupID: '', mediaType: 'audio', roomId: ROOM, timeout: 3600 });
    expect(placed.code).toBe(0);
    expect((await b.socket.request(ImCallOp.accept, { callId: placed.data.callId })).code).toBe(0);

    await end(b);
    // Told while the session ended, with no grace: the other side is not left waiting.
    expect(cloud.im.calls.callOf(b.session.chatId)).toBeNull();
    expect(cloud.im.calls.callOf(a.session.chatId)).toBeNull();
    // The call state above is read without waiting, since the end is done by the time the answer
    // comes; the event still has to travel over the socket.
    await until(() => heardOf(a.socket).length > 0);
    expect(heardOf(a.socket)).toEqual([`ended:offline:${b.session.chatId}`]);
    expect(await records(a.socket, b.session.chatId)).toEqual(['invite', 'accept', 'hangup']);
  });

  it.each(ends)('cancels the call of a caller nobody answered yet: %s', async (_how, end) => {
    const a = await signedInAccount();
    const b = await signedInAccount();
    expect((await a.socket.request(ImCallOp.place, { inviteeList: [b.session.chatId], groupID: '', mediaType: 'audio', roomId: ROOM, timeout: 3600 })).code).toBe(0);

    await end(a);
    // Nobody has accepted, so the invitee hears `notConnected` with the reason `canceled` rather
    // than an `ended` event.
    expect(cloud.im.calls.callOf(b.session.chatId)).toBeNull();
    await until(() => heardOf(b.socket).length > 0);
    expect(heardOf(b.socket)).toEqual([`notConnected:canceled:${a.session.chatId}`]);
  });

  it('leaves the call of one whose connection only closed to its grace', async () => {
    const a = await signedInAccount();
    const b = await signedInAccount();
    const placed = await a.socket.request(ImCallOp.place, { inviteeList: [b.session.chatId], groupID: '', mediaType: 'audio', roomId: ROOM, timeout: 3600 });
    expect((await b.socket.request(ImCallOp.accept, { callId: placed.data.callId })).code).toBe(0);
    // Closes only the IM connection; the backend session is still live, so the account can sign
    // out below.
    b.socket.close();
    // Waits for the service to notice as well: a socket closed on the client's side does not mean
    // the account already counts as offline.
    await until(() => b.socket.closed && !cloud.im.isOnline(b.session.chatId));
    expect(cloud.im.calls.callOf(b.session.chatId)?.state).toBe('in');
    // Its session ending later still ends the call at once.
    await b.app.post('/app/logout');
    // The account has no IM connection left at this point, so its call has to be found by account.
    expect(cloud.im.calls.callOf(b.session.chatId)).toBeNull();
    await until(() => heardOf(a.socket).length > 0);
    expect(heardOf(a.socket)).toEqual([`ended:offline:${b.session.chatId}`]);
  });
});
