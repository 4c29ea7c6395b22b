import type { ViewContext } from 'platform/ui';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { EMOJI_NAMES, emojiCodeOf } from './emoji_table';

const REGIONAL = String.raw`[\u{1F1E6}-\u{1F1FF}]`;
const BASE = String.raw`[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}]`;
const MODIFIER = String.raw`(?:[\u{1F3FB}-\u{1F3FF}]|\u{FE0F}|[\u{E0020}-\u{E007E}]+\u{E007F}?)?`;
const KEYCAP = String.raw`[#*0-9]\u{FE0F}?\u{20E3}`;
const FLAG = `${REGIONAL}${REGIONAL}`;
const SEQUENCE = `${BASE}${MODIFIER}(?:\\u{200D}(?:${FLAG}|${BASE}${MODIFIER}))*`;

let universal: RegExp | undefined;

/** Codes to localized names, and the emoji found in texts. */
export class EmojiManager {
  /** Each of the 62 codes with its localized name, in set order. */
  static getEmojiMap(context: ViewContext): Map<string, string> {
    const t = ChatLocalizations.of(context) as unknown as Record<string, string>;
    return new Map(EMOJI_NAMES.map((name) => [emojiCodeOf(name), t[`zuqEmoji${name}`] ?? emojiCodeOf(name)]));
  }

  /** The text with every known code replaced by its localized name. */
  static createLocalizedStringFromEmojiCodes(context: ViewContext, text: string): string {
    if (!text) return text;
    const codes = [...EmojiManager.getEmojiMap(context)].sort((a, b) => b[0].length - a[0].length);
    let out = text;
    for (const [code, name] of codes) if (out.includes(code)) out = out.split(code).join(name);
    return out;
  }

  /** The pattern of Unicode emoji (keycaps, flags, sequences with modifiers and joins), built once. */
  static getUniversalEmojiRegex(): RegExp {
    return (universal ??= new RegExp(`${KEYCAP}|${FLAG}|${SEQUENCE}`, 'gu'));
  }

  /** Every bracketed token, then every Unicode emoji of the text, each in order. */
  static findEmojiKeyListFromText(text: string): string[] {
    if (!text) return [];
    const out: string[] = [];
    for (const m of text.matchAll(/\[(\S+?)\]/g)) if (m[0]) out.push(m[0]);
    const re = new RegExp(EmojiManager.getUniversalEmojiRegex().source, 'gu');
    for (const m of text.matchAll(re)) if (m[0]) out.push(m[0]);
    return out;
  }
}
