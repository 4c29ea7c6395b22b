// Two transports for the same frames: a WebSocket (browser, or any WebSocket class handed in)
// and an in-process pipe to a service object (tests). Both deliver asynchronously and in order.

export interface ImTransportHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** Called once, whether the connection failed to open, dropped or was closed by either side. */
  onClose(reason: string): void;
}

export interface ImTransportConnection {
  send(text: string): void;
  close(): void;
}

export interface ImTransport {
  open(handlers: ImTransportHandlers): ImTransportConnection;
}

// ---- in-process ----

/** The service side's view of one client connection. */
export interface ImEndpointPeer {
  send(text: string): void;
  /**
   * Text frames already laid out as a WebSocket server writes them (whole, unmasked), in one write,
   * where the connection is a WebSocket.
   */
  sendFrames?(frames: Uint8Array): void;
  /** Ends the connection from the service side. */
  close(): void;
}

/** The service's handle on one connection it accepted. */
export interface ImEndpointSession {
  receive(text: string): void;
  /** The client side went away. */
  closed(): void;
}

/** What an in-process service offers: accepting one connection. */
export interface ImServiceEndpoint {
  accept(peer: ImEndpointPeer): ImEndpointSession;
}

/** An in-process pipe to a service, with switches that let tests drop the network. */
export class InProcessTransport implements ImTransport {
  private readonly _open = new Set<() => void>();
  private _offline = false;

  /** `endpoint` may be a function, so that a test can point the transport at a restarted service. */
  constructor(private readonly _endpoint: ImServiceEndpoint | (() => ImServiceEndpoint)) {}

  open(handlers: ImTransportHandlers): ImTransportConnection {
    // `cut`: nothing more crosses in either direction (client close, network drop);
    // `ending`: the service closed, and what it sent before still arrives first.
    let cut = false;
    let ending = false;
    let reported = false;
    let session: ImEndpointSession | null = null;
    const report = (reason: string) => {
      if (reported) return;
      reported = true;
      this._open.delete(drop);
      handlers.onClose(reason);
    };
    const cutOff = (reason: string) => {
      if (cut || reported) return;
      cut = true;
      this._open.delete(drop);
      const s = session;
      if (s && !ending) queueMicrotask(() => s.closed());
      queueMicrotask(() => report(reason));
    };
    const drop = () => cutOff('dropped');

    if (this._offline) {
      queueMicrotask(() => report('offline'));
      return { send() {}, close() {} };
    }
    this._open.add(drop);
    const peer: ImEndpointPeer = {
      send: (text) => {
        if (cut || ending) return;
        queueMicrotask(() => !cut && handlers.onText(text));
      },
      close: () => {
        if (cut || ending) return;
        ending = true;
        queueMicrotask(() => !cut && report('closed by service'));
      },
    };
    queueMicrotask(() => {
      if (cut || reported) return;
      const endpoint = typeof this._endpoint === 'function' ? this._endpoint() : this._endpoint;
      session = endpoint.accept(peer);
      handlers.onOpen();
    });
    return {
      send: (text) => {
        if (cut || ending || reported) return;
        queueMicrotask(() => !cut && session?.receive(text));
      },
      close: () => cutOff('closed by client'),
    };
  }

  /** Drops every open connection, as a network failure would. */
  dropConnections(): void {
    for (const drop of [...this._open]) drop();
  }

  /** While offline, open connections are dropped and new ones fail at once. */
  setOffline(offline: boolean): void {
    this._offline = offline;
    if (offline) this.dropConnections();
  }

  get openConnectionCount(): number {
    return this._open.size;
  }
}

// ---- WebSocket ----

/** The part of the WebSocket interface the transport uses (the browser's and `ws`'s both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

function browserWebSocket(url: string): WebSocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available here');
  return new Ctor(url);
}

/** Frames over a WebSocket to `url` ("ws://host/im" or "wss://host/im"). */
export class WebSocketTransport implements ImTransport {
  constructor(
    readonly url: string,
    private readonly _factory: WebSocketFactory = browserWebSocket,
  ) {}

  open(handlers: ImTransportHandlers): ImTransportConnection {
    let closed = false;
    const finish = (reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(reason);
    };
    let socket: WebSocketLike;
    try {
      socket = this._factory(this.url);
    } catch (e) {
      queueMicrotask(() => finish(e instanceof Error ? e.message : 'cannot open'));
      return { send() {}, close() {} };
    }
    socket.onopen = () => {
      if (!closed) handlers.onOpen();
    };
    socket.onmessage = (ev) => {
      if (closed) return;
      const data = ev.data;
      if (typeof data === 'string') handlers.onText(data);
      else if (data instanceof Uint8Array || data instanceof ArrayBuffer) handlers.onText(new TextDecoder().decode(data));
    };
    socket.onerror = () => {};
    socket.onclose = () => finish('closed');
    return {
      send: (text) => {
        if (!closed && socket.readyState === OPEN) socket.send(text);
      },
      close: () => {
        try {
          socket.close();
        } catch {
          // already closing
        }
        finish('closed by client');
      },
    };
  }
}

/** The IM service's address beside the page that runs this code: "ws(s)://<host>/im". */
export function defaultImServiceUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) return 'ws://127.0.0.1:8787/im';
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im`;
}
