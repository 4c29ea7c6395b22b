/*
 * Checks the text controller behind mentions as tables of cases, with no input field involved.
 * Each controller is filled with a text and its mentions, then gets an edited value as a field
 * would report it, and the resulting text, cursor and mention positions are compared. The two
 * later tables cover the functions that move a selection out of a mention and that decide what a
 * delete key removes.
 */
import { describe, expect, it } from 'vitest';
import { collapsed, deleteBefore, MentionInfo, MentionTextEditingController, snapSelection, type TextSelection } from './mention_text_controller';

/** A controller holding `text` with a mention of each name at its "@name " occurrence. */
function withMentions(text: string, ...names: string[]): MentionTextEditingController {
  const c = new MentionTextEditingController();
  // The starting text is not a user's edit, so the setter is told to leave mentions alone. The
  // flag must be off again before returning, or the edits under test would bypass the adjustment.
  c.internalUpdate = true;
  c.value = { text, selection: collapsed(text.length) };
  c.internalUpdate = false;
  let from = 0;
  for (const name of names) {
    const at = text.indexOf(`@${name} `, from);
    if (at < 0) throw new Error(`no mention of ${name}`);
    c.addMention(new MentionInfo(name.toLowerCase(), name, at));
    // Moves past the found "@", so a name given twice gets two successive occurrences instead of
    // the same one.
    from = at + 1;
  }
  return c;
}

/**
 * The user id is the lower-cased name given by the helper, so a mention of Bob at 3 reads ['bob',
 * 3].
 */
const spans = (c: MentionTextEditingController) => c.mentions.map((m) => [m.userID, m.startIndex]);

describe('the mention controller value setter', () => {
  // `edit` is what the field would hold after the edit, with the cursor where it then stands. In
  // the first case the text shrinks from 7 to 6 with the cursor at 4, so [4, 5) was deleted; that
  // touches the mention at [0, 5), which is cut whole and leaves "hi".
  const cases: { name: string; text: string; mentions: string[]; edit: { text: string; cursor: number }; want: { text: string; cursor: number; mentions: [string, number][] } }[] = [
    {
      name: 'backspace right after a mention removes all of it',
      text: '@Bob hi',
      mentions: ['Bob'],
      edit: { text: '@Bobhi', cursor: 4 },
      want: { text: 'hi', cursor: 0, mentions: [] },
    },
    {
      name: 'cutting from inside a mention into the next word removes the mention only',
      text: '@Bob hello',
      mentions: ['Bob'],
      edit: { text: '@Bllo', cursor: 2 },
      want: { text: 'hello', cursor: 0, mentions: [] },
    },
    {
      name: 'a removed mention moves the later ones back by its length',
      text: 'x @Ann @Bob y',
      mentions: ['Ann', 'Bob'],
      edit: { text: 'x @An@Bob y', cursor: 5 },
      want: { text: 'x @Bob y', cursor: 2, mentions: [['bob', 2]] },
    },
    {
      name: 'typing before a mention moves it right',
      text: '@Bob hi',
      mentions: ['Bob'],
      edit: { text: 'yo @Bob hi', cursor: 3 },
      want: { text: 'yo @Bob hi', cursor: 3, mentions: [['bob', 3]] },
    },
    {
      name: 'deleting plain text before a mention moves it left and keeps it',
      text: 'ab @Bob ',
      mentions: ['Bob'],
      edit: { text: 'a @Bob ', cursor: 1 },
      want: { text: 'a @Bob ', cursor: 1, mentions: [['bob', 2]] },
    },
    {
      name: 'typing after a mention leaves it where it is',
      text: '@Bob ',
      mentions: ['Bob'],
      edit: { text: '@Bob x', cursor: 6 },
      want: { text: '@Bob x', cursor: 6, mentions: [['bob', 0]] },
    },
    {
      name: 'a paste over everything of a longer text drops the mention it replaced',
      text: '@Bob hi',
      mentions: ['Bob'],
      edit: { text: 'see you at seven', cursor: 16 },
      want: { text: 'see you at seven', cursor: 16, mentions: [] },
    },
    {
      name: 'a paste over everything of a text as long drops it too',
      text: '@Bob hi',
      mentions: ['Bob'],
      edit: { text: 'goodbye', cursor: 7 },
      want: { text: 'goodbye', cursor: 7, mentions: [] },
    },
    {
      name: 'a paste over a stretch with a mention keeps the mentions around it, moved',
      text: '@Ann and @Bob and @Cy ',
      mentions: ['Ann', 'Bob', 'Cy'],
      edit: { text: '@Ann or else @Cy ', cursor: 12 },
      want: { text: '@Ann or else @Cy ', cursor: 12, mentions: [['ann', 0], ['cy', 13]] },
    },
    {
      name: 'a paste over plain text between mentions keeps both',
      text: '@Ann xy @Bob ',
      mentions: ['Ann', 'Bob'],
      edit: { text: '@Ann hello there @Bob ', cursor: 16 },
      want: { text: '@Ann hello there @Bob ', cursor: 16, mentions: [['ann', 0], ['bob', 17]] },
    },
  ];
  for (const t of cases) {
    it(t.name, () => {
      const c = withMentions(t.text, ...t.mentions);
      // Text and cursor go in together, because the setter works out the edited stretch from both.
      // When they fit no plain typing or deletion, it compares the texts: in the paste over Bob,
      // [5, 17) of the old text was replaced and the text is 5 shorter, so Cy moves from 18 to 13.
      c.value = { text: t.edit.text, selection: collapsed(t.edit.cursor) };
      expect(c.text).toBe(t.want.text);
      expect(c.selection.base).toBe(t.want.cursor);
      expect(spans(c)).toEqual(t.want.mentions);
      // The rule behind all the cases: a surviving mention's range holds exactly its own text.
      for (const m of c.mentions) expect(c.text.slice(m.startIndex, m.endIndex)).toBe(m.mentionText);
    });
  }

  it('leaves the mentions alone while the bar rewrites the text itself', () => {
    const c = withMentions('@Bob hi', 'Bob');
    // Left on here, unlike in the helper, so the next assignment skips the adjustment.
    c.internalUpdate = true;
    c.value = { text: '@Bobhi', selection: collapsed(4) };
    expect(c.text).toBe('@Bobhi');
    // The mention stays at 0 although its closing space is gone from the text; whoever sets the
    // flag has to keep the mentions in step.
    expect(spans(c)).toEqual([['bob', 0]]);
  });
});

// A cursor inside a mention goes to the nearer edge: 2 is 2 from the start and 3 from the end, so
// it goes to 0, while 4 goes to 5. A range grows outward instead and keeps its direction, so 7 to
// 3 becomes 7 to 0.
describe('selection snapping', () => {
  // "@Bob " spans [0, 5).
  const cases: [string, TextSelection, TextSelection | null][] = [
    ['a tap at 2 goes to the start', collapsed(2), collapsed(0)],
    ['a tap at 4 goes to the end', collapsed(4), collapsed(5)],
    ['a tie at the middle goes to the start', { base: 2, extent: 2 }, collapsed(0)],
    ['the edges are outside the mention', collapsed(5), null],
    ['a range starting inside widens to the start', { base: 3, extent: 7 }, { base: 0, extent: 7 }],
    ['a backward range ending inside widens too', { base: 7, extent: 3 }, { base: 7, extent: 0 }],
    ['a negative selection is ignored', { base: -1, extent: -1 }, null],
  ];
  for (const [name, sel, want] of cases) {
    it(name, () => {
      const c = withMentions('@Bob hello', 'Bob');
      // null means the selection may stay as it is, which differs from returning an equal
      // selection.
      expect(snapSelection(c, sel)).toEqual(want);
    });
  }
});

describe('the delete key before the cursor', () => {
  // Each row gives the name, the text, the cursor, the text left and the start of the removed
  // part. Offsets count UTF-16 units: the Smile code is 16 long, so after "a" it ends at 17, and
  // the emoji after "x" takes up two units. The last row has one character after the underscore
  // where a code needs at least two.
  const cases: [string, string, number, string, number][] = [
    ['a whole emoji code that ends at the cursor', 'a[ZUQEmoji_Smile]', 17, 'a', 1],
    ['a whole emoji code that holds the cursor', 'a[ZUQEmoji_Smile]b', 5, 'ab', 1],
    ['one character otherwise', 'abc', 2, 'ac', 1],
    ['a whole surrogate pair, never half of it', 'x😀', 3, 'x', 1],
    ['nothing at offset 0', 'abc', 0, 'abc', 0],
    ['a bracketed word that is no code loses one character', '[ZUQEmoji_a]', 12, '[ZUQEmoji_a', 11],
  ];
  for (const [name, text, cursor, want, start] of cases) {
    it(`removes ${name}`, () => {
      // The start is checked along with the text, as it is where the cursor belongs after the
      // deletion.
      expect(deleteBefore(text, cursor)).toEqual({ text: want, start });
    });
  }
});
