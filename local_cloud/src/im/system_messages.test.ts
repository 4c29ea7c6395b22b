/*
 * Checks the session messages end to end: logins go through the backend's HTTP routes, and IM
 * clients signed in with the answered `chatId` and `userSig` observe what the system account
 * sends. The cases cover a second device's login from request to replacement, a first login that
 * must stay silent, and a direct send to an unknown user. They share one cloud, so each login case
 * takes a fresh phone number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImClient, ImMessage } from 'platform/im';
import { freshPhone, smsLogin, TestClient } from '../backend/test_client';
import { useImCloud } from '../backend/im_test_kit';
import type { LocalCloud } from '../server';
import { systemMessengerOf } from './system_messages';
import { until } from './test_fixture';

const bed = useImCloud();
// The tests read the cloud by this name.
let cloud: LocalCloud;
beforeAll(() => {
  cloud = bed.cloud;
});

/** A device's IM client signed in with the session its login answered, with what it received and whether the service put it off. */
async function imOf(session: { chatId: string; userSig: string }) {
  // Built before the client because the listeners write into it; `client` is filled by the next
  // statement. They are attached before login, so messages delivered right after sign-in are
  // recorded too.
  const device = { received: [] as ImMessage[], kicked: false, client: null as unknown as ImClient };
  device.client = await bed.imClient((client) => {
    client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => device.received.push(m) });
    client.addListener({ onKickedOffline: () => (device.kicked = true) });
  });
  const login = await device.client.login(session.chatId, session.userSig);
  expect(login.code, login.desc).toBe(0);
  return device;
}

const dataOf = (m: ImMessage) => JSON.parse(m.customElem?.data ?? 'null') as Record<string, unknown>;

describe('session messages from the system account', () => {
  it('asks the signed-in phone to approve a new device, then tells it that the approved login replaced it', async () => {
    const phone = freshPhone();
    const first = new TestClient(cloud);
    const session = (await smsLogin(first, phone)).data;
    const phone1 = await imOf(session);
    const inbox = phone1.received;

    const second = new TestClient(cloud);
    const waiting = await smsLogin(second, phone);
    expect(waiting.data.needDeviceConfirm).toBe(true);
    await until(() => inbox.length === 1, 'the approval request');
    // Both flags are true because the message is sent without the `shown` option.
    expect(inbox[0]).toMatchObject({ sender: cloud.settings.systemAccountId, isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true });
    expect(dataOf(inbox[0]!)).toEqual({ businessID: 'device_login_confirm' });

    expect((await first.post('/app/login/device-confirm', { loginAttemptId: waiting.data.loginAttemptId, action: 'approve', deviceId: first.deviceId })).code).toBe(200);
    const status = await second.get('/app/login/device-confirm/status', { loginAttemptId: waiting.data.loginAttemptId, deviceId: second.deviceId });
    expect(status.data.accessToken).toBeTruthy();
    // The replaced phone is put off at once; the notice stays in the account's chat with the system account.
    await until(() => phone1.kicked, 'the replaced phone put off');
    const approved = await imOf(status.data);
    // Read from history, since this client signs in only after the replacement. The chat also
    // holds the earlier approval request, hence the search by `businessID`.
    const history = (await approved.client.messageManager.getHistoryMessageList({ getType: 1, count: 10, userID: cloud.settings.systemAccountId })).data!;
    const notice = history.find((m) => dataOf(m).businessID === 'session_replaced');
    expect(notice?.sender).toBe(cloud.settings.systemAccountId);
    expect(dataOf(notice!)).toEqual({ businessID: 'session_replaced', platform: 'mobile', keepDeviceId: second.deviceId });
  });

  it('sends nothing when the first login of an account replaces no session', async () => {
    const app = new TestClient(cloud);
    const session = (await smsLogin(app, freshPhone())).data;
    const inbox = (await imOf(session)).received;
    // Sending runs in the background with nothing to await, so a stray message gets 30 ms to
    // arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(inbox).toEqual([]);
  });

  it('reports failure for a user the IM service has never seen', async () => {
    const messenger = systemMessengerOf(cloud.db)!;
    // A non-zero answer code resolves to false instead of rejecting.
    expect(await messenger.sendCustom('never_signed_in', '{"businessID":"device_login_confirm"}')).toBe(false);
  });
});
