// Turns a chat text into display spans: known emoji codes become pictures, marked links become
// tappable links, everything else stays plain text.
import type { SemanticColorScheme } from 'zuqkit_ambrel_x';
import { EMOJI_CODE_END, EMOJI_CODE_START, emojiAssetOfCode } from '../emoji_picker/emoji_table';
import { UIKitUtil } from './uikit_util';

/** The ten characters around a link in a text handed to the span builder. */
export const LINK_MARKER = '!@TURL#*&$';

export type ChatSpan =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'emoji'; code: string; asset: string; start: number }
  | { kind: 'link'; text: string; underlying: string; start: number };

abstract class SpecialText {
  readonly chars: string[] = [];
  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly startIndex: number,
  ) {}

  get read(): string {
    return this.chars.join('');
  }

  isEnd(buffer: string): boolean {
    return buffer.endsWith(this.endFlag);
  }

  abstract finishText(buffer: string): ChatSpan;
}

export class EmojiText extends SpecialText {
  constructor(startIndex: number) {
    super(EMOJI_CODE_START, EMOJI_CODE_END, startIndex);
  }

  finishText(buffer: string): ChatSpan {
    const code = this.startFlag + buffer;
    const asset = emojiAssetOfCode(code);
    // Only the set's own codes are emoji; any other bracketed text reads as it was written.
    return asset ? { kind: 'emoji', code, asset, start: this.startIndex } : { kind: 'text', text: code, start: this.startIndex };
  }
}

export class HttpText extends SpecialText {
  constructor(startIndex: number) {
    super(LINK_MARKER, LINK_MARKER, startIndex);
  }

  finishText(buffer: string): ChatSpan {
    const content = buffer.slice(0, buffer.length - this.endFlag.length);
    const whole = this.startFlag + buffer;
    if (UIKitUtil.urlReg.test(content)) return { kind: 'link', text: content, underlying: whole, start: this.startIndex };
    return { kind: 'text', text: whole, start: this.startIndex };
  }
}

export interface SpanBuilderOptions {
  /** Called with a link's text when it is tapped. */
  onTapUrl?: (url: string) => void;
  colors?: SemanticColorScheme | null;
  /** The link colour; the scheme's when absent. */
  linkColor?: number;
}

export class ChatSpecialTextSpanBuilder {
  readonly onTapUrl: (url: string) => void;
  readonly colors: SemanticColorScheme | null;
  readonly linkColor: number | undefined;

  constructor(options: SpanBuilderOptions = {}) {
    this.onTapUrl = options.onTapUrl ?? (() => {});
    this.colors = options.colors ?? null;
    this.linkColor = options.linkColor;
  }

  /** The colour links are drawn in. */
  get effectiveLinkColor(): number {
    return this.linkColor ?? this.colors?.textAccent ?? 0xff1c66e5;
  }

  createSpecialText(textSoFar: string, index: number, options: { links?: boolean } = {}): SpecialText | null {
    if (!textSoFar) return null;
    if (options.links !== false && textSoFar.endsWith(LINK_MARKER)) return new HttpText(index - 9);
    if (textSoFar.endsWith(EMOJI_CODE_START)) return new EmojiText(index - 9);
    return null;
  }

  /**
   * The scan of a text one UTF-16 unit at a time. With `links` off, link markers are plain text:
   * the text bubble turns off markers for everything that it did not mark itself.
   */
  build(text: string, options: { links?: boolean; offset?: number } = {}): ChatSpan[] {
    const offset = options.offset ?? 0;
    if (!text) return [{ kind: 'text', text: '', start: offset }];
    const out: ChatSpan[] = [];
    const plain = (t: string, start: number) => {
      if (!t) return;
      const last = out[out.length - 1];
      if (last && last.kind === 'text' && last.start + last.text.length === start) out[out.length - 1] = { kind: 'text', text: last.text + t, start: last.start };
      else out.push({ kind: 'text', text: t, start });
    };
    let buffer = '';
    let bufferStart = 0;
    let open: SpecialText | null = null;
    for (let i = 0; i < text.length; i++) {
      buffer += text[i];
      if (!open) {
        const special = this.createSpecialText(buffer, i, options);
        if (special) {
          plain(buffer.slice(0, buffer.length - special.startFlag.length), bufferStart + offset);
          open = special;
          buffer = '';
          bufferStart = i + 1;
        }
      } else {
        open.chars.push(text[i]!);
        if (open.isEnd(buffer)) {
          const span = open.finishText(buffer);
          if (span.kind === 'text') plain(span.text, span.start + offset);
          else out.push({ ...span, start: span.start + offset });
          open = null;
          buffer = '';
          bufferStart = i + 1;
        }
      }
    }
    if (open) plain(open.startFlag + open.read, open.startIndex + offset);
    else plain(buffer, bufferStart + offset);
    return out.length ? out : [{ kind: 'text', text: '', start: offset }];
  }

  /**
   * The spans of a received message text: its links as found by the link pattern, everything else
   * scanned for emoji only, so marker text that already stands in the message stays plain.
   */
  buildMessage(text: string): ChatSpan[] {
    const out: ChatSpan[] = [];
    let position = 0;
    for (const segment of linkSegments(text)) {
      if (segment.link) {
        const marked = LINK_MARKER + segment.text + LINK_MARKER;
        out.push(...this.build(marked).map((s) => ({ ...s, start: segment.start })));
      } else {
        out.push(...this.build(segment.text, { links: false, offset: segment.start }));
      }
      position = segment.start + segment.text.length;
    }
    if (position === 0 && out.length === 0) return [{ kind: 'text', text: '', start: 0 }];
    return out;
  }
}

/** The text cut into link and plain stretches, left to right, without overlaps. */
export function linkSegments(text: string): { text: string; start: number; link: boolean }[] {
  const out: { text: string; start: number; link: boolean }[] = [];
  let position = 0;
  for (const m of text.matchAll(UIKitUtil.linkPattern())) {
    const start = m.index;
    if (start > position) out.push({ text: text.slice(position, start), start: position, link: false });
    out.push({ text: m[0], start, link: true });
    position = start + m[0].length;
  }
  if (position < text.length) out.push({ text: text.slice(position), start: position, link: false });
  return out;
}
