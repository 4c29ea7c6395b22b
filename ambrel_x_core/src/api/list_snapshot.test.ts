/*
 * Checks ListSnapshot by running it next to plain arrays and comparing the answers. The first test
 * makes seeded random changes to a snapshot and a model array together, stores both after each
 * step, and compares the stored pairs once the changes are done. The others compare the reading
 * methods with their Array counterparts on 150 entries, and pin down freezing, range errors and
 * renewal.
 */
import { describe, expect, it } from 'vitest';
import { ListSnapshot } from './list_snapshot';

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    // Math.imul keeps the product within 32 bits and the final shift makes the state unsigned, so
    // `s % n` falls in 0..n-1 and can serve as an index.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return s % n;
  };
}

describe('a list snapshot', () => {
  it('keeps every earlier moment as it was while later ones, also ones branched off an earlier moment, append, replace and rebuild across chunk edges', () => {
    for (const seed of [1, 7, 42]) {
      const pick = random(seed);
      let model: number[] = [];
      let snap = ListSnapshot.empty<number>();
      const moments: { snap: ListSnapshot<number>; items: number[] }[] = [];
      let next = 0;
      for (let step = 0; step < 400; step++) {
        // Now and then go on from an earlier moment, or from a renewed one, which shares its arrays with its origin.
        if (moments.length > 0 && pick(4) === 0) {
          // The chosen moment's tail array may since have been pushed onto by a later one, so
          // appending here exercises the copy that keeps the two branches apart.
          const from = moments[pick(moments.length)]!;
          snap = pick(2) === 0 ? from.snap : from.snap.renewed();
          model = from.items;
        }
        const op = pick(10);
        if (op < 6) {
          // Mostly single arrivals, now and then a page of up to 150, which crosses several chunks.
          const batch = Array.from({ length: op === 0 ? 1 + pick(150) : 1 }, () => next++);
          // A new array each time: `moments` holds the old one by reference, and a push would
          // change the expected past as well.
          model = [...model, ...batch];
          snap = snap.appended(batch);
        } else if (op < 9 && model.length > 0) {
          const i = pick(model.length);
          model = model.slice();
          model[i] = -next++;
          snap = snap.with(i, model[i]!);
        } else {
          model = model.filter((_, i) => i % 3 !== 0);
          snap = ListSnapshot.of(model);
        }
        moments.push({ snap, items: model });
      }
      // Compared only after the last step, so that a write leaking from a later snapshot into an
      // earlier one shows up.
      for (const { snap: s, items } of moments) {
        expect(s.length).toBe(items.length);
        expect([...s]).toEqual(items);
        expect(s.toArray()).toEqual(items);
        expect(s.at(-1)).toBe(items.at(-1));
      }
    }
  });

  it('reads like a read-only array', () => {
    // `n` starts again every 40 entries, so `big` matches at 39, 79 and 119, and searches from the
    // front and the back must give different indexes.
    const items = Array.from({ length: 150 }, (_, i) => ({ n: i % 40 }));
    const s = ListSnapshot.of(items);
    const even = (x: { n: number }) => x.n % 2 === 0;
    const big = (x: { n: number }) => x.n > 38;
    // With chunks of 64, the 150 entries fill two chunks and leave 22 in the tail: 63/64 and
    // 127/128 are the edges, -151 falls before the start, and 1.7 reads index 1.
    for (const i of [0, 63, 64, 127, 128, 149, 150, -1, -150, -151, 1.7]) expect(s.at(i)).toBe(items.at(i));
    for (const [a, b] of [[undefined, undefined], [10, 70], [-5, undefined], [70, 10], [-200, 300], [64, -64]] as const) {
      expect(s.slice(a, b)).toEqual(items.slice(a, b));
    }
    expect(s.find(big)).toBe(items.find(big));
    expect(s.findIndex(big)).toBe(items.findIndex(big));
    expect(s.findLast(big)).toBe(items.findLast(big));
    expect(s.findLastIndex(big)).toBe(items.findLastIndex(big));
    expect(s.find((x) => x.n > 40)).toBeUndefined();
    expect(s.filter(even)).toEqual(items.filter(even));
    expect(s.map((x, i) => x.n + i)).toEqual(items.map((x, i) => x.n + i));
    expect([s.some(big), s.every(big), s.every(() => true)]).toEqual([true, false, true]);
    // Entries 20, 60 and 140 also hold `n` 20, so finding 100 from both ends shows that objects
    // are compared by identity.
    expect([s.indexOf(items[100]!), s.lastIndexOf(items[100]!), s.includes({ n: 0 })]).toEqual([100, 100, false]);
    const visited: number[] = [];
    s.forEach((_, i) => visited.push(i));
    expect(visited).toEqual(items.map((_, i) => i));
    expect([...ListSnapshot.empty()]).toEqual([]);
  });

  it('hands out a frozen array, and refuses to replace past its end', () => {
    const s = ListSnapshot.of([1, 2, 3]).appended([4]);
    expect(Object.isFrozen(s.toArray())).toBe(true);
    expect(s.toArray()).toBe(s.toArray());
    const sliced = s.slice();
    sliced[0] = 9;
    expect(s.at(0)).toBe(1);
    expect(() => s.with(4, 5)).toThrow(RangeError);
    expect(() => s.with(-1, 5)).toThrow(RangeError);
    const renewed = s.renewed();
    expect(renewed).not.toBe(s);
    expect([...renewed]).toEqual([1, 2, 3, 4]);
  });
});
