// What every browser test needs: a local cloud of its own, Debian's Chromium, a phone-sized page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { appBuildDir, keysFile, screenshotDir } from './paths';

export const phoneViewport = { width: 390, height: 844 };

export async function startCloud(): Promise<LocalCloud> {
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  return startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir: appBuildDir, logLevel: 'warn', ...keys });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: false, hasTouch: true });
}

/** Fails the test on any uncaught page error or refused resource (a CSP violation shows up here too). */
export function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  return problems;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const nonceAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The signature headers the app sends, computed independently of the app's own code. */
export function signatureHeaders(
  signingKey: string,
  method: string,
  path: string,
  body: string,
  timestamp = Date.now(),
): Record<string, string> {
  const bytes = randomBytes(24);
  const nonce = Array.from(bytes, (b) => nonceAlphabet[b % nonceAlphabet.length]).join('');
  const digest = createHash('sha256').update(body, 'utf8').digest('hex');
  const signed = [String(timestamp), nonce, method.toUpperCase(), path.split('?')[0], digest].join('\n');
  return {
    'X-Timestamp': String(timestamp),
    'X-Nonce': nonce,
    'X-Sign': createHmac('sha256', signingKey).update(signed, 'utf8').digest('hex'),
  };
}
