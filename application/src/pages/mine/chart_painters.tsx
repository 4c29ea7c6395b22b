// The pet pages' charts: the expense pie, its empty stand-in, the daily expense line and the weight
// trend. Geometry is worked out apart from drawing so that it can be checked as numbers; the canvas
// view draws at the device pixel ratio.
import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss, useScreen } from 'platform/ui';

export interface Point {
  x: number;
  y: number;
}

export interface Slice {
  color: number;
  start: number;
  sweep: number;
}

/** The drawing calls the painters make; a canvas 2D context has them all. */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, ccw?: boolean): void;
  fill(): void;
  stroke(): void;
}

export const EMPTY_CHART = 0xffe4e8e3;

/** The slice colours after the brand colour, in their cycle. */
export function sliceColors(brand: number): readonly number[] {
  return [brand, 0xff8fbf9a, 0xffd7e6d6, 0xffe6a440];
}

/** Wedges from twelve o'clock, clockwise; none when the values add up to 0 or less. */
export function pieSlices(values: readonly number[], brand: number): Slice[] {
  let sum = 0;
  for (const v of values) sum += v;
  if (!(sum > 0)) return [];
  const colors = sliceColors(brand);
  const out: Slice[] = [];
  let start = -Math.PI / 2;
  values.forEach((v, i) => {
    const sweep = (v / sum) * 2 * Math.PI;
    out.push({ color: colors[i % 4]!, start, sweep });
    start += sweep;
  });
  return out;
}

/** The daily line's points: by rank across the width, the largest 8 below the top, 0 on the base line 8 above the bottom. */
export function linePoints(values: readonly number[], w: number, h: number): Point[] {
  if (values.length === 0 || values.every((v) => v === 0)) return [];
  let m = Math.max(...values);
  if (m <= 0) m = 1;
  const n = values.length;
  return values.map((v, i) => ({ x: n === 1 ? w / 2 : (w * i) / (n - 1), y: h - 8 - (v / m) * (h - 16) }));
}

/** The weight trend's points: lowest 4 above the bottom, highest 4 below the top; none under two weights. */
export function trendPoints(weights: readonly number[], w: number, h: number): Point[] {
  const n = weights.length;
  if (n < 2) return [];
  const lo = Math.min(...weights);
  const hi = Math.max(...weights);
  const range = Math.abs(hi - lo) < 0.01 ? 1 : hi - lo;
  return weights.map((v, i) => ({ x: (w * i) / (n - 1), y: h - ((v - lo) / range) * (h - 8) - 4 }));
}

function wedge(g: Canvas2D, w: number, h: number, start: number, sweep: number, color: number): void {
  g.fillStyle = argbToCss(color);
  g.beginPath();
  g.moveTo(w / 2, h / 2);
  g.ellipse(w / 2, h / 2, w / 2, h / 2, 0, start, start + sweep);
  g.closePath();
  g.fill();
}

function polyline(g: Canvas2D, points: readonly Point[], color: number): void {
  if (points.length === 0) return;
  g.strokeStyle = argbToCss(color);
  g.lineWidth = 2;
  g.lineCap = 'butt';
  g.lineJoin = 'miter';
  g.beginPath();
  g.moveTo(points[0]!.x, points[0]!.y);
  for (const p of points.slice(1)) g.lineTo(p.x, p.y);
  g.stroke();
}

export type Painter = (g: Canvas2D, w: number, h: number) => void;

export const piePainter =
  (values: readonly number[], brand: number): Painter =>
  (g, w, h) => {
    for (const s of pieSlices(values, brand)) wedge(g, w, h, s.start, s.sweep, s.color);
  };

export const emptyPiePainter: Painter = (g, w, h) => wedge(g, w, h, -Math.PI / 2, Math.PI / 2, EMPTY_CHART);

export const linePainter =
  (values: readonly number[], brand: number): Painter =>
  (g, w, h) => {
    g.strokeStyle = argbToCss(EMPTY_CHART);
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(0, h - 8);
    g.lineTo(w, h - 8);
    g.stroke();
    polyline(g, linePoints(values, w, h), brand);
  };

export const trendPainter =
  (weights: readonly number[], brand: number): Painter =>
  (g, w, h) =>
    polyline(g, trendPoints(weights, w, h), brand);

/**
 * A canvas of `width` × `height` layout pixels backed at the device pixel ratio. It repaints when
 * given another `data` list object or colour, as a painter whose input changed does.
 */
export function PainterCanvas(props: { width: number; height: number; paint: Painter; data: unknown; color: number; testId?: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = useScreen().devicePixelRatio || 1;
  const { width, height } = props;
  const paint = useRef(props.paint);
  paint.current = props.paint;
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    paint.current(g, width, height);
  }, [props.data, props.color, width, height, ratio]);
  return <canvas ref={ref} data-testid={props.testId} data-ratio={ratio} style={{ width, height, display: 'block', flex: 'none' }} />;
}
