// Pages whose first frame draws what their state sets up as it starts: the pinned message page,
// opened by a member from the chat's pinned bar, in the member's own browser.
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, signedPost } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Session } from '../support/groups';
import { fingerOn, touchTap } from '../support/touch';

const { env, openChat, imClientOf } = groupSuite();
let alice: Session;
let bob: Session;
const aliceDevice = 'pd-a11ce143-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00143-0b2c-4d3e-8f90a1b2c3d4';
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
const text = '周六早上七点东门集合，带好雨衣';

beforeAll(async () => {
  [alice, bob] = await signInAll(env.cloud, [['13800014311', aliceDevice], ['13800014312', bobDevice]], ['爱丽丝', '鲍勃']);
});

describe('the pinned message page', () => {
  let groupID = '';
  let sentAt = 0;

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '周末徒步', [{ userID: idOf(bob) }]);
    const owner = await imClientOf(alice);
    const made = await owner.messageManager.createTextMessage(text);
    const sent = await owner.messageManager.sendMessage({ message: made.data!, groupID });
    expect(sent.code).toBe(0);
    sentAt = sent.data!.timestamp!;
    await owner.logout();
    await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId: sent.data!.msgID }, aliceDevice, String(alice.accessToken));
  });

  it('opens from the pinned bar for a member with the sender, the time and the text, and goes back', async () => {
    const b = await openChat(bob, bobDevice, { groupID });
    const row = b.page.getByTestId('pinned-row').filter({ hasText: text });
    await row.waitFor(patience);
    await touchTap(await fingerOn(b.page), row);

    const detail = b.page.getByTestId('pinned-message-detail');
    await detail.waitFor(patience);
    await expect.poll(() => detail.getByTestId('pinned-detail-sender').textContent(), patience).toBe('爱丽丝');
    expect(await detail.getByTestId('pinned-detail-content').textContent()).toBe(text);
    const at = new Date(sentAt * 1000);
    const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(await detail.getByTestId('pinned-detail-time').textContent()).toContain(clock);
    expect(await detail.getByText('置顶消息').count()).toBe(1);
    await screenshot(b.page, 'first_frame_pinned_detail_member');

    await touchTap(await fingerOn(b.page), detail.getByRole('button', { name: '返回' }));
    await detail.waitFor({ state: 'detached', ...patience });
    await b.page.getByTestId('pinned-bar').waitFor(patience);
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
