// The account look: the sign-in, registration, account and legal pages' views, in design units.
import { useState, type ReactNode } from 'react';
import { argbToCss, popPageOf, useViewContext } from 'platform/ui';
import { useAppLook } from '../../shell/pindle_theme';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import { AccountField, AccountPalette } from './account_form_look';
import { LineIcon } from './line_icons';
import type { TextFieldController } from './text_field_controller';

export * from './account_form_look';

/** The page's top bar: a centred title and a back icon that runs `onBack` or pops the page. */
export function AccountHeader(props: { title: string; onBack?: () => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  // The view context supplies both the top inset of the screen and the page that the back icon
  // closes.
  const context = useViewContext();
  const ink = AccountPalette.inkOf(look);
  // The inset is padding on the outer box, so the page colour reaches the top edge while the row
  // below keeps its full height. The back button is positioned absolutely and takes no room in the
  // row, which keeps the title centred on the whole width; the title's side margins hold a long
  // one clear of the icon. The button's 44 by 44 minimum is in plain pixels, so the tap area does
  // not shrink with the design scale. When `onBack` is given nothing is popped here, so the caller
  // must leave the page itself.
  return (
    <div data-testid="account-header" style={{ background: argbToCss(AccountPalette.pageOf(look)), paddingTop: context.screen.padding.top, flex: 'none' }}>
      <div style={{ position: 'relative', height: u.h(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="account-back"
          onClick={() => (props.onBack ? props.onBack() : popPageOf(context))}
          style={{
            position: 'absolute',
            left: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            minWidth: 44,
            minHeight: 44,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <LineIcon name="i-back" size={u.w(22)} color={ink} />
        </button>
        <div
          style={{
            margin: `0 ${u.w(56)}px`,
            fontSize: u.w(17),
            fontWeight: 700,
            color: argbToCss(ink),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </div>
      </div>
    </div>
  );
}

/** A small grey note. */
export function AccountHint(props: { text: string }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  // The line height has no unit, so it follows the scaled font size: 1.55 times whatever `u.w(13)`
  // gives.
  return <div style={{ fontSize: u.w(13), lineHeight: 1.55, color: argbToCss(AccountPalette.grayOf(look)) }}>{props.text}</div>;
}

/** Two equal chips; the chosen one tinted with the brand mint. */
export function AccountChipSegment(props: { first: string; second: string; value: boolean; onChanged: (second: boolean) => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  // `second` is the value the chip stands for, false for the first and true for the second. It
  // decides both whether the chip is drawn as chosen and what a tap reports.
  const chip = (label: string, second: boolean): ReactNode => {
    // With `value` true, `chip(props.first, false)` is plain and `chip(props.second, true)` is
    // tinted, so exactly one chip is chosen at a time.
    const chosen = props.value === second;
    // The chosen chip stays tappable and reports its value again, so `onChanged` must cope with a
    // value that is already set. The choice itself is held by the caller; nothing changes here
    // until `value` does.
    return (
      <button
        type="button"
        aria-pressed={chosen}
        onClick={() => props.onChanged(second)}
        style={{
          flex: 1,
          height: u.h(36),
          padding: 0,
          border: 'none',
          borderRadius: u.r(12),
          background: argbToCss(chosen ? look.mint : AccountPalette.fieldOf(look)),
          color: argbToCss(chosen ? look.accent : AccountPalette.grayOf(look)),
          fontSize: u.w(14),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', gap: u.w(8) }}>
      {chip(props.first, false)}
      {chip(props.second, true)}
    </div>
  );
}

/** An obscured input with its own "显示"/"隐藏" toggle; it starts hidden. */
export function AccountPasswordField(props: { controller: TextFieldController; hint: string; testId?: string }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  // Only the visibility lives here, and it is hidden again whenever the field is mounted anew. The
  // text belongs to the caller's controller, so toggling cannot lose it.
  const [shown, setShown] = useState(false);
  // The toggle's label names what a tap will do, not the present state: it reads "显示" while the
  // text is obscured. Its test id is derived from the field's, so "pw" gives "pw-toggle", and
  // without a `testId` neither gets one. The explicit button type keeps a tap from submitting a
  // surrounding form.
  return (
    <AccountField
      controller={props.controller}
      hint={props.hint}
      obscure={!shown}
      testId={props.testId}
      trailing={
        <button
          type="button"
          data-testid={props.testId ? `${props.testId}-toggle` : undefined}
          onClick={() => setShown((s) => !s)}
          style={{
            paddingLeft: u.w(8),
            paddingRight: 0,
            height: '100%',
            border: 'none',
            background: 'transparent',
            color: argbToCss(look.accent),
            fontSize: u.w(14),
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {shown ? '隐藏' : '显示'}
        </button>
      }
    />
  );
}

/** The account pages' page frame: the header, then a scrolling column on the page colour. */
export function AccountPageFrame(props: { header: ReactNode; children?: ReactNode; testId?: string }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  // The frame fills its nearest positioned ancestor. The header keeps its own height and the
  // column takes what is left, scrolling inside it, so the header stays in place however long the
  // content is. A null header simply gives the column the full height. The larger bottom padding
  // leaves room below the last item once scrolled to the end.
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(AccountPalette.pageOf(look)) }}
    >
      {props.header}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u.h(16)}px ${u.w(20)}px ${u.h(48)}px` }}>{props.children}</div>
    </div>
  );
}
