/*
 * Checks the search page's handling of overlapping searches, the in-memory catalog, and the
 * helpers that highlight text and recognise cards. Each test gets a new kit with Alice signed in.
 * The catalog is static and outlives a test, so it is cleared on both sides of each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import type { ImFriendshipManager } from 'platform/im';
import { SearchStoreImpl } from 'ambrel_x_core';
import { Gate, befriend, overrideManager, sendTexts, until, type Side } from 'ambrel_x_core/impl/conversation/store_test_fixture';
import { KitBed, zhContext } from '../conversation_list/kit_test_kit';
import { SearchCatalog } from './search_catalog';
import { _SearchPageState } from './search_states';
import { TextHighlighter } from './text_highlighter';
import { SearchMessagePreview } from './search_message_preview';
import { avatarLetter } from '../conversation_list/conversation_item';
import { NameCardKind } from '../message_list/utils/name_card_message';

let kit: KitBed;
let handle: MountedStateForTest<any> | undefined;

/**
 * Tap handlers the page's props call for; no test here taps anything.
 */
const noop = { onFriendTap() {}, onGroupTap() {}, onConversationTap() {}, onMessageTap() {} };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kit = new KitBed();
  // Cleared before the sign-in, so nothing an earlier test loaded can answer for this Alice.
  SearchCatalog.clearMemory();
  await kit.signIn('alice', 'Alice');
});

afterEach(async () => {
  // The state is unmounted before the kit it works on is disposed.
  handle?.unmount();
  handle = undefined;
  SearchCatalog.clearMemory();
  await kit.dispose();
  vi.restoreAllMocks();
});

describe('the search page', () => {
  it('shows only the newest keyword’s answer when an older search finishes last', async () => {
    const bob: Side = await kit.side('bob', '鲍勃');
    const bella: Side = await kit.side('bella', '贝拉');
    // `login` is undefined behind a cast, so this side suits only helpers that use the id and the
    // client.
    const me = { userID: 'alice', client: kit.me.client, login: undefined as never };
    await befriend(me, bob);
    await befriend(me, bella);
    await sendTexts(bob, 'alice', 1, '鲍勃的消息');
    const gate = new Gate();
    const real = kit.me.client.friendshipManager;
    let calls = 0;
    const held = overrideManager<ImFriendshipManager>(kit.me.client, 'friendshipManager', {
      // Only the first friend search is held at the gate; later ones go straight through, which
      // lets the second search overtake it.
      searchFriends: (p) => (++calls === 1 ? gate.hold(() => real.searchFriends(p)) : real.searchFriends(p)),
    });
    const state = new _SearchPageState({ ...noop, storeFactory: () => new SearchStoreImpl({ sdk: held }) });
    handle = mountStateForTest(state, zhContext());

    // The promise is kept and not awaited, since it cannot finish before the gate opens.
    const stale = state._onSearch('贝');
    // Without this wait the second search might make the first counted call and be the one held.
    await until(() => gate.waiting === 1, 'first search held');
    await state._onSearch('鲍');
    expect(state.friends.map((f) => f.userID)).toEqual(['bob']);
    // Now the older search for "贝" gets its answer, which would bring in Bella. Keyword and
    // friends must still be those of "鲍", and the loading flag must be down.
    gate.open();
    await stale;
    expect(state.keyword).toBe('鲍');
    expect(state.friends.map((f) => f.userID)).toEqual(['bob']);
    expect(state.loading).toBe(false);
  });

  it('finds a fan by part of a Chinese nickname through the catalog, and a conversation by its id prefix', async () => {
    const bob = await kit.side('bob', '遛狗达人');
    await befriend({ userID: 'alice', client: kit.me.client, login: undefined as never }, bob);
    await sendTexts(bob, 'alice', 1, 'hi');
    // The catalog's lookups do not load anything themselves; before this, `conversations` would
    // return an empty list.
    await SearchCatalog.ensureLoaded();
    // With an empty hit list the match can come only from the loaded friends; "狗达" sits in the
    // middle of the nickname.
    expect(SearchCatalog.friends('狗达', []).map((f) => f.userID)).toEqual(['bob']);
    expect(SearchCatalog.conversations('c2c').map((c) => c.conversationID)).toEqual(['c2c_bob']);
    // Three blanks trim to an empty keyword, which matches nothing rather than everyone.
    expect(SearchCatalog.friends('   ', [])).toEqual([]);
  });
});

describe('highlighting and previews', () => {
  // Hits ignore case but keep the text's own spelling. They do not overlap: in "aaa" the keyword
  // "aa" takes the first two letters, and the single "a" left is no hit.
  it.each([
    ['Walk the dog, walk', 'WALK', ['Walk', 'walk']],
    ['aaa', 'aa', ['aa']],
    ['no hit', 'x', []],
    ['anything', '', []],
  ])('marks the occurrences of %s for %s', (text, keyword, hits) => {
    expect(TextHighlighter.spans(text, keyword).filter((s) => s.highlighted).map((s) => s.text)).toEqual(hits);
    // Joined again, the spans must give back the exact text, so highlighting neither loses nor
    // repeats a character.
    expect(TextHighlighter.spans(text, keyword).map((s) => s.text).join('')).toBe(text);
  });

  it('reads card texts as cards and keeps whole code points for the letter', () => {
    expect(SearchMessagePreview.nameCardPayloadFromAbstract('[名片] 小明')).toMatchObject({ kind: NameCardKind.user, name: '小明', subtitle: '个人名片' });
    // A marker with no name after it falls back to the marker's own word.
    expect(SearchMessagePreview.nameCardPayloadFromAbstract('[群名片]')).toMatchObject({ kind: NameCardKind.group, name: '群名片' });
    expect(SearchMessagePreview.nameCardPayloadFromAbstract('hello')).toBeUndefined();
    // `avatarLetter` belongs to the conversation list; it keeps the emoji whole, upper-cases "bob"
    // to "B" and gives "?" for an empty name.
    expect([avatarLetter('😀 Lucky'), avatarLetter('bob'), avatarLetter('')]).toEqual(['😀', 'B', '?']);
  });
});
