import type { ReactNode } from 'react';

/** The magnifier in front of the text of a search field, in `color` (CSS). */
export function SearchGlyph(props: { color: string; size?: number }): ReactNode {
  const size = props.size ?? 16;
  return (
    <svg data-icon="search" aria-hidden width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth={2} strokeLinecap="round" style={{ flex: 'none', display: 'block' }}>
      <circle cx={11} cy={11} r={7} />
      <path d="m20 20-3.5-3.5" />
    </svg>
  );
}
