// A bare WebSocket to the IM service for tests of what crosses the wire: requests can go out
// together in one socket write, so the service reads them in one turn.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { filledPush, ImOp, parseServerFrame } from 'platform/im';
import type { LocalCloud } from '../server';

export interface RawAnswer {
  code: number;
  desc: string;
  data?: any;
}

export interface RawRequest {
  op: string;
  p?: unknown;
}

export class RawImSocket {
  readonly pushes: { ev: string; d?: any; s?: number }[] = [];
  /** Every frame in the order it came: "res" for an answer, the event's name for a push. */
  readonly arrived: string[] = [];
  closed = false;
  /** How many answers have come in so far. */
  answered = 0;
  private _nextId = 1;
  private readonly _waiting = new Map<number, (a: RawAnswer) => void>();

  private constructor(private readonly _ws: WebSocket) {
    _ws.on('message', (data) => {
      const frame = parseServerFrame(data.toString());
      if (frame?.t === 'res') {
        this.arrived.push('res');
        this.answered++;
        this._waiting.get(frame.id)?.({ code: frame.code, desc: frame.desc, data: frame.data });
        this._waiting.delete(frame.id);
      }
      else if (frame?.t === 'push') {
        this.pushes.push({ ev: frame.ev, d: frame.d, s: frame.s });
        this.arrived.push(frame.ev);
        // The pushes a message's frame carries count as pushes of their own, as the client takes them.
        for (const p of frame.then ?? []) {
          this.pushes.push({ ev: p.ev, d: p.fill ? filledPush(p, frame.d) : p.d });
          this.arrived.push(p.ev);
        }
      }
    });
    _ws.on('close', () => {
      this.closed = true;
      this._endWaiting();
    });
  }

  static async open(cloud: LocalCloud): Promise<RawImSocket> {
    const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/im');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawImSocket(ws);
  }

  /** Opens a socket and signs in with `userSig`; throws when the service refuses it. */
  static async signedIn(cloud: LocalCloud, userID: string, userSig: string): Promise<RawImSocket> {
    const socket = await RawImSocket.open(cloud);
    const [answer] = await socket.login(cloud, userID, userSig);
    if (answer!.code !== 0) throw new Error(`IM login of ${userID} refused: ${answer!.code} ${answer!.desc}`);
    return socket;
  }

  login(cloud: LocalCloud, userID: string, userSig: string, ...after: RawRequest[]): Promise<RawAnswer[]> {
    const p = { userID, userSig, sdkAppID: cloud.settings.imServiceId, instanceID: `raw_${randomBytes(6).toString('hex')}` };
    return this.batch([{ op: ImOp.login, p }, ...after]);
  }

  /** Writes every request in one socket write and answers their answers in order; a closed socket answers -1. */
  batch(requests: RawRequest[]): Promise<RawAnswer[]> {
    const socket = (this._ws as unknown as { _socket?: { cork(): void; uncork(): void } | null })._socket;
    const ids = requests.map(() => this._nextId++);
    const answers = ids.map((id) => new Promise<RawAnswer>((resolve) => this._waiting.set(id, resolve)));
    if (this.closed) this._endWaiting();
    socket?.cork();
    requests.forEach((r, i) => this._ws.send(JSON.stringify({ t: 'req', id: ids[i], op: r.op, p: r.p ?? {} })));
    socket?.uncork();
    return Promise.all(answers);
  }

  private _endWaiting(): void {
    for (const resolve of this._waiting.values()) resolve({ code: -1, desc: 'socket closed' });
    this._waiting.clear();
  }

  request(op: string, p: unknown = {}): Promise<RawAnswer> {
    return this.batch([{ op, p }]).then((a) => a[0]!);
  }

  close(): void {
    this._ws.close();
  }
}
