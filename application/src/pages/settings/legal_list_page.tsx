// "协议中心": the three legal documents.
import type { ReactNode } from 'react';
import { PageRoute, argbToCss, useViewContext } from 'platform/ui';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountHeader, AccountPalette } from '../account/account_look';
import { SettingsCard, SettingsScope } from './settings_look';
import { LineIcon } from '../account/line_icons';
import { Divider } from './settings_views';
import { LegalDetailPage, legalDocTypes } from './legal_detail_page';

/**
 * Draws one row for each entry of legalDocTypes, in table order, so a new entry there appears here
 * without further change. A divider goes above each row but the first: three documents give two
 * dividers.
 */
export function LegalListPage(): ReactNode {
  // Taken from the page itself; the context the SettingsScope builder hands over goes unused, and
  // only its look is needed.
  const context = useViewContext();
  const u = useScreenUnits();
  // The type decides which address the detail page loads and which title it asks the backend for.
  // The title passed along is what its header shows until the backend sends a non-blank one, and
  // it stays if that request fails. Without a navigator a tap does nothing.
  const open = (type: string, title: string) =>
    void context.navigator?.push(new PageRoute({ builder: () => <LegalDetailPage type={type} title={title} />, settings: { name: 'legal_detail' } }));
  return (
    <SettingsScope
      builder={(_ctx, look) => (
        <div data-testid="legal-list-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(AccountPalette.pageOf(look)) }}>
          <AccountHeader title="协议中心" />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u.h(12)}px ${u.w(16)}px`, display: 'flex', flexDirection: 'column', gap: u.h(12) }}>
            <SettingsCard look={look} radius={u.r(20)}>
              {legalDocTypes.map((d, i) => (
                <div key={d.type}>
                  {i > 0 ? <Divider look={look} /> : null}
                  <div
                    role="button"
                    aria-label={d.title}
                    onClick={() => open(d.type, d.title)}
                    style={{ minHeight: u.h(56), display: 'flex', alignItems: 'center', gap: u.w(12), cursor: 'pointer' }}
                  >
                    <LineIcon name={d.icon} size={u.w(20)} color={look.accent} />
                    <div style={{ flex: 1, fontSize: u.w(15), color: argbToCss(AccountPalette.inkOf(look)) }}>{d.title}</div>
                    <LineIcon name="i-chev" size={u.w(16)} color={AccountPalette.grayOf(look)} />
                  </div>
                </div>
              ))}
            </SettingsCard>
            <div style={{ fontSize: u.w(13), color: argbToCss(AccountPalette.grayOf(look)), padding: `0 ${u.w(4)}px` }}>点进即可在应用内阅读当前生效的协议正文。</div>
          </div>
        </div>
      )}
    />
  );
}
