// Favourite downloads are kept under names made from their address: a sent favourite's file and a
// previewed video. Two addresses must never share a file, or the second would send or play the first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Files } from 'platform/files';
import { Navigator, PageRoute, ViewContext, mountStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatFavoriteEntry } from './chat_favorite_entry';
import { _downloadFavoriteFile } from './favorite_send';
import { FavoriteMediaPreviewPageState, _localVideo } from './input_choice_sheets';

let server: Server;
let base: string;

// Each address answers its own path, so a file shows which address filled it.
beforeAll(async () => {
  server = createServer((req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end(`body of ${req.url}`));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(async () => {
  Files.useBackendForTest();
  await Files.init();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  Files.resetForTest();
  vi.restoreAllMocks();
});

const text = async (path: string | null) => new TextDecoder().decode(await Files.fs.readBytes(path!));

describe('favourite download names', () => {
  // "Aa" and "BB" (and "AaAa"/"BBBB") share a 31-based 32-bit hash code.
  const pairs = [
    ['/v/Aa.mp4', '/v/BB.mp4'],
    ['/x?k=AaAa', '/x?k=BBBB'],
  ];

  it.each(pairs)('a sent favourite’s file of %s is not reused for %s', async (a, b) => {
    const first = await _downloadFavoriteFile(base + a, '.mp4');
    const second = await _downloadFavoriteFile(base + b, '.mp4');
    expect(first).toMatch(/\/fav_send_\d+\.mp4$/);
    expect(second).not.toBe(first);
    expect(await text(first)).toBe(`body of ${a}`);
    expect(await text(second)).toBe(`body of ${b}`);
    // The same address again is the kept file.
    expect(await _downloadFavoriteFile(base + a, '.mp4')).toBe(first);
  });

  it.each(pairs)('a previewed video of %s is not played for %s', async (a, b) => {
    const first = await _localVideo(base + a);
    const second = await _localVideo(base + b);
    expect(first).toMatch(/\/fav_video_\d+\.mp4$/);
    expect(second).not.toBe(first);
    expect(await text(second)).toBe(`body of ${b}`);
  });
});

describe('the favourite preview', () => {
  it('plays a video favourite in the kit’s video player with its local file and cover', async () => {
    const nav = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
    const context = ViewContext.forTest({ navigator: nav });
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const entry = new ChatFavoriteEntry('m1', '[视频]', 'video', `${base}/cover.png`, `${base}/clip.mp4`);
    const page = mountStateForTest(new FavoriteMediaPreviewPageState({ entry }), context);
    const playing = page.state._play();
    await vi.waitFor(() => expect(nav.currentRoute?.settings.name).toBe('video_player'));
    nav.pop();
    await playing;
    expect(Toast.error).not.toHaveBeenCalled();
    page.unmount();
    nav.dispose();
  });
});
