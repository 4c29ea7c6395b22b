// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CallFloatingVideo, CallViewRegistry } from './call_media';

/** A stream whose video tracks are as given (happy-dom's streams carry no tracks of their own). */
class Stream extends MediaStream {
  constructor(private readonly _video: ('live' | 'ended')[]) {
    super();
  }
  override getVideoTracks(): MediaStreamTrack[] {
    // Fresh plain objects on each call, carrying only `readyState`, the one track field that
    // `pickStream` reads to tell a live picture from an ended one.
    return this._video.map((readyState) => ({ readyState }) as MediaStreamTrack);
  }
}

/**
 * Just the two members that `pickStream` uses, so sizes and streams can be set without a real
 * element.
 */
function view(stream: MediaStream | null, width: number, height: number) {
  return { srcObject: stream, getBoundingClientRect: () => ({ width, height }) };
}

/**
 * `CallViewRegistry` is static and outlives a test, so each mounted id is kept here to be taken
 * out again.
 */
const registered: number[] = [];
function mount(stream: MediaStream, width = 100, height = 100): HTMLVideoElement {
  const v = document.createElement('video');
  v.srcObject = stream;
  v.getBoundingClientRect = () => ({ width, height }) as DOMRect;
  document.body.appendChild(v);
  const id = CallViewRegistry.newViewId();
  CallViewRegistry.register(id, v);
  registered.push(id);
  return v;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the ids over, so the next test starts with none.
  for (const id of registered.splice(0)) CallViewRegistry.unregister(id);
  CallFloatingVideo.release();
  document.body.innerHTML = '';
});

describe('the engine video picture-in-picture floats', () => {
  it('takes the largest call view with a live picture', () => {
    const big = new Stream(['live']);
    const small = new Stream(['live']);
    const ended = new Stream(['ended']);
    const sound = new Stream([]);
    // By area `small` is 90 × 160 = 14400 and `big` 390 × 844 = 329160. The ended, soundtrack-only
    // and null views are as large as `big` but are skipped before their area is measured.
    expect(CallFloatingVideo.pickStream([view(small, 90, 160), view(ended, 390, 844), view(big, 390, 844), view(sound, 390, 844), view(null, 390, 844)])).toBe(big);
    expect(CallFloatingVideo.pickStream([view(ended, 10, 10), view(sound, 10, 10)])).toBeNull();
  });

  it('plays that picture in its own element, which stays in the document when the call views go, until released', async () => {
    const remote = new Stream(['live']);
    mount(new Stream(['live']), 97, 172);
    mount(remote, 390, 844);
    const ready = CallFloatingVideo.prepare(document);
    // `prepare` runs without a pause up to its wait for the metadata, so the element already
    // exists here although the promise is still open.
    const element = CallFloatingVideo.element!;
    let answered: HTMLVideoElement | null | undefined;
    void ready.then((v) => (answered = v));
    await Promise.resolve();
    // Not before the browser knows the picture's size: floating it earlier is refused.
    expect(answered).toBeUndefined();
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(await ready).toBe(element);
    expect([element.srcObject, element.muted, element.parentNode]).toEqual([remote, true, document.body]);
    expect(element.style.pointerEvents).toBe('none');

    // The call page changes: its videos leave, the floated one does not.
    for (const id of registered.splice(0)) CallViewRegistry.unregister(id);
    // The selector spares the element marked by `data-call-float`, which `prepare` sets through
    // `dataset.callFloat`.
    document.querySelectorAll('video:not([data-call-float])').forEach((v) => v.remove());
    expect(element.isConnected).toBe(true);

    CallFloatingVideo.release();
    expect([element.isConnected, element.srcObject, CallFloatingVideo.element]).toEqual([false, null, null]);
  });

  it('has nothing to float in a call without pictures', async () => {
    // A view is registered, but its stream has no video track, so `prepare` answers null before it
    // creates an element.
    mount(new Stream([]));
    expect(await CallFloatingVideo.prepare(document)).toBeNull();
    expect(document.querySelector('[data-call-float]')).toBeNull();
  });
});
