// Builds the web app with the local cloud's public settings baked in.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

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
  await build({
    configFile: join(root, 'application', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: opts.quiet ? 'warn' : 'info',
  });
  return outDir;
}
