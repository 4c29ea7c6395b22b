// The complaint and feedback forms' fields and their character counting.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from 'platform/ui';
import type { AppLook } from '../../shell/appearance_store';
import { settingsGrayOf, settingsInkOf } from './settings_views';

/**
 * Shared by both functions below: each segment() call returns its own iterable, so no position
 * carries over from one call to the next.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of `text`. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** `text` cut after its first `max` user-perceived characters. */
export function keepGraphemes(text: string, max: number): string {
  let n = 0;
  // The cluster met when n equals max is the first one to drop, and its `index` is a UTF-16 offset
  // that slice can use. For 'ab👍🏽🇨🇳' with max 3 the flag starts at 6, so slice(0, 6) gives 'ab👍🏽'.
  // The loop ends there without segmenting the rest.
  for (const { index } of graphemes.segment(text)) if (n++ === max) return text.slice(0, index);
  // Reached when the text has at most `max` clusters, the empty text included.
  return text;
}

/** What the forms' text fields look like, whatever their height. */
const fieldStyle = (look: AppLook): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  borderRadius: 12,
  fontSize: 15,
  fontFamily: 'inherit',
  background: argbToCss(look.isDark ? 0xff232925 : 0xfff4f6f3),
  color: argbToCss(settingsInkOf(look)),
});

export function CardHeading(props: { text: string; look: AppLook }): ReactNode {
  return <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 10, color: argbToCss(settingsInkOf(props.look)) }}>{props.text}</div>;
}

export function FormTextArea(props: { look: AppLook; rows: number; hint: string; value: string; onChange: (v: string) => void; testId: string }): ReactNode {
  // The field is controlled: it shows `value` as passed, so an owner that shortens the text in
  // onChange also shortens what is displayed.
  const { look } = props;
  return (
    <textarea
      data-testid={props.testId}
      rows={props.rows}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      style={{ ...fieldStyle(look), resize: 'none', padding: 12, lineHeight: 1.5 }}
    />
  );
}

export function FormInput(props: { look: AppLook; hint: string; value: string; onChange: (v: string) => void; testId: string }): ReactNode {
  const { look } = props;
  return (
    <input
      data-testid={props.testId}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      style={{ ...fieldStyle(look), height: 46, padding: '0 12px' }}
    />
  );
}

export function CounterLine(props: { look: AppLook; text: string; testId: string }): ReactNode {
  // Only displays the caller's text; the counting and any limit stay with the form.
  return (
    <div data-testid={props.testId} style={{ marginTop: 8, fontSize: 12.5, color: argbToCss(settingsGrayOf(props.look)), textAlign: 'right' }}>
      {props.text}
    </div>
  );
}
