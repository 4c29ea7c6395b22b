// The personal area's shared views: the page header, the pill button, the segmented switch and the
// filled text field. Each draws what its page passes in; the page owns every piece of state.
import type { ReactNode } from 'react';
import { Navigator, argbToCss, useListenable, useViewContext } from 'platform/ui';
import { TextFieldController } from '../account/text_field_controller';
import { AppearanceStore } from '../../shell/appearance_store';
import { PindleIcon } from '../../shell/pindle_icon';
import { useScreenUnits } from '../../utils/screen/use_screen_units';

/**
 * Re-exported so that a page can take the field and the controller it requires from one module.
 */
export { TextFieldController };

/** The personal area's page colours; the views read the look when they are built. */
export const minePalette = {
  page: (dark: boolean) => (dark ? '#0E130F' : '#F6F9F4'),
  card: (dark: boolean) => (dark ? '#191E1B' : '#FFFFFF'),
  darkBar: '#141915',
  ink: (dark: boolean) => (dark ? '#FFFFFF' : '#1A1C1A'),
  grey: (dark: boolean) => (dark ? '#9A9A9E' : '#8B958C'),
  fill: (dark: boolean) => (dark ? '#232A25' : '#F1F4F0'),
};

/**
 * The top inset is padding inside the coloured box, so the bar's colour also fills the area above
 * the title row.
 */
export function MineHeader(props: { title: string; trailing?: ReactNode; background?: string; showBack?: boolean }): ReactNode {
  const context = useViewContext();
  const u = useScreenUnits();
  const dark = AppearanceStore.shared.look.isDark;
  // A page's own background applies in the light look only. The dark look uses the dark bar
  // whatever was passed.
  const bar = dark ? minePalette.darkBar : (props.background ?? minePalette.page(false));
  // Kept as an ARGB number because the icon takes its colour in that form; the title converts the
  // same value to CSS.
  const ink = dark ? 0xffffffff : 0xff1a1c1a;
  const showBack = props.showBack ?? true;
  // One width serves both the back button and the right slot's minimum, which is what centres the
  // title. The right slot counts its 12 units of padding inside the 48, so trailing content up to
  // 36 units wide keeps the balance. A slot grown to 80 would move the title's centre 16 units to
  // the left.
  const side = u.w(48);
  return (
    <div data-testid="mine-header" style={{ flex: 'none', background: bar, paddingTop: context.screen.padding.top }}>
      <div style={{ height: u.h(48), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="page-back"
          aria-label="返回"
          onClick={() => {
            // With showBack false the button keeps its slot, so the title does not shift, but a
            // tap does nothing.
            if (showBack) void Navigator.maybePop(context);
          }}
          style={{ width: side, height: '100%', border: 'none', background: 'none', padding: 0, cursor: showBack ? 'pointer' : 'default', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          <PindleIcon name="i-back" size={u.w(22)} color={ink} />
        </button>
        <div
          data-testid="mine-header-title"
          style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: u.w(17), fontWeight: 700, color: argbToCss(ink), overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}
        >
          {props.title}
        </div>
        <div style={{ minWidth: side, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: props.trailing ? u.w(12) : 0, boxSizing: 'border-box', flex: 'none' }}>
          {props.trailing}
        </div>
      </div>
    </div>
  );
}

/**
 * Without onTap the pill is marked with aria-disabled and a default cursor, not with the disabled
 * attribute, so browser styling for disabled buttons does not dim it. It can therefore serve as a
 * plain label.
 */
export function MinePill(props: { label: string; onTap?: () => void; selected?: boolean; icon?: string; testId?: string }): ReactNode {
  const u = useScreenUnits();
  const look = AppearanceStore.shared.look;
  const dark = look.isDark;
  const selected = props.selected ?? false;
  // White in every case but one: an unselected pill in the light look, whose white background
  // needs dark text. The icon takes the same number, so it always matches the label.
  const fg = selected ? 0xffffffff : dark ? 0xffffffff : 0xff1a1c1a;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-disabled={props.onTap ? undefined : true}
      onClick={() => props.onTap?.()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: u.w(4),
        height: u.h(30),
        padding: `0 ${u.w(12)}px`,
        borderRadius: 999,
        border: selected ? 'none' : `1px solid ${dark ? '#3A423C' : '#D5DBD4'}`,
        background: selected ? argbToCss(look.accent) : dark ? '#232A25' : '#FFFFFF',
        color: argbToCss(fg),
        fontSize: u.w(13),
        fontWeight: 600,
        cursor: props.onTap ? 'pointer' : 'default',
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {props.icon && <PindleIcon name={props.icon} size={u.w(14)} color={fg} />}
      {props.label}
    </button>
  );
}

/**
 * The selection comes only from the index prop. After onChanged the caller must pass the new index
 * back in, or the bar goes on showing the old one. A tap on the selected segment is reported too,
 * so the handler has to tolerate a repeated value.
 */
export function SegmentBar(props: { items: readonly string[]; index: number; onChanged: (index: number) => void; activeColor: string; inactiveColor: string; testId?: string }): ReactNode {
  const u = useScreenUnits();
  const dark = AppearanceStore.shared.look.isDark;
  return (
    <div data-testid={props.testId} role="tablist" style={{ display: 'flex', height: u.h(38), padding: u.w(3), borderRadius: u.r(12), background: dark ? '#232A25' : '#EEF2ED', boxSizing: 'border-box', gap: u.w(3) }}>
      {props.items.map((label, i) => {
        // An index matching no position, such as -1, leaves every segment unselected, which lets a
        // page show that nothing is chosen yet. The position is also the key, so two items may
        // carry the same label.
        const on = i === props.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => props.onChanged(i)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              borderRadius: u.r(10),
              background: on ? (dark ? '#3A423C' : '#FFFFFF') : 'transparent',
              boxShadow: on ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
              color: on ? props.activeColor : props.inactiveColor,
              fontWeight: on ? 600 : 400,
              fontSize: u.w(14),
              cursor: 'pointer',
              transition: 'background 160ms, box-shadow 160ms, color 160ms',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * This picks the on-screen keyboard and nothing more. Pasted text or a hardware keyboard can still
 * enter other characters, so the page has to check the number itself.
 */
export type MineKeyboard = 'text' | 'decimal' | 'number';

/**
 * The text lives in the controller, not in the field: typing writes to it, and listening to it
 * redraws the field with the new value. Without the listener, text set by the page would not
 * appear. maxLength limits what the user types, not what the page assigns to the controller.
 */
export function MineField(props: { controller: TextFieldController; hint: string; maxLines?: number; keyboardType?: MineKeyboard; radius?: number; testId?: string; disabled?: boolean; maxLength?: number }): ReactNode {
  useListenable(props.controller);
  const u = useScreenUnits();
  const dark = AppearanceStore.shared.look.isDark;
  const lines = props.maxLines ?? 1;
  // Shared by both branches below. The const assertion keeps boxSizing a literal type; widened to
  // string, it would not be accepted as a style property.
  const style = {
    width: '100%',
    boxSizing: 'border-box' as const,
    border: 'none',
    outline: 'none',
    borderRadius: u.r(props.radius ?? 12),
    background: dark ? '#232A25' : '#F1F4F0',
    color: dark ? '#FFFFFF' : '#1A1C1A',
    fontSize: u.w(15),
    fontFamily: 'inherit',
    padding: `${u.h(11)}px ${u.w(12)}px`,
    lineHeight: 1.4,
  };
  // The 'number' choice becomes 'numeric', the name the HTML attribute uses. The single-line input
  // always gets a mode, while the text area gets one only when the page chose a keyboard.
  const inputMode = props.keyboardType === 'decimal' ? 'decimal' : props.keyboardType === 'number' ? 'numeric' : 'text';
  const onChange = (value: string) => (props.controller.text = value);
  // An input element strips line breaks, so more than one line needs a text area. The line count
  // sets its visible rows and is no cap: with maxLines 4, a fifth line scrolls.
  if (lines > 1) {
    return (
      <textarea
        data-testid={props.testId}
        rows={lines}
        value={props.controller.text}
        placeholder={props.hint}
        disabled={props.disabled}
        maxLength={props.maxLength}
        inputMode={props.keyboardType ? inputMode : undefined}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...style, resize: 'none', display: 'block' }}
      />
    );
  }
  return (
    <input
      data-testid={props.testId}
      value={props.controller.text}
      placeholder={props.hint}
      disabled={props.disabled}
      maxLength={props.maxLength}
      inputMode={inputMode}
      onChange={(e) => onChange(e.target.value)}
      style={{ ...style, height: u.h(44), display: 'block' }}
    />
  );
}
