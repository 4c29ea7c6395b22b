/*
 * Checks how settings are read from environment values and how the RSA key pair is completed from
 * them. `loadSettings` gets a plain object in each call, so variables set on the machine do not
 * matter. The key tests start from in-memory settings without keys and add a key or a data folder
 * to a copy.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureKeyPair, loadSettings, PUBLIC_KEY_FILE } from './settings';

/**
 * Each call makes a different key; 1024 bits keeps generation quick for tests.
 */
const pem = () => generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

describe('loadSettings', () => {
  it('reads the environment over development defaults', () => {
    const dflt = loadSettings({});
    expect(dflt).toMatchObject({ host: '127.0.0.1', port: 8787, clientId: 'e6f1c0b3d7a95e2f40c81b6d3a7f9e05', signingKey: 'kqz947', testApi: false, rsaPrivateKeyPem: null });
    expect(dflt.dataDir).toMatch(/\.data$/);
    // Port "0" must survive as 0 and not fall back to 8787, and ":memory:" becomes a null folder.
    const s = loadSettings({ PINDLE_PORT: '0', PINDLE_DATA_DIR: ':memory:', PINDLE_SIGNING_KEY: 'abc123', PINDLE_TEST_API: '1' });
    expect(s).toMatchObject({ port: 0, dataDir: null, signingKey: 'abc123', testApi: true });
  });

  // Of the values tried here only "1" turns it on, so even "true" leaves it off.
  it.each(['true', 'yes', '0', ''])('keeps the test API off for PINDLE_TEST_API=%j', (v) => {
    expect(loadSettings({ PINDLE_TEST_API: v }).testApi).toBe(false);
  });

  it('writes times in China Standard Time unless PINDLE_TIME_ZONE names another zone, and refuses a zone it does not know', () => {
    expect(loadSettings({}).timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ PINDLE_TIME_ZONE: ' Europe/Berlin ' }).timeZone).toBe('Europe/Berlin');
    expect(() => loadSettings({ PINDLE_TIME_ZONE: 'Mars/Olympus' })).toThrow('PINDLE_TIME_ZONE');
  });

  // A lenient parse would read "80x" as 80; 70000 lies above the highest port, 65535.
  it.each(['80x', '-1', '70000', '1.5'])('refuses the port %j instead of listening somewhere else', (v) => {
    expect(() => loadSettings({ PINDLE_PORT: v })).toThrow('PINDLE_PORT');
  });
});

describe('ensureKeyPair', () => {
  const base = loadSettings({ PINDLE_DATA_DIR: ':memory:' });

  it('derives the public key from a given private key and refuses a mismatched or lone public key', () => {
    const ready = ensureKeyPair({ ...base, rsaPrivateKeyPem: pem() });
    // `ready` already holds both halves, so a matching pair passes through again.
    expect(() => ensureKeyPair({ ...ready, rsaPublicKeyB64: ready.rsaPublicKeyB64 })).not.toThrow();
    const other = ensureKeyPair({ ...base, rsaPrivateKeyPem: pem() }).rsaPublicKeyB64;
    expect(() => ensureKeyPair({ ...ready, rsaPublicKeyB64: other })).toThrow('does not match');
    expect(() => ensureKeyPair({ ...base, rsaPublicKeyB64: other })).toThrow('without its private key');
  });

  it('makes a fresh pair per in-memory start', () => {
    // Without a data folder no key is kept between calls.
    expect(ensureKeyPair(base).rsaPublicKeyB64).not.toBe(ensureKeyPair(base).rsaPublicKeyB64);
  });

  it('rewrites a stale public key file from the kept private key', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pindle-keys-'));
    try {
      const first = ensureKeyPair({ ...base, dataDir });
      writeFileSync(join(dataDir, PUBLIC_KEY_FILE), 'stale');
      // The private key file decides: it is read back unchanged and the public file is derived
      // from it again.
      const again = ensureKeyPair({ ...base, dataDir });
      expect(again.rsaPrivateKeyPem).toBe(first.rsaPrivateKeyPem);
      expect(readFileSync(join(dataDir, PUBLIC_KEY_FILE), 'utf8')).toBe(first.rsaPublicKeyB64);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
