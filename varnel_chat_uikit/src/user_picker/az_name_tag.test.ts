/*
 * Checks the index letter of single names and the two routes for whole lists. Lists below the
 * threshold are tagged directly; longer ones pass through the replaceable static runner, whose
 * flat answer is turned back into tags. The plain azNameTags result serves as the reference for
 * both routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AzNameTag, AzNameTagWorker, azNameTag, azNameTags, azNameTagsFlat, azNameTagsFor } from './az_name_tag';

describe('azNameTag', () => {
  it.each([
    ['an empty name', '', '', '#'],
    ['a Latin name', 'alice', 'alice', 'A'],
    ['a capitalised Latin name', 'Bob', 'Bob', 'B'],
    ['a Chinese name', '张三', 'zhangsan', 'Z'],
    ['a polyphonic surname read as in words', '重庆', 'chongqing', 'Z'],
    ['a name starting with a digit', '1号', '1hao', '1'],
    ['a name starting with an emoji', '😀小明', '😀xiaoming', '😀'],
    ['a name starting with an accented letter', 'élodie', 'élodie', 'É'],
  ])('tags %s', (_name, name, full, tag) => {
    // The full pinyin reads the name as a whole, but a non-Latin tag comes from the first
    // character alone. That is why 重庆 gives chongqing with the tag Z. Digits, emoji and É are kept
    // as their own tags, not folded into "#".
    expect(azNameTag(name)).toEqual(new AzNameTag(full, tag));
  });
});

describe('azNameTagsFor', () => {
  afterEach(() => AzNameTagWorker.resetForTest());

  // The appended index makes the names distinct and leaves none empty: the third entry is "2".
  const names = (n: number) => Array.from({ length: n }, (_, i) => ['王五', 'alice', '', '李四', '#x', 'Zoe'][i % 6]! + i);

  it('computes below 300 names on the calling thread', async () => {
    const runner = vi.fn(async (list: readonly string[]) => azNameTagsFlat(list));
    AzNameTagWorker.runner = runner;
    const list = names(299);
    expect(await azNameTagsFor(list)).toEqual(azNameTags(list));
    expect(runner).not.toHaveBeenCalled();
  });

  it('hands 300 names to the background runner and rebuilds the tags in input order', async () => {
    const runner = vi.fn(async (list: readonly string[]) => azNameTagsFlat(list));
    AzNameTagWorker.runner = runner;
    const list = names(300);
    const tags = await azNameTagsFor(list);
    expect(runner).toHaveBeenCalledTimes(1);
    expect(tags).toEqual(azNameTags(list));
    expect(tags[0]).toEqual(new AzNameTag('wangwu0', 'W'));
    expect(tags[299]).toEqual(new AzNameTag('Zoe299', 'Z'));
  });

  it('gives the same tags through the default background path as inline', async () => {
    const list = names(450);
    const pending = azNameTagsFor(list);
    expect(await pending).toEqual(azNameTags(list));
  });

  it('computes inline when the background answer does not fit the input', async () => {
    // For 300 names the flat list must hold 600 strings; two fail the length check, so the tags
    // are computed again on the calling thread.
    AzNameTagWorker.runner = async () => ['only', 'two'];
    const list = names(300);
    expect(await azNameTagsFor(list)).toEqual(azNameTags(list));
  });
});
