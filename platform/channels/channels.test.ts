/*
 * Exercises the channel layer from both ends: a test registers a host handler in the static
 * `ChannelRegistry`, then calls or listens through a `MethodChannel` or `EventChannel` of the same
 * name. What is pinned down is the boundary between the two sides: which failures reach the caller
 * and in what form, that values cross as copies, and how often the host is started and stopped.
 * Host work happens on a later turn, so the stream tests let a timer turn pass before they look at
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel, MissingPluginException, NOT_IMPLEMENTED, PlatformException } from 'platform/channels';
import type { EventSink } from 'platform/channels';
import { installWebHost, registerWebHostModule } from 'platform/channels/web_host';

// The handler maps are static and so shared by all tests here, and several tests reuse the names
// `c` and `e`. Without the reset a handler would still answer in the next test.
afterEach(() => ChannelRegistry.resetForTest());

/**
 * Waits for a timer turn and not just a resolved promise, so promise callbacks queued in between
 * have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel', () => {
  it('answers MissingPluginException when nothing is registered for the channel', async () => {
    const call = new MethodChannel('ambrel_x/permission').invokeMethod('checkPermissionStatus', { permission: 'camera' });
    await expect(call).rejects.toThrow(MissingPluginException);
    await expect(call).rejects.toThrow('No implementation found for method checkPermissionStatus on channel ambrel_x/permission');
  });

  it('turns NOT_IMPLEMENTED into MissingPluginException for that method only', async () => {
    // The channel has a handler here, unlike in the test above, so the missing method has to be
    // recognised from the answer and not from an empty registry.
    ChannelRegistry.setMethodCallHandler('ambrel_x/pip', ({ method }) => (method === 'closePictureInPicture' ? true : NOT_IMPLEMENTED));
    const channel = new MethodChannel('ambrel_x/pip');
    expect(await channel.invokeMethod<boolean>('closePictureInPicture')).toBe(true);
    await expect(channel.invokeMethod('enablePictureInPicture')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("hands a handler's PlatformException to the caller as it was thrown", async () => {
    const thrown = new PlatformException({ code: 'NO_CAMERA', message: 'busy', details: { n: 1 } });
    ChannelRegistry.setMethodCallHandler('c', () => {
      throw thrown;
    });
    // `toBe` compares identity: the caller gets the thrown object itself, with its code and
    // details, and not a wrapped or rebuilt one.
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBe(thrown);
  });

  it('reports any other failure of a handler as a PlatformException with code "error"', async () => {
    ChannelRegistry.setMethodCallHandler('c', async () => {
      throw new TypeError('undefined is not a function');
    });
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'error',
      message: 'undefined is not a function',
    });
  });

  it('runs the handler later, on copies of the arguments and of the result', async () => {
    const hostState = { list: ['a'] };
    const handler = vi.fn((call: { method: string; arguments: unknown }) => {
      // Both sides try to change what the other holds. This push must stay in the handler's copy
      // of the arguments, and the push of `caller-added` further down must stay in the caller's
      // copy of the result.
      (call.arguments as { permissions: string[] }).permissions.push('host-added');
      return hostState;
    });
    ChannelRegistry.setMethodCallHandler('c', handler);
    const args = { permissions: ['camera'] };
    const pending = new MethodChannel('c').invokeMethod<{ list: string[] }>('requestPermissions', args);
    // Checked before the first `await`, while the call has been made but no later turn has run.
    expect(handler).not.toHaveBeenCalled();
    const result = await pending;
    expect(args.permissions).toEqual(['camera']);
    result!.list.push('caller-added');
    expect(hostState.list).toEqual(['a']);
  });

  it('answers null when the handler answers nothing, and refuses arguments that cannot be copied', async () => {
    ChannelRegistry.setMethodCallHandler('c', () => undefined);
    expect(await new MethodChannel('c').invokeMethod('m')).toBeNull();
    // Structured cloning throws on a function, so such arguments reject the call.
    await expect(new MethodChannel('c').invokeMethod('m', { f: () => 1 })).rejects.toThrow();
  });

  it('stops answering once the handler is unregistered', async () => {
    ChannelRegistry.setMethodCallHandler('c', () => 1);
    ChannelRegistry.setMethodCallHandler('c', null);
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

/**
 * Collects the sink of each host start, so `sinks[0]` belongs to the first start and a restart
 * would add `sinks[1]`.
 */
function fakeStreamHandler() {
  const sinks: EventSink[] = [];
  const handler = {
    onListen: vi.fn((_args: unknown, sink: EventSink) => {
      sinks.push(sink);
    }),
    onCancel: vi.fn(),
  };
  return { handler, sinks };
}

describe('EventChannel', () => {
  it('starts the host once for many listeners and stops it once when the last cancels', async () => {
    const { handler, sinks } = fakeStreamHandler();
    ChannelRegistry.setStreamHandler('ambrel_x_pip_events', handler);
    const stream = new EventChannel('ambrel_x_pip_events').receiveBroadcastStream<string>({ mode: 1 });
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e));
    // Lets the host start before the second listener joins, so the single `onListen` call covers a
    // listener that arrives at a running stream.
    await settle();
    const subB = stream.listen((e) => b.push(e));
    await settle();
    expect(handler.onListen).toHaveBeenCalledTimes(1);
    expect(handler.onListen.mock.calls[0]![0]).toEqual({ mode: 1 });

    sinks[0]!.success('state_enter_pip');
    sinks[0]!.success('state_leave_pip');
    await settle();
    expect(a).toEqual(['state_enter_pip', 'state_leave_pip']);
    expect(b).toEqual(a);

    await subA.cancel();
    expect(handler.onCancel).not.toHaveBeenCalled();
    await subB.cancel();
    expect(handler.onCancel).toHaveBeenCalledTimes(1);

    // A stopped host's sink reaches nobody; a new listener starts the host again.
    sinks[0]!.success('late');
    // This listener arrives after `late` was sent through the old sink. It must cause a second
    // `onListen` yet receive nothing, since events are not kept for later listeners.
    const c: string[] = [];
    stream.listen((e) => c.push(e));
    await settle();
    expect(handler.onListen).toHaveBeenCalledTimes(2);
    await settle();
    expect(c).toEqual([]);
  });

  it('sends a MissingPluginException error when no stream handler is registered', async () => {
    const errors: unknown[] = [];
    // The missing handler shows up through `onError` and not as an exception from `listen`,
    // because the host side is looked for on a later turn.
    new EventChannel('ambrel_x/album_picker_events').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });

  it('passes host errors as PlatformException and ends every listener at end of stream', async () => {
    const { handler, sinks } = fakeStreamHandler();
    ChannelRegistry.setStreamHandler('e', handler);
    const stream = new EventChannel('e').receiveBroadcastStream();
    const log: string[] = [];
    stream.listen(() => {}, { onError: (e) => log.push(`error ${(e as PlatformException).code}`), onDone: () => log.push('done 1') });
    stream.listen(() => {}, { onDone: () => log.push('done 2') });
    await settle();
    // Error and end are sent in the same turn to check that their order survives. The second
    // listener has no `onError`, so the log holds one error line but two done lines.
    sinks[0]!.error('E_REC', 'recorder busy');
    sinks[0]!.endOfStream();
    await settle();
    expect(log).toEqual(['error E_REC', 'done 1', 'done 2']);
    // Nobody cancelled here: the end of the stream alone tells the host to stop, and once for both
    // listeners.
    expect(handler.onCancel).toHaveBeenCalledTimes(1);
  });

  it('neither starts nor stops the host for a listener cancelled before the host heard of it', async () => {
    const { handler } = fakeStreamHandler();
    ChannelRegistry.setStreamHandler('e', handler);
    const sub = new EventChannel('e').receiveBroadcastStream().listen(() => {});
    // Cancelled in the same turn as `listen`, before the start has reached the host. A host that
    // never started must not be told to stop either.
    await sub.cancel();
    await settle();
    expect(handler.onListen).not.toHaveBeenCalled();
    expect(handler.onCancel).not.toHaveBeenCalled();
  });

  it('gives listeners copies of an event, so the host cannot change what they got', async () => {
    const { handler, sinks } = fakeStreamHandler();
    ChannelRegistry.setStreamHandler('e', handler);
    const got: Array<{ n: number }> = [];
    new EventChannel('e').receiveBroadcastStream<{ n: number }>().listen((e) => got.push(e));
    await settle();
    const event = { n: 1 };
    sinks[0]!.success(event);
    // Changed right after sending, before any turn has passed. A listener that shared the object
    // would end up with 2, so the expected 1 shows that it was copied by then.
    event.n = 2;
    await settle();
    expect(got).toEqual([{ n: 1 }]);
  });
});

describe('installWebHost', () => {
  it('installs each module once, and again after the registry was reset', async () => {
    const install = vi.fn((registry: typeof ChannelRegistry) => registry.setMethodCallHandler('test/web', () => 'web'));
    registerWebHostModule('test-module', install);
    installWebHost();
    // A repeated install with an unchanged registry must do nothing, so the count stays at 1.
    installWebHost();
    expect(install).toHaveBeenCalledTimes(1);
    expect(await new MethodChannel('test/web').invokeMethod('m')).toBe('web');

    // The reset empties the handler maps and raises the registry's generation. The module is not
    // registered a second time, so its registration has to outlive the reset for the next install
    // to run it again.
    ChannelRegistry.resetForTest();
    installWebHost();
    expect(install).toHaveBeenCalledTimes(2);
    expect(await new MethodChannel('test/web').invokeMethod('m')).toBe('web');
  });
});
