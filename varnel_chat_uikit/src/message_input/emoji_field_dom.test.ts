// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldMatches, pointOf, readField, renderField } from './emoji_field_dom';

/**
 * The offsets further down count UTF-16 units, so this code is 16 long and the next one 17.
 */
const SMILE = '[ZUQEmoji_Smile]';
const GUFFAW = '[ZUQEmoji_Guffaw]';

function fieldOf(html?: string): HTMLElement {
  const root = document.createElement('div');
  if (html !== undefined) root.innerHTML = html;
  return root;
}

/** The drawing as a short list: text runs as they are, "<img code>" and "<br>". */
const drawn = (root: HTMLElement) =>
  [...root.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? (n as Text).data : n.nodeName === 'IMG' ? `<img ${(n as Element).getAttribute('data-emoji')}>` : '<br>'));

describe('drawing the text', () => {
  it.each([
    ['plain text', 'hello', ['hello']],
    ['known codes as pictures with text between them', `a${SMILE}b${GUFFAW}`, ['a', `<img ${SMILE}>`, 'b', `<img ${GUFFAW}>`]],
    ['a code the set does not know as text', 'x[ZUQEmoji_Nope]y', ['x[ZUQEmoji_Nope]y']],
    ['an unclosed code as text', `x[ZUQEmoji_Smile`, ['x[ZUQEmoji_Smile']],
    ['line breaks as breaks, and a last empty line kept open', `a\n${SMILE}\n`, ['a', '<br>', `<img ${SMILE}>`, '<br>', '<br>']],
  ])('%s', (_name, text, want) => {
    const root = fieldOf();
    renderField(root, text);
    expect(drawn(root)).toEqual(want);
    // drawn shows every break as "<br>", so only this check tells an ordinary break from the tail
    // one: it wants data-tail on the last break of a text ending in "\n" and on no other.
    expect(fieldMatches(root, text)).toBe(true);
    expect(readField(root).text).toBe(text);
  });

  it('tells a drawing that no longer fits its text', () => {
    const root = fieldOf();
    renderField(root, `a${SMILE}`);
    expect(fieldMatches(root, `a${SMILE}b`)).toBe(false);
    // Here the child count agrees, two against two, so the mismatch must come from comparing the
    // picture's data-emoji with the code.
    expect(fieldMatches(root, `a${GUFFAW}`)).toBe(false);
    // The same text split in two runs is redrawn as one.
    root.insertBefore(document.createTextNode(''), root.firstChild);
    expect(fieldMatches(root, `a${SMILE}`)).toBe(false);
  });
});

describe('reading back what the browser made', () => {
  it.each([
    ['a code picture among text nodes', `早<img data-emoji="${SMILE}">中间`, `早${SMILE}中间`],
    ['split text runs and inline markup', 'ab<b>c</b><span>d</span>', 'abcd'],
    ['a picture that carries no code', 'a<img src="x.png">b', 'ab'],
    ['the break a browser leaves in an emptied field', '<br>', ''],
    ['a break at the end of a line of text', 'a<br>', 'a'],
    ['two breaks: an empty last line', 'a<br><br>', 'a\n'],
    ['lines as blocks', '<div>a</div><div>b</div>', 'a\nb'],
    ['an empty block line between two', '<div>a</div><div><br></div><div>b</div>', 'a\n\nb'],
    ['text after a block', 'a<div>b</div>c', 'a\nb\nc'],
  ])('%s', (_name, html, want) => {
    // For the empty block line, "a" leaves a pending break, the inner br flushes it but adds
    // nothing because it ends its own line, and the block's end sets a new pending break that "b"
    // flushes. That gives "a\n\nb".
    expect(readField(fieldOf(html)).text).toBe(want);
  });

  it('maps DOM points to character offsets, a picture counting as its code', () => {
    const root = fieldOf();
    renderField(root, `早${SMILE}中\n间`);
    // The drawing has five children: text, picture, text, break, text. The gaps skip the picture
    // and the break, which are reached through offsets on the root instead.
    const [zao, , zhong, , jian] = [...root.childNodes] as Node[];
    const at = (node: Node, offset: number) => readField(root, [{ node, offset }]).offsets[0];
    expect(at(zao!, 1)).toBe(1);
    expect(at(root, 1)).toBe(1);
    expect(at(root, 2)).toBe(1 + SMILE.length);
    expect(at(zhong!, 0)).toBe(1 + SMILE.length);
    // Root offset 4 lies just after the break: 1 for the first character, 16 for the code, 1 for
    // the next character and 1 for the break make 19.
    expect(at(root, 4)).toBe(1 + SMILE.length + 2);
    expect(at(jian!, 1)).toBe(1 + SMILE.length + 3);
    expect(at(root, 5)).toBe(1 + SMILE.length + 3);
    // A point outside the field has no offset.
    expect(readField(root, [{ node: document.body, offset: 0 }]).offsets[0]).toBe(-1);
    // Inside a block line, past the line break.
    const blocks = fieldOf('<div>ab</div><div>cd</div>');
    // Entering the second block leaves a break pending that is not yet in the text, so the offset
    // is 2 + 1 = 3.
    expect(readField(blocks, [{ node: blocks.childNodes[1]!, offset: 0 }]).offsets[0]).toBe(3);
  });
});

describe('placing the caret', () => {
  const text = `a${SMILE}b\n`;
  // All cases below share this one drawing. That works because pointOf and readField only read the
  // DOM; a case that changed it would disturb the others.
  const root = fieldOf();
  renderField(root, text);
  const roundTrip = (offset: number) => {
    const p = pointOf(root, offset);
    return readField(root, [p]).offsets[0];
  };

  it.each([
    ['before the picture', 1, 1],
    ['just inside the code: its start', 3, 1],
    ['at the middle: the start, the nearer edge on a tie', 1 + SMILE.length / 2, 1],
    ['near its end: after the picture', SMILE.length, 1 + SMILE.length],
    ['after the picture', 1 + SMILE.length, 1 + SMILE.length],
    ['on the empty last line', text.length, text.length],
  ])('%s', (_name, offset, want) => {
    expect(roundTrip(offset)).toBe(want);
  });

  it('puts an offset on the empty last line before the break that keeps it open', () => {
    const p = pointOf(root, text.length);
    expect(p.node).toBe(root);
    expect((root.childNodes[p.offset] as Element).nodeName).toBe('BR');
    // The children are text, picture, text, break and tail break, so the caret sits at root offset
    // 4 of 5, between the two breaks.
    expect(p.offset).toBe(root.childNodes.length - 1);
  });
});
