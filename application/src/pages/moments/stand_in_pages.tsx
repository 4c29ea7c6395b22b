// Pages the tabs open whose own work comes later: each says plainly that it is not there yet.
import type { ReactNode } from 'react';
import { useAppLook } from '../../shell/pindle_theme';
import { ContactHeader, momentColors } from './moment_look';

/** Shared by every tab's pages that are not built yet. */
export function StandInPage(props: { name: string; title: string; note: string }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div data-testid="stand-in-page" data-page={props.name} style={{ position: 'absolute', inset: 0, background: c.page, display: 'flex', flexDirection: 'column' }}>
      <ContactHeader title={props.title} background={c.page} look={look} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', color: c.muted, fontSize: 14, lineHeight: 1.6 }}>
        {props.note}
      </div>
    </div>
  );
}
