/*
 * Runs account erasure end to end against a local cloud and then searches what is left of the
 * account. The fixture signs users in over HTTP and IM, ties them together through friends,
 * groups, notices, media and moments, and has one of them destroy its account. Two scans of the
 * whole database then look for leftovers by name and by identifier, skipping the columns in KEPT.
 * The remaining checks read through the other users' clients, to show that what belongs to them
 * survived. Order matters throughout: the traces have to exist before the destroy request, or the
 * empty scans would prove nothing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ImClient, ImCode, ImFriendAcceptType, ImFriendType, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import type { LocalCloud } from '../server';
import { ERASED_NICKNAME } from '../im/user_erasure';
import { useImCloud } from './im_test_kit';
import { freshPhone, register, smsLogin, takeDirectGroupAdds, TestClient, type UploadPart } from './test_client';

const bed = useImCloud();
let cloud: LocalCloud;
beforeAll(() => {
  cloud = bed.cloud;
});

/**
 * One signed-in person as seen from both sides: `app` speaks to the HTTP backend and `im` to the
 * IM service, with the identifiers the scans search for. `mentions` takes a whole User, since it
 * needs just `chatId`, `phone` and `id`.
 */
interface User {
  app: TestClient;
  chatId: string;
  userSig: string;
  id: number;
  phone: string;
  im: ImClient;
}

/**
 * With a password the account is registered, without one it comes from an SMS sign-in. The destroy
 * request asks for the password, so the user to be erased has to be made with one. The numeric id
 * is read from the database because the session answer is used here for the chat id and signature
 * alone, while `mentions` also looks for the number.
 */
async function user(password?: string): Promise<User> {
  const app = new TestClient(cloud);
  const phone = freshPhone();
  const answer = password ? await register(app, phone, password) : await smsLogin(app, phone);
  const session = answer.data as { chatId: string; userSig: string };
  await takeDirectGroupAdds(app);
  const im = await bed.imClient();
  expect((await im.login(session.chatId, session.userSig)).code).toBe(0);
  const row = cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(session.chatId) as { id: number };
  return { app, chatId: session.chatId, userSig: session.userSig, id: row.id, phone, im };
}

/**
 * Friendship takes both sides: `a` applies, then `b` finds that application in its own list by
 * `a`'s chat id and agrees, which adds the two to each other. Both IM clients must therefore be
 * logged in already, as `user` leaves them.
 */
async function befriend(a: User, b: User): Promise<void> {
  expect((await a.im.friendshipManager.addFriend({ userID: b.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both })).code).toBe(0);
  const asked = (await b.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === a.chatId)!;
  expect((await b.im.friendshipManager.acceptFriendApplication(asked, ImFriendAcceptType.agreeAndAdd)).code).toBe(0);
}

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]);
const picture: UploadPart = { field: 'files', filename: 'me.png', contentType: 'image/png', bytes: png };

// Where the erased account may still be named: its anonymous profile, the messages others keep
// (with the conversation keys and uploaded media those messages point at), the conversation of a
// favourite another user kept, and the complaints others filed against it.
const KEPT: Record<string, string[]> = {
  collections: ['conversation_id'],
  complaints: ['chat_id'],
  im_users: ['user_id'],
  im_messages: ['conv_key', 'sender', 'receiver', 'body', 'search_text', 'to_sender'],
  im_conversation_seq: ['conv_key'],
  im_conversations: ['conv_id'],
  im_media: ['owner'],
  im_message_text: ['search_text'],
  im_message_text_data: ['block'],
  im_message_text_idx: ['term'],
};

/** Every table and column outside the kept ones whose text holds `needle`. */
function holding(db: LocalCloud['db'], needle: string): string[] {
  const found: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    for (const { name: column } of db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]) {
      // A table missing from KEPT gives undefined here, so all its columns are scanned. A newly
      // added table is thus covered without touching this test, and a column has to be listed in
      // KEPT on purpose before it may name an erased account.
      if (KEPT[name]?.includes(column)) continue;
      // Names of tables and columns cannot be bound as parameters, hence the quoted interpolation;
      // the needle is bound. The cast lets numbers and blobs be searched as text, and a NULL value
      // yields NULL, which does not count as a match.
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE instr(CAST("${column}" AS TEXT), ?) > 0`).get(needle) as { n: number }).n;
      if (n > 0) found.push(`${name}.${column}`);
    }
  }
  return found;
}

/** Every table and column whose value names `chatId`, the phone or (in id columns) the account number. */
function mentions(db: LocalCloud['db'], who: { chatId: string; phone: string; id: number }): string[] {
  const found: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name);
    for (const column of columns) {
      if (KEPT[name]?.includes(column)) continue;
      const q = `SELECT COUNT(*) AS n FROM "${name}" WHERE CAST("${column}" AS TEXT) LIKE ? OR CAST("${column}" AS TEXT) LIKE ?`;
      let n = (db.prepare(q).get(`%${who.chatId}%`, `%${who.phone}%`) as { n: number }).n;
      // The account number is too short to search for as a substring: 12 would also be found in
      // 3120. It is compared as a whole integer, and just in columns that by name hold an account
      // number. Where such a column stores a chat id as text, as `push_registrations.user_id`
      // does, the LIKE query above finds it.
      if (/^(user_id|owner_id|actor_id|reply_user_id)$/.test(column)) {
        n += (db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE typeof("${column}") = 'integer' AND "${column}" = ?`).get(who.id) as { n: number }).n;
      }
      if (n > 0) found.push(`${name}.${column}`);
    }
  }
  return found;
}

describe('destroying an account', () => {
  it('leaves no trace of the account but the anonymous profile its messages carry, keeps what others hold about it, passes its groups on and frees its phone', async () => {
    const a = await user('secret12');
    const b = await user();
    const c = await user();
    const d = await user();
    // Names unique to each in the fixture, so a leftover of A's is found wherever it is.
    const NAME_A = '艾朵拉七号';
    for (const [who, nickname] of [[a, NAME_A], [c, '西西'], [d, '迪迪']] as const) {
      expect((await who.app.post('/app/user/save', { nickname })).code).toBe(200);
    }

    await befriend(a, b);
    // Contact traces in both directions: A's own friend group and blacklist, and C's blacklist
    // that names A. After the erasure `mentions` must find none of them, whoever the row belongs
    // to.
    expect((await a.im.friendshipManager.createFriendGroup('家人', [b.chatId])).code, 'fan group').toBe(0);
    await a.im.friendshipManager.addToBlackList([c.chatId]);
    await c.im.friendshipManager.addToBlackList([a.chatId]);

    // C joined before B was made admin: the admin still inherits; the lone-member group goes to C.
    const shared = (await a.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'shared', memberList: [{ userID: c.chatId }, { userID: b.chatId, role: ImGroupMemberRole.admin }] })).data!;
    const small = (await a.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'small', memberList: [{ userID: c.chatId }] })).data!;
    // A is the sole member here, so nobody can inherit the group and it is expected to end up
    // dismissed. In `theirs`, by contrast, A is an ordinary member, and the group should go on
    // with B alone.
    const alone = (await a.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'alone', memberList: [] })).data!;
    const theirs = (await b.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'theirs', memberList: [{ userID: a.chatId }] })).data!;
    // Notices that name A among others: A invites D in, D invites C to a group A then leaves.
    expect((await a.im.groupManager.inviteUserToGroup(shared, [d.chatId])).code).toBe(0);
    const club = (await d.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'club', memberList: [{ userID: a.chatId }, { userID: b.chatId }] })).data!;
    expect((await d.im.groupManager.inviteUserToGroup(club, [c.chatId])).code).toBe(0);
    // A leaves `club` before the erasure, so the notice about it is already stored under A's
    // nickname. Rewriting has to reach notices of groups the account no longer belongs to.
    expect((await a.im.groupManager.quitGroup(club)).code).toBe(0);
    const noticesOf = async (viewer: User) => ((await viewer.app.get('/app/chat/group-notice-list', {})).data.rows as { content: string }[]).map((r) => r.content);
    expect(await noticesOf(b)).toEqual(expect.arrayContaining([`${NAME_A} 邀请 迪迪 加入了群聊`, `${NAME_A} 退出了群聊`, '迪迪 邀请 西西 加入了群聊']));

    const hello = await a.im.messageManager.createTextMessage('你好，我是 A');
    expect((await a.im.messageManager.sendMessage({ message: hello.data!, receiver: b.chatId })).code).toBe(0);
    const inGroup = await a.im.messageManager.createTextMessage('大家好');
    expect((await a.im.messageManager.sendMessage({ message: inGroup.data!, groupID: shared })).code).toBe(0);

    const upload = await a.app.upload({ category: 'avatar' }, [picture]);
    expect(upload.code).toBe(200);
    // The path is worked out while the upload answer is at hand, since the erasure deletes the
    // `files` rows that hold the object keys. Checking that the file exists first gives the later
    // absence its meaning.
    const stored = join(cloud.filesDir, 'oss', upload.data.urlList[0] as string);
    expect(existsSync(stored)).toBe(true);
    const moment = (await a.app.post('/app/moment/create', { content: 'hi', type: '1', mediaJson: '[]' })).data.id;
    await b.app.post('/app/moment/like', { id: moment, type: 1 });
    await b.app.post('/app/moment/comment', { momentId: moment, content: 'nice' });
    expect((await a.app.post('/app/cw/pet', { name: 'mochi' })).code).toBe(200);
    expect((await a.app.post('/app/chat/group-setting', { groupId: shared, groupRemark: 'mine' })).code).toBe(200);
    // The two notes cover both columns of `chat_member_notes` that can hold A: here A is the
    // writer (`chat_id`), in the next one A is the person described (`member_chat_id`). The
    // erasure deletes by either column.
    expect((await a.app.post('/app/chat/group-member-note', { groupId: shared, chatId: c.chatId, noteName: 'neighbour' })).code).toBe(200);
    expect((await b.app.post('/app/chat/group-member-note', { groupId: shared, chatId: a.chatId, noteName: 'boss' })).code).toBe(200);
    // B keeps a favourite of A's message and reports A.
    const favourite = await b.app.post('/app/collection/create', {
      msgId: hello.data!.msgID,
      msgType: 'text',
      abstractText: '你好，我是 A',
      collectionData: JSON.stringify({ msgType: 'TIMTextElem', text: '你好，我是 A' }),
      conversationId: `c2c_${a.chatId}`,
      conversationType: 'c2c',
      senderChatId: a.chatId,
      senderName: NAME_A,
      senderAvatar: 'http://127.0.0.1/oss/avatar/a.png',
      msgTime: String(Date.now()),
    });
    expect(favourite.code).toBe(200);
    expect((await b.app.post('/app/complaint/save', { type: '2', content: '发广告骚扰', chatId: a.chatId })).code).toBe(200);
    // Proves that the scan does find the nickname while the account exists. Without this, a needle
    // that matched nowhere would let the empty result after the erasure pass.
    expect(holding(cloud.db, NAME_A).length).toBeGreaterThan(0);

    expect((await a.app.postEncrypted('/app/user/destroy', { password: 'secret12', confirm: true })).code).toBe(200);

    expect(mentions(cloud.db, a)).toEqual([]);
    expect(holding(cloud.db, NAME_A)).toEqual([]);
    expect(existsSync(stored)).toBe(false);

    // What others keep stays: B's favourite without A's name, B's complaint whole, the notices with
    // only A's name replaced.
    const favourites = (await b.app.get('/app/collection/list', {})).data.collectionList as Record<string, unknown>[];
    expect(favourites).toEqual([expect.objectContaining({ abstractText: '你好，我是 A', senderChatId: '', senderName: '已注销用户', senderAvatar: '' })]);
    expect(cloud.db.prepare('SELECT type, content, chat_id, target_kind FROM complaints WHERE user_id = ?').all(b.id)).toEqual([{ type: '2', content: '发广告骚扰', chat_id: a.chatId, target_kind: 'user' }]);
    const kept = await noticesOf(b);
    // The rewrite swaps A's chat id for an empty id, maps that to the erased nickname and builds
    // the text again, so "艾朵拉七号 退出了群聊" turns into "已注销用户 退出了群聊". The notice about D and C does not
    // name A and keeps its wording. `arrayContaining` leaves room for further notices, such as
    // those filed when the erasure takes A out of its groups.
    expect(kept).toEqual(expect.arrayContaining(['已注销用户 邀请 迪迪 加入了群聊', '已注销用户 退出了群聊', '迪迪 邀请 西西 加入了群聊']));
    expect(await noticesOf(d)).toEqual(expect.arrayContaining(['迪迪 邀请 西西 加入了群聊']));

    // B's chat keeps A's message under the anonymous name, and B's contacts lose A.
    const history = await b.im.messageManager.getHistoryMessageList({ getType: 1, userID: a.chatId, count: 10 });
    expect(history.data!.map((m) => m.textElem?.text)).toContain('你好，我是 A');
    expect((await b.im.getUsersInfo([a.chatId])).data![0]!.nickName).toBe(ERASED_NICKNAME);
    expect((await b.im.friendshipManager.getFriendList()).data!.map((f) => f.userID)).not.toContain(a.chatId);

    // The optional chain turns a group that cannot be read into undefined, which fails the
    // comparison with a chat id. In `shared` the expected heir is B, the admin, although C joined
    // earlier.
    const ownerOf = async (viewer: User, groupID: string) => (await viewer.im.groupManager.getGroupsInfo([groupID])).data?.[0]?.groupInfo?.owner;
    expect(await ownerOf(b, shared)).toBe(b.chatId);
    expect(await ownerOf(c, small)).toBe(c.chatId);
    const members = async (viewer: User, groupID: string) => (await viewer.im.groupManager.getGroupMemberList(groupID, 0, '0', 50)).data?.memberInfoList?.map((m) => m.userID) ?? [];
    expect(await members(b, theirs)).toEqual([b.chatId]);
    // Read from the table directly, because no member is left who could ask the IM service about
    // this group.
    expect((cloud.db.prepare('SELECT dismissed_at FROM im_groups WHERE group_id = ?').get(alone) as { dismissed_at: number | null }).dismissed_at).not.toBeNull();

    // Signed in nowhere: its IM connection was closed as kicked out, its signature is refused,
    // and the phone is free for a new account.
    expect((await a.app.get('/app/user/info')).code).toBe(401);
    // The kick reaches A's IM client over its connection some time after the HTTP answer, so the
    // call is repeated until it reports the kicked state. A single immediate check could run too
    // early.
    await vi.waitFor(async () => expect((await a.im.getUsersInfo([b.chatId])).code).toBe(ImCode.kickedOffline));
    const later = await bed.imClient();
    expect((await later.login(a.chatId, a.userSig)).code).toBe(ImCode.userSigInvalid);
    const again = new TestClient(cloud);
    const fresh = await register(again, a.phone, 'another1');
    expect(fresh.code).toBe(200);
    // The phone is reused but the chat id is not. Otherwise the newcomer would take over the
    // messages and the anonymous profile that others still see under the old id.
    expect(fresh.data.chatId).not.toBe(a.chatId);
  });
});

describe('what an erasure leaves to others', () => {
  it("keeps B's reply to A's comment on C's moment as a comment on the moment, with the replies under it", async () => {
    const [a, b, c] = [await user('secret12'), await user(), await user()];
    await befriend(c, a);
    await befriend(c, b);
    const moment = (await c.app.post('/app/moment/create', { content: '周末去爬山', type: '1', mediaJson: '[]', isPublic: '2' })).data.id as number;
    // Returns the new comment's id, so that the next call can reply to it. Without `parentId` the
    // key is left out of the body and the comment hangs directly on the moment.
    const say = async (who: User, content: string, parentId?: number) =>
      (await who.app.post('/app/moment/comment', { momentId: moment, content, ...(parentId ? { parentId } : {}) })).data.commentId as number;
    const byA = await say(a, '我也去');
    expect((await a.app.post('/app/moment/like', { id: moment, type: 1 })).code).toBe(200);
    const replyOfB = await say(b, '带上我', byA);
    // The thread is now A, then B's reply, then A's reply to B, with B and C answering below. Two
    // of the five comments are A's, and B has one reply under each of them. C's reply has B as its
    // parent, so its link must come through unchanged.
    const replyOfA = await say(a, '好呀', replyOfB);
    const laterOfB = await say(b, '几点出发', replyOfA);
    await say(c, '早上八点', replyOfB);

    expect((await a.app.postEncrypted('/app/user/destroy', { password: 'secret12', confirm: true })).code).toBe(200);

    const comments = (await c.app.get('/app/moment/comment-list', { momentId: String(moment) })).data.commentList as Record<string, unknown>[];
    // Both replies of B lost their parent and list as top-level comments, shown as parent 0 with
    // no reply target. C's still points at `replyOfB`. This works because the erasure clears
    // `parent_id` on others' replies before it deletes the account.
    expect(comments.map((x) => [x.content, x.chatId, x.parentId, x.replyChatId])).toEqual([
      ['带上我', b.chatId, 0, ''],
      ['几点出发', b.chatId, 0, ''],
      ['早上八点', c.chatId, replyOfB, b.chatId],
    ]);
    // The ids show that the comments were changed in place and not written anew. C's id was not
    // kept above, so any number will do for it.
    expect(comments.map((x) => x.id)).toEqual([replyOfB, laterOfB, expect.any(Number)]);
    // A's like was the only one, so the count falls to 0; of five comments A's two are gone,
    // leaving 3.
    expect((await c.app.get('/app/moment/info', { momentId: String(moment) })).data).toMatchObject({ content: '周末去爬山', likeCount: 0, commentCount: 3 });
    // Looks through all comments in the database for a parent id whose row no longer exists, which
    // the list route alone might not reveal.
    const dangling = cloud.db
      .prepare('SELECT COUNT(*) AS n FROM moment_comments r WHERE r.parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM moment_comments p WHERE p.id = r.parent_id)')
      .get() as { n: number };
    expect(dangling.n).toBe(0);
    expect(mentions(cloud.db, a)).toEqual([]);
  });
});
