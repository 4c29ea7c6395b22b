/*
 * These tests cover how chat pages are opened and how dismissed groups are remembered. The first
 * group drives the entry functions against in-memory navigators and reads the outcome from the
 * route names, with a page state mounted by hand where an open chat is needed. The second group
 * runs three accounts against a shared ChatKitBed and checks GroupDismissBook both through peek
 * and through the stored text. Book and bed are shared by the tests, so the book is reset before
 * its state matters, and each account is activated before its list is read.
 */
import { ImGroupTypeText } from 'platform/im';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createElement, type ComponentProps } from 'react';
import { Navigator, PageRoute, ViewContext, mountStateForTest, unmountStateForTest } from 'platform/ui';
import { ConversationInfo, ConversationType, MessageInfo, ReceiveMessageOption } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupGrayUnread } from '../conversation_list/group_gray_unread';
import { ChatPage, ChatPageTracking, _ChatPageState } from './chat_page';
import {
  CHAT_FLOW_ROUTE,
  ChatMessageLocator,
  GroupDismissBook,
  _trackChatClosed,
  _trackChatOpened,
  chatRouteName,
  openChatOn,
  openChatPage,
  placeholderConversation,
} from './chat_page_entry';

/**
 * Only the element's props matter here: the entry reads the conversation id from them, and no test
 * in this file renders the page.
 */
function pageOf(conversationID: string) {
  const conversation = new ConversationInfo();
  conversation.conversationID = conversationID;
  return createElement(ChatPage, { conversation } as unknown as ComponentProps<typeof ChatPage>);
}

/**
 * A route without a name gets empty settings, which the helper below shows as "-".
 */
const route = (name?: string) => new PageRoute({ builder: () => null, settings: name ? { name } : {} });
const names = (nav: Navigator) => nav.history.map((r) => r.settings.name ?? '-');

/** Opens the chat page through the entry and starts the page's own state as the route's view would. */
function openAndStart(nav: Navigator, id: string): _ChatPageState {
  const page = pageOf(id);
  void openChatPage(ViewContext.forTest({ navigator: nav }), page);
  // The route's builder is not what starts the state here, so it is mounted by hand. Mounting runs
  // initState, which reports the conversation as opened; without that the entry would push instead
  // of going back.
  const state = new _ChatPageState(page.props);
  mountStateForTest(state, ViewContext.forTest({ navigator: nav }));
  return state;
}

describe('opening chat pages', () => {
  afterEach(() => vi.restoreAllMocks());

  it('names chat routes after the conversation id', () => {
    expect(chatRouteName('c2c_42')).toBe('im-chat:c2c_42');
  });

  it('goes back to an open chat of the conversation, popping the pages pushed for it, instead of stacking a second', async () => {
    const nav = new Navigator({ initialRoutes: [route('home')] });
    const chat = openAndStart(nav, 'c2c_42');
    nav.push(route(CHAT_FLOW_ROUTE));
    nav.push(route(CHAT_FLOW_ROUTE));
    // The page opens chats (its settings' "send message") through what the entry installed.
    const again = ChatPageTracking.open!(ViewContext.forTest({ navigator: nav }), pageOf('c2c_42'));
    // Going back pushes nothing, so there is no later pop to wait for and the promise resolves
    // with undefined at once.
    expect(await again).toBeUndefined();
    expect(names(nav)).toEqual(['home', 'im-chat:c2c_42']);
    // Unmounting reports the page as closed although its route stays in the history. The next open
    // therefore stacks a second route of the same name.
    unmountStateForTest(chat);
    void openChatPage(ViewContext.forTest({ navigator: nav }), pageOf('c2c_42'));
    expect(names(nav)).toEqual(['home', 'im-chat:c2c_42', 'im-chat:c2c_42']);
  });

  it('pushes a new chat when the open one lives on another navigator', () => {
    const other = new Navigator({ initialRoutes: [route('home')] });
    const chat = openAndStart(other, 'group_7');
    const nav = new Navigator({ initialRoutes: [route('home'), route('settings')] });
    void openChatOn(nav, pageOf('group_7'));
    // The id counts as open, so popUntil runs on this navigator too. It finds no matching name,
    // drops "settings" and stops at "home"; the name check then fails and the chat is pushed.
    expect(names(nav)).toEqual(['home', 'im-chat:group_7']);
    unmountStateForTest(chat);
  });

  it('pushes when the conversation has no live chat page, and answers what the chat is popped with', async () => {
    const nav = new Navigator({ initialRoutes: [route('home')] });
    const opened = openChatOn(nav, pageOf('c2c_9'));
    expect(names(nav)).toEqual(['home', 'im-chat:c2c_9']);
    // The value given to pop travels through the promise that push returned, so an opener can wait
    // for the chat's result.
    nav.pop('done');
    expect(await opened).toBe('done');
  });

  it('holds gray-unread scans until the last page of a conversation ends', () => {
    // The cast makes both members optional, so that they can be replaced by mocks and deleted
    // again.
    const counter = GroupGrayUnread.shared as unknown as { hold?: (id: string) => void; release?: (id: string) => void };
    const hold = (counter.hold = vi.fn());
    const release = (counter.release = vi.fn());
    try {
      _trackChatOpened('group_1');
      _trackChatOpened('group_1');
      _trackChatClosed('group_1');
      // Two pages of group_1 are open and one has closed, so the count is still one and the hold
      // must stay. Every opening calls hold, while release waits for the last closing.
      expect(release).not.toHaveBeenCalled();
      _trackChatClosed('group_1');
      expect(hold).toHaveBeenCalledTimes(2);
      expect(release).toHaveBeenCalledWith('group_1');
    } finally {
      // The mocks were assigned onto a shared object, which restoreAllMocks does not undo, so they
      // are deleted even when an expectation fails.
      delete counter.hold;
      delete counter.release;
    }
  });

  it('builds a placeholder conversation from the id and the best name known', () => {
    const g = placeholderConversation('group_7', { avatarURL: 'https://x/a.png' });
    // Without a title the bare id is used: "group_7" loses its six-character prefix and becomes
    // "7". A given title is trimmed, so " Ann " becomes "Ann".
    expect([g.type, g.title, g.unreadCount, g.avatarURL]).toEqual([ConversationType.group, '7', 0, 'https://x/a.png']);
    const c = placeholderConversation('c2c_42', { title: ' Ann ' });
    expect([c.type, c.title, c.receiveOption, c.avatarURL]).toEqual([ConversationType.c2c, 'Ann', ReceiveMessageOption.receive, undefined]);
  });

  it('keeps one jump request, notifying on every call', () => {
    let told = 0;
    const count = () => told++;
    ChatMessageLocator.request.addListener(count);
    const m = new MessageInfo({ msgID: 'm1' });
    ChatMessageLocator.locate('c2c_1', m);
    ChatMessageLocator.locate('c2c_1', m);
    expect(ChatMessageLocator.pending).toEqual({ conversationID: 'c2c_1', msgID: 'm1' });
    ChatMessageLocator.clear();
    ChatMessageLocator.clear();
    ChatMessageLocator.request.removeListener(count);
    // Four calls give three notices: both locate calls count although they ask for the same
    // message, and so does the first clear. The second clear finds nothing pending and stays
    // silent.
    expect(told).toBe(3);
  });
});

describe('dismissed groups', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let carol: CloudUser;

  beforeAll(async () => {
    await bed.start();
    [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
  });
  afterAll(async () => {
    GroupDismissBook.resetForTest();
    await bed.close();
  });

  it('are remembered per account from the IM service’s dismiss events', async () => {
    const g = await bed.group(alice, [carol], [], ImGroupTypeText.publicGroup);
    await bed.activate(carol);
    // Reset comes before attach and ensure, so the book starts from the account that is active
    // now.
    GroupDismissBook.resetForTest();
    GroupDismissBook.attach();
    await GroupDismissBook.ensure();
    expect(GroupDismissBook.peek(g)).toBe(false);
    await (await alice.im()).groupManager.dismissGroup(g);
    // The dismiss event reaches carol asynchronously, so the test polls instead of expecting the
    // mark right after alice's call returns.
    await until(() => GroupDismissBook.peek(g), 'the dismissed mark');
    expect(await StorageUtil.get(`dismissed_groups::${carol.chatId}`)).toBe(g);

    // Keeping the stored preferences across the switch is what lets carol's list be found again
    // further down.
    await bed.activate(bob, { keepPrefs: true });
    expect(GroupDismissBook.peek(g)).toBe(false);
    await GroupDismissBook.ensure();
    expect(GroupDismissBook.peek(g)).toBe(false);

    await bed.activate(carol, { keepPrefs: true });
    // peek answers only from what has been loaded for the current account, so the stored mark
    // shows up only after ensure has read it.
    expect(GroupDismissBook.peek(g)).toBe(false);
    await GroupDismissBook.ensure();
    expect(GroupDismissBook.peek(g)).toBe(true);
  });

  it('read the stored list loosely and write nothing for a group already marked', async () => {
    await bed.activate(bob);
    await StorageUtil.set(`dismissed_groups::${bob.chatId}`, '12\n\n34\n');
    GroupDismissBook.resetForTest();
    await GroupDismissBook.ensure();
    // Blank lines in the stored text are dropped, so the empty id is not taken for a dismissed
    // group.
    expect([GroupDismissBook.peek('12'), GroupDismissBook.peek('34'), GroupDismissBook.peek('')]).toEqual([true, true, false]);
    const before = GroupDismissBook.revision.value;
    await GroupDismissBook.mark('34');
    expect(GroupDismissBook.revision.value).toBe(before);
    await GroupDismissBook.mark('56');
    // Adding a group rewrites the whole list in tidy form, without the blank lines it was read
    // with.
    expect(await StorageUtil.get(`dismissed_groups::${bob.chatId}`)).toBe('12\n34\n56');
    bed.signOut();
    await GroupDismissBook.ensure();
    // Marking "34" again changed nothing. The two steps come from marking "56" and from signing
    // out followed by ensure.
    expect(GroupDismissBook.revision.value).toBe(before + 2);
  });

  it('keep the stored groups when a group is marked while the stored list is still being read', async () => {
    await bed.activate(carol);
    await StorageUtil.set(`dismissed_groups::${carol.chatId}`, '12');
    GroupDismissBook.resetForTest();
    const loading = GroupDismissBook.ensure();
    // The mark starts before the load has finished. If it wrote from the still empty set, the
    // stored list would become "56" alone and group 12 would be lost.
    await Promise.all([loading, GroupDismissBook.mark('56')]);
    expect(await StorageUtil.get(`dismissed_groups::${carol.chatId}`)).toBe('12\n56');
    expect([GroupDismissBook.peek('12'), GroupDismissBook.peek('56')]).toEqual([true, true]);
  });
});
