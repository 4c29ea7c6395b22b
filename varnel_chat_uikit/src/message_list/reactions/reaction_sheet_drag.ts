// The height of the reaction sheet under the user's finger: it opens at 40 % of the screen, follows
// vertical drags between 30 % and 80 %, and a drag down to its lowest height closes it.
export const SHEET_INITIAL = 0.4;
export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.8;

/** Movement below this many pixels is still a tap. */
const SLOP = 4;

interface Origin {
  y: number;
  fraction: number;
  fromList: boolean;
  listAtTop: boolean;
}

export class ReactionSheetDrag {
  fraction = SHEET_INITIAL;
  private _origin: Origin | undefined;
  private _claimed: boolean | undefined;

  get dragging(): boolean {
    return this._claimed === true;
  }

  /** A finger went down; on the user list the list keeps drags it can scroll itself. */
  begin(y: number, where: { fromList: boolean; listAtTop: boolean } = { fromList: false, listAtTop: true }): void {
    this._origin = { y, fraction: this.fraction, ...where };
    this._claimed = undefined;
  }

  /** Follows the finger; answers whether the sheet took this move. */
  move(y: number, screenHeight: number): boolean {
    const o = this._origin;
    if (!o || screenHeight <= 0) return false;
    const dy = y - o.y;
    if (this._claimed === undefined) {
      if (Math.abs(dy) < SLOP) return false;
      this._claimed = !o.fromList || (dy < 0 && o.fraction < SHEET_MAX) || (dy > 0 && o.listAtTop);
    }
    if (!this._claimed) return false;
    this.fraction = Math.min(SHEET_MAX, Math.max(SHEET_MIN, o.fraction - dy / screenHeight));
    return true;
  }

  /** The finger went up: "close" when the sheet was dragged down to its lowest height. */
  end(): 'close' | 'open' {
    const claimed = this._claimed === true;
    this._origin = undefined;
    this._claimed = undefined;
    return claimed && this.fraction <= SHEET_MIN ? 'close' : 'open';
  }
}
