// Line icons drawn in place of glyphs that a system font may not have.
import type { ReactNode } from 'react';

const PATHS: Record<string, string> = {
  copy: 'M8 8h11v13H8z M5 16V3h11',
  delete: 'M4 7h16 M9 7V4h6v3 M6 7l1 14h10l1-14 M10 11v6 M14 11v6',
  pin: 'M9 3h6l-1 6 4 4H6l4-4z M12 13v8',
  save: 'M12 3v12 M7 10l5 5 5-5 M4 20h16',
  megaphone: 'M3 10v4l15 5V5z M7 15.3V19h4v-2.4 M21 9.5v5',
};

export function MenuIcon(props: { name: 'copy' | 'delete' | 'pin' | 'save' | 'megaphone'; size: number; color?: string }): ReactNode {
  return (
    <svg data-icon={props.name} width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color ?? 'currentColor'} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={PATHS[props.name]} />
    </svg>
  );
}
