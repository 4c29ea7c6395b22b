/*
 * Runs ChatBackgroundStore over mocked preferences that start with a single background, stored for
 * alice. Each test takes the shared store as the signed-in user, then compares three things: what
 * the preferences hold, what `peek` finds in memory and how far `revision` has moved. Login,
 * store, storage and preferences are shared singletons, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginStatus, LoginStoreImpl, UserProfile } from 'ambrel_x_core';
import { Prefs, type PreferenceStore } from 'platform/prefs';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { ChatBackgroundSave, ChatBackgroundStore } from './chat_background_store';

let prefs: PreferenceStore;

/** The login store as it is while `userID` is signed in, or signed out for the empty text. */
function signedInAs(userID: string): void {
  // ChatBackgroundStore asks for the current user on each call, so a switch here also affects a
  // store a test already holds.
  const login = LoginStoreImpl.instance;
  login.loginStatus = userID ? LoginStatus.logined : LoginStatus.unlogin;
  login.loginUserInfo = userID ? new UserProfile({ userID }) : undefined;
  login._markNeedUpdate();
}

beforeEach(async () => {
  Prefs.setMockInitialValues({ 'chat_background::alice::c2c_bob': 'https://pics.example/bg.png' });
  StorageUtil.resetForTest();
  // The spies are set on this instance, so it has to be the one StorageUtil reads and writes
  // through.
  prefs = await Prefs.getInstance();
  ChatBackgroundStore.resetForTest();
  signedInAs('alice');
});

afterEach(() => {
  vi.restoreAllMocks();
  LoginStoreImpl.resetForTest();
  ChatBackgroundStore.resetForTest();
  StorageUtil.resetForTest();
  Prefs.resetForTest();
});

describe('ChatBackgroundStore', () => {
  it('reads a background once per user and conversation, and remembers that one has none', async () => {
    const store = ChatBackgroundStore.shared;
    const reads = vi.spyOn(prefs, 'get');
    expect(await store.load('c2c_bob')).toBe('https://pics.example/bg.png');
    expect(await store.load('c2c_bob')).toBe('https://pics.example/bg.png');
    expect(await store.load('c2c_carol')).toBeUndefined();
    expect(await store.load('c2c_carol')).toBeUndefined();
    // Four loads cost two reads: bob's URI and carol's missing one are each remembered after the
    // first.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(store.peek('c2c_bob')).toBe('https://pics.example/bg.png');
    // A load fills the memory without raising the revision; a write or a clearing raises it.
    expect(store.revision.value).toBe(0);

    signedInAs('carol');
    // Memory keys start with the user, so alice's entry is out of reach for carol although it is
    // still held.
    expect(store.peek('c2c_bob')).toBeUndefined();
    expect(await store.load('c2c_bob')).toBeUndefined();
  });

  it('stores and removes a background for the signed-in user only', async () => {
    const store = ChatBackgroundStore.shared;
    expect(await store.setImageUri('group_g1', '/local/bg.jpg')).toBe(ChatBackgroundSave.committed);
    expect(prefs.getString('chat_background::alice::group_g1')).toBe('/local/bg.jpg');
    expect([store.peek('group_g1'), store.revision.value]).toEqual(['/local/bg.jpg', 1]);

    expect(await store.setImageUri('group_g1', '')).toBe(ChatBackgroundSave.committed);
    // The entry itself goes from the preferences, while memory keeps a "no background" marker that
    // `peek` reads as undefined.
    expect(prefs.containsKey('chat_background::alice::group_g1')).toBe(false);
    expect(store.peek('group_g1')).toBeUndefined();

    signedInAs('');
    expect(await store.setImageUri('group_g1', '/local/other.jpg')).toBe(ChatBackgroundSave.skipped);
    expect(await store.setImageUri('', '/local/other.jpg')).toBe(ChatBackgroundSave.skipped);
    expect(prefs.containsKey('chat_background::::group_g1')).toBe(false);
  });

  it('hands off a write during which the user changed, so the next user never sees it', async () => {
    const store = ChatBackgroundStore.shared;
    // Bound before the spy goes in; otherwise the mock would call itself.
    const write = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      const done = await write(key, value);
      // The switch falls between the finished write and the store's second look at the user, which
      // is the gap under test.
      signedInAs('carol');
      return done;
    });
    expect(await store.setImageUri('c2c_dave', '/local/bg.jpg')).toBe(ChatBackgroundSave.handedOff);
    expect(prefs.getString('chat_background::alice::c2c_dave')).toBe('/local/bg.jpg');
    expect(store.peek('c2c_dave')).toBeUndefined();
    expect(store.revision.value).toBe(0);
  });

  it('claims nothing when the store refused the write', async () => {
    const store = ChatBackgroundStore.shared;
    vi.spyOn(prefs, 'setString').mockResolvedValue(false);
    expect(await store.setImageUri('c2c_dave', '/local/bg.jpg')).toBe(ChatBackgroundSave.skipped);
    expect(store.peek('c2c_dave')).toBeUndefined();
  });

  it('tells views about a cleared memory only when it held something', async () => {
    const store = ChatBackgroundStore.shared;
    // Nothing has been loaded yet, so the call returns before it touches the revision.
    store.clearMemory();
    expect(store.revision.value).toBe(0);
    await store.load('c2c_bob');
    store.clearMemory();
    expect([store.revision.value, store.peek('c2c_bob')]).toEqual([1, undefined]);
  });
});
