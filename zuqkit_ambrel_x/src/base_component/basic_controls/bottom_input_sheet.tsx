import type { ReactNode } from 'react';
import { ViewState, argbToCss, showModalBottomSheet, useViewContext, useViewState, type ViewContext } from 'platform/ui';
import { AmbrelLocalizations } from '../localizations/ambrel_localizations';
import { useThemeColors } from '../theme/base_theme_provider';
import { closeSheetOf } from './action_sheet';

export interface BottomInputBodyProps {
  title: string;
  initialText: string;
  hintText: string;
  /** The most characters the field takes; none for no limit. */
  maxLength?: number | null;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function firstCharacters(text: string, count: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= count) break;
    out += segment;
  }
  return out;
}

/** The field's text and the two ways out of the sheet. */
export class _BottomInputBodyState extends ViewState<BottomInputBodyProps> {
  text: string;
  private _composing = false;
  // The last text that passed the limit; a composition is measured against it when it ends.
  private _committed: string;

  constructor(props: BottomInputBodyProps) {
    super(props);
    this.text = props.initialText;
    this._committed = props.initialText;
  }

  /** Takes an edit of the field, held to the length limit (counted in characters, not code units). */
  onChanged(next: string): void {
    if (!this._composing) {
      const max = this.props.maxLength;
      if (max !== null && max !== undefined && characterCount(next) > max) {
        next = characterCount(this._committed) >= max ? this._committed : firstCharacters(next, max);
      }
      this._committed = next;
    }
    this.setState(() => {
      this.text = next;
    });
  }

  onCompositionStart(): void {
    this._composing = true;
  }

  onCompositionEnd(text: string): void {
    this._composing = false;
    this.onChanged(text);
  }

  _cancel(): void {
    closeSheetOf(this.context);
  }

  /** Closes with the text trimmed; an empty text is still a result. */
  _confirm(): void {
    closeSheetOf(this.context, this.text.trim());
  }
}

/** One line of text with a title, a hint and an optional length limit, and cancel and confirm. */
export function _BottomInputBody(props: BottomInputBodyProps): ReactNode {
  const s = useViewState(() => new _BottomInputBodyState(props), props);
  const context = useViewContext();
  const colors = useThemeColors();
  const texts = AmbrelLocalizations.of(context);
  const keyboard = context.screen.viewInsets.bottom;
  const buttonBase = {
    flex: '1 1 0',
    minWidth: 0,
    padding: '12px 0',
    border: 'none',
    borderRadius: 8,
    fontSize: 16,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ padding: 20, paddingBottom: 20 + keyboard, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: argbToCss(colors.textPrimary) }}>{props.title}</div>
      <div style={{ height: 20 }} />
      <div style={{ background: argbToCss(colors.bgInput), borderRadius: 8, padding: '0 12px' }}>
        <input
          type="text"
          autoFocus
          value={s.text}
          placeholder={props.hintText}
          onChange={(e) => s.onChanged(e.target.value)}
          onCompositionStart={() => s.onCompositionStart()}
          onCompositionEnd={(e) => s.onCompositionEnd(e.currentTarget.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 44,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
            color: argbToCss(colors.textPrimary),
          }}
        />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => s._cancel()}
          style={{ ...buttonBase, background: argbToCss(colors.buttonSecondary), color: argbToCss(colors.textPrimary) }}
        >
          {texts.cancel}
        </button>
        <button
          type="button"
          onClick={() => s._confirm()}
          style={{ ...buttonBase, fontWeight: 600, background: argbToCss(colors.buttonPrimary), color: '#FFFFFF' }}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}

function SheetCard(props: { children?: ReactNode }): ReactNode {
  const context = useViewContext();
  const colors = useThemeColors();
  return (
    <div
      style={{
        background: argbToCss(colors.bgDialog),
        borderRadius: '16px 16px 0 0',
        paddingBottom: context.screen.padding.bottom,
        overflowY: 'auto',
      }}
    >
      {props.children}
    </div>
  );
}

export class BottomInputSheet {
  /** Asks for one line of text: the trimmed text on confirm, undefined when cancelled or dismissed. */
  static show(
    context: ViewContext,
    hintText: string,
    initialText: string,
    title: string,
    options: { maxLength?: number | null } = {},
  ): Promise<string | undefined> {
    return showModalBottomSheet<string>(context, {
      isScrollControlled: true,
      builder: () => (
        <SheetCard>
          <_BottomInputBody title={title} initialText={initialText} hintText={hintText} maxLength={options.maxLength} />
        </SheetCard>
      ),
    });
  }
}
