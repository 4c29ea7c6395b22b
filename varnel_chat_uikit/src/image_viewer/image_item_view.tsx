// One picture page of the viewer: pinch and drag zoom, double-tap zoom, and the tap that closes.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Timer, ViewState, useViewState } from 'platform/ui';
import { Icon, MediaPicture, Spinner } from '../common/media/media_views';
import type { ImageElement } from './image_element';
import { ZERO, clampOffset, easeInOut, elasticOffset, fittedSize, type Vec } from './image_viewer_geometry';

/**
 * onTap comes 300 ms after a lone tap, and not while the picture is zoomed beyond 1.1.
 * onZoomChanged comes when the zoomed state flips, not on each step of a gesture, so the parent
 * can redraw in it.
 */
export interface ImageItemProps {
  element: ImageElement;
  current: boolean;
  onTap: () => void;
  onZoomChanged: (zoomed: boolean) => void;
}

/**
 * Holds the transform of one picture. A point p of the unscaled page is drawn at _offset + _scale
 * * p, because the transform origin is the top left corner; the gesture and double-tap formulas
 * rely on that. The _start fields are a snapshot taken when a gesture begins, the _anim fields the
 * two ends of a running animation.
 */
export class _ImageItemViewState extends ViewState<ImageItemProps> {
  _scale = 1;
  _offset: Vec = ZERO;
  _isZoomed = false;
  _startScale = 1;
  _startOffset: Vec = ZERO;
  _startFocalPoint: Vec | null = null;
  _doubleTapDetails: Vec | null = null;
  _viewportSize: Vec = ZERO;
  /**
   * Stays null until the picture has loaded with both sides above zero.
   */
  _imageSize: Vec | null = null;
  _animStartScale = 1;
  _animStartOffset: Vec = ZERO;
  _animTargetScale = 1;
  _animTargetOffset: Vec = ZERO;
  private _anim: { start: number; frame: number } | null = null;
  /**
   * 0 means that no first tap is waiting for a second.
   */
  private _lastTapAt = 0;
  private _tapTimer: Timer | null = null;

  /**
   * Worked out anew on each read, so a resized page or a late image size needs no cache to be
   * cleared.
   */
  get fitted(): Vec {
    return fittedSize(this._imageSize, this._viewportSize);
  }

  _onImageSize(w: number, h: number): void {
    if (this.mounted && w > 0 && h > 0) this.setState(() => (this._imageSize = { x: w, y: h }));
  }

  /**
   * Runs on each animation frame and pointer move, so the early return keeps the parent from being
   * told the same state again.
   */
  _updateZoomState(zoomed: boolean): void {
    if (zoomed === this._isZoomed) return;
    this._isZoomed = zoomed;
    this.props.onZoomChanged(zoomed);
  }

  _stopAnimation(): void {
    if (this._anim) cancelAnimationFrame(this._anim.frame);
    this._anim = null;
  }

  /**
   * Starts from the values now on screen, so an animation that interrupts another goes on without
   * a jump.
   */
  _animateTo(scale: number, offset: Vec): void {
    this._stopAnimation();
    this._animStartScale = this._scale;
    this._animStartOffset = this._offset;
    this._animTargetScale = scale;
    this._animTargetOffset = offset;
    const start = performance.now();
    const tick = (now: number) => {
      if (!this.mounted) return;
      // The run lasts 250 ms, so a frame at 125 ms gives 0.5. The cap at 1 makes a late frame land
      // exactly on the target.
      const v = Math.min(1, (now - start) / 250);
      this._onAnimate(v);
      if (v < 1 && this._anim) this._anim.frame = requestAnimationFrame(tick);
      else this._anim = null;
    };
    this._anim = { start, frame: requestAnimationFrame(tick) };
  }

  _onAnimate(value: number): void {
    const t = easeInOut(value);
    this.setState(() => {
      // From scale 1 to 2.5, an eased t of 0.5 gives 1.75; the offset moves by the same t, so both
      // arrive together.
      this._scale = this._animStartScale + (this._animTargetScale - this._animStartScale) * t;
      this._offset = {
        x: this._animStartOffset.x + (this._animTargetOffset.x - this._animStartOffset.x) * t,
        y: this._animStartOffset.y + (this._animTargetOffset.y - this._animStartOffset.y) * t,
      };
    });
    this._updateZoomState(this._scale > 1.01);
  }

  /**
   * Later updates are computed from this snapshot and not from the previous update, so rounding
   * does not add up. A running animation has to stop first or it would overwrite the gesture's
   * values.
   */
  _onScaleStart(focal: Vec): void {
    this._stopAnimation();
    this._startScale = this._scale;
    this._startOffset = this._offset;
    this._startFocalPoint = focal;
  }

  _onScaleUpdate(focal: Vec, gestureScale: number, pointers: number): void {
    const newScale = Math.min(5, Math.max(0.6, this._startScale * gestureScale));
    const f = this._startFocalPoint;
    if (!f) return;
    // One finger on an unzoomed picture moves nothing here; that drag belongs to the pager.
    if (gestureScale === 1 && this._startScale <= 1) return;
    const d = { x: focal.x - f.x, y: focal.y - f.y };
    this.setState(() => {
      if (pointers <= 1) {
        this._scale = newScale;
        this._offset = elasticOffset({ x: this._startOffset.x + d.x, y: this._startOffset.y + d.y }, newScale, this._viewportSize, this.fitted);
      } else {
        const k = newScale / this._startScale;
        // Keeps the picture point under the fingers in place, then adds their travel. With f.x
        // 100, start offset 0 and k 2, the offset is 100 - 100 * 2 = -100, and the point at 100 is
        // drawn at -100 + 2 * 100 = 100 again.
        const o = { x: f.x - (f.x - this._startOffset.x) * k + d.x, y: f.y - (f.y - this._startOffset.y) * k + d.y };
        this._offset = clampOffset(o, newScale, this._viewportSize, this.fitted);
        this._scale = newScale;
      }
    });
    this._updateZoomState(newScale > 1.01);
  }

  /**
   * Below 1 the picture springs back to its resting place. Up to 1.01 it does so only if it was
   * shifted. Above that the zoom stays, and the offset is pulled inside its bounds when it is more
   * than half a pixel out.
   */
  _onScaleEnd(): void {
    const s = this._scale;
    this._startFocalPoint = null;
    if (s < 1) {
      this._animateTo(1, ZERO);
      this._updateZoomState(false);
    } else if (s <= 1.01) {
      if (this._offset.x !== 0 || this._offset.y !== 0) this._animateTo(1, ZERO);
      this._updateZoomState(false);
    } else {
      const c = clampOffset(this._offset, s, this._viewportSize, this.fitted);
      if (Math.hypot(c.x - this._offset.x, c.y - this._offset.y) > 0.5) this._animateTo(s, c);
    }
  }

  _onDoubleTap(): void {
    if (this._scale > 1.1) {
      this._animateTo(1, ZERO);
      this._updateZoomState(false);
      return;
    }
    const p = this._doubleTapDetails ?? ZERO;
    // Zooms around the tap as seen from scale 1 and offset 0: a tap at x 100 gives 100 - 250 =
    // -150, and -150 + 2.5 * 100 is 100 again. Clamping may then shift it so that no edge comes
    // inside the page.
    this._animateTo(2.5, clampOffset({ x: p.x - 2.5 * p.x, y: p.y - 2.5 * p.y }, 2.5, this._viewportSize, this.fitted));
    // Reported at once, so paging is locked before the first animation frame.
    this._updateZoomState(true);
  }

  /** A tap closes the viewer unless a second tap follows soon: then it zooms. */
  _onTapAt(p: Vec): void {
    const now = Date.now();
    if (now - this._lastTapAt < 300) {
      // Resetting makes a third quick tap the start of a new pair instead of another double tap.
      this._lastTapAt = 0;
      this._tapTimer?.cancel();
      this._doubleTapDetails = p;
      this._onDoubleTap();
      return;
    }
    this._lastTapAt = now;
    this._tapTimer?.cancel();
    // The wait equals the double-tap window, so the close cannot fire before a second tap had its
    // chance.
    this._tapTimer = new Timer(300, () => {
      if (this.mounted && this._scale <= 1.1) this.props.onTap();
    });
  }

  override dispose(): void {
    this._stopAnimation();
    this._tapTimer?.cancel();
    super.dispose();
  }
}

export function ImageItemView(props: ImageItemProps): ReactNode {
  const s = useViewState(() => new _ImageItemViewState(props), props);
  const box = useRef<HTMLDivElement>(null);
  // A Map keeps insertion order, so the spread is measured between the two fingers that have been
  // down longest.
  const pointers = useRef(new Map<number, Vec>());
  // Adds up the path travelled, so a finger that moves away and returns does not count as a tap.
  const moved = useRef(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Sets the field without a redraw: the size is read by the next gesture or animation, not by
    // the markup.
    const measure = () => {
      s._viewportSize = { x: el.clientWidth, y: el.clientHeight };
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [s]);
  const local = (e: { clientX: number; clientY: number }): Vec => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const gesture = () => {
    // The focal point is the mean of all fingers; the spread is the distance between the first
    // two, and 0 for a single finger.
    const pts = [...pointers.current.values()];
    const focal = { x: pts.reduce((a, p) => a + p.x, 0) / pts.length, y: pts.reduce((a, p) => a + p.y, 0) / pts.length };
    const spread = pts.length > 1 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    return { focal, spread, count: pts.length };
  };
  const startSpread = useRef(0);
  const zoomed = s._scale > 1.01;
  return (
    <div
      ref={box}
      data-testid="viewer-image-item"
      data-scale={s._scale.toFixed(2)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, local(e));
        moved.current = 0;
        const g = gesture();
        startSpread.current = g.spread;
        // Stopping the event keeps the surrounding pager from starting a swipe. One finger on an
        // unzoomed picture is let through so that it can turn the page.
        if (g.count >= 2 || zoomed) {
          e.stopPropagation();
          s._onScaleStart(g.focal);
        }
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        const before = pointers.current.get(e.pointerId)!;
        const now = local(e);
        moved.current += Math.hypot(now.x - before.x, now.y - before.y);
        pointers.current.set(e.pointerId, now);
        const g = gesture();
        if (g.count >= 2 || zoomed) {
          e.stopPropagation();
          // Covers a drag whose pointer went down before the picture counted as zoomed, so no
          // snapshot was taken then.
          if (!s._startFocalPoint) s._onScaleStart(g.focal);
          // Fingers 100 px apart that spread to 150 give 1.5. A single finger gives 1, which makes
          // the update a plain drag.
          const k = g.count >= 2 && startSpread.current > 0 ? g.spread / startSpread.current : 1;
          s._onScaleUpdate(g.focal, k, g.count);
        }
      }}
      onPointerUp={(e) => {
        const p = pointers.current.get(e.pointerId);
        pointers.current.delete(e.pointerId);
        // The gesture ends with the last finger. It runs before the tap check, so a double tap's
        // zoom replaces a snap back started here.
        if (s._startFocalPoint && pointers.current.size === 0) s._onScaleEnd();
        if (p && pointers.current.size === 0 && moved.current < 8) s._onTapAt(p);
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size === 0 && s._startFocalPoint) s._onScaleEnd();
      }}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${s._offset.x}px, ${s._offset.y}px) scale(${s._scale})` }}>
        <MediaPicture
          source={props.element.imagePath}
          fit="contain"
          testId="viewer-image"
          onLoad={(w, h) => s._onImageSize(w, h)}
          loading={<Spinner size={28} color={0xffffffff} />}
          fallback={
            <div style={{ width: '100%', height: '100%', background: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon name="image" size={80} color={0xff9e9e9e} />
            </div>
          }
        />
      </div>
    </div>
  );
}
