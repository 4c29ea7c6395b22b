/*
 * Checks that malformed requests are refused with the right code at two separate layers. The first
 * table calls the client library on a client that is not signed in, so the answer shows that
 * arguments are checked before the session is. The second goes around the library: it logs in over
 * a bare connection and sends hand-written frames, leaving the service's own checks to answer.
 * Before each of those cases a new bed gets one direct and one group message, which the cases
 * refer to by id. Both tables share the bed variable, which has to be set before a raw session is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode, ImImageType, ImOp, type ImMessage, type ImMessageManager } from 'platform/im';
import { attachTestGroups, sendText } from './message_test_kit';
import { ImTestBed, TEST_APP_ID } from './test_fixture';

let bed: ImTestBed;
// Before a first bed is made the variable is undefined, whatever its type says, so the chaining
// keeps a failed setup from adding a second error here.
afterEach(async () => bed?.dispose());

/**
 * Has a well-formed id, so a case that uses it turns on its other argument or on the message being
 * a text. It is never stored.
 */
const text: ImMessage = { msgID: 'a1b2c3d4e5', textElem: { text: 'x' } };
const image: ImMessage = { msgID: 'a1b2c3d4e6', imageElem: { imageList: [{ type: ImImageType.original, uuid: 'f'.repeat(32) }] } };
/**
 * Gets a value of the wrong type past the compiler. At run time it returns the value unchanged.
 */
const bad = <T>(v: unknown) => v as T;

describe('the client library', () => {
  // Checked before anything is sent: a client that is not signed in answers 6017, not 6014.
  it.each<[string, (mm: ImMessageManager) => Promise<{ code: number }>]>([
    ['a revoke without a message id', (mm) => mm.revokeMessage({})],
    ['a revoke reason that is not a text', (mm) => mm.revokeMessage(text, bad(5))],
    ['a modification of an image', (mm) => mm.modifyMessage(image)],
    ['deleting nothing', (mm) => mm.deleteMessages([])],
    ['deleting a message without its id', (mm) => mm.deleteMessages([text, {}])],
    ['a receipt for nothing', (mm) => mm.sendMessageReadReceipts([])],
    ['the receipts of a message without its id', (mm) => mm.getMessageReadReceipts([{ msgID: '' }])],
    ['a read-member filter other than 0 and 1', (mm) => mm.getGroupMessageReadMemberList(text, 2, 0, 20)],
    ['a read-member page before the start', (mm) => mm.getGroupMessageReadMemberList(text, 0, -1, 20)],
    ['a read-member page of no members', (mm) => mm.getGroupMessageReadMemberList(text, 1, 0, 0)],
    ['an empty reaction id', (mm) => mm.addMessageReaction(text, '')],
    ['a reaction on a message without its id', (mm) => mm.removeMessageReaction({}, 'ok')],
    ['the reactions of no messages', (mm) => mm.getMessageReactions([], 3)],
    ['a negative number of users per reaction', (mm) => mm.getMessageReactions([text], -1)],
    ['the users of an empty reaction id', (mm) => mm.getAllUserListOfMessageReaction(text, '', 0, 10)],
    ['setting no extensions', (mm) => mm.setMessageExtensions(text, [])],
    ['an extension without a key', (mm) => mm.setMessageExtensions(text, [{ extensionKey: '', extensionValue: 'v' }])],
    ['deleting an empty extension key', (mm) => mm.deleteMessageExtensions(text, [''])],
    ['a pin without a group', (mm) => mm.pinGroupMessage('', text, true)],
    ['a pin flag that is not a flag', (mm) => mm.pinGroupMessage('g1', text, bad('yes'))],
    ['the pins of no group', (mm) => mm.getPinnedGroupMessageList('')],
    ['clearing the history of nobody', (mm) => mm.clearC2CHistoryMessage('')],
    ['marking no group read', (mm) => mm.markGroupMessageAsRead('')],
    ['downloading the media of a text', (mm) => mm.downloadMessageMedia(text, { path: '/cache/x' })],
    ['downloading the messages of a text', (mm) => mm.downloadMergerMessage(text)],
  ])('refuses %s', async (_what, call) => {
    // The rows above are functions of the message manager, so a client can be made for each case
    // after the table is built.
    bed = new ImTestBed();
    const tc = await bed.newClient('alice');
    expect((await call(tc.client.messageManager)).code).toBe(ImCode.invalidParameter);
  });
});

/** A connection that speaks the wire protocol directly, past every check of the client library. */
async function rawSession(userID: string) {
  // Resolvers by request id, which pair an answer with its request whatever order the answers come
  // in.
  const waiting = new Map<number, (a: { code: number; desc: string; data?: unknown }) => void>();
  const session = bed.service.accept({
    send: (t) => {
      const f = JSON.parse(t) as { t: string; id: number; code: number; desc: string; data?: unknown };
      // Frames other than responses, such as pushed events, are ignored, and so is a response to
      // an id nobody waits for.
      if (f.t === 'res') waiting.get(f.id)?.(f);
    },
    // Nothing is rejected when the service closes the connection, so a request left unanswered
    // would show as a test that times out.
    close: () => {},
  });
  // The login below takes id 1, so the request of a test case goes out as id 2.
  let next = 1;
  // Resolves with the whole answer, refusals included, so callers have to look at the code
  // themselves.
  const request = (op: string, p: unknown) =>
    new Promise<{ code: number; desc: string; data?: unknown }>((resolve) => {
      const id = next++;
      // Must come before the frame is handed over: the service may answer while receive is still
      // running, and that answer would find no resolver.
      waiting.set(id, resolve);
      session.receive(JSON.stringify({ t: 'req', id, op, p }));
    });
  const login = await request(ImOp.login, { userID, userSig: bed.sig(userID), sdkAppID: TEST_APP_ID, instanceID: `raw_${userID}_instance` });
  // Stops here if the login fails. Otherwise a later refusal could come from the missing login and
  // not from the input under test.
  expect(login.code).toBe(0);
  return request;
}

describe('the service', () => {
  // Filled anew before each case, since the messages belong to the bed of that case.
  let direct: ImMessage;
  let inGroup: ImMessage;
  let request: Awaited<ReturnType<typeof rawSession>>;
  beforeEach(async () => {
    bed = new ImTestBed();
    // The group has to exist before the message to g1 is sent further down.
    attachTestGroups(bed).create('g1', 'alice', ['bob'], ['bob']);
    const alice = await bed.signedIn('alice');
    await bed.signedIn('bob');
    // Marked as supporting extensions, so the extension cases turn on the bad list, value or key
    // and not on the message.
    direct = await sendText(alice, { to: 'bob' }, 'x', {}, { needReadReceipt: true, isSupportMessageExtension: true });
    inGroup = await sendText(alice, { group: 'g1' }, 'y', {}, { needReadReceipt: true });
    // Bob received the direct message but did not send it. He can therefore name it in a request,
    // while modifying it is answered with permissionDenied.
    request = await rawSession('bob');
  });

  // Builds texts one character past a limit: 257 for a reason of at most 256, 65 for a reaction id
  // of 64, 1001 for an extension value of 1000.
  const long = (n: number) => 'x'.repeat(n);
  // Parameters are functions because the table is built before beforeEach has run, when the
  // messages have no ids yet. They receive the direct message and then the group one, and the last
  // column is the expected code. A new case should break one rule and keep the rest valid, or the
  // code could come from another check.
  it.each<[string, string, (d: ImMessage, g: ImMessage) => unknown, number]>([
    ['a history get type it does not know', ImOp.history, () => ({ getType: 5, count: 10, userID: 'alice' }), ImCode.invalidParameter],
    ['a history page of 101', ImOp.history, () => ({ getType: 1, count: 101, userID: 'alice' }), ImCode.invalidParameter],
    ['a history page of none', ImOp.history, () => ({ getType: 1, count: 0, groupID: 'g1' }), ImCode.invalidParameter],
    ['sequences that are not numbers', ImOp.history, () => ({ getType: 1, count: 5, userID: 'alice', messageSeqList: ['1'] }), ImCode.invalidParameter],
    ['a history of a user and a group at once', ImOp.history, () => ({ getType: 1, count: 5, userID: 'alice', groupID: 'g1' }), ImCode.invalidParameter],
    ['finding by something that is not a list', ImOp.findMessages, () => ({ msgIDList: 'x' }), ImCode.invalidParameter],
    ['a revoke of a message id that is not a text', ImOp.revokeMessage, () => ({ msgID: 5 }), ImCode.invalidParameter],
    ['a revoke reason over 256 characters', ImOp.revokeMessage, (d) => ({ msgID: d.msgID, reason: long(257) }), ImCode.invalidParameter],
    ["a modification of someone else's message", ImOp.modifyMessage, (d) => ({ message: { msgID: d.msgID, textElem: { text: 'mine now' } } }), ImCode.permissionDenied],
    ['deleting an empty list', ImOp.deleteMessages, () => ({ msgIDList: [] }), ImCode.invalidParameter],
    ['deleting 101 messages at once', ImOp.deleteMessages, (d) => ({ msgIDList: Array.from({ length: 101 }, (_, i) => `${d.msgID}${i}`) }), ImCode.invalidParameter],
    ['a receipt for a message that is not there', ImOp.sendReadReceipts, () => ({ msgIDList: ['nope_nope_nope'] }), ImCode.invalidParameter],
    ['read members by an unknown filter', ImOp.getReadMembers, (_d, g) => ({ msgID: g.msgID, filter: 2, nextSeq: 0, count: 20 }), ImCode.invalidParameter],
    ['read members from a negative position', ImOp.getReadMembers, (_d, g) => ({ msgID: g.msgID, filter: 0, nextSeq: -1, count: 20 }), ImCode.invalidParameter],
    ['a reaction id over 64 characters', ImOp.addReaction, (d) => ({ msgID: d.msgID, reactionID: long(65) }), ImCode.invalidParameter],
    ['an empty reaction id', ImOp.removeReaction, (d) => ({ msgID: d.msgID, reactionID: '' }), ImCode.invalidParameter],
    ['more users per reaction than a page', ImOp.getReactions, (d) => ({ msgIDList: [d.msgID], maxUserCountPerReaction: 101 }), ImCode.invalidParameter],
    ['a reaction user page of 101', ImOp.getReactionUsers, (d) => ({ msgID: d.msgID, reactionID: 'ok', nextSeq: 0, count: 101 }), ImCode.invalidParameter],
    ['21 extensions in one call', ImOp.setExtensions, (d) => ({ msgID: d.msgID, extensions: Array.from({ length: 21 }, (_, i) => ({ extensionKey: `k${i}`, extensionValue: '' })) }), ImCode.invalidParameter],
    ['an extension value over 1000 characters', ImOp.setExtensions, (d) => ({ msgID: d.msgID, extensions: [{ extensionKey: 'k', extensionValue: long(1001) }] }), ImCode.invalidParameter],
    ['an extension key that is not a text', ImOp.deleteExtensions, (d) => ({ msgID: d.msgID, keys: [1] }), ImCode.invalidParameter],
    ['a pin flag that is not a flag', ImOp.pinGroupMessage, (_d, g) => ({ groupID: 'g1', msgID: g.msgID, isPinned: 'yes' }), ImCode.invalidParameter],
    ['local data that is not a text', ImOp.setLocalCustomData, (d) => ({ msgID: d.msgID, data: 5 }), ImCode.invalidParameter],
    ['clearing the history of an id that cannot be one', ImOp.clearC2CHistory, () => ({ userID: '' }), ImCode.invalidParameter],
    ['the messages inside a message that merges none', ImOp.downloadMerger, (d) => ({ msgID: d.msgID }), ImCode.invalidParameter],
  ])('refuses %s', async (_what, op, params, code) => {
    const answer = await request(op, params(direct, inGroup));
    // The service's description is passed as the assertion's message, so a failing case shows
    // which check answered.
    expect(answer.code, answer.desc).toBe(code);
  });
});
