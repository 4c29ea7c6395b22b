/*
 * Drives ReactionSheetDrag with plain numbers, without a browser: each case makes its own object,
 * feeds it begin, move and end with vertical pixel positions, and reads back the fraction and the
 * outcome. Later drags in a case start from the height the earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { ReactionSheetDrag, SHEET_INITIAL, SHEET_MAX, SHEET_MIN } from './reaction_sheet_drag';

/**
 * On this screen 80 pixels are worth 0.1 of the height.
 */
const H = 800;

describe('dragging the reaction sheet', () => {
  it('opens at 40 % and follows the finger, held between 30 % and 80 %', () => {
    const d = new ReactionSheetDrag();
    expect(d.fraction).toBe(SHEET_INITIAL);
    d.begin(480);
    expect(d.move(400, H)).toBe(true);
    expect(d.fraction).toBeCloseTo(0.5);
    // Measured from the start at 480, this asks for 0.4 + 0.6 = 1.0, which is held at 0.8.
    d.move(0, H);
    expect(d.fraction).toBe(SHEET_MAX);
    expect(d.end()).toBe('open');
    d.begin(160);
    d.move(200, H);
    expect(d.fraction).toBeCloseTo(0.75);
    expect(d.end()).toBe('open');
  });

  it('closes when dragged down to its lowest height, and only then', () => {
    const d = new ReactionSheetDrag();
    d.begin(480);
    d.move(540, H);
    expect(d.fraction).toBeCloseTo(0.325);
    expect(d.end()).toBe('open');
    d.begin(500);
    // 290 pixels down from 0.325 would give -0.0375, so the height stops at the minimum and the
    // release closes.
    d.move(790, H);
    expect(d.fraction).toBe(SHEET_MIN);
    expect(d.end()).toBe('close');
  });

  it('leaves a tap alone: a move under the slop is not a drag', () => {
    const d = new ReactionSheetDrag();
    d.begin(480);
    expect(d.move(482, H)).toBe(false);
    expect(d.dragging).toBe(false);
    expect(d.end()).toBe('open');
    expect(d.fraction).toBe(SHEET_INITIAL);
  });

  it.each([
    ['an upward drag on the list expands a sheet below its top height', { fromList: true, listAtTop: false }, -100, true],
    ['a downward drag on a list scrolled to the top shrinks the sheet', { fromList: true, listAtTop: true }, 100, true],
    ['a downward drag on a scrolled list scrolls the list instead', { fromList: true, listAtTop: false }, 100, false],
  ])('%s', (_name, where, dy, taken) => {
    const d = new ReactionSheetDrag();
    d.begin(400, where);
    expect(d.move(400 + dy, H)).toBe(taken);
    // The height must change exactly when the sheet took the move.
    expect(d.fraction === SHEET_INITIAL).toBe(!taken);
  });

  it('lets the list scroll an upward drag once the sheet is at its top height', () => {
    const d = new ReactionSheetDrag();
    d.begin(400);
    d.move(0, H);
    d.end();
    d.begin(400, { fromList: true, listAtTop: true });
    expect(d.move(300, H)).toBe(false);
    expect(d.fraction).toBe(SHEET_MAX);
  });
});
