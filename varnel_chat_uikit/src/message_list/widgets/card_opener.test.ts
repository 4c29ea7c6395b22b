/*
 * Checks what openCard puts on a Navigator for tapped cards, from the push down to the page it
 * builds. The suite signs in two users on one shared bed, makes alice the active one, and installs
 * CardPages builders that return plain strings, so a page can be compared as text. Each test makes
 * its own Navigator and disposes it, while the bed and the builders last for the whole suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, ViewContext } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatKitBed, type CloudUser } from '../../common/chat_kit_test_kit';
import { customMessage } from '../utils/reader_test_kit';
import { CardPages, openCard } from './card_opener';

let bed: ChatKitBed;
let alice: CloudUser;
let bob: CloudUser;
let hers: string;
/**
 * Bob's group without alice: the lookup finds no conversation for her, so openCard falls back to
 * groupInfo.
 */
let notHers: string;

beforeAll(async () => {
  bed = new ChatKitBed();
  await bed.start();
  alice = await bed.user();
  bob = await bed.user();
  hers = await bed.group(bob, [alice]);
  notHers = await bed.group(bob, []);
  await bed.activate(alice);
  CardPages.fanProfile = (userID, addSource) => `profile ${userID} ${addSource}`;
  CardPages.chat = (conversation) => `chat ${conversation.conversationID}`;
  CardPages.groupInfo = (groupID) => `info ${groupID}`;
});

afterAll(async () => {
  // CardPages is a module-level object, so builders left in it would outlast this suite.
  delete CardPages.fanProfile;
  delete CardPages.chat;
  delete CardPages.groupInfo;
  await bed.close();
});

afterEach(() => vi.restoreAllMocks());

describe('a tapped card', () => {
  it.each([
    ['a user card opens the fan profile, with the card as the way the user was found', () => ({ businessID: 'user_card', userID: bob.chatId, nickName: 'Bob' }), () => `profile ${bob.chatId} AddSource_Type_Card`],
    ['a group card of a group she is not in opens its info page', () => ({ businessID: 'group_card', groupID: notHers, groupName: 'crew' }), () => `info ${notHers}`],
  ])('%s, on the chat flow', async (_, data, page) => {
    const nav = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
    await openCard(ViewContext.forTest({ navigator: nav }), customMessage(JSON.stringify(data())), () => true);
    // openCard resolves after the group lookup and the push, so the new route is already on top
    // here.
    const top = nav.currentRoute as PageRoute<unknown>;
    expect([top.settings.name, top.builder(ViewContext.forTest())]).toEqual(['im-chat-flow', page()]);
    nav.dispose();
  });

  it('says a card without an id is incomplete and opens nothing; a group opened after its bubble left opens nothing', async () => {
    const nav = new Navigator({ initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } })] });
    const context = ViewContext.forTest({ navigator: nav });
    const toast = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    await openCard(context, customMessage(JSON.stringify({ businessID: 'user_card', nickName: 'Nobody' })), () => true);
    expect(toast.mock.calls.map((c) => c[1])).toEqual(['名片信息不完整']);
    // isMounted answers false after the lookup, so openGroup returns before it pushes.
    await openCard(context, customMessage(JSON.stringify({ businessID: 'group_card', groupID: hers })), () => false);
    // An invitation without an id ends quietly in its own branch, without the toast a card would
    // give.
    await openCard(context, customMessage(JSON.stringify({ businessID: 'group_invite', groupName: 'no id' })), () => true);
    expect(nav.currentRoute?.settings.name).toBe('/');
    nav.dispose();
  });
});
