import type { CSSProperties, ReactNode } from 'react';
import { ChatSpecialText } from '../text/chat_special_text';
import { ChatSpecialTextSpanBuilder } from '../text/chat_special_text_span_builder';

export interface HighlightSpan {
  text: string;
  highlighted: boolean;
}

function lineClamp(maxLines: number | undefined, overflow: string | undefined): CSSProperties {
  if (maxLines === undefined) return {};
  if (maxLines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'clip' ? 'clip' : 'ellipsis' };
  return { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** Draws a line of text with every occurrence of the keyword in the highlight colour. */
export class TextHighlighter {
  /**
   * The pieces of `text` with the keyword's occurrences marked, left to right without overlap. Case
   * is folded per code unit only where folding keeps the length, so the positions always lie
   * within the given text.
   */
  static spans(text: string, keyword: string): HighlightSpan[] {
    if (!keyword) return [{ text, highlighted: false }];
    const fold = (s: string) => [...s].map((ch) => (ch.toLowerCase().length === ch.length ? ch.toLowerCase() : ch)).join('');
    const t = fold(text);
    const k = fold(keyword);
    if (t.length !== text.length || !t.includes(k)) return [{ text, highlighted: false }];
    const out: HighlightSpan[] = [];
    let at = 0;
    for (;;) {
      const i = t.indexOf(k, at);
      if (i < 0) break;
      if (i > at) out.push({ text: text.slice(at, i), highlighted: false });
      out.push({ text: text.slice(i, i + k.length), highlighted: true });
      at = i + k.length;
    }
    if (at < text.length) out.push({ text: text.slice(at), highlighted: false });
    return out;
  }

  static buildHighlightedText(
    text: string,
    keyword: string,
    style: CSSProperties,
    highlightColor: string,
    maxLines?: number,
    overflow?: string,
  ): ReactNode {
    if (text.includes('[ZUQEmoji_')) {
      // Emoji codes are drawn as their pictures; no highlight is laid over them.
      const builder = new ChatSpecialTextSpanBuilder();
      return (
        <span data-part="highlighted" style={{ ...style, lineHeight: 1.35, ...lineClamp(maxLines ?? 2, overflow) }}>
          <ChatSpecialText spans={builder.build(text)} builder={builder} style={{ whiteSpace: 'inherit' }} />
        </span>
      );
    }
    const spans = TextHighlighter.spans(text, keyword);
    return (
      <span data-part="highlighted" style={{ ...style, ...lineClamp(maxLines, overflow) }}>
        {spans.map((s, i) =>
          s.highlighted ? (
            <span key={i} data-part="hit" style={{ color: highlightColor }}>
              {s.text}
            </span>
          ) : (
            <span key={i}>{s.text}</span>
          ),
        )}
      </span>
    );
  }
}
