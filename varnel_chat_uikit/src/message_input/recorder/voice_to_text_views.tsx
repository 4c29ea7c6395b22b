// The recording overlay's voice-to-text views: the speech bubble (converting dots, the editable text,
// the failure), the translation chips, the editing buttons and the static waveform, and the
// language sheet that opens above the overlay.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AssetBundle } from 'platform/assets';
import { argbToCss } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import type { ChatLocalizations } from '../../common/language/chat_localizations';
import { VOICE_TRANSLATE_LANGUAGES } from '../../ai/voice_message_config';

/** Opacity of converting dot `i` (0..2) at animation value `t` (0..1): each pulses in turn. */
export function dotOpacity(t: number, i: number): number {
  // The offset is added, so a higher index runs a third of a cycle further ahead and the peak
  // passes from dot 2 to dot 1 to dot 0.
  const x = t + i / 3;
  const frac = x - Math.floor(x);
  // A triangle wave: 0.3 at the ends of the cycle, 1 in the middle. At t = 0.5 dot 0 has frac 0.5
  // and is fully opaque, while dots 1 and 2 have frac 0.833 and 0.167 and both come out at about
  // 0.53.
  return 0.3 + 0.7 * (1 - Math.abs(2 * frac - 1));
}

/**
 * The colour's own alpha byte is dropped and `opacity` takes its place, not multiplied with it:
 * 0xFF336699 at 0.5 gives rgba(51, 102, 153, 0.5).
 */
export function withOpacity(argb: number, opacity: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

const ICON_CLOSE = 'chat_assets/icon/close_audio_record.svg';
const ICON_SEND_ORIGIN = 'chat_assets/icon/send_origin_audio.svg';
const iconUrl = (asset: string): string => AssetBundle.url(`assets/${asset}`);

/** The bubble with its downward arrow pointing at the send button below. */
export function SpeechBubble(props: { color: string; testId?: string; onClick?: () => void; children: ReactNode }): ReactElement {
  // The arrow is a box of zero size whose transparent side borders leave the top border as a
  // triangle 14 wide and 8 high. At 7.5 below the bubble it overlaps the edge by half a pixel, so
  // no gap shows between the two.
  return (
    <div style={{ position: 'relative', margin: '0 40px' }}>
      <div
        data-testid={props.testId}
        onClick={props.onClick}
        style={{ background: props.color, borderRadius: 12, minHeight: 70, boxSizing: 'border-box', padding: '12px 16px', display: 'flex', alignItems: 'center' }}
      >
        {props.children}
      </div>
      <div
        style={{
          position: 'absolute',
          right: 28,
          bottom: -7.5,
          width: 0,
          height: 0,
          borderLeft: '7px solid transparent',
          borderRight: '7px solid transparent',
          borderTop: `8px solid ${props.color}`,
        }}
      />
    </div>
  );
}

/** Three white dots pulsing in turn while `running`, one loop every 1200 ms. */
export function ConvertingDots(props: { running: boolean }): ReactElement {
  const [t, setT] = useState(0);
  // Keyed on `running` alone: the re-render that each frame causes leaves the loop going, and
  // turning `running` on again starts a new cycle from its beginning.
  useEffect(() => {
    if (!props.running) {
      // Back to the resting picture, in which dot 0 is at 0.3 and the other two at about 0.77.
      setT(0);
      return;
    }
    const start = performance.now();
    let handle = 0;
    const frame = (now: number): void => {
      // The remainder wraps the elapsed time into one loop: 1500 ms after the start gives 300 /
      // 1200 = 0.25.
      setT(((now - start) % 1200) / 1200);
      // Each frame stores the handle of the next one, so the cleanup cancels the request that is
      // still pending rather than the first one made.
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [props.running]);
  return (
    <div data-testid="vtt_converting_dots" style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 46 }}>
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ width: 6, height: 6, borderRadius: 3, margin: '0 4px', background: '#fff', opacity: dotOpacity(t, i) }} />
      ))}
    </div>
  );
}

/**
 * The object's identity carries meaning, not just its text: the field moves the cursor whenever it
 * receives another object, even one with equal text. Keep the same object across renders that
 * should leave the cursor alone.
 */
export interface EditingValue {
  text: string;
}

/** The editable text of the bubble: white, several lines, 70 to 220 high; a new value puts the cursor at its end. */
export function EditingTextField(props: {
  value: EditingValue;
  onChanged: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
  /**
   * A counter rather than a flag: 0 asks for nothing, and each change to another positive number
   * focuses the field once. Repeating the same number does nothing, so raise it for every new
   * request.
   */
  focusRequest: number;
}): ReactElement {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const { value } = props;
  // A layout effect runs after the new text is in the element but before the browser paints, so
  // the cursor is not seen in its old place first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.setSelectionRange(value.text.length, value.text.length);
  }, [value]);
  useEffect(() => {
    if (props.focusRequest > 0) ref.current?.focus();
  }, [props.focusRequest]);
  // Without a dependency list this measures after every render, so the height follows any change
  // of text.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's current height, so without this reset the
    // field could grow but not shrink when lines are deleted.
    el.style.height = 'auto';
    // Five lines of 22 px measure 110 and are used as they are; 300 is cut to 196 and the text
    // scrolls inside. With the bubble's 12 px padding above and below, the limits 46 and 196 give
    // a bubble of 70 to 220.
    el.style.height = `${Math.min(196, Math.max(46, el.scrollHeight))}px`;
  });
  return (
    <textarea
      ref={ref}
      data-testid="vtt_editing_textfield"
      className="vtt-editing-text"
      value={value.text}
      onChange={(e) => props.onChanged(e.target.value)}
      onFocus={() => props.onFocusChanged(true)}
      onBlur={() => props.onFocusChanged(false)}
      rows={2}
      style={{
        width: '100%',
        maxHeight: 196,
        border: 'none',
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        color: '#fff',
        caretColor: '#fff',
        fontSize: 16,
        lineHeight: '22px',
        padding: 0,
        fontFamily: 'inherit',
      }}
    />
  );
}

/** The selection highlight of the editing text, white at 35 %. */
export const EDITING_TEXT_CSS = '.vtt-editing-text::selection { background: rgba(255, 255, 255, 0.35); }';

export interface Chip {
  /**
   * Serves as the React key and as the end of the test id, so it must be unique within the row.
   */
  key: string;
  label: string;
  /**
   * Null disables the chip: it stays visible in the disabled text colour, but has no click handler
   * and is marked as disabled for assistive technology.
   */
  onTap: (() => void) | null;
}

export function ChipRow(props: { chips: Chip[]; colors: SemanticColorScheme }): ReactElement {
  const c = props.colors;
  return (
    <div data-testid="vtt_chip_row" style={{ display: 'flex', gap: 8, margin: '0 40px', minHeight: 24 }}>
      {props.chips.map((chip) => (
        <div
          key={chip.key}
          role="button"
          data-testid={`vtt_chip_${chip.key}`}
          aria-disabled={chip.onTap ? undefined : true}
          onClick={chip.onTap ?? undefined}
          style={{
            borderRadius: 12,
            background: argbToCss(c.buttonSecondary),
            color: argbToCss(chip.onTap ? c.textPrimary : c.textDisabled),
            fontSize: 13,
            padding: '4px 12px',
            cursor: chip.onTap ? 'pointer' : 'default',
            userSelect: 'none',
          }}
        >
          {chip.label}
        </div>
      ))}
    </div>
  );
}

/**
 * A div has no native disabled state, so a disabled button is made by leaving out the click
 * handler and setting `aria-disabled`.
 */
function SmallButton(props: { testId: string; icon: string; label: string; enabled: boolean; onTap: () => void; colors: SemanticColorScheme }): ReactElement {
  const c = props.colors;
  const ink = argbToCss(props.enabled ? c.textPrimary : c.textDisabled);
  // The SVG acts as a mask over a box filled with `ink`: only its shape counts, not its own
  // colours, which lets one asset serve both the enabled and the disabled state.
  const icon: CSSProperties = {
    width: 22,
    height: 22,
    background: ink,
    WebkitMask: `url("${iconUrl(props.icon)}") center / contain no-repeat`,
    mask: `url("${iconUrl(props.icon)}") center / contain no-repeat`,
  };
  return (
    <div
      role="button"
      data-testid={props.testId}
      aria-disabled={props.enabled ? undefined : true}
      data-icon-asset={props.icon}
      onClick={props.enabled ? props.onTap : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 96, cursor: props.enabled ? 'pointer' : 'default', userSelect: 'none' }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          background: props.enabled ? argbToCss(c.bgInput) : withOpacity(c.bgInput, 0.5),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={icon} />
      </div>
      <div style={{ fontSize: 12, color: ink, whiteSpace: 'nowrap' }}>{props.label}</div>
    </div>
  );
}

/** Cancel, send the recorded voice, send the text; `enabled` false draws the row greyed and untouchable. */
export function EditingButtonsRow(props: {
  /**
   * False also turns off pointer events for the whole row, in addition to each button dropping its
   * own handler.
   */
  enabled: boolean;
  canSendText: boolean;
  onCancel: () => void;
  onSendOriginal: () => void;
  onSendText: () => void;
  colors: SemanticColorScheme;
  localizations: ChatLocalizations;
}): ReactElement {
  const { colors: c, localizations: t } = props;
  // Sending text needs both flags. With `enabled` true and `canSendText` false, only the send
  // button is greyed, while cancelling and sending the original voice still work.
  const sendOn = props.enabled && props.canSendText;
  return (
    <div
      data-testid="vtt_buttons_row"
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', margin: '0 40px', pointerEvents: props.enabled ? 'auto' : 'none' }}
    >
      <SmallButton testId="vtt_btn_cancel" icon={ICON_CLOSE} label={t.cancel} enabled={props.enabled} onTap={props.onCancel} colors={c} />
      <SmallButton testId="vtt_btn_send_original" icon={ICON_SEND_ORIGIN} label={t.sendOriginalVoice} enabled={props.enabled} onTap={props.onSendOriginal} colors={c} />
      <div
        role="button"
        data-testid="vtt_btn_send_text"
        aria-disabled={sendOn ? undefined : true}
        onClick={sendOn ? props.onSendText : undefined}
        style={{
          width: 70,
          height: 70,
          borderRadius: 35,
          marginTop: -11,
          background: argbToCss(sendOn ? c.buttonPrimary : c.buttonPrimaryDisabled),
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          cursor: sendOn ? 'pointer' : 'default',
          userSelect: 'none',
        }}
      >
        {t.send}
      </div>
    </div>
  );
}

/** The waveform of a finished recording: 20 still bars. */
export function PreviewWave(props: { colors: SemanticColorScheme }): ReactElement {
  // The bars do not depend on the recording: each takes 3 px plus 2.5 px of margin on both sides,
  // so the 20 together are always 160 px wide.
  const c = props.colors;
  return (
    <div
      data-testid="vtt_preview_wave"
      style={{ alignSelf: 'stretch', margin: '0 16px', height: 40, borderRadius: 12, background: argbToCss(c.bgInput), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {Array.from({ length: 20 }, (_, i) => (
        <div key={i} style={{ width: 3, height: 5, margin: '0 2.5px', borderRadius: 1.5, background: argbToCss(c.textTertiary) }} />
      ))}
    </div>
  );
}

/** The sheet of translation languages; the current one is drawn in the primary colour. */
export function LanguageSheet(props: {
  /**
   * Compared with the language codes by exact equality; a value outside the list simply leaves no
   * row highlighted.
   */
  current: string;
  /**
   * Receives null when the scrim is tapped and the code when a row is tapped, including the row
   * that is already current. The sheet keeps no open state, so the caller has to stop rendering it
   * here.
   */
  onClose: (code: string | null) => void;
  colors: SemanticColorScheme;
  localizations: ChatLocalizations;
}): ReactElement {
  const c = props.colors;
  // The scrim and the panel are siblings, with the panel drawn later and therefore on top. A tap
  // on the panel's title or padding does not bubble to the scrim, so it does not close the sheet.
  return (
    <div data-testid="vtt_language_selector" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div data-testid="vtt_language_scrim" onClick={() => props.onClose(null)} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '60%',
          background: argbToCss(c.bgSurface),
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 600, textAlign: 'center', color: argbToCss(c.textPrimary) }}>
          {props.localizations.voiceSwitchLanguageSheetTitle}
        </div>
        <div style={{ overflowY: 'auto' }}>
          {VOICE_TRANSLATE_LANGUAGES.map(([code, name]) => (
            <div
              key={code}
              role="button"
              data-testid={`vtt_language_${code}`}
              onClick={() => props.onClose(code)}
              style={{
                padding: '14px 20px',
                fontSize: 15,
                color: argbToCss(code === props.current ? c.buttonPrimary : c.textPrimary),
                cursor: 'pointer',
              }}
            >
              {name}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** How far the on-screen keyboard covers the bottom of the window. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Where the browser has no visual viewport the inset stays 0.
    if (!vv) return;
    // With a window 800 high and a visible part of 500 at offset 0 the inset is 300; if the
    // visible part is panned down by 40 it becomes 260. The lower limit of 0 keeps a visible area
    // that reaches past the window height from giving a negative inset.
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop))));
    // Read once at mount, because the keyboard may already be open and no event would then report
    // it.
    update();
    vv.addEventListener('resize', update);
    // Panning changes `offsetTop` without changing the height, so resize events alone would leave
    // the inset outdated.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
