// What the owner of an indexed list holds: the rows on screen as the list reports them, and the
// jumps it asks of the view the list registers.
import { ValueNotifier } from 'platform/ui';

/** One row on screen; edges are fractions of the viewport height measured from its bottom edge. */
export interface ItemPosition {
  readonly index: number;
  /** The row's key: its index may be behind the owner's data when rows changed since the report. */
  readonly key?: string;
  /** Where the row's lower edge is: 0 on the bottom edge, 1 on the top edge. */
  readonly itemLeadingEdge: number;
  /** Where the row's upper edge is. */
  readonly itemTrailingEdge: number;
}

/** How a jump reads its alignment. */
export interface JumpOptions {
  /**
   * The alignment is a fraction of the whole viewport, the frame the position reports use, and the
   * row lands exactly there even under what covers the top: for jumps that keep rows where they were.
   * Such a jump takes nobody anywhere, so while a row an earlier jump took the user to is held, that
   * row stays held instead.
   */
  readonly wholeViewport?: boolean;
}

/** What a mounted list offers its controller. */
export interface IndexedListView {
  jumpTo(index: number, alignment: number, options?: JumpOptions): void;
}

/** Jumps and position reports of one list; usable before and after the view is mounted. */
export class IndexedListController {
  /** The rows on screen, in no particular order; empty while nothing is laid out. */
  readonly positions = new ValueNotifier<readonly ItemPosition[]>([]);
  /**
   * The key of row `index` in the owner's current data, which may be ahead of what the view last
   * drew (a jump asked for right after the rows changed); undefined for an index out of range.
   */
  keyOf: ((index: number) => string | undefined) | undefined = undefined;
  private _view: IndexedListView | undefined;

  get isAttached(): boolean {
    return this._view !== undefined;
  }

  /**
   * Puts row `index` so that its lower edge sits `alignment` of the viewport height above the bottom.
   * Where overlays cover the viewport's top, the alignment is taken within the part they leave free
   * and the row is kept whole below them, unless `options` asks for the whole viewport. Once there,
   * the row stays where it stands on screen while rows around it measure, as far as the list's ends
   * allow, until the user scrolls, another jump comes or the viewport changes height.
   */
  jumpTo(index: number, alignment = 0, options?: JumpOptions): void {
    this._view?.jumpTo(index, alignment, options);
  }

  attach(view: IndexedListView): void {
    this._view = view;
  }

  detach(view: IndexedListView): void {
    if (this._view !== view) return;
    this._view = undefined;
    this.report([]);
  }

  /** Publishes `positions` when they differ from the last report. */
  report(positions: readonly ItemPosition[]): void {
    if (samePositions(this.positions.value, positions)) return;
    this.positions.value = positions;
  }
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.index !== y.index || x.key !== y.key) return false;
    if (Math.abs(x.itemLeadingEdge - y.itemLeadingEdge) > 1e-4) return false;
    if (Math.abs(x.itemTrailingEdge - y.itemTrailingEdge) > 1e-4) return false;
  }
  return true;
}
