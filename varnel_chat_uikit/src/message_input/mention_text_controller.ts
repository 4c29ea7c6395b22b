// The input field's text with its mentions. A mention is "@" + name + " " and behaves as one unit:
// the cursor never stands inside it and any deletion that touches it removes all of it.
import { ChangeNotifier } from 'platform/ui';
import { IM_AT_ALL } from 'platform/im';

/** The service's user id that mentions every member. */
export const MENTION_ALL_USER_ID = IM_AT_ALL;

export class MentionInfo {
  constructor(
    readonly userID: string,
    readonly displayName: string,
    public startIndex: number,
  ) {}

  get mentionText(): string {
    return `@${this.displayName} `;
  }

  get length(): number {
    return this.mentionText.length;
  }

  get endIndex(): number {
    return this.startIndex + this.length;
  }

  toString(): string {
    return `MentionInfo(userID: ${this.userID}, displayName: ${this.displayName}, startIndex: ${this.startIndex}, length: ${this.length})`;
  }
}

/** A selection in UTF-16 offsets; base −1 means the field has none. */
export interface TextSelection {
  base: number;
  extent: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export const NO_SELECTION: TextSelection = Object.freeze({ base: -1, extent: -1 });

export const collapsed = (offset: number): TextSelection => ({ base: offset, extent: offset });

export class MentionTextEditingController extends ChangeNotifier {
  private _value: TextEditingValue = { text: '', selection: NO_SELECTION };
  private _mentions: MentionInfo[] = [];
  /** Set while the bar rewrites the text itself; the setter then leaves the mentions alone. */
  internalUpdate = false;

  get value(): TextEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  get mentions(): MentionInfo[] {
    return this._mentions;
  }

  get mentionList(): readonly MentionInfo[] {
    return Object.freeze([...this._mentions]);
  }

  set value(next: TextEditingValue) {
    if (!this.internalUpdate) next = this._adjust(next);
    const changed = next.text !== this._value.text || next.selection.base !== this._value.selection.base || next.selection.extent !== this._value.selection.extent;
    this._value = { text: next.text, selection: { ...next.selection } };
    if (changed) this.notifyListeners();
  }

  set text(text: string) {
    this.value = { text, selection: collapsed(text.length) };
  }

  set selection(selection: TextSelection) {
    this.value = { text: this._value.text, selection };
  }

  clearMentions(): void {
    this._mentions = [];
  }

  addMention(mention: MentionInfo): void {
    this._mentions.push(mention);
    this._mentions.sort((a, b) => a.startIndex - b.startIndex);
  }

  removeMention(mention: MentionInfo): void {
    this._mentions = this._mentions.filter((m) => m !== mention);
  }

  getMentionAt(offset: number): MentionInfo | null {
    return this._mentions.find((m) => m.startIndex < offset && offset <= m.endIndex) ?? null;
  }

  getMentionEndingAt(offset: number): MentionInfo | null {
    return this._mentions.find((m) => m.endIndex === offset) ?? null;
  }

  getMentionContaining(offset: number): MentionInfo | null {
    return this._mentions.find((m) => m.startIndex < offset && offset < m.endIndex) ?? null;
  }

  getAnchorPosition(mention: MentionInfo, offset: number): number {
    return mention.endIndex - offset >= offset - mention.startIndex ? mention.startIndex : mention.endIndex;
  }

  /** The text without `mention`, later mentions moved back; the cursor lands where it began. */
  cutMention(mention: MentionInfo): TextEditingValue {
    const text = this._value.text;
    const out = text.slice(0, mention.startIndex) + text.slice(mention.endIndex);
    this.removeMention(mention);
    for (const m of this._mentions) if (m.startIndex > mention.startIndex) m.startIndex -= mention.length;
    return { text: out, selection: collapsed(mention.startIndex) };
  }

  /**
   * Keeps the mentions exact across one edit of the user's: typing and deleting at the cursor, and
   * any other change (a paste over a selection, a whole new text) as a replaced stretch. A mention
   * lives only while its range still holds its text.
   */
  private _adjust(next: TextEditingValue): TextEditingValue {
    const old = this._value.text;
    if (next.text === old) return next;
    const d = next.text.length - old.length;
    const c = next.selection.base >= 0 ? next.selection.base : commonPrefix(old, next.text);
    if (d < 0 && c >= 0 && old.slice(0, c) + old.slice(c - d) === next.text) {
      const from = c;
      const to = c - d;
      const hit = this._mentions.find((m) => from < m.endIndex && m.startIndex < to);
      if (hit) {
        // The edit is replaced by removing the mention alone; whatever else it would have removed stays.
        this._value = { text: old, selection: this._value.selection };
        return this.cutMention(hit);
      }
      for (const m of this._mentions) if (m.startIndex >= to) m.startIndex += d;
    } else if (d > 0 && c - d >= 0 && old.slice(0, c - d) + next.text.slice(c - d, c) + old.slice(c - d) === next.text) {
      const at = c - d;
      for (const m of this._mentions) if (m.startIndex >= at) m.startIndex += d;
    } else {
      // A replaced stretch: old [from, oldEnd) became new [from, oldEnd + d).
      const from = commonPrefix(old, next.text);
      const oldEnd = old.length - commonSuffix(old, next.text, from);
      this._mentions = this._mentions.filter((m) => m.endIndex <= from || m.startIndex >= oldEnd);
      for (const m of this._mentions) if (m.startIndex >= oldEnd) m.startIndex += d;
    }
    this._mentions = this._mentions.filter((m) => next.text.slice(m.startIndex, m.endIndex) === m.mentionText);
    return next;
  }
}

function commonPrefix(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/** The common tail of `a` and `b` that leaves their first `prefix` units alone. */
function commonSuffix(a: string, b: string, prefix: number): number {
  let i = 0;
  while (i < a.length - prefix && i < b.length - prefix && a[a.length - 1 - i] === b[b.length - 1 - i]) i++;
  return i;
}

/** Emoji codes of the text: "[ZUQEmoji_" and two or more word characters, closed by "]". */
const EMOJI_CODE = /\[ZUQEmoji_\w{2,}\]/g;

/** The text with the emoji code or the one character (a whole code point) before `cursor` removed. */
function deleteEmojiOrCharacter(text: string, cursor: number): string {
  return deleteBefore(text, cursor).text;
}

/** What a delete key before `cursor` removes: a whole emoji code that ends at or contains it, else one code point. */
export function deleteBefore(text: string, cursor: number): { text: string; start: number } {
  if (cursor < 1) return { text, start: cursor };
  for (const m of text.matchAll(EMOJI_CODE)) {
    const start = m.index;
    const end = start + m[0].length;
    if (end === cursor || (start < cursor && cursor < end)) return { text: text.slice(0, start) + text.slice(end), start };
  }
  let start = cursor - 1;
  const low = text.charCodeAt(start);
  if (start > 0 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(start - 1);
    if (high >= 0xd800 && high <= 0xdbff) start--;
  }
  return { text: text.slice(0, start) + text.slice(cursor), start };
}

/** Where a selection must move so that it never cuts into a mention; null when it is fine as it is. */
export function snapSelection(controller: MentionTextEditingController, selection: TextSelection): TextSelection | null {
  let { base: s, extent: e } = selection;
  if (s < 0 || e < 0) return null;
  if (s === e) {
    const m = controller.getMentionContaining(s);
    if (!m) return null;
    const target = controller.getAnchorPosition(m, s);
    return target === s ? null : collapsed(target);
  }
  const forward = s <= e;
  let lo = forward ? s : e;
  let hi = forward ? e : s;
  let moved = false;
  for (const m of controller.mentions) {
    if (m.startIndex < lo && lo < m.endIndex) {
      lo = m.startIndex;
      moved = true;
    }
    if (m.startIndex < hi && hi < m.endIndex) {
      hi = m.endIndex;
      moved = true;
    }
  }
  if (!moved) return null;
  return forward ? { base: lo, extent: hi } : { base: hi, extent: lo };
}
