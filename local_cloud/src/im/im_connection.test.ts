/*
 * Checks that a push assembled from shared text and a receiver's own number reads the same as one
 * written whole. Each test builds a Connection over a host that holds frames, queues pushes on it,
 * then calls written() to flush and collect the texts the peer received. Peers come in two kinds,
 * one taking laid-out frames and one taking texts only, and the frames are unpacked so that both
 * can be compared as plain texts.
 */
import { describe, expect, it } from 'vitest';
import type { ImEndpointPeer } from 'platform/im';
import { Connection, type ConnectionHost } from './im_connection';
import { nextFrame } from './ws_test_kit';

/** A host whose turn holds every frame, as a shared commit's does. */
const holdingHost: ConnectionHost = {
  commits: { open: true },
  holding: true,
  sendBudget: null,
  due() {},
  handle() {},
  held() {},
  forget() {},
};

/** The texts of unmasked text frames laid out one after another. */
function framesOf(buf: Buffer): string[] {
  const texts: string[] = [];
  let rest = buf;
  while (rest.length > 0) {
    // In the WebSocket protocol 0x81 is a final text frame, so a split message or another kind of
    // frame fails here.
    expect(rest[0]).toBe(0x81);
    const f = nextFrame(rest)!;
    texts.push(f.payload.toString('utf8'));
    rest = f.rest;
  }
  return texts;
}

/** A connection on a peer that takes laid-out frames, or one that takes texts only. */
function connection(frames: boolean): { conn: Connection; written: () => string[] } {
  const texts: string[] = [];
  const peer: ImEndpointPeer = { send: (t) => texts.push(t), close() {} };
  // The view is built with offset and length because the bytes may be part of a larger buffer;
  // taking b.buffer alone could bring in bytes outside the frames.
  if (frames) peer.sendFrames = (b) => texts.push(...framesOf(Buffer.from(b.buffer, b.byteOffset, b.byteLength)));
  const conn = new Connection(holdingHost, peer, 'http://media', false);
  return {
    conn,
    written: () => {
      // The host is holding, so the test itself plays the end of the turn: it takes what is queued
      // and writes it. There may be nothing to take.
      const b = conn.takeFrames();
      if (b) conn.writeFrames(b);
      return texts;
    },
  };
}

describe('a push with a number of the receiver own between shared texts', () => {
  // Numbers written by hand and by String; texts around them with characters of more than one byte.
  const numbers = [0, 7, 10, 99, 12345, 2 ** 53 - 1, 2 ** 53, -1, 1.5];
  const before = '{"cb":"onConversationChanged","args":[[{"conversationID":"group_猫","unreadCount":';
  const after = ',"draftText":"周末😀"}]]}';
  const message = '{"msgID":"m1","text":"散步"}';

  it('reads as the same push pieced together, joined to a held message, laid out as frames or sent as text', () => {
    for (const n of numbers) {
      // Four variants for each number: frames or texts, each pieced or whole.
      const written = [true, false].flatMap((frames) =>
        [true, false].map((pieced) => {
          const { conn, written } = connection(frames);
          // The message's head encoded once for many receivers, or written with the rest.
          conn.pushNewMessage('m1', message, 4, n % 2 === 0);
          if (pieced) {
            conn.pushNumbered('conversation', before, n, after, [0]);
            conn.pushNumbered('conversation', '{"cb":"onTotalUnreadMessageCountChanged","args":[', n + 1, ']}');
          } else {
            conn.pushJson('conversation', `${before}${n}${after}`, undefined, [0]);
            conn.pushJson('conversation', `{"cb":"onTotalUnreadMessageCountChanged","args":[${n + 1}]}`);
          }
          return written();
        }),
      );
      for (const w of written) expect(w).toEqual(written[0]);
      // The message and both pushes leave as one text, with the pushes under "then" in the order
      // they were queued.
      expect(written[0]).toHaveLength(1);
      const frame = JSON.parse(written[0]![0]!);
      expect([frame.s, frame.d.msgID, frame.then[0].d.args[0][0].unreadCount, frame.then[0].fill, frame.then[1].d.args[0]]).toEqual([4, 'm1', n, [0], n + 1]);
    }
  });

  it('gives each receiver its own number where the texts are shared', () => {
    const receivers = [3, 0, 41].map((n) => {
      const c = connection(true);
      c.conn.pushNewMessage('m1', message, 4);
      c.conn.pushNumbered('conversation', before, n, after, [0]);
      return c;
    });
    // Parsing each receiver's output on its own would show a number left over in the shared text
    // from another receiver.
    const unread = receivers.map((c) => JSON.parse(c.written()[0]!).then[0].d.args[0][0].unreadCount);
    expect(unread).toEqual([3, 0, 41]);
  });

  it('goes as a push of its own when no message is held', () => {
    const numbered = connection(true);
    const whole = connection(true);
    // A response is queued first and no message, so the numbered push has nothing to be joined to.
    numbered.conn.pushText('{"t":"res","id":1}');
    whole.conn.pushText('{"t":"res","id":1}');
    numbered.conn.pushNumbered('conversation', before, 5, after);
    whole.conn.pushJson('conversation', `${before}5${after}`);
    expect(numbered.written()).toEqual(whole.written());
  });
});
