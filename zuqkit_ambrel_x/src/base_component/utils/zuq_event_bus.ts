/** What an observer receives with an event. */
export class NotifyParams {
  constructor(readonly data: Record<string, unknown>) {}
}

/** What a publisher passes. */
export class PublishParams {
  /** Kept for publishers that set it; the bus does not read it. */
  readonly isRetained: boolean;
  readonly data: Record<string, unknown> | undefined;

  constructor(options: { isRetained?: boolean; data?: Record<string, unknown> } = {}) {
    this.isRetained = options.isRetained ?? false;
    this.data = options.data;
  }
}

export interface ZUQObserver {
  onNotify(event: string, params: NotifyParams | undefined): void;
}

/**
 * The in-process publish/subscribe bus of the kits, keyed by event name. Delivery is synchronous,
 * in subscription order; observers stay for the life of the process.
 */
export class ZUQEventBus {
  private static _instance: ZUQEventBus | null = null;

  static get instance(): ZUQEventBus {
    return (ZUQEventBus._instance ??= new ZUQEventBus());
  }

  static resetForTest(): void {
    ZUQEventBus._instance = null;
  }

  private readonly _observers = new Map<string, ZUQObserver[]>();
  // Data kept for late subscribers; `publish` never fills it.
  private readonly _retained = new Map<string, Record<string, unknown>>();

  subscribe(event: string, observer: ZUQObserver): void {
    let list = this._observers.get(event);
    if (!list) this._observers.set(event, (list = []));
    list.push(observer);
    const retained = this._retained.get(event);
    if (retained) observer.onNotify(event, new NotifyParams(retained));
  }

  publish(event: string, params: PublishParams): void {
    const list = this._observers.get(event);
    if (!list) return;
    const shared = params.data ? new NotifyParams(params.data) : undefined;
    // A subscription made while notifying waits for the next publish.
    for (const observer of list.slice()) observer.onNotify(event, shared);
  }
}
