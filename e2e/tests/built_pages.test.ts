// Pages that are built are reached from the running app, through the buttons a user taps, and the
// built app carries none of the stand-in texts those pages once had.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { signatureHeaders } from 'local_cloud/client_fixture';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Session } from '../support/groups';
import { befriend, openSignedIn } from '../support/signed_in';
import { appBuildDir } from '../support/paths';

/**
 * Texts of stand-ins that said a page was not there yet. A page that gets built takes its stand-in's
 * text out of the app, and the text goes onto this list.
 */
export const RETIRED_STAND_IN_TEXTS = ['发起群聊还没有接到这里', '暂未接入', '群公告页面即将上线', '还没有做好', '通话功能暂未开放'];

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
/**
 * The same id is given at sign-in, when a test opens the app for that user, and as the device
 * header in backendPost, so a user's session and device id have to stay paired.
 */
const aliceDevice = 'pd-a11ce341-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00341-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701341-0b2c-4d3e-8f90a1b2c3d4';

/** A backend call of a signed-in device, as the app makes it. */
async function backendPost(session: Session, deviceId: string, path: string, body: Record<string, unknown>): Promise<void> {
  // Serialised once, because the signature is computed over this string and the same string goes
  // out as the body. Building the JSON a second time could let the two drift apart. The timestamp
  // comes from the local cloud's own clock rather than the machine's.
  const text = JSON.stringify(body);
  const res = await fetch(env.cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      clientid: env.cloud.settings.clientId,
      'X-Device-Id': deviceId,
      deviceType: 'android',
      version: '1.0.3',
      authorization: `Bearer ${String(session.accessToken)}`,
      ...signatureHeaders(env.cloud.settings.signingKey, 'POST', path, text, { timestamp: env.cloud.clock.now() }),
    },
    body: text,
  });
  // Success is read from the code inside the JSON body, and String() lets both 200 and '200' pass.
  // Any other code throws with the path, and with the code itself when there is no msg, so a
  // failed setup step stops the suite here.
  const reply = (await res.json()) as { code: unknown; msg?: string };
  if (String(reply.code) !== '200') throw new Error(`${path} refused: ${reply.msg ?? reply.code}`);
}

/**
 * Walks the directory recursively and returns the full paths of its .js and .html files. The
 * pattern is anchored at the end of the name: a folder with index.html, logo.png and main.js.map
 * yields just index.html, as the other two map to empty arrays that flatMap drops.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? builtFiles(join(dir, e.name)) : /\.(js|html)$/.test(e.name) ? [join(dir, e.name)] : []));
}

// The tests share these three accounts. Alice is befriended with both others, which the picker and
// the recommend page rely on to list them.
beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800003411', aliceDevice], ['13800003412', bobDevice], ['13800003413', carolDevice]]);
  // Names as the users chose them in their profiles; the app shows them, never the chat ids.
  await backendPost(alice, aliceDevice, '/app/user/save', { nickname: '艾丽' });
  await backendPost(bob, bobDevice, '/app/user/save', { nickname: '鲍勃' });
  await backendPost(carol, carolDevice, '/app/user/save', { nickname: '卡萝' });
  await befriend(env.cloud, alice, bob);
  await befriend(env.cloud, alice, carol);
});

describe('built pages in the running app', () => {
  it('carries none of the retired stand-in texts', () => {
    const files = builtFiles(appBuildDir);
    // Without this check an empty build folder would pass, since no files also means no findings.
    expect(files.length).toBeGreaterThan(0);
    // Gives one entry for each text and file pair, with the build folder cut off the path, so a
    // failure names every leftover and where it sits.
    const found = files.flatMap((f) => {
      const body = readFileSync(f, 'utf8');
      return RETIRED_STAND_IN_TEXTS.filter((t) => body.includes(t)).map((t) => `${t} in ${f.slice(appBuildDir.length)}`);
    });
    expect(found).toEqual([]);
  });

  it('starts a group chat from the messages tab’s 更多 › 发起群聊 and opens it', async () => {
    const a = await openSignedIn(env.browser, env.cloud, alice, aliceDevice);
    await a.page.getByTestId('tab-item-messages').click();
    await a.page.getByTestId('messages-more').click();
    await a.page.getByTestId('more-发起群聊').click();
    await a.page.getByTestId('start-group-chat-page').waitFor();
    const rows = a.page.getByTestId('user-picker-row');
    // The rows may arrive late, in any order and among others, so this polls until both names are
    // somewhere in the list. The locator is evaluated anew at each use, which lets the taps below
    // reuse it.
    await expect.poll(() => rows.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('鲍勃'), expect.stringContaining('卡萝')]));
    await screenshot(a.page, 'built_start_group_chat');
    await rows.filter({ hasText: '鲍勃' }).click();
    await rows.filter({ hasText: '卡萝' }).click();
    await a.page.getByTestId('user-picker-confirm').click();
    await a.page.getByTestId('create-group-page').waitFor();
    await a.page.getByTestId('create-group-name').fill('周末遛狗');
    await a.page.getByTestId('create-group-submit').click();
    // A partial match, because a group's title can carry its member count after the name, as in
    // 读书会(2)人.
    await expect.poll(() => a.page.getByTestId('chat-title').textContent()).toContain('周末遛狗');
    // count() does not wait, so this comes after the title has shown that the chat is open.
    expect(await a.page.getByTestId('start-group-chat-page').count()).toBe(0);
    await screenshot(a.page, 'built_start_group_opened');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('opens the fan group sheet and the recommend page from a fan’s profile', async () => {
    const a = await openChat(alice, aliceDevice, { userID: idOf(bob) });
    // Opened from a notification tap that brings only the id: the title is the contact's name.
    await expect.poll(() => a.page.getByTestId('chat-title').textContent()).toBe('鲍勃');
    await a.page.getByTestId('chat-settings').click();
    await a.page.getByTestId('c2c-setting-person').click();
    const profile = a.page.getByTestId('fan-profile-page');
    await profile.waitFor();
    await expect.poll(() => profile.getByTestId('fan-profile-name').textContent()).toBe('鲍勃');

    await profile.getByText('设置分组').click();
    // This text stands for an empty list, so the test needs Alice to have no fan groups yet.
    await a.page.getByText('还没有分组，点下方新建').waitFor();
    await screenshot(a.page, 'built_fan_group_sheet');
    await a.page.getByRole('button', { name: '取消' }).click();
    // Waits until the sheet has left the page, so that the next tap lands on the profile beneath
    // it.
    await a.page.getByText('还没有分组，点下方新建').waitFor({ state: 'detached' });

    await profile.getByText('推荐给粉丝').click();
    const recommend = a.page.getByTestId('recommend-fan-page');
    await recommend.waitFor();
    // Opened on the fans: Carol is offered by her name, not her chat id.
    await expect.poll(() => recommend.textContent()).toContain('卡萝');
    await screenshot(a.page, 'built_recommend_fan');
    // Means something only after the poll above has seen Carol's name: a page still empty would
    // also lack her id.
    expect(await recommend.textContent()).not.toContain(idOf(carol));
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('draws the recommend page’s header bar and its chosen filter white, in light and in dark', async () => {
    // Computed colours come back in rgb() form however the style was written, so they can be
    // compared as plain strings.
    const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Each theme gets its own context, closed before the next one opens.
    for (const dark of [false, true]) {
      const a = await openChat(alice, aliceDevice, { userID: idOf(bob) }, { dark });
      await a.page.getByTestId('chat-settings').click();
      await a.page.getByTestId('c2c-setting-person').click();
      await a.page.getByTestId('fan-profile-page').getByText('推荐给粉丝').click();
      const recommend = a.page.getByTestId('recommend-fan-page');
      // The colours below are read once, without polling, so the page has to be filled first.
      await expect.poll(() => recommend.textContent()).toContain('卡萝');
      const header = recommend.getByTestId('contact-header');
      expect([await background(header), await background(recommend.getByTestId('recommend-filter-1'))]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
      // the title stays readable on the white bar
      expect(await header.getByText('推荐给粉丝').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 255, 255)');
      await screenshot(a.page, `built_recommend_fan_${dark ? 'dark' : 'light'}`);
      expect(a.problems).toEqual([]);
      await a.context.close();
    }
  });

  it('opens the group notice page from the pinned bar’s notice row', async () => {
    // Alice as creator plus Bob makes two members, which is the 2 expected in the title below.
    const groupID = await createGroupAs(env.cloud, alice, '读书会', [{ userID: idOf(bob) }]);
    // Saved before Bob opens the chat, and by Alice, so Bob sees a notice written by someone else.
    await backendPost(alice, aliceDevice, '/app/chat/save-group-notification', { groupId: groupID, content: '周六下午三点读书', pinned: '1' });
    const b = await openChat(bob, bobDevice, { groupID });
    // The group's name with its member count, though the tap brought only the id.
    await expect.poll(() => b.page.getByTestId('chat-title').textContent()).toBe('读书会(2)人');
    const row = b.page.getByTestId('pinned-row').filter({ hasText: '周六下午三点读书' });
    await row.waitFor();
    await row.click();
    await b.page.getByTestId('group-notice').waitFor();
    // The text of a form field is its value, not its text content, and it may be filled in after
    // the page appears, hence inputValue inside a poll.
    await expect.poll(() => b.page.getByTestId('group-notice-editor').inputValue()).toBe('周六下午三点读书');
    await screenshot(b.page, 'built_group_notice_from_pin');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
