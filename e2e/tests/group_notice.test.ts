import { beforeAll, describe, expect, it } from 'vitest';
import { ImGroupMemberRole } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo as openInfo, signInAll, type Session } from '../support/groups';

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
const aliceDevice = 'pd-a11ce128-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00128-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701128-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800002811', aliceDevice], ['13800002812', bobDevice], ['13800002813', carolDevice]]);
});

describe('the group notice', () => {
  let groupID = '';

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '读书会', [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }]);
  });

  it('the owner publishes a pinned notice that every member sees in the pinned bar and reads without editing', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-notice').click();
    await a.page.getByTestId('group-notice').waitFor();
    await a.page.getByTestId('group-notice-editor').fill('本周六下午三点读《小王子》');
    expect(await a.page.getByTestId('group-notice-count').textContent()).toBe('13 / 3000');
    await screenshot(a.page, 'group_notice_editor');
    await a.page.getByTestId('group-notice-save').click();
    await a.page.getByTestId('group-chat-setting').waitFor({ timeout: 15_000 });
    await expect.poll(() => a.page.getByTestId('group-row-notice').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    expect(a.problems).toEqual([]);
    await a.context.close();

    const b = await openChat(bob, bobDevice, { groupID });
    await expect.poll(() => b.page.getByTestId('message-list-scroller').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    await expect.poll(() => b.page.getByTestId('pinned-bar').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    await screenshot(b.page, 'group_notice_member_pinned_bar');
    await openInfo(b);
    await b.page.getByTestId('group-row-notice').click();
    await b.page.getByTestId('group-notice').waitFor();
    expect(await b.page.getByTestId('group-notice-save').count()).toBe(0);
    expect(await b.page.getByTestId('group-notice-paste').count()).toBe(0);
    await expect.poll(() => b.page.getByTestId('group-notice-editor').inputValue(), { timeout: 10_000 }).toBe('本周六下午三点读《小王子》');
    await screenshot(b.page, 'group_notice_reader');
    expect(b.problems).toEqual([]);
    await b.context.close();

    // Every member has it pinned, the admin as well.
    const c = await openChat(carol, carolDevice, { groupID });
    await expect.poll(() => c.page.getByTestId('pinned-bar').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    expect(await c.page.getByTestId('pinned-row').count()).toBe(1);
    expect(c.problems).toEqual([]);
    await c.context.close();
  });
});
