/*
 * Calls the keep-alive and gallery handlers through `MethodChannel`, so that the route through the
 * registry is tested together with their answers. Keep-alive runs once against a happy-dom
 * document and once through the full web host registration. The gallery runs on an in-memory file
 * system and a fake environment, so no dialog, decoder or canvas is needed. `ChannelRegistry` is
 * shared by the tests and is reset after each one, which is why handlers are installed inside a
 * test or in `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, MissingPluginException } from 'platform/channels';
import { installWebHost } from 'platform/channels/web_host';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { browserSystemImagePicker, installGalleryHost, installKeepAliveHost, registerPindleWebHost, type DecodedImage, type GalleryHostEnv } from 'platform/channels/web_host/pindle';

afterEach(() => ChannelRegistry.resetForTest());

describe('"pindle/keepalive" in the browser', () => {
  afterEach(() => ChannelRegistry.resetForTest());

  it('answers the platform level, false for battery and auto-start, and shows the site-settings guide for the app details', async () => {
    const { Window } = await import('happy-dom');
    const doc = new Window().document as unknown as Document;
    installKeepAliveHost(ChannelRegistry, 31, () => doc);
    const channel = new MethodChannel('pindle/keepalive');
    expect(await channel.invokeMethod('sdkInt')).toBe(31);
    expect([await channel.invokeMethod('openBatterySettings'), await channel.invokeMethod('openAutoStartSettings')]).toEqual([false, false]);
    // Checked before `openAppDetails` is called, so the dialog found afterwards can only come from
    // that call.
    expect(doc.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(await channel.invokeMethod('openAppDetails')).toBe(true);
    expect(doc.querySelector('[role="dialog"]')?.textContent).toContain('在浏览器中开启权限');
    // The handler's `NOT_IMPLEMENTED` reaches the caller as a `MissingPluginException`, not as a
    // value.
    await expect(channel.invokeMethod('openNotificationSettings')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // No document is passed here, so the handler falls back to `globalThis.document`. The test
  // depends on running where that global is absent.
  it('answers false for the app details where there is no page to show the guide on', async () => {
    registerPindleWebHost({ sdkInt: 31 });
    installWebHost();
    expect(await new MethodChannel('pindle/keepalive').invokeMethod('openAppDetails')).toBe(false);
  });
});

/**
 * Only the first byte matters to the fake decoder: this array starts with 0x89 and is accepted,
 * while the next one starts with 0 and is refused.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const HEIC = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
/**
 * The whole output of the fake encoder. Finding exactly these bytes in the new file proves that
 * the encoder's result was stored, not a copy of the source.
 */
const JPEG_OUT = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);

/**
 * `closed` collects each decoded image whose `close` was called, which lets a test check that the
 * handler releases what it decoded.
 */
function galleryEnv(fs: FileSystem) {
  const closed: DecodedImage[] = [];
  const env: GalleryHostEnv = {
    chooseImage: vi.fn(async (): Promise<File | null> => null),
    // Like a browser without HEIC support: only the PNG decodes.
    decode: vi.fn(async (blob: Blob) => {
      const head = new Uint8Array(await blob.arrayBuffer()).subarray(0, 4);
      if (head[0] !== 0x89) return null;
      const image: DecodedImage = { width: 4, height: 3, close: () => closed.push(image) };
      return image;
    }),
    encodeJpeg: vi.fn(async () => JPEG_OUT),
    files: () => fs,
  };
  return { env, closed };
}

describe('"pindle/gallery" in the browser', () => {
  let fs: FileSystem;
  let fake: ReturnType<typeof galleryEnv>;
  const channel = new MethodChannel('pindle/gallery');
  // A new file system and new mocks for each test, so call counts start at zero and no file is
  // left from the test before.
  beforeEach(() => {
    fs = new FileSystem(new MemoryFileBackend());
    fake = galleryEnv(fs);
    installGalleryHost(ChannelRegistry, () => fake.env);
  });

  it('re-encodes a picture the browser decodes into a new JPEG at the asked quality', async () => {
    await fs.writeBytes('/pick/a.png', PNG);
    const out = await channel.invokeMethod<string>('toJpeg', { path: '/pick/a.png', quality: 85 });
    // The name is a timestamp, a running number and the fixed `image.jpg`; nothing of the source's
    // name is kept.
    expect(out).toMatch(/^\/tmp\/gallery\/\d+_\d+_image\.jpg$/);
    expect([...(await fs.readBytes(out!))]).toEqual([...JPEG_OUT]);
    // The channel takes quality as 1..100 and the encoder as 0..1, so 85 arrives as 0.85.
    expect(fake.env.encodeJpeg).toHaveBeenCalledWith(expect.objectContaining({ width: 4 }), 0.85);
    expect(fake.closed).toHaveLength(1);
    // The conversion writes a new file and must leave the picked one as it was.
    expect([...(await fs.readBytes('/pick/a.png'))]).toEqual([...PNG]);
  });

  // Each row gives a label, the arguments and a step that prepares the files. The rows stop at
  // different points: the HEIC bytes get as far as decoding, the empty file ends at the size
  // check, and the call without a path ends before the file system is touched.
  it.each<[string, Record<string, unknown>, () => Promise<void>]>([
    ['a picture the browser cannot decode', { path: '/pick/a.heic' }, () => fs.writeBytes('/pick/a.heic', HEIC)],
    ['a missing file', { path: '/pick/none.png' }, async () => {}],
    ['an empty file', { path: '/pick/e.png' }, () => fs.writeBytes('/pick/e.png', new Uint8Array())],
    ['a path that leaves the file system', { path: '../../etc/passwd' }, async () => {}],
    ['no path at all', {}, async () => {}],
  ])('answers null for %s', async (_n, args, arrange) => {
    await arrange();
    expect(await channel.invokeMethod('toJpeg', { quality: 85, ...args })).toBeNull();
    // Null alone could also come from an encoder that returned nothing, so this pins that encoding
    // was never reached.
    expect(fake.env.encodeJpeg).not.toHaveBeenCalled();
  });

  it('copies the chosen picture into the temporary folder under a sanitised name', async () => {
    // Traced through `safeName`: the part after the last slash is `我的 photo?.PNG`; both Chinese
    // characters, the space and the question mark each become an underscore, giving
    // `___photo_.PNG`.
    vi.mocked(fake.env.chooseImage).mockResolvedValue(new File([PNG], '../../我的 photo?.PNG', { type: 'image/png' }));
    const path = await channel.invokeMethod<string>('pickImage', { quality: 85 });
    expect(path).toMatch(/^\/tmp\/gallery\/\d+_\d+_[A-Za-z0-9._-]+$/);
    expect(path).toMatch(/_photo_\.PNG$/);
    expect([...(await fs.readBytes(path!))]).toEqual([...PNG]);
  });

  it('answers null when the user closes the picker or picks an empty file', async () => {
    expect(await channel.invokeMethod('pickImage', { quality: 85 })).toBeNull();
    // A file was chosen this time, but its size is 0, so the handler answers null before it writes
    // anything.
    vi.mocked(fake.env.chooseImage).mockResolvedValue(new File([], 'empty.png'));
    expect(await channel.invokeMethod('pickImage', { quality: 85 })).toBeNull();
  });

  it('offers the same file input as the system picker', async () => {
    vi.mocked(fake.env.chooseImage).mockResolvedValue(new File([PNG], 'cat.png'));
    // The options only satisfy the interface: the browser picker ignores them and copies the file
    // unchanged.
    const path = await browserSystemImagePicker(() => fake.env).pickImage({ source: 'gallery', imageQuality: 85 });
    expect(path).toMatch(/_cat\.png$/);
  });
});
