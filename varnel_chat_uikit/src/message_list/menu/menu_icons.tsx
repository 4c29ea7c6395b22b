// The kit's built-in line icons: what a menu tile shows while its SVG asset loads (or when it
// fails), and icons drawn where no asset is named; and a vector asset drawn in one colour.
import { createElement, type ReactNode } from 'react';

const PATHS = {
  copy: 'M8 8h11v13H8z M5 16V3h11',
  recall: 'M9 14 4 9l5-5 M4 9h10.5a5.5 5.5 0 0 1 0 11H11',
  delete: 'M4 7h16 M9 7V4h6v3 M6 7l1 14h10l1-14 M10 11v6 M14 11v6',
  forward: 'M14 5l6 6-6 6 M20 11H9a5 5 0 0 0-5 5v3',
  quote: 'M4 11h6v6H4z M4 11c0-3 1.5-5 4.5-6 M14 11h6v6h-6z M14 11c0-3 1.5-5 4.5-6',
  multiSelect: 'M4 6l1.5 1.5L8 5 M4 12l1.5 1.5L8 11 M4 18l1.5 1.5L8 17 M11 6.5h9 M11 12.5h9 M11 18.5h9',
  star: 'M12 3.4l2.6 5.6 6.1.8-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.8z',
  pin: 'M9 3h6l-1 6 4 4H6l4-4z M12 13v8',
  save: 'M12 3v12 M7 10l5 5 5-5 M4 20h16',
  megaphone: 'M3 10v4l15 5V5z M7 15.3V19h4v-2.4 M21 9.5v5',
};

export type MenuIconName = keyof typeof PATHS;

export function MenuIcon(props: { name: MenuIconName; size: number; color?: string }): ReactNode {
  return (
    <svg data-icon={props.name} width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color ?? 'currentColor'} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={PATHS[props.name]} />
    </svg>
  );
}

/** A vector drawing read from an SVG asset: its elements and their attributes, as React takes them. */
export interface VectorNode {
  tag: string;
  attrs: Record<string, string>;
  children: VectorNode[];
}

const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect']);
const ATTRS: Record<string, string> = {
  d: 'd',
  points: 'points',
  x: 'x',
  y: 'y',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  viewBox: 'viewBox',
  transform: 'transform',
  opacity: 'opacity',
  fill: 'fill',
  stroke: 'stroke',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'fill-opacity': 'fillOpacity',
  'stroke-opacity': 'strokeOpacity',
};

function readNode(el: Element): VectorNode | null {
  const tag = el.localName;
  if (!SHAPES.has(tag)) return null;
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) {
    const name = ATTRS[a.name];
    if (!name) continue;
    // Tinted as a whole, as a mask of the picture would be: every paint but "none" takes the colour.
    attrs[name] = (name === 'fill' || name === 'stroke') && a.value.trim() !== 'none' ? 'currentColor' : a.value;
  }
  const children: VectorNode[] = [];
  for (const c of Array.from(el.children)) {
    const n = readNode(c);
    if (n) children.push(n);
  }
  return { tag, attrs, children };
}

/**
 * The shapes of an SVG text, with every paint turned to the current colour; null when it is no SVG.
 * Only shape elements and their geometry and paint are kept: nothing that runs or fetches.
 */
export function parseVectorAsset(text: string): VectorNode | null {
  if (typeof DOMParser === 'undefined') return null;
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null;
  const node = readNode(root);
  if (!node) return null;
  const { width, height } = node.attrs;
  if (!node.attrs.viewBox && width && height) node.attrs.viewBox = `0 0 ${parseFloat(width)} ${parseFloat(height)}`;
  return node;
}

function toElement(n: VectorNode, key: number): ReactNode {
  return createElement(n.tag, { key, ...n.attrs }, ...n.children.map(toElement));
}

/** A vector asset `size` wide in the current colour, drawn with the page, so never blank once shown. */
export function VectorIcon(props: { drawing: VectorNode; asset: string; size: number }): ReactNode {
  const { drawing } = props;
  return createElement(
    'svg',
    { ...drawing.attrs, 'data-icon': props.asset, width: props.size, height: props.size, 'aria-hidden': 'true' },
    ...drawing.children.map(toElement),
  );
}
