// The application bundle's named assets ("assets/appConfig.json", "assets/icons/i-home.svg").
// In the browser they are served under the same names; tests install their own loader.

export type AssetLoader = (name: string) => Promise<string>;

export class AssetNotFoundError extends Error {
  constructor(readonly assetName: string) {
    super(`Unable to load asset: "${assetName}"`);
    this.name = 'AssetNotFoundError';
  }
}

function assetUrl(name: string): string {
  return '/' + name.replace(/^\/+/, '');
}

const browserLoader: AssetLoader = async (name) => {
  const res = await fetch(assetUrl(name), { cache: 'no-cache' });
  if (!res.ok) throw new AssetNotFoundError(name);
  return res.text();
};

const missingLoader: AssetLoader = async (name) => {
  throw new AssetNotFoundError(name);
};

let loader: AssetLoader = typeof window !== 'undefined' && typeof fetch === 'function' ? browserLoader : missingLoader;

export const AssetBundle = {
  /** The asset's text; fails with `AssetNotFoundError` when the bundle has no such asset. */
  loadString(name: string): Promise<string> {
    return loader(name);
  },
  /** The URL under which the browser shows the asset (images, sounds). */
  url(name: string): string {
    return assetUrl(name);
  },
  /** Tests: answer from a table (a missing name fails like a missing asset). */
  setAssetsForTest(assets: Record<string, string> | null): void {
    loader = assets
      ? async (name) => {
          if (!(name in assets)) throw new AssetNotFoundError(name);
          return assets[name];
        }
      : missingLoader;
  },
  setLoaderForTest(fn: AssetLoader): void {
    loader = fn;
  },
};
