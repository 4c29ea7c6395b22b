/*
 * Checks the frame layout by letting a real WebSocket client decode it. The server does the
 * handshake, then hands over the raw socket through `sockets`, and `received` writes laid-out
 * bytes to it and collects the texts. Connections are made one at a time, so the socket taken from
 * the queue belongs to the client just opened.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { textFrames, type FramePayload } from './ws_frames';

// A server that writes laid-out frames straight to the socket, read by a real client.
let server: Server;
let url = '';
const sockets: Duplex[] = [];

beforeAll(async () => {
  server = createServer();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, () => sockets.push(socket)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
// The close callback waits for open connections to end, so this hook relies on `received` closing
// its client.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function received(write: (socket: Duplex) => void, count: number): Promise<string[]> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  const texts: string[] = [];
  const done = new Promise<void>((resolve, reject) => {
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) reject(new Error('a binary frame'));
      texts.push(data.toString());
      if (texts.length === count) resolve();
    });
    ws.on('error', reject);
  });
  await new Promise<void>((r) => ws.once('open', () => r()));
  // Taking from an empty queue would give undefined, so the write waits until the upgrade callback
  // has filed the socket.
  while (sockets.length === 0) await new Promise((r) => setTimeout(r, 1));
  write(sockets.shift()!);
  await done;
  ws.close();
  return texts;
}

/** A payload written in pieces, as a held message is. */
const pieces = (parts: string[]): FramePayload & { text: string } => ({
  text: parts.join(''),
  // An upper bound, not the size: an emoji is two UTF-16 units, counted as 6 bytes but written as
  // 4.
  maxSize: () => parts.reduce((n, p) => n + p.length * 3, 0),
  writeInto: (out, from) => {
    let at = from;
    for (const p of parts) at += out.write(p, at, 'utf8');
    return at - from;
  },
});

describe('text frames laid out for the socket', () => {
  // Around each length form of a frame's head, ASCII and not.
  const lengths = [0, 1, 125, 126, 127, 65535, 65536, 70000];
  it.each(lengths)('a text of %i bytes arrives whole', async (n) => {
    const ascii = 'a'.repeat(n);
    // For 125 this is 41 wide characters and two "b": 43 units, bound 129, so four bytes are kept
    // for a head that needs two and the payload moves back. For 126 the bound is exact and nothing
    // moves.
    const wide = n >= 3 ? '猫'.repeat(Math.floor(n / 3)) + 'b'.repeat(n % 3) : 'c'.repeat(n);
    expect(Buffer.byteLength(wide)).toBe(n);
    const texts = await received((s) => s.write(textFrames([ascii, wide])), 2);
    expect(texts).toEqual([ascii, wide]);
  });

  it('keeps the order of strings and pieced payloads in one write', async () => {
    const a = pieces(['{"t":"push"', ',"then":["周末😀"]', '}']);
    const frames = ['{"t":"res","id":1}', a, 'x'.repeat(300), pieces(['y'.repeat(126)])];
    const texts = await received((s) => s.write(textFrames(frames)), frames.length);
    expect(texts).toEqual(['{"t":"res","id":1}', a.text, 'x'.repeat(300), 'y'.repeat(126)]);
  });
});
