/*
 * Checks that rows in the IM service's friend table are enough to make two users fans: the moment
 * feed, comment remarks and contact profile all follow them. Setup clears any plugged-in graph for
 * this database, so lookups fall back to that table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startBed, type Bed, type User } from './family_test_kit';
import { setSocialGraph } from './social_graph';

let bed: Bed;
let alice: User;
let bob: User;

beforeAll(async () => {
  bed = await startBed();
  // The IM service's own friend table, not the fake.
  setSocialGraph(bed.cloud.db, null);
  [alice, bob] = [await bed.signIn(), await bed.signIn()];
});
afterAll(() => bed.close());

describe('fans from the IM service', () => {
  it('lets friends of the IM service see each other’s moments, as fans with their remarks', async () => {
    const moment = okData(await bob.app.post('/app/moment/create', { content: 'from bob', type: '1', mediaJson: '[]' })).id;
    await bob.app.post('/app/moment/comment', { momentId: moment, content: 'me first' });
    // Before any friend row exists the moment answers as not found, so the later results are due
    // to the inserts.
    expect(await alice.app.get('/app/moment/info', { momentId: String(moment) })).toMatchObject({ code: 404 });

    const befriend = bed.cloud.db.prepare('INSERT INTO im_friends (user_id, friend_id, remark, add_time) VALUES (?, ?, ?, ?)');
    // Each direction needs its own row, and the remark belongs to the row's user_id: alice sees
    // bob as B.
    befriend.run(alice.chatId, bob.chatId, 'B', Date.now());
    befriend.run(bob.chatId, alice.chatId, '', Date.now());

    const feed = okData(await alice.app.get('/app/moment/index', { page: '1', page_size: '20' }));
    expect(feed.momentList.map((m: { id: number }) => m.id)).toEqual([moment]);
    expect(feed.momentList[0].commentPreview[0]).toMatchObject({ remark: 'B' });
    expect(okData(await alice.app.get('/app/friend/contact-profile', { chatId: bob.chatId })).isFriend).toBe('1');
  });
});
