/*
 * Checks that the platform level is read from the host at most once and that a missing, failing or
 * malformed answer ends as null. A scripted handler on the device channel counts its calls in
 * `asked`, so a test sees the value and the number of reads together. The kept read is static, so
 * it is dropped before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import { Device, DeviceChannel } from './index';

let asked: number;

function host(answer: () => unknown): void {
  ChannelRegistry.setMethodCallHandler('ambrel_x/device_info', ({ method }) => {
    asked++;
    return method === 'getDeviceInfo' ? answer() : undefined;
  });
}

beforeEach(() => {
  asked = 0;
  Device.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  ChannelRegistry.resetForTest();
  vi.restoreAllMocks();
});

describe('Device.sdkInt', () => {
  it('asks the host once and keeps the answer', async () => {
    host(() => ({ model: 'web', manufacturer: 'web', version: '13', sdkInt: 33 }));
    // The second getter runs before the first answer arrives and shares its promise, so one host
    // call serves both.
    expect(await Promise.all([Device.sdkInt, Device.sdkInt])).toEqual([33, 33]);
    expect(await Device.sdkInt).toBe(33);
    expect(asked).toBe(1);
  });

  it.each([
    ['no host', null],
    ['a host that fails', () => { throw new Error('boom'); }],
    ['a host that answers nothing', () => null],
    ['an answer without a level', () => ({ model: 'x' })],
    ['a level that is not an integer', () => ({ sdkInt: '33' })],
  ])('is null with %s, and stays null for the life of the process', async (_label, answer) => {
    if (answer) host(answer as () => unknown);
    expect(await Device.sdkInt).toBeNull();
    // A working host changes nothing now: the null is already kept, and `asked` does not move.
    host(() => ({ sdkInt: 33 }));
    expect(await Device.sdkInt).toBeNull();
    expect(asked).toBe(answer ? 1 : 0);
  });

  it('logs a failing channel call and answers no map', async () => {
    host(() => {
      throw new Error('boom');
    });
    expect(await DeviceChannel.getDeviceInfo()).toBeNull();
    expect(console.debug).toHaveBeenCalledWith('Failed to get device info: ', expect.objectContaining({ message: 'boom' }));
  });
});
