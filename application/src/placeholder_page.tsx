/*
 * Renders a fixed, centred mark and name with the current screen size beneath, taking no props and
 * keeping no state of its own.
 */
import type { ReactNode } from 'react';
import { useScreen } from 'platform/ui';

/** Stands in for the root view until the shell lands. */
export function PlaceholderPage(): ReactNode {
  // Both sides can be fractional, so the markup rounds them for display: 390.4 by 843.6 reads 390
  // × 844.
  const screen = useScreen();
  return (
    <div
      data-testid="placeholder"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: '#F6F9F4',
        color: '#1A1C1A',
      }}
    >
      <div style={{ width: 72, height: 72, borderRadius: 22, background: '#3F825A', color: '#fff', fontSize: 38, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>栗</div>
      <div style={{ fontSize: 22, fontWeight: 600 }}>栗舟 Pindle</div>
      <div style={{ fontSize: 13, color: '#8B958C' }}>
        {Math.round(screen.size.width)} × {Math.round(screen.size.height)}
      </div>
    </div>
  );
}
