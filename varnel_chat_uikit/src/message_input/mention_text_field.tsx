// The input bar's text field: an editable area that draws the controller's text with its emoji codes
// as pictures. The controller holds the text and a selection in character offsets; the DOM is only
// its drawing. The browser edits the DOM for typing, deleting and input-method composition, and the
// result is read back into the controller, which may reshape it (a mention goes as a whole); line
// breaks and pastes go into the controller directly, as plain text.
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { argbToCss, useListenable } from 'platform/ui';
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { caretLine, fieldMatches, pointOf, readField, renderField } from './emoji_field_dom';
import { collapsed, snapSelection, type MentionTextEditingController, type TextSelection } from './mention_text_controller';
import type { FocusNode } from './message_input_state';

const LINE = 22;
const MAX_LINES = 5;
const PAD = 4;

/** The field's selection in character offsets, or null when the document's selection lies elsewhere. */
function selectionIn(el: HTMLElement): TextSelection | null {
  const sel = el.ownerDocument.getSelection();
  if (!sel || !sel.anchorNode || !sel.focusNode || !el.contains(sel.anchorNode) || !el.contains(sel.focusNode)) return null;
  const { offsets } = readField(el, [
    { node: sel.anchorNode, offset: sel.anchorOffset },
    { node: sel.focusNode, offset: sel.focusOffset },
  ]);
  return { base: offsets[0]!, extent: offsets[1]! };
}

/** Puts the document's selection on `selection`; answers whether it moved. */
function placeSelection(el: HTMLElement, selection: TextSelection): boolean {
  const sel = el.ownerDocument.getSelection();
  if (!sel) return false;
  const now = selectionIn(el);
  if (now && now.base === selection.base && now.extent === selection.extent) return false;
  const a = pointOf(el, selection.base);
  const f = pointOf(el, selection.extent);
  sel.setBaseAndExtent(a.node, a.offset, f.node, f.offset);
  return true;
}

/** Scrolls the field so that the caret's line at `offset` shows; a selection set by code does not scroll by itself. */
function revealCaret(el: HTMLElement, offset: number): void {
  if (el.scrollHeight <= el.clientHeight) return;
  const line = caretLine(el, offset);
  if (!line) return;
  const box = el.getBoundingClientRect();
  const top = box.top + el.clientTop + PAD;
  const bottom = box.top + el.clientTop + el.clientHeight - PAD;
  if (line.bottom > bottom) el.scrollTop += line.bottom - bottom;
  else if (line.top < top) el.scrollTop -= top - line.top;
}

export function MentionTextField(props: {
  controller: MentionTextEditingController;
  focusNode: FocusNode;
  hint: string;
  onTap: () => void;
  colors: SemanticColorScheme;
}): ReactElement {
  const { controller, focusNode, colors } = props;
  useListenable(controller);
  useListenable(focusNode);
  const ref = useRef<HTMLDivElement>(null);
  const hintRef = useRef<HTMLSpanElement>(null);
  const snapping = useRef(false);
  const composing = useRef(false);

  /** The DOM drawn from the controller again when it no longer is its drawing; the caret follows. */
  const redraw = (el: HTMLDivElement) => {
    let changed = false;
    if (!fieldMatches(el, controller.text)) {
      renderField(el, controller.text);
      changed = true;
    }
    if (hintRef.current) hintRef.current.style.visibility = controller.text === '' ? 'visible' : 'hidden';
    const sel = controller.selection;
    if (sel.base >= 0 && el.ownerDocument.activeElement === el && placeSelection(el, sel)) changed = true;
    // What the bar wrote (an emoji, a mention, a deletion) shows where the caret is.
    if (changed) revealCaret(el, sel.base >= 0 ? sel.extent : controller.text.length);
  };

  /**
   * The browser's selection in the field goes into the controller; one that cuts into a mention is
   * moved to its edges. Run on every selection change and before a tap redraws the bar: a finger's
   * tap is handled before the browser tells of the caret it placed.
   */
  const takeSelection = (el: HTMLDivElement) => {
    if (composing.current || snapping.current || el.ownerDocument.activeElement !== el) return;
    const sel = selectionIn(el);
    if (!sel || readField(el).text !== controller.text) return;
    if (sel.base !== controller.selection.base || sel.extent !== controller.selection.extent) controller.selection = sel;
    const target = snapSelection(controller, sel);
    if (!target) return;
    snapping.current = true;
    queueMicrotask(() => {
      controller.selection = target;
      placeSelection(el, target);
      snapping.current = false;
    });
  };

  /** What the browser did to the DOM goes into the controller. */
  const readBack = (el: HTMLDivElement) => {
    const { text } = readField(el);
    const selection = selectionIn(el) ?? collapsed(text.length);
    controller.value = { text, selection };
    redraw(el);
  };

  /** Puts plain text in place of the selection, through the controller. */
  const insertPlain = (el: HTMLDivElement, insert: string) => {
    const text = controller.text;
    const sel = selectionIn(el) ?? (controller.selection.base >= 0 ? controller.selection : collapsed(text.length));
    const lo = Math.min(sel.base, sel.extent);
    const hi = Math.max(sel.base, sel.extent);
    controller.value = { text: text.slice(0, lo) + insert + text.slice(hi), selection: collapsed(lo + insert.length) };
    redraw(el);
  };

  // The drawing follows the controller; an input method's unfinished text is left alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !composing.current) redraw(el);
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (focusNode.hasFocus && document.activeElement !== el) {
      el.focus();
      const sel = controller.selection;
      const at = sel.base >= 0 ? sel.base : controller.text.length;
      placeSelection(el, collapsed(at));
      revealCaret(el, at);
    } else if (!focusNode.hasFocus && document.activeElement === el) {
      el.blur();
    }
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.isComposing) return;
      if (e.inputType === 'insertParagraph' || e.inputType === 'insertLineBreak') {
        e.preventDefault();
        insertPlain(el, '\n');
      }
    };
    const onInput = (e: Event) => {
      if (composing.current || (e as InputEvent).isComposing) return;
      readBack(el);
    };
    const onCompositionStart = () => {
      composing.current = true;
      if (hintRef.current) hintRef.current.style.visibility = 'hidden';
    };
    const onCompositionEnd = () => {
      composing.current = false;
      readBack(el);
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const text = (e.clipboardData?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n');
      if (text) insertPlain(el, text);
    };
    const onSelectionChange = () => takeSelection(el);
    // One signal takes every listener off again.
    const off = new AbortController();
    const signal = off.signal;
    el.addEventListener('beforeinput', onBeforeInput, { signal });
    el.addEventListener('input', onInput, { signal });
    el.addEventListener('compositionstart', onCompositionStart, { signal });
    el.addEventListener('compositionend', onCompositionEnd, { signal });
    el.addEventListener('paste', onPaste, { signal });
    document.addEventListener('selectionchange', onSelectionChange, { signal });
    return () => off.abort();
    // The handlers read the controller and the refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
      <span
        ref={hintRef}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: PAD,
          lineHeight: `${LINE}px`,
          fontSize: 16,
          color: argbToCss(colors.textTertiary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
          visibility: controller.text === '' ? 'visible' : 'hidden',
        }}
      >
        {props.hint}
      </span>
      <div
        ref={ref}
        data-testid="message-input-field"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-placeholder={props.hint}
        onFocus={() => focusNode._set(true)}
        onBlur={() => focusNode._set(false)}
        onClick={(e) => {
          takeSelection(e.currentTarget);
          props.onTap();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: LINE + 2 * PAD,
          maxHeight: MAX_LINES * LINE + 2 * PAD,
          boxSizing: 'border-box',
          overflowY: 'auto',
          outline: 'none',
          fontSize: 16,
          lineHeight: `${LINE}px`,
          padding: `${PAD}px 0`,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          cursor: 'text',
          color: argbToCss(colors.textPrimary),
          caretColor: argbToCss(colors.textPrimary),
        }}
      />
    </div>
  );
}
