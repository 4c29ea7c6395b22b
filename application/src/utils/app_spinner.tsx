/*
 * Draws an SVG arc and turns it with an animation inside the SVG itself, one turn in 0.9 seconds
 * without end.
 */
import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';

/** A circular progress indicator, `size` wide, turning by itself (no style sheet needed). */
export function AppSpinner(props: { size: number; stroke: number; color: number }): ReactNode {
  const { size, stroke, color } = props;
  // The stroke is centred on the circle's edge, so half of it on each side must fit: size 30 and
  // stroke 3 give a radius of 13.5.
  const r = (size - stroke) / 2;
  const c = size / 2;
  // The dash covers 70% of this length, about 59.4 of 84.8 at radius 13.5; the gap is a full
  // circumference, so no second dash appears.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      data-testid="spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform attributeName="transform" type="rotate" from={`0 ${c} ${c}`} to={`360 ${c} ${c}`} dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
