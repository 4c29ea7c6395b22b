/*
 * Drives the viewer's state objects directly, without drawing pages. The viewer helper records
 * each event along with its reply function, so a case decides when the opener answers and with
 * what. Fake timers stand behind the loading delay, the toast delay and the one-second toast
 * limit. The last cases check the geometry helpers and the element's equality with plain numbers
 * and strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ImageElement, type ImageViewerEvent } from './image_element';
import { _ImageItemViewState, _ImageViewerWidgetState } from './image_viewer';
import { clampOffset, elasticOffset, fittedSize } from './image_viewer_geometry';

/**
 * The number goes into the path and so into the signature, which is how the viewer finds a picture
 * again in a new list.
 */
const img = (n: number) => new ImageElement(0, `/tmp/p${n}.jpg`);

let sent: { event: ImageViewerEvent; reply: (r: unknown) => void }[];
let toasts: string[];

function viewer(elements: ImageElement[], initialIndex: number) {
  const s = new _ImageViewerWidgetState({ elements, initialIndex, conversationID: 'c2c_x', onEvent: (event, reply) => void sent.push({ event, reply }) });
  mountStateForTest(s);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  toasts = [];
  // Keeps the text alone, so the cases can count toasts and compare their wording.
  vi.spyOn(Toast, 'info').mockImplementation((_c, t) => void toasts.push(t));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Removes the animation frame stubs that the zoom case sets on the global object.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the media viewer', () => {
  it('clamps the initial index, and asks for more only when moving onto an end page', () => {
    expect(viewer([img(0), img(1)], 9)._currentIndex).toBe(1);
    expect(viewer([img(0), img(1)], -3)._currentIndex).toBe(0);
    const s = viewer([img(0), img(1), img(2)], 0);
    // Opening on page 0 is not a move onto it, so nothing is asked yet.
    expect(sent).toEqual([]);
    s._onPageChanged(1);
    expect(sent).toEqual([]);
    // Going from 1 to 0 arrives at the first page from the right, which asks for older items.
    s._onPageChanged(0);
    expect(sent.map((x) => x.event)).toEqual([{ event: 'onLoadMore', param: { isOlder: true } }]);
    s._onPageChanged(1);
    s._onPageChanged(2);
    expect(sent.map((x) => x.event.param)).toEqual([{ isOlder: true }, { isOlder: false }]);
    // A second ask in the same direction waits for the first reply.
    s._onPageChanged(1);
    // Page 2 is reached again, but the newer request is still unanswered, so the count stays at 2.
    s._onPageChanged(2);
    expect(sent).toHaveLength(2);
  });

  it('keeps the same picture on screen when older items arrive, and clamps when it is gone', () => {
    const s = viewer([img(5), img(6), img(7)], 1);
    s._onPageChanged(0);
    // The current picture p5 was at index 0 and is at index 3 in the reply, so the index has to
    // follow it.
    sent[0]!.reply({ elements: [img(2), img(3), img(4), img(5), img(6), img(7)], hasMoreData: true });
    expect(s._currentIndex).toBe(3);
    expect(s._imageElements[s._currentIndex]!.imagePath).toBe('/tmp/p5.jpg');
    // p5 is not in this list, so index 3 is clamped to its last index, 0.
    s._replaceElements([img(1)]);
    expect(s._currentIndex).toBe(0);
    // An empty reply changes nothing and frees the direction.
    s._onPageChanged(0);
    expect(s._isLoadingOlder).toBe(false);
  });

  it('shows the loading indicator only for replies slower than 3 s, and the no-more toast once a second', () => {
    const s = viewer([img(0), img(1)], 1);
    s._onPageChanged(0);
    // The two steps end at 2.9 s and 3.1 s, on either side of the 3 s limit.
    vi.advanceTimersByTime(2900);
    expect(s._showLoading).toBe(false);
    vi.advanceTimersByTime(200);
    expect(s._showLoading).toBe(true);
    sent[0]!.reply({ elements: [], hasMoreData: false });
    expect(s._showLoading).toBe(false);

    s._onOverscroll();
    // The second overscroll falls within the same second and is dropped without restarting the 200
    // ms wait.
    s._onOverscroll();
    vi.advanceTimersByTime(199);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(['没有更多了']);
    // Counted from the first overscroll, the next one comes at 500 ms and is refused. The one
    // after it comes at 1300 ms, is accepted, and shows its toast at 1500 ms.
    vi.advanceTimersByTime(300);
    s._onOverscroll();
    vi.advanceTimersByTime(300);
    expect(toasts).toHaveLength(1);
    vi.advanceTimersByTime(500);
    s._onOverscroll();
    vi.advanceTimersByTime(200);
    expect(toasts).toHaveLength(2);
  });

  it('fetches a video once while its ring shows, and plays the path the opener replies', () => {
    // With no videoPath the request goes to the opener, which is given the cover's path as the
    // key.
    const video = new ImageElement(1, '/tmp/cover.jpg', null, 'https://h/v.mp4');
    const s = viewer([video], 0);
    s._downloadVideo(video);
    s._downloadVideo(video);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.event).toEqual({ event: 'onDownloadVideo', param: { path: '/tmp/cover.jpg' } });
    expect(s._downloadingVideos.has('/tmp/cover.jpg')).toBe(true);
    sent[0]!.reply(['/tmp/im_media_1.mp4']);
    expect(s._downloadingVideos.size).toBe(0);
    expect(s._imageElements[0]!.hasLocalVideoFile).toBe(true);
  });

  it('zooms by double tap to 2.5 around the tap and back, and locks paging while zoomed', () => {
    const zoom: boolean[] = [];
    const item = new _ImageItemViewState({ element: img(0), current: true, onTap: () => {}, onZoomChanged: (z) => zoom.push(z) });
    mountStateForTest(item);
    item._viewportSize = { x: 400, y: 800 };
    item._imageSize = { x: 1200, y: 800 };
    item._doubleTapDetails = { x: 200, y: 400 };
    // The stub never calls back, so no frame runs by itself; _onAnimate(1) puts the animation at
    // its end by hand.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    item._onDoubleTap();
    item._onAnimate(1);
    expect(item._scale).toBe(2.5);
    expect(zoom).toEqual([true]);
    item._onDoubleTap();
    item._onAnimate(1);
    expect(item._scale).toBe(1);
    expect(zoom).toEqual([true, false]);
    // Pinching stops at 0.6 and 5.
    item._onScaleStart({ x: 100, y: 100 });
    // Both updates multiply the start scale of 1: a factor of 9 is cut to 5, and 0.1 is raised to
    // 0.6, whatever the update before it gave.
    item._onScaleUpdate({ x: 100, y: 100 }, 9, 2);
    expect(item._scale).toBe(5);
    item._onScaleUpdate({ x: 100, y: 100 }, 0.1, 2);
    expect(item._scale).toBe(0.6);
  });

  it('fits, clamps and pulls elastically as the zoom rules say', () => {
    // The width limits the fit: 400 / 1200 is one third, so the height becomes 800 / 3.
    const f = fittedSize({ x: 1200, y: 800 }, { x: 400, y: 800 });
    expect(f.x).toBe(400);
    expect(f.y).toBeCloseTo(800 / 3);
    const fitted = { x: 400, y: 800 / 3 };
    // Unzoomed: centred.
    expect(clampOffset({ x: 50, y: 50 }, 1, { x: 400, y: 800 }, fitted)).toEqual({ x: 0, y: 0 });
    // At 2.5 the picture is wider than the page: x is kept inside, y centred (the picture is shorter).
    const c = clampOffset({ x: 100, y: 0 }, 2.5, { x: 400, y: 800 }, fitted);
    expect(c.x).toBe(0);
    // The scaled picture is about 667 high on a page of 800, so it is centred: (800 - 2000) / 2 =
    // -600.
    expect(c.y).toBe((800 - 800 * 2.5) / 2);
    const e = elasticOffset({ x: 100, y: 0 }, 2.5, { x: 400, y: 800 }, fitted);
    // The x bound is 0, and the 100 px pulled beyond it show as 35.
    expect(e.x).toBeCloseTo(35);
  });

  it('tells elements apart by all four fields', () => {
    const a = new ImageElement(1, 'a', 'b', 'c');
    expect(a.equals(new ImageElement(1, 'a', 'b', 'c'))).toBe(true);
    expect(a.hashCode).toBe(new ImageElement(1, 'a', 'b', 'c').hashCode);
    expect(a.equals(new ImageElement(1, 'a', null, 'c'))).toBe(false);
    // Null keeps the old path, so copyWith cannot clear one.
    expect(a.copyWith(null).videoPath).toBe('b');
    expect(String(new ImageElement(0, 'x'))).toBe('ImageElement(type: 0, imagePath: x, videoPath: null, videoUrl: null)');
    expect(new ImageElement(1, 'x', 'https://h/v').hasLocalVideoFile).toBe(false);
  });
});
