/*
 * Checks over real HTTP how the local cloud serves the built app: caching headers, the icon and
 * compressed bodies. The expected files are read from the build directory on disk, so the app has
 * to be built before these tests run. One cloud is started for the whole file and closed at the
 * end, and the tests share it without changing it. Plain fetch serves for headers and the icon,
 * while the compression test needs the bytes as they were sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LocalCloud } from 'local_cloud';
import { appBuildDir } from '../support/paths';
import { startCloud } from '../support/harness';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startCloud();
});

afterAll(async () => {
  await cloud?.close();
});

/** Every file the build wrote under `dir`, relative to the build's root. */
function builtFiles(dir: string, prefix = ''): string[] {
  // The prefix grows by one directory per level: a directory x inside _app is read as
  // builtFiles('x', '_app'), and its file y comes back as _app/x/y.
  return readdirSync(join(appBuildDir, prefix, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(e.name, join(prefix, dir)) : [join(prefix, dir, e.name)],
  );
}

/** The entry script and stylesheets the built page names. */
function entryFiles(): string[] {
  const html = readFileSync(join(appBuildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

describe('serving the built app', () => {
  it('lets the browser keep every hashed file of the build for good, and revalidates the page', async () => {
    const hashed = builtFiles('_app');
    expect(hashed.length).toBeGreaterThan(1);
    // An entry file that also lies under _app would be listed twice, so the set requests it once.
    for (const file of [...new Set([...hashed, ...entryFiles()])]) {
      const res = await fetch(`${cloud.url}/${file}`, { method: 'HEAD' });
      // The file name sits on both sides of the comparison so that a failure says which file it
      // was.
      expect([file, res.status, res.headers.get('cache-control')]).toEqual([file, 200, 'public, max-age=31536000, immutable']);
    }
    for (const page of ['/', '/index.html']) {
      expect((await fetch(cloud.url + page)).headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('answers "/favicon.ico" with the app icon, not the index page', async () => {
    const res = await fetch(cloud.url + '/favicon.ico');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Buffer.from(body).equals(readFileSync(join(appBuildDir, 'assets', 'logo', 'pindle-logo.png')))).toBe(true);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the scripts, styles and page compressed with %s when the browser takes it', async (encoding, inflate) => {
    for (const file of [...entryFiles(), 'index.html']) {
      // fetch would inflate the body itself; node's http answer is read raw
      const raw = await rawGet(`${cloud.url}/${file}`, encoding);
      expect([file, raw.encoding]).toEqual([file, encoding]);
      expect(inflate(raw.body).equals(readFileSync(join(appBuildDir, file)))).toBe(true);
      // Strictly smaller, so an encoding header over a body that gained nothing also fails.
      expect(raw.body.length).toBeLessThan(readFileSync(join(appBuildDir, file)).length);
    }
  });
});

/**
 * Offers the server exactly one encoding and resolves with the undecoded body once the response
 * has ended; request and response errors both reject.
 */
async function rawGet(url: string, encoding: string): Promise<{ encoding: string | undefined; body: Buffer }> {
  const { get } = await import('node:http');
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}
