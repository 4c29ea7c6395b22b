// Group messages are filed once for the whole group: a member who was cut off is still given what
// came while they were in, and each member's conversation follows the group with their own
// deletions, receive options, leaving and joining again.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ImElemType, ImGroupTipsType, ImGroupTypeText, ImReceiveMessageOpt, InProcessTransport, type ImConversation } from 'platform/im';
import { MIGRATIONS } from '../db/migrations';
import { openDatabase, runMigrations } from '../db/database';
import { sendText, socialClient, textOf, type SocialClient } from './social_fixture';
import { ImTestBed, settle, until } from './test_fixture';
import { ImService } from './im_service';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/**
 * Looks through the first hundred entries of the list instead of asking for the conversation by
 * id, so one that was deleted comes out as undefined.
 */
const conv = async (c: SocialClient, groupID: string): Promise<ImConversation | undefined> =>
  (await c.client.conversationManager.getConversationListByFilter({}, 0, 100)).data!.conversationList.find((x) => x.groupID === groupID);

describe('group deliveries', () => {
  it('give a member who was cut off what came while they were in, across a restart, without their own and without what came after they left', async () => {
    bed = new ImTestBed(true);
    // The transport is given a function, not the service itself, so `bed.service` is looked up
    // when it is needed and a service that replaces the first can be reached. bob has a transport
    // of his own so that he can be cut off while alice stays connected.
    const own = new InProcessTransport(() => bed.service);
    const alice = await bed.signedIn('alice');
    const bob = await bed.signedIn('bob', { transport: own });
    const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'walkers', memberList: [{ userID: 'bob' }] })).data!;
    await sendText(alice, { groupID }, 'g1');
    await until(() => bob.received.some((m) => textOf(m) === 'g1'));
    // Marks where the replay begins: everything bob receives from this index on counts as
    // replayed.
    const seenBefore = bob.received.length;

    // Sent while bob is still connected. His own message must not come back to him in the replay.
    await sendText(bob, { groupID }, 'own');
    own.setOffline(true);
    await settle();
    await sendText(alice, { groupID }, 'g2');
    await sendText(alice, { receiver: 'bob' }, 'direct');
    // Splits what alice sends while bob is cut off: 'g2' falls within his membership, 'after bob
    // left' does not. He is still owed the tip about his own removal.
    expect((await alice.client.groupManager.kickGroupMember(groupID, ['bob'])).code).toBe(0);
    await sendText(alice, { groupID }, 'after bob left');
    bed.restart();
    own.setOffline(false);
    await until(() => bob.received.length >= seenBefore + 3, 'the replay');
    // The wait above ends at three messages; this pause lets a wrongly delivered fourth one show
    // up before the comparison.
    await settle(40);
    const replay = bob.received.slice(seenBefore).map((m) => (m.groupTipsElem ? `tips ${m.groupTipsElem.type}` : textOf(m)));
    expect(replay).toEqual(['g2', 'direct', `tips ${ImGroupTipsType.kicked}`]);
    // Read in pages as small as two, the own deliveries and the group's interleave the same way.
    const whole = bed.service.messages.deliveriesAfter('bob', 0, 1000).map((r) => `${r.inbox_seq} ${r.ev} ${r.msg_id}`);
    const paged: string[] = [];
    // Each page starts after the last `inbox_seq` of the one before, and an empty page ends the
    // loop. This works only if no two deliveries of a user share a value, because a page cut
    // between two equal ones would lose the second. Five deliveries come as pages of 2, 2 and 1,
    // then an empty one.
    for (let mark = 0; ; ) {
      const page = bed.service.messages.deliveriesAfter('bob', mark, 2);
      if (page.length === 0) break;
      paged.push(...page.map((r) => `${r.inbox_seq} ${r.ev} ${r.msg_id}`));
      mark = page.at(-1)!.inbox_seq;
    }
    expect(paged).toEqual(whole);
    // Two empty lists would be equal as well, so a minimum length keeps the comparison meaningful.
    expect(whole.length).toBeGreaterThanOrEqual(5);
  });
});

describe('a group conversation', () => {
  it('comes back after being deleted with the next message, as new and counting from there', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((u) => socialClient(bed, u)));
    const groupID = (await alice!.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'g', memberList: [{ userID: 'bob' }] })).data!;
    await sendText(alice!, { groupID }, 'one');
    // Pinned before the deletion so that the unpinned state checked later proves the returning
    // conversation starts anew.
    await bob!.client.conversationManager.pinConversation(`group_${groupID}`, true);
    expect((await bob!.client.conversationManager.deleteConversation(`group_${groupID}`)).code).toBe(0);
    expect(await conv(bob!, groupID)).toBeUndefined();
    expect((await bob!.client.conversationManager.getTotalUnreadMessageCount()).data).toBe(0);

    // bob may have heard of a new conversation when the group was created, so the wait is for one
    // more event than he has now.
    const newBefore = bob!.argsOf('onNewConversation').length;
    await sendText(alice!, { groupID }, 'two');
    await bob!.waitFor('onNewConversation', newBefore + 1);
    const back = (await conv(bob!, groupID))!;
    // Just 'two' is counted: the creation tip and 'one', from before the deletion, do not come
    // back.
    expect([back.unreadCount, back.isPinned, textOf(back.lastMessage)]).toEqual([1, false, 'two']);
    expect((await bob!.client.conversationManager.getTotalUnreadMessageCount()).data).toBe(1);
    // The sender's own conversation moved with the message without counting it.
    const mine = (await conv(alice!, groupID))!;
    expect([mine.unreadCount, textOf(mine.lastMessage)]).toEqual([0, 'two']);
  });

  it('counts what arrived under each receive option, stops at leaving and starts again at joining', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((u) => socialClient(bed, u)));
    const groupID = (await alice!.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'g', memberList: [{ userID: 'bob' }] })).data!;
    // Clears the creation tip so that the counts below start at 0. With 0 as the sequence the
    // whole conversation is read, not a part of it.
    await bob!.client.conversationManager.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0);
    const unread = async () => (await conv(bob!, groupID))?.unreadCount;
    const cm = bob!.client.conversationManager;

    await sendText(alice!, { groupID }, 'a');
    await sendText(alice!, { groupID }, 'b');
    await cm.setGroupReceiveMessageOpt(groupID, ImReceiveMessageOpt.notReceive);
    await sendText(alice!, { groupID }, 'c');
    // 'a' and 'b' count and 'c' does not, as it arrived under notReceive.
    expect(await unread()).toBe(2);
    await cm.setGroupReceiveMessageOpt(groupID, ImReceiveMessageOpt.receive);
    await sendText(alice!, { groupID }, 'd');
    // Switching back to receive does not count 'c' afterwards: 2 + 1 for 'd' makes 3.
    expect(await unread()).toBe(3);
    // Reading part of it: what came after the read point stays.
    const d = (await conv(bob!, groupID))!.lastMessage!;
    // Everything up to the message just before 'd' is read, the uncounted 'c' among it, so 'd'
    // alone remains.
    await cm.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, Number(d.seq) - 1);
    expect(await unread()).toBe(1);

    await bob!.client.groupManager.quitGroup(groupID);
    await settle();
    // The count is taken as it stands after leaving instead of being assumed, since leaving sends
    // a tip of its own. What matters is that later messages do not move it.
    const afterQuit = (await unread())!;
    await sendText(alice!, { groupID }, 'while away');
    expect(await unread()).toBe(afterQuit);
    expect(textOf((await conv(bob!, groupID))!.lastMessage)).not.toBe('while away');

    await alice!.client.groupManager.inviteUserToGroup(groupID, ['bob']);
    // Clears whatever was left from before and from joining again, so the 1 expected below can
    // come only from 'welcome back'.
    await cm.cleanConversationUnreadMessageCount(`group_${groupID}`, 0, 0);
    await sendText(alice!, { groupID }, 'welcome back');
    await settle();
    const back = (await conv(bob!, groupID))!;
    expect([back.unreadCount, textOf(back.lastMessage)]).toEqual([1, 'welcome back']);
    expect((await cm.getTotalUnreadMessageCount()).data).toBe(1);
  });

  it('keeps what a store filed per member before, and follows the group from there', async () => {
    bed = new ImTestBed();
    // The bed's own store already has every migration, so it is closed and replaced by one built
    // up in two steps.
    bed.db.close();
    // A store as the service left it before group messages were filed once: rows per member.
    const db = openDatabase(null);
    // Applies the migrations before `im_group_flow` and stops there, which allows rows to be
    // written in the older layout.
    runMigrations(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.name === 'im_group_flow')));
    const body = (text: string) => JSON.stringify({ kind: ImElemType.text, elem: { text }, nick: '', face: '', random: 1 });
    // The rows must agree with each other as a running service would have left them: the group's
    // sequence stands at 2, bob has two unread, and both conversations name the second message as
    // their last. The key joins 'group' and the id with a line feed, which SQL writes as char(10).
    db.exec(`
      INSERT INTO im_users (user_id, created_at, inbox_seq) VALUES ('alice', 0, 0), ('bob', 0, 0);
      INSERT INTO im_groups (group_id, group_type, name, owner, add_opt, approve_opt, max_members, created_at, info_time) VALUES ('g', 'Work', 'g', 'alice', 2, 2, 200, 0, 0);
      INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES ('g', 'alice', 400, 0), ('g', 'bob', 200, 0);
      INSERT INTO im_conversation_seq (conv_key, seq) VALUES ('group' || char(10) || 'g', 2);
      INSERT INTO im_conversations (user_id, conv_id, activity, unread, last_msg_id) VALUES ('bob', 'group_g', 5, 2, 'old_message_2'), ('alice', 'group_g', 5, 0, 'old_message_2');
    `);
    const msg = db.prepare(`INSERT INTO im_messages (msg_id, conv_key, seq, sender, group_id, elem_type, time_ms, body, search_text) VALUES (?, 'group' || char(10) || 'g', ?, 'alice', 'g', ${ImElemType.text}, ?, ?, ?)`);
    const inbox = db.prepare("INSERT INTO im_inbox (user_id, seq, msg_row, ev) VALUES ('bob', ?, ?, 'newMessage')");
    // The inner `run` stores the message first, and its new row id goes into bob's inbox row. bob
    // gets deliveries 1 and 2; alice, as the sender, gets none.
    for (const i of [1, 2]) inbox.run(i, msg.run(`old_message_${i}`, i, i * 1000, body(`old ${i}`), `old ${i}`).lastInsertRowid);
    // Runs the remaining migrations over the filled store. The delivery clock starts at the larger
    // of the highest inbox sequence, 2, and the users' stored 0, and both conversation rows get
    // `base_seq` 2. New group messages therefore sort after the old deliveries and are counted on
    // top of them.
    runMigrations(db);
    bed.db = db;
    bed.service = new ImService({ db, clock: bed.clock, secret: 'test-im-secret', sdkAppID: 7100001, mediaDir: join(tmpdir(), 'pindle-im-no-media') });

    const alice = await socialClient(bed, 'alice');
    const sent = (await sendText(alice, { groupID: 'g' }, 'new')).data!;
    // From the start of the store: the deliveries filed per member, then the group's, in order.
    const replay = bed.service.messages.deliveriesAfter('bob', 0, 10);
    expect(replay.map((r) => r.msg_id)).toEqual(['old_message_1', 'old_message_2', sent.msgID]);
    // `sort` works in place, so it is given a copy; sorting the original would compare the list
    // with itself.
    expect(replay.map((r) => r.inbox_seq)).toEqual([...replay.map((r) => r.inbox_seq)].sort((x, y) => x - y));
    const bob = await bed.signedIn('bob');
    const seen = (await bob.client.conversationManager.getConversation('group_g')).data!;
    // The 2 unread stored in the older layout are kept and the new message adds 1.
    expect([seen.unreadCount, textOf(seen.lastMessage)]).toEqual([3, 'new']);
    expect((await bob.client.conversationManager.getTotalUnreadMessageCount()).data).toBe(3);
    const history = (await bob.client.messageManager.getHistoryMessageList({ getType: 1, count: 10, groupID: 'g' })).data!;
    // History reads newest first and runs across the migration without a gap.
    expect(history.map(textOf)).toEqual(['new', 'old 2', 'old 1']);
  });
});
