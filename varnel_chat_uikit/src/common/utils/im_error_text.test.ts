import { describe, expect, it } from 'vitest';
import { ImErrorText } from './im_error_text';

describe('ImErrorText.of', () => {
  it.each([
    ['an English description falls back to the table', 6014, 'user not login', '未登录，或已被踢下线'],
    ['a prefixed Chinese description wins over the table', 6014, 'Exception: 账号已被冻结', '账号已被冻结'],
    ['a Chinese description mixed with Latin words is kept whole', 10010, 'Group xyz 不存在', 'Group xyz 不存在'],
    ['a white-space description counts as none', 10015, '   \n ', '群组不存在或已经被解散'],
    ['a missing description uses the table', 70001, undefined, '登录票据已过期'],
    ['a code of a known family gets the family text', 10002, 'unknown', '群组操作失败'],
    ['a friend family code gets its text', 30001, undefined, '好友操作失败'],
  ])('%s', (_name, code, description, expected) => {
    expect(ImErrorText.of(code, description)).toBe(expected);
  });

  it.each([
    ['a row shorter than four characters', 6020],
    ['a row of a single word', 6216],
    ['a row holding "_"', 90003],
    ['a row starting with "_"', 6150],
    ['a row that names only the word "错误码"', 115000],
    ['a code without a row', 424242],
  ])('shows the fallback for %s', (_name, code) => {
    expect(ImErrorText.of(code, '')).toBe('操作失败');
    expect(ImErrorText.of(code, null, '发送失败')).toBe('发送失败');
  });
});

describe('ImErrorText.from', () => {
  it.each([
    ['an Error with a Chinese message', new Error('群组不存在'), '群组不存在'],
    ['a TypeError with a Chinese message', new TypeError('参数错误了'), '参数错误了'],
    ['a text with the Bad state prefix', 'Bad state: 状态不对', '状态不对'],
    ['an error whose text form is its message', Object.assign(new Error('x'), { toString: () => '网络繁忙' }), '网络繁忙'],
  ])('keeps the Chinese text of %s', (_name, error, expected) => {
    expect(ImErrorText.from(error)).toBe(expected);
  });

  it.each([
    ['English words after the Exception prefix', 'Exception: something went wrong'],
    ['a plain object', { code: 6014 }],
    ['nothing', undefined],
    ['a value whose text form throws', { toString: () => { throw new Error('no'); } }],
  ])('falls back for %s without consulting the table', (_name, error) => {
    expect(ImErrorText.from(error, '请稍后重试')).toBe('请稍后重试');
  });
});

describe('ImErrorText.keepChinese', () => {
  it('removes only one leading prefix, with its blanks', () => {
    expect(ImErrorText.keepChinese('  Error:   Exception: 出错了 ')).toBe('Exception: 出错了');
  });

  it('keeps the prefix when its case differs from the pattern', () => {
    expect(ImErrorText.keepChinese('error: 出错了')).toBe('error: 出错了');
  });

  it('answers the empty text for a prefix alone and for text without Han characters', () => {
    expect(ImErrorText.keepChinese('Exception: ')).toBe('');
    expect(ImErrorText.keepChinese('ログイン')).toBe('');
    expect(ImErrorText.keepChinese(null)).toBe('');
  });
});
