/*
 * Pins down how big integers cross the JSON boundary: read in as the text of their digits, written
 * out as bare digits. The cases sit at the edges where a plain number would lose digits.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseJsonLossless, stringifyJson } from 'platform/http';

describe('parseJsonLossless', () => {
  it('keeps an id of 2^63-1 exact as its digits and reads safe numbers as numbers', () => {
    // 9007199254740991 is 2^53-1, the last safe integer, so it stays a number. 1e400 and the value
    // ending in .5 are not written as plain integers, so they go through Number: one overflows to
    // Infinity, the other is rounded.
    const v = parseJsonLossless('{"id":9223372036854775807,"neg":-9223372036854775808,"n":42,"max":9007199254740991,"f":1.5,"e":1e400,"big":12345678901234567890.5}');
    expect(v).toEqual({ id: '9223372036854775807', neg: '-9223372036854775808', n: 42, max: 9007199254740991, f: 1.5, e: Infinity, big: 12345678901234567890.5 });
  });

  it('reads nested values and duplicate keys like JSON.parse', () => {
    const text = '{"data":{"list":[{"uid":18446744073709551615},null,true,"x"]},"a":1,"a":2}';
    expect(parseJsonLossless(text)).toEqual({ data: { list: [{ uid: '18446744073709551615' }, null, true, 'x'] }, a: 2 });
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseJsonLossless('<html>')).toThrow(SyntaxError);
    // Empty text has to throw too, but here any error will do.
    expect(() => parseJsonLossless('')).toThrow();
  });
});

describe('stringifyJson', () => {
  it('writes a big id back with its exact digits', () => {
    expect(stringifyJson({ id: 9223372036854775807n, l: new LosslessNumber('18446744073709551615'), s: 'x' })).toBe(
      '{"id":9223372036854775807,"l":18446744073709551615,"s":"x"}',
    );
  });

  it('refuses a value JSON cannot hold instead of sending nothing', () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});
