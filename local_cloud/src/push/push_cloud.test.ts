/*
 * Drives PushCloud with hand-made events and fake peers, then with a real group message passing
 * through the IM service. A peer's frames show what reached a connection and the outbox shows what
 * was raised, so comparing the two tells an undelivered notification from one that was never due.
 * checkHello is tested on its own, without a socket or a database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImGroupTypeText } from 'platform/im';
import { openDatabase, runMigrations } from '../db/database';
import { sendText, socialClient } from '../im/social_fixture';
import { ImTestBed } from '../im/test_fixture';
import type { StoredMessageEvent } from '../im/message_hooks';
import { issueUserSig } from '../im_sig';
import { ensureKeyPair, loadSettings } from '../settings';
import { checkHello } from './attach_push';
import { PushCloud, type PushPeer } from './push_cloud';

const INSTALL_A = 'a'.repeat(32);
const INSTALL_B = 'b'.repeat(32);

function cloud() {
  const db = openDatabase(null);
  runMigrations(db);
  return new PushCloud(db, { now: () => 1000 });
}

function peer(): PushPeer & { frames: Record<string, unknown>[] } {
  const frames: Record<string, unknown>[] = [];
  return { frames, send: (f) => frames.push(f as Record<string, unknown>) };
}

/**
 * A one-to-one message from alice to bob with push texts. It carries no reaches or recipientCount,
 * so onStored works from the recipients list; the group cases override groupID, receiver and
 * recipients together.
 */
function stored(over: Partial<StoredMessageEvent> = {}): StoredMessageEvent {
  return {
    msgID: 'm1',
    convKey: 'c2c:alice:bob',
    seq: 1,
    sender: 'alice',
    receiver: 'bob',
    groupID: '',
    timeMs: 1000,
    recipients: ['bob'],
    body: { offlinePushInfo: { title: 'Alice', desc: 'hi', ext: '{"conversationID":"c2c_alice"}' } } as StoredMessageEvent['body'],
    ...over,
  };
}

describe('raising notifications for stored messages', () => {
  it('notifies every installation of a recipient whose app is in the background, with the offline-push texts', () => {
    const push = cloud();
    const a = peer();
    push.register(INSTALL_A, 'bob', a, false);
    push.register(INSTALL_B, 'bob', peer(), false);
    push.unregister(INSTALL_B);
    push.onStored(stored());
    expect(a.frames).toEqual([{ op: 'notify', msgID: 'm1', title: 'Alice', desc: 'hi', ext: '{"conversationID":"c2c_alice"}', userID: 'alice', groupID: '' }]);
    expect(push.outbox('bob').map((n) => n.installationID)).toEqual([INSTALL_A]);
  });

  it('raises nothing while any installation of the recipient is in the foreground', () => {
    const push = cloud();
    const phone = peer();
    const laptop = peer();
    push.register(INSTALL_A, 'bob', phone, false);
    push.register(INSTALL_B, 'bob', laptop, true);
    push.onStored(stored());
    // The message is dropped, not held back: once the laptop leaves the foreground the phone gets
    // m2, and m1 does not follow.
    expect(push.outbox()).toEqual([]);
    push.setForeground(INSTALL_B, laptop, false);
    push.onStored(stored({ msgID: 'm2' }));
    expect(phone.frames.map((f) => f.msgID)).toEqual(['m2']);
  });

  it('keeps a registration across a dropped connection and records what it could not deliver', () => {
    const push = cloud();
    const p = peer();
    push.register(INSTALL_A, 'bob', p, true);
    // Dropping the connection also drops its foreground flag, so bob no longer counts as looking
    // at the app: the notification is raised into the outbox although there is no peer to send it
    // to.
    push.disconnected(INSTALL_A, p);
    push.onStored(stored());
    expect([p.frames.length, push.outbox('bob').length]).toEqual([0, 1]);
  });

  it('follows the account that signed in last on an installation, and names the group of a group message', () => {
    const push = cloud();
    const p = peer();
    push.register(INSTALL_A, 'bob', p, false);
    // The same installation passes from bob to carol, so an event naming both raises one entry,
    // for carol. Its userID is empty because groupID is set.
    push.register(INSTALL_A, 'carol', p, false);
    push.onStored(stored({ groupID: 'g1', receiver: '', recipients: ['bob', 'carol'] }));
    expect(push.outbox().map((n) => [n.user, n.userID, n.groupID])).toEqual([['carol', '', 'g1']]);
  });

  it('honours a message that asks for no push', () => {
    const push = cloud();
    push.register(INSTALL_A, 'bob', peer(), false);
    push.onStored(stored({ body: { offlinePushInfo: { disablePush: true } } as StoredMessageEvent['body'] }));
    expect(push.outbox()).toEqual([]);
  });
});

describe('the recipient\'s own notification switches', () => {
  // The text "0" reads as off. With details off, title and desc give way to a fixed pair; with
  // message notifications off, nothing is raised whatever the detail switch says.
  it.each([
    ['both on', '1', '1', [['Alice', 'hi']]],
    ['message notifications off', '0', '1', []],
    ['details off', '1', '0', [['栗舟', '你收到了一条消息']]],
    ['both off', '0', '0', []],
  ])('with %s', (_name, msgNotify, notifyDetail, shown) => {
    const db = openDatabase(null);
    runMigrations(db);
    const insert = db.prepare('INSERT INTO users (chat_id, chat_no, phone, msg_notify, notify_detail, created_at) VALUES (?, ?, ?, ?, ?, 0)');
    insert.run('bob', '100001', '13800000001', msgNotify, notifyDetail);
    // Both of carol's switches stay on in each case, which shows that bob's settings do not touch
    // another recipient of the same message.
    insert.run('carol', '100002', '13800000002', '1', '1');
    const push = new PushCloud(db, { now: () => 1000 });
    const bob = peer();
    push.register(INSTALL_A, 'bob', bob, false);
    push.register(INSTALL_B, 'carol', peer(), false);
    push.onStored(stored({ groupID: 'g1', receiver: '', recipients: ['bob', 'carol'] }));
    expect(bob.frames.map((f) => [f.title, f.desc])).toEqual(shown);
    expect(push.outbox('carol').map((n) => [n.title, n.desc])).toEqual([['Alice', 'hi']]);
  });
});

describe('an installation proving its account', () => {
  const settings = ensureKeyPair(loadSettings());
  // Issued and checked on the real clock, so its 3600 seconds are far from over when a case runs.
  const sig = issueUserSig(settings.imServiceSecret, 'bob', 3600, Date.now());
  const base = { installationID: INSTALL_A, userID: 'bob', userSig: sig, sdkAppID: settings.imServiceId };
  it.each([
    ['a valid signature', {}, 0],
    ['another user\'s signature', { userID: 'mallory' }, 70003],
    ['no signature', { userSig: '' }, 6017],
    ['another service id', { sdkAppID: settings.imServiceId + 1 }, 6017],
    ['a malformed installation id', { installationID: '../x' }, 6017],
  ])('%s', (_case, over, code) => {
    expect(checkHello({ ...base, ...over }, settings, Date.now()).code).toBe(code);
  });
});

describe('a group message sent through the service', () => {
  let bed: ImTestBed | undefined;
  afterEach(async () => {
    await bed?.dispose();
    bed = undefined;
  });

  // Fewer registered devices than members are each asked about; more leave the members to be walked.
  it.each([
    ['fewer registered than members', 0],
    ['more registered than members', 12],
  ])('notifies its registered members but the sender, and nobody outside the group (%s)', async (_name, strangers) => {
    bed = new ImTestBed();
    const push = new PushCloud(bed.db, bed.clock);
    bed.service.messages.addListener({ onStored: (e) => push.onStored(e), onRevoked: () => {} });
    const alice = await socialClient(bed, 'alice');
    // These five are members without a device. With alice, bob and carol they make a group of
    // eight, against 4 registered users when strangers is 0 (alice, bob, carol, eve) and 16 when
    // it is 12, so the two cases fall on either side of the size comparison in onStored.
    const quiet = ['dave', 'fay', 'gus', 'hal', 'ivy'];
    for (const u of ['bob', 'carol', 'eve', ...quiet]) bed.service.importUser(u);
    const memberList = ['bob', 'carol', ...quiet].map((userID) => ({ userID }));
    const group = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'walkers', memberList })).data!;
    const outsiders = ['eve', ...Array.from({ length: strangers }, (_, i) => `stranger_${i}`)];
    // The index padded to 32 digits gives each user a distinct installation id. A device for alice
    // is included to show that the sender is not notified of her own message.
    for (const [i, u] of ['alice', 'bob', 'carol', ...outsiders].entries()) push.register(String(i).padStart(32, '0'), u, peer(), false);
    const sent = await sendText(alice, { groupID: group }, 'to the park');
    expect(sent.code).toBe(0);
    // Narrowed to this message in case setting up the group stored messages of its own.
    const reached = push.outbox().filter((n) => n.msgID === sent.data!.msgID);
    expect(reached.map((n) => [n.user, n.groupID]).sort()).toEqual([['bob', group], ['carol', group]]);
  });
});
