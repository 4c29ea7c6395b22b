/*
 * Checks path normalisation, then runs one suite of file system behaviour twice, over the memory
 * backend and over the OPFS backend on a fake directory tree, so both have to give the same
 * results. Tests in that suite build their own store through `ready`, which awaits `init` because
 * `existsSync` throws before it completes. The last two groups cover a failed OPFS write and the
 * static instance behind `Files` and `Directories`, which is dropped after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Directories, FileSystem, FileSystemError, Files, MemoryFileBackend, OpfsFileBackend, normalizePath } from 'platform/files';
import type { FileBackend } from 'platform/files';
import { FakeOpfsDirectory, FakeOpfsFile } from './fake_opfs';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Turns a rejection into its error code. A promise that fulfils gives null, so the `instanceof`
 * check fails the test instead of letting a missing error pass.
 */
async function code(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FileSystemError);
  return (e as FileSystemError).code;
}

describe('normalizePath', () => {
  // "/cache//a/./b.jpg" splits into "", "cache", "", "a", ".", "b.jpg"; the empty names and "."
  // are dropped and three names remain. "/" leaves no names, so the result is the bare "/".
  it.each([
    ['/cache//a/./b.jpg', '/cache/a/b.jpg'],
    ['/support/', '/support'],
    ['/', '/'],
  ])('writes %j as %j', (input, out) => {
    expect(normalizePath(input)).toBe(out);
  });

  // The third, fourth and fifth inputs fail for not starting with "/". The last one is a single
  // name when split at "/", so it takes the backslash check, not the ".." check, to refuse it.
  it.each(['/cache/../etc/passwd', '/a/..', '..', 'cache/a', '', '/a\0b', '/a\\..\\b'])('refuses %j', (input) => {
    expect(() => normalizePath(input)).toThrow(FileSystemError);
  });
});

/**
 * Factories rather than instances, so no stored file passes from one test to the next.
 */
const backends: Array<[string, () => { backend: FileBackend; root?: FakeOpfsDirectory }]> = [
  ['memory', () => ({ backend: new MemoryFileBackend() })],
  [
    'OPFS',
    () => {
      const root = new FakeOpfsDirectory('');
      // The same root comes back however often the backend asks for it, so earlier writes stay
      // reachable.
      return { backend: new OpfsFileBackend(async () => root), root };
    },
  ],
];

describe.each(backends)('FileSystem over %s', (_name, make) => {
  // Hands back the backend as well, so a test can open a second `FileSystem` over the same store.
  const ready = async () => {
    const made = make();
    const fs = new FileSystem(made.backend);
    await fs.init();
    return { fs, ...made };
  };

  it('creates the standard folders and writes a file with its parent folders', async () => {
    const { fs } = await ready();
    expect(fs.existsSync('/support')).toBe(true);
    expect(fs.existsSync('/cache')).toBe(true);
    await fs.writeText('/support/ambrelx_core_data/image/thumb_u1', '栗');
    expect(await fs.readText('/support/ambrelx_core_data/image/thumb_u1')).toBe('栗');
    expect(fs.existsSync('/support/ambrelx_core_data/image')).toBe(true);
    // Size counts UTF-8 bytes, not characters: this one character encodes to three.
    expect(await fs.size('/support/ambrelx_core_data/image/thumb_u1')).toBe(3);
  });

  it('answers existsSync true right after a write and false right after a delete', async () => {
    const { fs } = await ready();
    const path = '/cache/voice/u1.m4a';
    expect(fs.existsSync(path)).toBe(false);
    await fs.writeBytes(path, bytes(1, 2));
    expect(fs.existsSync(path)).toBe(true);
    expect(await fs.delete(path)).toBe(true);
    expect(fs.existsSync(path)).toBe(false);
    // The first delete took the path out of the index, so this one returns false without calling
    // the backend.
    expect(await fs.delete(path)).toBe(false);
  });

  it('finds what an earlier instance wrote once init has loaded the backing store', async () => {
    const { fs, backend } = await ready();
    await fs.writeBytes('/support/a/b.bin', bytes(9, 8, 7));
    const again = new FileSystem(backend);
    // An index that has not been loaded cannot tell "absent" from "unknown", so the call throws
    // rather than answer false.
    expect(() => again.existsSync('/support/a/b.bin')).toThrow(FileSystemError);
    await again.init();
    expect(again.existsSync('/support/a/b.bin')).toBe(true);
    expect(await again.stat('/support/a/b.bin')).toMatchObject({ kind: 'file', size: 3 });
    expect(await again.readBytes('/support/a/b.bin')).toEqual(bytes(9, 8, 7));
  });

  it('refuses paths with ".." for every operation and never finds them', async () => {
    const { fs } = await ready();
    await fs.writeText('/cache/secret', 's');
    // With ".." resolved this would name the file just written, so the two false answers below
    // show that the path is refused, not resolved.
    const evil = '/cache/../cache/secret';
    expect(await code(fs.readText(evil))).toBe('invalid-path');
    expect(await code(fs.writeText('/tmp/../x', 'x'))).toBe('invalid-path');
    expect(await code(fs.delete('/tmp/..'))).toBe('invalid-path');
    expect(await code(fs.list('/cache/..'))).toBe('invalid-path');
    expect(fs.existsSync(evil)).toBe(false);
    expect(await fs.exists(evil)).toBe(false);
  });

  it('lists a folder, directly or recursively, sorted by path', async () => {
    const { fs } = await ready();
    await fs.writeText('/cache/b.txt', 'bb');
    await fs.writeText('/cache/a/x.txt', 'x');
    // "b.txt" entered the index before "a", so this order comes from the sort. "/cache/a/x.txt" is
    // left out because its parent is "/cache/a", not "/cache".
    expect((await fs.list('/cache')).map((e) => [e.path, e.kind])).toEqual([
      ['/cache/a', 'directory'],
      ['/cache/b.txt', 'file'],
    ]);
    expect((await fs.list('/cache', { recursive: true })).map((e) => e.path)).toEqual(['/cache/a', '/cache/a/x.txt', '/cache/b.txt']);
  });

  it('deletes a non-empty folder only when asked to recurse, and everything below it with it', async () => {
    const { fs } = await ready();
    await fs.writeText('/cache/img/1.jpg', '1');
    // The check runs against the index before the backend is called, so the refusal leaves the
    // folder's file in place.
    expect(await code(fs.delete('/cache/img'))).toBe('not-empty');
    expect(fs.existsSync('/cache/img/1.jpg')).toBe(true);
    expect(await fs.delete('/cache', { recursive: true })).toBe(true);
    expect(fs.existsSync('/cache/img/1.jpg')).toBe(false);
    expect(fs.existsSync('/cache/img')).toBe(false);
    // "/cache" itself is gone by now and `init` will not run again; the write brings the folder
    // back as an ancestor of its path.
    await fs.writeText('/cache/again', 'ok');
    expect(await fs.readText('/cache/again')).toBe('ok');
  });

  it('refuses to write through a file or over a folder', async () => {
    const { fs } = await ready();
    await fs.writeText('/tmp/f', 'x');
    // `_checkWritable` walks the ancestors "/tmp" and "/tmp/f" and stops at the second, which the
    // index holds as a file.
    expect(await code(fs.writeText('/tmp/f/child', 'y'))).toBe('not-a-directory');
    expect(await code(fs.writeText('/tmp', 'y'))).toBe('is-a-directory');
    expect(await code(fs.delete('/'))).toBe('invalid-path');
  });

  it('copies and renames files', async () => {
    const { fs } = await ready();
    await fs.writeBytes('/tmp/rec.m4a', bytes(1, 2, 3));
    // The copy has to come first, since `rename` is a copy followed by a delete of the source.
    await fs.copy('/tmp/rec.m4a', '/support/voice/copy.m4a');
    await fs.rename('/tmp/rec.m4a', '/support/voice/u1.m4a');
    expect(fs.existsSync('/tmp/rec.m4a')).toBe(false);
    expect(await fs.readBytes('/support/voice/u1.m4a')).toEqual(bytes(1, 2, 3));
    expect(await fs.readBytes('/support/voice/copy.m4a')).toEqual(bytes(1, 2, 3));
  });

  it('reports a missing file as not-found', async () => {
    const { fs } = await ready();
    // `readBytes` gets this code from the backend, as its own index check refuses only folders;
    // `size` gets it from the index.
    expect(await code(fs.readBytes('/cache/none'))).toBe('not-found');
    expect(await code(fs.size('/cache/none'))).toBe('not-found');
    expect(await fs.stat('/cache/none')).toBeNull();
  });

  it('keeps a caller from changing stored bytes through the array it wrote', async () => {
    const { fs } = await ready();
    const data = bytes(1, 2);
    await fs.writeBytes('/tmp/d', data);
    // Changed only after the write has resolved, so a backend that kept the caller's array would
    // now read back 99.
    data[0] = 99;
    expect(await fs.readBytes('/tmp/d')).toEqual(bytes(1, 2));
  });
});

describe('FileSystem over OPFS failures', () => {
  it('leaves the old content and the index as they were when the write fails', async () => {
    const root = new FakeOpfsDirectory('');
    const fs = new FileSystem(new OpfsFileBackend(async () => root));
    // No explicit `init` is needed: a change waits for it in the queue before running.
    await fs.writeText('/cache/a', 'old');
    const cache = root.children.get('cache') as FakeOpfsDirectory;
    (cache.children.get('a') as FakeOpfsFile).failNextWrite = true;
    await expect(fs.writeText('/cache/a', 'newer')).rejects.toThrow();
    expect(await fs.readText('/cache/a')).toBe('old');
    // The index entry is set only after the backend write resolves, so the size stays at 3 for
    // "old" and does not become 5 for "newer".
    expect(await fs.size('/cache/a')).toBe(3);
    // The queue goes on after a failed change.
    await fs.writeText('/cache/b', 'b');
    expect(fs.existsSync('/cache/b')).toBe(true);
  });
});

describe('Files and Directories', () => {
  afterEach(() => Files.resetForTest());

  it('answer the standard folders over the shared file system, and a URL for a stored file', async () => {
    // Has to precede the `Directories` calls, which initialise whichever shared instance exists
    // and would otherwise create the default one.
    Files.useBackendForTest();
    const support = await Directories.applicationSupport();
    expect([support, await Directories.cache(), await Directories.temporary(), await Directories.documents()]).toEqual([
      '/support',
      '/cache',
      '/tmp',
      '/documents',
    ]);
    expect(Files.fs.existsSync(support)).toBe(true);
    await Files.fs.writeBytes('/cache/p.png', bytes(137, 80));
    const url = await Files.blobUrl('/cache/p.png');
    // The prefix depends on the backend; `revokeBlobUrl` acts only on "blob:" and ignores the
    // other.
    expect(url).toMatch(/^(blob:|memory:)/);
    Files.revokeBlobUrl(url);
  });
});
