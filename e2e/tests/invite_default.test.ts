// Group invite consent as new users meet it: a group made on the pages takes new fans at once, until a
// fan turns "加我进群需要我同意" on; and an invitation card whose group was dismissed reads as closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImGroupAddOpt, ImGroupTypeText } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, signedPost, startCloud } from '../support/harness';
import { befriend, imClientOf, openChatAt, openSignedIn } from '../support/signed_in';
import { messagesList, startGroupOnPages } from '../support/groups';

/**
 * Runs consent end to end with fresh accounts: groups are made through the pages, then membership
 * is read from the cloud's own state and compared with what each user's page shows. newUser must
 * create every session, because it records the device that later page openings look up. The
 * dismissed-group case prepares its invitation through the service and a test route, and uses a
 * page only for the guest.
 */
type Session = Record<string, unknown>;
let cloud: LocalCloud;
let browser: Browser;
/**
 * Picks one of 1000 blocks of 1000 numbers, then counts up: a draw of 42 gives 13700042000,
 * 13700042001 and so on, always eleven digits.
 */
let nextPhone = 13700000000 + Math.floor(Math.random() * 1000) * 1000;
/**
 * Device id by chat id, filled by newUser and read by deviceOf.
 */
const devices = new Map<string, string>();

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** A new account, signed in by SMS, that has never opened the app, named `nickname` in its profile. */
async function newUser(nickname: string): Promise<Session> {
  const phone = String(nextPhone++);
  // The phone's last eight digits keep device ids apart within a run: 13700042000 gives
  // pd-00042000-….
  const device = `pd-${phone.slice(-8)}-0b2c-4d3e-8f90a1b2c3d4`;
  const session = await apiSignIn(cloud, phone, device);
  devices.set(String(session.chatId), device);
  await signedPost(cloud, '/app/user/save', { nickname }, device, String(session.accessToken));
  // The session was taken before the name was saved, so the name is added to the returned copy.
  return { ...session, nickname };
}

const deviceOf = (s: Session) => devices.get(String(s.chatId))!;
const idOf = (s: Session) => String(s.chatId);
const open = (s: Session) => openSignedIn(browser, cloud, s, deviceOf(s), { timeout: 30_000 });
/**
 * Call it only once the group exists: with no matching row the result is the text "undefined", not
 * an error. Group names must therefore also differ between tests.
 */
const groupNamed = (name: string) => String(cloud.db.prepare('SELECT group_id FROM im_groups WHERE name = ?').pluck().get(name));

const listed = (list: Locator, name: string) => list.getByTestId('conversation-item').filter({ hasText: name });

describe('invite consent of new accounts', () => {
  it('puts two new fans into the group A makes, until B turns consent on: then B gets an invitation and C is put in', async () => {
    const [alice, bob, carol] = [await newUser('小艾'), await newUser('阿博'), await newUser('小彩')];
    await befriend(cloud, alice, bob);
    await befriend(cloud, alice, carol);
    const b = await open(bob);
    const c = await open(carol);
    const a = await open(alice);
    // Both lists are taken before any group exists, so the waits below see the rows arrive on
    // pages already open.
    const bList = await messagesList(b.page);
    const cList = await messagesList(c.page);

    await startGroupOnPages(a.page, '周末遛狗', ['阿博', '小彩']);
    await listed(bList, '周末遛狗').waitFor({ timeout: 30_000 });
    await listed(cList, '周末遛狗').waitFor({ timeout: 30_000 });
    const first = groupNamed('周末遛狗');
    expect([cloud.im.social.groups.isMember(first, idOf(bob)), cloud.im.social.groups.isMember(first, idOf(carol))]).toEqual([true, true]);
    await b.page.setViewportSize({ width: 360, height: 780 });
    await screenshot(b.page, 'invite_default_group_listed');

    // B turns the switch on through the friend permissions.
    await b.page.getByTestId('tab-item-mine').click();
    await b.page.getByTestId('tab-mine').getByTestId('mine-menu').filter({ hasText: '朋友权限' }).click();
    const perms = b.page.getByTestId('friend-permission-page');
    const consent = perms.getByRole('switch', { name: '加我进群需要我同意' });
    // The switch carries aria-disabled until it can be used; only then is the "false" read next a
    // settled default rather than a placeholder.
    await expect.poll(() => consent.getAttribute('aria-disabled'), { timeout: 15_000 }).toBeNull();
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    await consent.click();
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
    // The switch can read as checked while still disabled, so both are awaited before the second
    // group, whose outcome depends on this setting.
    await expect.poll(() => consent.getAttribute('aria-disabled')).toBeNull();
    await screenshot(b.page, 'invite_default_consent_on');
    await perms.getByRole('button', { name: '返回' }).first().click();
    await perms.waitFor({ state: 'detached' });

    // Loading the root brings A back to the home shell, from which the second group is started.
    await a.page.goto(cloud.url + '/');
    await a.page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await startGroupOnPages(a.page, '周日爬山', ['阿博', '小彩']);
    // C's row shows that the group has been made and delivered. The checks on B that follow do not
    // wait, so running them earlier could pass merely because nothing had happened yet.
    await listed(cList, '周日爬山').waitFor({ timeout: 30_000 });
    const second = groupNamed('周日爬山');
    expect([cloud.im.social.groups.isMember(second, idOf(bob)), cloud.im.social.groups.isMember(second, idOf(carol))]).toEqual([false, true]);
    // B's page has moved to another tab since bList was taken, so the list is fetched anew.
    expect(await listed(await messagesList(b.page), '周日爬山').count()).toBe(0);

    await b.page.getByTestId('messages-contacts').click();
    await b.page.getByTestId('contacts-page').waitFor();
    await b.page.getByTestId('contacts-menu').filter({ hasText: '粉丝申请' }).click();
    await b.page.getByTestId('records-tab').filter({ hasText: '入群邀请' }).click();
    const card = b.page.getByTestId('record-card').first();
    // A failed read counts as an empty title, so polling goes on until the card is there. The
    // title is the inviter's name; the group's name is elsewhere on the card.
    await expect.poll(() => card.getByTestId('record-title').innerText().catch(() => ''), { timeout: 30_000 }).toBe('小艾');
    expect(await card.innerText()).toContain('周日爬山');
    await screenshot(b.page, 'invite_default_invitation');

    expect([a.problems, b.problems, c.problems]).toEqual([[], [], []]);
    for (const o of [a, b, c]) await o.context.close();
  });
});

describe('an invitation into a dismissed group', () => {
  it('shows its card closed, with nothing to agree to', async () => {
    const [owner, guest] = [await newUser('群主'), await newUser('小客')];
    const im = await imClientOf(cloud, owner);
    // Made with no other members, so the guest's only tie to the group is the invitation posted
    // next.
    const group = (await im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '读书会', groupAddOpt: ImGroupAddOpt.any, memberList: [] })).data!;
    const made = await fetch(`${cloud.url}/__test/group-invite`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ groupId: group, inviter: idOf(owner), invitee: idOf(guest) }),
    });
    expect(((await made.json()) as { code: number }).code).toBe(200);
    // Dismissed after the invitation but before the guest first opens the app, so the card is
    // there while its group is already gone.
    expect((await im.groupManager.dismissGroup(group)).code).toBe(0);
    await im.logout();

    // The invitation card is looked for in the guest's chat with the system account.
    const g = await openChatAt(browser, cloud, guest, deviceOf(guest), { userID: cloud.settings.systemAccountId });
    await g.page.setViewportSize({ width: 360, height: 780 });
    const card = g.page.getByTestId('group-invite-card');
    await card.waitFor({ timeout: 30_000 });
    // The status may be filled in after the card appears. Waiting for it first matters because the
    // count of accept buttons below is taken at once, and zero would also be true of a half-drawn
    // card.
    await expect.poll(() => card.getByTestId('invite-status').innerText().catch(() => ''), { timeout: 30_000 }).toBe('已过期');
    expect(await card.getByTestId('invite-accept').count()).toBe(0);
    await screenshot(g.page, 'invite_default_dismissed_card');
    expect(g.problems).toEqual([]);
    await g.context.close();
  });
});
