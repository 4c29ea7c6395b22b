export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers a call, or `NOT_IMPLEMENTED`; throws `PlatformException` for a failure the caller should see. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** The host side of an event channel. */
export interface StreamHandler {
  /** The stream got its first listener. */
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  /** The stream lost its last listener, or ended. */
  onCancel?(args: unknown): void | Promise<void>;
}

/** The host handlers behind every channel name. */
export class ChannelRegistry {
  private static readonly _methods = new Map<string, MethodCallHandler>();
  private static readonly _streams = new Map<string, StreamHandler>();
  private static readonly _kit = new Map<string, MethodCallHandler>();
  private static _generation = 0;

  /** Null unregisters. */
  static setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) ChannelRegistry._methods.set(channel, handler);
    else ChannelRegistry._methods.delete(channel);
  }

  /** Null unregisters. */
  static setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) ChannelRegistry._streams.set(channel, handler);
    else ChannelRegistry._streams.delete(channel);
  }

  /** The kit's handler of calls that the host makes on `channel`; null unregisters. */
  static setKitHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) ChannelRegistry._kit.set(channel, handler);
    else ChannelRegistry._kit.delete(channel);
  }

  /** A host calls the kit: on a later turn, as a call across processes would; unheard when no kit listens. */
  static async callKit(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call = { method, arguments: args === undefined ? null : structuredClone(args) };
    await Promise.resolve();
    const handler = ChannelRegistry._kit.get(channel);
    return handler ? handler(call) : undefined;
  }

  static methodCallHandler(channel: string): MethodCallHandler | undefined {
    return ChannelRegistry._methods.get(channel);
  }

  static streamHandler(channel: string): StreamHandler | undefined {
    return ChannelRegistry._streams.get(channel);
  }

  /** Changes whenever the registry is reset, so installers know to register again. */
  static get generation(): number {
    return ChannelRegistry._generation;
  }

  static resetForTest(): void {
    ChannelRegistry._methods.clear();
    ChannelRegistry._streams.clear();
    ChannelRegistry._kit.clear();
    ChannelRegistry._generation++;
  }
}
