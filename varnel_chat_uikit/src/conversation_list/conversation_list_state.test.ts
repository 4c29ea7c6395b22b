/*
 * These tests drive the conversation list's state object directly, with no list drawn, against a
 * test bed in which alice is signed in and bob acts as the other side. Real messages from bob
 * reach the state through its store, and the tests read the result from the state, from row models
 * or from a second store. The jump test swaps in a store and a scroll port of its own, so that
 * paging is fully predictable. Loading is asynchronous, so a test waits for the expected rows
 * before it acts on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier, ViewContext, mountStateForTest, type MountedStateForTest } from 'platform/ui';
import {
  CompletionHandler,
  ConversationInfo,
  ConversationListStore,
  ConversationType,
  GetConversationInfoCompletionHandler,
  type ConversationListState,
} from 'ambrel_x_core';
import { sendTexts, until, type Side } from 'ambrel_x_core/impl/conversation/store_test_fixture';
import { ConversationRowModel } from './conversation_item';
import { ChatConversationActionConfig, _ConversationListState, type ConversationScrollPort } from './conversation_list_state';
import { KitBed, zhContext } from './kit_test_kit';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { AppChatGateway } from '../common/app_chat_gateway';
import { OwnChatHistory } from '../conversation/own_chat_history';
import { MENTION_ALL_USER_ID } from '../message_input/mention_text_controller';

let kit: KitBed;
let bob: Side;
let handle: MountedStateForTest<_ConversationListState> | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kit = new KitBed();
  await kit.signIn('alice', 'Alice');
  bob = await kit.side('bob', 'Bob');
});

// The order matters: the state is unmounted while the kit it listens to still exists, and real
// timers return before the kit is disposed, since a wait on a faked timer would not end by itself.
afterEach(async () => {
  handle?.unmount();
  handle = undefined;
  vi.useRealTimers();
  await kit.dispose();
  vi.restoreAllMocks();
});

/**
 * Records what the state publishes and which rows are clicked. The given props are spread last, so
 * a test can replace a default callback or hand in its own store. The handle is shared with the
 * cleanup, which unmounts the latest mount.
 */
function mount(props: Partial<ConstructorParameters<typeof _ConversationListState>[0]> = {}) {
  const published: { list: readonly ConversationInfo[]; loading: boolean }[] = [];
  const clicked: string[] = [];
  const state = new _ConversationListState({
    onConversationClick: (c) => clicked.push(c.conversationID),
    onListChanged: (list, o) => published.push({ list, loading: o.loading }),
    ...props,
  });
  handle = mountStateForTest(state, zhContext());
  return { state, published, clicked };
}

/**
 * Looks the row up through a separate, short-lived store, so an assertion does not rest on the
 * list held by the mounted state. The store is disposed even when the lookup throws.
 */
async function serviceRow(userID: string) {
  const store = ConversationListStore.create();
  try {
    return (await store.getConversationInfo(`c2c_${userID}`)).conversationInfo;
  } finally {
    store.dispose();
  }
}

describe('a row’s preview line', () => {
  it('reads the emoji codes of the last message and of a draft as their names, on one line', async () => {
    // The line break sits between two emoji codes, so the expected text shows both replacements
    // and the break turned into a single space.
    await sendTexts(bob, 'alice', 1, '周末去爬山吗[ZUQEmoji_Smile]\n[ZUQEmoji_Smile]好');
    const { state } = mount();
    await until(() => state.conversations.length === 1, 'bob’s chat');
    const row = state.conversations[0]!;
    expect(new ConversationRowModel(row, zhContext()).abstract).toBe('周末去爬山吗[微笑] [微笑]好');
    // The draft is set on the row object itself; the second model is built afterwards so that it
    // reads the new value.
    row.draft = '等我[ZUQEmoji_Smile]\n马上到';
    expect(new ConversationRowModel(row, zhContext()).draftText).toBe('等我[微笑] 马上到');
  });
});

describe('a group row’s mention mark', () => {
  it('marks a mention of everyone as the input bar writes it, alone and beside a mention of the user', async () => {
    const { state } = mount();
    // Each case pairs the mentioned IDs with the expected prefix. With both mentions present the
    // mark for everyone comes first, whatever concerns the user second.
    const cases: [string[], string][] = [
      [[MENTION_ALL_USER_ID], '[@所有人] '],
      [['alice'], '[有人@我] '],
      [[MENTION_ALL_USER_ID, 'alice'], '[@所有人] [有人@我] '],
    ];
    const t = ChatLocalizations.of(zhContext());
    for (const [mentions, prefix] of cases) {
      // Every case gets a group of its own, so a mention from an earlier case cannot add to the
      // mark of a later one.
      const groupID = await kit.group(bob, `饭搭子 ${prefix}`, ['alice']);
      const made = await bob.client.messageManager.createTextAtMessage('@所有人 开饭了', mentions);
      expect((await bob.client.messageManager.sendMessage({ message: made.data!, groupID })).code).toBe(0);
      // The row is looked up afresh on each call because a publish replaces the state's array.
      const rowOf = () => state.conversations.find((c) => c.conversationID === `group_${groupID}`);
      await until(() => rowOf()?.lastMessage?.rawMessage?.textElem?.text === '@所有人 开饭了', `the row of ${mentions.join('+')}`);
      expect(new ConversationRowModel(rowOf()!, zhContext()).atPrefix(t)).toBe(prefix);
    }
  });
});

describe('ConversationList', () => {
  it('publishes a burst of 1,000 changes at most once per 150 ms, ending with the latest list', async () => {
    await sendTexts(bob, 'alice', 1, 'hi');
    const { state, published } = mount();
    await until(() => published.length >= 1 && state.conversations.length === 1, 'first load');
    // Let the load's own change pass its window before the clock is taken over.
    await new Promise((r) => setTimeout(r, 200));
    const before = published.length;
    // The clock is faked only now, because the first load and the polling before it need real time
    // to pass.
    vi.useFakeTimers();
    const list = state.conversationListStore.conversationListState.conversationList as ValueNotifier<readonly ConversationInfo[]>;
    const base = list.value;
    for (let i = 0; i < 1000; i++) {
      // A new array with the same rows gives the notifier a new reference, which counts as a
      // change.
      list.value = [...base];
      vi.advanceTimersByTime(1);
    }
    // The last window may still be open when the loop ends; one more full window lets it publish.
    vi.advanceTimersByTime(150);
    const burst = published.slice(before);
    // 1,000 ms of changes: a window opens at the first change and publishes 150 ms later.
    expect(burst.length).toBeLessThanOrEqual(Math.ceil(1000 / 150) + 1);
    // Traced from a closed window, changes at 0 to 999 ms publish at 150, 300, 450, 600, 750 and
    // 900 ms, and the window opened at 900 closes at 1050. That makes 7, between the bounds of 6
    // and 8.
    expect(burst.length).toBeGreaterThanOrEqual(6);
    expect(burst.at(-1)!.list).toEqual(list.value);
  });

  it('pins and deletes through the service, clears the history, and marks a row read when it is opened', async () => {
    await sendTexts(bob, 'alice', 3, 'walk');
    const { state, clicked } = mount();
    await until(() => state.conversations.length === 1 && state.conversations[0]!.unreadCount === 3, 'bob’s chat with 3 unread');
    const row = state.conversations[0]!;

    const t = ChatLocalizations.of(zhContext());
    const titles = new ConversationRowModel(row, ViewContext.forTest()).actions(t, ChatConversationActionConfig.shared, { pin() {}, clear() {}, del() {} }).map((a) => a.title);
    expect(titles).toEqual(['置顶聊天', '清空聊天记录', '删除']);

    // The click callback runs synchronously, so it can be checked at once, while the read state is
    // cleared by calls the tap does not await and has to be waited for.
    state._handleTap(row);
    expect(clicked).toEqual(['c2c_bob']);
    await until(() => state.conversationListStore.conversationListState.conversationList.value[0]?.unreadCount === 0, 'read');
    expect((await serviceRow('bob'))?.unreadCount).toBe(0);

    await state._handlePinConversation(row);
    expect((await serviceRow('bob'))?.isPinned).toBe(true);

    const cleared: unknown[] = [];
    // The hook stands in for the backend and keeps the request bodies, so the test can check that
    // c2c_bob is sent as scene c2c with the peer ID bob.
    AppChatGateway.callHook = async (request) => {
      cleared.push(request.body);
      // As the backend answers: the clear time by its clock, in seconds.
      return { clearTime: Math.floor(Date.now() / 1000) };
    };
    await state._clearHistory(row);
    expect(cleared).toEqual([{ scene: 'c2c', peerChatId: 'bob' }]);
    expect(OwnChatHistory.clearedAt('c2c_bob')).toBeGreaterThan(0);
    const history = await kit.me.client.messageManager.getHistoryMessageList({ getType: 1, count: 20, userID: 'bob' });
    expect(history.data ?? []).toHaveLength(0);
    // Removes the hook, so later gateway calls do not land in this test's array.
    AppChatGateway.resetForTest();

    await state._deleteConversation(row);
    await until(() => state.conversationListStore.conversationListState.conversationList.value.length === 0, 'deleted');
    // A newly loaded store shows that the conversation is gone from the service too, not just from
    // the list of the store that deleted it.
    const fresh = ConversationListStore.create();
    await fresh.loadConversations();
    expect(fresh.conversationListState.conversationList.value).toHaveLength(0);
    fresh.dispose();
  });
});

/** A store of pages of conversations without unread messages that always has more. */
class EndlessStore extends ConversationListStore {
  readonly state = {
    conversationList: new ValueNotifier<readonly ConversationInfo[]>([]),
    hasMoreConversation: new ValueNotifier<boolean>(true),
    totalUnreadCount: new ValueNotifier<number>(0),
  };
  /**
   * Counts further pages only; the first load leaves it at 0.
   */
  pages = 0;
  get conversationListState(): ConversationListState {
    return this.state;
  }
  /**
   * The page number is part of the ID, so rows of different pages stay distinct: c2c_u0_0 to
   * c2c_u0_9, then c2c_u1_0 and so on.
   */
  private _page(): ConversationInfo[] {
    return Array.from({ length: 10 }, (_, i) => {
      const c = new ConversationInfo();
      c.conversationID = `c2c_u${this.pages}_${i}`;
      c.type = ConversationType.c2c;
      return c;
    });
  }
  async loadConversations(): Promise<CompletionHandler> {
    this.state.conversationList.value = this._page();
    return new CompletionHandler();
  }
  async loadMoreConversations(): Promise<CompletionHandler> {
    // Raised before the page is built; otherwise the first further page would repeat the IDs of
    // the initial one.
    this.pages++;
    this.state.conversationList.value = [...this.state.conversationList.value, ...this._page()];
    return new CompletionHandler();
  }
  async getConversationInfo() {
    return new GetConversationInfoCompletionHandler();
  }
  async pinConversation() {
    return new CompletionHandler();
  }
  async setReceiveMessageOpt() {
    return new CompletionHandler();
  }
  async markConversation() {
    return new CompletionHandler();
  }
  async clearConversationUnreadCount() {
    return new CompletionHandler();
  }
  async deleteConversation() {
    return new CompletionHandler();
  }
  async setConversationDraft() {
    return new CompletionHandler();
  }
  dispose(): void {}
}

/**
 * Reports a position, so a jump starts at once instead of waiting for a frame. No row has a box,
 * so the top visible index falls back to 0.
 */
const port: ConversationScrollPort = {
  hasPosition: true,
  pixels: 0,
  maxScrollExtent: 10_000,
  viewportTop: 0,
  rowBox: () => undefined,
  animateTo: async () => {},
  jumpTo: () => {},
  showAtTop: async () => {},
  nextFrame: async () => {},
};

describe('the jump to the next unread conversation', () => {
  it('walks at most 8 further pages when nothing loaded is unread, then finishes', async () => {
    const store = new EndlessStore();
    const { state } = mount({ store });
    state.scrollPort = port;
    await until(() => state.conversations.length === 10, 'first page');
    // The first load's change may still be waiting in its 150 ms window. The call then publishes
    // that list and the jump starts from the publish; otherwise it starts directly. Both ways load
    // the same number of pages.
    state.scrollToNextUnread();
    await until(() => !state._jumpRequested && !state._jumpRunning, 'jump finished');
    // The list has grown from 10 to 90 rows without an unread one. The store still offers more, so
    // it is the page limit that ends the walk.
    expect(store.pages).toBe(8);
    expect(state.lastJumpPages).toBe(8);
  });
});
