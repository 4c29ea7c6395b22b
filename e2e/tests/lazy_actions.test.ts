// A tap that opens something whose code is fetched on that tap (a moment's detail page from the
// circle, the avatar dialog under 我的, a call from the chat's more panel), with that chunk refused
// as a lost connection refuses it: the tap says so, nothing is left unhandled, and once the chunk
// comes through the next tap opens it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, recordUnhandled, screenshot, signedPost, startCloud, touchPhone, unhandledOf, watchPage } from '../support/harness';
import { chunkOf } from '../support/paths';
import { befriend, goToChatAt, signedInContext } from '../support/signed_in';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const aliceDevice = 'pd-a11ce208-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00208-0b2c-4d3e-8f90a1b2c3d4';
const failedText = '加载失败，请稍后重试';
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bobId = '';
let momentId = 0;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowserWith(fakeMediaArgs);
  alice = await apiSignIn(cloud, '13800002081', aliceDevice);
  const bob = await apiSignIn(cloud, '13800002082', bobDevice);
  bobId = String(bob.chatId);
  await befriend(cloud, alice, bob);
  const made = (await signedPost(cloud, '/app/moment/create', { content: '今天带它去河边走了一圈', type: '1', mediaJson: '[]' }, aliceDevice, String(alice.accessToken))) as { id: number };
  momentId = made.id;
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** Refuses the chunk of `source` as a lost connection does, until `letThrough`; counts its requests. */
async function refuseChunk(page: Page, source: string) {
  const gate = { asked: 0, refused: true, letThrough: () => void (gate.refused = false) };
  await page.route(`**/_app/${chunkOf(source)}*`, async (route) => {
    gate.asked++;
    if (gate.refused) return route.abort('internetdisconnected');
    await route.continue();
  });
  return gate;
}

interface Opened {
  page: Page;
  finger: Finger;
  problems: string[];
  close: () => Promise<void>;
}

/** Alice on a touch phone with the microphone and camera allowed, noting what the page leaves unhandled. */
async function openAlice(go: (page: Page) => Promise<void>): Promise<Opened> {
  const context = await signedInContext(browser, alice, aliceDevice, { permissions: ['microphone', 'camera'], contextOptions: touchPhone });
  await recordUnhandled(context);
  const page = await context.newPage();
  const problems = watchPage(page);
  await go(page);
  return { page, finger: await fingerOn(page), problems, close: () => context.close() };
}

const home = async (page: Page) => {
  await page.goto(cloud.url + '/');
  await page.getByTestId('home-shell').waitFor(patience);
};

const failureToast = (page: Page): Locator => page.getByTestId('toast').getByText(failedText, { exact: true });

interface Action {
  name: string;
  slug: string;
  source: string;
  open: (page: Page) => Promise<void>;
  /** The tap whose code the chunk holds. */
  tap: (o: Opened) => Promise<void>;
  /** The tap once the chunk comes through, and what it then shows. */
  tapAgain?: (o: Opened) => Promise<void>;
  opened: (page: Page) => Locator;
  /** What the opened view must not show. */
  notShown?: (page: Page) => Locator;
}

const post = (page: Page) => page.locator(`[data-testid="circle-post"][data-moment-id="${momentId}"]`);
// The more panel stays open after a tap on one of its buttons; it is opened once.
const openMore = async (o: Opened) => {
  if (await o.page.getByTestId('more-audio-call').isVisible()) return;
  const idle = o.page.getByTestId('message-input-idle');
  if (await idle.count()) await touchTap(o.finger, idle);
  await touchTap(o.finger, o.page.getByTestId('message-input-more'));
};

const actions: Action[] = [
  {
    name: 'a moment from the circle',
    slug: 'moment',
    source: 'pages/moments/moment_detail_page.tsx',
    open: home,
    tap: async (o) => {
      if (!(await post(o.page).isVisible())) await touchTap(o.finger, o.page.getByTestId('tab-item-circle'));
      await post(o.page).waitFor(patience);
      await touchTap(o.finger, post(o.page).getByTestId('post-open'), 60);
    },
    opened: (page) => page.getByTestId('moment-detail-page'),
  },
  {
    name: 'the avatar dialog under 我的',
    slug: 'avatar',
    source: 'pages/mine/change_avatar_dialog.tsx',
    open: home,
    tap: async (o) => {
      const mine = o.page.getByTestId('tab-mine');
      if (!(await mine.isVisible())) await touchTap(o.finger, o.page.getByTestId('tab-item-mine'));
      await expect.poll(() => mine.getByTestId('mine-number').textContent(), patience).toMatch(/^栗舟号 \S+$/);
      await touchTap(o.finger, mine.getByTestId('mine-avatar-button'));
    },
    opened: (page) => page.getByTestId('avatar-dialog'),
  },
  {
    // a video call first, then an audio one: what is placed once the code comes is the call of that
    // tap, not the one asked for while the code could not come
    name: 'a call from the chat',
    slug: 'call',
    source: 'zuq_call_kit_impl/zuq_call_kit.ts',
    open: (page) => goToChatAt(page, cloud, { userID: bobId }),
    tap: async (o) => {
      await openMore(o);
      await touchTap(o.finger, o.page.getByTestId('more-video-call'));
    },
    tapAgain: async (o) => {
      await openMore(o);
      await touchTap(o.finger, o.page.getByTestId('more-audio-call'));
    },
    opened: (page) => page.getByTestId('call-calling-page').getByTestId('call-button-speaker'),
    notShown: (page) => page.getByTestId('call-calling-page').getByTestId('call-button-camera'),
  },
];

describe('a tap whose code cannot be fetched', () => {
  it.each(actions)('says so and leaves nothing unhandled; once the code comes the next tap opens it ($name)', async (action) => {
    let gate: Awaited<ReturnType<typeof refuseChunk>> | undefined;
    const o = await openAlice(async (page) => {
      gate = await refuseChunk(page, action.source);
      await action.open(page);
    });
    const g = gate!;
    // nothing has fetched the code yet: the tap is the first to ask for it
    expect(g.asked).toBe(0);

    await action.tap(o);
    await failureToast(o.page).waitFor(patience);
    await screenshot(o.page, `lazy_actions_failed_${action.slug}`);
    expect(g.asked).toBeGreaterThan(0);
    expect(await action.opened(o.page).count()).toBe(0);

    // still refused, the next tap asks again and says so again
    await failureToast(o.page).waitFor({ state: 'detached', ...patience });
    const asked = g.asked;
    await action.tap(o);
    await failureToast(o.page).waitFor(patience);
    expect(g.asked).toBeGreaterThan(asked);

    g.letThrough();
    await (action.tapAgain ?? action.tap)(o);
    await action.opened(o.page).waitFor(patience);
    if (action.notShown) expect(await action.notShown(o.page).count()).toBe(0);

    expect(await unhandledOf(o.page)).toEqual([]);
    // The failed fetches are the browser's own reports of the refused chunk.
    expect(o.problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await o.close();
  });
});
