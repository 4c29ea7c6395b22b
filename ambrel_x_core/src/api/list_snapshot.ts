// A list published at each change of a long list, without copying the whole list each time.

const SHIFT = 6;
/** Entries per stored chunk: an edit copies one chunk and the chunk table, not the list. */
const CHUNK = 1 << SHIFT;
const MASK = CHUNK - 1;

/**
 * One moment of a list that keeps changing, read like a read-only array (`at`, `length`, iteration
 * and the usual searches). It never changes: whoever holds it keeps seeing that moment, while the
 * next one shares every untouched chunk with it. Adding at the end pushes onto the tail in place
 * (copying it only for a moment branched off an earlier one), replacing an entry copies one chunk;
 * anything else builds the next snapshot from the whole list.
 */
export class ListSnapshot<T> implements Iterable<T> {
  private static readonly _empty = new ListSnapshot<never>([], [], 0);

  /** Full chunks, never written once shared. */
  private readonly _chunks: readonly (readonly T[])[];
  /**
   * The tail: this moment's last entries, fewer than CHUNK, at the start of an array that a later
   * moment may have pushed more onto. Nobody reads past their own length, so the moment at the
   * array's end adds in place and any other copies its part first.
   */
  private readonly _tail: readonly T[];
  private readonly _tailLength: number;
  readonly length: number;
  private _array: readonly T[] | undefined;

  private constructor(chunks: readonly (readonly T[])[], tail: readonly T[], length: number) {
    this._chunks = chunks;
    this._tail = tail;
    this.length = length;
    this._tailLength = length - (chunks.length << SHIFT);
  }

  static empty<T>(): ListSnapshot<T> {
    return ListSnapshot._empty;
  }

  static of<T>(items: readonly T[]): ListSnapshot<T> {
    if (items.length === 0) return ListSnapshot._empty;
    const full = items.length >> SHIFT;
    const chunks: (readonly T[])[] = new Array(full);
    for (let c = 0; c < full; c++) chunks[c] = items.slice(c << SHIFT, (c + 1) << SHIFT);
    return new ListSnapshot(chunks, items.slice(full << SHIFT), items.length);
  }

  /** The entry at `index`; a negative index counts from the end, as for an array. */
  at(index: number): T | undefined {
    let i = Math.trunc(index) || 0;
    if (i < 0) i += this.length;
    if (i < 0 || i >= this.length) return undefined;
    const c = i >> SHIFT;
    return c < this._chunks.length ? this._chunks[c]![i & MASK] : this._tail[i - (c << SHIFT)];
  }

  /** This moment plus `items` at the end. */
  appended(items: readonly T[]): ListSnapshot<T> {
    if (items.length === 0) return this;
    let chunks = this._chunks;
    const own = this._tailLength;
    let tail = own > 0 && this._tail.length === own ? (this._tail as T[]) : this._tail.slice(0, own);
    let grown = false;
    for (const item of items) {
      tail.push(item);
      if (tail.length === CHUNK) {
        if (!grown) {
          chunks = chunks.slice();
          grown = true;
        }
        (chunks as (readonly T[])[]).push(tail);
        tail = [];
      }
    }
    return new ListSnapshot(chunks, tail, this.length + items.length);
  }

  /** This moment with `item` at `index` (which must be listed). */
  with(index: number, item: T): ListSnapshot<T> {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`index ${index} out of 0..${this.length - 1}`);
    const c = index >> SHIFT;
    if (c < this._chunks.length) {
      const chunk = this._chunks[c]!.slice();
      chunk[index & MASK] = item;
      const chunks = this._chunks.slice();
      chunks[c] = chunk;
      return new ListSnapshot(chunks, this._tail, this.length);
    }
    const tail = this._tail.slice(0, this._tailLength);
    tail[index - (c << SHIFT)] = item;
    return new ListSnapshot(this._chunks, tail, this.length);
  }

  /** The same moment as a new snapshot, for a change inside the entries that listeners must hear. */
  renewed(): ListSnapshot<T> {
    const next = new ListSnapshot(this._chunks, this._tail, this.length);
    next._array = this._array;
    return next;
  }

  /** The entries as one frozen array, made once per snapshot on first asking. */
  toArray(): readonly T[] {
    if (this._array) return this._array;
    const out: T[] = [];
    for (const chunk of this._chunks) for (const item of chunk) out.push(item);
    for (let i = 0; i < this._tailLength; i++) out.push(this._tail[i]!);
    return (this._array = Object.freeze(out));
  }

  /** A new, writable array of the entries from `start` to before `end`, counted as `Array.slice` does. */
  slice(start?: number, end?: number): T[] {
    const [from, to] = this._range(start, end);
    const out: T[] = [];
    for (let i = from; i < to; i++) out.push(this.at(i)!);
    return out;
  }

  [Symbol.iterator](): Iterator<T> {
    return new SnapshotIterator(this._chunks, this._tail, this._tailLength);
  }

  forEach(visit: (item: T, index: number) => void): void {
    let i = 0;
    for (const item of this) visit(item, i++);
  }

  some(test: (item: T, index: number) => boolean): boolean {
    return this.findIndex(test) >= 0;
  }

  every(test: (item: T, index: number) => boolean): boolean {
    return this.findIndex((item, i) => !test(item, i)) < 0;
  }

  find(test: (item: T, index: number) => boolean): T | undefined {
    const i = this.findIndex(test);
    return i >= 0 ? this.at(i) : undefined;
  }

  findIndex(test: (item: T, index: number) => boolean): number {
    let i = 0;
    for (const item of this) {
      if (test(item, i)) return i;
      i++;
    }
    return -1;
  }

  findLast(test: (item: T, index: number) => boolean): T | undefined {
    const i = this.findLastIndex(test);
    return i >= 0 ? this.at(i) : undefined;
  }

  findLastIndex(test: (item: T, index: number) => boolean): number {
    for (let i = this.length - 1; i >= 0; i--) if (test(this.at(i)!, i)) return i;
    return -1;
  }

  filter(test: (item: T, index: number) => boolean): T[] {
    const out: T[] = [];
    let i = 0;
    for (const item of this) if (test(item, i++)) out.push(item);
    return out;
  }

  map<U>(convert: (item: T, index: number) => U): U[] {
    const out: U[] = [];
    let i = 0;
    for (const item of this) out.push(convert(item, i++));
    return out;
  }

  indexOf(item: T): number {
    return this.findIndex((x) => x === item);
  }

  lastIndexOf(item: T): number {
    return this.findLastIndex((x) => x === item);
  }

  includes(item: T): boolean {
    return this.indexOf(item) >= 0;
  }

  private _range(start: number | undefined, end: number | undefined): [number, number] {
    const n = this.length;
    const clamp = (v: number | undefined, fallback: number): number => {
      if (v === undefined) return fallback;
      const t = Math.trunc(v) || 0;
      return t < 0 ? Math.max(0, n + t) : Math.min(n, t);
    };
    return [clamp(start, 0), clamp(end, n)];
  }
}

class SnapshotIterator<T> implements Iterator<T> {
  private _chunk = 0;
  private _at = 0;
  private _current: readonly T[];
  /** How much of `_current` belongs to the moment: a tail array may run on past it. */
  private _end: number;

  constructor(
    private readonly _chunks: readonly (readonly T[])[],
    private readonly _tail: readonly T[],
    private readonly _tailLength: number,
  ) {
    this._current = _chunks.length > 0 ? _chunks[0]! : _tail;
    this._end = _chunks.length > 0 ? CHUNK : _tailLength;
  }

  next(): IteratorResult<T> {
    while (this._at >= this._end) {
      if (this._chunk >= this._chunks.length) return { done: true, value: undefined };
      this._chunk++;
      const inTail = this._chunk >= this._chunks.length;
      this._current = inTail ? this._tail : this._chunks[this._chunk]!;
      this._end = inTail ? this._tailLength : CHUNK;
      this._at = 0;
    }
    return { done: false, value: this._current[this._at++]! };
  }

  [Symbol.iterator](): Iterator<T> {
    return this;
  }
}
