import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletionHandler, MessageInfo, MessageListStore, MessageLoadOption, MessageStatus, MessageType, TextMessagePayload, type ForwardMessageOption } from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatKitBed, gate, until, type CloudUser } from '../common/chat_kit_test_kit';
import { zhContext } from '../message_list/utils/reader_test_kit';
import { ForwardService, ForwardType } from './forward_service';
import { _chunks, _ForwardPhase, _ForwardToPageState, type ForwardToPageProps, type _Recipient } from './forward_to_page';

const bed = new ChatKitBed();
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;
const toasts: string[] = [];

beforeAll(async () => {
  await bed.start();
  [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
  await bed.activate(alice);
  await Promise.all([bob.im(), carol.im()]);
  ForwardService.delay = async () => undefined;
});
afterAll(() => bed.close());
beforeEach(() => {
  toasts.length = 0;
  vi.spyOn(Toast, 'info').mockImplementation((_c, m) => void toasts.push(m));
});

/** The page's state, mounted and loaded as the page does at set-up. */
async function page(props: ForwardToPageProps): Promise<{ s: _ForwardToPageState; closed: boolean[] }> {
  const s = new _ForwardToPageState(props);
  const closed: boolean[] = [];
  s._close = (r) => void closed.push(r);
  s._attach(zhContext());
  s._mount({ rebuild: () => undefined });
  await until(() => !s._loadingSessions && !s._loadingFans && !s._loadingGroups, 'the directory');
  return { s, closed };
}

function message(i: number): MessageInfo {
  const m = new MessageInfo({ msgID: `m${i}`, status: MessageStatus.sendSuccess, timestamp: i + 1, messageType: MessageType.text, messagePayload: new TextMessagePayload(`t${i}`) });
  m.rawMessage = { msgID: `m${i}`, timestamp: i + 1, textElem: { text: `t${i}` } };
  return m;
}

const recipient = (i: number): _Recipient => ({ conversationID: `c2c_r${i}`, name: `R${i}`, tag: '单聊', avatar: undefined, search: `r${i}` });

/** A store whose forwards wait for the test to let the current batch go; it counts how many run at once. */
function heldStore() {
  let running = 0;
  let held = gate();
  const seen = { max: 0, calls: [] as { target: string; count: number; merged: boolean }[] };
  const store = {
    forwardMessages: async (target: string, list: readonly MessageInfo[], option: ForwardMessageOption) => {
      seen.calls.push({ target, count: list.length, merged: option.mergedForwardInfo !== undefined });
      running++;
      seen.max = Math.max(seen.max, running);
      await held.wait;
      running--;
      return new CompletionHandler(target === 'c2c_r3' ? { errorCode: 20007, errorMessage: '对方拒收' } : {});
    },
  } as unknown as MessageListStore;
  const release = () => {
    const g = held;
    held = gate();
    g.open();
  };
  return { store, seen, release, running: () => running };
}

describe('the forward target page against the local cloud', () => {
  it('pins the current chat, and a merged forward to two chats delivers one chat record to each and closes with true', async () => {
    for (const [from, body] of [[bob, 'hello'], [bob, 'again'], [carol, 'hi']] as const) {
      const c = await from.im();
      const made = await c.messageManager.createTextMessage(body);
      await c.messageManager.sendMessage({ message: made.data!, receiver: alice.chatId });
    }
    const source = `c2c_${bob.chatId}`;
    const store = MessageListStore.create(source);
    await store.loadMessages(new MessageLoadOption());
    const { s, closed } = await page({ conversationID: source, sourceConversationID: source, messageListStore: store, messages: [...store.state.messageList.value] });
    await until(() => s._sessions.length >= 2, 'the conversations');
    expect(s._sessions[0]).toMatchObject({ conversationID: source, tag: '当前聊天' });
    expect(s._showMode()).toBe(true);
    s._toggle(source);
    s._toggle(`c2c_${carol.chatId}`);
    expect(s._selectionBatchHint()).toBeUndefined();
    await s._send();
    expect([s._phase, s._succeeded, s._failed, s._overlayTitle()]).toEqual([_ForwardPhase.done, 2, 0, '转发完成']);
    await until(() => carol.inbox.some((m) => m.mergerElem) && bob.inbox.some((m) => m.mergerElem), 'the chat records');
    expect(carol.inbox.find((m) => m.mergerElem)!.mergerElem!.abstractList).toEqual([`${bob.nickname}: hello`, `${bob.nickname}: again`]);
    s._finish();
    expect(closed).toEqual([true]);
    s._unmount();
    store.dispose();
  });
});

describe('the forward run', () => {
  async function running(messages: MessageInfo[], recipients: number, mode = ForwardType.separate) {
    const held = heldStore();
    const { s, closed } = await page({ conversationID: 'c2c_src', sourceConversationID: 'c2c_src', messageListStore: held.store, messages });
    s._sessions = Array.from({ length: recipients }, (_, i) => recipient(i));
    s._setMode(mode);
    for (const r of s._sessions) s._toggle(r.conversationID);
    const run = s._send();
    return { s, closed, held, run };
  }

  it('serves at most 5 recipients at once, batch after batch, logging each with its batch and failures in red', async () => {
    const { s, held, run } = await running([message(1), message(2)], 12);
    expect(s._selectionBatchHint()).toBe('已选 12 个，逐条转发将分 3 批（每批最多 5 个并行）；每个会话内仍按序发送');
    for (const batch of [1, 2, 3]) {
      await until(() => held.seen.calls.length === Math.min(12, batch * 5) && held.running() === held.seen.calls.length - (batch - 1) * 5, `batch ${batch}`);
      expect(s._currentBatch).toBe(batch);
      held.release();
    }
    await run;
    expect(held.seen.max).toBe(5);
    expect(held.seen.calls.every((c) => c.count === 2 && !c.merged)).toBe(true);
    expect(s._logLines[0]).toBe('第1批 · R0（2条）：成功');
    expect(s._failureLines).toEqual(['第1批 · R3（2条）：失败 · 对方拒收']);
    expect([s._succeeded, s._failed, s._phase]).toEqual([11, 1, _ForwardPhase.done]);
  });

  it('pauses and cancels only between batches, and a cancelled run closes with false', async () => {
    const { s, closed, held, run } = await running([message(1)], 12);
    await until(() => held.running() === 5, 'the first batch');
    s._togglePause();
    expect(s._overlayTitle()).toBe('已暂停');
    held.release();
    await until(() => s._succeeded + s._failed === 5, 'the first batch results');
    await new Promise((r) => setTimeout(r, 30));
    expect(held.seen.calls.length).toBe(5);
    s._togglePause();
    await until(() => held.seen.calls.length === 10 && held.running() === 5, 'the second batch');
    s._cancelForward();
    expect(s._overlayTitle()).toBe('正在取消');
    held.release();
    await run;
    expect(held.seen.calls.length).toBe(10);
    expect([s._phase, s._finished, s._overlayTitle(), s._logLines.at(-1)]).toEqual([_ForwardPhase.cancelled, true, '已取消', '已取消，剩余 2 项未发送']);
    s._finish();
    expect(closed).toEqual([false]);
  });

  it('cuts 650 merged messages into segments of 300, 300 and 50 for each recipient, in order', async () => {
    const many = Array.from({ length: 650 }, (_, i) => message(i));
    const { s, held, run } = await running(many, 2, ForwardType.merged);
    expect(s._modeCaption()).toBe('已选 650 条，超过 300 条时每位接收人连续收到 3 段聊天记录；接收人每批最多 5 个并行');
    for (let i = 0; i < 3; i++) {
      await until(() => held.seen.calls.length === 2 * (i + 1) && held.running() === 2, `segment ${i + 1}`);
      held.release();
    }
    await run;
    const per = (t: string) => held.seen.calls.filter((c) => c.target === t).map((c) => c.count);
    expect([per('c2c_r0'), per('c2c_r1')]).toEqual([
      [300, 300, 50],
      [300, 300, 50],
    ]);
    expect(s._logLines).toEqual(['R0（650条·3段）：成功', 'R1（650条·3段）：成功']);
  });

  it('starts nothing for an empty text or a selection whose entries vanished', async () => {
    const { s } = await page({ conversationID: 'c2c_src', text: '' });
    s._sessions = [recipient(1)];
    s._toggle('c2c_r1');
    await s._send();
    expect([toasts, s._phase]).toEqual([['没有可转发的内容'], _ForwardPhase.idle]);
    s._sessions = [];
    await s._send();
    expect(s._phase).toBe(_ForwardPhase.idle);
  });

  it('selects all of a filtered tab, beyond what is revealed, and counts a person chosen in two tabs once', async () => {
    const { s } = await page({ conversationID: 'c2c_src', messageListStore: heldStore().store, messages: [message(1)] });
    s._fans = Array.from({ length: 95 }, (_, i) => ({ ...recipient(i), tag: '粉丝', search: `fan${i}` }));
    s._sessions = [recipient(7)];
    s._setTab(1);
    expect([s._visibleOf(1).length, s._hasMoreOf(1), s._scopeLabel()]).toEqual([40, true, '通讯录全部粉丝 · 已显示 40/95']);
    s._setSearch('fan9');
    s._toggleAll();
    expect(s._selected.size).toBe(6);
    expect(s._scopeLabel()).toBe('通讯录全部粉丝 · 6 个结果');
    s._setTab(0);
    s._toggle('c2c_r7');
    s._toggle('c2c_r7');
    s._setTab(1);
    s._toggleAll();
    expect(s._selected.size).toBe(0);
    expect(_chunks([1, 2, 3, 4, 5, 6, 7], 5)).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
  });
});
