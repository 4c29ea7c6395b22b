// A translated text message: its plain pieces replaced by their translations, while emoji codes and
// @-mentions stay as they were written.
import { ContactStoreImpl, TextMessagePayload, type ContactStore, type MessageInfo } from 'ambrel_x_core';
import { EmojiManager } from '../../emoji_picker/emoji_manager';

/** The service's marker for "everyone" in a mention list. */
export const MENTION_ALL_MARKER = '__mention_all__';

/**
 * A half-open span of UTF-16 units, from `start` up to but not including `start + length`.
 */
export interface _TextRange {
  start: number;
  length: number;
}

/**
 * `markedIndices` points into `parts` at the pieces that came from a range; the others are the
 * plain text between them. Joined in order, the parts give back the text as long as the ranges
 * don't overlap.
 */
export interface _SplitResult {
  parts: string[];
  markedIndices: number[];
}

/**
 * `result` holds the pieces in order, and `textIndex` the positions of those that may be
 * translated. `text[k]` equals `result[textIndex[k]]`.
 */
export interface SplitMap {
  result: string[];
  text: string[];
  textIndex: number[];
}

/** The translation map of a text message, undefined when it has none. */
export function translationOf(message: MessageInfo): Record<string, string> | undefined {
  const p = message.messagePayload;
  if (!(p instanceof TextMessagePayload)) return undefined;
  const map = p.translation;
  // An empty map counts as no translation, so callers need only test for undefined.
  return map && Object.keys(map).length > 0 ? map : undefined;
}

export function textOfMessage(message: MessageInfo): string {
  const p = message.messagePayload;
  return p instanceof TextMessagePayload ? (p.text ?? '') : '';
}

/**
 * Looks at own keys only. A message reading "constructor" would otherwise find the member
 * inherited from Object.prototype instead of a translation.
 */
const has = (map: Record<string, string>, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

export class TranslationTextParser {
  static buildTranslatedDisplayText(text: string, map: Record<string, string>, names: readonly string[] | undefined): string {
    if (Object.keys(map).length === 0) return text;
    const split = TranslationTextParser.splitTextByEmojiAndAtUsers(text, names);
    if (!split) return has(map, text) ? map[text]! : text;
    return TranslationTextParser.replacedStringWithArray(split.result ?? [], split.textIndex ?? [], map);
  }

  static splitTextByEmojiAndAtUsers(text: string, names: readonly string[] | undefined): SplitMap | undefined {
    if (!text) return undefined;
    const tokens = (names ?? []).map((n) => '@' + n + ' ');
    const byMentions = TranslationTextParser._splitArrayWithRanges(TranslationTextParser._rangeOfAtUsers(tokens, text), text);
    const result: string[] = [];
    const textIndex: number[] = [];
    if (byMentions) {
      const mentions = new Set(byMentions.markedIndices);
      byMentions.parts.forEach((part, i) => {
        if (mentions.has(i)) {
          result.push(part);
          return;
        }
        // Emoji codes are searched only outside mentions, so a name containing one stays a single
        // piece.
        const byEmoji = TranslationTextParser._splitArrayWithRanges(TranslationTextParser._matchTextByEmoji(part), part);
        if (!byEmoji) return;
        const emoji = new Set(byEmoji.markedIndices);
        byEmoji.parts.forEach((sub, j) => {
          // The index is noted before the push, when the length of `result` is the position this
          // piece is about to get.
          if (!emoji.has(j)) textIndex.push(result.length);
          result.push(sub);
        });
      });
    }
    return { result, text: textIndex.map((i) => result[i]!), textIndex };
  }

  static replacedStringWithArray(parts: readonly string[], positions: readonly number[], map: Record<string, string>): string {
    const copy = [...parts];
    for (const i of positions) {
      if (i < 0 || i >= copy.length) continue;
      const part = copy[i]!;
      // A piece without a translation keeps its original wording, so a partial map still gives the
      // full message.
      if (has(map, part)) copy[i] = map[part]!;
    }
    return copy.join('');
  }

  /** Every place each token occurs; an "@" taken by an earlier token is not matched again. */
  static _rangeOfAtUsers(tokens: readonly string[], text: string): _TextRange[] {
    if (tokens.length === 0) return [];
    const ats: number[] = [];
    for (let i = 0; i < text.length; i++) if (text[i] === '@') ats.push(i);
    const taken = new Set<number>();
    const ranges: _TextRange[] = [];
    for (const token of tokens) {
      for (const at of ats) {
        // A name listed twice yields the same token twice; the second pass finds its places taken
        // and adds no duplicate range.
        if (taken.has(at)) continue;
        if (at + token.length <= text.length && text.startsWith(token, at)) {
          ranges.push({ start: at, length: token.length });
          taken.add(at);
        }
      }
    }
    return ranges;
  }

  static _matchTextByEmoji(text: string): _TextRange[] {
    const codes = EmojiManager.findEmojiKeyListFromText(text);
    if (codes.length === 0) return [];
    const taken = new Set<number>();
    const ranges: _TextRange[] = [];
    for (const code of codes) {
      let from = 0;
      while (from < text.length) {
        const at = text.indexOf(code, from);
        if (at < 0) break;
        // Another code already begins here, so the search moves on by one character. After a hit
        // it jumps past the whole code instead.
        if (taken.has(at)) {
          from = at + 1;
          continue;
        }
        ranges.push({ start: at, length: code.length });
        taken.add(at);
        from = at + code.length;
      }
    }
    return ranges;
  }

  /**
   * For "ab[x]c" with one range at 2 of length 3, the parts are "ab", "[x]" and "c", and the
   * marked index is 1. Without ranges the whole text comes back as one unmarked part, even when
   * empty.
   */
  static _splitArrayWithRanges(ranges: readonly _TextRange[], text: string): _SplitResult | undefined {
    if (ranges.length === 0) return { parts: [text], markedIndices: [] };
    if (!text) return undefined;
    // Ranges arrive grouped by token or code, not by position, while the cursor below can only
    // move forward.
    const sorted = [...ranges].sort((a, b) => a.start - b.start);
    const parts: string[] = [];
    const markedIndices: number[] = [];
    let cursor = 0;
    for (const r of sorted) {
      // Adjacent ranges, or one at the very start, leave no empty part between them.
      if (cursor < r.start) parts.push(text.slice(cursor, r.start));
      markedIndices.push(parts.length);
      parts.push(text.slice(r.start, r.start + r.length));
      cursor = r.start + r.length;
    }
    if (cursor < text.length) parts.push(text.slice(cursor));
    return { parts, markedIndices };
  }

  /** The names of a message's mentions in mention order, the label standing for "everyone". */
  static async getAtUserNames(message: MessageInfo, allMembersLabel: string, contacts: ContactStore = ContactStoreImpl.shared): Promise<string[] | undefined> {
    const list = message.atUserList ?? [];
    if (list.length === 0) return undefined;
    const ids: string[] = [];
    const markers: number[] = [];
    // Markers keep their position in the full list, while the real ids close up into a list of
    // their own for the lookup.
    list.forEach((id, i) => (id === MENTION_ALL_MARKER ? markers.push(i) : ids.push(id)));
    if (ids.length === 0) return markers.map(() => allMembersLabel);
    let names: string[] = ids;
    try {
      const r = await contacts.getContactInfo(ids);
      if (r.errorCode === 0) {
        // Mapping over `ids` keeps mention order whatever order the contacts come back in. A
        // missing contact or an empty nickname falls back to the id, as do an error code and a
        // thrown error.
        names = ids.map((id) => {
          const nick = r.contactInfoList.find((c) => c.userID === id)?.nickname;
          return nick ? nick : id;
        });
      }
    } catch {
      names = ids;
    }
    const out = [...names];
    // Inserting in ascending order puts each label at its original index. For u1, everyone, u2 the
    // names are two long and the marker is 1, giving name, label, name; a later marker relies on
    // the earlier labels being in already.
    for (const at of [...markers].sort((a, b) => a - b)) out.splice(at, 0, allMembersLabel);
    return out;
  }
}
