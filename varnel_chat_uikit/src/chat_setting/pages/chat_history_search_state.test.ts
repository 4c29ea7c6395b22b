import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImMessageManager } from 'platform/im';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { overrideManager, sendGroupText, until, type Side } from 'ambrel_x_core/impl/conversation/store_test_fixture';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { KitBed, zhContext } from '../../conversation_list/kit_test_kit';
import { _ChatHistorySearchPageState, _seconds, _stamp } from './chat_history_search_state';

let kit: KitBed;
let bob: Side;
let groupID: string;
let handle: MountedStateForTest<_ChatHistorySearchPageState> | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kit = new KitBed();
  await kit.signIn('alice', 'Alice');
  bob = await kit.side('bob', 'Bob');
  groupID = await kit.group(bob, '相册群', ['alice']);
});

afterEach(async () => {
  handle?.unmount();
  handle = undefined;
  AppChatGateway.resetForTest();
  await kit.dispose();
  vi.restoreAllMocks();
});

async function sendCustom(data: Record<string, unknown>): Promise<string> {
  const made = await bob.client.messageManager.createCustomMessage(JSON.stringify(data));
  const sent = await bob.client.messageManager.sendMessage({ message: made.data!, groupID });
  if (sent.code !== 0) throw new Error(sent.desc);
  return sent.data!.msgID!;
}

function open(): _ChatHistorySearchPageState {
  const state = new _ChatHistorySearchPageState({ title: '相册群', conversationID: `group_${groupID}` });
  handle = mountStateForTest(state, zhContext());
  return state;
}

const settled = (s: _ChatHistorySearchPageState) => until(() => !s.loading && !s.loadingMore, 'search settled', 3000);

describe('chat history search', () => {
  it('returns every media hit across pages, carrying hits past 20 into the next page', async () => {
    const images: string[] = [];
    for (let i = 0; i < 60; i++) {
      if (i % 3 === 2) await sendCustom({ businessID: 'sticker_pack', n: i });
      else images.push(await sendCustom({ businessID: 'nn_image', url: `http://img.example/${i}.jpg` }));
    }
    const s = open();
    await settled(s);
    s._selectType(1);
    await settled(s);
    expect(s.results).toHaveLength(20);
    for (let n = 0; n < 10 && s.hasMore; n++) {
      await s._runSearch({ more: true });
      await settled(s);
    }
    const ids = s.results.map((m) => m.msgID);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual([...images].sort());
  });

  it('passes a failing source on to the next and shows a failure only when every source failed', async () => {
    await sendGroupText(bob, groupID, '明早遛狗');
    const real = kit.me.client;
    const broken = overrideManager<ImMessageManager>(real, 'messageManager', {
      searchLocalMessages: async () => ({ code: 6013, desc: 'local search off' }),
    });
    ImSdk.setInstance(broken);
    const s = open();
    await settled(s);
    expect(s.results.map((m) => (m.messagePayload as { text?: string }).text)).toEqual(['明早遛狗']);
    expect(s.source).toBe('cloud');

    ImSdk.setInstance(
      overrideManager<ImMessageManager>(real, 'messageManager', {
        searchLocalMessages: async () => ({ code: 6013, desc: 'off' }),
        searchCloudMessages: async () => ({ code: 6013, desc: 'off' }),
      }),
    );
    s._selectType(0);
    await settled(s);
    expect([s.results.length, s.statusText]).toEqual([0, '搜索失败']);

    AppChatGateway.callHook = async () => ({ total: 1, rows: [{ fromChatId: 'bob', summary: '明早遛狗', msgType: 'VMXTextElem', sendTime: 1_714_521_600_000, msgSeq: 3, msgKey: 'k1' }] });
    s._selectType(0);
    await settled(s);
    expect(s.source).toBe('api');
    expect(s.results[0]).toMatchObject({ msgID: 'server:k1', timestamp: 1_714_521_600, sequence: 3 });
  });

  it('asks nothing for the other side of a group without a keyword', async () => {
    const s = open();
    await settled(s);
    s._selectType(4);
    await settled(s);
    expect(s.statusText).toBe('查找对方消息请输入关键词');
  });
});

describe('backend times', () => {
  it.each([
    [1_714_521_600_000, 1_714_521_600],
    [1_714_521_600, 1_714_521_600],
    [-5, 0],
    ['2024-05-01 08:00:00', Math.floor(new Date(2024, 4, 1, 8).getTime() / 1000)],
    [[2024, 5, 1], Math.floor(new Date(2024, 4, 1).getTime() / 1000)],
    ['not a time', 0],
  ])('reads %j as %d seconds', (value, seconds) => {
    expect(_seconds(value)).toBe(seconds);
  });

  it('writes local times with two-digit parts', () => {
    expect(_stamp(Math.floor(new Date(2024, 4, 1, 8, 5, 9).getTime() / 1000))).toBe('2024-05-01 08:05:09');
  });
});
