/*
 * Checks what the served app shows on a first visit and how the backend judges signed requests,
 * using one cloud and one browser shared by all the tests. The page tests open a context each, so
 * nothing stored by one is seen by the other, and they measure the app frame in pixels. The
 * request tests leave the browser out and call the backend with fetch, joining fixed client
 * headers to a signature made from method, path and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { launchBrowser, phoneContext, screenshot, signatureHeaders, startCloud, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/**
 * A function rather than a constant, because cloud is not assigned until beforeAll has run. Each
 * call returns a new object, so a test may alter its headers freely.
 */
function baseHeaders(): Record<string, string> {
  return {
    'content-type': 'application/json;charset=UTF-8',
    clientid: cloud.settings.clientId,
    'X-Device-Id': 'pd-0a1b2c3d-4e5f-0a1b2c3d4e5f',
    deviceType: 'android',
    version: '1.0.3',
  };
}

describe('the app in a phone-sized browser', () => {
  it('starts on the splash and, with no stored session, shows the login page inside a 390 × 844 frame', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Attached before goto, so that problems during the first load are recorded as well.
    const problems = watchPage(page);
    const response = await page.goto(cloud.url + '/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByTestId('launch-splash').waitFor();
    await screenshot(page, 'foundation-splash');
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('launch-splash').count()).toBe(0);
    const frame = await page.getByTestId('app-frame').boundingBox();
    expect(frame).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await screenshot(page, 'foundation-login');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('centres a frame of at most 480 wide on a desktop window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(cloud.url + '/');
    await page.getByTestId('login-page').waitFor();
    const frame = await page.getByTestId('app-frame').boundingBox();
    // The frame is centred: (1280 - 480) / 2 = 400.
    expect(frame).toMatchObject({ x: 400, width: 480, height: 800 });
    await screenshot(page, 'foundation-desktop');
    await context.close();
  });
});

describe('the backend request check', () => {
  it('answers a signed ping and refuses a tampered one with an error envelope', async () => {
    const path = '/app/ping';
    const ok = await fetch(cloud.url + path, {
      headers: { ...baseHeaders(), ...signatureHeaders(cloud.settings.signingKey, 'GET', path, '') },
    });
    expect(await ok.json()).toMatchObject({ code: 200, data: { pong: true } });

    const headers = { ...baseHeaders(), ...signatureHeaders(cloud.settings.signingKey, 'GET', path, '') };
    // Changes one character and keeps the length. A leading 0 becomes 1 and anything else becomes
    // 0, so the result differs from the valid signature whatever it began with.
    headers['X-Sign'] = headers['X-Sign'].replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const bad = await fetch(cloud.url + path, { headers });
    const envelope = (await bad.json()) as { code: unknown; msg: unknown };
    // The code is read from the JSON envelope, not from the HTTP status.
    expect(envelope.code).not.toBe(200);
    expect(envelope.code).not.toBe(401);
    expect(typeof envelope.msg).toBe('string');
  });

  it('signs the body digest and leaves the query out of the signed path', async () => {
    const body = JSON.stringify({ hello: '栗舟' });
    // The request carries ?x=1 while the signature covers the bare path. The same body string is
    // signed and sent, since serialising it twice could yield different bytes, and the Chinese
    // text makes the digest depend on the encoding.
    const res = await fetch(cloud.url + '/app/ping?x=1', {
      method: 'POST',
      headers: { ...baseHeaders(), ...signatureHeaders(cloud.settings.signingKey, 'POST', '/app/ping', body) },
      body,
    });
    expect(await res.json()).toMatchObject({ code: 200, data: { echo: { hello: '栗舟' } } });
  });
});
