// Calls in the browser: each user is a Chromium context with the fake camera and microphone on
// the call test page, over the real local cloud; remote pictures must keep arriving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ImGroupTypeText } from 'platform/im';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { issueUserSig } from 'local_cloud/im_sig';
import { wsClientOn } from 'local_cloud/im/ws_test_kit';
import { buildCallHarness } from '../harness/call/build';
import { keysFile } from '../support/paths';
import { fakeMediaArgs, launchBrowserWith, phoneContext, screenshot, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;
/**
 * Filled by open() and emptied by no test, so afterAll can close each context even when a test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

type Harness = {
  call(ids: string[], video?: boolean, groupID?: string): Promise<number>;
  accept(): Promise<number>;
  hangup(): Promise<number>;
  state(): { self: string; callId: string; participants: string[] };
  frames(): { id: string; frames: number; width: number; height: number }[];
  log: string[];
};
/**
 * Declared for the type checker only. The object lives in the page, so callHarness may be used
 * only inside callbacks given to evaluate or waitForFunction.
 */
declare const callHarness: Harness;

/**
 * Signs userID in through the page's URL hash, with a signature issued at the cloud's own clock
 * rather than the machine's, and resolves only once the harness reports ready, so callers can
 * place a call straight away.
 */
async function open(userID: string): Promise<{ page: Page; problems: string[] }> {
  const context = await phoneContext(browser, ['camera', 'microphone']);
  contexts.push(context);
  const page = await context.newPage();
  // Attached before goto, so problems during page load are collected too.
  const problems = watchPage(page);
  const sig = issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now());
  await page.goto(`${cloud.url}/index.html#u=${userID}&app=${cloud.settings.imServiceId}&s=${encodeURIComponent(sig)}`);
  await page.waitForFunction(() => (window as unknown as { callHarness?: { ready: boolean } }).callHarness?.ready === true, undefined, { timeout: 30_000 });
  return { page, problems };
}

/** Waits until every remote <video> of the page shows a picture whose frame count keeps rising. */
async function framesAdvance(page: Page, users: string[]): Promise<void> {
  const seen = async () => new Map((await page.evaluate(() => callHarness.frames())).map((f) => [f.id, f]));
  // Each user needs an entry before the snapshot below. Without one, the later comparison would be
  // against undefined + 5, which is NaN, and could never become true.
  await page.waitForFunction(
    (ids) => ids.every((id) => callHarness.frames().some((f) => f.id === id && f.frames > 3 && f.width > 0)),
    users,
    { timeout: 30_000, polling: 100 },
  );
  const before = await seen();
  // Each count must pass its own snapshot by more than 5: a user seen at 10 frames needs at least
  // 16. A picture that froze after its first frames times out here, as does a user whose entry
  // disappears, since that counts as 0.
  await page.waitForFunction(
    ([ids, counts]) => ids.every((id) => (callHarness.frames().find((f) => f.id === id)?.frames ?? 0) > (counts as Record<string, number>)[id]! + 5),
    [users, Object.fromEntries([...before].map(([id, f]) => [id, f.frames]))] as const,
    { timeout: 30_000, polling: 100 },
  );
}

beforeAll(async () => {
  const appDir = await buildCallHarness();
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  // Port 0 lets the system pick a free port, which is why open() builds its address from
  // cloud.url.
  cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir, logLevel: 'warn', ...keys });
  browser = await launchBrowserWith(fakeMediaArgs);
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the cloud from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await cloud?.close();
});

describe('calls in the browser', () => {
  it('a two-user video call shows advancing pictures on both sides', async () => {
    const a = await open('call_a');
    const b = await open('call_b');
    expect(await a.page.evaluate(() => callHarness.call(['call_b'], true))).toBe(0);
    // The callee has to be ringing before it accepts; call() resolving on the caller's page says
    // nothing about the other page.
    await b.page.waitForFunction(() => callHarness.state().self === 'waiting', undefined, { timeout: 15_000 });
    expect(await b.page.evaluate(() => callHarness.accept())).toBe(0);
    await framesAdvance(a.page, ['call_b']);
    await framesAdvance(b.page, ['call_a']);
    await screenshot(a.page, 'call_two_users_caller');
    await screenshot(b.page, 'call_two_users_callee');
    expect(await a.page.evaluate(() => callHarness.hangup())).toBe(0);
    await b.page.waitForFunction(() => callHarness.state().self === 'none', undefined, { timeout: 15_000 });
    expect(await b.page.evaluate(() => callHarness.log)).toContain('ended:1:call_a');
    expect([...a.problems, ...b.problems]).toEqual([]);
  });

  it('three users in a group call connect every pair', async () => {
    // These two have no page open yet, but the group created below names them as members.
    for (const u of ['call_g2', 'call_g3']) cloud.im.importUser(u);
    const owner = await wsClientOn(cloud, 'call_g1', 3600);
    const groupID = (await owner.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '三人通话', memberList: [{ userID: 'call_g2' }, { userID: 'call_g3' }] })).data!;
    // The Node client was needed only to create the group; it is shut down before call_g1 signs in
    // again from a page.
    await owner.client.unInitSDK();
    const [p1, p2, p3] = [await open('call_g1'), await open('call_g2'), await open('call_g3')];
    // groupID is passed as an argument because the callback runs in the page and cannot see this
    // test's variables.
    expect(await p1.page.evaluate((g) => callHarness.call(['call_g2', 'call_g3'], true, g), groupID)).toBe(0);
    for (const p of [p2, p3]) {
      await p.page.waitForFunction(() => callHarness.state().self === 'waiting', undefined, { timeout: 15_000 });
      expect(await p.page.evaluate(() => callHarness.accept())).toBe(0);
    }
    // Three pages with two remote users each check all six directions of video.
    await framesAdvance(p1.page, ['call_g2', 'call_g3']);
    await framesAdvance(p2.page, ['call_g1', 'call_g3']);
    await framesAdvance(p3.page, ['call_g1', 'call_g2']);
    await screenshot(p3.page, 'call_three_users');
    expect([...p1.problems, ...p2.problems, ...p3.problems]).toEqual([]);
  });
});
