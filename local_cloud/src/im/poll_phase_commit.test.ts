// Requests of different connections that come in one poll phase share one commit, and none of them
// is answered before it. Checked over the real WebSocket server: the test writes to each socket in
// one go, so the service finds them all readable in the same poll.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImOp } from 'platform/im';
import { issueUserSig } from '../im_sig';
import type { LocalCloud } from '../server';
import { failCommitsOnBoom } from './message_test_kit';
import { RawImSocket, type RawAnswer } from './raw_socket_kit';
import { startCloudOnPort } from './ws_test_kit';

let cloud: LocalCloud;
let stop: () => Promise<void>;
const sockets: RawImSocket[] = [];

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-poll-phase-'));
  failCommitsOnBoom(cloud.db);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => stop());

let seq = 0;
async function signedIn(name: string): Promise<{ id: string; socket: RawImSocket }> {
  const id = `${name}_${++seq}`;
  cloud.im.importUser(id, { nickName: name });
  const socket = await RawImSocket.signedIn(cloud, id, issueUserSig(cloud.settings.imServiceSecret, id, 600, cloud.clock.now()));
  sockets.push(socket);
  return { id, socket };
}

const text = (to: string, body: string) => ({
  op: ImOp.sendMessage,
  p: { message: { msgID: `pp_${++seq}_${Math.random().toString(36).slice(2)}`, textElem: { text: body } }, receiver: to },
});

/** Sends one message from each sender, all written before the service reads any. */
function sendTogether(sends: [RawImSocket, ReturnType<typeof text>][]): Promise<RawAnswer[]> {
  return Promise.all(sends.map(([socket, req]) => socket.batch([req]).then((a) => a[0]!)));
}

async function historyOf(reader: RawImSocket, peer: string): Promise<string[]> {
  const r = await reader.request(ImOp.history, { getType: 1, count: 20, userID: peer });
  expect(r.code).toBe(0);
  return (r.data as { textElem?: { text: string } }[]).map((m) => m.textElem?.text ?? '');
}

describe('sends of several connections in one poll phase', () => {
  it('share one commit: none is answered before it, so a failing commit fails them all and keeps none', async () => {
    const carol = await signedIn('carol');
    const senders = await Promise.all(['alice', 'bob', 'dan'].map((n) => signedIn(n)));
    const answers = await sendTogether([
      [senders[0]!.socket, text(carol.id, 'plain from alice')],
      [senders[1]!.socket, text(carol.id, 'commit-boom from bob')],
      [senders[2]!.socket, text(carol.id, 'plain from dan')],
    ]);
    // Had any been committed on its own, it would have been answered with success.
    expect(answers.map((a) => a.code === 0)).toEqual([false, false, false]);
    expect(carol.socket.pushes.filter((p) => p.ev === 'newMessage')).toEqual([]);
    for (const s of senders) expect(await historyOf(carol.socket, s.id)).toEqual([]);

    // Later sends of the same connections, in a poll phase of their own, are stored as usual.
    const again = await sendTogether(senders.map((s) => [s.socket, text(carol.id, `again from ${s.id}`)]));
    expect(again.map((a) => a.code)).toEqual([0, 0, 0]);
    for (const s of senders) expect(await historyOf(carol.socket, s.id)).toEqual([`again from ${s.id}`]);
  });

  it('are each answered in order with what their own connection sent, and all stored', async () => {
    const receivers = await Promise.all(['erin', 'frank'].map((n) => signedIn(n)));
    const senders = await Promise.all(['gina', 'hal'].map((n) => signedIn(n)));
    // Each sender writes several requests in one socket write: they keep their order within the shared commit.
    const batches = senders.map((s, i) => s.socket.batch([1, 2, 3].map((k) => text(receivers[i]!.id, `${s.id} #${k}`))));
    const answers = await Promise.all(batches);
    expect(answers.map((list) => list.map((a) => a.code))).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    for (const [i, s] of senders.entries()) {
      expect(await historyOf(receivers[i]!.socket, s.id)).toEqual([3, 2, 1].map((k) => `${s.id} #${k}`));
    }
  });
});
