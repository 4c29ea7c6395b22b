import { afterEach, describe, expect, it } from 'vitest';
import { ImElemType, ImGroupTypeText, type ImMessageSearchParam } from 'platform/im';
import { sendText, socialClient, textOf, type SocialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

let bed: ImTestBed;
afterEach(async () => bed?.dispose());

async function search(c: SocialClient, param: ImMessageSearchParam) {
  const r = await c.client.messageManager.searchLocalMessages(param);
  expect(r.code, r.desc).toBe(0);
  return r.data!;
}

const hitTexts = (r: Awaited<ReturnType<typeof search>>) => r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => textOf(m) ?? m.customElem?.data));

describe('message search', () => {
  it('finds only what the user can still read', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    const mine = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'A', memberList: [{ userID: 'bob' }] })).data!;
    const theirs = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'B', memberList: [{ userID: 'carol' }] })).data!;
    await sendText(bob, { receiver: 'alice' }, 'walk 1');
    const deleted = (await sendText(bob, { receiver: 'alice' }, 'walk 2')).data!;
    const revoked = (await sendText(bob, { receiver: 'alice' }, 'walk 3')).data!;
    await sendText(bob, { receiver: 'carol' }, 'walk, not for alice');
    await sendText(bob, { groupID: mine }, 'walk in my group');
    await sendText(carol, { groupID: theirs }, 'walk in their group');
    const custom = (await bob.client.messageManager.createCustomMessage('{"biz":"walk_invite"}')).data!;
    await bob.client.messageManager.sendMessage({ message: custom, receiver: 'alice' });
    await alice.client.messageManager.deleteMessages([deleted]);
    await bob.client.messageManager.revokeMessage(revoked);

    const all = await search(alice, { keywordList: ['WALK'] });
    expect(all.totalCount).toBe(3);
    // Newest first, grouped by conversation within the page.
    expect(all.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ['c2c_bob', 2],
      [`group_${mine}`, 1],
    ]);
    expect(hitTexts(all)).toEqual(['{"biz":"walk_invite"}', 'walk 1', 'walk in my group']);
    expect(hitTexts(await search(alice, { keywordList: ['walk'], messageTypeList: [ImElemType.custom] }))).toEqual(['{"biz":"walk_invite"}']);
    expect((await search(alice, { keywordList: ['walk'], conversationID: `group_${theirs}` })).totalCount).toBe(0);
    expect((await search(alice, { keywordList: ['walk', 'group'], keywordListMatchType: 1 })).totalCount).toBe(1);
    expect((await alice.client.messageManager.searchLocalMessages({ keywordList: [] })).code).toBe(6017);
  });

  it('pages by page index, with the total of every hit', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    for (let i = 0; i < 5; i++) await sendText(bob, { receiver: 'alice' }, `walk ${i}`);
    const pages = [];
    for (let pageIndex = 0; pageIndex < 3; pageIndex++) pages.push(hitTexts(await search(alice, { keywordList: ['walk'], conversationID: 'c2c_bob', pageIndex, pageSize: 2 })));
    expect(pages).toEqual([['walk 4', 'walk 3'], ['walk 2', 'walk 1'], ['walk 0']]);
    expect((await search(alice, { keywordList: ['walk'], senderUserIDList: ['alice'] })).totalCount).toBe(0);
  });
});
