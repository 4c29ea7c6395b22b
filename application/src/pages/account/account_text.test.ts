/*
 * Pins the text rules of the account pages as input and output pairs, from password checks through
 * masking to the input formatter. The cases sit on the edges: 5, 16 and 17 units for a password, 6
 * and 7 digits for a phone. Passwords are measured in UTF-16 units while formatter limits use code
 * points, so emoji cases appear for both.
 */
import { describe, expect, it } from 'vitest';
import { SecurityTextFormatter, maskPhone, passwordError, securityText, textUnits } from './account_text';

describe('passwordError', () => {
  it.each([
    ['abcde', 'abcde', '新密码须为 6 ~ 16 位'],
    ['a'.repeat(17), 'a'.repeat(17), '新密码须为 6 ~ 16 位'],
    ['ab$cdef', 'ab$cdef', '密码不能包含 $'],
    ['abcdef', 'abcdeg', '两次密码不一致'],
    ['abcdef', 'abcdef', null],
    ['a'.repeat(16), 'a'.repeat(16), null],
    // blanks are counted and kept
    ['abcde ', 'abcde ', null],
    ['abcde ', 'abcde', '两次密码不一致'],
  ])('%j / %j gives %j', (password, confirmation, expected) => {
    expect(passwordError(password, confirmation)).toBe(expected);
  });

  it('counts UTF-16 units: three emoji are six units', () => {
    expect(passwordError('😀😀😀', '😀😀😀')).toBeNull();
  });
});

describe('text helpers', () => {
  it('counts code points and removes every kind of white space', () => {
    expect(textUnits('a😀b')).toBe(3);
    expect(securityText(' 你 的\t宠物\n名字\u3000是？\u00a0')).toBe('你的宠物名字是？');
  });

  it.each([
    [' 13812345678 ', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('SecurityTextFormatter', () => {
  const f = new SecurityTextFormatter(200);
  const old = { text: '', caret: 0 };

  // The caret follows the cleaned prefix: "a " before position 2 becomes "a", so the caret lands
  // at 1.
  it('drops a typed space and puts the caret after the letter before it', () => {
    expect(f.formatEditUpdate(old, { text: 'a b', caret: 2 })).toEqual({ text: 'ab', caret: 1 });
  });

  it('keeps the first 200 code points of a paste, and 200 emoji whole', () => {
    expect(f.formatEditUpdate(old, { text: 'x'.repeat(250), caret: 250 })).toEqual({ text: 'x'.repeat(200), caret: 200 });
    // These 200 emoji are 400 code units but 200 code points, so nothing is cut and the same
    // object comes back.
    const emoji = '😀'.repeat(200);
    const value = { text: emoji, caret: 400 };
    expect(f.formatEditUpdate(old, value)).toBe(value);
  });

  it('passes clean text through untouched, caret included', () => {
    const value = { text: 'abc', caret: 1 };
    expect(f.formatEditUpdate(old, value)).toBe(value);
  });
});
