/*
 * Exercises the device store against a scripted call engine, so no real microphone or camera is
 * needed. Each test sets the engine's answers where it needs a failure, drives the store through
 * its public methods, and then compares the state notifiers and the recorded engine operations.
 * The cases cover the refusal before a focus is set, the mapping of open failures, the camera
 * facing, the reset and the reuse of strategies.
 */
import { describe, expect, it } from 'vitest';
import { CallEngineError, ScriptedCallEngine, engineFail, deviceErrorCode } from 'platform/calls';
import { AudioRoute, DeviceError, DeviceFocusOwner, DeviceStatus } from '../../api/device_store';
import { DeviceStoreImpl } from './device_store_impl';

/**
 * Only the call engine is injected: with the call focus and the microphone off, the store never
 * asks for the room engine or the RTC library.
 */
function callDevices() {
  const engine = new ScriptedCallEngine();
  const devices = new DeviceStoreImpl({ callEngine: () => engine });
  devices.setFocus(DeviceFocusOwner.call);
  return { engine, devices };
}

describe('device store', () => {
  it('refuses to open anything before a focus is set', async () => {
    const devices = new DeviceStoreImpl({ callEngine: () => new ScriptedCallEngine() });
    // A new store starts with the none focus, whose strategy answers both opens with code 5 and
    // leaves the state alone.
    for (const r of [await devices.openLocalMicrophone(), await devices.openLocalCamera(true)]) expect(r).toMatchObject({ errorCode: 5, errorMessage: 'focus owner is unknown' });
    expect(devices.state.microphoneStatus.value).toBe(DeviceStatus.off);
  });

  // A browser's getUserMedia failure → the engine's code → what the state shows.
  it.each<[string, 'microphone' | 'camera', number, DeviceError]>([
    ['NotReadableError', 'microphone', CallEngineError.microphoneOccupied, DeviceError.occupiedError],
    ['NotReadableError', 'camera', CallEngineError.cameraOccupied, DeviceError.occupiedError],
    ['NotFoundError', 'microphone', CallEngineError.microphoneDeviceEmpty, DeviceError.noDeviceDetected],
    ['NotFoundError', 'camera', CallEngineError.cameraDeviceEmpty, DeviceError.noDeviceDetected],
    ['NotAllowedError', 'microphone', CallEngineError.microphoneNotAuthorized, DeviceError.unknownError],
    ['NotAllowedError', 'camera', CallEngineError.cameraNotAuthorized, DeviceError.unknownError],
    ['AbortError', 'camera', CallEngineError.failed, DeviceError.unknownError],
  ])('%s of the %s', async (name, device, code, shown) => {
    // First half of the chain: the browser's error name together with the device kind gives the
    // engine code.
    expect(deviceErrorCode(Object.assign(new Error('x'), { name }), device)).toBe(code);
    const { engine, devices } = callDevices();
    // Both answers are scripted, although each row opens just one device, so the same setup serves
    // microphone and camera rows.
    engine.answers.openMicrophone = engineFail(code, 'no');
    engine.answers['experimental:openCamera'] = engineFail(code, 'no');
    const result = device === 'microphone' ? await devices.openLocalMicrophone() : await devices.openLocalCamera(false);
    expect(result.errorCode).toBe(code);
    const [status, error] = device === 'microphone' ? [devices.state.microphoneStatus, devices.state.microphoneError] : [devices.state.cameraStatus, devices.state.cameraError];
    expect([status.value, error.value]).toEqual([DeviceStatus.off, shown]);
    // The camera rows ask for the back camera, so a value still true shows that a failed open
    // leaves the facing as it was.
    expect(devices.state.isFrontCamera.value).toBe(true);
  });

  it('opens the camera through the engine with the facing, and counts it on only then', async () => {
    const { engine, devices } = callDevices();
    expect((await devices.openLocalCamera(false)).errorCode).toBe(0);
    // The facing travels inside a JSON string, so the key order in this expectation matters.
    expect(engine.ops.find((o) => o.op === 'experimental:openCamera')?.args[0]).toBe(JSON.stringify({ api: 'openCamera', params: { isFront: false } }));
    expect([devices.state.cameraStatus.value, devices.state.isFrontCamera.value]).toEqual([DeviceStatus.on, false]);
  });

  it('puts everything back on reset', async () => {
    const { engine, devices } = callDevices();
    await devices.openLocalMicrophone();
    await devices.openLocalCamera(false);
    devices.setAudioRoute(AudioRoute.earpiece);
    // A second open that fails turns the microphone off and sets occupiedError, which gives the
    // reset an error to clear.
    engine.answers.openMicrophone = engineFail(CallEngineError.microphoneOccupied, 'busy');
    await devices.openLocalMicrophone();
    devices.reset();
    const s = devices.state;
    expect([s.audioRoute.value, s.microphoneStatus.value, s.cameraStatus.value, s.microphoneError.value, s.cameraError.value, s.isFrontCamera.value]).toEqual([AudioRoute.speakerphone, DeviceStatus.off, DeviceStatus.off, DeviceError.noError, DeviceError.noError, true]);
    // Pins the order in which the reset calls the engine: route first, then microphone, then
    // camera.
    expect(engine.names.slice(-3)).toEqual(['selectAudioPlaybackDevice', 'closeMicrophone', 'closeCamera']);
  });

  it('builds each strategy once', () => {
    const { devices } = callDevices();
    const first = devices.currentStrategy;
    devices.setFocus(DeviceFocusOwner.none);
    devices.setFocus(DeviceFocusOwner.call);
    // Compares by identity, so a strategy rebuilt on the way back from none would fail here.
    expect(devices.currentStrategy).toBe(first);
  });
});
