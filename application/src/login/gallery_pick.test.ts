/*
 * Checks how `GalleryPick.pickImage` chooses between the app's gallery channel and the system
 * picker, and when it gives up. Setup puts two pictures in an in-memory file system, grants photo
 * access and makes both sources succeed. Each test then changes one of these conditions and checks
 * the returned path and which mocks were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException, type MethodCall } from 'platform/channels';
import { Files, MemoryFileBackend } from 'platform/files';
import type { ViewContext } from 'platform/ui';
import { AppPermission } from './app_permission';
import { GalleryPick } from './gallery_pick';

/**
 * Both sources serve these same bytes, so the tests tell them apart by the calls made, not by the
 * content of the copy.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
/**
 * Only `mounted` is filled in, and the cast covers the rest of the context.
 */
const context = (mounted = true) => ({ mounted }) as unknown as ViewContext;

type Ensure = (context: ViewContext, options?: { forSave?: boolean }) => Promise<boolean>;
/**
 * The cast makes the static method writable, so it can be swapped for a mock and put back after
 * each test.
 */
const permission = AppPermission as unknown as { ensurePhotos?: Ensure };
const originalEnsure = permission.ensurePhotos;

let ensurePhotos: ReturnType<typeof vi.fn<Ensure>>;
let host: ReturnType<typeof vi.fn<(call: MethodCall) => Promise<unknown>>>;
let systemPick: ReturnType<typeof vi.fn<() => Promise<string | null>>>;

beforeEach(async () => {
  // The memory backend has to be in place before the writes below, or they would go to another
  // backend.
  Files.useBackendForTest(new MemoryFileBackend());
  ChannelRegistry.resetForTest();
  await Files.fs.writeBytes('/pick/host.png', PNG);
  await Files.fs.writeBytes('/pick/system.png', PNG);
  ensurePhotos = vi.fn<Ensure>(async () => true);
  permission.ensurePhotos = ensurePhotos;
  host = vi.fn(async () => '/pick/host.png');
  // Any other method on the channel answers null, so `host` records picks only.
  ChannelRegistry.setMethodCallHandler('pindle/gallery', (call) => (call.method === 'pickImage' ? host(call) : null));
  systemPick = vi.fn(async () => '/pick/system.png');
  GalleryPick.setPickerForTest({ pickImage: systemPick });
});
afterEach(() => {
  // `AppPermission` is a shared class, so a mock left on it would reach later tests.
  permission.ensurePhotos = originalEnsure;
  GalleryPick.setPickerForTest(null);
  ChannelRegistry.resetForTest();
  Files.resetForTest();
});

describe('GalleryPick.pickImage', () => {
  it('asks for photo access for picking, then hands back an upload-ready copy of the host pick', async () => {
    const path = await GalleryPick.pickImage(context());
    expect(ensurePhotos).toHaveBeenCalledWith(expect.anything());
    // Passes with no options or with `forSave` false; asking for access to save would fail here.
    expect(ensurePhotos.mock.calls[0]![1]?.forSave).toBeFalsy();
    expect(host).toHaveBeenCalledWith({ method: 'pickImage', arguments: { quality: 85 } });
    // The result lies under /tmp, not at /pick/host.png, which shows the caller gets a copy and
    // not the picked file itself.
    expect(path).toMatch(/^\/tmp\/pd_upload_\d+\.png$/);
    expect(systemPick).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['there is no gallery host', () => ChannelRegistry.setMethodCallHandler('pindle/gallery', null)],
    ['the host fails', () => host.mockRejectedValue(new PlatformException({ code: 'busy' }))],
    ['the host answers nothing', () => host.mockResolvedValue(null)],
    ['the host answers an empty path', () => host.mockResolvedValue('  ')],
  ])('falls back to the system picker when %s', async (_n, arrange) => {
    // The rows hold functions because `host` is created in `beforeEach`, after the table has been
    // built. The blank path in the last row must count as no answer, just like null.
    arrange();
    expect(await GalleryPick.pickImage(context())).toMatch(/^\/tmp\/pd_upload_\d+\.png$/);
    expect(systemPick).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, ViewContext]>([
    ['access is refused', () => ensurePhotos.mockResolvedValue(false), context()],
    ['the page is gone after asking', () => {}, context(false)],
  ])('picks nothing when %s', async (_n, arrange, ctx) => {
    arrange();
    expect(await GalleryPick.pickImage(ctx)).toBeUndefined();
    // Access is granted in the second row, but the unmounted context alone must keep the gallery
    // from opening.
    expect(host).not.toHaveBeenCalled();
  });

  it('gives nothing when the user cancels everywhere or the pick is no usable picture', async () => {
    // First both sources answer null, as on a cancel. Then the host names a file of zero bytes
    // while the system picker still gives nothing, and the result must again be undefined, not a
    // path to an empty file.
    host.mockResolvedValue(null);
    systemPick.mockResolvedValue(null);
    expect(await GalleryPick.pickImage(context())).toBeUndefined();
    host.mockResolvedValue('/pick/empty.png');
    await Files.fs.writeBytes('/pick/empty.png', new Uint8Array());
    expect(await GalleryPick.pickImage(context())).toBeUndefined();
  });
});
