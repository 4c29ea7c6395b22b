/*
 * Runs the member picker's state against the test bed, with one group of an owner, an admin and
 * two plain members shared by all tests. Each test activates the user who looks at the picker,
 * opens it on a navigator of its own and checks either the offered members or what the opener's
 * promise resolves with. No markup is rendered; the tests read the state's dataSource and call its
 * methods.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountStateForTest, Navigator, PageRoute, type MountedStateForTest } from 'platform/ui';
import { GroupMemberRole, type GroupMember } from 'ambrel_x_core';
import { ChatKitBed, until, type CloudUser } from '../../../common/chat_kit_test_kit';
import { GroupNameCardPref } from '../../../group/group_name_card_pref';
import { pageContext } from '../../c2c_setting_test_kit';
import { UserPickerData } from '../../../user_picker/user_picker';
import { _GroupMemberPickerState } from './group_member_picker';

describe('the group member picker', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser, admin: CloudUser, one: CloudUser, two: CloudUser;
  let g = '';
  const mounted: MountedStateForTest<_GroupMemberPickerState>[] = [];

  beforeAll(async () => {
    await bed.start();
    [owner, admin, one, two] = [await bed.user(), await bed.user(), await bed.user(), await bed.user()];
    g = await bed.group(owner, [admin, one, two], [admin]);
    // Gives one member a name card that differs from the nickname, so the label test can tell
    // which of the two is shown.
    const card = await (await one.im()).groupManager.setGroupMemberInfo(g, { userID: one.chatId, nameCard: '一号' });
    expect(card.code).toBe(0);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no picker is unmounted again
    // after a later test. A state that is already unmounted is skipped.
    for (const m of mounted.splice(0)) if (m.state.mounted) m.unmount();
  });
  afterAll(() => bed.close());

  /** The picker on a route of its own, with the promise its opener would wait on. */
  async function open(filter?: (m: GroupMember) => boolean) {
    // A route lies beneath the picker, so popping it or going back has somewhere to return to.
    const navigator = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'info' } })] });
    const route = new PageRoute<UserPickerData[]>({ builder: () => null, settings: { name: 'picker' } });
    const result = navigator.push(route);
    const m = mountStateForTest(new _GroupMemberPickerState({ groupId: g, title: '选择移除成员', filter }), pageContext({ navigator, route }));
    mounted.push(m);
    // The data source is empty until loading ends, so checking earlier would see no members.
    await until(() => !m.state.loading, 'the members');
    return { s: m.state, navigator, result };
  }

  const keys = (s: _GroupMemberPickerState) => s.dataSource.map((d) => d.key);

  // Users and expectations are functions because this table is evaluated before beforeAll has
  // created the users. The expected arrays also fix the order in which the members are offered.
  it.each([
    ['the owner, without a filter: everyone else', () => owner, undefined, () => [admin, one, two]],
    ['an admin, keeping plain members only', () => admin, (m: GroupMember) => m.role === GroupMemberRole.member, () => [one, two]],
    ['a plain member, without a filter: everyone else', () => one, undefined, () => [owner, admin, two]],
  ] as const)('offers to %s', async (_what, who, filter, expected) => {
    await bed.activate(who());
    const { s } = await open(filter);
    expect(keys(s)).toEqual(expected().map((u) => u.chatId));
  });

  it('labels members by their display name in the group and follows name changes after loading', async () => {
    await bed.activate(owner);
    const { s } = await open();
    const labelOf = (u: CloudUser) => s.dataSource.find((d) => d.key === u.chatId)?.label;
    expect([labelOf(one), labelOf(two)]).toEqual(['一号', two.nickname]);
    // Changes the preference while the picker is open. The label has to turn from the name card to
    // the nickname without another load.
    await GroupNameCardPref.write(g, false);
    await until(() => labelOf(one) === one.nickname, 'the nickname once name cards are hidden');
    // The group is shared with the other tests, so name cards are switched on again.
    await GroupNameCardPref.write(g, true);
  });

  it('hands the chosen members to its opener, and nothing when left with the back button', async () => {
    await bed.activate(owner);
    const picked = await open();
    const chosen = picked.s.dataSource.slice(0, 2);
    // Confirming pops the route with the chosen entries, which settles the promise that push
    // returned.
    picked.s._onConfirm(chosen);
    expect(await picked.result).toEqual(chosen);

    const left = await open();
    // Going back pops without a value, so the opener receives undefined and not an empty list.
    await left.navigator.maybePop();
    expect(await left.result).toBeUndefined();
  });
});
