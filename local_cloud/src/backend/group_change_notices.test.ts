/*
 * Drives group changes through signed-in IM clients and checks the notices the backend then lists
 * for each person. A test creates fresh accounts, has them invite, join, leave, kick or dismiss,
 * then reads the notice list over the app API and compares texts in order. What a person sees
 * depends on when they were in the group, so the order of the changes is part of each expectation.
 * The cases share one cloud but use new accounts and groups, which keeps their lists apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImGroupAddOpt, ImGroupTypeText } from 'platform/im';
import { useImCloud, type ImPerson } from './im_test_kit';
import type { LocalCloud } from '../server';

const bed = useImCloud();
let cloud: LocalCloud;
beforeAll(() => {
  cloud = bed.cloud;
});

type Person = ImPerson;

/**
 * The nickname is set before the person touches a group, because the expected notice texts are
 * built from it.
 */
async function person(nickname: string): Promise<Person> {
  const p = await bed.signedIn();
  expect((await p.im.setSelfInfo({ nickName: nickname })).code).toBe(0);
  return p;
}

type Row = { id: number; title: string; content: string; groupId: string; operatorNickname: string; read: boolean };
/**
 * Rows come back newest first, up to 50 on the first page; an empty keyword is left out of the
 * query altogether.
 */
const notices = async (p: Person, keyword = ''): Promise<Row[]> =>
  ((await p.app.get('/app/chat/group-notice-list', { category: 'notice', pageNum: '1', pageSize: '50', ...(keyword ? { keyword } : {}) })).data as { rows: Row[] }).rows;
/**
 * Reversed into the order in which the changes happened, so the expectations read as a timeline.
 */
const contents = async (p: Person) => (await notices(p)).map((r) => r.content).reverse();

describe('group notices filed for member changes', () => {
  it('files one notice per change for the members of that moment, the member concerned included', async () => {
    // Cat stays outside the group throughout and serves as the control whose list must remain
    // empty.
    const [owner, ann, ben, cat] = [await person('Owner'), await person('Ann'), await person('Ben'), await person('Cat')];
    const made = await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'walkers', groupAddOpt: ImGroupAddOpt.auth, memberList: [] });
    const groupId = made.data!;
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [ann.chatId])).code).toBe(0);
    // An application, agreed by the owner.
    expect((await ben.im.groupManager.joinGroup(groupId, 'let me in')).code).toBe(0);
    // Matched by applicant, so the step does not rely on the position in the application list.
    const pending = (await owner.im.groupManager.getGroupApplicationList()).data!.groupApplicationList!.find((a) => a!.fromUser === ben.chatId)!;
    expect((await owner.im.groupManager.acceptGroupApplication(pending, '')).code).toBe(0);
    expect((await ann.im.groupManager.quitGroup(groupId)).code).toBe(0);
    expect((await owner.im.groupManager.kickGroupMember(groupId, [ben.chatId])).code).toBe(0);

    // Four changes give exactly four rows, so creating the group must file nothing.
    expect(await contents(owner)).toEqual(['Owner 邀请 Ann 加入了群聊', 'Ben 申请加入群聊，Owner 已同意', 'Ann 退出了群聊', 'Owner 将 Ben 移出了群聊']);
    // Ann saw her own arrival and Ben's, and her leaving; nothing after she left.
    expect(await contents(ann)).toEqual(['Owner 邀请 Ann 加入了群聊', 'Ben 申请加入群聊，Owner 已同意', 'Ann 退出了群聊']);
    // Ben's list starts with his own admission, since Ann's arrival came before it, and ends with
    // his own removal.
    expect(await contents(ben)).toEqual(['Ben 申请加入群聊，Owner 已同意', 'Ann 退出了群聊', 'Owner 将 Ben 移出了群聊']);
    expect(await contents(cat)).toEqual([]);
    expect((await notices(owner))[0]).toMatchObject({ title: '成员被移出', groupId, operatorNickname: 'Owner', read: false });
    // The keyword narrows four rows to the two that mention Ann, and these stay newest first
    // because `contents` is not used here.
    expect((await notices(owner, 'Ann')).map((r) => r.content)).toEqual(['Ann 退出了群聊', 'Owner 邀请 Ann 加入了群聊']);
  });

  it('files a join straight in, a join by a backend invitation and a dismissal', async () => {
    const [owner, dan, eve] = [await person('Boss'), await person('Dan'), await person('Eve')];
    // With this option `joinGroup` makes Dan a member at once, with no application to accept.
    const groupId = (await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'open', groupAddOpt: ImGroupAddOpt.any, memberList: [] })).data!;
    expect((await dan.im.groupManager.joinGroup(groupId, '')).code).toBe(0);
    const invite = (await cloud.app.inject({ method: 'POST', url: '/__test/group-invite', payload: { groupId, inviter: owner.chatId, invitee: eve.chatId } })).json() as { data: { inviteId: string } };
    expect((await eve.app.postText('/app/chat/group-invite/accept', JSON.stringify({ inviteId: invite.data.inviteId }))).code).toBe(200);
    expect((await owner.im.groupManager.dismissGroup(groupId)).code).toBe(0);

    const expected = ['Dan 加入了群聊', 'Boss 邀请 Eve 加入了群聊', 'Boss 解散了群聊'];
    expect(await contents(owner)).toEqual(expected);
    // Eve arrived after Dan, so only his entry is missing from her list; the dismissal still
    // reaches her.
    expect(await contents(eve)).toEqual(expected.slice(1));
    expect(await contents(dan)).toEqual(expected);
  });

  it('reads, hides and deletes only the caller’s own inbox rows: another member keeps the notice', async () => {
    const [owner, fay, gus] = [await person('Host'), await person('Fay'), await person('Gus')];
    const groupId = (await owner.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'pair', memberList: [] })).data!;
    expect((await owner.im.groupManager.inviteUserToGroup(groupId, [fay.chatId])).code).toBe(0);
    // The invitation is the only change so far, so the first row is its notice.
    const [mine] = await notices(owner);
    const id = mine!.id;
    for (const path of ['/app/chat/group-notice-read-one', '/app/chat/group-notice-delete']) {
      // Gus has no row of this notice; nor does an id that is not a number name one.
      for (const [who, body] of [
        [gus, { id }],
        [owner, { id: 'x' }],
      ] as const) {
        const answer = await who.app.post(path, body);
        expect([answer.code, answer.msg]).toEqual([404, '通知不存在或已删除']);
      }
    }
    expect((await owner.app.post('/app/chat/group-notice-read-one', { id })).code).toBe(200);
    expect((await notices(owner))[0]!.read).toBe(true);
    expect((await notices(fay))[0]!.read).toBe(false);
    expect((await owner.app.post('/app/chat/group-notice-delete', { id })).code).toBe(200);
    expect(await notices(owner)).toEqual([]);
    // Fay's row carries the same id as the owner's: the notice is shared, while the read mark and
    // deletion belong to one member.
    expect((await notices(fay)).map((r) => r.id)).toEqual([id]);
    // Deleting twice is not a silent success; the second call finds no row for the caller.
    expect((await owner.app.post('/app/chat/group-notice-delete', { id })).code).toBe(404);
  });
});
