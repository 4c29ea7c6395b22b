/*
 * Checks where the grid puts its tiles, without rendering it. `seat` writes a call of a given size
 * into the shared CallStore and mounts a view state; `_buildCallGridLayout` then turns the store's
 * participants into tiles, and `_onTap` changes which one is enlarged between builds. Positions
 * are compared as plain numbers on a board 300 wide. The store is shared by all the tests, so it
 * is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountStateForTest } from 'platform/ui';
import { CallInfo, CallParticipantInfo, CallParticipantStatus, CallStore } from '../../../../api/call_store';
import { CallGridViewState } from './call_grid_view';

const W = 300;
/**
 * 300 divides evenly: a third is 100, a half 150 and a quarter 75, so positions can be compared
 * exactly, without a rounding tolerance.
 */
const t = W / 3;

/**
 * Users are u0, u1 and so on, with u0 signed in and listed first, so tile k belongs to user uk
 * unless a test changes the store afterwards.
 */
function seat(count: number): CallGridViewState {
  const ids = Array.from({ length: count }, (_, i) => `u${i}`);
  const state = CallStore.shared.state;
  state.selfParticipant.value = new CallParticipantInfo({ id: 'u0', status: CallParticipantStatus.accept });
  state.currentCall.value = new CallInfo({ callId: 'c', inviterId: 'u0', inviteeIds: ids.slice(1), chatGroupId: 'g' });
  state.participants.value = ids.map((id) => new CallParticipantInfo({ id, status: CallParticipantStatus.accept }));
  return mountStateForTest(new CallGridViewState({ defaultAvatarImage: null, volumeIcons: new Map(), networkQualityIcons: new Map() })).state;
}

/**
 * Runs a whole build. Calling it twice is harmless, because a build frees the board's cells before
 * handing them out again.
 */
const placed = (s: CallGridViewState) => s._buildCallGridLayout(W).map((x) => [x.side, x.top, x.left]);

beforeEach(() => CallStore.resetForTest());
afterEach(() => CallStore.resetForTest());

describe('grid layout without an enlarged tile', () => {
  const half = W / 2;
  it.each([
    [1, [[half, 0, 0]]],
    [2, [[half, t, 0], [half, t, half]]],
    [3, [[half, 0, 0], [half, 0, half], [half, half, W / 4]]],
    [4, [[half, 0, 0], [half, 0, half], [half, half, 0], [half, half, half]]],
  ])('%i tiles', (count, want) => {
    expect(placed(seat(count))).toEqual(want);
  });

  // For example, tile 5 is in row 1, column 2, so it expects side 100, top 100 and left 200.
  it.each([5, 6, 7, 8, 9])('%i tiles fill the cells in reading order', (count) => {
    const want = Array.from({ length: count }, (_, k) => [t, t * Math.floor(k / 3), t * (k % 3)]);
    expect(placed(seat(count))).toEqual(want);
  });

  it('puts the signed-in user first, then the others in the order of the participants', () => {
    const s = seat(3);
    const state = CallStore.shared.state;
    // The signed-in user changes after mounting, which shows that the tile order is read from the
    // store at build time and not fixed when the state is created.
    state.selfParticipant.value = new CallParticipantInfo({ id: 'u2', status: CallParticipantStatus.accept });
    expect(s._buildCallGridLayout(W).map((x) => x.userId)).toEqual(['u2', 'u0', 'u1']);
  });
});

describe('grid taps', () => {
  // With 6 tiles and a tap on 4, the big tile covers rows 1 and 2, columns 1 and 2, leaving the
  // top row and the left column to the others. Tile 8 of 9 would start in column 2 but is moved to
  // column 1 to fit. With 4 tiles the big one fills the first three rows, so the others share the
  // last.
  it.each([
    // count, tapped tile, enlarged [side, top, left], the others' [top, left] in tile order
    [6, 4, [2 * t, t, t], [[0, 0], [0, t], [0, 2 * t], [t, 0], [2 * t, 0]]],
    [9, 8, [2 * t, 2 * t, t], [[0, 0], [0, t], [0, 2 * t], [t, 0], [t, t], [t, 2 * t], [2 * t, 0], [3 * t, 0]]],
    [4, 2, [W, 0, 0], [[W, 0], [W, t], [W, 2 * t]]],
    [5, 0, [2 * t, 0, 0], [[0, 2 * t], [t, 2 * t], [2 * t, 0], [2 * t, t]]],
  ])('%i tiles, tap on %i', (count, tapped, big, others) => {
    const s = seat(count);
    s._onTap(tapped);
    const tiles = s._buildCallGridLayout(W);
    const e = tiles.find((x) => x.index === tapped)!;
    expect([e.side, e.top, e.left, e.isBigger]).toEqual([...big, true]);
    const rest = tiles.filter((x) => x.index !== tapped);
    expect(rest.map((x) => [x.top, x.left])).toEqual(others);
    expect(rest.every((x) => x.side === t && !x.isBigger)).toBe(true);
  });

  it('a second tap on the enlarged tile returns to the plain layout, a tap on another moves the enlargement', () => {
    const s = seat(6);
    const plain = placed(s);
    s._onTap(4);
    s._onTap(4);
    expect(placed(s)).toEqual(plain);
    s._onTap(4);
    s._onTap(1);
    const tiles = s._buildCallGridLayout(W);
    expect(tiles.filter((x) => x.isBigger).map((x) => x.index)).toEqual([1]);
    // Tile 1 keeps its own row 0 and column 1 when enlarged, so its corner is (0, 100).
    expect([tiles[1]!.top, tiles[1]!.left]).toEqual([0, t]);
  });

  it('the enlarged last tile leaving the call clears the enlargement', () => {
    const s = seat(6);
    s._onTap(5);
    const state = CallStore.shared.state;
    // Five participants remain, so the enlarged index 5 no longer names a tile and the next build
    // resets the flags.
    state.participants.value = state.participants.value.slice(0, 5);
    const tiles = s._buildCallGridLayout(W);
    expect(tiles.some((x) => x.isBigger)).toBe(false);
    expect(tiles.map((x) => [x.side, x.top, x.left])).toEqual(Array.from({ length: 5 }, (_, k) => [t, t * Math.floor(k / 3), t * (k % 3)]));
  });

  it('a tap beyond the ninth tile clears every flag', () => {
    const s = seat(6);
    s._onTap(2);
    // The flags have keys 0 to 8. Toggling 12 matches none of them, and a toggle sets the keys it
    // does not match to false, so tile 2 shrinks.
    s._onTap(12);
    expect(s._buildCallGridLayout(W).some((x) => x.isBigger)).toBe(false);
  });
});
