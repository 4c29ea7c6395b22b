// The zoom arithmetic of one viewer page: fitting, clamping and the elastic pull at the edges.
export interface Vec {
  x: number;
  y: number;
}

export const ZERO: Vec = Object.freeze({ x: 0, y: 0 });

/** The picture's size fitted inside the viewport, or the viewport when either size is unknown. */
export function fittedSize(image: Vec | null, viewport: Vec): Vec {
  if (!image || image.x <= 0 || image.y <= 0 || viewport.x === 0 || viewport.y === 0) return viewport;
  const k = Math.min(viewport.y / image.y, viewport.x / image.x);
  return { x: image.x * k, y: image.y * k };
}

function clampAxis(o: number, s: number, w: number, f: number): number {
  const c = (w - w * s) / 2;
  if (s <= 1) return c;
  if (w < f * s) return Math.min(Math.max(o, w - (s * (w + f)) / 2), (s * (f - w)) / 2);
  return c;
}

/** The offset that keeps a picture scaled by `s` covering the viewport, or centred when it is smaller. */
export function clampOffset(o: Vec, s: number, viewport: Vec, fitted: Vec): Vec {
  if (viewport.x === 0 && viewport.y === 0) return o;
  return { x: clampAxis(o.x, s, viewport.x, fitted.x), y: clampAxis(o.y, s, viewport.y, fitted.y) };
}

function elasticAxis(o: number, s: number, w: number, f: number): number {
  const c = (w - w * s) / 2;
  if (w < f * s) {
    const lo = w - (s * (w + f)) / 2;
    const hi = (s * (f - w)) / 2;
    if (o < lo) return lo + (o - lo) * 0.35;
    if (o > hi) return hi + (o - hi) * 0.35;
    return o;
  }
  return c + (o - c) * 0.35;
}

/** During a one-finger drag: past the edges only 0.35 of the excess is followed. */
export function elasticOffset(o: Vec, s: number, viewport: Vec, fitted: Vec): Vec {
  if ((viewport.x === 0 && viewport.y === 0) || s <= 1) return clampOffset(o, s, viewport, fitted);
  return { x: elasticAxis(o.x, s, viewport.x, fitted.x), y: elasticAxis(o.y, s, viewport.y, fitted.y) };
}

export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
