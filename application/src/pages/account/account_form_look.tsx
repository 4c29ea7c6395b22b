// The account look's form parts: the sign-in and registration forms draw with these alone.
import { useRef, type ReactNode } from 'react';
import { argbToCss, useListenable } from 'platform/ui';
import { withOpacity, type AppLook } from '../../shell/appearance_store';
import { useAppLook } from '../../shell/pindle_theme';
import { AppSpinner } from '../../utils/app_spinner';
import { useScreenUnits } from '../../utils/screen/use_screen_units';
import type { TextFieldValue, TextInputFormatter } from './account_text';
import type { TextFieldController } from './text_field_controller';

/** The account look's neutral colours by role, light or dark. */
export class AccountPalette {
  static pageOf(look: AppLook): number {
    return look.isDark ? 0xff0e130f : 0xfff6f9f4;
  }

  static cardOf(look: AppLook): number {
    return look.isDark ? 0xff191e1b : 0xffffffff;
  }

  static fieldOf(look: AppLook): number {
    return look.isDark ? 0xff2c2c2e : 0xffeff2eb;
  }

  static inkOf(look: AppLook): number {
    return look.isDark ? 0xffffffff : 0xff212121;
  }

  static grayOf(look: AppLook): number {
    return look.isDark ? 0xff9a9a9e : 0xff8b968d;
  }

  /** The plain SMS-code button's fill. */
  static codeOf(look: AppLook): number {
    return look.isDark ? 0xff2c2c2e : 0xfff2f7f1;
  }

  static dangerOf(look: AppLook): number {
    return look.isDark ? 0xffc4685b : 0xffc35c4b;
  }
}

export interface AccountFieldProps {
  controller: TextFieldController;
  hint: string;
  obscure?: boolean;
  trailing?: ReactNode;
  maxLength?: number;
  formatters?: readonly TextInputFormatter[];
  /** The on-screen keyboard: digits or text. */
  keyboard?: 'number' | 'text';
  autoFocus?: boolean;
  testId?: string;
  /** A view before the input (an icon). */
  leading?: ReactNode;
  /** A smaller hint than the typed text, for a long hint that must stay on one line. */
  hintSize?: number;
}

/** A single-line input on the field fill, with an optional trailing view and no counter. */
export function AccountField(props: AccountFieldProps): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const { controller } = props;
  useListenable(controller);
  const composing = useRef(false);
  const value = controller.text;

  const take = (el: HTMLInputElement): void => {
    const typed: TextFieldValue = { text: el.value, caret: el.selectionEnd ?? el.value.length };
    const old: TextFieldValue = { text: controller.text, caret: typed.caret };
    let next = typed;
    for (const f of props.formatters ?? []) next = f.formatEditUpdate(old, next);
    // The cleaned text and its caret go into the input now, in this edit: a redraw may not follow
    // (the text can come out as it was), and a caret held for a later redraw would land on the
    // next key press instead.
    if (next.text !== typed.text || next.caret !== typed.caret) {
      el.value = next.text;
      el.setSelectionRange(next.caret, next.caret);
    }
    controller.text = next.text;
  };

  return (
    <div
      style={{
        height: u.h(46),
        padding: `0 ${u.w(14)}px`,
        background: argbToCss(AccountPalette.fieldOf(look)),
        borderRadius: u.r(14),
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {props.leading ? <span style={{ marginRight: u.w(8), display: 'flex', flex: 'none' }}>{props.leading}</span> : null}
      <input
        data-testid={props.testId}
        type={props.obscure ? 'password' : 'text'}
        inputMode={props.keyboard === 'number' ? 'numeric' : 'text'}
        placeholder={props.hint}
        value={value}
        maxLength={props.maxLength}
        autoFocus={props.autoFocus}
        autoComplete="off"
        spellCheck={false}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          take(e.currentTarget);
        }}
        onChange={(e) => {
          if (composing.current) controller.text = e.currentTarget.value;
          else take(e.currentTarget);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: u.w(15),
          color: argbToCss(AccountPalette.inkOf(look)),
          caretColor: argbToCss(look.accent),
          ['--hint' as string]: argbToCss(AccountPalette.grayOf(look)),
          ['--hint-size' as string]: props.hintSize === undefined ? undefined : `${props.hintSize}px`,
        }}
        className="account-field-input"
      />
      {props.trailing}
      <HintColour />
    </div>
  );
}

// Placeholder colours and sizes cannot be set inline; one small rule does it. Without --hint-size
// the size declaration is void and the hint keeps the input's own size.
function HintColour(): ReactNode {
  return <style>{`.account-field-input::placeholder{color:var(--hint);opacity:1;font-size:var(--hint-size)}`}</style>;
}

/** A full-width button; without an action it is faded and inert, while loading it spins and ignores taps. */
export function AccountButton(props: {
  label: string;
  onTap?: () => void;
  loading?: boolean;
  soft?: boolean;
  danger?: boolean;
  testId?: string;
}): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const loading = props.loading ?? false;
  let fill = props.danger ? AccountPalette.dangerOf(look) : props.soft ? look.mint : look.accent;
  if (!props.onTap && !loading) fill = withOpacity(fill, props.soft ? 0.55 : 0.4);
  const content = props.soft ? look.accent : 0xffffffff;
  const active = props.onTap !== undefined && !loading;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-busy={loading || undefined}
      aria-disabled={!active || undefined}
      onClick={active ? props.onTap : undefined}
      style={{
        width: '100%',
        height: u.h(48),
        borderRadius: u.r(14),
        border: 'none',
        background: argbToCss(fill),
        color: argbToCss(content),
        fontSize: u.w(16),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: active ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      {loading ? <AppSpinner size={18} stroke={2} color={content} /> : props.label}
    </button>
  );
}

/** A code field with the button that asks for the code beside it. */
export function AccountCodeRow(props: {
  controller: TextFieldController;
  hint: string;
  testId: string;
  secondsLeft: number;
  onSend?: () => void;
  mint?: boolean;
  buttonTestId?: string;
}): ReactNode {
  const u = useScreenUnits();
  return (
    <div style={{ display: 'flex', gap: u.w(10) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AccountField controller={props.controller} hint={props.hint} keyboard="number" testId={props.testId} />
      </div>
      <AccountCodeButton secondsLeft={props.secondsLeft} mint={props.mint} onTap={props.onSend} testId={props.buttonTestId} />
    </div>
  );
}

/** The SMS-code button: the seconds left and "s" while counting, else "获取验证码". */
export function AccountCodeButton(props: { secondsLeft: number; onTap?: () => void; mint?: boolean; testId?: string }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const counting = props.secondsLeft >= 1;
  return (
    <button
      type="button"
      data-testid={props.testId ?? 'code-button'}
      aria-disabled={counting || undefined}
      onClick={counting ? undefined : props.onTap}
      style={{
        height: u.h(46),
        padding: `0 ${u.w(14)}px`,
        borderRadius: u.r(14),
        border: 'none',
        background: argbToCss(props.mint ? look.mint : AccountPalette.codeOf(look)),
        color: argbToCss(look.accent),
        fontSize: u.w(14),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: counting ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      {counting ? `${props.secondsLeft}s` : '获取验证码'}
    </button>
  );
}

/** Two equal tabs on a field-coloured track; taps report false for the first, true for the second. */
export function AccountTrackSegment(props: { first: string; second: string; value: boolean; onChanged: (second: boolean) => void }): ReactNode {
  const look = useAppLook();
  const u = useScreenUnits();
  const tab = (label: string, second: boolean): ReactNode => {
    const chosen = props.value === second;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={chosen}
        onClick={() => props.onChanged(second)}
        style={{
          flex: 1,
          height: '100%',
          border: 'none',
          borderRadius: u.r(11),
          background: chosen ? argbToCss(AccountPalette.cardOf(look)) : 'transparent',
          boxShadow: chosen ? '0 1px 3px rgba(0,0,0,0.08)' : 'none',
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
    <div
      role="tablist"
      style={{
        height: u.h(40),
        padding: 3,
        boxSizing: 'border-box',
        background: argbToCss(AccountPalette.fieldOf(look)),
        borderRadius: u.r(12),
        display: 'flex',
      }}
    >
      {tab(props.first, false)}
      {tab(props.second, true)}
    </div>
  );
}
