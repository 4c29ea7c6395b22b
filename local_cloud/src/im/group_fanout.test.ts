// A group message reaches every member's conversation in the transaction that stores it, each
// member by their own receive option and mentions, and the totals told as messages arrive match
// the totals counted afresh.
import { afterEach, describe, expect, it } from 'vitest';
import { IM_AT_ALL, ImGroupAtType, ImGroupTypeText, ImReceiveMessageOpt, type ImConversation, type ImMessage, type ImTransport } from 'platform/im';
import { sendText, socialClient, type SocialClient } from './social_fixture';
import { ImTestBed, settle, until } from './test_fixture';

/**
 * Each test builds its own bed; the hook below disposes of the latest one and skips quietly if
 * none was made.
 */
let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/**
 * Group conversations are addressed by the group's id behind the prefix `group_`. The `!` makes a
 * failed lookup break the test at the first use of the result.
 */
const groupConv = async (c: SocialClient, groupID: string): Promise<ImConversation> =>
  (await c.client.conversationManager.getConversation(`group_${groupID}`)).data!;
const total = async (c: SocialClient) => (await c.client.conversationManager.getTotalUnreadMessageCount()).data;
/**
 * Reads the total from the newest recorded event, not from the service, so it can be set against
 * `total`. A client that was told nothing yet counts as 0.
 */
const lastTold = (c: SocialClient) => c.argsOf('onTotalUnreadMessageCountChanged').at(-1)?.[0] ?? 0;

describe('group fan-out', () => {
  it('counts each member by their option and mentions, offline members too, and tells totals that match a fresh count', async () => {
    bed = new ImTestBed();
    // These forty are imported as users but get no client, so their counts can come only from what
    // the service stores. One of them signs in at the end to check that.
    const offline = Array.from({ length: 40 }, (_, i) => `quiet_${i}`);
    offline.forEach((u) => bed.service.importUser(u));
    const [alice, bob, carol, dave, erin] = await Promise.all(['alice', 'bob', 'carol', 'dave', 'erin'].map((u) => socialClient(bed, u)));
    const memberList = ['bob', 'carol', 'dave', 'erin', ...offline].map((userID) => ({ userID }));
    const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'big', memberList })).data!;
    const opts: [SocialClient, ImReceiveMessageOpt][] = [
      [carol!, ImReceiveMessageOpt.notNotify],
      [dave!, ImReceiveMessageOpt.notReceive],
      [erin!, ImReceiveMessageOpt.notReceiveExceptMention],
    ];
    // The options are set after the group exists, so each of these three already has one unread
    // from its creation under the default option.
    for (const [c, opt] of opts) expect((await c.client.conversationManager.setGroupReceiveMessageOpt(groupID, opt)).code).toBe(0);
    // Something unread elsewhere, so that the totals are more than the group's count.
    await sendText(dave!, { receiver: 'bob' }, 'hi bob');
    // bob and carol now each have one unread outside the group, while dave, who sent both, gains
    // nothing from them.
    await sendText(dave!, { receiver: 'carol' }, 'hi carol');

    // The three messages separate the options: nobody mentioned, one member mentioned, everyone
    // mentioned.
    await sendText(alice!, { groupID }, 'plain');
    await sendText(alice!, { groupID }, 'for erin', ['erin']);
    await sendText(alice!, { groupID }, 'for all', [IM_AT_ALL]);
    // The told totals are read from recorded events, so notifications still under way have to come
    // in before the comparison.
    await settle();

    // The creation tip counts too (gray notices are the client's to leave out); it came before the options.
    const unread = async (c: SocialClient) => (await groupConv(c, groupID)).unreadCount;
    // The creation tip gives every member but alice 1. bob and carol add all three messages, 1 + 3
    // = 4; dave's notReceive adds none, so he stays at 1; erin adds only the two that mention her,
    // 1 + 2 = 3. alice sent everything and has 0.
    expect([await unread(bob!), await unread(carol!), await unread(dave!), await unread(erin!), await unread(alice!)]).toEqual([4, 4, 1, 3, 0]);
    expect((await groupConv(erin!, groupID)).groupAtInfoList!.map((a) => a!.atType)).toEqual([ImGroupAtType.atMe, ImGroupAtType.atAll]);
    expect((await groupConv(alice!, groupID)).lastMessage?.textElem?.text).toBe('for all');
    // carol's group is silent: counted in the conversation, left out of the total.
    for (const [c, want] of [[bob!, 5], [carol!, 1], [dave!, 1], [erin!, 3]] as const) {
      // bob has 4 from the group and 1 direct, 5 in all; carol has just her direct message, 1;
      // erin has the group's 3. dave's 1 is the creation tip, so notReceive stops new counting but
      // does not take the group out of the total as notNotify does.
      expect(await total(c), c.userID).toBe(want);
      expect(lastTold(c), c.userID).toBe(want);
    }

    // Reading makes the total be counted again; the next message adds to that.
    await bob!.client.messageManager.markGroupMessageAsRead(groupID);
    await settle();
    // Of bob's 5, the group's 4 are read and the direct message from dave remains.
    expect(lastTold(bob!)).toBe(1);
    await sendText(carol!, { groupID }, 'one more');
    await settle();
    // The told total and the fresh count have to agree again after the reset: 1 left over plus 1
    // new.
    expect([lastTold(bob!), await total(bob!)]).toEqual([2, 2]);

    // A member who was never signed in finds the group's conversation as the messages left it.
    const late = await socialClient(bed, offline[39]!);
    const seen = await groupConv(late, groupID);
    // The creation tip and four texts, 'one more' included, make 5. The mention of erin leaves no
    // mark here, so the list below holds just the one for everyone.
    expect(seen.unreadCount).toBe(5);
    expect(seen.lastMessage?.textElem?.text).toBe('one more');
    expect(seen.groupAtInfoList!.map((a) => a!.atType)).toEqual([ImGroupAtType.atAll]);
  });

  it('reaches a signed-in member in one frame per message, heard as the message, the total and its conversation', async () => {
    bed = new ImTestBed();
    const frames: string[] = [];
    // Wraps the bed's transport so that each text frame is recorded before it is passed on
    // unchanged. The other handlers go through by the spread, and the client behaves as it would
    // without the wrapper.
    const counting: ImTransport = { open: (h) => bed.transport.open({ ...h, onText: (text) => (frames.push(text), h.onText(text)) }) };
    bed.service.importUser('carol');
    const [alice, bob] = [await socialClient(bed, 'alice'), await socialClient(bed, 'bob', undefined, { transport: counting })];
    const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'g', memberList: [{ userID: 'bob' }, { userID: 'carol' }] })).data!;
    // The total that the group's creation causes must have arrived before the listeners are added,
    // or it would turn up in `heard` and in the frame counts.
    await bob.waitFor('onTotalUnreadMessageCountChanged');
    await settle();
    // Both listeners write into this one list, which makes the order between message, total and
    // conversation visible. `got` keeps the message objects themselves for the identity check
    // further down.
    const heard: unknown[][] = [];
    const got: ImMessage[] = [];
    bob.client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => (got.push(m), heard.push(['message', m.textElem?.text])) });
    bob.client.conversationManager.addConversationListener({
      onTotalUnreadMessageCountChanged: (n) => heard.push(['total', n]),
      onConversationChanged: (list) => heard.push(...list.map((c) => ['changed', c.lastMessage, c.unreadCount, c.groupAtInfoList?.length])),
    });
    // A plain message reaches bob through the group's own row; a mention writes his row.
    for (const [text, at] of [['plain', undefined], ['for bob', ['bob']]] as const) {
      const before = frames.length;
      await sendText(alice, { groupID }, text, at ? [...at] : undefined);
      // The conversation change comes last for each message, so waiting for it as the final entry
      // means the message and the total were heard too.
      await until(() => got.some((m) => m.textElem?.text === text) && heard.at(-1)?.[0] === 'changed');
      // Gives a second frame the time to arrive; counting right away could miss it and pass
      // wrongly.
      await settle();
      expect(frames.length - before, text).toBe(1);
    }
    // The totals start from the creation tip's 1, hence 2 and 3. The last figure in each `changed`
    // entry is the number of mentions: 0 after the plain message, 1 after the one for bob.
    expect(heard).toEqual([
      ['message', 'plain'],
      ['total', 2],
      ['changed', got[0], 2, 0],
      ['message', 'for bob'],
      ['total', 3],
      ['changed', got[1], 3, 1],
    ]);
    // The conversation's last message is a copy of its own, not the object handed to the message listener.
    expect(heard[2]![1]).not.toBe(got[0]);

    // What bob does to his own conversation shows in what the next message tells him.
    await bob.client.messageManager.markGroupMessageAsRead(groupID);
    expect((await bob.client.conversationManager.pinConversation(`group_${groupID}`, true)).code).toBe(0);
    await settle();
    // The listeners hold on to this same array, so it is emptied in place. `got` is not emptied,
    // which is why the wait below looks for a third message.
    heard.length = 0;
    await sendText(alice, { groupID }, 'after reading');
    await until(() => heard.at(-1)?.[0] === 'changed' && got.length === 3);
    const [, last, unread] = heard.at(-1)!;
    // Reading took the 3 unread down to 0, so the new message makes 1. A count kept from before
    // the reading would show 4 here.
    expect([(last as ImMessage).textElem?.text, unread]).toEqual(['after reading', 1]);
    expect((await groupConv(bob, groupID)).isPinned).toBe(true);
  });

  it('writes a group conversation for its members as the full rendering does, without its last message', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    // The quotation mark and the character outside ASCII in the name make the two renderings
    // differ if one of them escapes text in another way.
    const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'q"uote ✓', faceUrl: '' })).data!;
    // The two methods are reached through a hand-written type, so a change to their parameters is
    // not caught by the compiler here and has to be carried over by hand.
    const store = bed.service.social.conversations as unknown as {
      groupConversationJson(row: object): string;
      _render(row: object, urls: (u: string) => string, known: undefined, mediaBase: string, withLast: boolean): object;
    };
    const base = {
      user_id: 'alice', conv_id: `group_${groupID}`, activity: 1_798_000_000_123, pinned: 0, unread: 3, last_msg_id: '', marks: 0, draft_text: '',
      draft_time: 0, custom_data: '', at_list: '[]', base_seq: 0, base_counted: 0, follows: 1, hidden: 0, opt: 0,
    };
    // Each row departs from the base in one respect: flags and option, text that needs JSON
    // escapes, a list of mentions, and a group id that was not created in this test.
    const rows = [
      base,
      { ...base, pinned: 1, marks: 2 + 8, opt: ImReceiveMessageOpt.notNotify },
      { ...base, draft_text: 'draft "with" \\ and 猫\n', draft_time: 1_798_000_000_999, custom_data: '{"k":1}' },
      { ...base, at_list: JSON.stringify([{ seq: '5', atType: ImGroupAtType.atMe }, { seq: '9', atType: ImGroupAtType.atAll }]) },
      { ...base, conv_id: 'group_gone_group', user_id: 'alice' },
    ];
    // The strings are compared, not the parsed objects, so the order of keys, the escapes and
    // which fields are left out must agree as well.
    for (const row of rows) expect(store.groupConversationJson(row)).toBe(JSON.stringify(store._render(row, (u) => u, undefined, '', false)));
  });

  it('keeps the newest hundred mentions of a conversation', async () => {
    bed = new ImTestBed();
    const [alice, bob] = await Promise.all(['alice', 'bob'].map((u) => socialClient(bed, u)));
    const groupID = (await alice!.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'g', memberList: [{ userID: 'bob' }] })).data!;
    const sent: string[] = [];
    // Each send is awaited before the next, so the collected sequence numbers stand in sending
    // order.
    for (let i = 0; i < 103; i++) sent.push((await sendText(alice!, { groupID }, `@bob ${i}`, ['bob'])).data!.seq!);
    const mentions = (await groupConv(bob!, groupID)).groupAtInfoList!.map((a) => a!.seq);
    // Of 103 mentions the first three, numbers 0 to 2, have dropped out; 3 to 102 remain, oldest
    // first.
    expect(mentions).toEqual(sent.slice(-100));
  });
});
