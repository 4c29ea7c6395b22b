// A connection the service sends away (another instance signs in, its signature runs out, its
// backend session ends) is first answered whatever it stored, in order, then told why and closed:
// a client never takes a stored request for a failed one and sends it twice. Over the real
// WebSocket server, whose requests of one poll phase are read in one turn under one commit; how
// long it waits for what it is owed, over in-process connections on a fake clock.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImCode, ImEvent, ImOp, parseServerFrame } from 'platform/im';
import { freshPhone, register, startTestCloud, TestClient } from '../backend/test_client';
import { issueUserSig } from '../im_sig';
import type { LocalCloud } from '../server';
import { FRAMES_PER_TURN, LEAVE_WAIT_MS } from './im_connection';
import { RawImSocket, type RawAnswer } from './raw_socket_kit';
import { until } from './test_fixture';

let cloud: LocalCloud;
const sockets: RawImSocket[] = [];
/** What the next send of `sender` does while it is handled, once. */
let duringSend: { sender: string; act: () => void } | null = null;
const undo: (() => void)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  // Lets a test change the world between two requests of one turn, as a slow turn would see it.
  cloud.im.messageOps.addSendGuard((sender) => {
    if (duringSend?.sender === sender) {
      const { act } = duringSend;
      duringSend = null;
      act();
    }
    return null;
  });
});
afterEach(() => {
  duringSend = null;
  for (const u of undo.splice(0)) u();
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => cloud.close());

let seq = 0;
const tracked = (s: RawImSocket) => (sockets.push(s), s);
/** A signature that outlasts every move of the clock here. */
const sig = (userID: string) => issueUserSig(cloud.settings.imServiceSecret, userID, 30 * 24 * 3600, cloud.clock.now());
const instanceID = () => `inst_${randomBytes(6).toString('hex')}`;

function user(name: string): string {
  const id = `${name}_${++seq}`;
  cloud.im.importUser(id, { nickName: name });
  return id;
}

async function signedIn(userID: string, userSig = sig(userID), instance = instanceID()): Promise<RawImSocket> {
  const socket = tracked(await RawImSocket.open(cloud));
  const [answer] = await socket.batch([{ op: ImOp.login, p: { userID, userSig, sdkAppID: cloud.settings.imServiceId, instanceID: instance } }]);
  expect(answer!.code, answer!.desc).toBe(0);
  // What it hears from now on is the test's.
  socket.arrived.length = 0;
  return socket;
}

/** An account of the backend, its IM signature bound to its session. */
async function account(): Promise<{ app: TestClient; chatId: string; userSig: string }> {
  const app = new TestClient(cloud);
  const session = (await register(app, freshPhone(), 'pass1234')).data as { chatId: string; userSig: string };
  return { app, ...session };
}

function sendText(to: string, text: string) {
  return { op: ImOp.sendMessage, p: { message: { msgID: `sa_${++seq}_${randomBytes(4).toString('hex')}`, textElem: { text } }, receiver: to } };
}

/** The texts `reader` has from `peer`, oldest first. */
async function storedFrom(reader: RawImSocket, peer: string): Promise<string[]> {
  const r = await reader.request(ImOp.history, { getType: 1, count: 100, userID: peer });
  expect(r.code).toBe(0);
  return (r.data as { textElem?: { text: string } }[]).map((m) => m.textElem?.text ?? '').reverse();
}

/** Texts of the sends answered as stored. */
const answeredTexts = (texts: string[], answers: RawAnswer[]) => texts.filter((_, i) => answers[i]!.code === 0);

/** What a connection heard: its answers, then `lastPush` as its last frame (when there is one), then nothing. */
function expectAnsweredThenTold(socket: RawImSocket, answers: number, lastPush: string | null): void {
  expect(socket.closed).toBe(true);
  const arrived = socket.arrived.filter((f) => f === 'res' || f === ImEvent.kickedOffline || f === ImEvent.userSigExpired);
  expect(arrived).toEqual([...Array<string>(answers).fill('res'), ...(lastPush ? [lastPush] : [])]);
  if (lastPush) expect(socket.arrived.at(-1)).toBe(lastPush);
}

describe('a connection the service sends away', () => {
  it.each([
    ['another instance signs in: it is kicked out', false, ImEvent.kickedOffline],
    ['the same instance signs in on a new connection: it only closes', true, null],
  ])('answers the sends read in the turn of the sign-in before it goes, and reads none after: %s', async (_what, sameInstance, lastPush) => {
    const alice = user('alice');
    const bob = user('bob');
    const bobSocket = await signedIn(bob);
    const first = instanceID();
    const one = await signedIn(alice, sig(alice), first);
    const two = tracked(await RawImSocket.open(cloud));
    // More sends than a connection has read in one turn: the rest wait for the next, when it was told to go.
    const texts = Array.from({ length: FRAMES_PER_TURN + 8 }, (_, i) => `send ${i}`);
    // Both written before the service reads either: one poll phase, one turn, sends first.
    const sent = one.batch(texts.map((t) => sendText(bob, t)));
    const login = two.batch([{ op: ImOp.login, p: { userID: alice, userSig: sig(alice), sdkAppID: cloud.settings.imServiceId, instanceID: sameInstance ? first : instanceID() } }]);
    const [answers, [loggedIn]] = await Promise.all([sent, login]);
    expect(loggedIn!.code).toBe(0);
    await until(() => one.closed, 'the first connection closes');

    expect(answers.map((a) => a.code)).toEqual(texts.map((_, i) => (i < FRAMES_PER_TURN ? 0 : -1)));
    expectAnsweredThenTold(one, FRAMES_PER_TURN, lastPush);
    // Stored is answered, and what was not read is not stored.
    expect(await storedFrom(bobSocket, alice)).toEqual(answeredTexts(texts, answers));
    expect((await two.request(ImOp.getUsersInfo, { userIDList: [alice] })).code).toBe(0);
  });

  it.each<[string, (who: { chatId: string }) => void, number]>([
    ['its signature ran out', () => cloud.clock.advance(8 * 24 * 3600 * 1000), ImCode.userSigExpired],
    [
      'its backend session ended without a word to the service',
      ({ chatId }) => {
        cloud.db.prepare("UPDATE sessions SET ended_at = ?, end_reason = 'kick_out' WHERE user_id = (SELECT id FROM users WHERE chat_id = ?)").run(cloud.clock.now(), chatId);
        cloud.clock.advance(5_000);
      },
      ImCode.userSigInvalid,
    ],
  ])('answers a send stored in the turn a later request finds that %s, and that request too', async (_what, change, refusal) => {
    const me = await account();
    const bob = user('bob');
    const bobSocket = await signedIn(bob);
    const socket = await signedIn(me.chatId, me.userSig);
    // The first send is stored; while it is handled the signature stops counting.
    duringSend = { sender: me.chatId, act: () => change(me) };
    const texts = ['stored', 'after the refusal'];
    const answers = await socket.batch([sendText(bob, texts[0]!), { op: ImOp.getUsersInfo, p: { userIDList: [bob] } }, sendText(bob, texts[1]!)]);
    await until(() => socket.closed, 'the connection closes');

    expect(answers.map((a) => a.code)).toEqual([0, refusal, -1]);
    expectAnsweredThenTold(socket, 2, ImEvent.userSigExpired);
    expect(await storedFrom(bobSocket, me.chatId)).toEqual(['stored']);
  });

  it('answers an upload waiting for its pictures before the kick-out of a backend sign-out', async () => {
    const me = await account();
    const socket = await signedIn(me.chatId, me.userSig);
    // The pictures are still being made when the sign-out comes: their end is held until then.
    const media = cloud.im.media;
    const making = media.whenProcessed.bind(media);
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let uploaded = false;
    const spy = vi.spyOn(media, 'whenProcessed').mockImplementation((uuid) => {
      uploaded = true;
      return (making(uuid) ?? Promise.resolve()).then(() => held);
    });
    undo.push(() => spy.mockRestore());
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a37' } }).jpeg().toBuffer();
    const upload = socket.request(ImOp.uploadMedia, { size: photo.length, offset: 0, data: photo.toString('base64'), final: true, fileName: 'p.jpg' });
    await until(() => uploaded, 'the upload is stored');

    expect((await me.app.post('/app/logout')).code).toBe(200);
    expect(socket.closed).toBe(false);
    letGo();
    const answer = await upload;
    await until(() => socket.closed, 'the connection closes');

    expect(answer.code, answer.desc).toBe(0);
    expect(media.completeSize(answer.data.uuid)).toBe(photo.length);
    expectAnsweredThenTold(socket, 1, ImEvent.kickedOffline);
  });
});

/**
 * A connection of this process to the cloud's IM service, as the app's in-process transport makes
 * one: what it hears ("res" for an answer, else the event's name) and whether the service closed it.
 */
function inProcess() {
  const heard: string[] = [];
  const waiting = new Map<number, (a: RawAnswer) => void>();
  let closed = false;
  const session = cloud.im.accept({
    send: (text) => {
      const frame = parseServerFrame(text);
      if (frame?.t === 'res') {
        heard.push('res');
        waiting.get(frame.id)?.({ code: frame.code, desc: frame.desc, data: frame.data });
      } else if (frame?.t === 'push') heard.push(frame.ev, ...(frame.then ?? []).map((p) => p.ev));
    },
    close: () => (closed = true),
  });
  undo.push(() => session.closed());
  let next = 0;
  const request = (op: string, p: unknown) =>
    new Promise<RawAnswer>((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      session.receive(JSON.stringify({ t: 'req', id, op, p }));
    });
  const login = (userID: string, instance: string) => request(ImOp.login, { userID, userSig: sig(userID), sdkAppID: cloud.settings.imServiceId, instanceID: instance });
  return { heard, request, login, closed: () => closed };
}

describe('a connection sent away while an answer it is owed waits', () => {
  it('is told and closed once the answer is out, or at the bound with the answer dropped', async () => {
    // Each upload's pictures are made when the test says, if ever.
    let making = Promise.resolve();
    const spy = vi.spyOn(cloud.im.media, 'whenProcessed').mockImplementation(() => making);
    undo.push(() => spy.mockRestore());
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const uploading = async (name: string) => {
      const userID = user(name);
      const conn = inProcess();
      expect((await conn.login(userID, instanceID())).code).toBe(0);
      conn.heard.length = 0;
      let letGo!: () => void;
      making = new Promise<void>((resolve) => (letGo = resolve));
      const upload = conn.request(ImOp.uploadMedia, { size: photo.length, offset: 0, data: photo.toString('base64'), final: true, fileName: 'p.jpg' });
      return { userID, conn, upload, letGo };
    };
    const soon = await uploading('soon');
    const never = await uploading('never');
    expect(spy).toHaveBeenCalledTimes(2);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    undo.push(() => vi.useRealTimers());
    // Both users sign in on another device at the same moment.
    const logins = [soon, never].map((u) => inProcess().login(u.userID, instanceID()));
    expect((await Promise.all(logins)).map((a) => a.code)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([soon.conn.heard, soon.conn.closed(), never.conn.heard, never.conn.closed()]).toEqual([[], false, [], false]);

    soon.letGo();
    expect((await soon.upload).code).toBe(0);
    expect([soon.conn.heard, soon.conn.closed()]).toEqual([['res', ImEvent.kickedOffline], true]);
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 2_000 - 1);
    expect([never.conn.heard, never.conn.closed()]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([never.conn.heard, never.conn.closed()]).toEqual([[ImEvent.kickedOffline], true]);

    // Nothing follows on either, whenever the last answer comes.
    never.letGo();
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS);
    expect([soon.conn.heard, never.conn.heard]).toEqual([['res', ImEvent.kickedOffline], [ImEvent.kickedOffline]]);
  });
});
