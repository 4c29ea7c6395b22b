// Builds the web app with the local cloud's public settings baked in.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppBuildOptions {
  /** Standard base64 of the backend's RSA public key (DER SubjectPublicKeyInfo). */
  rsaPublicKeyB64: string;
  clientId?: string;
  signingKey?: string;
  /** The IM account whose control messages act on the user's session. */
  systemAccountId?: string;
  outDir?: string;
  quiet?: boolean;
}

export async function buildApp(opts: AppBuildOptions): Promise<string> {
  const outDir = opts.outDir ?? join(root, 'application', 'dist');
  // Vite reads prefixed variables from the environment of the build
  process.env.PINDLE_PUBLIC_RSA_PUBLIC_KEY = opts.rsaPublicKeyB64;
  if (opts.clientId) process.env.PINDLE_PUBLIC_CLIENT_ID = opts.clientId;
  if (opts.signingKey) process.env.PINDLE_PUBLIC_SIGNING_KEY = opts.signingKey;
  if (opts.systemAccountId) process.env.PINDLE_PUBLIC_SYSTEM_ACCOUNT = opts.systemAccountId;
  // Always the bundle users get: under a test runner NODE_ENV is "test", and the build would carry
  // React's development mode, whose double mounts redraw pages and hide faults.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(root, 'application', 'vite.config.ts'),
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      logLevel: opts.quiet ? 'warn' : 'info',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  namedChunkFailures(outDir);
  precompress(outDir);
  return outDir;
}

/**
 * Has every dynamic import of a chunk hand its failure to the page's `__chunkFailed` (set by the
 * first load), with the address it imported: the error then names its chunk, which the browser's
 * wording does not always do (nor a parse or evaluation error of a chunk that came broken). The
 * import keeps its own address, so that no chunk is ever evaluated twice, and the bundler's pick of
 * the module out of a shared chunk stays as it wrote it. Done on the written chunks, since the
 * bundler finds the preload lists from the imports as it wrote them; the hidden source maps are not
 * moved for the longer imports.
 */
function namedChunkFailures(outDir: string): void {
  const dir = join(outDir, '_app');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    const rewritten = code.replace(/\bimport\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g, (whole: string, q: string, chunk: string) => {
      const at = q + chunk + q;
      return `${whole}.catch(e=>__chunkFailed(e,${at}))`;
    });
    if (rewritten !== code) writeFileSync(path, rewritten);
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

/**
 * Writes a brotli (at its best level, too slow to do per request) and a gzip copy beside the page
 * and every text file of the hashed output that they make smaller; the local cloud sends them to
 * browsers that take them.
 */
function precompress(outDir: string): void {
  const files = ['index.html', ...readdirSync(join(outDir, '_app')).map((name) => join('_app', name))];
  for (const file of files.filter((f) => COMPRESSIBLE.test(f))) {
    const path = join(outDir, file);
    const bytes = readFileSync(path);
    // small chunks too: the first loads fetch dozens of them
    const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    if (br.length >= bytes.length) continue;
    writeFileSync(path + '.br', br);
    const gz = gzipSync(bytes, { level: 9 });
    if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
  }
}
