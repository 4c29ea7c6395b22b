// Drags by a real finger on a touch phone (390 by 844, touch, mobile): pulling 动态详情 or 我的宠物
// down from its top reloads it, a bottom input sheet dragged down closes without a result, the
// reaction sheet follows a finger on its list, and where no drag applies the finger still scrolls.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { cloudAndBrowser, screenshot, signedPost, touchPhone, watchPage } from '../support/harness';
import { createGroupAs, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { befriend, goToChatAt, imClientOf, signedInContext } from '../support/signed_in';
import { fingerOn, touchDrag, touchTap, touchUp, type Finger } from '../support/touch';

/**
 * All tests here share this environment, the two accounts and one moment, so data written by one
 * can be seen by the next. Absolute expectations, such as the pet counts of 1 and 2, hold only
 * while nothing else in the file adds a pet for Alice.
 */
const env = cloudAndBrowser();
const aliceDevice = 'pd-a11ce066-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00066-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
let momentId: number;
// Long enough that the detail page scrolls on a phone.
const longText = Array.from({ length: 40 }, (_, i) => `第${i + 1}行：今天带它去河边走了一圈。`).join('\n');

// Sign-in has to come first, because the signed posts need Alice's access token. The sessions come
// back in the order of the accounts passed in, so swapping the two entries would swap alice and
// bob.
beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800006601', aliceDevice], ['13800006602', bobDevice]], ['小艾', '阿波']);
  await befriend(env.cloud, alice, bob);
  const made = (await signedPost(env.cloud, '/app/moment/create', { content: longText, type: '1', mediaJson: '[]' }, aliceDevice, String(alice.accessToken))) as { id: number };
  momentId = made.id;
});

type Touched = Opened & { finger: Finger };

/** Alice on a touch phone, on the home shell. */
async function openTouch(): Promise<Touched> {
  const context = await signedInContext(env.browser, alice, aliceDevice, { contextOptions: touchPhone });
  const page = await context.newPage();
  // Attached before the first navigation, so that problems during the initial load are gathered
  // too; each test ends by expecting this list to be empty.
  const problems = watchPage(page);
  await page.goto(env.cloud.url + '/');
  await page.getByTestId('home-shell').waitFor();
  return { context, page, problems, finger: await fingerOn(page) };
}

/** Opens Alice's moment from the circle by a tap, once its first load has come back; `loads` counts its detail requests. */
async function openDetail(o: Touched): Promise<{ detail: Locator; list: Locator; loads: () => number }> {
  let loads = 0;
  let commentLists = 0;
  // Query values come back as strings, or null when absent, so the numeric id is turned into a
  // string before the strict comparison. The path must match exactly, which keeps the two
  // endpoints apart.
  const ofMoment = (url: string, path: string) => new URL(url).pathname === path && new URL(url).searchParams.get('momentId') === String(momentId);
  // Both listeners go on before the tap that opens the moment, otherwise its first requests could
  // slip by uncounted. This one counts requests as they start; the next counts comment lists only
  // once their response has fully arrived.
  o.page.on('request', (r) => {
    if (ofMoment(r.url(), '/app/moment/info')) loads++;
  });
  o.page.on('requestfinished', (r) => {
    if (ofMoment(r.url(), '/app/moment/comment-list')) commentLists++;
  });
  await touchTap(o.finger, o.page.getByTestId('tab-item-circle'));
  const post = o.page.locator(`[data-testid="circle-post"][data-moment-id="${momentId}"]`);
  await post.waitFor();
  await touchTap(o.finger, post.getByTestId('post-open'), 60);
  const detail = o.page.getByTestId('moment-detail-page');
  const list = detail.getByTestId('detail-list');
  await list.waitFor();
  // Without this wait, a slow first comment list could still be under way when a test adds its
  // comment, and would show it with no reload at all.
  await expect.poll(() => commentLists).toBeGreaterThanOrEqual(1);
  // Handed out as a function because the number goes on changing; returning the bare value would
  // freeze it at this moment.
  return { detail, list, loads: () => loads };
}

const scrollTop = (list: Locator): Promise<number> => list.evaluate((e) => e.scrollTop);

describe('drags under a finger', () => {
  it.each(['finger', 'mouse'] as const)('a pull from the top of 动态详情 by %s shows the indicator and reloads it, bringing a comment made meanwhile', async (by) => {
    const o = await openTouch();
    const { detail, list, loads } = await openDetail(o);
    const before = loads();
    // The word names the pointer, since both runs comment on the same moment: the mouse run must
    // not be satisfied by the comment the finger run left there.
    const word = `拉一下就看到了（${by}）`;
    await signedPost(env.cloud, '/app/moment/comment', { momentId, content: word }, bobDevice, String(bob.accessToken));
    // On an array, toContain compares whole elements, so the two leading spaces of the rendered
    // comment have to be part of the expected text. Its absence now ties its later appearance to
    // the pull.
    expect(await detail.getByTestId('comment-text').allTextContents()).not.toContain(`  ${word}`);

    // From the list's own box: bringing the post into view first would scroll the list off its top.
    const box = (await list.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + 60 };
    expect(await scrollTop(list)).toBe(0);
    if (by === 'finger') {
      // Goes 300 px down in 15 steps, 20 px each, as the mouse branch does. The finger stays down
      // so that the indicator can be seen in the middle of the pull.
      await touchDrag(o.finger, start, { x: start.x, y: start.y + 300 }, { steps: 15, lift: false });
    } else {
      await o.page.mouse.move(start.x, start.y);
      await o.page.mouse.down();
      await o.page.mouse.move(start.x, start.y + 300, { steps: 15 });
    }
    await detail.getByTestId('detail-pull').waitFor();
    if (by === 'finger') await screenshot(o.page, 'touch-drags-detail-pull');
    await (by === 'finger' ? touchUp(o.finger) : o.page.mouse.up());

    await expect.poll(() => detail.getByTestId('comment-text').allTextContents()).toContain(`  ${word}`);
    expect(loads()).toBeGreaterThan(before);
    await detail.getByTestId('detail-pull').waitFor({ state: 'detached' });
    expect(await scrollTop(list)).toBe(0);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('away from its top, 动态详情 scrolls under the finger both ways and no pull starts', async () => {
    const o = await openTouch();
    const { detail, list } = await openDetail(o);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // Resting before the lift leaves no fling behind, so the list stays where the finger left it.
    await touchDrag(o.finger, { x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.25 }, { steps: 15, restMs: 300 });
    await expect.poll(() => scrollTop(list)).toBeGreaterThan(200);
    const scrolled = await scrollTop(list);

    // Goes back by only 20% of the height, 140 px in a 700 px box, so the list stays clear of its
    // top, where a pull could begin. The finger is held down because an indicator might be gone
    // once it lifts.
    await touchDrag(o.finger, { x, y: box.y + box.height * 0.3 }, { x, y: box.y + box.height * 0.5 }, { steps: 10, restMs: 300, lift: false });
    expect(await detail.getByTestId('detail-pull').count()).toBe(0);
    await touchUp(o.finger);
    await expect.poll(() => scrollTop(list)).toBeLessThan(scrolled - 60);
    expect(await scrollTop(list)).toBeGreaterThan(0);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('a pull from the top of 我的宠物 reloads the list, bringing a pet added meanwhile', async () => {
    await signedPost(env.cloud, '/app/cw/pet', { name: '豆豆' }, aliceDevice, String(alice.accessToken));
    const o = await openTouch();
    await touchTap(o.finger, o.page.getByTestId('shortcut-pets'));
    const list = o.page.locator('[data-page="PetListPage"]').getByTestId('pet-list');
    await expect.poll(() => list.getByTestId('pet-card').count()).toBe(1);
    // Posted straight to the server after the page has shown one card, so the second card has to
    // come from a reload.
    await signedPost(env.cloud, '/app/cw/pet', { name: '团子' }, aliceDevice, String(alice.accessToken));

    const box = (await list.boundingBox())!;
    await touchDrag(o.finger, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 340 }, { steps: 15 });
    await expect.poll(() => list.getByTestId('pet-card').count()).toBe(2);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  // Each row gives the name, the distance in pixels and whether the sheet stays. Both end with the
  // remark unset, which the second run needs for its own opening check.
  it.each([
    ['a short drag lets it spring back', 40, true],
    ['a long drag closes it without a result', 300, false],
  ])('the 设置备注 sheet under a finger: %s', async (_name, distance, stays) => {
    const o = await openTouch();
    await goToChatAt(o.page, env.cloud, { userID: idOf(bob) });
    await touchTap(o.finger, o.page.getByTestId('chat-settings'));
    await touchTap(o.finger, o.page.getByTestId('c2c-setting-person'));
    const profile = o.page.getByTestId('fan-profile-page');
    const remark = profile.getByTestId('fan-profile-remark');
    await expect.poll(() => remark.textContent()).toContain('未设置');
    await touchTap(o.finger, remark);
    const sheet = o.page.getByTestId('bottom-sheet');
    await sheet.getByText('设置备注').waitFor();
    // Something has to be typed for the last check to mean anything: a sheet that saved on closing
    // would turn the remark into this text.
    await sheet.locator('input').fill('河边的阿波');

    await touchDrag(o.finger, sheet.getByText('设置备注'), (p) => ({ x: p.x, y: p.y + distance }), { steps: 12, lift: false });
    // The sheet follows the finger one to one, so a 40 px drag must read exactly translateY(40px),
    // with no starting distance taken off.
    await expect.poll(() => sheet.evaluate((e) => e.style.transform)).toBe(`translateY(${distance}px)`);
    if (stays) await screenshot(o.page, 'touch-drags-remark-sheet-dragged');
    await touchUp(o.finger);
    if (stays) {
      await expect.poll(() => sheet.evaluate((e) => e.style.transform)).toBe('');
      expect(await sheet.locator('input').inputValue()).toBe('河边的阿波');
      // The short drag leaves the sheet open, so it is cancelled here; both cases then meet the
      // same checks that it is gone and nothing was saved.
      await touchTap(o.finger, sheet.getByRole('button', { name: '取消' }));
    }
    await sheet.waitFor({ state: 'detached' });
    expect(await remark.textContent()).toContain('未设置');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('the reaction sheet, open at its full height, follows a finger down on its list of users', async () => {
    const groupID = await createGroupAs(env.cloud, alice, '拖拽小组', [{ userID: idOf(bob) }]);
    const a = await imClientOf(env.cloud, alice);
    const made = await a.messageManager.createTextMessage('按住往下拖');
    const sent = (await a.messageManager.sendMessage({ message: made.data!, groupID })).data!;
    await a.logout();
    const b = await imClientOf(env.cloud, bob);
    // Bob's client looks up its own copy of the message by id, and the reaction is added to that
    // copy.
    const theirs = (await b.messageManager.findMessages([sent.msgID!])).data![0]!;
    expect((await b.messageManager.addMessageReaction(theirs, '[ZUQEmoji_Like]')).code).toBe(0);
    await b.logout();

    const o = await openTouch();
    await goToChatAt(o.page, env.cloud, { groupID });
    const chip = o.page.locator(`[data-testid="message-row"][data-msg-id="${sent.msgID}"]`).getByTestId('reaction-chip');
    await chip.waitFor();
    await touchTap(o.finger, chip);
    const sheet = o.page.getByTestId('reaction-sheet');
    await sheet.waitFor();
    // An absent attribute would read as 0 here, because Number(null) is 0.
    const fraction = async () => Number(await sheet.getAttribute('data-fraction'));
    const screenHeight = (await o.page.getByTestId('reaction-sheet-backdrop').boundingBox())!.height;
    // Aims a whole screen height upwards, far more than needed, so the sheet runs into its upper
    // limit of 0.8 and the next drag starts from a known height.
    await touchDrag(o.finger, o.page.getByTestId('reaction-sheet-handle'), (p) => ({ x: p.x, y: p.y - screenHeight }), { steps: 12 });
    await expect.poll(fraction).toBe(0.8);

    // The list is at its top, so a finger moving down on it takes the sheet down with it.
    const users = o.page.getByTestId('reaction-users');
    const box = (await users.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 20 };
    // One fifth of the screen takes 0.2 off the fraction: on an 844 px screen the finger moves
    // about 169 px and 0.8 becomes 0.6. The comparison to two decimals allows less than 0.005
    // either way.
    await touchDrag(o.finger, from, { x: from.x, y: from.y + screenHeight * 0.2 }, { steps: 12, lift: false });
    await expect.poll(fraction).toBeCloseTo(0.6, 2);
    await touchUp(o.finger);
    expect(await fraction()).toBeCloseTo(0.6, 2);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
