/*
 * Checks who may revoke or pin a message, and what the other clients see of it. Each test builds a
 * fresh group through `groupOfFive`, sends with `messageIn`, acts through a client's
 * `messageManager`, and then compares answer codes, stored messages and logged events. Tests that
 * count events attach their `EventLog`s before the first message is sent. They then wait for an
 * expected event and let things settle, so that surplus events would show up too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImGroupTipsType, ImHistoryGetType, ImMessageStatus, type ImMessage } from 'platform/im';
import { attachTestGroups, EventLog, sendText, texts, type TestGroups } from './message_test_kit';
import { ImTestBed, settle, until, type TestClient } from './test_fixture';

/**
 * Replaced by `groupOfFive` in each test and disposed of afterwards; the `?.` covers a first test
 * that fails before a bed exists.
 */
let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/** A group g1 owned by "owner", with "admin" as admin and "member" and "other" as plain members; "outsider" is in none. */
async function groupOfFive() {
  // Kept in the shared variable so that `afterEach` can dispose of it and a test can move its
  // clock.
  bed = new ImTestBed();
  const groups = attachTestGroups(bed);
  const c: Record<string, TestClient> = {};
  for (const n of ['owner', 'admin', 'member', 'other', 'outsider']) c[n] = await bed.signedIn(n);
  groups.create('g1', 'owner', ['admin', 'member', 'other'], ['admin']);
  return { groups, c };
}

/**
 * The default text serves tests that never look at the content.
 */
async function messageIn(from: TestClient, where: { to?: string; group?: string }, text = 'take me back'): Promise<ImMessage> {
  return sendText(from, where, text);
}

describe('revoking', () => {
  // Columns: case name, sender, destination, revoker, expected code, with 0 for success. A plain
  // member is denied permission, while an outsider gets `invalidParameter`.
  it.each<[string, string, { to?: string; group?: string }, string, number]>([
    ['its sender, one to one', 'member', { to: 'other' }, 'member', 0],
    ['the receiver of a one-to-one message', 'member', { to: 'other' }, 'other', ImCode.permissionDenied],
    ['its sender, in a group', 'member', { group: 'g1' }, 'member', 0],
    ["the group's owner", 'member', { group: 'g1' }, 'owner', 0],
    ['an admin', 'member', { group: 'g1' }, 'admin', 0],
    ["an admin, of the owner's message", 'owner', { group: 'g1' }, 'admin', 0],
    ['a plain member', 'member', { group: 'g1' }, 'other', ImCode.permissionDenied],
    ['someone outside the conversation', 'member', { group: 'g1' }, 'outsider', ImCode.invalidParameter],
  ])('answers %s', async (_who, sender, where, revoker, code) => {
    const { c } = await groupOfFive();
    const m = await messageIn(c[sender]!, where);
    const answer = await c[revoker]!.client.messageManager.revokeMessage(m, 'oops');
    expect(answer.code, answer.desc).toBe(code);
    // Read back through the sender's client: a refused attempt must also leave the stored message
    // as it was.
    const stored = (await c[sender]!.client.messageManager.findMessages([m.msgID!])).data![0]!;
    expect(stored.uiStatus).toBe(code === 0 ? ImMessageStatus.revoked : ImMessageStatus.sendSuccess);
  });

  it('tells everyone else once, with operator and reason, and keeps no content to hand out again', async () => {
    const { c } = await groupOfFive();
    await c.admin!.client.setSelfInfo({ nickName: 'Ada' });
    const logs = Object.fromEntries(Object.entries(c).map(([k, tc]) => [k, new EventLog(tc)]));
    const m = await messageIn(c.member!, { group: 'g1' }, 'secret');
    // Waits for delivery to `other` first, so that the revocation follows a message already
    // received.
    await until(() => logs.other!.of('new').length === 1);
    expect((await c.admin!.client.messageManager.revokeMessage(m, 'off topic')).code).toBe(0);
    // A second revocation is answered with success but must change nothing: the checks below still
    // expect one event, with the admin as operator and the first reason.
    expect((await c.owner!.client.messageManager.revokeMessage(m)).code).toBe(0);
    await until(() => logs.member!.of('revoked').length === 1, 'the revoke event');
    // `until` returns at the first revoke event; settling gives a repeated one time to arrive
    // before the exact comparisons.
    await settle();
    for (const who of ['owner', 'member', 'other']) expect(logs[who]!.of('revoked')).toEqual([`revoked ${m.msgID} by admin (off topic)`]);
    // The operator gets no event for their own revocation.
    expect(logs.admin!.of('revoked')).toEqual([]);
    expect(logs.outsider!.lines).toEqual([]);

    const page = await c.other!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 5, groupID: 'g1' });
    const seen = page.data![0]!;
    expect(seen).toMatchObject({ msgID: m.msgID, uiStatus: ImMessageStatus.revoked, revokerInfo: { userID: 'admin', nickName: 'Ada' }, revokeReason: 'off topic' });
    // Searches the whole message as text, so content left in any field would fail the test.
    expect(JSON.stringify(seen)).not.toContain('secret');
  });

  it('refuses its sender once the window has passed, but not an admin', async () => {
    const { c } = await groupOfFive();
    const mine = await messageIn(c.member!, { to: 'other' });
    const inGroup = await messageIn(c.member!, { group: 'g1' });
    // Moves the test clock 31 minutes, 1,860,000 ms, after both messages were sent, which puts
    // them past the sender's limit.
    bed.clock.advance(31 * 60 * 1000);
    expect((await c.member!.client.messageManager.revokeMessage(mine)).code).toBe(ImCode.revokeTimeLimitExceeded);
    expect((await c.member!.client.messageManager.revokeMessage(inGroup)).code).toBe(ImCode.revokeTimeLimitExceeded);
    // The same message its sender was just refused, so the limit depends on who revokes and not on
    // the message alone.
    expect((await c.admin!.client.messageManager.revokeMessage(inGroup)).code).toBe(0);
  });

  it('marks the caller’s own message object revoked', async () => {
    const { c } = await groupOfFive();
    const m = await messageIn(c.member!, { to: 'other' });
    await c.member!.client.messageManager.revokeMessage(m);
    // Looks at the object passed in, without fetching it again: the client has to update it in
    // place.
    expect(m.uiStatus).toBe(ImMessageStatus.revoked);
  });
});

describe('group pins', () => {
  // The code applies to pinning and unpinning alike. An outsider is denied permission here, unlike
  // in the revoke table.
  it.each<[string, string, number]>([
    ['the owner', 'owner', 0],
    ['an admin', 'admin', 0],
    ['a plain member', 'member', ImCode.permissionDenied],
    ['someone outside the group', 'outsider', ImCode.permissionDenied],
  ])('are set by %s only', async (_who, pinner, code) => {
    const { c } = await groupOfFive();
    const m = await messageIn(c.member!, { group: 'g1' }, 'pin me');
    expect((await c[pinner]!.client.messageManager.pinGroupMessage('g1', m, true)).code).toBe(code);
    // For those refused, nothing was pinned, yet the answer must still be the refusal.
    expect((await c[pinner]!.client.messageManager.pinGroupMessage('g1', m, false)).code).toBe(code);
  });

  it('keep pin order, reach every member with the operator, and leave a tips message each', async () => {
    const { c } = await groupOfFive();
    const logs = Object.fromEntries(['owner', 'member', 'outsider'].map((k) => [k, new EventLog(c[k]!)]));
    const a = await messageIn(c.member!, { group: 'g1' }, 'a');
    const b = await messageIn(c.other!, { group: 'g1' }, 'b');
    const pin = (m: ImMessage, on: boolean) => c.admin!.client.messageManager.pinGroupMessage('g1', m, on);
    // b is pinned before a although it was sent later, so the list ['b', 'a'] proves pin order and
    // not sending order.
    expect((await pin(b, true)).code).toBe(0);
    expect((await pin(a, true)).code).toBe(0);
    // Pinning again succeeds but must not move the message, send an event or leave another tips
    // message.
    expect((await pin(a, true)).code).toBe(0);
    const list = await c.member!.client.messageManager.getPinnedGroupMessageList('g1');
    expect(texts(list.data)).toEqual(['b', 'a']);
    expect((await pin(b, false)).code).toBe(0);
    expect((await pin(b, false)).code).toBe(0);
    expect(texts((await c.owner!.client.messageManager.getPinnedGroupMessageList('g1')).data)).toEqual(['a']);

    await until(() => logs.member!.of('unpinned').length === 1, 'the unpin event');
    await settle();
    for (const who of ['owner', 'member']) {
      // The pattern matches both 'pinned' and 'unpinned' lines and drops the new-message ones.
      // Five calls leave three lines, since the two repeats are silent.
      expect(logs[who]!.lines.filter((l) => /pinned/.test(l))).toEqual([`pinned g1/${b.msgID} by admin`, `pinned g1/${a.msgID} by admin`, `unpinned g1/${b.msgID} by admin`]);
    }
    expect(logs.outsider!.lines).toEqual([]);
    // Newest first, so the unpin leads. The page of 3 holds just the three tips; one from a
    // repeated call would push an expected one out.
    const history = await c.other!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 3, groupID: 'g1' });
    expect(history.data!.map((m) => [m.groupTipsElem?.type, m.groupTipsElem?.opMember?.userID])).toEqual([
      [ImGroupTipsType.pinnedMessageDeleted, 'admin'],
      [ImGroupTipsType.pinnedMessageAdded, 'admin'],
      [ImGroupTipsType.pinnedMessageAdded, 'admin'],
    ]);
    // The admin, who pinned, hears of the tips too.
    await until(() => c.admin!.received.filter((m) => m.groupTipsElem).length === 3, 'tips for the operator');
  });

  // The caller owns both groups, so the first refusal comes from where the message belongs and not
  // from missing rights.
  it('refuses a message of another group and a group that does not exist', async () => {
    const { groups, c } = await groupOfFive();
    (groups as TestGroups).create('g2', 'owner', ['member']);
    const elsewhere = await messageIn(c.member!, { group: 'g2' });
    expect((await c.owner!.client.messageManager.pinGroupMessage('g1', elsewhere, true)).code).toBe(ImCode.invalidParameter);
    expect((await c.owner!.client.messageManager.pinGroupMessage('g404', elsewhere, true)).code).toBe(ImCode.groupNotFound);
    expect((await c.outsider!.client.messageManager.getPinnedGroupMessageList('g1')).code).toBe(ImCode.permissionDenied);
  });
});
