/*
 * Draws one of a fixed set of small line pictures as inline SVG, picked by a string name. The
 * table holds just the inner shapes; the component wraps them in the svg element that sets the
 * view box, colour, stroke width and round ends. New shapes must therefore be drawn as strokes in
 * 24 by 24 coordinates, since the fill is switched off.
 */
import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';

// The account pages' line icons, drawn inline in the app's icon style (24 grid, 1.8 stroke).
const paths: Record<string, ReactNode> = {
  'i-back': <path d="M15 5.5 8.5 12l6.5 6.5" />,
  'i-chev': <path d="m9.5 6 6 6-6 6" />,
  'i-phone': (
    <>
      <rect x="6.6" y="2.9" width="10.8" height="18.2" rx="2.4" />
      <path d="M10.6 17.9h2.8" />
    </>
  ),
  'i-info': (
    <>
      <circle cx="12" cy="12" r="8.6" />
      <path d="M12 11v5.4" />
      <path d="M12 7.7v.1" />
    </>
  ),
  'i-wifi': (
    <>
      <path d="M3.4 9.6a12.3 12.3 0 0 1 17.2 0" />
      <path d="M6.3 12.7a8.2 8.2 0 0 1 11.4 0" />
      <path d="M9.2 15.8a4.1 4.1 0 0 1 5.6 0" />
      <path d="M12 19.1v.1" />
    </>
  ),
  'i-doc': (
    <>
      <path d="M7 3.5h7l4 4v13H7z" />
      <path d="M14 3.5v4h4M9.8 12.2h5.4M9.8 15.8h5.4" />
    </>
  ),
  'i-computer': (
    <>
      <rect x="3.4" y="4.6" width="17.2" height="11.6" rx="1.8" />
      <path d="M9 19.6h6M12 16.2v3.4" />
    </>
  ),
  'i-check': <path d="m5.5 12.4 4.2 4.1 8.8-9" />,
  'i-shield': <path d="M12 3.3 5.4 5.8v5.6c0 4.2 2.8 7.6 6.6 9.3 3.8-1.7 6.6-5.1 6.6-9.3V5.8z" />,
};

/** One of the account pages' icons, `size` wide, in `color`. */
export function LineIcon(props: { name: string; size: number; color: number }): ReactNode {
  // A name that isn't in the table gives an empty svg that still takes up its size. The stroke is
  // in view box units and scales: at size 48 it is 3.6 wide.
  return (
    <svg
      aria-hidden
      data-icon={props.name}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={argbToCss(props.color)}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
    >
      {paths[props.name] ?? null}
    </svg>
  );
}
