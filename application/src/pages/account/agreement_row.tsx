import type { ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import { AccountPalette } from './account_form_look';
import { useAppLook } from '../../shell/pindle_theme';
import { useScreenUnits } from '../../utils/screen/use_screen_units';

/** The three documents a sign-in agrees to: type, link text and page title. */
export const legalLinks: readonly [string, string, string][] = [
  ['agreement', '《用户协议》', '用户协议'],
  ['privacy', '《隐私政策》', '隐私政策'],
  ['antifraud', '《反诈告知》', '反诈告知'],
];

/**
 * The agreement line: a check mark, the lead text and the three document links. A tap on a link
 * opens that document; a tap anywhere else flips the mark.
 */
export function AgreementRow(props: {
  agreed: boolean;
  lead: string;
  shape: 'round' | 'square';
  onToggle: () => void;
  onOpen: (type: string, title: string) => void;
}): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const size = u.w(props.shape === 'round' ? 18 : 16);
  const gray = AccountPalette.grayOf(look);
  return (
    <div
      data-testid="agreement-row"
      role="checkbox"
      aria-checked={props.agreed}
      onClick={props.onToggle}
      style={{ display: 'flex', alignItems: 'flex-start', gap: u.w(8), cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        data-testid="agreement-check"
        style={{
          width: size,
          height: size,
          marginTop: u.w(1),
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: props.shape === 'round' ? '50%' : u.r(4),
          border: props.agreed ? 'none' : `1.5px solid ${argbToCss(gray)}`,
          background: props.agreed ? argbToCss(look.accent) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.agreed ? (
          <svg width={size * 0.7} height={size * 0.7} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth={3.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
            <path d="m5 12.5 4.5 4.5L19 7.5" />
          </svg>
        ) : null}
      </span>
      <span style={{ fontSize: u.w(13), lineHeight: 1.5, color: argbToCss(gray) }}>
        {props.lead}
        {legalLinks.map(([type, label, title]) => (
          <span
            key={type}
            role="link"
            data-testid={`legal-link-${type}`}
            onClick={(e) => {
              e.stopPropagation();
              props.onOpen(type, title);
            }}
            // a title in 《》 never breaks inside its marks
            style={{ color: argbToCss(look.accent), cursor: 'pointer', whiteSpace: 'nowrap' }}
          >
            {label}
          </span>
        ))}
      </span>
    </div>
  );
}
