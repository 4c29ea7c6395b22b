// Devices that open slowly, as a real camera can: `getUserMedia` answers only when the test lets
// it, so a `closeAll` (the end of the call) can run while a device is still opening.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallEngineError } from './call_engine';
import { MeshMedia } from './mesh_media';

/**
 * Carries only what `MeshMedia` and the checks touch: `stop` flips `readyState`, which is how
 * `live()` tells a device left on from one turned off.
 */
class Track {
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
}

/** A `getUserMedia` whose answers wait for `answer()`; every track it ever gave is kept. */
function slowDevices() {
  const waiting: (() => void)[] = [];
  const tracks: Track[] = [];
  const getUserMedia = (c: { audio?: unknown; video?: unknown }) =>
    new Promise((resolve) => {
      // The track is made when the answer is let through, not when the device is asked for, so
      // `tracks` follows the order of the answers.
      waiting.push(() => {
        const track = new Track(c.audio ? 'audio' : 'video');
        tracks.push(track);
        resolve({ getTracks: () => [track], getAudioTracks: () => (track.kind === 'audio' ? [track] : []), getVideoTracks: () => (track.kind === 'video' ? [track] : []) });
      });
    });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaStream', class {});
  return {
    tracks,
    // A getter, so the count is read at the time of asking; a plain property would stay at 0.
    get waiting() {
      return waiting.length;
    },
    /** Lets the oldest waiting open finish. */
    answer: () => waiting.shift()!(),
    live: () => tracks.filter((t) => t.readyState === 'live').map((t) => t.kind),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('a device that finishes opening after the call ended', () => {
  it.each([
    ['microphone', (m: MeshMedia) => m.openMicrophone(), 'audio' as const],
    ['camera', (m: MeshMedia) => m.openCamera(true), 'video' as const],
  ])('the %s is stopped at once and not kept', async (_name, open, kind) => {
    const devices = slowDevices();
    const media = new MeshMedia();
    const opening = open(media);
    // The open recorded a close count of 0 before it began to wait. This raises the count to 1, so
    // `_keep` refuses the track and stops it.
    media.closeAll();
    devices.answer();
    expect(await opening).toBe(CallEngineError.failed);
    expect(devices.tracks.map((t) => t.kind)).toEqual([kind]);
    expect(devices.live()).toEqual([]);
    expect(media.localTracks).toEqual({ audio: false, video: false });
  });

  it('an open that began after the close keeps its device, while the older one is stopped', async () => {
    const devices = slowDevices();
    const media = new MeshMedia();
    const old = media.openMicrophone();
    media.closeAll();
    const next = media.openMicrophone();
    // Answers go to the oldest open first: this one belongs to `old`, begun at close count 0, the
    // following one to `next`, begun at count 1, which still matches.
    devices.answer();
    devices.answer();
    expect(await old).toBe(CallEngineError.failed);
    expect(await next).toBe(0);
    expect(devices.live()).toEqual(['audio']);
    expect(media.localTracks.audio).toBe(true);
  });

  it('two opens at once keep one device and stop the other', async () => {
    const devices = slowDevices();
    const media = new MeshMedia();
    const first = media.openMicrophone();
    const second = media.openMicrophone();
    devices.answer();
    devices.answer();
    // Both opens found no microphone and asked for one. The first to resume stores its track; the
    // second then finds it, stops its own and still answers 0, because a microphone is open.
    expect([await first, await second]).toEqual([0, 0]);
    expect(devices.tracks).toHaveLength(2);
    expect(devices.live()).toEqual(['audio']);
    media.closeAll();
    expect(devices.live()).toEqual([]);
  });

  it('a camera switch that lands after the close leaves no camera on', async () => {
    const devices = slowDevices();
    const media = new MeshMedia();
    const opening = media.openCamera(true);
    devices.answer();
    expect(await opening).toBe(0);
    const switching = media.switchCamera(false);
    media.closeAll();
    // `closeAll` already stopped the first camera. The second arrives only now, and `switchCamera`
    // has to stop it itself, since no field ever held it.
    devices.answer();
    await switching;
    expect(devices.live()).toEqual([]);
    expect(media.localTracks.video).toBe(false);
  });
});
