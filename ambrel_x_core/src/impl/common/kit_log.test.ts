/*
 * Checks that log lines and usage reports have the exact shape their receivers expect and that
 * neither can fail its caller. Most cases replace the log sink or the SDK instance with a fake and
 * inspect what arrives there. The last one sends both through a test bed service for a signed-in
 * user. Sink and SDK are shared static state, so they are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImManager } from 'platform/im';
import { ImTestBed, until } from 'local_cloud/im/test_fixture';
import { DataReport, Log, Version } from './kit_log';

/**
 * Only callExtension exists on this fake, hence the cast; a test that reaches any other SDK method
 * would fail.
 */
function fakeSdk(call: (api: string, param?: unknown) => Promise<unknown>): void {
  ImSdk.setInstance({ callExtension: call } as unknown as ImManager);
}

afterEach(() => {
  Log.resetForTest();
  ImSdk.resetForTest();
});

describe('Log', () => {
  it('writes one JSON line with its keys in the reader\'s order', () => {
    const lines: string[] = [];
    Log.sink = (line) => lines.push(line);
    Log.getCommonLog('ChatPage').error('send failed');
    // Compares the raw string, not the parsed object, because parsing would hide a change in key
    // order.
    expect(lines).toEqual([
      '{"api":"ZuqkitLog","params":{"module":"AmbrelXCore-Common","level":2,"message":"send failed","file":"ChatPage","line":0}}',
    ]);
  });

  it.each([
    [Log.getLiveLog('LiveView'), 'AmbrelXCore-Live', 'LiveView'],
    [Log.getRoomLog('RoomView'), 'AmbrelXCore-Room', 'RoomView'],
    [Log.getCallLog(), 'AmbrelXCore-Call', 'CallCoreView'],
  ])('names module and file of each factory', (log, module, file) => {
    const lines: string[] = [];
    Log.sink = (line) => lines.push(line);
    log.info('x');
    expect(JSON.parse(lines[0]!).params).toEqual({ module, level: 0, message: 'x', file, line: 0 });
  });

  it('hands lines to the IM service extension call in the order written, ignoring failures', async () => {
    const call = vi.fn(async (_api: string, _param?: unknown) => {
      throw new Error('service gone');
    });
    fakeSdk(call);
    const log = Log.getCommonLog('F');
    log.info('one');
    log.error('two');
    // Both calls were made synchronously by then; the pause gives the rejected promises a turn to
    // be handled.
    await Promise.resolve();
    expect(call.mock.calls.map(([api, line]) => [api, JSON.parse(line as string).params.message])).toEqual([
      ['write_kit_log', 'one'],
      ['write_kit_log', 'two'],
    ]);
  });

  it('never fails its caller when the sink throws', () => {
    Log.sink = () => {
      throw new Error('broken sink');
    };
    expect(() => Log.getCommonLog('F').info('x')).not.toThrow();
  });
});

describe('Version.printVersion', () => {
  it('writes the package version at the info level from the Version file', () => {
    const lines: string[] = [];
    Log.sink = (line) => lines.push(line);
    Version.printVersion();
    expect(JSON.parse(lines[0]!).params).toEqual({
      module: 'AmbrelXCore-Common',
      level: 0,
      message: 'ambrel_x_core version:5.0.1',
      file: 'Version',
      line: 0,
    });
  });
});

describe('DataReport', () => {
  it('sends the feature id in a one-entry map and does not wait for the answer', () => {
    // The promise never settles, so a report that waited for its answer could not pass.
    const call = vi.fn(() => new Promise<never>(() => {}));
    fakeSdk(call);
    expect(DataReport._reportMetricsImpl(1004)).toBeUndefined();
    expect(call).toHaveBeenCalledWith('report_zuqfeature_usage', { report_zuqfeature_usage_uicomponent_type: 1004 });
  });

  it('ignores a call that throws at once', () => {
    // Throws before any promise exists, so a catch on the promise would not be enough; the try
    // block around the call is what this covers.
    fakeSdk(() => {
      throw new Error('not ready');
    });
    expect(() => DataReport._reportMetricsImpl(1001)).not.toThrow();
  });
});

describe('kit log and usage report through the IM service', () => {
  it('are kept by the service for the signed-in user', async () => {
    const bed = new ImTestBed();
    try {
      const alice = await bed.signedIn('alice');
      ImSdk.setInstance(alice.client);
      Log.getCommonLog('ChatPage').error('send failed');
      DataReport._reportMetricsImpl(1004);
      DataReport._reportMetricsImpl(1004);
      // Reports are sent without waiting, so the test has to poll until both have been counted.
      await until(() => bed.service.reports.usageOf('alice')[1004] === 2, 'the usage reports');
      const lines = bed.service.reports.logLines();
      expect(lines.map((l) => [l.userID, JSON.parse(l.line).params.message])).toEqual([['alice', 'send failed']]);
    } finally {
      await bed.dispose();
    }
  });
});
