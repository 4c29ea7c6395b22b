/*
 * Tests message search, common groups and complaints over HTTP against a whole local cloud, with
 * messages sent through in-process IM clients. The setup logs in three people and puts alice and
 * bob in one group, with carol left outside as the stranger. Cloud, people and messages are shared
 * by all the tests, so each search test has its own keywords, and those that count pages or clear
 * history also make their own group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, InProcessTransport, ImGroupTypeText, type ImMessage } from 'platform/im';
import type { LocalCloud } from '../server';
import { localDateTime } from './account_store';
import { freshPhone, smsLogin, startTestCloud, takeDirectGroupAdds, TestClient } from './test_client';

/**
 * One user seen from both sides: app calls the backend, im sends and clears messages, and chatId
 * names the user to both.
 */
interface Person {
  app: TestClient;
  chatId: string;
  im: ImClient;
}

let cloud: LocalCloud;
let alice: Person;
let bob: Person;
let carol: Person;
let groupID: string;
/**
 * Collected so that afterAll can shut them down.
 */
const clients: ImClient[] = [];

/**
 * The phone is new, so this SMS login also registers the account; its reply carries the app id,
 * chat id and signature the IM login needs.
 */
async function person(): Promise<Person> {
  const app = new TestClient(cloud);
  const answer = await smsLogin(app, freshPhone());
  // Done before any group exists, since the tests name members in memberList and expect them to
  // belong at once.
  await takeDirectGroupAdds(app);
  const data = answer.data as Record<string, unknown>;
  // A separate memory store per client keeps their files apart, though all of them use the same
  // directory paths.
  const files = new FileSystem(new MemoryFileBackend());
  const im = new ImClient({
    transport: new InProcessTransport(() => cloud.im),
    files: () => files,
    directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
    onOnline: () => () => {},
  });
  // Listed before initSDK and login, so a client that fails there is still shut down.
  clients.push(im);
  await im.initSDK({ sdkAppID: Number(data.sdkAppId), listener: {} });
  const login = await im.login(String(data.chatId), String(data.userSig));
  // The client reports failure by code, so it is turned into an exception that stops the setup
  // here.
  if (login.code !== 0) throw new Error(`IM login failed: ${login.desc}`);
  return { app, chatId: String(data.chatId), im };
}

/**
 * Throws on a refused send, so a later count can't go wrong for want of a message. The returned
 * message carries the timestamp and seq that search results are compared with.
 */
async function send(from: Person, text: string, to: { receiver?: string; groupID?: string }): Promise<ImMessage> {
  const made = await from.im.messageManager.createTextMessage(text);
  const sent = await from.im.messageManager.sendMessage({ message: made.data!, ...to });
  if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
  return sent.data!;
}

const search = (p: Person, body: Record<string, unknown>, page = 1) =>
  p.app.post(`/app/message/search?pageNum=${page}&pageSize=20`, body);

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await person();
  bob = await person();
  carol = await person();
  // The creator isn't in memberList but belongs to the group as well, which makes two members.
  groupID = (await alice.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '遛狗小队', memberList: [{ userID: bob.chatId }] })).data!;
});

afterAll(async () => {
  // Clients go first, while the server they talk to in process is still up; the optional call
  // below covers a cloud that never started.
  for (const c of clients) await c.unInitSDK();
  await cloud?.close();
});

describe('message search', () => {
  it('finds a group text by keyword with the stored seconds and sequence, for members only', async () => {
    const sent = await send(alice, '明早七点 walk 公园', { groupID });
    // Lacks the keyword, so a total of 1 shows that the text was really matched.
    await send(alice, '别忘了带水', { groupID });
    const answer = await search(bob, { scene: 'group', keyword: 'walk', groupId: groupID, msgKind: 'text' });
    expect(answer.code).toBe(200);
    const data = answer.data as { total: number; rows: Record<string, unknown>[] };
    expect(data.total).toBe(1);
    expect(data.rows[0]).toMatchObject({ fromChatId: alice.chatId, summary: '明早七点 walk 公园', msgType: 'VMXTextElem', sendTime: sent.timestamp, msgSeq: Number(sent.seq) });

    // An outsider gets a refusal, not an empty result.
    expect(await search(carol, { scene: 'group', keyword: 'walk', groupId: groupID })).toMatchObject({ code: 403 });
    // The same keyword with another kind: the text message must not count as an image.
    const images = (await search(bob, { scene: 'group', keyword: 'walk', groupId: groupID, msgKind: 'image' })).data as { total: number };
    expect(images.total).toBe(0);
  });

  it('refuses one-to-one searches of oneself and of a third sender', async () => {
    await send(bob, '遛狗 tomorrow?', { receiver: alice.chatId });
    // Naming the peer as sender is allowed; the third call below names carol, who isn't part of
    // the conversation.
    const found = (await search(alice, { scene: 'c2c', keyword: '遛狗', peerChatId: bob.chatId, msgKind: 'all', fromChatId: bob.chatId })).data as { rows: unknown[] };
    expect(found.rows).toHaveLength(1);
    expect(await search(alice, { scene: 'c2c', peerChatId: alice.chatId, msgKind: 'all' })).toMatchObject({ code: 403 });
    expect(await search(alice, { scene: 'c2c', peerChatId: bob.chatId, msgKind: 'all', fromChatId: carol.chatId })).toMatchObject({ code: 403 });
    // A stranger to the conversation finds nothing of it.
    const strangers = (await search(carol, { scene: 'c2c', keyword: '遛狗', peerChatId: bob.chatId, msgKind: 'all' })).data as { total: number };
    // Carol may search her own conversation with bob, so this is an empty result and not a 403.
    expect(strangers.total).toBe(0);
  });

  it('pages by 20 with the total and leaves out what the caller cleared', async () => {
    const g = (await alice.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'p', memberList: [{ userID: bob.chatId }] })).data!;
    // Sent one after another, so that hit 24 is surely the newest and must lead the first page.
    for (let i = 0; i < 25; i++) await send(alice, `page hit ${i}`, { groupID: g });
    const first = (await search(bob, { scene: 'group', keyword: 'page hit', groupId: g }, 1)).data as { total: number; rows: { summary: string }[] };
    const second = (await search(bob, { scene: 'group', keyword: 'page hit', groupId: g }, 2)).data as { total: number; rows: unknown[] };
    // The total counts all 25 matches on both pages, while the rows split into 20 and 5.
    expect([first.total, first.rows.length, second.rows.length]).toEqual([25, 20, 5]);
    expect(first.rows[0]!.summary).toBe('page hit 24');

    // Cleared through bob's IM client, whereas the next test uses the backend's own clear route.
    expect((await bob.im.messageManager.clearGroupHistoryMessage(g)).code).toBe(0);
    await send(alice, 'page hit after', { groupID: g });
    const after = (await search(bob, { scene: 'group', keyword: 'page hit', groupId: g })).data as { total: number; rows: { summary: string }[] };
    expect(after.rows.map((r) => r.summary)).toEqual(['page hit after']);
    const alices = (await search(alice, { scene: 'group', keyword: 'page hit', groupId: g })).data as { total: number };
    // Alice cleared nothing, so she still finds the 25 earlier messages and the new one.
    expect(alices.total).toBe(26);
  });

  it('leaves out what came before the caller’s own clear mark, for the caller only', async () => {
    const g = (await alice.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'c', memberList: [{ userID: bob.chatId }] })).data!;
    await send(alice, 'mark before', { groupID: g });
    await send(bob, 'mark before too', { receiver: alice.chatId });
    // A second on either side of the clearing keeps the mark strictly between the messages; at
    // equal times the outcome would hang on how ties are treated.
    cloud.clock.advance(1_000);
    expect(await bob.app.post('/app/message/clear', { scene: 'group', groupId: g })).toMatchObject({ code: 200 });
    expect(await bob.app.post('/app/message/clear', { scene: 'c2c', peerChatId: alice.chatId })).toMatchObject({ code: 200 });
    cloud.clock.advance(1_000);
    await send(alice, 'mark after', { groupID: g });
    const summaries = async (p: Person, body: Record<string, unknown>) => ((await search(p, body)).data as { rows: { summary: string }[] }).rows.map((r) => r.summary);
    expect(await summaries(bob, { scene: 'group', keyword: 'mark', groupId: g })).toEqual(['mark after']);
    // Clearing the conversation hides even the message bob sent himself, while alice still finds
    // it below.
    expect(await summaries(bob, { scene: 'c2c', keyword: 'mark', peerChatId: alice.chatId })).toEqual([]);
    expect(await summaries(alice, { scene: 'group', keyword: 'mark', groupId: g })).toEqual(['mark after', 'mark before']);
    expect(await summaries(alice, { scene: 'c2c', keyword: 'mark', peerChatId: bob.chatId })).toEqual(['mark before too']);
  });

  it('keeps to the time window it is given', async () => {
    const g = (await alice.im.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 't', memberList: [{ userID: bob.chatId }] })).data!;
    await send(alice, 'old news', { groupID: g });
    // the window is given on the users' wall clock
    const stamp = (ms: number) => localDateTime(ms, cloud.settings.timeZone);
    const now = cloud.clock.now();
    // A minute either way around now takes in the message just sent; the second window, from two
    // hours to one hour ago, ends before it.
    const inside = (await search(bob, { scene: 'group', keyword: 'news', groupId: g, beginTime: stamp(now - 60_000), endTime: stamp(now + 60_000) })).data as { total: number };
    const before = (await search(bob, { scene: 'group', keyword: 'news', groupId: g, beginTime: stamp(now - 7_200_000), endTime: stamp(now - 3_600_000) })).data as { total: number };
    expect([inside.total, before.total]).toEqual([1, 0]);
  });
});

describe('common groups and complaints', () => {
  it('lists only the groups both users are in', async () => {
    const shared = (await alice.app.get('/app/friend/common-groups', { chatId: bob.chatId, pageNum: '1', pageSize: '20' })).data as { total: number; rows: { groupId: string; memberCount: number }[] };
    // Tested by containment, because the search tests add more groups that alice and bob share.
    expect(shared.rows.map((r) => r.groupId)).toContain(groupID);
    expect(shared.rows.find((r) => r.groupId === groupID)!.memberCount).toBe(2);
    // Sent without page parameters, which the route has to accept.
    const none = (await carol.app.get('/app/friend/common-groups', { chatId: alice.chatId })).data as { total: number; rows: unknown[] };
    expect([none.total, none.rows.length]).toEqual([0, 0]);
  });

  it('keeps the target with the complaint and tells a group from a user', async () => {
    // Two characters repeated 500 times make exactly 1,000, the longest content accepted here; the
    // 1,001 further down are refused.
    expect(await carol.app.post('/app/complaint/save', { type: '1', content: '广告'.repeat(500), chatId: groupID })).toMatchObject({ code: 200 });
    expect(await carol.app.post('/app/complaint/save', { type: '2', content: 'spam', chatId: bob.chatId })).toMatchObject({ code: 200 });
    expect(await carol.app.post('/app/complaint/save', { type: '2', content: 'x'.repeat(1001), chatId: bob.chatId })).toMatchObject({ code: 400 });
    // Matches neither a user nor a group, so there is no target to store.
    expect(await carol.app.post('/app/complaint/save', { type: '2', content: 'spam', chatId: 'nobody-here' })).toMatchObject({ code: 400 });
    const rows = cloud.db.prepare('SELECT chat_id, target_kind FROM complaints ORDER BY id').all();
    // Exactly two rows: the refused complaints must leave nothing behind.
    expect(rows).toEqual([
      { chat_id: groupID, target_kind: 'group' },
      { chat_id: bob.chatId, target_kind: 'user' },
    ]);
  });
});
