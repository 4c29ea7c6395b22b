// `npm start` as a newcomer sees it: what it prints and how it ends when the port is taken.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from 'local_cloud';
import { signatureHeaders } from 'local_cloud/client_fixture';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Undo steps pushed by the helpers as they create folders, processes and servers, so a test cleans
 * up even when an assertion fails half way.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next test does not run these
  // steps again.
  for (const c of cleanups.splice(0)) c();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pindle-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The start script with the given settings; its output, both streams in order, collects in `out()`. */
function start(env: Record<string, string>): { child: ChildProcess; out: () => string; exited: Promise<number | null> } {
  // The log level of the developer's own shell is dropped, because the expectations on the request
  // log depend on it. A level named in `env` still reaches the child, as `env` is spread last.
  const { PINDLE_LOG_LEVEL: _level, ...outer } = process.env;
  // as `npm start` runs it
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...outer, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (b: Buffer) => (text += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (text += b.toString()));
  // The listener is attached at once, so an exit before the caller awaits is not missed. The code
  // is null when a signal ended the process, so expecting 0 also proves that the script left by
  // its own exit.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // exitCode is null while the child runs. SIGKILL cannot be handled by the child, so a hung start
  // does not outlive its test.
  cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'));
  return { child, out: () => text, exited };
}

/**
 * Port 0 lets the system pick a free port, and the server keeps listening until clean-up, so the
 * port stays taken. The promise resolves in the listen callback because address() has no port to
 * give before that.
 */
function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port }));
    cleanups.push(() => server.close());
  });
}

describe('npm start', () => {
  it('says in one line that a taken port is taken and how to pick another, without a stack trace', async () => {
    const { port } = await holdPort();
    const run = start({ PINDLE_PORT: String(port), PINDLE_DATA_DIR: ':memory:', PINDLE_APP_DIR: join(tempDir(), 'app') });
    expect(await run.exited).toBe(1);
    const lines = run.out().trim().split('\n');
    // Equality with a one-element list makes any further line fail, be it a stack frame or the
    // message that the build begins. For port 5000 the line has to end in "PINDLE_PORT=5001 npm
    // start".
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^\\[pindle\\] port ${port} on 127\\.0\\.0\\.1 is taken .*PINDLE_PORT=${port + 1} npm start$`))]);
  });

  // A sign-in code asked for as the app asks, and the poll the app sends every few seconds.
  async function signInTraffic(address: string, phone: string): Promise<void> {
    const path = '/app/sms/send-code';
    // Serialized once, because the signature is computed over this same string that is sent as the
    // body.
    const body = JSON.stringify({ account: phone, type: '1' });
    // These settings are loaded in the test's process, so the child has to arrive at the same
    // client id and signing key.
    const settings = loadSettings();
    const res = await fetch(new URL(path, address), {
      method: 'POST',
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        clientid: settings.clientId,
        'X-Device-Id': 'pd-0a1b2c3d-4e5f-0a1b2c3d4e5f',
        deviceType: 'android',
        version: '1.0.3',
        ...signatureHeaders(settings.signingKey, 'POST', path, body),
      },
      body,
    });
    // The result is read from the `code` field of the JSON body, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(200);
    await fetch(new URL('/app/login/device-confirm/pending', address));
  }

  // The last column says whether the request log is expected; the test compares it with what was
  // found, so one body proves both presence and absence.
  it.each<[string, Record<string, string>, boolean]>([
    ['by default', {}, false],
    ['with PINDLE_LOG_LEVEL=info', { PINDLE_LOG_LEVEL: 'info' }, true],
  ])('%s keeps the build detail out, ends with the address after the SMS and stop hints, shows the SMS line, and stops on Ctrl-C', async (_how, env, requestLogShown) => {
    const dir = tempDir();
    const run = start({ PINDLE_PORT: '0', PINDLE_DATA_DIR: join(dir, 'data'), PINDLE_APP_DIR: join(dir, 'app'), ...env });
    // Without the m flag, $ matches only the end of the text, so this waits until the address line
    // is complete and nothing follows it. The long timeout leaves room for a whole build.
    await expect.poll(() => run.out(), { timeout: 240_000 }).toMatch(/Pindle is running at .*\n$/);
    const lines = run.out().trim().split('\n');
    const address = /Pindle is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(lines.at(-1)!)?.[1];
    expect(address).toBeDefined();
    // no chunk list: a few lines in all, none about sizes
    expect(lines.length).toBeLessThan(12);
    expect(lines.filter((l) => /kB|gzip|modules transformed/.test(l))).toEqual([]);
    // The address line is cut off, so the hints must stand before it.
    const hints = lines.slice(0, -1).join('\n');
    expect(hints).toContain('"[sms] to <phone>: 【栗舟】验证码 <code>');
    expect(hints).toContain('Ctrl-C stops the cloud');
    expect(hints).toContain(join(dir, 'data'));
    expect((await fetch(address!)).status).toBe(200);

    await signInTraffic(address!, '13800000417');
    // Sent straight to start.ts, whose handler closes the cloud and then exits with 0.
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    const out = run.out();
    expect(out).toMatch(/^\[sms\] to 13800000417: 【栗舟】验证码 \d{6}/m);
    // The request log is JSON, a line per request and answer; the SMS line is never part of it.
    const requestLog = out.split('\n').filter((l) => l.startsWith('{'));
    for (const path of ['/app/sms/send-code', '/app/login/device-confirm/pending']) {
      expect(requestLog.some((l) => l.includes(`"path":"${path}"`))).toBe(requestLogShown);
    }
    expect(requestLog.some((l) => l.includes('Server listening'))).toBe(requestLogShown);
    // The checks above look for three known texts; this one rules out every other JSON line too.
    if (!requestLogShown) expect(requestLog).toEqual([]);
  });
});
