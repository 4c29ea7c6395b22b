import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import type { Page } from './api_readers';
import { DeviceIdentity } from './device_identity';
import { MineApi } from './mine_api';
import { envelope, okReply, useFakeBackend } from './test_transport';

beforeEach(() => {
  HttpClient.resetForTest();
  Prefs.setMockInitialValues({});
  DeviceIdentity.resetForTest();
  MineApi.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => ApiClient.setBaseUrlForTest(null));

describe('MineApi._clip and _rows', () => {
  it('trims and cuts to whole characters', () => {
    expect(MineApi._clip('  ab😀cd ', 3)).toBe('ab😀');
    expect(MineApi._clip('abc', 0)).toBe('');
    expect(MineApi._clip(' abc ', 5)).toBe('abc');
  });

  it('reads the rows the reader keeps and the total', () => {
    const reader = (r: Record<string, unknown>) => (typeof r.id === 'number' ? r.id : null);
    expect(MineApi._rows({ rows: [{ id: 1 }, { x: 1 }, 5, { id: 3 }], total: '9' }, reader)).toEqual({ rows: [1, 3], total: 9 });
    expect(MineApi._rows({ rows: [{ id: 1 }] }, reader)).toEqual({ rows: [1], total: 0 });
    expect(MineApi._rows([{ id: 1 }], reader)).toEqual({ rows: [], total: 0 });
  });
});

describe('MineApi._allPages', () => {
  const pages = (sizes: number[], total?: number) => {
    const fetch = vi.fn(async (page: number): Promise<Page<string>> => {
      const n = sizes[page - 1] ?? 0;
      return { rows: Array.from({ length: n }, (_, i) => `${page}.${i}`), total: total ?? 0 };
    });
    return fetch;
  };

  it.each<[string, number[], number | undefined, number, number]>([
    ['stops once the total is reached', [50, 50, 20], 120, 3, 120],
    ['stops on an empty page', [50, 0], 500, 2, 500],
    ['keeps paging without a total while pages come back full', [50, 50, 7], undefined, 3, 107],
    ['stops after a short first page without a total', [12], undefined, 1, 12],
    ['reads at most 10 pages', Array(12).fill(50), 1000, 10, 1000],
    ['reads at most 10 pages without a total', Array(12).fill(50), undefined, 10, 500],
  ])('%s', async (_n, sizes, total, fetched, outTotal) => {
    const fetch = pages(sizes, total);
    const all = await MineApi._allPages(fetch);
    expect(fetch).toHaveBeenCalledTimes(fetched);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: fetched }, (_, i) => i + 1));
    expect(all.rows).toHaveLength(sizes.slice(0, fetched).reduce((a, b) => a + b, 0));
    expect(all.total).toBe(outTotal);
  });
});

describe('media URLs', () => {
  it('joins a key to the cached base with exactly one slash, and leaves URLs and keys without a base alone', async () => {
    expect(MineApi.mediaUrlCached('/a/b.jpg')).toBe('/a/b.jpg');
    const told = vi.fn();
    MineApi.onOssBase = told;
    const seen = useFakeBackend(() => okReply({ ossPublicBaseUrl: ' https://oss.test/pub/ ' }));
    const api = new MineApi(new ApiClient());
    expect(await api.ossPublicBase()).toBe('https://oss.test/pub/');
    expect(told.mock.calls).toEqual([['https://oss.test/pub/']]);
    expect(MineApi.mediaUrlCached(' /a/b.jpg ')).toBe('https://oss.test/pub/a/b.jpg');
    expect(MineApi.mediaUrlCached('a/b.jpg')).toBe('https://oss.test/pub/a/b.jpg');
    expect(MineApi.mediaUrlCached('http://x/y.jpg')).toBe('http://x/y.jpg');
    expect(MineApi.mediaUrlCached('  ')).toBe('');
    expect(await api.mediaUrl('c.png')).toBe('https://oss.test/pub/c.png');
    expect(seen.map((r) => r.url)).toEqual(['https://backend.test/app/init']);
  });

  it('caches nothing when the backend gives no base, and lets a failure through', async () => {
    const seen = useFakeBackend((_r, i) => (i === 0 ? okReply('x') : i === 1 ? okReply({ ossPublicBaseUrl: '' }) : envelope(500, '坏了')));
    const api = new MineApi(new ApiClient());
    expect(await api.ossPublicBase()).toBe('');
    expect(await api.mediaUrl('k.jpg')).toBe('k.jpg');
    await expect(api.ossPublicBase()).rejects.toMatchObject({ message: '坏了', code: 500 });
    expect(seen).toHaveLength(3);
    expect(await api.mediaUrl('https://cdn/k.jpg')).toBe('https://cdn/k.jpg');
    expect(seen).toHaveLength(3);
  });
});
