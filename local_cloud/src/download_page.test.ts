/*
 * Checks the download page against a running local cloud that also serves a small app from a
 * scratch directory. The app's index holds a script tag, so an answer that fell through to the app
 * would show. Some tests go over the network to see what a browser gets, while others inject
 * requests to choose the Host header or look at a redirect itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, startLocalCloud, type LocalCloud } from './server';

/**
 * Made when the module loads, since appDir is derived from it before any hook runs.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pindle-download-page-'));
const appDir = join(scratch, 'dist');
const APP_INDEX = '<!doctype html><title>Pindle</title><script type="module" src="/_app/index-AbCdEf12.js"></script>';
let cloud: LocalCloud;

beforeAll(async () => {
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), APP_INDEX);
  // Port 0 lets the system pick a free port, so the tests read the address from cloud.url.
  cloud = await startLocalCloud({ dataDir: null, port: 0, appDir, logLevel: 'silent', testApi: false, host: '127.0.0.1' });
});
afterAll(async () => {
  // The cloud is undefined if starting it failed; the directory is removed in either case, after
  // the server that serves from it has closed.
  await cloud?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Hands the request straight to the app and follows no redirect, so a 302 can be checked as it is.
 */
const get = (url: string, headers: Record<string, string> = {}) => cloud.app.inject({ method: 'GET', url, headers });

describe('the download page', () => {
  it('names the app and the address to open it at, with no script, under the served policy', async () => {
    const res = await fetch(`${cloud.url}/download/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    const html = await res.text();
    expect(html).toContain('<h1>栗舟</h1>');
    // The closing tag pins the end of the address, so nothing may follow the final slash.
    expect(html).toContain(`>${cloud.url}/</p>`);
    expect(html).not.toMatch(/<script/i);
    // Styled from a file of this origin, so a policy without inline styles draws it the same.
    expect(html).not.toMatch(/<style|\sstyle=/i);
    const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
    expect(sheet).toBeDefined();
    const css = await fetch(new URL(sheet!, `${cloud.url}/download/`));
    expect(css.status).toBe(200);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(await css.text()).toContain('.address{');
  });

  it.each([
    ['a named host and port', 'pindle.example:8443', 'http://pindle.example:8443/'],
    ['an IPv6 host', '[::1]:9000', 'http://[::1]:9000/'],
  ])('shows the address the request came in on: %s', async (_what, host, shown) => {
    const res = await get('/download/', { host });
    expect(res.body).toContain(`>${shown}</p>`);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // A Host value that is no plain host and port is expected to give way to the loopback address
  // with some port.
  it('never writes a forged host into the page', async () => {
    const res = await get('/download/', { host: 'x"><img src=y onerror=alert(1)>' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('onerror');
    expect(res.body).toMatch(/>http:\/\/127\.0\.0\.1:\d+\/<\/p>/);
  });

  // The scratch app really has an index.html, so the last case shows that its name under the page
  // does not reach it.
  it.each([
    ['the page without its slash', '/download', 302, ''],
    ['another name under the page', '/download/app.apk', 404, 'not found'],
    ['a path under it that looks like the app', '/download/index.html', 404, 'not found'],
  ])('answers %s itself, never with the app', async (_what, path, status, body) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
    if (status === 302) expect(res.headers.location).toBe('/download/');
  });
});
