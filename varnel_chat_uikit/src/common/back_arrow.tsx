import type { ReactNode } from 'react';

/** The kit's back chevron, in the colour of the text around it. */
export function BackArrow(props: { size?: number }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A bar's back button: the chevron in `color` (CSS) on a 48-square target. */
export function BackButton(props: { color: string; onTap: () => void; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ flexShrink: 0, width: 48, height: 48, padding: 0, border: 'none', background: 'none', color: props.color, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <BackArrow size={20} />
    </button>
  );
}
