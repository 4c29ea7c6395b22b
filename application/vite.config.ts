import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, extname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

// Each package keeps its images under its own assets/; the app serves them all under /assets/.
const assetPackages = ['application', 'zuqkit_ambrel_x', 'varnel_chat_uikit', 'varnel_calls_uikit'];

const mime: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.gif': 'image/gif', '.webp': 'image/webp', '.json': 'application/json', '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav', '.ogg': 'audio/ogg',
};

function packageAssets(): Plugin {
  return {
    name: 'pindle-package-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith('/assets/')) return next();
        const rel = normalize(decodeURIComponent(url.slice('/assets/'.length)));
        if (rel.startsWith('..')) return next();
        for (const pkg of assetPackages) {
          const file = join(root, pkg, 'assets', rel);
          if (existsSync(file) && statSync(file).isFile()) {
            res.setHeader('content-type', mime[extname(file)] ?? 'application/octet-stream');
            res.end(readFileSync(file));
            return;
          }
        }
        next();
      });
    },
    writeBundle(options) {
      const out = options.dir ?? join(here, 'dist');
      for (const pkg of assetPackages) {
        const src = join(root, pkg, 'assets');
        if (existsSync(src)) cpSync(src, join(out, 'assets'), { recursive: true });
      }
    },
  };
}

// The chunks of the bundle being written, for the preload lists below.
let chunkImports: Record<string, readonly string[]> = {};

function chunkGraph(): Plugin {
  return {
    name: 'pindle-chunk-graph',
    // before the preload lists are written
    enforce: 'pre',
    generateBundle(_options, bundle) {
      chunkImports = {};
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') chunkImports[file] = out.imports;
    },
  };
}

/** Every chunk that `file` imports, directly or through others. */
function staticClosure(file: string): Set<string> {
  const seen = new Set<string>();
  const visit = (f: string): void => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const i of chunkImports[f] ?? []) visit(i);
  };
  visit(file);
  return seen;
}

export default defineConfig({
  root: here,
  envPrefix: 'PINDLE_PUBLIC_',
  plugins: [packageAssets(), chunkGraph()],
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    // hashed bundles live apart from the packages' named assets
    assetsDir: '_app',
    target: 'es2022',
    // the maps are written beside the chunks; the chunks do not name them
    sourcemap: 'hidden',
    // every browser the app runs in preloads modules itself
    modulePreload: {
      polyfill: false,
      // a chunk that the importing chunk itself imports is in before the import runs
      resolveDependencies(_file, deps, { hostId }) {
        const loaded = staticClosure(hostId);
        return deps.filter((d) => !loaded.has(d));
      },
    },
  },
});
