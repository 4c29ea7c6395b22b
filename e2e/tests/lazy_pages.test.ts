// A page whose code is fetched on its first open, on a slow or lost connection: the messages tab's
// contacts and search pages, the chat and its settings, and the login form's legal documents,
// opened by touch, with their chunk held back or refused by the browser.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { apiSignIn, cloudAndBrowser, phoneContext, recordUnhandled, screenshot, touchPhone, unhandledOf, watchPage } from '../support/harness';
import { appBuildDir, chunkOf } from '../support/paths';
import { befriend, imClientOf, imSendText, openSignedIn, signedInContext } from '../support/signed_in';
import { fingerOn, pointOf, touchTap, type Point } from '../support/touch';

const env = cloudAndBrowser();
const aliceDevice = 'pd-a11ce207-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00207-0b2c-4d3e-8f90a1b2c3d4';
const failedText = '加载失败，请稍后重试';
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
let alice: Record<string, unknown>;
let bobId = '';

beforeAll(async () => {
  alice = await apiSignIn(env.cloud, '13800002071', aliceDevice);
  const bob = await apiSignIn(env.cloud, '13800002072', bobDevice);
  bobId = String(bob.chatId);
  const b = await imClientOf(env.cloud, bob);
  await b.setSelfInfo({ nickName: '鲍勃' });
  await imSendText(b, '晚上一起吃饭吗', { receiver: String(alice.chatId) });
  await b.logout();
  // friends, so that the chat's settings button opens the one-to-one settings
  await befriend(env.cloud, alice, bob);
});

/** A page the messages tab opens: what a tap opens it on, its route and its chunk's module. */
interface LazyPage {
  name: string;
  opener: (page: Page) => Locator;
  route: string;
  testId: string;
  source: string;
}

const contactsPage: LazyPage = {
  name: 'contacts',
  opener: (page) => page.getByTestId('messages-contacts'),
  route: 'ContactsPage',
  testId: 'contacts-page',
  source: 'pages/contacts/contacts_page.tsx',
};
// chat kit pages, on the kit's ground
const searchPage: LazyPage = { name: 'search', opener: (page) => page.getByTestId('messages-search'), route: 'search', testId: 'search-page', source: 'search/search_views.tsx' };
const rowOf = (page: Page, userId: string): Locator => page.locator(`[data-testid="conversation-item"][data-conversation-id="c2c_${userId}"]`);
const chatPage: LazyPage = {
  name: 'chat',
  opener: (page) => rowOf(page, bobId),
  get route() {
    return `im-chat:c2c_${bobId}`;
  },
  testId: 'chat-page',
  source: 'pages/chat_page_view.tsx',
};

/**
 * The chunk of the module `source` as the network gives it to `page`: held until `letThrough`, or,
 * while `refused`, failed as a lost connection fails it.
 */
async function gateChunk(page: Page | BrowserContext, source: string, o: { refused: boolean }) {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const gate = { asked: 0, refused: o.refused, letThrough: () => ((gate.refused = false), open()) };
  await page.route(`**/_app/${chunkOf(source)}*`, async (route) => {
    gate.asked++;
    if (gate.refused) return route.abort('internetdisconnected');
    await opened;
    await route.continue();
  });
  return gate;
}

async function openMessagesTab(dark: boolean) {
  const opened = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, { dark, contextOptions: touchPhone, ...patience });
  const finger = await fingerOn(opened.page);
  await touchTap(finger, opened.page.getByTestId('tab-item-messages'));
  const row = rowOf(opened.page, bobId);
  await row.waitFor(patience);
  await expect.poll(() => row.locator('[data-part="title"]').textContent(), patience).toBe('鲍勃');
  return { ...opened, finger, row };
}

/** The colour the page shows at `p`, as "rgb(r, g, b)". */
async function pixelAt(page: Page, p: Point): Promise<string> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(p.x), y: Math.round(p.y), width: 1, height: 1 }, scale: 'css' }));
  return `rgb(${png.data[0]}, ${png.data[1]}, ${png.data[2]})`;
}

const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const themes = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
];

describe('a page fetched on its first open', () => {
  const held = [contactsPage, searchPage, chatPage].flatMap((lazy) => themes.map((theme) => ({ lazy, ...theme })));
  it.each(held)('draws its own ground over the tab until its code is in ($lazy.name, $name)', async ({ lazy, name, dark }) => {
    const a = await openMessagesTab(dark);
    const rowCentre = await pointOf(a.row);
    const barCentre = await pointOf(a.page.getByTestId('tab-item-home'));
    const gate = await gateChunk(a.page, lazy.source, { refused: false });

    await touchTap(a.finger, lazy.opener(a.page));
    await expect.poll(() => gate.asked, patience).toBe(1);
    await a.page.locator(`[data-route="${lazy.route}"]`).waitFor({ state: 'attached', ...patience });
    await twoFrames(a.page);
    await screenshot(a.page, `lazy_pages_held_${lazy.name}_${name}`);
    const shown = { row: await pixelAt(a.page, rowCentre), bar: await pixelAt(a.page, barCentre) };
    const hit = await a.page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return { inRow: !!el?.closest('[data-testid="conversation-item"]'), inTabBar: !!el?.closest('[data-testid^="tab-item-"]') };
    }, rowCentre);
    expect(hit).toEqual({ inRow: false, inTabBar: false });
    expect(await a.row.evaluate((el) => el.checkVisibility({ visibilityProperty: true }))).toBe(false);

    gate.letThrough();
    const opened = a.page.getByTestId(lazy.testId);
    await opened.waitFor(patience);
    const ground = await opened.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Where the row and the tab bar were, the held page showed nothing but the page's own ground.
    expect(shown).toEqual({ row: ground, bar: ground });
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it.each(themes)('shows the failure with a way back and a retry when its code cannot be fetched ($name)', async ({ name, dark }) => {
    const a = await openMessagesTab(dark);
    const gate = await gateChunk(a.page, contactsPage.source, { refused: true });
    const failedView = (): Locator => a.page.locator('[data-route="ContactsPage"]').getByText(failedText);

    await touchTap(a.finger, a.page.getByTestId('messages-contacts'));
    await failedView().waitFor(patience);
    await screenshot(a.page, `lazy_pages_failed_${name}`);

    // The way back leaves the tab as it was: its rows take taps again.
    await touchTap(a.finger, a.page.locator('[data-route="ContactsPage"]').getByRole('button', { name: '返回' }));
    await a.page.locator('[data-route="ContactsPage"]').waitFor({ state: 'detached', ...patience });
    await touchTap(a.finger, a.row);
    const chat = a.page.getByTestId('chat-page');
    await chat.waitFor(patience);
    await touchTap(a.finger, chat.getByRole('button', { name: '返回' }).first());
    await chat.waitFor({ state: 'detached', ...patience });

    // Still offline, the next open fails again; once the chunk comes through, a tap on the failure opens the page.
    await touchTap(a.finger, a.page.getByTestId('messages-contacts'));
    await failedView().waitFor(patience);
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(a.finger, failedView());
    await a.page.getByTestId('contacts-page').waitFor(patience);
    expect(gate.asked).toBeGreaterThan(asked);
    expect(await failedView().count()).toBe(0);
    // The failed fetches are the browser's own reports of the refused chunk.
    expect(a.problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await a.context.close();
  });
});

// the modules of the one-to-one chat settings and of a legal document
const c2cSettingsSource = 'chat_setting/c2c_chat_setting.tsx';
const legalSource = 'pages/settings/legal_detail_page.tsx';

const colourOf = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).color);
const groundOf = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).backgroundColor);

/** The failure view's colours as drawn: its ground, its back arrow's stroke and its text. */
function failureLook(failed: Locator): Promise<{ ground: string; back: string; text: string }> {
  return failed.evaluate((el, text) => {
    const arrow = el.querySelector('[aria-label="返回"] path')!;
    const said = [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;
    return { ground: getComputedStyle(el).backgroundColor, back: getComputedStyle(arrow).stroke, text: getComputedStyle(said).color };
  }, failedText);
}

const isShown = (l: Locator): Promise<boolean> => l.evaluate((el) => el.checkVisibility({ visibilityProperty: true }));
/** Whether `l` is on the page and shown now, without waiting for it to come. */
const shownNow = async (l: Locator): Promise<boolean> => (await l.count()) > 0 && (await isShown(l));

describe('a chat kit page whose code cannot be fetched', () => {
  it.each(themes)('the chat shows the failure on the kit ground with a way back to the list, and a tap opens it once the code comes ($name)', async ({ name, dark }) => {
    const a = await openMessagesTab(dark);
    // the kit's title and secondary inks, as the conversation row draws them
    const ink = { title: await colourOf(a.row.locator('[data-part="title"]')), secondary: await colourOf(a.row.locator('[data-part="preview"]')) };
    const gate = await gateChunk(a.page, chatPage.source, { refused: true });
    const route = a.page.locator(`[data-route="${chatPage.route}"]`);
    const failed = route.getByTestId('lazy-page-failed');

    await touchTap(a.finger, a.row);
    await failed.waitFor(patience);
    await screenshot(a.page, `lazy_pages_chat_failed_${name}`);
    expect(await failed.getByText(failedText).textContent()).toBe(failedText);
    const look = await failureLook(failed);
    expect({ back: look.back, text: look.text }).toEqual({ back: ink.title, text: ink.secondary });

    await touchTap(a.finger, failed.getByRole('button', { name: '返回' }));
    await route.waitFor({ state: 'detached', ...patience });
    expect(await isShown(a.row)).toBe(true);

    // Still offline, the row's next tap fails again; once the chunk comes through, a tap on the failure opens the chat.
    await touchTap(a.finger, a.row);
    await failed.waitFor(patience);
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(a.finger, failed.getByText(failedText));
    const chat = route.getByTestId('chat-page');
    await chat.waitFor(patience);
    await expect.poll(() => chat.getByTestId('chat-title').textContent(), patience).toBe('鲍勃');
    expect(gate.asked).toBeGreaterThan(asked);
    expect(await failed.count()).toBe(0);
    // the failure stood on the chat's own ground
    expect(look.ground).toBe(await groundOf(chat));
    expect(a.problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await a.context.close();
  });

  it('the chat settings show the failure with a way back to the chat, and a tap opens them once the code comes', async () => {
    const a = await openMessagesTab(true);
    await touchTap(a.finger, a.row);
    const chat = a.page.getByTestId('chat-page');
    await chat.waitFor(patience);
    const gate = await gateChunk(a.page, c2cSettingsSource, { refused: true });
    const route = a.page.locator('[data-route="im-chat-flow"]');
    const failed = route.getByTestId('lazy-page-failed');

    await touchTap(a.finger, chat.getByTestId('chat-settings'));
    await failed.waitFor(patience);
    const look = await failureLook(failed);

    await touchTap(a.finger, failed.getByRole('button', { name: '返回' }));
    await route.waitFor({ state: 'detached', ...patience });
    expect(await isShown(chat)).toBe(true);

    await touchTap(a.finger, chat.getByTestId('chat-settings'));
    await failed.waitFor(patience);
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(a.finger, failed.getByText(failedText));
    const settings = route.getByTestId('c2c-chat-setting');
    await settings.waitFor(patience);
    expect(gate.asked).toBeGreaterThan(asked);
    expect(await failed.count()).toBe(0);
    // the failure stood on the settings' own ground, light in either look
    expect(look.ground).toBe(await groundOf(settings));
    expect(a.problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await a.context.close();
  });
});

describe('a legal document whose code cannot be fetched', () => {
  it('shows the failure over the consent dialog and over the login form, each with a way back, leaves nothing unhandled, and a tap opens it once the code comes', async () => {
    const context = await phoneContext(env.browser, [], touchPhone);
    await recordUnhandled(context);
    const page = await context.newPage();
    const problems = watchPage(page);
    const gate = await gateChunk(page, legalSource, { refused: true });
    const finger = await fingerOn(page);
    const route = page.locator('[data-route="legal_detail"]');
    const failed = route.getByTestId('lazy-page-failed');

    await page.goto(env.cloud.url + '/');
    const consent = page.getByTestId('privacy-consent-dialog');
    await consent.waitFor(patience);
    await touchTap(finger, consent.getByTestId('consent-link-privacy'));
    await failed.waitFor(patience);
    await touchTap(finger, failed.getByRole('button', { name: '返回' }));
    await route.waitFor({ state: 'detached', ...patience });
    await touchTap(finger, consent.getByTestId('consent-agree'));
    await consent.waitFor({ state: 'detached', ...patience });

    const login = page.getByTestId('login-page');
    await touchTap(finger, login.getByTestId('legal-link-agreement'));
    await failed.waitFor(patience);
    await screenshot(page, 'lazy_pages_legal_failed');
    await touchTap(finger, failed.getByRole('button', { name: '返回' }));
    await route.waitFor({ state: 'detached', ...patience });
    expect(await isShown(login)).toBe(true);

    await touchTap(finger, login.getByTestId('legal-link-agreement'));
    await failed.waitFor(patience);
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(finger, failed.getByText(failedText));
    const doc = route.getByTestId('legal-detail-page');
    await doc.waitFor(patience);
    await expect.poll(() => doc.getByTestId('legal-content').textContent(), patience).toContain('用户协议');
    expect(gate.asked).toBeGreaterThan(asked);

    expect(await unhandledOf(page)).toEqual([]);
    expect(problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});

// The tabs that the shell fetches after its start: where each stands in the shell, what draws it,
// and another tab to go to meanwhile.
const lazyTabs = [
  { name: 'messages', item: 'tab-item-messages', position: 3, testId: 'tab-messages', source: 'pages/messages/messages_tab_page.tsx', other: 'tab-item-mine', otherTestId: 'tab-mine' },
  { name: 'circle', item: 'tab-item-circle', position: 1, testId: 'tab-circle', source: 'pages/circle/circle_tab_page.tsx', other: 'tab-item-messages', otherTestId: 'tab-messages' },
  { name: 'mine', item: 'tab-item-mine', position: 4, testId: 'tab-mine', source: 'pages/mine/mine_tab_page.tsx', other: 'tab-item-circle', otherTestId: 'tab-circle' },
];
// the tab pages' secondary ink
const mutedInk: Record<string, string> = { light: 'rgb(139, 149, 140)', dark: 'rgb(154, 154, 158)' };

/** The failure view's ground and the colour of its text. */
const failureGroundAndText = (failed: Locator): Promise<{ ground: string; text: string }> =>
  failed.evaluate((el, text) => {
    const said = [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;
    return { ground: getComputedStyle(el).backgroundColor, text: getComputedStyle(said).color };
  }, failedText);

const withoutRefusals = (problems: string[]): string[] => problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'));

describe('a tab whose code cannot come at its first visit', () => {
  const cases = lazyTabs.flatMap((tab) => themes.map((theme) => ({ tab, ...theme })));
  it.each(cases)('says so in its own place with a retry and no way back, the tab bar working on, and the retry draws it ($tab.name, $name)', async ({ tab, name, dark }) => {
    let gate!: Awaited<ReturnType<typeof gateChunk>>;
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, {
      dark,
      contextOptions: touchPhone,
      ...patience,
      init: async (context) => {
        await recordUnhandled(context);
        gate = await gateChunk(context, tab.source, { refused: true });
      },
    });
    const finger = await fingerOn(a.page);
    // the shell's fetch in advance was refused before the first visit
    await expect.poll(() => gate.asked, patience).toBeGreaterThan(0);
    const place = a.page.locator(`[data-tab-position="${tab.position}"]`);
    const failed = place.getByTestId('lazy-page-failed');

    await touchTap(finger, a.page.getByTestId(tab.item));
    await failed.waitFor(patience);
    await twoFrames(a.page);
    await screenshot(a.page, `lazy_tab_failed_${tab.name}_${name}`);
    expect(await failed.getByText(failedText).textContent()).toBe(failedText);
    expect(await failed.getByRole('button', { name: '返回' }).count()).toBe(0);
    const look = await failureGroundAndText(failed);

    // The tab bar goes on: another tab opens, and back on this one the failure stands again.
    await touchTap(finger, a.page.getByTestId(tab.other));
    await expect.poll(() => a.page.getByTestId(tab.otherTestId).isVisible(), patience).toBe(true);
    expect(await isShown(failed)).toBe(false);
    await touchTap(finger, a.page.getByTestId('tab-item-home'));
    await expect.poll(() => a.page.getByTestId('tab-home').isVisible(), patience).toBe(true);
    await touchTap(finger, a.page.getByTestId(tab.item));
    await expect.poll(() => isShown(failed), patience).toBe(true);

    // Once the code comes through, a tap on the failure draws the tab in its place.
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(finger, failed.getByText(failedText));
    const drawn = place.getByTestId(tab.testId);
    await drawn.waitFor(patience);
    expect(await isShown(drawn)).toBe(true);
    expect(gate.asked).toBeGreaterThan(asked);
    expect(await failed.count()).toBe(0);
    // the failure stood on the tab's own ground, in its secondary ink
    expect(look).toEqual({ ground: await groundOf(drawn), text: mutedInk[name] });
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });
});

describe('the register page whose code cannot come', () => {
  it('shows the failure on the form\'s ground with a way back to the login form, and a tap opens it once the code comes', async () => {
    const context = await phoneContext(env.browser, [], touchPhone);
    await recordUnhandled(context);
    const gate = await gateChunk(context, 'login/registration_page.tsx', { refused: true });
    const page = await context.newPage();
    const problems = watchPage(page);
    const finger = await fingerOn(page);
    const route = page.locator('[data-route="register"]');
    const failed = route.getByTestId('lazy-page-failed');

    await page.goto(env.cloud.url + '/');
    const consent = page.getByTestId('privacy-consent-dialog');
    await consent.waitFor(patience);
    await touchTap(finger, consent.getByTestId('consent-agree'));
    await consent.waitFor({ state: 'detached', ...patience });
    const login = page.getByTestId('login-page');
    await touchTap(finger, login.getByTestId('login-register-link'));
    await failed.waitFor(patience);
    await screenshot(page, 'lazy_pages_register_failed');
    expect(await failed.getByText(failedText).textContent()).toBe(failedText);
    const look = await failureLook(failed);

    await touchTap(finger, failed.getByRole('button', { name: '返回' }));
    await route.waitFor({ state: 'detached', ...patience });
    expect(await isShown(login)).toBe(true);

    await touchTap(finger, login.getByTestId('login-register-link'));
    await failed.waitFor(patience);
    const asked = gate.asked;
    gate.letThrough();
    await touchTap(finger, failed.getByText(failedText));
    const register = route.getByTestId('register-page');
    await register.waitFor(patience);
    expect(gate.asked).toBeGreaterThan(asked);
    expect(await failed.count()).toBe(0);
    // the register page's own ground, and the arrow in its title's ink
    const title = register.getByTestId('account-header').getByText('注册', { exact: true });
    expect({ ground: look.ground, back: look.back }).toEqual({ ground: await groundOf(register), back: await colourOf(title) });
    expect(await unhandledOf(page)).toEqual([]);
    expect(withoutRefusals(problems)).toEqual([]);
    await context.close();
  });
});

describe('a pushed page while its code is on its way', () => {
  const pushed = [
    { name: 'contacts', tab: 'tab-item-messages', tabTestId: 'tab-messages', opener: (page: Page) => page.getByTestId('messages-contacts'), route: 'ContactsPage', drawn: (page: Page) => page.getByTestId('contacts-page'), source: contactsPage.source },
    {
      name: 'my moments',
      tab: 'tab-item-mine',
      tabTestId: 'tab-mine',
      opener: (page: Page) => page.getByTestId('tab-mine').getByText('我的动态', { exact: true }),
      route: '我的动态',
      drawn: (page: Page) => page.locator('[data-testid="mine-page"][data-page="MyMomentsPage"]'),
      source: 'pages/mine/my_moments_page.tsx',
    },
  ];
  it.each(pushed)('closes by the arrow on its ground, and stays closed when its code comes later ($name)', async (p) => {
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, { contextOptions: touchPhone, ...patience, init: recordUnhandled });
    const finger = await fingerOn(a.page);
    await touchTap(finger, a.page.getByTestId(p.tab));
    const tab = a.page.getByTestId(p.tabTestId);
    await tab.waitFor(patience);
    const gate = await gateChunk(a.page, p.source, { refused: false });
    const route = a.page.locator(`[data-route="${p.route}"]`);
    const waiting = route.getByTestId('lazy-page-waiting');

    await touchTap(finger, p.opener(a.page));
    await expect.poll(() => gate.asked, patience).toBe(1);
    await waiting.waitFor(patience);
    await twoFrames(a.page);
    await screenshot(a.page, `lazy_pages_pushed_waiting_${p.name.replace(' ', '_')}`);
    const back = waiting.getByRole('button', { name: '返回' });
    // the kit's chevron, as the failure view draws it
    expect(await back.locator('path').getAttribute('d')).toBe('M15 5l-7 7 7 7');
    await touchTap(finger, back);
    await route.waitFor({ state: 'detached', ...patience });
    expect(await isShown(tab)).toBe(true);

    const came = a.page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes(chunkOf(p.source)), ...patience });
    gate.letThrough();
    await came;
    // what the code would have drawn, had the closed page still waited for it
    await a.page.waitForTimeout(1_000);
    await twoFrames(a.page);
    expect(await route.count()).toBe(0);
    expect(await p.drawn(a.page).count()).toBe(0);
    // the tab is still on top, and takes the next tap: the page opens at once with the code in
    expect(await isShown(tab)).toBe(true);
    await touchTap(finger, p.opener(a.page));
    await p.drawn(a.page).waitFor(patience);
    expect(gate.asked).toBe(1);
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

/** The chunks that the built chunk `file` imports statically. */
function staticImportsOf(file: string): string[] {
  const code = readFileSync(join(appBuildDir, '_app', file), 'utf8');
  return [...new Set([...code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]))];
}

describe('the tabs visited for the first time while the connection is lost', () => {
  // Today's browser fetches a failed import again at its next import; one that keeps it failed for
  // the page's life is played by the routing: a module script address refused once is refused to
  // module scripts until a new page, while a plain fetch of it, and every request of a new page, is
  // answered.
  const browsers = [
    { name: 'a browser that fetches a failed import again', keeps: false },
    { name: 'a browser that keeps a failed import failed', keeps: true },
  ];
  it.each(browsers)('show the failure, and once the connection is back the retry brings each tab with the code it shares, with at most one new page ($name)', async ({ keeps }) => {
    // Offline from the moment the shell is up: every chunk not fetched by then is refused, the
    // shell's fetch of the other tabs in advance included.
    const net = { offline: false, back: false, refused: new Set<string>(), refusals: 0, kept: new Set<string>(), asked: new Set<string>() };
    const chunks = '**/_app/*.js*';
    const onChunk = async (route: Route) => {
      const request = route.request();
      const url = request.url();
      const script = request.resourceType() !== 'fetch';
      if (script) net.asked.add(url);
      if (!net.offline && !net.back) net.offline = await request.frame().evaluate(() => !!document.querySelector('[data-testid="home-shell"]')).catch(() => false);
      if (net.offline) {
        net.refused.add(url.slice(url.lastIndexOf('/') + 1));
        net.refusals++;
        if (script) net.kept.add(url);
        return route.abort('internetdisconnected');
      }
      if (keeps && script && net.kept.has(url)) return route.abort('internetdisconnected');
      return route.continue();
    };
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice, {
      contextOptions: touchPhone,
      ...patience,
      init: async (context) => {
        await recordUnhandled(context);
        await context.route(chunks, onChunk);
        // a new page imports afresh
        context.on('request', (r) => void (r.isNavigationRequest() && !r.frame().parentFrame() && net.kept.clear()));
      },
    });
    const finger = await fingerOn(a.page);
    await expect.poll(() => a.page.getByTestId('tab-home').isVisible(), patience).toBe(true);
    const tabs = [
      { ...lazyTabs.find((t) => t.name === 'mine')!, shows: (page: Page) => page.getByTestId('tab-mine').getByText('我的动态', { exact: true }) },
      { ...lazyTabs.find((t) => t.name === 'messages')!, shows: (page: Page) => rowOf(page, bobId).locator('[data-part="title"]').getByText('鲍勃', { exact: true }) },
    ];
    const failedIn = (tab: (typeof tabs)[number]) => a.page.locator(`[data-tab-position="${tab.position}"]`).getByTestId('lazy-page-failed');

    for (const tab of tabs) {
      await touchTap(finger, a.page.getByTestId(tab.item));
      await failedIn(tab).waitFor(patience);
      // the tab's chunk was refused, and with it code it imports that the home had not fetched
      const own = chunkOf(tab.source);
      expect(net.refused).toContain(own);
      expect(staticImportsOf(own).filter((dep) => net.refused.has(dep))).not.toEqual([]);
    }
    await screenshot(a.page, `lazy_tabs_offline_failed${keeps ? '_kept' : ''}`);

    let loads = 0;
    a.page.on('load', () => loads++);
    // Still offline, a retry fails again and the page stays as it is.
    const refusals = net.refusals;
    await touchTap(finger, failedIn(tabs[1]).getByText(failedText));
    await expect.poll(() => net.refusals > refusals, patience).toBe(true);
    await expect.poll(() => isShown(failedIn(tabs[1])), patience).toBe(true);
    expect(loads).toBe(0);

    net.offline = false;
    net.back = true;
    for (const tab of tabs) {
      await touchTap(finger, a.page.getByTestId(tab.item));
      if (await failedIn(tab).isVisible()) {
        const before = loads;
        await touchTap(finger, failedIn(tab).getByText(failedText));
        await expect.poll(async () => loads > before || (await tab.shows(a.page).isVisible()), patience).toBe(true);
        if (loads > before) {
          // The code could only come with a new page: the user is back signed in on the home tab.
          await expect.poll(() => a.page.getByTestId('tab-home').isVisible(), patience).toBe(true);
          await touchTap(finger, a.page.getByTestId(tab.item));
        }
      }
      await tab.shows(a.page).waitFor(patience);
      expect(await isShown(tab.shows(a.page))).toBe(true);
    }
    expect(loads).toBeLessThanOrEqual(1);
    // every chunk at its own address: none imported under a second one
    expect([...net.asked].filter((url) => url.includes('?'))).toEqual([]);
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });
});

/** A phone page opened on `session` stored, its loads counted from the first; the shell is not waited for. */
async function openStored(session: Record<string, unknown>, deviceId: string, init?: (context: BrowserContext) => Promise<void>) {
  const context = await signedInContext(env.browser, session, deviceId, {
    contextOptions: touchPhone,
    init: async (c) => {
      await recordUnhandled(c);
      await init?.(c);
    },
  });
  const page = await context.newPage();
  const problems = watchPage(page);
  const count = { loads: 0 };
  page.on('load', () => count.loads++);
  await page.goto(env.cloud.url + '/');
  return { context, page, problems, count, finger: await fingerOn(page) };
}

/** The retry of the failure on screen, once more: the failure stands again after it, on the same page. */
async function retryStillFailing(page: Page, finger: Awaited<ReturnType<typeof fingerOn>>, failed: Locator, gate: { asked: number }) {
  const asked = gate.asked;
  await touchTap(finger, failed.getByText(failedText));
  await expect.poll(() => gate.asked > asked, patience).toBe(true);
  await expect.poll(() => shownNow(failed), patience).toBe(true);
}

describe('code of the signed-in start that cannot come', () => {
  it('a dependency of the shell refused on every load: the failure with a retry, no new page by itself, and the retry brings the shell once the code comes', async () => {
    const shell = chunkOf('chat/chat_main_widget.tsx');
    const dependency = chunkOf('pages/moments/moment_look.tsx');
    expect(staticImportsOf(shell)).toContain(dependency);
    let gate!: Awaited<ReturnType<typeof gateChunk>>;
    const a = await openStored(alice, aliceDevice, async (context) => void (gate = await gateChunk(context, 'pages/moments/moment_look.tsx', { refused: true })));
    const failed = a.page.getByTestId('lazy-page-failed');
    await failed.waitFor(patience);
    await screenshot(a.page, 'lazy_shell_dependency_failed');
    expect(await failed.getByText(failedText).textContent()).toBe(failedText);
    expect(await failed.getByRole('button', { name: '返回' }).count()).toBe(0);

    // Nothing happens by itself: the page stays the one it was, with the failure on it.
    await a.page.waitForTimeout(20_000);
    expect(a.count.loads).toBe(1);
    expect(await isShown(failed)).toBe(true);
    expect(await a.page.getByTestId('launch-splash').count()).toBe(0);
    expect(await a.page.getByTestId('login-page').count()).toBe(0);

    // The user's retry, still refused: the shell's chunk answers a plain fetch, so a new page may
    // come once; after that the failure stays with its retry.
    const asked = gate.asked;
    await touchTap(a.finger, failed.getByText(failedText));
    await expect.poll(() => gate.asked > asked, patience).toBe(true);
    await expect.poll(async () => a.count.loads > 1 || (await a.page.getByTestId('lazy-page-waiting').count()) === 0, patience).toBe(true);
    await failed.waitFor(patience);
    const loadsAfterRetry = a.count.loads;
    expect(loadsAfterRetry).toBeLessThanOrEqual(2);
    await retryStillFailing(a.page, a.finger, failed, gate);
    expect(a.count.loads).toBe(loadsAfterRetry);

    gate.letThrough();
    await touchTap(a.finger, failed.getByText(failedText));
    await a.page.getByTestId('tab-home').waitFor(patience);
    expect(a.count.loads).toBe(loadsAfterRetry);
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });

  // the session layer, the IM client and the picture picks it brings
  const sessionCode = [
    { name: 'the session layer', source: 'shell/chat_gateway_hooks.ts' },
    { name: 'the IM client', source: 'platform/im/dispatch.ts' },
    { name: 'the picture picks', source: 'api/upload_image_normalize.ts' },
  ];
  it.each(sessionCode)('a stored session whose code is refused at start shows the failure with a retry, not the login form, and the retry brings the shell ($name)', async ({ name, source }) => {
    let gate!: Awaited<ReturnType<typeof gateChunk>>;
    const a = await openStored(alice, aliceDevice, async (context) => void (gate = await gateChunk(context, source, { refused: true })));
    const failed = a.page.getByTestId('lazy-page-failed');
    await failed.waitFor(patience);
    if (name === 'the session layer') await screenshot(a.page, 'lazy_session_code_failed');
    expect(await failed.getByText(failedText).textContent()).toBe(failedText);
    // signed in still: neither the login form nor a first start's consent
    expect(await a.page.getByTestId('login-page').count()).toBe(0);
    expect(await a.page.getByTestId('privacy-consent-dialog').count()).toBe(0);
    expect(await failed.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await a.page.evaluate(() => localStorage.getItem('pindle:im_session'))).not.toBeNull();

    gate.letThrough();
    await touchTap(a.finger, failed.getByText(failedText));
    await a.page.getByTestId('tab-home').waitFor(patience);
    expect(await a.page.getByTestId('login-page').count()).toBe(0);
    expect(a.count.loads).toBe(1);
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });
});

describe('a tab whose own dependency cannot come', () => {
  // code that, of the start, only that tab imports: the shell's fetch of the tab in advance fails on it
  const tabDependencies = [
    { tab: lazyTabs.find((t) => t.name === 'mine')!, source: 'login/sign_out.ts' },
    { tab: lazyTabs.find((t) => t.name === 'messages')!, source: 'conversation_list/conversation_item.tsx' },
  ];
  it.each(tabDependencies)('the first tap shows the failure in the tab\'s place, no new page; a retry makes one at most, then the failure stays, and the code once in draws the tab ($tab.name)', async ({ tab, source }) => {
    expect(staticImportsOf(chunkOf(tab.source))).toContain(chunkOf(source));
    let gate!: Awaited<ReturnType<typeof gateChunk>>;
    const a = await openStored(alice, aliceDevice, async (context) => void (gate = await gateChunk(context, source, { refused: true })));
    await a.page.getByTestId('tab-home').waitFor(patience);
    // the fetch in advance took the first failure
    await expect.poll(() => gate.asked, patience).toBeGreaterThan(0);
    const place = a.page.locator(`[data-tab-position="${tab.position}"]`);
    const failed = place.getByTestId('lazy-page-failed');

    await touchTap(a.finger, a.page.getByTestId(tab.item));
    await failed.waitFor(patience);
    expect(await isShown(failed)).toBe(true);
    expect(a.count.loads).toBe(1);

    // The user's retry, still refused: the tab's own chunk answers, so one new page may come, on the home tab.
    const asked = gate.asked;
    await touchTap(a.finger, failed.getByText(failedText));
    await expect.poll(() => gate.asked > asked, patience).toBe(true);
    await expect.poll(async () => a.count.loads > 1 || (await shownNow(failed)), patience).toBe(true);
    if (a.count.loads > 1) {
      await a.page.getByTestId('tab-home').waitFor(patience);
      await touchTap(a.finger, a.page.getByTestId(tab.item));
      await failed.waitFor(patience);
    }
    const loads = a.count.loads;
    expect(loads).toBeLessThanOrEqual(2);
    await retryStillFailing(a.page, a.finger, failed, gate);
    expect(a.count.loads).toBe(loads);

    gate.letThrough();
    await touchTap(a.finger, failed.getByText(failedText));
    await place.getByTestId(tab.testId).waitFor(patience);
    expect(a.count.loads).toBe(loads);
    expect(await unhandledOf(a.page)).toEqual([]);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });
});

describe('the shell after its code failed once', () => {
  it('is one copy of its code: a nickname changed meanwhile reaches 我的 when the tab is chosen again', async () => {
    const device = 'pd-c4a10207-0b2c-4d3e-8f90a1b2c3d4';
    const carol = await apiSignIn(env.cloud, '13800002073', device);
    env.cloud.db.prepare('UPDATE users SET nickname = ? WHERE chat_id = ?').run('卡萝', carol.chatId);
    const shell = chunkOf('chat/chat_main_widget.tsx');
    const asked: string[] = [];
    const a = await openStored(carol, device, async (context) => {
      let refused = false;
      await context.route(`**/_app/${shell}*`, (route) => {
        asked.push(route.request().url());
        if (refused) return route.continue();
        refused = true;
        return route.abort('internetdisconnected');
      });
    });
    await a.page.getByTestId('tab-home').waitFor(patience);
    const infos: string[] = [];
    a.page.on('requestfinished', (r) => void (r.url().includes('/app/user/info') && infos.push(r.url())));
    const nickname = a.page.getByTestId('tab-mine').getByTestId('mine-nickname');
    await touchTap(a.finger, a.page.getByTestId('tab-item-mine'));
    await expect.poll(() => nickname.textContent(), patience).toBe('卡萝');
    await expect.poll(() => infos.length, patience).toBeGreaterThan(0);

    env.cloud.db.prepare('UPDATE users SET nickname = ? WHERE chat_id = ?').run('卡萝新名', carol.chatId);
    const before = infos.length;
    // 我的 chosen again (as often as its own pause between reloads asks) reloads its header
    await expect
      .poll(async () => {
        await touchTap(a.finger, a.page.getByTestId('tab-item-home'));
        await touchTap(a.finger, a.page.getByTestId('tab-item-mine'));
        return infos.length > before;
      }, { ...patience, interval: 500 })
      .toBe(true);
    await expect.poll(() => nickname.textContent(), patience).toBe('卡萝新名');
    // the shell's code was asked at its one address only
    expect(new Set(asked)).toEqual(new Set([new URL(`/_app/${shell}`, env.cloud.url).href]));
    expect(a.count.loads).toBe(1);
    expect(withoutRefusals(a.problems)).toEqual([]);
    await a.context.close();
  });
});
