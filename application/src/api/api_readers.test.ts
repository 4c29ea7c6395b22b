/*
 * Pins down how loosely typed reply fields become texts, numbers, flags, ids and dates. Each table
 * pairs a raw value with the expected result, and large numbers pass through the lossless parser
 * first, as they would in a real reply. A value that cannot be read gives an empty result, zero,
 * null or the caller's default instead of an exception. The readers differ on purpose in what they
 * accept, so a change to one should be checked against the neighbouring tables.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonLossless } from 'platform/http';
import { _clockText, _dateText, _jsonText, _numberText, _text, readBigInt, readBit, readFlag, readInt, readObjects, readText, snowflakeId } from './api_readers';

// Values as the backend client hands them over: parsed losslessly from the reply text.
const json = (text: string) => parseJsonLossless(text);

describe('the field rules', () => {
  it.each<[string, unknown, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 12, '12'],
    ['true', true, 'true'],
    ['a text with blanks', ' a ', ' a '],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('text of %s', (_n, v, out) => expect(readText(v)).toBe(out));

  // Fractions, the text '3.0' and integers too large for an exact number all give 0 and are not
  // rounded.
  it.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['digits', '42', 42],
    ['negative digits with blanks', ' -3 ', -3],
    ['3.5', 3.5, 0],
    ['the text 3.0', '3.0', 0],
    ['true', true, 0],
    ['missing', undefined, 0],
    ['an integer beyond 2^53 (kept as digits)', json('9223372036854775807'), 0],
  ])('integer of %s', (_n, v, out) => expect(readInt(v)).toBe(out));

  it('takes the given default for an unreadable integer', () => {
    expect(readInt('x', 30)).toBe(30);
    expect(readInt(undefined, 30)).toBe(30);
  });

  // Nothing but the boolean true counts; 1 and '1' are false here, though readBit takes 1 as set.
  it.each<[unknown, boolean]>([[true, true], [1, false], ['1', false], ['true', false], [false, false], [undefined, false]])(
    'flag of %j is %s',
    (v, out) => expect(readFlag(v)).toBe(out),
  );

  it('keeps only the objects of a list', () => {
    expect(readObjects([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // An object in place of the list gives an empty list; its rows are not looked into.
    expect(readObjects({ rows: [] })).toEqual([]);
  });

  it('trims with _text', () => expect(_text(' x ')).toBe('x'));
});

describe('snowflakeId', () => {
  // More lenient than readBigInt: whole values written as 1.0e18 or '42.0' are accepted. No id is
  // null, not 0.
  it.each<[string, unknown, string | null]>([
    ['a 19-digit integer', json('1234567890123456789'), '1234567890123456789'],
    ['a safe integer', 42, '42'],
    ['the floating value 1.0e18', json('1.0e18'), '1000000000000000000'],
    ['a fraction', 1.5, null],
    ['infinity', Infinity, null],
    ['the text 42.0 with blanks', ' 42.0 ', '42'],
    ['the text null', 'null', null],
    ['an empty text', '  ', null],
    ['null', null, null],
    ['missing', undefined, null],
  ])('%s', (_n, v, out) => expect(snowflakeId(v)).toBe(out));
});

describe('exact integer ids and 0/1 fields', () => {
  // Neighbours beyond 2^53 must stay distinct, hence bigint; 9007199254740993 would become ...992
  // as a number.
  it.each<[string, unknown, bigint]>([
    ['an integer beyond 2^53', json('9007199254740993'), 9007199254740993n],
    ['its digits as text, with blanks', ' 9007199254740993 ', 9007199254740993n],
    ['a safe integer', 42, 42n],
    ['a fraction', 1.5, 0n],
    ['the text 3.0', '3.0', 0n],
    ['true', true, 0n],
    ['an object', { id: 1 }, 0n],
    ['missing', undefined, 0n],
  ])('reads %s', (_n, v, out) => expect(readBigInt(v)).toBe(out));

  // The 7 is the caller's default, returned for unreadable or missing values.
  it.each<[unknown, number]>([[true, 1], [false, 0], ['0', 0], [1, 1], ['x', 7], [undefined, 7]])('reads the 0/1 value %j as %d', (v, out) =>
    expect(readBit(v, 7)).toBe(out),
  );
});

describe('date and time texts', () => {
  // Dates may come as number lists, which are padded: [2024, 5, 1] gives '2024-05-01'.
  it.each<[unknown, string]>([
    [[2024, 5, 1], '2024-05-01'],
    [[2024, 12, 31, 23, 59], '2024-12-31'],
    ['2024-05-01T08:00:00', '2024-05-01'],
    ['2024-05-01 08:00', '2024-05-01'],
    ['null', ''],
    [null, ''],
  ])('_dateText(%j) = %j', (v, out) => expect(_dateText(v)).toBe(out));

  // Seconds are cut off, not rounded, and a bare time stays as it is.
  it.each<[unknown, string]>([
    [[2024, 5, 1, 8, 3], '2024-05-01 08:03'],
    ['2024-05-01T08:30:15.000', '2024-05-01 08:30'],
    ['2024-05-01 08:30', '2024-05-01 08:30'],
    ['08:30', '08:30'],
    ['null', ''],
  ])('_clockText(%j) = %j', (v, out) => expect(_clockText(v)).toBe(out));
});

describe('_numberText and _jsonText', () => {
  it.each<[unknown, string]>([
    [5, '5'],
    ['5.0', '5'],
    ['5.00', '5'],
    [5.25, '5.25'],
    ['abc', 'abc'],
    ['null', ''],
    [undefined, ''],
  ])('_numberText(%j) = %j', (v, out) => expect(_numberText(v)).toBe(out));

  // Text passes through unquoted; other values are serialised.
  it.each<[unknown, string]>([
    [undefined, ''],
    ['{"a":1}', '{"a":1}'],
    [{ a: [1, 2] }, '{"a":[1,2]}'],
    [[1], '[1]'],
    [3, '3'],
    [true, 'true'],
  ])('_jsonText(%j) = %j', (v, out) => expect(_jsonText(v)).toBe(out));
});
