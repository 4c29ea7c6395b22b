// Pages whose first frame draws what their state sets up as it starts: the pinned message page,
// opened by a member from the chat's pinned bar, in the member's own browser; a pinned picture or
// video shows as its bubble there, and a tap on it opens the viewer or the player.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, signedPost, touchPhone } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { solidPng } from '../support/media_files';
import { imClientWithFiles, openChatAt } from '../support/signed_in';
import { fingerOn, touchTap, type Finger } from '../support/touch';

/**
 * `env` is kept whole, and its `cloud` and `browser` are read inside hooks, tests and helpers
 * called from them. Pulling the two out here, at module load, would read them before the set-up
 * hooks have run.
 */
const { env, openChat, imClientOf } = groupSuite();
let alice: Session;
let bob: Session;
const aliceDevice = 'pd-a11ce143-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00143-0b2c-4d3e-8f90a1b2c3d4';
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
const text = '周六早上七点东门集合，带好雨衣';

// Runs ahead of the hooks inside the two `describe` blocks, which both need the sessions. The
// nicknames given here matter later: the detail page must show 爱丽丝 as the sender.
beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800014311', aliceDevice], ['13800014312', bobDevice]], ['爱丽丝', '鲍勃']);
});

describe('the pinned message page', () => {
  let groupID = '';
  let sentAt = 0;

  // Alice creates the group, sends the text and pins it, in that order, since the pin needs both
  // the group id and the message id that the send returns. Bob is just a member, so his page shows
  // a pin made by somebody else.
  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '周末徒步', [{ userID: idOf(bob) }]);
    const owner = await imClientOf(alice);
    const made = await owner.messageManager.createTextMessage(text);
    const sent = await owner.messageManager.sendMessage({ message: made.data!, groupID });
    expect(sent.code).toBe(0);
    sentAt = sent.data!.timestamp!;
    await owner.logout();
    // The pin goes through a signed backend call with Alice's access token and not through the IM
    // client, which is why that client can be logged out first.
    await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId: sent.data!.msgID }, aliceDevice, String(alice.accessToken));
  });

  it('opens from the pinned bar for a member with the sender, the time and the text, and goes back', async () => {
    const b = await openChat(bob, bobDevice, { groupID });
    const row = b.page.getByTestId('pinned-row').filter({ hasText: text });
    await row.waitFor(patience);
    await touchTap(await fingerOn(b.page), row);

    const detail = b.page.getByTestId('pinned-message-detail');
    await detail.waitFor(patience);
    // The sender's name may arrive after the page itself is visible, so it is polled. The text and
    // the time are then read once.
    await expect.poll(() => detail.getByTestId('pinned-detail-sender').textContent(), patience).toBe('爱丽丝');
    expect(await detail.getByTestId('pinned-detail-content').textContent()).toBe(text);
    // The message time is in seconds and `Date` takes milliseconds, hence the factor of 1000. Hour
    // and minute are padded to two digits, so five past seven gives 07:05. Both are in the time
    // zone of the test process, so the browser must draw in that zone too.
    const at = new Date(sentAt * 1000);
    const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(await detail.getByTestId('pinned-detail-time').textContent()).toContain(clock);
    expect(await detail.getByText('置顶消息').count()).toBe(1);
    await screenshot(b.page, 'first_frame_pinned_detail_member');

    await touchTap(await fingerOn(b.page), detail.getByRole('button', { name: '返回' }));
    // Going back counts as done when the detail has left the document altogether and the chat's
    // pinned bar is visible again.
    await detail.waitFor({ state: 'detached', ...patience });
    await b.page.getByTestId('pinned-bar').waitFor(patience);
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});

describe('a pinned picture or video', () => {
  let groupID = '';
  // Message ids by kind, filled by the hook below and used to find the rows in the pinned bar.
  const pinned = { image: '', video: '', text: '' };

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '春游相册', [{ userID: idOf(bob) }]);
    const a = await imClientWithFiles(env.cloud, alice);
    const mm = a.client.messageManager;
    // The sizes drawn into the image files match those declared to the create calls: 300 by 200
    // for the picture and 320 by 240 for the cover. The picture bubble's expected size is worked
    // out from them.
    await a.files.writeBytes('/s/lake.png', solidPng(300, 200, [46, 125, 91]));
    await a.files.writeBytes('/s/cover.png', solidPng(320, 240, [170, 51, 51]));
    // Just 2,048 zero bytes, not a playable clip. That is enough because the video test checks the
    // snapshot and that the player page opens and closes, not playback.
    await a.files.writeBytes('/s/clip.mp4', new Uint8Array(2048));
    // All three create calls start while this array is built; the loop then awaits them and sends
    // one message at a time. `as const` keeps the kinds as literal types, which lets
    // `pinned[kind]` type-check.
    for (const [kind, made] of [
      ['image', mm.createImageMessage('/s/lake.png', 300, 200)],
      ['video', mm.createVideoMessage('/s/clip.mp4', 'mp4', 2, '/s/cover.png', 320, 240)],
      ['text', mm.createTextMessage('午饭在湖边草坪')],
    ] as const) {
      const sent = await mm.sendMessage({ message: (await made).data!, groupID });
      expect(sent.code).toBe(0);
      pinned[kind] = sent.data!.msgID ?? '';
    }
    await a.client.logout();
    // The requests are awaited one by one. The tests look rows up by message id, so they do not
    // depend on the order in which the bar lists them.
    for (const msgId of [pinned.image, pinned.video, pinned.text]) await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId }, aliceDevice, String(alice.accessToken));
  });

  // Gives each test its own page for Bob in a touch phone context, light unless `dark` is true.
  // The test closes the context.
  const onPhone = (dark = false) => openChatAt(env.browser, env.cloud, bob, bobDevice, { groupID }, { dark, contextOptions: touchPhone });

  /** Opens the pinned `msgID` from the bar by touch; answers the page once its picture, if any, is drawn. */
  async function openPinned(o: Opened, finger: Finger, msgID: string, picture?: string): Promise<Locator> {
    const row = o.page.locator(`[data-testid="pinned-row"][data-msg-id="${msgID}"]`);
    await row.waitFor(patience);
    await touchTap(finger, row);
    const detail = o.page.getByTestId('pinned-message-detail');
    await expect.poll(() => detail.getByTestId('pinned-detail-sender').textContent(), patience).toBe('爱丽丝');
    // `naturalWidth` stays 0 until the image has loaded, so a value above 0 shows that the picture
    // itself arrived and not just its element. A text passes no `picture` and skips this wait.
    if (picture) await expect.poll(() => detail.getByTestId(picture).evaluate((e) => (e as HTMLImageElement).naturalWidth), patience).toBeGreaterThan(0);
    return detail;
  }

  it('shows a picture as its bubble, left under the sender, and a tap opens the viewer on that picture alone', async () => {
    const b = await onPhone();
    const finger = await fingerOn(b.page);
    const detail = await openPinned(b, finger, pinned.image, 'image-bubble-picture');
    expect(await detail.getByText('置顶图片', { exact: true }).count()).toBe(1);
    expect(await detail.getByTestId('pinned-detail-content').count()).toBe(0);
    // Laid out as a received message: at the page's left inset, as wide as the picture's 3:2 gives at 160 high.
    const bubble = (await detail.getByTestId('image-bubble').boundingBox())!;
    // The 300 by 200 picture is scaled by 160 / 200 = 0.8, which gives 240 by 160. Rounding
    // absorbs fractions of a pixel in the layout.
    expect([Math.round(bubble.x), Math.round(bubble.width), Math.round(bubble.height)]).toEqual([16, 240, 160]);
    // The top bar on the card colour, its back arrow in the secondary text colour as the time is.
    const back = detail.getByRole('button', { name: '返回' });
    // The callback runs inside the page and cannot see the test's variables, so the property name
    // is passed in as an argument.
    const colour = (l: Locator, what: 'color' | 'backgroundColor') => l.evaluate((e, w) => getComputedStyle(e)[w], what);
    // The bar is compared with a fixed colour but the arrow with the time label, so the second
    // half holds for whatever shade the two share.
    expect([await colour(back.locator('..'), 'backgroundColor'), await colour(back, 'color')]).toEqual(['rgb(240, 242, 247)', await colour(detail.getByTestId('pinned-detail-time'), 'color')]);
    await screenshot(b.page, 'first_frame_pinned_image_light');

    await touchTap(finger, detail.getByTestId('image-bubble'));
    const viewer = b.page.getByTestId('image-viewer');
    await viewer.waitFor(patience);
    const pages = viewer.locator('[data-testid^="viewer-page-"]');
    // Exactly one page, marked as current: the viewer holds the pinned picture alone, though a
    // video sits in the same chat.
    await expect.poll(() => pages.evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.getAttribute('data-current')])), patience).toEqual([['viewer-page-0', 'true']]);
    await expect.poll(() => viewer.getByTestId('viewer-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), patience).toBeGreaterThan(0);
    await screenshot(b.page, 'first_frame_pinned_image_viewer');
    // A tap at a fixed point of the screen closes the viewer, and the detail page must still be
    // there beneath it.
    await touchTap(finger, { x: 195, y: 420 });
    await viewer.waitFor({ state: 'detached', ...patience });
    await detail.getByTestId('image-bubble').waitFor(patience);
    expect(b.problems).toEqual([]);
    await b.context.close();
  });

  it('shows a video as its bubble with the snapshot, and a tap opens the player', async () => {
    const b = await onPhone();
    const finger = await fingerOn(b.page);
    const detail = await openPinned(b, finger, pinned.video, 'video-bubble-snapshot');
    expect(await detail.getByText('置顶视频', { exact: true }).count()).toBe(1);
    expect(await detail.getByTestId('pinned-detail-content').count()).toBe(0);
    const bubble = (await detail.getByTestId('video-bubble').boundingBox())!;
    // Left edge and height follow the same rule as the picture's bubble; the width is left out of
    // the comparison.
    expect([Math.round(bubble.x), Math.round(bubble.height)]).toEqual([16, 160]);
    await screenshot(b.page, 'first_frame_pinned_video_light');

    await touchTap(finger, detail.getByTestId('video-bubble'));
    const player = b.page.getByTestId('video-player-page');
    await player.waitFor(patience);
    await touchTap(finger, player.getByTestId('video-close'));
    await player.waitFor({ state: 'detached', ...patience });
    await detail.getByTestId('video-bubble').waitFor(patience);
    expect(b.problems).toEqual([]);
    await b.context.close();
  });

  it('draws them in the dark scheme, a text beside them in its box on the card colour', async () => {
    const b = await onPhone(true);
    const finger = await fingerOn(b.page);
    // One page goes through all three kinds. The wait for the detail to detach at the end of a
    // round matters, because the next round looks up the same test ids and could otherwise read
    // the old page.
    for (const [kind, picture] of [['image', 'image-bubble-picture'], ['video', 'video-bubble-snapshot'], ['text', undefined]] as const) {
      const detail = await openPinned(b, finger, pinned[kind], picture);
      // The picture page was shown above to have no `pinned-detail-content` box, and so was the
      // video page, so the background is checked for the text alone.
      if (kind === 'text') expect(await detail.getByTestId('pinned-detail-content').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(43, 44, 48)');
      await screenshot(b.page, `first_frame_pinned_${kind}_dark`);
      await touchTap(finger, detail.getByRole('button', { name: '返回' }));
      await detail.waitFor({ state: 'detached', ...patience });
    }
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
