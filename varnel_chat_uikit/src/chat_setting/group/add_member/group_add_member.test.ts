/*
 * Drives the add-member page's state object directly, without rendering the component, against the
 * test bed's cloud. A typical case creates a group, inserts friendships straight into the
 * database, activates the acting user and only then opens the page, because the friend list is
 * loaded as the state mounts. Results are read from three sides: the state's selection and flags,
 * the captured toasts with the route, and the group's membership as the service reports it. The
 * ids and times of inserted fans come from two shared counters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest } from 'platform/ui';
import { ImGroupAddOpt, ImGroupTypeText, ImHistoryGetType } from 'platform/im';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { until, type CloudUser } from '../../../common/chat_kit_test_kit';
import { INVITE_BUSINESS_ID } from '../../../group/group_invite_consent';
import { captureToasts, routeContext } from '../../c2c_setting_test_kit';
import { _GroupAddMemberState, MAX_SELECTION } from './group_add_member_state';
import { groupPagesBed } from '../group_setting_test_kit';

interface Fan {
  id: string;
  nickname?: string;
  remark?: string;
  /** The fan wants to agree before joining a group. */
  consent?: boolean;
}

describe('adding fans to a group', () => {
  // Every case starts without fans.
  const pages = groupPagesBed<_GroupAddMemberState>(() => void pages.bed.cloud.db.prepare('DELETE FROM im_friends').run());
  const { bed, mounted, toasts, loadedStore } = pages;
  let owner: CloudUser, admin: CloudUser, one: CloudUser, two: CloudUser;
  // Prefixes the ids of each fansOf call (f1_ann, then f2_ann), because the callback above clears
  // im_friends but not the users imported by earlier cases.
  let seq = 0;
  // Rises with each new fan, so no two friends of one user share an add_time and their order is
  // definite.
  let clock = 1;

  beforeAll(() => {
    [owner, admin, one, two] = pages.users;
  });

  /** New users who are fans of `of`, in this order; ids are made unique per call. */
  function fansOf(of: CloudUser, list: Fan[]): string[] {
    const put = bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_time) VALUES (?, ?, ?, ?)');
    const tag = `f${++seq}_`;
    return list.map((f) => {
      const id = tag + f.id;
      bed.cloud.im.importUser(id, { nickName: f.nickname ?? '', ...(f.consent ? { customInfo: { four: '000001' } } : {}) });
      clock++;
      // A friendship is two rows, one for each side; the remark belongs to the row of the user who
      // wrote it, so only the first carries f.remark.
      put.run(of.chatId, id, f.remark ?? '', clock);
      put.run(id, of.chatId, '', clock);
      return id;
    });
  }

  async function as(who: CloudUser): Promise<void> {
    await bed.activate(who);
    captureToasts(toasts);
  }


  // Mounts the state and waits until its first load has ended, successfully or not. A store passed
  // in replaces the loaded one, for cases that prepare their own.
  async function openPage(groupId: string, store?: GroupMemberStore) {
    const where = routeContext('add-member');
    const memberStore = store ?? (await loadedStore(groupId));
    const m = mountStateForTest(new _GroupAddMemberState({ groupId, memberStore }), where.context);
    mounted.push(m);
    await until(() => !m.state.loading, 'the fans');
    return { s: m.state, route: where.route, memberStore };
  }

  // Asks the service through the owner's client, whoever is acting, and gives back those of `ids`
  // that are in the group. It is independent of the page's memberStore, and sorted so that order
  // can't fail a comparison.
  async function membersOf(groupId: string, ids: readonly (string | undefined)[]): Promise<string[]> {
    const r = await (await owner.im()).groupManager.getGroupMembersInfo(groupId, ids as string[]);
    return (r.data ?? []).map((m) => m.userID!).sort();
  }

  const sorted = (ids: Iterable<string>) => [...ids].sort();

  describe('the candidates', () => {
    it('are the fans in the contact store’s order, labelled by remark, nickname or id, with members marked', async () => {
      const g = await bed.group(owner, [admin, one, two], [admin]);
      const [ann, bo, bare] = fansOf(owner, [{ id: 'ann', nickname: 'Ann', remark: '安妮' }, { id: 'bo', nickname: 'Bo' }, { id: 'bare' }]);
      // A fan of another user, who must not show up in the owner's list.
      fansOf(one, [{ id: 'not-mine', nickname: 'Other' }]);
      const put = bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_time) VALUES (?, ?, ?, ?)');
      // User one is in the group already and now a friend as well, which gives the row marked as a
      // member.
      put.run(owner.chatId, one.chatId, '', ++clock);
      await as(owner);
      const { s } = await openPage(g);
      // Covers the three label steps: Ann's remark beats her nickname, Bo has only a nickname, and
      // the third has neither and falls back to the id.
      expect(s.invitees.map((i) => [i.userID, i.label, i.nickname, i.remark, i.inGroup])).toEqual([
        [ann, '安妮', 'Ann', '安妮', false],
        [bo, 'Bo', 'Bo', '', false],
        [bare, bare, '', '', false],
        [one.chatId, one.nickname, one.nickname, '', true],
      ]);
    });

    it('are searched by nickname and remark in any case, never by id, and select-all skips members and hidden fans', async () => {
      const g = await bed.group(owner, [one]);
      // "ab" should find the first by the remark AB and the second by the middle of Cabin; the
      // third has it only in the id and must stay hidden.
      const [ab, cd, plain] = fansOf(owner, [{ id: 'x1', nickname: 'zed', remark: 'AB' }, { id: 'x2', nickname: 'Cabin' }, { id: 'ab' }]);
      bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_time) VALUES (?, ?, ?, ?)').run(owner.chatId, one.chatId, 'ab friend', ++clock);
      await as(owner);
      const { s } = await openPage(g);
      s.setSearch('  ab ');
      expect(s._visible.map((i) => i.userID)).toEqual([ab, cd, one.chatId]);
      expect(s._visible.map((i) => i.userID)).not.toContain(plain);
      expect(s._selectable.map((i) => i.userID)).toEqual([ab, cd]);

      // Picks a fan the search hides, to show that select-all and its undo leave hidden picks
      // alone.
      s._toggle(plain!);
      s._toggleAll();
      expect(sorted(s.selected)).toEqual(sorted([plain!, ab!, cd!]));
      expect(s.allSelectableSelected).toBe(true);
      // Deselecting all takes out only what is visible and selectable.
      s._toggleAll();
      expect([...s.selected]).toEqual([plain]);
      s.setSearch('');
      expect([...s.selected]).toEqual([plain]);
    });

    it('stop at 500 selected, by a tap or by select-all', async () => {
      const g = await bed.group(owner, [one]);
      // 505 fans, five above the cap, so that select-all can't take them all.
      const ids = fansOf(
        owner,
        Array.from({ length: MAX_SELECTION + 5 }, (_, i) => ({ id: `m${i}`, nickname: `m${i}` })),
      );
      await as(owner);
      const { s } = await openPage(g);
      // The pick made first uses one place, so select-all adds 499 more and stops; the early pick
      // must survive.
      s._toggle(ids[MAX_SELECTION + 4]!);
      s._toggleAll();
      expect(s.selected.size).toBe(MAX_SELECTION);
      expect(s.selected.has(ids[MAX_SELECTION + 4]!)).toBe(true);
      // Select-all shows its toast after a frame, a single tap at once; waiting here keeps the two
      // apart and in order.
      await until(() => toasts.length > 0, 'the cap toast');
      s._toggle(ids[MAX_SELECTION + 3]!);
      expect(s.selected.size).toBe(MAX_SELECTION);
      expect(toasts).toEqual(['error:单次最多 500 人', 'error:单次最多 500 人']);
    });

    it('are empty after a failed friend load, with its toast', async () => {
      const g = await bed.group(owner, [one]);
      await as(owner);
      // The members are loaded before the logout, so the friend load is what fails on the page.
      const store = await loadedStore(g);
      await bed.kitClient!.logout();
      try {
        const { s } = await openPage(g, store);
        expect(s.invitees).toEqual([]);
        expect(toasts).toEqual(['error:粉丝列表加载失败']);
        expect(s.canConfirm).toBe(false);
      } finally {
        // The owner's next cloud calls go through a client of their own.
        await bed.activate(two);
      }
    });
  });

  describe('confirming', () => {
    it('adds a fan without consent at once, invites a fan with consent, and closes with the invitation toast', async () => {
      const g = await bed.group(owner, [admin, one, two], [admin]);
      const [direct, asks] = fansOf(owner, [{ id: 'direct', nickname: 'Direct' }, { id: 'asks', nickname: 'Asks', consent: true }]);
      await as(owner);
      const { s, route } = await openPage(g);
      s._toggle(direct!);
      s._toggle(asks!);
      await s._confirm();
      expect(await membersOf(g, [direct!, asks!])).toEqual([direct]);
      expect(toasts).toEqual(['info:已发送入群邀请，对方同意后才会进群']);
      expect(route.isCurrent).toBe(false);
      // The state is still mounted after its route was popped, so both the selection and busy can
      // be checked here.
      expect(s.selected.size).toBe(0);
      expect(s.busy).toBe(false);
      const history = await (await owner.im()).messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, userID: asks!, count: 10 });
      // The invitation travels as a custom message in the one-to-one chat with the fan, recognised
      // by the business id in its data.
      const invitation = (history.data ?? []).find((m) => m.customElem?.data?.includes(INVITE_BUSINESS_ID));
      expect(JSON.parse(invitation!.customElem!.data!)).toMatchObject({ groupID: g, groupName: 'crew' });
    });

    it('adds direct fans in batches of 20 after opening the invite option, and closes without a toast', async () => {
      const g = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
      // Starting from auth proves that the "any" found at the end was set by confirming.
      expect((await (await owner.im()).groupManager.setGroupInfo({ groupID: g, groupApproveOpt: ImGroupAddOpt.auth })).code).toBe(0);
      const ids = fansOf(owner, Array.from({ length: 45 }, (_, i) => ({ id: `b${i}`, nickname: `b${i}` })));
      await as(owner);
      const { s, route, memberStore } = await openPage(g);
      const batches: number[][] = [];
      // Bound before the spy is installed; calling memberStore.addMember inside the mock would
      // call the mock again.
      const add = memberStore.addMember.bind(memberStore);
      vi.spyOn(memberStore, 'addMember').mockImplementation(async (list) => {
        // Batches are noted as positions in ids, so a flat list of 0 to 44 shows that nobody was
        // left out, repeated or moved.
        batches.push(list.map((id) => ids.indexOf(id)));
        return add(list);
      });
      s._toggleAll();
      await s._confirm();
      expect(batches.map((b) => b.length)).toEqual([20, 20, 5]);
      expect(batches.flat()).toEqual(ids.map((_, i) => i));
      expect((await membersOf(g, ids)).length).toBe(45);
      const info = (await (await owner.im()).groupManager.getGroupsInfo([g])).data![0]!.groupInfo!;
      expect(info.groupApproveOpt).toBe(ImGroupAddOpt.any);
      expect([toasts, route.isCurrent]).toEqual([[], false]);
    });

    it('sends a batch answered with code 3 once more after 400 ms, and closes when the second try takes', async () => {
      const g = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
      expect((await (await owner.im()).groupManager.setGroupInfo({ groupID: g, groupApproveOpt: ImGroupAddOpt.auth })).code).toBe(0);
      const [fan] = fansOf(one, [{ id: 'r', nickname: 'R' }]);
      await as(one);
      const gm = (await owner.im()).groupManager;
      const { s, route, memberStore } = await openPage(g);
      const answers: { code: number; at: number }[] = [];
      const add = memberStore.addMember.bind(memberStore);
      vi.spyOn(memberStore, 'addMember').mockImplementation(async (list) => {
        // The option is opened before this first answer is returned, so the page sees code 3 and
        // its second try finds the group open.
        const r = await add(list);
        answers.push({ code: r.errorCode, at: Date.now() });
        // A plain member's invitation waits for approval; the owner opens the group meanwhile.
        if (answers.length === 1) expect((await gm.setGroupInfo({ groupID: g, groupApproveOpt: ImGroupAddOpt.any })).code).toBe(0);
        return r;
      });
      s._toggle(fan!);
      await s._confirm();
      expect(answers.map((a) => a.code)).toEqual([3, 0]);
      // Slightly below 400 to allow for rounding between the timer and the clock.
      expect(answers[1]!.at - answers[0]!.at).toBeGreaterThanOrEqual(390);
      expect(await membersOf(g, [fan!])).toEqual([fan]);
      expect([toasts, route.isCurrent]).toEqual([[], false]);
    });

    it('keeps the failing and later batches selected after a batch fails, still sends the invitations, and stays open', async () => {
      const g = await bed.group(owner, [one]);
      // With the consent fan below, 46 are selected: direct batches of positions 0 to 19, 20 to 39
      // and 40 to 44, plus one invitation.
      const ids = fansOf(owner, Array.from({ length: 45 }, (_, i) => ({ id: `p${i}`, nickname: `p${i}` })));
      const [asks] = fansOf(owner, [{ id: 'pa', nickname: 'PA', consent: true }]);
      await as(owner);
      const { s, route } = await openPage(g);
      // The second batch holds a fan who joined after the page loaded: the service refuses that batch.
      expect((await (await owner.im()).groupManager.inviteUserToGroup(g, [ids[25]!])).code).toBe(0);
      s._toggleAll();
      await s._confirm();
      expect(toasts).toEqual(['error:有成员未能直接进群']);
      expect(route.isCurrent).toBe(true);
      expect(s.busy).toBe(false);
      // The first 20 were added and the invited fan was handled, so positions 20 to 44 remain, 25
      // fans.
      expect(sorted(s.selected)).toEqual(sorted(ids.slice(20)));
      expect((await membersOf(g, ids.slice(0, 20))).length).toBe(20);
      expect(await membersOf(g, ids.slice(40))).toEqual([]);
      const history = await (await owner.im()).messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, userID: asks!, count: 10 });
      expect((history.data ?? []).some((m) => m.customElem?.data?.includes(INVITE_BUSINESS_ID))).toBe(true);
    });

    it('keeps a batch still answered with code 3 selected and reports it', async () => {
      const g = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
      expect((await (await owner.im()).groupManager.setGroupInfo({ groupID: g, groupApproveOpt: ImGroupAddOpt.auth })).code).toBe(0);
      const [fan] = fansOf(one, [{ id: 'w', nickname: 'W' }]);
      await as(one);
      const { s, route } = await openPage(g);
      s._toggle(fan!);
      await s._confirm();
      expect(toasts).toEqual(['error:有成员未能直接进群']);
      // The refused batch starts at 0, so nothing before it is unselected and the fan stays
      // picked.
      expect([[...s.selected], route.isCurrent]).toEqual([[fan], true]);
      expect(await membersOf(g, [fan!])).toEqual([]);
    });

    it('keeps fans without a fetched profile selected and says so', async () => {
      const g = await bed.group(owner, [one]);
      const [fan] = fansOf(owner, [{ id: 'k', nickname: 'K' }]);
      // A fan whose profile the service no longer has.
      const ghost = `ghost${++seq}`;
      // Only the friendship row exists; no user is imported for this id, so no profile can be
      // fetched.
      bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_time) VALUES (?, ?, ?, ?)').run(owner.chatId, ghost, '', ++clock);
      await as(owner);
      const { s, route } = await openPage(g);
      s._toggleAll();
      expect(sorted(s.selected)).toEqual(sorted([fan!, ghost]));
      await s._confirm();
      expect(await membersOf(g, [fan!])).toEqual([fan]);
      expect(toasts).toEqual(['error:有粉丝资料没拉到，这几人这次没有邀请']);
      // The known fan was added and unselected, yet the missing profile alone keeps the page open.
      expect([[...s.selected], route.isCurrent]).toEqual([[ghost], true]);
    });
  });

  describe('the service’s rights', () => {
    type Setup = (g: string) => Promise<void>;
    const forbidInvites: Setup = async (g) => {
      expect((await (await owner.im()).groupManager.setGroupInfo({ groupID: g, groupApproveOpt: ImGroupAddOpt.forbid })).code).toBe(0);
    };
    const none: Setup = async () => {};
    it.each([
      ['a plain member of a work group adds the fan', ImGroupTypeText.work, 'one', none, true],
      ['a plain member of a public group that forbids members to invite is refused', ImGroupTypeText.publicGroup, 'one', forbidInvites, false],
      ['an admin of such a public group adds the fan', ImGroupTypeText.publicGroup, 'admin', forbidInvites, true],
      ['a plain member of a live room is refused by the rights table', ImGroupTypeText.avChatRoom, 'one', none, false],
    ] as const)('%s', async (_who, type, actorName, setup, joins) => {
      // The table names the actor by a string because it is built before beforeAll has assigned
      // the users.
      const actor = actorName === 'one' ? one : admin;
      let g: string;
      if (type === ImGroupTypeText.avChatRoom) {
        g = await bed.group(owner, [], [], type);
        expect((await (await actor.im()).groupManager.joinGroup(g, '')).code).toBe(0);
      } else g = await bed.group(owner, [admin, one], [admin], type);
      await setup(g);
      const [fan] = fansOf(actor, [{ id: 'q', nickname: 'Q' }]);
      await as(actor);
      // A store of its own replaces the loaded one; its member list only decides who is marked,
      // and the fan isn't in the group.
      const { s } = await openPage(g, GroupMemberStore.create(g));
      s._toggle(fan!);
      await s._confirm();
      expect(await membersOf(g, [fan!])).toEqual(joins ? [fan] : []);
      expect(toasts).toEqual(joins ? [] : ['error:有成员未能直接进群']);
    });

  });
});
