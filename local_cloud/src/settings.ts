import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './wall_clock';

/** Every value the local cloud is configured with; read from the environment by `loadSettings` only. */
export interface LocalCloudSettings {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  /** Folder of the SQLite file, the key pair and stored files; null keeps everything in memory. */
  dataDir: string | null;
  /** The built web app that is served at "/". */
  appDir: string;
  clientId: string;
  signingKey: string;
  /** PEM of the RSA private key that unwraps "encrypt-key" headers; null until `ensureKeyPair`. */
  rsaPrivateKeyPem: string | null;
  /** Standard base64 of the DER SubjectPublicKeyInfo, one line; the app build embeds it. */
  rsaPublicKeyB64: string | null;
  imServiceSecret: string;
  imServiceId: number;
  systemAccountId: string;
  /** Mounts the unsigned "/__test/" routes; never on unless asked for. */
  testApi: boolean;
  /** New moments show at once; off, they wait for review and only their author sees them. */
  momentAutoPass: boolean;
  /** The request log's level; the default, "warn", keeps the console to warnings and errors. */
  logLevel: string;
  /** How long a group invitation can be answered. */
  groupInviteTtlMs: number;
  /** How long after sending a sender may still recall a message, in seconds. */
  recallWindowSeconds: number;
  /** The longest a call rings, whatever the caller asked for, in seconds. */
  callRingCapSeconds: number;
  /** How long the caller of a call nobody answered yet may be away before it is cancelled, in seconds. */
  callCallerGoneSeconds: number;
  /** ICE servers for call media (JSON list of {urls, username, credential}); none serves one machine. */
  callIceServers: { urls: string | string[]; username?: string; credential?: string }[];
  /** The users' time zone (IANA name): the time texts the backend writes and the local times it reads. */
  timeZone: string;
}

/** Settings whose key pair is known. */
export type ReadySettings = LocalCloudSettings & { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const PRIVATE_KEY_FILE = 'rsa_private.pem';
export const PUBLIC_KEY_FILE = 'rsa_public.b64';

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v.trim()) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

/** Reads the settings from the environment, with development defaults. PINDLE_DATA_DIR=":memory:" keeps no files. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): LocalCloudSettings {
  const dataDir = text(env, 'PINDLE_DATA_DIR', join(repoRoot, '.data'));
  return {
    host: text(env, 'PINDLE_HOST', '127.0.0.1'),
    port: integer(env, 'PINDLE_PORT', 8787, 0, 65535),
    dataDir: dataDir === ':memory:' ? null : resolve(dataDir),
    appDir: resolve(text(env, 'PINDLE_APP_DIR', join(repoRoot, 'application', 'dist'))),
    clientId: text(env, 'PINDLE_CLIENT_ID', 'e6f1c0b3d7a95e2f40c81b6d3a7f9e05'),
    signingKey: text(env, 'PINDLE_SIGNING_KEY', 'kqz947'),
    rsaPrivateKeyPem: env.PINDLE_RSA_PRIVATE_KEY || null,
    rsaPublicKeyB64: env.PINDLE_RSA_PUBLIC_KEY || null,
    imServiceSecret: text(env, 'PINDLE_IM_SECRET', 'pindle-dev-im-secret'),
    imServiceId: integer(env, 'PINDLE_IM_SERVICE_ID', 7100001, 1, Number.MAX_SAFE_INTEGER),
    systemAccountId: text(env, 'PINDLE_SYSTEM_ACCOUNT', 'pindle_system'),
    testApi: env.PINDLE_TEST_API === '1',
    momentAutoPass: !/^(0|false|off|no)$/i.test(text(env, 'PINDLE_MOMENT_AUTO_PASS', '1').trim()),
    logLevel: text(env, 'PINDLE_LOG_LEVEL', 'warn'),
    groupInviteTtlMs: integer(env, 'PINDLE_GROUP_INVITE_TTL_DAYS', 7, 1, 3650) * 86_400_000,
    recallWindowSeconds: integer(env, 'PINDLE_RECALL_WINDOW_SECONDS', 1800, 1, 2_592_000),
    callRingCapSeconds: integer(env, 'PINDLE_CALL_RING_CAP_SECONDS', 60, 1, 3600),
    callCallerGoneSeconds: integer(env, 'PINDLE_CALL_CALLER_GONE_SECONDS', 5, 1, 3600),
    callIceServers: iceServers(env.PINDLE_CALL_ICE_SERVERS),
    timeZone: timeZone(text(env, 'PINDLE_TIME_ZONE', 'Asia/Shanghai').trim()),
  };
}

function timeZone(zone: string): string {
  if (!isTimeZone(zone)) throw new Error('PINDLE_TIME_ZONE must name a time zone, such as Asia/Shanghai');
  return zone;
}

function iceServers(v: string | undefined): LocalCloudSettings['callIceServers'] {
  if (v === undefined || v.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    throw new Error('PINDLE_CALL_ICE_SERVERS must be a JSON list of {"urls": …}');
  }
  const urlsOk = (u: unknown) => typeof u === 'string' || (Array.isArray(u) && u.every((x) => typeof x === 'string'));
  if (!Array.isArray(list) || !list.every((s) => s && typeof s === 'object' && urlsOk((s as { urls?: unknown }).urls))) {
    throw new Error('PINDLE_CALL_ICE_SERVERS must be a JSON list of {"urls": …}');
  }
  return list as LocalCloudSettings['callIceServers'];
}

function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' }).toString('base64');
}

function generatePrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/**
 * Settles the key pair: given keys win; else the data folder's pair, made there on first start;
 * in memory an ephemeral pair. The public key is always derived from the private one, so a
 * mismatched pair is refused at start instead of failing every enciphered request.
 */
export function ensureKeyPair(settings: LocalCloudSettings): ReadySettings {
  let privateKeyPem = settings.rsaPrivateKeyPem;
  if (!privateKeyPem) {
    if (settings.rsaPublicKeyB64) {
      throw new Error('an RSA public key was given without its private key');
    }
    privateKeyPem = settings.dataDir ? ensureKeyFiles(settings.dataDir) : generatePrivateKeyPem();
  }
  const derived = publicKeyOf(privateKeyPem);
  if (settings.rsaPublicKeyB64 && settings.rsaPublicKeyB64.trim() !== derived) {
    throw new Error('the RSA public key does not match the private key');
  }
  return { ...settings, rsaPrivateKeyPem: privateKeyPem, rsaPublicKeyB64: derived };
}

function ensureKeyFiles(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const privatePath = join(dataDir, PRIVATE_KEY_FILE);
  const publicPath = join(dataDir, PUBLIC_KEY_FILE);
  let privateKeyPem: string;
  if (existsSync(privatePath)) {
    privateKeyPem = readFileSync(privatePath, 'utf8');
  } else {
    privateKeyPem = generatePrivateKeyPem();
    writeFileSync(privatePath, privateKeyPem, { mode: 0o600, flag: 'wx' });
  }
  // The public file is a copy for the app build; rewrite it whenever it is missing or stale.
  const publicB64 = publicKeyOf(privateKeyPem);
  const stored = existsSync(publicPath) ? readFileSync(publicPath, 'utf8').trim() : null;
  if (stored !== publicB64) writeFileSync(publicPath, publicB64);
  return privateKeyPem;
}
