/*
 * Checks how group names are cut to the byte limit, then runs the create-group state end to end
 * against a local cloud. The name tests need no server. The cloud tests share one bed, three
 * users, a mounted state and a list of caught toasts, and the hook after each test resets the last
 * two. Most of them go through the creating helper, which signs Alice in, mounts the state, runs
 * the creation and hands back what onCreated received. They then compare the toasts, the stored
 * group, the members and the messages in each user's inbox.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { Files, MemoryFileBackend } from 'platform/files';
import { ImGroupTypeText, ImHistoryGetType, type ImMessage } from 'platform/im';
import { CompletionHandler, ContactInfo, GroupInviteOption, GroupJoinOption, GroupMemberStore, GroupStoreImpl, GroupType } from 'ambrel_x_core';
import { captureToasts, pageContext } from '../chat_setting/c2c_setting_test_kit';
import { AppChatGateway } from '../common/app_chat_gateway';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupFaceBook } from '../group/group_face_book';
import { INVITE_BUSINESS_ID } from '../group/group_invite_consent';
import { GroupNameInputFormatter, GroupNameLimit, JOINED_GROUPS_LIMIT, _CreateGroupState, joinedGroupsAtLimit } from './create_group';

const contextWith = () => pageContext();

function contact(userID: string, nickname = ''): ContactInfo {
  const c = new ContactInfo();
  c.userID = userID;
  c.nickname = nickname;
  return c;
}

describe('group names', () => {
  // The limit counts UTF-8 bytes: 群 takes 3, so 34 of them make 102 and 33 make 99. The emoji
  // takes 4, so after 97 letters it would reach 101 and is dropped whole, while after 96 it lands
  // exactly on 100 and stays.
  it.each([
    ['a 100-byte name stays', 'a'.repeat(100), 'a'.repeat(100)],
    ['34 Chinese characters become 33', '群'.repeat(34), '群'.repeat(33)],
    ['an emoji over the line goes whole', 'a'.repeat(97) + '😀', 'a'.repeat(97)],
    ['an emoji that fits stays', 'a'.repeat(96) + '😀', 'a'.repeat(96) + '😀'],
    ['an empty name stays empty', '', ''],
  ])('%s', (_what, input, clipped) => {
    expect(GroupNameLimit.clip(input)).toBe(clipped);
  });

  it('are held to the limit while typing, with the caret at the end of what is left', () => {
    const f = new GroupNameInputFormatter();
    const ok = { text: 'a'.repeat(100), caret: 50 };
    // toBe asks for the very same object, so a text within the limit keeps its caret at 50 instead
    // of having it moved to the end.
    expect(f.formatEditUpdate({ text: '', caret: 0 }, ok)).toBe(ok);
    // The new text has 103 bytes; cutting the last character leaves 100, and the caret follows
    // from 101 to 100.
    expect(f.formatEditUpdate(ok, { text: 'a'.repeat(100) + '群', caret: 101 })).toEqual({ text: 'a'.repeat(100), caret: 100 });
  });

  it('start from the members in order, ids for empty nicknames, and stop at the first name that would pass the limit', () => {
    const first = mountStateForTest(new _CreateGroupState({ members: [contact('u1', 'A'), contact('u2'), contact('u3', 'B')], onCreated: () => {} }), contextWith());
    expect(first.state.groupName).toBe('A、u2、B');
    // The first nickname takes 90 bytes; the separator and the second would add 3 + 30 and reach
    // 123. C alone would still fit at 94, so the expected result shows that the loop ends at the
    // first misfit and does not skip ahead.
    const long = mountStateForTest(new _CreateGroupState({ members: [contact('u1', '群'.repeat(30)), contact('u2', '长'.repeat(10)), contact('u3', 'C')], onCreated: () => {} }), contextWith());
    expect(long.state.groupName).toBe('群'.repeat(30));
    first.unmount();
    long.unmount();
  });
});

describe('creating a group against the local cloud', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let carol: CloudUser;
  let handle: MountedStateForTest<_CreateGroupState> | undefined;
  const toasts: string[] = [];

  beforeAll(async () => {
    await bed.start();
    // The array literal awaits the users one after another, so they are created in a fixed order.
    [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
    // Carol wants to be asked before she is put into a group.
    bed.cloud.im.setProfileByService(carol.chatId, { customInfo: { four: '111111' } });
    for (const who of [bob, carol]) await who.im();
  });
  afterAll(async () => bed.close());
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    toasts.length = 0;
    vi.restoreAllMocks();
    // The debug spy has to come after restoreAllMocks, which would otherwise remove it again.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Without a name the state keeps the one it built from the members. The returned list is filled
  // by onCreated while _createGroup is awaited, so an empty list means that creation stopped
  // early.
  async function creating(members: ContactInfo[], name?: string) {
    await bed.activate(alice);
    captureToasts(toasts);
    const created: [string, string, string][] = [];
    handle = mountStateForTest(new _CreateGroupState({ members, onCreated: (...a) => void created.push(a) }), contextWith());
    if (name !== undefined) handle.state.onNameChanged(name);
    await handle.state._createGroup();
    return created;
  }

  const groupMessages = (who: CloudUser, groupID: string) => who.inbox.filter((m: ImMessage) => m.groupID === groupID);

  it('makes an open public group, adds, invites or reports each member, and writes the tip message', async () => {
    const ghost = 'nobody_' + Date.now();
    // One member for each outcome: Bob can be added directly, Carol has to be asked, and the ghost
    // id was never registered.
    const created = await creating([contact(bob.chatId, 'Bob'), contact(carol.chatId, 'Carol'), contact(ghost)]);
    expect(created).toHaveLength(1);
    const [groupID, name, avatar] = created[0]!;
    // The ghost has no nickname, so its id stands in the name; the whole comes to 34 bytes, well
    // within the limit.
    expect([name, avatar]).toEqual(['Bob、Carol、' + ghost, '']);
    expect(toasts).toEqual(['error:有粉丝资料没拉到，这几人这次没有邀请']);

    const info = (await (await alice.im()).groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!;
    expect(info.groupType).toBe(ImGroupTypeText.publicGroup);
    const read = await GroupStoreImpl.shared.getGroupInfo(groupID);
    expect([read.groupInfo?.groupType, read.groupInfo?.joinOption, read.groupInfo?.inviteOption]).toEqual([GroupType.publicGroup, GroupJoinOption.any, GroupInviteOption.any]);
    const members = await GroupMemberStore.create(groupID).getMemberInfo([bob.chatId, carol.chatId]);
    // Both ids are asked for and just Bob comes back: Carol is not a member until she agrees.
    expect(members.groupMemberList.map((m) => m.userID)).toEqual([bob.chatId]);

    const invitation = carol.inbox.find((m) => m.customElem?.data?.includes(INVITE_BUSINESS_ID));
    expect(JSON.parse(invitation!.customElem!.data!)).toMatchObject({ groupID, groupName: name });

    // Delivery to Bob's inbox can lag behind the end of the creation, hence the wait before the
    // message is read.
    await until(() => groupMessages(bob, groupID).some((m) => m.customElem), 'the tip message');
    const tip = groupMessages(bob, groupID).find((m) => m.customElem)!;
    // The whole string is compared, so even a changed key order in the tip data fails here.
    expect(tip.customElem!.data).toBe(JSON.stringify({ version: 4, cmd: 0, businessID: 'group_create', opUser: alice.chatId, content: '创建群组' }));
    expect([tip.sender, tip.isExcludedFromUnreadCount]).toEqual([alice.chatId, true]);
    expect(GroupFaceBook.peek(groupID)).toBe('');
  });

  it('adds direct members in batches of 20, sends a batch answered with code 3 once more after 400 ms, and stops at a batch that still fails', async () => {
    const ids = Array.from({ length: 45 }, (_, i) => `fan${i}_${Date.now()}`);
    for (const id of ids) bed.cloud.im.importUser(id, { nickName: id });
    const batches: { size: number; at: number }[] = [];
    let answers: number[] = [];
    // The original is bound before the spy replaces it; calling GroupMemberStore.create inside the
    // mock would call the mock again.
    const create = GroupMemberStore.create.bind(GroupMemberStore);
    vi.spyOn(GroupMemberStore, 'create').mockImplementation((groupID) => {
      const store = create(groupID);
      const real = store.addMember.bind(store);
      store.addMember = async (list) => {
        batches.push({ size: list.length, at: Date.now() });
        // Each call uses up one prepared answer. Once the list is empty, shift gives undefined and
        // the batch goes to the real store.
        const code = answers.shift();
        return code === undefined ? real(list) : new CompletionHandler({ errorCode: code, errorMessage: 'busy' });
      };
      return store;
    });
    // The first batch is answered 0 without reaching the store, the second gets code 3, and its
    // resend and the last batch go through for real.
    answers = [0, 3];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = await creating([...ids.map((id) => contact(id)), contact(carol.chatId, 'Carol')], '大群');
    // 45 direct ids make batches of 20, 20 and 5; the extra 20 is the resend. Carol is not among
    // them because she goes the consent way.
    expect(batches.map((b) => b.size)).toEqual([20, 20, 20, 5]);
    // The bound sits slightly under the 400 ms wait to leave room for timer rounding.
    expect(batches[2]!.at - batches[1]!.at).toBeGreaterThanOrEqual(390);
    expect(toasts).toEqual([]);
    const [groupID] = first[0]!;
    // Ids 0 to 19 are left out since their batch was answered by the mock, which leaves 25 real
    // members to find.
    expect((await GroupMemberStore.create(groupID).getMemberInfo(ids.slice(20, 45))).groupMemberList).toHaveLength(25);

    // The array is emptied in place because the mocked addMember keeps pushing into this same one.
    batches.length = 0;
    answers = [3, 3];
    const second = await creating([...ids.slice(0, 25).map((id) => contact(id)), contact(carol.chatId, 'Carol')], '小群');
    // 25 ids would need batches of 20 and 5. The first fails twice, so the five are not sent at
    // all.
    expect(batches.map((b) => b.size)).toEqual([20, 20]);
    expect(toasts).toEqual(['error:有成员未能直接进群']);
    expect(log).toHaveBeenCalledWith('add members after create failed, errorCode:3, errorMessage:busy');
    const [smallGroup] = second[0]!;
    // A failed batch ends the direct adding but not the creation: Carol still gets her invitation,
    // and the tip is still written exactly once.
    await until(() => carol.inbox.some((m) => m.customElem?.data?.includes(smallGroup)), 'the consent invitation after a failed batch');
    const history = await (await alice.im()).messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, groupID: smallGroup, count: 20 });
    expect(history.data!.filter((m) => m.customElem?.data?.includes('group_create'))).toHaveLength(1);
  });

  it('uploads the avatar and publishes it, refusing files it cannot take', async () => {
    const fs = Files.useBackendForTest(new MemoryFileBackend());
    await fs.init();
    const bytes = new Uint8Array([1, 2, 3]);
    // empty.png is written with no bytes and missing.jpg is not written at all, so each refusal
    // has its own cause.
    for (const name of ['a.HEIC', 'b.tiff', 'empty.png']) await fs.writeBytes('/tmp/' + name, name === 'empty.png' ? new Uint8Array() : bytes);
    await bed.activate(alice);
    captureToasts(toasts);
    const picks = ['/tmp/b.tiff', '/tmp/empty.png', '/tmp/missing.jpg', '/tmp/a.HEIC'];
    // Each pick takes the next path, so the order of this list decides the order of the toasts
    // below.
    AppChatGateway.pickAlbumImageHook = async () => picks.shift();
    const uploads: string[] = [];
    AppChatGateway.uploadPublicImageHook = async (path) => {
      uploads.push(path);
      return 'http://127.0.0.1/oss/group/g.png';
    };
    const created: string[][] = [];
    handle = mountStateForTest(new _CreateGroupState({ members: [], onCreated: (...a) => void created.push(a) }), contextWith());
    for (let i = 0; i < 4; i++) await handle.state._pickGroupAvatar();
    // The fourth pick adds no toast: the extension is compared in lower case, so a.HEIC passes.
    expect(toasts).toEqual(['warning:头像只支持 jpg、png、gif、webp、bmp', 'warning:头像不能超过 10MB', 'warning:图片不存在']);
    expect(uploads).toEqual(['/tmp/a.HEIC']);
    expect([handle.state.avatarURL, handle.state.avatarLocalPath]).toEqual(['http://127.0.0.1/oss/group/g.png', '/tmp/a.HEIC']);

    await handle.state._createGroup();
    // With no members there is no default name, so the first attempt stops at the name check; the
    // first three toasts belong to the picks.
    expect(toasts.slice(3)).toEqual(['warning:请输入群名称']);
    handle.state.onNameChanged('有头像的群');
    await handle.state._createGroup();
    const [groupID, , avatar] = created[0]!;
    expect(avatar).toBe('http://127.0.0.1/oss/group/g.png');
    expect(GroupFaceBook.peek(groupID)).toBe('http://127.0.0.1/oss/group/g.png');
    const info = (await (await alice.im()).groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!;
    expect(info.faceUrl).toBe('http://127.0.0.1/oss/group/g.png');
    Files.resetForTest();
  });

  it('stops at 1000 joined groups before creating anything, and counts a failed reload as below the limit', async () => {
    await bed.activate(bob);
    const db = bed.cloud.db;
    const group = db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time)
       VALUES (?, 'Work', 'g', '', '', '', 'filler', 0, 0, 200, 0, 0)`,
    );
    const member = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
    // The filling starts from the groups Bob already has, so the total lands on exactly 1000, the
    // smallest count that meets the limit.
    const have = (await (await bob.im()).groupManager.getJoinedGroupList()).data!.length;
    db.transaction(() => {
      for (let i = have; i < JOINED_GROUPS_LIMIT; i++) {
        group.run(`fill_${bob.chatId}_${i}`);
        member.run(`fill_${bob.chatId}_${i}`, bob.chatId);
      }
    })();
    expect(await joinedGroupsAtLimit()).toBe(true);
    captureToasts(toasts);
    // The spy has no replacement body, so it just records; the check below shows that the limit is
    // tested before any group is made.
    const create = vi.spyOn(GroupStoreImpl.shared, 'createGroup');
    handle = mountStateForTest(new _CreateGroupState({ members: [contact(alice.chatId, 'Alice')], onCreated: () => {} }), contextWith());
    await handle.state._createGroup();
    expect(toasts).toEqual(['info:普通群已达上限 1000']);
    expect(create).not.toHaveBeenCalled();
    // The early return still passes through the finally block, which frees the button again.
    expect(handle.state.creating).toBe(false);

    // The limit was found reached a moment ago, yet an error code from the reload alone turns the
    // answer to false.
    vi.spyOn(GroupStoreImpl.shared, 'loadJoinedGroups').mockResolvedValue(new CompletionHandler({ errorCode: 6012 }));
    expect(await joinedGroupsAtLimit()).toBe(false);
  });
});
