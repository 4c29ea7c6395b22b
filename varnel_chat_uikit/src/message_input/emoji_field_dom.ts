// The input field's editable DOM against the controller's text. The text keeps the emoji codes; the
// DOM shows each known code as a picture that carries its code, each line break as a <br>. Whatever
// the browser made of the DOM while editing reads back as text, and every DOM point maps to a
// character offset of that text, so the controller stays the one source of truth.
import { emojiAssetUrl } from '../emoji_picker/emoji_table';
import { ChatSpecialTextSpanBuilder } from '../text/chat_special_text_span_builder';

const builder = new ChatSpecialTextSpanBuilder();

type Piece = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; asset: string } | { kind: 'break' };

/** What the field draws for `text`, left to right. Codes the emoji set does not know stay text. */
function piecesOf(text: string): Piece[] {
  const out: Piece[] = [];
  for (const span of builder.build(text, { links: false })) {
    if (span.kind === 'emoji') {
      out.push({ kind: 'emoji', code: span.code, asset: span.asset });
      continue;
    }
    const lines = (span.kind === 'text' ? span.text : span.underlying).split('\n');
    lines.forEach((line, i) => {
      if (i > 0) out.push({ kind: 'break' });
      if (line) out.push({ kind: 'text', text: line });
    });
  }
  return out;
}

const EMOJI_STYLE = 'width:22px;height:22px;object-fit:contain;vertical-align:top;';

/** Marks the <br> that only lets a text ending in a line break show its last, empty line. */
const TAIL = 'data-tail';

/** Puts the drawing of `text` into `root`, replacing what it held. */
export function renderField(root: HTMLElement, text: string): void {
  const doc = root.ownerDocument;
  const nodes: Node[] = piecesOf(text).map((p) => {
    if (p.kind === 'text') return doc.createTextNode(p.text);
    if (p.kind === 'break') return doc.createElement('br');
    const img = doc.createElement('img');
    img.src = emojiAssetUrl(p.asset);
    // The code as the picture's text: copying a stretch of the field gives the codes back.
    img.alt = p.code;
    img.setAttribute('data-emoji', p.code);
    img.draggable = false;
    img.setAttribute('style', EMOJI_STYLE);
    return img;
  });
  if (text.endsWith('\n')) {
    const tail = doc.createElement('br');
    tail.setAttribute(TAIL, '');
    nodes.push(tail);
  }
  root.replaceChildren(...nodes);
}

/** Whether `root` holds exactly the drawing of `text`, so that nothing needs drawing again. */
export function fieldMatches(root: HTMLElement, text: string): boolean {
  const pieces = piecesOf(text);
  const kids = root.childNodes;
  const tail = text.endsWith('\n') ? 1 : 0;
  if (kids.length !== pieces.length + tail) return false;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    const k = kids[i]!;
    if (p.kind === 'text' && !(k.nodeType === Node.TEXT_NODE && (k as Text).data === p.text)) return false;
    if (p.kind === 'break' && !(isElement(k, 'BR') && !(k as Element).hasAttribute(TAIL))) return false;
    if (p.kind === 'emoji' && !(isElement(k, 'IMG') && (k as Element).getAttribute('data-emoji') === p.code)) return false;
  }
  return tail === 0 || (isElement(kids[pieces.length]!, 'BR') && (kids[pieces.length] as Element).hasAttribute(TAIL));
}

export interface DomPoint {
  node: Node;
  offset: number;
}

const BLOCKS = new Set(['DIV', 'P', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'PRE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

function isElement(node: Node, tag: string): boolean {
  return node.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === tag;
}

const isBlock = (node: Node): boolean => node.nodeType === Node.ELEMENT_NODE && BLOCKS.has((node as Element).tagName);

/** Whether `node` draws anything on its line: text, an emoji picture or a line break. */
function drawsOnLine(node: Node): boolean {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data.length > 0;
  if (node.nodeType !== Node.ELEMENT_NODE || isBlock(node)) return false;
  if (isElement(node, 'BR')) return true;
  if (isElement(node, 'IMG')) return (node as Element).hasAttribute('data-emoji');
  for (let c = node.firstChild; c; c = c.nextSibling) if (drawsOnLine(c)) return true;
  return false;
}

/** A <br> with nothing after it on its line only ends that line (as a browser draws it): no text. */
function endsItsLine(root: Node, br: Node): boolean {
  let n: Node = br;
  while (n !== root) {
    for (let s = n.nextSibling; s; s = s.nextSibling) {
      if (isBlock(s)) return true;
      if (drawsOnLine(s)) return false;
    }
    const parent = n.parentNode;
    if (!parent || parent === root || isBlock(parent)) return true;
    n = parent;
  }
  return true;
}

/**
 * The text the DOM under `root` stands for, and the character offsets of the given DOM points
 * (−1 for a point outside `root`). Pictures give their codes, line breaks and blocks give "\n";
 * pictures that carry no code and any other markup give nothing.
 */
export function readField(root: HTMLElement, points: readonly DomPoint[] = []): { text: string; offsets: number[] } {
  let out = '';
  // A block just ended: the next drawn thing starts a new line.
  let pending = false;
  const offsets = points.map(() => -1);
  const here = () => out.length + (pending ? 1 : 0);
  const flush = () => {
    if (pending) out += '\n';
    pending = false;
  };
  const mark = (node: Node, index: number) => {
    points.forEach((p, i) => {
      if (offsets[i]! < 0 && p.node === node && p.offset === index) offsets[i] = here();
    });
  };
  const visit = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const data = (node as Text).data;
      if (data) flush();
      points.forEach((p, i) => {
        if (offsets[i]! < 0 && p.node === node) offsets[i] = here() + Math.min(p.offset, data.length);
      });
      out += data;
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const code = el.getAttribute('data-emoji');
      if (code) {
        flush();
        out += code;
      }
      return;
    }
    if (el.tagName === 'BR') {
      flush();
      if (!endsItsLine(root, el)) out += '\n';
      return;
    }
    const block = node !== root && isBlock(node);
    if (block && out.length > 0) pending = true;
    const kids = el.childNodes;
    for (let i = 0; i < kids.length; i++) {
      mark(el, i);
      visit(kids[i]!);
    }
    mark(el, kids.length);
    if (block && out.length > 0) pending = true;
  };
  visit(root);
  return { text: out, offsets: offsets.map((o) => Math.min(o, out.length)) };
}

/**
 * The DOM point of a character offset in the drawing of the text (as `renderField` made it). An
 * offset inside an emoji code goes to the nearer edge of its picture: the caret never rests inside.
 */
export function pointOf(root: HTMLElement, offset: number): DomPoint {
  const kids = root.childNodes;
  let at = 0;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i]!;
    if (k.nodeType === Node.TEXT_NODE) {
      const len = (k as Text).data.length;
      if (offset <= at + len) return { node: k, offset: Math.max(0, offset - at) };
      at += len;
    } else if (isElement(k, 'IMG')) {
      const len = (k as Element).getAttribute('data-emoji')?.length ?? 0;
      if (offset <= at) return { node: root, offset: i };
      if (offset < at + len) return { node: root, offset: offset - at <= at + len - offset ? i : i + 1 };
      at += len;
    } else if (isElement(k, 'BR')) {
      if ((k as Element).hasAttribute(TAIL)) return { node: root, offset: i };
      if (offset <= at) return { node: root, offset: i };
      at += 1;
    }
  }
  return { node: root, offset: kids.length };
}

interface LineBox {
  top: number;
  bottom: number;
}

/** The on-screen box of a drawn node, or of its first or last character for text. */
function boxOf(node: Node, end: 'first' | 'last'): LineBox | null {
  const range = node.ownerDocument!.createRange();
  if (node.nodeType === Node.TEXT_NODE) {
    const len = (node as Text).data.length;
    if (len === 0) return null;
    range.setStart(node, end === 'first' ? 0 : len - 1);
    range.setEnd(node, end === 'first' ? 1 : len);
  } else {
    range.selectNode(node);
  }
  const rects = range.getClientRects();
  const r = rects[end === 'first' ? 0 : rects.length - 1];
  return r && r.height > 0 ? { top: r.top, bottom: r.bottom } : null;
}

/**
 * The line the caret stands on at a character offset of the drawing, in the page's coordinates;
 * null when nothing is laid out. A caret beside a picture or a break has no box of its own, so
 * its neighbours on the line tell where it is.
 */
export function caretLine(root: HTMLElement, offset: number): LineBox | null {
  const p = pointOf(root, offset);
  const range = root.ownerDocument.createRange();
  range.setStart(p.node, p.offset);
  range.collapse(true);
  const own = range.getClientRects()[0];
  if (own && own.height > 0) return { top: own.top, bottom: own.bottom };
  if (p.node !== root) return boxOf(p.node, p.offset > 0 ? 'last' : 'first');
  const before = root.childNodes[p.offset - 1];
  const after = root.childNodes[p.offset];
  // What precedes the caret on its line, else what follows it (a break ends the line it stands on).
  if (before && !isElement(before, 'BR')) return boxOf(before, 'last') ?? (after ? boxOf(after, 'first') : null);
  return after ? boxOf(after, 'first') : null;
}
