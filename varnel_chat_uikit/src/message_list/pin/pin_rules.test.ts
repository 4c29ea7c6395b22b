// The pin stores' reading and merging rules. The backend door is a stand-in here only where the
// local cloud can never answer that way (malformed or failing replies); the real road is in
// pins_cloud.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { signInAs } from '../utils/reader_test_kit';
import { C2cMessagePin, _C2cOp, _C2cSnap } from './c2c_message_pin';
import { GroupMessagePin } from './group_message_pin';

const conv = 'group_g1';

// The stores keep static state, so it is emptied before each test; otherwise a throttle mark or
// snapshot from one test would decide the next.
beforeEach(() => {
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signInAs('u1');
  GroupMessagePin.clearMemory();
  C2cMessagePin.clearMemory();
});
afterEach(() => {
  AppChatGateway.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  signInAs('');
});

const summary = (o: Record<string, unknown>) => JSON.stringify(o);
const entry = (msgId: unknown, msgJson: unknown) => ({ msgId, msgJson });

describe('the backend pinned list', () => {
  it('keeps the first 5 usable entries and reads each summary into a one-line preview', () => {
    const long = 'line one\r\n' + 'x'.repeat(50);
    // The first id is trimmed to "a", which makes the second entry a repeat, and the blank id is
    // dropped. So a, b, c, d and e fill the five places, and f and g are not reached.
    const snap = GroupMessagePin._snapFromServer({
      pinnedList: [
        entry(' a ', summary({ text: '', msgType: 'IMAGE', fromName: 'Ann', msgSeq: '7', createdAt: 1_700_000_000_123 })),
        entry('a', summary({ text: 'again' })),
        entry('', summary({ text: 'blank id' })),
        entry('b', summary({ msgType: 'sound', fromName: 'Ann' })),
        entry('c', summary({ msgType: 'file', fromName: 'Ann' })),
        entry('d', summary({ text: long })),
        entry('e', summary({ text: '【群公告】明天休息' })),
        entry('f', 'not json'),
        entry('g', summary({ text: 'seventh' })),
      ],
    })!;
    // For "d", the line break becomes one blank, so 9 characters and 50 x make 59, cut to 40. For
    // "a", the text "7" is read as a number and the millisecond time as seconds.
    expect(snap.items.map((o) => [o.id, o.preview, o.sequence, o.messageTime, o.notice])).toEqual([
      ['a', 'Ann：[图片]', 7, 1_700_000_000, false],
      ['b', 'Ann：[语音]', 0, 0, false],
      ['c', '一条置顶消息', 0, 0, false],
      ['d', ('line one ' + 'x'.repeat(50)).slice(0, 40), 0, 0, false],
      ['e', '【群公告】明天休息', 0, 0, true],
    ]);
  });

  it('treats a reply without a pinned list as a failed pull: the stored pins stay, an empty list clears them', async () => {
    let reply: unknown = { pinnedList: [entry('a', summary({ text: 'hello' }))] };
    AppChatGateway.callHook = async () => reply;
    expect(await GroupMessagePin._pullServer(conv, 'u1', { force: true })).not.toBeNull();
    expect(GroupMessagePin.contains(conv, 'a')).toBe(true);
    // Forced pulls keep the throttle from answering with the stored snapshot, so each reply shape
    // is really read. Each must end in null with "a" still pinned.
    for (const broken of [{}, { pinnedList: 'x' }, null, { pinnedList: { a: 1 } }]) {
      reply = broken;
      expect(await GroupMessagePin._pullServer(conv, 'u1', { force: true })).toBeNull();
      expect(GroupMessagePin.contains(conv, 'a')).toBe(true);
    }
    reply = { pinnedList: [] };
    expect(await GroupMessagePin._pullServer(conv, 'u1', { force: true })).not.toBeNull();
    expect(GroupMessagePin.contains(conv, 'a')).toBe(false);
  });

  it('asks again only after 2500 ms unless forced, and shares a running pull', async () => {
    // Only Date is faked, since the throttle reads Date.now(); promises and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    let calls = 0;
    AppChatGateway.callHook = async () => {
      calls++;
      return { pinnedList: [] };
    };
    // The second call finds the first one's task in flight and gets the same result from one
    // request.
    await Promise.all([GroupMessagePin._pullServer(conv, 'u1'), GroupMessagePin._pullServer(conv, 'u1')]);
    expect(calls).toBe(1);
    // 2499 is below 2500, so the stored snapshot answers; one more millisecond reaches the limit
    // and a request goes out.
    vi.advanceTimersByTime(2499);
    await GroupMessagePin._pullServer(conv, 'u1');
    expect(calls).toBe(1);
    vi.advanceTimersByTime(1);
    await GroupMessagePin._pullServer(conv, 'u1');
    expect(calls).toBe(2);
    // No time has passed since the last pull, so this request shows that force skips the throttle.
    await GroupMessagePin._pullServer(conv, 'u1', { force: true });
    expect(calls).toBe(3);
  });

  it('makes at most two forced pulls for a burst of sync messages, and none for a pull that returns after a sign-out', async () => {
    let calls = 0;
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    AppChatGateway.callHook = async () => {
      calls++;
      // Holds the first pull open until release() is called, so that the other messages arrive
      // while it runs.
      if (calls === 1) await first;
      return { pinnedList: [entry('a', '{}')] };
    };
    // The sender has to equal PinSettings.systemAccountId; otherwise ingest returns before a pull
    // and the wait below would not end.
    const sync = { groupID: 'g1', sender: 'pindle_system', customElem: { data: '{"businessID":"sr_group_pin","pins":[]}' } };
    const burst = [GroupMessagePin.ingest(sync)];
    // Waits until the first request has reached the hook, so its loop has already read count 1
    // when the next messages raise it.
    while (calls === 0) await new Promise((r) => setTimeout(r, 1));
    // Three more arrive while the first pull runs: they cost one more pull, not three.
    burst.push(GroupMessagePin.ingest(sync), GroupMessagePin.ingest(sync), GroupMessagePin.ingest(sync));
    release();
    await Promise.all(burst);
    expect(calls).toBe(2);

    // With memory emptied, neither the throttle nor a running pull from the first half can
    // influence the second.
    GroupMessagePin.clearMemory();
    let open!: () => void;
    const late = new Promise<void>((r) => (open = r));
    AppChatGateway.callHook = async () => {
      await late;
      return { pinnedList: [entry('z', '{}')] };
    };
    // The pull passes its account check at the start, before the sign-out. The late answer then
    // meets the second check in _pullTask, which gives null.
    const pull = GroupMessagePin._pullServer(conv, 'u1', { force: true });
    signInAs('');
    open();
    expect(await pull).toBeNull();
    signInAs('u1');
    // After signing in again the late list must be neither in memory nor in the store.
    expect(await GroupMessagePin.pinsOf(conv)).not.toContainEqual(expect.objectContaining({ id: 'z' }));
  });
});

describe('stored snapshots', () => {
  it('reads a millisecond "t" as 0 and keeps the 40 newest removals', () => {
    // The times run from 1 to 45, so the 40 newest are 6 to 45: r5 with time 6 stays and r4 with
    // time 5 goes.
    const removed = Array.from({ length: 45 }, (_, i) => ({ id: `r${i}`, at: i + 1 }));
    const snap = GroupMessagePin._parseStored(JSON.stringify({ t: 1, items: [{ id: 'a', s: 2, m: 3, x: 'p', n: '1' }, { id: '' }], removed }))!;
    // The pin has no "at" and takes t, which is 1; its "1" as text counts as a notice flag, and
    // the entry with an empty id is dropped.
    expect([snap.items.length, snap.items[0]!.notice, snap.items[0]!.at, snap.removed.size, snap.removed.has('r4'), snap.removed.has('r5')]).toEqual([1, true, 1, 40, false, true]);
    expect(GroupMessagePin._parseStored('[1]')).toBeNull();
  });

  it('reads a stored value whose "t" is in milliseconds as t 0 with its items', async () => {
    // The value lies above MS_LIMIT, so _read resets t to 0 but keeps the pin.
    await StorageUtil.set(GroupMessagePin._prefsKey(conv), JSON.stringify({ t: 1_700_000_000_000, items: [{ id: 'a' }] }));
    expect(await GroupMessagePin.pinsOf(conv)).toHaveLength(1);
    expect((await GroupMessagePin._read(conv)).t).toBe(0);
  });
});

describe('one-to-one merging', () => {
  const op = (pinned: boolean, id: string, at: number, x = '') => new _C2cOp(pinned, id, 0, 0, x, at);
  // Applies the operations in the given order, starting from an empty snapshot.
  const apply = (...ops: _C2cOp[]) => ops.reduce((s, o) => C2cMessagePin._apply(s, o), new _C2cSnap(0, [], new Map()));

  // Each row gives a name, the operations, the ids expected in the list and the ids expected among
  // the removals.
  it.each([
    ['a pin at the time of an unpin is ignored', [op(false, 'a', 100), op(true, 'a', 100)], [], ['a']],
    ['a later pin clears the removal', [op(false, 'a', 100), op(true, 'a', 101)], ['a'], []],
    ['an older unpin is ignored', [op(true, 'a', 100), op(false, 'a', 99)], ['a'], []],
    ['an unpin at the same time removes', [op(true, 'a', 100), op(false, 'a', 100)], [], ['a']],
    ['an unpin of an unlisted message is remembered', [op(false, 'z', 5)], [], ['z']],
    ['a newer pin replaces in place', [op(true, 'a', 1), op(true, 'b', 2), op(true, 'a', 3, 'new')], ['b', 'a'], []],
  ])('%s', (_name, ops, items, removed) => {
    const s = apply(...ops);
    expect(s.items.map((o) => o.id)).toEqual(items);
    expect([...s.removed.keys()]).toEqual(removed);
  });

  it('ignores an eleventh pin and keeps the 40 newest removals', () => {
    const ten = apply(...Array.from({ length: 10 }, (_, i) => op(true, `m${i}`, i + 1)));
    // toBe asks for the same object, not an equal one, so an ignored pin must hand back the
    // snapshot it was given.
    expect(C2cMessagePin._apply(ten, op(true, 'm10', 50))).toBe(ten);
    // With 41 removals at times 1 to 41, the oldest, r0, is the one that falls out.
    const many = apply(...Array.from({ length: 41 }, (_, i) => op(false, `r${i}`, i + 1)));
    expect([many.removed.size, many.removed.has('r0')]).toEqual([40, false]);
  });

  it('turns line feeds into blanks but keeps carriage returns, and takes operations only from the two sides', async () => {
    // The group store's _preview would make "a b" of this text, since it turns the whole line
    // break into one blank.
    expect(C2cMessagePin._parseOp(JSON.stringify({ biz: 'sr_c2c_pin', id: 'a', op: '1', x: 'a\r\nb' }), 9)!.preview).toBe('a\r b');
    // A blank "biz" is present and therefore decides, so the valid "businessID" beside it is not
    // used.
    expect(C2cMessagePin._parseOp(JSON.stringify({ biz: '', businessID: 'sr_c2c_pin', id: 'a' }), 9)).toBeNull();
    const data = JSON.stringify({ biz: 'sr_c2c_pin', id: 'a', op: 1 });
    // The sender is neither the peer nor the signed-in user, so the list must stay empty; the same
    // data sent by the peer is taken.
    await C2cMessagePin.ingest({ userID: 'peer', sender: 'mallory', timestamp: 10, customElem: { data } });
    expect(await C2cMessagePin.pinsOf('c2c_peer')).toEqual([]);
    await C2cMessagePin.ingest({ userID: 'peer', sender: 'peer', timestamp: 10, customElem: { data } });
    expect((await C2cMessagePin.pinsOf('c2c_peer')).map((o) => o.id)).toEqual(['a']);
    await C2cMessagePin.forget('c2c_peer');
    // Forgetting a conversation has to remove its stored copy as well, not just the one in memory.
    expect(await StorageUtil.get(C2cMessagePin._prefsKey('c2c_peer'))).toBeNull();
  });
});
