/*
 * Runs the favorites store and its remote half against a test bed with two accounts, a preference
 * store and a backend whose calls are recorded. The account tests follow a favorite from an add or
 * an upload through sync, deletion and account switches. The entry tests cover the stored form and
 * the preview rule, and the last group calls the row reader directly with hand-made rows. The
 * store is one shared object, so its memory is cleared after each test, and the remote's cached
 * address before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatKitBed, type CloudUser } from '../common/chat_kit_test_kit';
import { ChatFavoriteEntry, ChatFavoriteRemote, ChatFavoriteStore } from './chat_favorite_store';

/**
 * Replaced before each test, so no test sees the preferences, rows or recorded calls of another.
 */
let bed: ChatKitBed;
let alice: CloudUser;
let bob: CloudUser;
const store = () => ChatFavoriteStore.shared;

// The bed has to run before it can create users, and alice is activated last so that each test
// starts signed in as her.
beforeEach(async () => {
  bed = new ChatKitBed();
  await bed.start();
  alice = await bed.user();
  bob = await bed.user();
  ChatFavoriteRemote.resetForTest();
  await bed.activate(alice);
});

// The store outlives the bed, so a list left in memory would show up in the next test. Clearing
// also raises the epoch, which makes tasks still running drop their results.
afterEach(async () => {
  store().clearMemory();
  await bed.close();
});

/** Keeps a favorite the way the message menu does: the backend first, then the store. */
async function keep(id: string, preview: string, category = 'text', replay: Record<string, string> = {}): Promise<void> {
  // The upload comes first, so the backend knows the id by the time the store has it; tests that
  // want a local-only favorite call add by itself.
  await ChatFavoriteRemote.createFromEntry(new ChatFavoriteEntry(id, preview, category, '', '', replay));
  expect(await store().add(category, id, '', preview, replay, '')).toBe(true);
}

/**
 * Reads the list in display order, which lets a test check the order as well as the content.
 */
const ids = () => store().items.map((e) => e.id);

describe('the favorites of an account', () => {
  it('reach the account on another device after a sync, and never another user', async () => {
    await keep('m-1', 'hello');
    await keep('m-2', 'world');
    // A new favorite goes to the front, so the second one is listed first.
    expect(ids()).toEqual(['m-2', 'm-1']);

    // Another phone: empty preferences, the backend's copy only.
    await bed.activate(alice);
    await store().ensureLoaded();
    // Loading reads the preferences alone; the backend's rows come in with syncRemote.
    expect(ids()).toEqual([]);
    await store().syncRemote();
    expect(ids().sort()).toEqual(['m-1', 'm-2']);
    expect(store().items.find((e) => e.id === 'm-1')).toMatchObject({ preview: 'hello', category: 'text' });

    // No clearMemory here: ensureLoaded notices the new user by itself and empties alice's list
    // before bob's rows are merged.
    await bed.activate(bob);
    await store().syncRemote();
    expect(ids()).toEqual([]);
  });

  it('are kept per account in the preferences and dropped from memory at an account change', async () => {
    await keep('m-1', 'hello');
    // Empties the memory but not the preferences, so what appears after the load must have been
    // stored.
    store().clearMemory();
    await store().ensureLoaded();
    expect(ids()).toEqual(['m-1']);
    // The preferences are kept on purpose. Alice's list is still there, so an empty result for bob
    // shows that the key depends on the account.
    await bed.activate(bob, { keepPrefs: true });
    await store().ensureLoaded();
    expect(ids()).toEqual([]);
  });

  it('fill in only what an existing favorite lacked when it is added again', async () => {
    expect(await store().add('image', 'm-1', '', '[图片]', {}, '')).toBe(true);
    // Fills the empty media, source and replay, with the spaces around the address trimmed. The
    // new category and preview are ignored because the favorite already has its own.
    expect(await store().add('video', 'm-1', ' https://x/t.jpg ', 'other text', { a: '1' }, 'https://x/o.jpg')).toBe(true);
    // Nothing is empty any more, so this add succeeds without changing anything; the check below
    // still finds the values of the second call.
    expect(await store().add('image', 'm-1', 'https://y/t.jpg', 'x', { b: '2' }, 'https://y/o.jpg')).toBe(true);
    expect(store().items).toHaveLength(1);
    expect(store().items[0]!.toJson()).toEqual({ id: 'm-1', preview: '[图片]', category: 'image', media: 'https://x/t.jpg', source: 'https://x/o.jpg', replay: { a: '1' } });
  });

  it('read 600 backend rows completely and upload only the one the backend lacks', async () => {
    // Written straight to the backend, so the store knows nothing of these rows until it syncs.
    for (let i = 0; i < 600; i++) await alice.app.post('/app/collection/create', { msgId: `r-${i}`, msgType: 'VMXTextElem', abstractText: `row ${i}`, collectionData: JSON.stringify({ msgType: 'VMXTextElem', text: `row ${i}` }) });
    expect(await store().add('text', 'local-only', '', 'mine', {}, '')).toBe(true);
    await store().syncRemote();
    // 600 backend rows and the one local favorite, which the merge keeps.
    expect(store().items).toHaveLength(601);
    // 600 rows at 50 a page need 12 requests; the loop stops on reaching the total, without asking
    // for an empty page.
    expect(bed.callsTo('/app/collection/list')).toHaveLength(12);

    // Forgets the earlier requests, so the next check counts only what the push sends.
    bed.calls.length = 0;
    await store().pushUnsyncedToServer();
    expect(bed.callsTo('/app/collection/create').map((c) => c.body?.msgId)).toEqual(['local-only']);
    bed.calls.length = 0;
    // The backend now lists the id as well, so a repeated push finds nothing to send.
    await store().pushUnsyncedToServer();
    expect(bed.callsTo('/app/collection/create')).toEqual([]);
  });

  it('keep a deleted favorite deleted after the next load, and never upload it again', async () => {
    await keep('m-1', 'hello');
    // m-2 exists only locally and m-1 on both sides, so the two deletions cover the way back
    // through a sync and the way out through a push.
    expect(await store().add('text', 'm-2', '', 'local', {}, '')).toBe(true);
    expect(await store().remove('m-1')).toBe(true);
    expect(await store().remove('m-2')).toBe(true);
    // Forces the ids of the deleted favorites to be read from the preferences again; otherwise the
    // test would pass on memory alone.
    store().clearMemory();
    await store().ensureLoaded();
    // Removing a favorite sends nothing to the backend, so m-1 is still offered here and has to be
    // held back by the deleted ids.
    await store().syncRemote();
    expect(ids()).toEqual([]);
    bed.calls.length = 0;
    await store().pushUnsyncedToServer();
    expect(bed.callsTo('/app/collection/create')).toEqual([]);
  });

  it('keep the stored sender when a favorite is uploaded again from its entry', async () => {
    const data = JSON.stringify({ msgType: 'VMXTextElem', text: 'hi' });
    await alice.app.post('/app/collection/create', { msgId: 'm-1', msgType: 'VMXTextElem', abstractText: 'hi', collectionData: data, conversationId: `c2c_${bob.chatId}`, senderName: 'Bob', msgTime: 1771000000000 });
    await store().add('text', 'm-1', '', 'hi', {}, '');
    // An entry holds no sender, conversation or time, so this body lacks those fields, and the
    // stored row must keep the ones it had.
    await ChatFavoriteRemote.createFromEntry(store().items[0]!);
    const row = ((await alice.app.get('/app/collection/list', { page: '1', pageSize: '50' })).data as { collectionList: Record<string, unknown>[] }).collectionList[0];
    expect(row).toMatchObject({ conversationId: `c2c_${bob.chatId}`, senderName: 'Bob', msgTime: 1771000000000 });
  });

  it('give up an add that waited for the load across an account switch', async () => {
    store().clearMemory();
    // Not awaited, so the add is still waiting for the load when the memory is cleared. The user
    // stays the same, so it is the raised epoch that makes it give up.
    const pending = store().add('text', 'm-1', '', 'hello', {}, '');
    store().clearMemory();
    expect(await pending).toBe(false);
    expect(ids()).toEqual([]);
  });
});

describe('the stored form of an entry', () => {
  // Numbers become text, a missing category becomes other, and an entry without a preview is
  // refused. On writing, empty media, source and replay are left out.
  it('reads what other versions wrote and writes only the keys it has', () => {
    expect(ChatFavoriteEntry.fromJson({ id: 12, preview: 'p' })).toMatchObject({ id: '12', category: 'other', media: '', source: '' });
    expect(ChatFavoriteEntry.fromJson({ id: 'a', preview: '' })).toBeNull();
    expect(ChatFavoriteEntry.fromJson(['a'])).toBeNull();
    expect(ChatFavoriteEntry.fromJson({ id: 'a', preview: 'p', replay: { a: '', b: 3 } })!.replay).toEqual({ b: '3' });
    expect(new ChatFavoriteEntry('a', 'p', '').toJson()).toEqual({ id: 'a', preview: 'p', category: '' });
  });

  it('shows a placeholder preview only when there is no picture', () => {
    expect(new ChatFavoriteEntry('a', '[图片]', 'image', 'https://x/t.jpg').showPreviewText).toBe(false);
    expect(new ChatFavoriteEntry('a', '[图片]', 'image').showPreviewText).toBe(true);
    expect(new ChatFavoriteEntry('a', 'cat', 'image', 'https://x/t.jpg').showPreviewText).toBe(true);
  });
});

describe('the backend row reader', () => {
  // Calls the reader without a request, so each case is one row and an optional base.
  const row = (r: Record<string, unknown>, base = '') => ChatFavoriteRemote._entry(r, base);
  const snap = (o: Record<string, unknown>) => JSON.stringify(o);

  it('reads ids, kinds and previews of rows written by any client', () => {
    expect(row({ id: 7, abstractText: 'x' })?.id).toBe('server:7');
    expect(row({ abstractText: 'x' })).toBeNull();
    // There is neither text nor abstract, so the preview comes from the category's label.
    expect(row({ msgId: 'a', collectionData: snap({ biz: 'nn_image', remoteUrl: 'https://x/a.png' }) })).toMatchObject({ category: 'image', preview: '[图片]' });
    // The type name leads to sticker, which is filed as image, and the numeric face index is
    // turned into text.
    expect(row({ msgId: 'a', msgType: 'VMXFaceElem', collectionData: snap({ faceData: 'f1', faceIndex: 2 }) })).toMatchObject({ category: 'image', replay: { faceData: 'f1', faceIndex: '2' } });
    // The data has an id but no business id, so the reader builds the card payload itself; its
    // avatar is empty because none was given.
    const card = row({ msgId: 'c', msgType: 'VMXCustomElem', collectionData: snap({ biz: 'card', payload: { data: { userID: 'u9', nickName: 'Ann' } } }) });
    expect(card).toMatchObject({ category: 'card', preview: 'Ann' });
    expect(JSON.parse(card!.replay.customData!)).toEqual({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: 'u9', userID: 'u9', nickName: 'Ann', avatar: '' });
    expect(card!.replay.description).toBe('[名片]Ann');
  });

  it('drops a trailing ".0" only from numbers, never from texts', () => {
    // The title is a string and keeps its ending, while the duration is a number found in the
    // payload and put into the replay map as text.
    const e = row({ msgId: 'v', collectionData: snap({ biz: 'video', remoteUrl: 'https://x/v.mp4', text: '版本2.0', payload: { videoDuration: 15.0 } }) });
    expect(e).toMatchObject({ preview: '版本2.0', replay: { duration: '15' } });
    expect(row({ msgId: 12.0, abstractText: 'n' })?.id).toBe('12');
  });

  it('makes media references absolute against the storage base', () => {
    // The default base ends in a slash, so the cases also show that the join doesn't double it.
    const abs = (v: string, base = 'https://cdn.example/') => ChatFavoriteRemote._absolute(v, base);
    expect(abs('oss://bucket/folder/a.jpg')).toBe('https://cdn.example/folder/a.jpg');
    expect(abs('folder/a.jpg')).toBe('https://cdn.example/folder/a.jpg');
    // A name without a folder can't be placed in the storage and gives an empty text.
    expect(abs('a.jpg')).toBe('');
    expect(abs('oss://bucket/')).toBe('');
    expect(abs('/local/a.jpg')).toBe('/local/a.jpg');
    // Without a base the key is returned as it is, not dropped.
    expect(abs('folder/a.jpg', '')).toBe('folder/a.jpg');
  });
});
