// A new message may come in one frame with the pushes that followed it (its conversation's change,
// the total unread): the listeners hear the same calls, with the same arguments and in the same
// order, as from the message and those pushes in frames of their own.
import { describe, expect, it } from 'vitest';
import { ImAreaEvent } from './area_ops';
import { ImClient } from './im_client';
import { ImEvent, ImOp, type ImRequestFrame } from './protocol';
import { InProcessTransport, type ImEndpointPeer, type ImServiceEndpoint } from './transport';

/** Answers the sign-in at delivery mark `inboxSeq`, then sends the frames the test hands it. */
class Replay implements ImServiceEndpoint {
  /**
   * Null until the client connects; `accept` sets it during the sign-in, which is why the frames
   * can be sent through `peer!` afterwards.
   */
  peer: ImEndpointPeer | null = null;
  constructor(private readonly _inboxSeq: number) {}
  accept(peer: ImEndpointPeer) {
    this.peer = peer;
    return {
      receive: (text: string) => {
        const f = JSON.parse(text) as ImRequestFrame;
        // Only the sign-in gets data. Any other request is answered with code 0 and no data, under
        // its own id so that the client can match the answer to it.
        const data = f.op === ImOp.login ? { inboxSeq: this._inboxSeq, serverTimeMs: Date.now() } : undefined;
        peer.send(JSON.stringify({ t: 'res', id: f.id, code: 0, desc: 'ok', ...(data ? { data } : {}) }));
      },
      closed: () => {},
    };
  }
}

/** Every listener call a client makes, in order, with its arguments. */
async function callsFor(frames: string[], inboxSeq = 0): Promise<{ calls: [string, unknown[]][]; client: ImClient }> {
  const service = new Replay(inboxSeq);
  // Nothing outside the process is needed: the transport leads to the replay, the online watcher
  // never fires, and the directories are fixed names.
  const client = new ImClient({ transport: new InProcessTransport(service), onOnline: () => () => {}, directories: { applicationSupport: async () => '/s', cache: async () => '/c' } });
  await client.initSDK({ sdkAppID: 1 });
  expect((await client.login('bob', 'sig')).code).toBe(0);
  // The listeners are added after the sign-in, so `calls` holds what the replayed frames cause and
  // nothing from the login.
  const calls: [string, unknown[]][] = [];
  // `void` drops the new length that `push` returns, so a listener gives nothing back.
  const note = (name: string) => (...args: unknown[]) => void calls.push([name, args]);
  client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: note('onRecvNewMessage') });
  client.conversationManager.addConversationListener({
    onNewConversation: note('onNewConversation'),
    onConversationChanged: note('onConversationChanged'),
    onTotalUnreadMessageCountChanged: note('onTotalUnreadMessageCountChanged'),
    onConversationDeleted: note('onConversationDeleted'),
  });
  // The frames go out back to back, without waiting for the listeners between them.
  for (const f of frames) service.peer!.send(f);
  // Listener calls are posted to an event queue, so they need a moment to run before the client is
  // closed and the list is read.
  await new Promise((r) => setTimeout(r, 5));
  await client.unInitSDK();
  return { calls, client };
}

/**
 * The sender is alice while the client signs in as bob, so the message comes from someone else.
 */
const message = (id: string, seq: number) => ({ msgID: id, seq: String(seq), sender: 'alice', groupID: 'g1', elemType: 0, textElem: { text: `text ${id}` }, isSelf: false });
/**
 * Without a last message the key is absent, not undefined. The order key follows the unread count:
 * 2 unread gives 1002.
 */
const conversation = (id: string, unread: number, lastMessage?: object) => ({
  conversationID: id,
  type: 2,
  unreadCount: unread,
  orderkey: 1000 + unread,
  groupAtInfoList: [],
  markList: [],
  ...(lastMessage ? { lastMessage } : {}),
});
const area = (cb: string, args: unknown[]) => ({ cb, args });
/**
 * `s` is the delivery mark. It is left out when not given, as for the conversation pushes in
 * frames of their own.
 */
const push = (ev: string, d: unknown, s?: number) => JSON.stringify({ t: 'push', ev, d, ...(s !== undefined ? { s } : {}) });

/** A push that followed the message: `fill` lists the conversations whose last message it is, left out. */
interface Following {
  ev: string;
  d: { cb: string; args: unknown[] };
  fill?: number[];
}

/** The frames of today's three-frame form and of the one-frame form of the same message and pushes. */
function both(m: ReturnType<typeof message>, s: number, following: Following[]): { separate: string[]; together: string[] } {
  // The reference form: the message with its mark, then each push complete, last message included.
  const separate = [push(ImEvent.newMessage, m, s), ...following.map((f) => push(f.ev, f.d))];
  const then = following.map((f) => {
    if (!f.fill) return f;
    const list = (f.d.args[0] as { lastMessage?: unknown }[]).map((c, i) => {
      // `fill` holds positions in the pushed list. With [1] the first conversation keeps its own
      // last message and the second loses it, for the client to put back.
      if (!f.fill!.includes(i)) return c;
      // Takes the last message out of a copy, leaving the conversation the test built as it was.
      const { lastMessage: _, ...rest } = c;
      return rest;
    });
    return { ...f, d: { ...f.d, args: [list] } };
  });
  // The pushes travel in `then`, beside the message and its mark, in the order they would have had
  // as separate frames.
  return { separate, together: [JSON.stringify({ t: 'push', ev: ImEvent.newMessage, d: m, s, then })] };
}

describe('a message in one frame with the pushes that followed it', () => {
  const m1 = message('m1', 7);
  const total = (n: number): Following => ({ ev: ImAreaEvent.conversation, d: area('onTotalUnreadMessageCountChanged', [n]) });
  const cases: { name: string; frames: () => { separate: string[]; together: string[] }; inboxSeq?: number }[] = [
    {
      name: 'the total and its conversation, the last message left out',
      // The total comes before the conversation change in both forms, so a client that reorders
      // them fails the comparison.
      frames: () => both(m1, 3, [total(5), { ev: ImAreaEvent.conversation, d: area('onConversationChanged', [[conversation('group_g1', 2, m1)]]), fill: [0] }]),
    },
    {
      name: 'no total (it did not change), a new conversation',
      frames: () => both(m1, 3, [{ ev: ImAreaEvent.conversation, d: area('onNewConversation', [[conversation('group_g1', 1, m1)]]), fill: [0] }]),
    },
    {
      name: 'a turn\'s changes of two conversations, only one of them ending in this message',
      // The conversation with carol ends in another message, so filling both conversations from
      // the frame's message would show up as a difference.
      frames: () =>
        both(m1, 3, [
          total(9),
          { ev: ImAreaEvent.conversation, d: area('onConversationChanged', [[conversation('c2c_carol', 4, message('other', 2)), conversation('group_g1', 5, m1)]]), fill: [1] },
        ]),
    },
    {
      name: 'a message seen already: its pushes are still heard',
      inboxSeq: 3,
      // Signing in at mark 3 makes a message with mark 3 one already received; the other cases
      // sign in at 0.
      frames: () => both(m1, 3, [total(5), { ev: ImAreaEvent.conversation, d: area('onConversationChanged', [[conversation('group_g1', 2, m1)]]), fill: [0] }]),
    },
  ];

  it.each(cases)('$name', async ({ frames, inboxSeq }) => {
    const { separate, together } = frames();
    // Each form runs on a new client and a new service, so marks kept from the first run cannot
    // hide the message in the second.
    const before = await callsFor(separate, inboxSeq);
    const after = await callsFor(together, inboxSeq);
    // Without this, two runs in which no listener was called would count as equal.
    expect(before.calls.length).toBeGreaterThan(0);
    expect(after.calls).toEqual(before.calls);
  });

  it('gives each filled conversation a last message of its own', async () => {
    const { together } = both(m1, 3, [{ ev: ImAreaEvent.conversation, d: area('onConversationChanged', [[conversation('group_g1', 2, m1)]]), fill: [0] }]);
    const { calls } = await callsFor(together);
    const received = calls.find(([n]) => n === 'onRecvNewMessage')![1][0];
    const [[changed]] = calls.find(([n]) => n === 'onConversationChanged')![1] as [{ lastMessage: unknown }[]];
    expect(changed!.lastMessage).toEqual(received);
    // Equal in content but not the same object, so a listener that changes the received message
    // does not change the conversation's last message.
    expect(changed!.lastMessage).not.toBe(received);
  });
});
