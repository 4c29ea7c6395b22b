// A group video call through the pages, four people in one group: 安娜 picks 博文 and 晨曦 on the
// group chat's member picker, they see who called and who else was asked, answer and see a grid of
// three; 大伟, not in the call, sees the group chat's banner of the running call; 安娜 invites him
// from the invite page, he answers and everyone sees a grid of four. Then one by one they hang up:
// the banner counts down in the chat of whoever left (and takes 安娜 back in once), and goes from
// every chat once the call is over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { fakeMediaArgs, launchBrowserWith, screenshot, startCloud } from '../support/harness';
import { allowDirectGroupAdds, openChatAt } from '../support/signed_in';
import { createGroupAs, idOf, signInAll, type Session } from '../support/groups';

let cloud: LocalCloud;
let browser: Browser;
let anna: Session;
let bowen: Session;
let chenxi: Session;
let dawei: Session;
const devices = {
  anna: 'pd-a11ce143-0b2c-4d3e-8f90a1b2c3d4',
  bowen: 'pd-b0b00143-0b2c-4d3e-8f90a1b2c3d4',
  chenxi: 'pd-ca401143-0b2c-4d3e-8f90a1b2c3d4',
  dawei: 'pd-da7e0143-0b2c-4d3e-8f90a1b2c3d4',
};
const floatingOn = { 'pindle:enable_floating_window': JSON.stringify({ kind: 'bool', value: true }) };

interface Opened {
  page: Page;
  problems: string[];
}

/** A signed-in page on the group's chat, with the given stored entries. */
function openGroupChat(me: Session, device: string, groupID: string, stored: Record<string, string> = {}): Promise<Opened> {
  return openChatAt(browser, cloud, me, device, { groupID }, { permissions: ['camera', 'microphone'], stored });
}

const tiles = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('[data-testid="call-grid-tile"]').length === count, n, { timeout: 30_000, polling: 100 });

/** Waits until the chat's call banner reads `text`, or until it is gone when `text` is null. */
async function banner(page: Page, text: string | null): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const shown = document.querySelector('[data-testid="message_list_call_status"] [data-testid="group-call-count"]')?.textContent ?? null;
      return shown === want;
    },
    text,
    { timeout: 30_000, polling: 100 },
  );
}

const hangUp = (page: Page) => page.getByTestId('call-button-hangup').locator('img').click();
const overlayGone = (page: Page) => page.getByTestId('call-overlay').waitFor({ state: 'detached', timeout: 20_000 });

describe('a group call through the pages', () => {
  beforeAll(async () => {
    cloud = await startCloud();
    browser = await launchBrowserWith(fakeMediaArgs);
    [anna, bowen, chenxi, dawei] = await signInAll(
      cloud,
      [
        ['13800001431', devices.anna],
        ['13800001432', devices.bowen],
        ['13800001433', devices.chenxi],
        ['13800001434', devices.dawei],
      ],
      ['安娜', '博文', '晨曦', '大伟'],
    );
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('three from the member picker, a fourth from the invite page, the join banner while it runs', async () => {
    await allowDirectGroupAdds(cloud, [bowen, chenxi, dawei]);
    const groupID = await createGroupAs(cloud, anna, '周末通话群', [bowen, chenxi, dawei].map((s) => ({ userID: idOf(s) })));
    const a = await openGroupChat(anna, devices.anna, groupID, floatingOn);
    const b = await openGroupChat(bowen, devices.bowen, groupID);
    const c = await openGroupChat(chenxi, devices.chenxi, groupID);
    const d = await openGroupChat(dawei, devices.dawei, groupID);
    // No call yet: no banner.
    expect(await d.page.getByTestId('message_list_call_status').count()).toBe(0);

    // 安娜 picks 博文 and 晨曦 by name on the member picker.
    await a.page.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-video-call').click();
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="user-picker-row"]').length === 3, undefined, { timeout: 20_000 });
    for (const name of ['博文', '晨曦']) await a.page.getByTestId('user-picker-row').filter({ hasText: name }).click();
    await a.page.getByTestId('user-picker-confirm').click();
    await a.page.getByTestId('call-grid-screen').waitFor({ timeout: 20_000 });

    // The waiting view: who called, and the one other person asked.
    for (const callee of [b, c]) {
      await callee.page.getByTestId('call-grid-waiting').waitFor({ timeout: 20_000 });
      await callee.page.getByTestId('call-waiting-caller-name').filter({ hasText: '安娜' }).waitFor({ timeout: 20_000 });
      await callee.page.getByText('邀请你加入多人通话').waitFor();
      await callee.page.getByText('他们也在').waitFor();
      await callee.page.waitForFunction(() => document.querySelectorAll('[data-testid="call-waiting-invitees"] img').length === 1, undefined, { timeout: 20_000 });
    }
    await b.page.waitForTimeout(300);
    await screenshot(b.page, 'call_group_waiting');
    // 大伟 was not asked: nothing rings for him.
    expect(await d.page.getByTestId('call-overlay').count()).toBe(0);

    for (const p of [b.page, c.page]) await p.getByTestId('call-button-accept').locator('img').click();
    for (const p of [a.page, b.page, c.page]) await tiles(p, 3);
    // Everyone's microphone is on: no tile shows the muted mark.
    for (const p of [a.page, b.page, c.page]) expect(await p.getByTestId('call-grid-muted').count()).toBe(0);
    await a.page.waitForTimeout(1500);
    await screenshot(a.page, 'call_group_grid_three');

    // 大伟's chat shows the running call; opened, it lists the three and offers to join.
    await banner(d.page, '3 人正在通话中');
    await d.page.getByTestId('group-call-banner').click();
    await d.page.getByTestId('group-call-join').filter({ hasText: '加入' }).waitFor();
    await d.page.waitForFunction(() => document.querySelectorAll('[data-testid="group-call-avatars"] [data-user-id]').length === 3, undefined, { timeout: 20_000 });
    // Each face is an 80 by 80 square with corners of 5, lettered by the user id.
    const faces = await d.page.getByTestId('group-call-face').evaluateAll((list) =>
      list.map((face) => {
        const box = face.getBoundingClientRect();
        const avatar = face.querySelector('[data-testid="avatar"]')!.getBoundingClientRect();
        const clip = face.querySelector('[data-testid="avatar-clip"]')!;
        return { box: [box.width, box.height, getComputedStyle(face).borderRadius], avatar: [avatar.width, avatar.height, getComputedStyle(clip).borderRadius], letter: face.textContent };
      }),
    );
    expect(faces.map((f) => [f.box, f.avatar])).toEqual(Array(3).fill([[80, 80, '5px'], [80, 80, '0px']]));
    expect(faces.map((f) => f.letter).sort()).toEqual([anna, bowen, chenxi].map((s) => idOf(s).charAt(0).toUpperCase()).sort());
    await screenshot(d.page, 'call_group_join_banner');
    await d.page.getByTestId('group-call-banner').click();

    // The invite page: me first, those in the call ticked and locked, 大伟 free to tick.
    await a.page.getByTestId('call-invite').click();
    await a.page.getByTestId('call-invite-page').waitFor();
    await a.page.getByText('邀请成员').waitFor();
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="call-invite-row"]').length === 4, undefined, { timeout: 20_000 });
    const rows = a.page.getByTestId('call-invite-row');
    const read = () => rows.evaluateAll((list) => list.map((r) => `${r.textContent?.trim()}:${r.getAttribute('data-selected')}`));
    expect(await read()).toEqual(['安娜 (你):true', '博文:true', '晨曦:true', '大伟:false']);
    // A locked row takes no tap; 大伟's does.
    await rows.filter({ hasText: '博文' }).click({ force: true });
    await rows.filter({ hasText: '大伟' }).click();
    expect(await read()).toEqual(['安娜 (你):true', '博文:true', '晨曦:true', '大伟:true']);
    await screenshot(a.page, 'call_group_invite');
    await a.page.getByTestId('call-invite-confirm').click();
    await a.page.getByTestId('call-grid-screen').waitFor();

    // 大伟 is rung in the running call, sees who asked him and the others there, and answers.
    await d.page.getByTestId('call-grid-waiting').waitFor({ timeout: 20_000 });
    await d.page.getByTestId('call-waiting-caller-name').filter({ hasText: '安娜' }).waitFor({ timeout: 20_000 });
    await d.page.getByTestId('call-button-accept').locator('img').click();
    for (const p of [a.page, b.page, c.page, d.page]) await tiles(p, 4);
    await a.page.waitForTimeout(1500);
    await screenshot(a.page, 'call_group_grid_four');

    // 安娜 floats the call: her chat behind shows the four in it.
    await a.page.getByTestId('call-minimise').click();
    await a.page.getByTestId('call-floating-window').waitFor();
    await banner(a.page, '4 人正在通话中');
    await screenshot(a.page, 'call_group_floating_banner');
    await a.page.getByTestId('call-floating-touch').click();
    await a.page.getByTestId('call-grid-screen').waitFor();

    // Whoever leaves sees the call go on without them; the last leave ends it for everyone.
    await hangUp(a.page);
    await overlayGone(a.page);
    for (const p of [b.page, c.page, d.page]) await tiles(p, 3);
    await banner(a.page, '3 人正在通话中');
    // From the banner she joins again, and leaves once more.
    await a.page.getByTestId('group-call-banner').click();
    await a.page.getByTestId('group-call-join').click();
    await a.page.getByTestId('call-grid-screen').waitFor({ timeout: 20_000 });
    for (const p of [a.page, b.page, c.page, d.page]) await tiles(p, 4);
    await hangUp(a.page);
    await overlayGone(a.page);
    await banner(a.page, '3 人正在通话中');
    await hangUp(b.page);
    await overlayGone(b.page);
    await banner(a.page, '2 人正在通话中');
    await banner(b.page, '2 人正在通话中');
    await hangUp(c.page);
    for (const p of [c.page, d.page]) await overlayGone(p);
    for (const p of [a.page, b.page, c.page, d.page]) await banner(p, null);
    for (const o of [a, b, c, d]) expect(o.problems).toEqual([]);
  });
});
