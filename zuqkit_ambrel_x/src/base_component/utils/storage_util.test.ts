import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from 'platform/prefs';
import { StorageUtil } from './storage_util';

beforeEach(() => {
  Prefs.setMockInitialValues({ kept: 'before' });
  StorageUtil.resetForTest();
});
afterEach(() => {
  Prefs.resetForTest();
  StorageUtil.resetForTest();
});

describe('StorageUtil', () => {
  it.each([
    ['a text', 'hello', 'string'],
    ['an integer', 42, 'int'],
    ['a double', 2.5, 'double'],
    ['an integer beyond 2^53 (as a double, so it reads back as written)', 2 ** 60, 'double'],
    ['a boolean', false, 'bool'],
    ['a list of texts', ['a', 'b'], 'stringList'],
  ])('stores %s with its own kind and reads it back as stored', async (_label, value, kind) => {
    expect(await StorageUtil.set('k', value)).toBe(true);
    expect(await StorageUtil.get('k')).toEqual(value);
    const prefs = await Prefs.getInstance();
    const byKind = {
      string: prefs.getString('k'),
      int: prefs.getInt('k'),
      double: prefs.getDouble('k'),
      bool: prefs.getBool('k'),
      stringList: prefs.getStringList('k'),
    } as Record<string, unknown>;
    expect(byKind[kind]).toEqual(value);
  });

  it('stores a map of texts as its JSON text, and reading it gives the text, not a map', async () => {
    expect(await StorageUtil.set('m', { a: '1', b: 'x' })).toBe(true);
    expect(await StorageUtil.get('m')).toBe('{"a":"1","b":"x"}');
  });

  it.each([
    ['a map with a non-text value', { a: 1 }],
    ['a list holding a number', ['a', 1]],
    ['null', null],
    ['a date', new Date(0)],
    ['a function', () => 1],
  ])('refuses %s and leaves the key as it was', async (_label, value) => {
    expect(await StorageUtil.set('kept', value)).toBe(false);
    expect(await StorageUtil.get('kept')).toBe('before');
  });

  it('removes a key, and answers null for a key never stored', async () => {
    expect(await StorageUtil.remove('kept')).toBe(true);
    expect(await StorageUtil.get('kept')).toBeNull();
    expect(await StorageUtil.get('never')).toBeNull();
  });

  it('keeps using the handle it obtained first', async () => {
    await StorageUtil.init();
    const first = await Prefs.getInstance();
    Prefs.setMockInitialValues({});
    await StorageUtil.set('after', 'x');
    expect(first.getString('after')).toBe('x');
  });
});
