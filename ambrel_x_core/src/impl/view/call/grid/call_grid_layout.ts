// Which tile is enlarged and which cells of the 4 × 3 board the small tiles may still take.
import { ValueNotifier } from 'platform/ui';

export const GRID_ROWS = 4;
export const GRID_COLUMNS = 3;
const MAX_TILES = 9;

const allSmall = (): Map<number, boolean> => new Map(Array.from({ length: MAX_TILES }, (_, i) => [i, false] as const));

/** (top, left) of a tile. */
export class Tuple {
  constructor(
    readonly first: number,
    readonly second: number,
  ) {}

  toString(): string {
    return `(${this.first}, ${this.second})`;
  }
}

export class CallGridLayoutController {
  readonly blockBigger = new ValueNotifier<ReadonlyMap<number, boolean>>(allSmall());
  readonly canPlaceSquare: boolean[][] = Array.from({ length: GRID_ROWS }, () => Array<boolean>(GRID_COLUMNS).fill(true));

  /** Drops the enlargement when the enlarged tile is gone. */
  updateBlockBigger(count: number): void {
    for (const [k, v] of this.blockBigger.value) {
      if (v && k >= count) {
        this.blockBigger.value = allSmall();
        return;
      }
    }
  }

  /** The enlarged index: the last key whose value is true. */
  enlargedIndex(): number | undefined {
    let e: number | undefined;
    for (const [k, v] of this.blockBigger.value) if (v) e = k;
    return e;
  }

  initCanPlaceSquare(count: number): void {
    for (const row of this.canPlaceSquare) row.fill(true);
    const e = this.enlargedIndex();
    if (e === undefined) return;
    if (count <= 4) {
      for (let r = 0; r < 3; r++) this.canPlaceSquare[r]!.fill(false);
      return;
    }
    const r = Math.floor(e / 3);
    const c = Math.min(e % 3, 1);
    for (const [dr, dc] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as const) {
      const row = this.canPlaceSquare[r + dr];
      if (row && c + dc < GRID_COLUMNS) row[c + dc] = false;
    }
  }

  /** Enlarges tile i, or shrinks it when it already is; every other tile is small. */
  toggle(i: number): void {
    const next = new Map<number, boolean>();
    for (const [k, v] of this.blockBigger.value) next.set(k, k === i ? !v : false);
    this.blockBigger.value = next;
  }

  /** Takes the first free cell in reading order, or answers nothing when none is free. */
  takeFreeCell(): [number, number] | undefined {
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLUMNS; c++) {
        if (this.canPlaceSquare[r]![c]) {
          this.canPlaceSquare[r]![c] = false;
          return [r, c];
        }
      }
    }
    return undefined;
  }

  dispose(): void {
    this.blockBigger.dispose();
  }
}
