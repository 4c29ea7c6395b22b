/*
 * Checks the member name rule, the paged member walk and the join and count texts. Name tests put
 * remarks, notes and the name-card switch into the static books and ask GroupMemberNames for the
 * result. Loader tests install a fake client through memberPages, then look at both the returned
 * members and the cursors asked for. The books are shared by all tests here, so each test starts
 * signed in as the same user and they are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImGroupMemberRole, ImSdk, type ImGroupMemberFullInfo, type ImManager } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { ConversationType, GroupMember, GroupMemberRole, MessageInfo } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { signInAs } from '../common/chat_kit_test_kit';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupJoinText, GroupMemberLoader, GroupMemberNames } from './group_member_names';
import { GroupMemberNoteBook } from './group_member_note_book';
import { GroupNameCardPref } from './group_name_card_pref';
import { memberCountText } from './group_member_title';

// A signed-in user is required: without one the note book drops what is published and answers
// undefined, so the rows that expect a note would show the nickname.
beforeEach(() => {
  Prefs.resetForTest();
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  signInAs('me');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The books are static, so a note or remark left behind would change the winner in a later test
// with the same ids.
afterEach(() => {
  FriendRemarkBook.clearMemory();
  GroupMemberNoteBook.clearMemory();
  GroupNameCardPref.resetForTest();
  ImSdk.resetForTest();
  vi.restoreAllMocks();
});

type Fields = { remark?: string; note?: string; nick?: string; card?: string; id?: string };

describe('the member display-name rule', () => {
  // Each row takes away the winner of the row before: the order of the rule, for both switch states.
  const full: Fields = { remark: 'Remark', note: 'Note', nick: 'Nick', card: 'Card', id: 'u1' };
  // A card of ' ' is trimmed away and counts as missing, so the nickname wins. Rows share the id
  // u1 in g1; the row with an empty note gets Nick only because the note of the row before has
  // been cleared.
  it.each([
    [full, true, 'Card'],
    [{ ...full, card: ' ' }, true, 'Nick'],
    [{ ...full, card: '', nick: '' }, true, 'u1'],
    [{ remark: 'Remark', note: 'Note', id: '' }, true, 'fallback'],
    [full, false, 'Remark'],
    [{ ...full, remark: '' }, false, 'Note'],
    [{ ...full, remark: '', note: '' }, false, 'Nick'],
    [{ ...full, remark: '', note: '', nick: '' }, false, 'Card'],
    [{ id: ' u1 ' }, false, 'u1'],
    [{}, false, 'fallback'],
  ])('%j with the name-card switch %s shows %s', (f, show, expected) => {
    if (f.note && f.id) GroupMemberNoteBook.publish('g1', f.id.trim(), f.note);
    expect(GroupMemberNames.display(f.remark, 'g1', f.card, f.nick, show, f.id, { fallback: 'fallback' })).toBe(expected);
  });

  it('follows the switch of the group, on until it is loaded', async () => {
    const m = new GroupMember({ userID: 'u2', nickname: 'Nick', nameCard: 'Card', friendRemark: 'Remark' });
    expect(GroupMemberNames.of(m, 'g2')).toBe('Card');
    await GroupNameCardPref.write('g2', false);
    expect(GroupMemberNames.of(m, 'g2')).toBe('Remark');
  });

  it('a remark cleared on the profile page hides the one the member record still carries', () => {
    const m = new GroupMember({ userID: 'u3', nickname: 'Nick', friendRemark: 'Stale' });
    // The empty remark is an entry in its own right, not a missing one, so Stale must not come
    // back and the rule moves on to the nickname.
    FriendRemarkBook.publish('u3', 'Nick', '');
    expect(GroupMemberNames.display(m.friendRemark, 'g3', undefined, m.nickname, false, m.userID)).toBe('Nick');
    FriendRemarkBook.publish('u3', 'Nick', 'Fresh');
    expect(GroupMemberNames.display(m.friendRemark, 'g3', undefined, m.nickname, false, m.userID)).toBe('Fresh');
  });

  it('the public name never shows a private remark or note', () => {
    const m = new GroupMember({ userID: 'u4', nickname: 'Nick', friendRemark: 'Remark' });
    GroupMemberNoteBook.publish('g4', 'u4', 'Note');
    expect(GroupMemberNames.publicOf(m)).toBe('Nick');
    expect(GroupMemberNames.publicName(undefined, ' ', ' u4 ')).toBe('u4');
  });

  it('search matches any name field, ignoring case; blanks match everyone', () => {
    const m = new GroupMember({ userID: 'u5', nameCard: 'xABy' });
    GroupMemberNoteBook.publish('g5', 'u5', 'Gardener');
    expect(GroupMemberNames.matches(m, 'g5', 'ab')).toBe(true);
    expect(GroupMemberNames.matches(m, 'g5', 'garden')).toBe(true);
    expect(GroupMemberNames.matches(m, 'g5', '   ')).toBe(true);
    expect(GroupMemberNames.matches(m, 'g5', 'zz')).toBe(false);
  });

  it('reads group ids from conversation ids and messages', () => {
    expect(GroupMemberNames.groupIDOfConversation('c2c_42')).toBe('');
    expect(GroupMemberNames.groupIDOfConversation('group_7')).toBe('7');
    const m = new MessageInfo({ conversationType: ConversationType.group, to: ' g9 ' });
    expect(GroupMemberNames.groupIDOfMessage(m)).toBe('g9');
    expect(GroupMemberNames.groupIDOfMessage(new MessageInfo({ conversationType: ConversationType.c2c, to: 'u' }))).toBe('');
  });

  it('hands out one change signal per account and group until the reset', () => {
    const a = GroupMemberNames.watch('g6');
    expect(GroupMemberNames.watch('g6')).toBe(a);
    const fired: number[] = [];
    a.addListener(() => fired.push(1));
    GroupMemberNoteBook.publish('g6', 'u6', 'n');
    // The listener sits on each source of the merged signal, and publishing bumps the group's note
    // notifier, so at least one call must arrive.
    expect(fired.length).toBeGreaterThan(0);
    GroupMemberNames.resetWatch();
    expect(GroupMemberNames.watch('g6')).not.toBe(a);
  });
});

/** An IM client whose member list of a group is the given pages, or goes on for ever. */
function memberPages(pages: (i: number, cursor: string) => { members: ImGroupMemberFullInfo[]; next: string } | 'fail') {
  // Cursors in the order they were asked for. The caller gets this same array, and its length also
  // picks the page index, so setting the length to 0 starts again at page 0.
  const asked: string[] = [];
  const gm = {
    getGroupMemberList: async (_g: string, _f: number, cursor: string) => {
      asked.push(cursor);
      const p = pages(asked.length - 1, cursor);
      if (p === 'fail') return { code: 10007, desc: 'not a member' };
      return { code: 0, desc: 'ok', data: { nextSeq: p.next, memberInfoList: p.members } };
    },
  };
  ImSdk.setInstance({ groupManager: gm } as unknown as ImManager);
  return asked;
}

const m = (id: string, role = ImGroupMemberRole.member): ImGroupMemberFullInfo => ({ userID: id, nickName: id.toUpperCase(), role });

describe('the member loader', () => {
  it('keeps each member once and ends when the next cursor repeats', async () => {
    // The first page gives a and b with next 5. The second repeats b as a plain member, adds c and
    // a record with no id, and gives 5 again. The first record of b stands, so its owner role
    // survives; the empty id is dropped, and the repeated cursor ends the walk.
    const asked = memberPages((i) => (i === 0 ? { members: [m('a'), m('b', 400)], next: '5' } : { members: [m('b'), m('c', 300), m('')], next: '5' }));
    const list = await GroupMemberLoader.loadAll('g');
    expect(list.map((x) => [x.userID, x.role])).toEqual([
      ['a', GroupMemberRole.member],
      ['b', GroupMemberRole.owner],
      ['c', GroupMemberRole.admin],
    ]);
    expect(asked).toEqual(['0', '5']);
  });

  it('stops after 20 pages of members and 40 pages of administrators', async () => {
    // Each page names a new cursor, so only the page limits stop the walk. loadAll still returns
    // the 20 members it gathered, while adminUserIDs answers undefined because the set may be
    // incomplete.
    const asked = memberPages((i) => ({ members: [m(`u${i}`, i % 2 ? ImGroupMemberRole.admin : ImGroupMemberRole.member)], next: String(i + 1) }));
    expect(await GroupMemberLoader.loadAll('g')).toHaveLength(20);
    expect(asked).toHaveLength(20);
    asked.length = 0;
    expect(await GroupMemberLoader.adminUserIDs('g')).toBeUndefined();
    expect(asked).toHaveLength(40);
  });

  it('answers the administrators of a list that ends, and none when a page fails', async () => {
    // Role 400 is the owner and stays out of the set; the next cursor 0 marks the end.
    memberPages((i) => (i === 0 ? { members: [m('o', 400), m('a1', 300)], next: '9' } : { members: [m('a2', 300)], next: '0' }));
    expect(await GroupMemberLoader.adminUserIDs('g')).toEqual(new Set(['a1', 'a2']));
    // The first page succeeds and the second fails: the administrator set is withheld, but loadAll
    // keeps a1 from the page it did get.
    memberPages((_i, cursor) => (cursor === '0' ? { members: [m('a1', 300)], next: '9' } : 'fail'));
    expect(await GroupMemberLoader.adminUserIDs('g')).toBeUndefined();
    expect((await GroupMemberLoader.loadAll('g')).map((x) => x.userID)).toEqual(['a1']);
  });

  it('lets the caller stop as soon as it knows enough', async () => {
    const asked = memberPages((i) => ({ members: [m(`u${i}`, i === 1 ? ImGroupMemberRole.admin : ImGroupMemberRole.member)], next: String(i + 1) }));
    // The second page brings the first administrator, and its members are added before the
    // callback is asked, hence two members after two requests.
    const list = await GroupMemberLoader.loadAll('g', { stopAfterPage: (_soFar, hadAdmin) => hadAdmin });
    expect(list).toHaveLength(2);
    expect(asked).toHaveLength(2);
  });
});

describe('join texts and titles', () => {
  // Array parts may be strings: x is not a number and becomes 00, and the sixth part is ignored. A
  // date alone is shorter than 16 characters and passes unchanged.
  it.each([
    ['2024-05-06T07:08:09Z', '2024-05-06 07:08'],
    [[2024, 5, 6, 7, 8], '2024-05-06 07:08'],
    [['2024', 'x', '6', '7', '8', '9'], '2024-00-06 07:08'],
    ['null', '—'],
    [undefined, '—'],
    ['2024-05-06', '2024-05-06'],
  ])('join time %j reads %s', (value, text) => {
    expect(GroupJoinText.time(value)).toBe(text);
  });

  it.each([
    [{ joinType: '2', inviteNickname: ' Ann ', inviteChatId: 'u1' }, '由Ann邀请'],
    [{ joinType: 2, inviteChatId: 'u1' }, '由u1邀请'],
    [{ joinType: '2' }, '邀请入群'],
    [{ joinType: '1' }, '扫码/申请'],
    [{}, '—'],
  ])('join way of %j is %s', (profile, text) => {
    expect(GroupJoinText.way(profile)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [123, '(123)人'],
  ])('a count of %j shows %j', (count, text) => {
    expect(memberCountText(count)).toBe(text);
  });
});
