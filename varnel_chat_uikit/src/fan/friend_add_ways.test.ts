/*
 * Pins how FriendAddWays reads and writes its text form. The first table decodes a value, compares
 * the six fields in order and encodes the result again; the second lists inputs that must read as
 * the defaults.
 */
import { describe, expect, it } from 'vitest';
import { FriendAddWays } from './friend_add_ways';

const fields = (w: FriendAddWays) => [w.phone, w.chatNo, w.qr, w.group, w.card, w.inviteAgree];

describe('FriendAddWays', () => {
  it.each([
    ['101010', [true, false, true, false, true, false], '101010'],
    ['11111', [true, true, true, true, true, false], '111110'],
    [' 000001 ', [false, false, false, false, false, true], '000001'],
  ])('reads %j field by field and writes six characters back', (text, expected, encoded) => {
    const ways = FriendAddWays.decode(text);
    expect(fields(ways)).toEqual(expected);
    expect(ways.encode()).toBe(encoded);
  });

  // '1111111' fails on its length, while '1a111' has a permitted length and fails on its
  // character.
  it.each([[''], ['1111111'], ['1a111'], ['1111'], [null], [undefined]])('falls back to the defaults for %j', (text) => {
    expect(fields(FriendAddWays.decode(text))).toEqual([true, true, true, true, true, false]);
  });
});
