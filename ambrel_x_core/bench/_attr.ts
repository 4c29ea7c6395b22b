import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ImMessageStatus, ImNativeElemType, type ImAdvancedMsgListener, type ImManager, type ImMessage } from 'platform/im';
import { ChangeNotifier, type Listenable, type ValueListenable } from 'platform/ui';
import { LoginState, LoginStatus, UserProfile } from '../src/api/chat_records';
import { MessageLoadOption, type MessageListState } from '../src/api/message_list_store';
import { NotificationCenter } from '../src/impl/common/notification_center';
import { MessageListStoreImpl } from '../src/impl/message/message_list_store_impl';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 500);
const WARMUP = 50;
/** Records per sample of the amortised measure, and its samples. */
const BURST = Number(process.env.BENCH_BURST ?? 50);
const BURST_SAMPLES = Number(process.env.BENCH_BURST_SAMPLES ?? 40);
const BURST_WARMUP = 5;
/**
 * Rounds of the warm-up store. The arrival path is many small functions that the engine compiles
 * for it one after another over the first few thousand messages: before that a message costs
 * several times what it costs later, and where in that climb the figures fell varied from run
 * to run.
 */
const WARM_BURSTS = Number(process.env.BENCH_WARM_BURSTS ?? 200);
/** 50 updates in one 60 fps frame leave 16.7 ms / 50 per update. */
const TARGET_MS = 1;

interface Row {
  update: string;
  medianMs: number;
  p99Ms: number;
  listenersNotified: number;
  /** The floor's median, when the update has one. */
  floorMedianMs?: number;
  /** Per record, over bursts of BURST records that wait once: the medians of both sides. */
  amortised?: { ours: number; floor: number };
}

interface Suite {
  name: string;
  /** The rows, and lines to print after them. */
  run(): Promise<{ rows: Row[]; notes: string[] }>;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Times `update` SAMPLES times after a warm-up; counts the listener calls of the last sample. */
async function measure(
  name: string,
  views: Listenable[],
  update: (i: number) => Promise<void> | void,
  floor?: (i: number) => Promise<void> | void,
): Promise<Row> {
  let calls = 0;
  const count = () => calls++;
  for (let i = 0; i < WARMUP; i++) {
    await update(i);
    await floor?.(i);
  }
  const times: number[] = [];
  const floorTimes: number[] = [];
  for (let i = WARMUP; i < WARMUP + SAMPLES; i++) {
    if (i === WARMUP + SAMPLES - 1) for (const v of views) v.addListener(count);
    const t0 = performance.now();
    await update(i);
    times.push(performance.now() - t0);
    if (floor) {
      const f0 = performance.now();
      await floor(i);
      floorTimes.push(performance.now() - f0);
    }
  }
  for (const v of views) v.removeListener(count);
  times.sort((a, b) => a - b);
  floorTimes.sort((a, b) => a - b);
  return {
    update: name,
    medianMs: percentile(times, 50),
    p99Ms: percentile(times, 99),
    listenersNotified: calls,
    ...(floor ? { floorMedianMs: percentile(floorTimes, 50) } : {}),
  };
}

/** Turns of the microtask queue after the view heard; the stand-in's answers to the calls an arrival starts take two or three. */
const DRAIN_TURNS = 4;

async function drained(): Promise<void> {
  for (let k = 0; k < DRAIN_TURNS; k++) await undefined;
}

/** Resolves at the first notification of `view` that shows `length` entries. */
function listed(view: ValueListenable<{ length: number }>, length: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (view.value.length < length) return;
      view.removeListener(check);
      resolve();
    };
    view.addListener(check);
  });
}

function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

/** Resolves at the next notification of `view`. */
function notified(view: Listenable): Promise<void> {
  return new Promise<void>((resolve) => {
    const once = () => {
      view.removeListener(once);
      resolve();
    };
    view.addListener(once);
  });
}

/** The floor of an arriving message: its record put in its place in a plain array sorted by time. */
function sortedArrayInsert(records: ImMessage[], m: ImMessage): void {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (records[mid]!.timestamp! <= m.timestamp!) lo = mid + 1;
    else hi = mid;
  }
  records.splice(lo, 0, m);
}

// ---- the message list ----

const PEER = 'bench_peer';
const LIST_SIZE = Number(process.env.BENCH_LIST_SIZE ?? 10_000);

/** Message ids as the client makes them: random hex. */
const ids: string[] = [];
const idOf = (seq: number): string => (ids[seq] ??= randomBytes(16).toString('hex'));

function textMessage(seq: number): ImMessage {
  return {
    msgID: idOf(seq),
    timestamp: 1_700_000_000 + seq,
    sender: seq % 2 ? PEER : 'bench_me',
    nickName: seq % 2 ? 'Peer' : 'Me',
    userID: PEER,
    status: ImMessageStatus.sendSuccess,
    uiStatus: ImMessageStatus.sendSuccess,
    elemType: ImNativeElemType.text,
    textElem: { text: `message number ${seq}` },
    isSelf: seq % 2 === 0,
    seq: String(seq),
  };
}

/** A client that holds LIST_SIZE messages of one chat and answers every store call at once. */
function standInClient(): { sdk: ImManager; listener: () => ImAdvancedMsgListener } {
  let listener: ImAdvancedMsgListener | undefined;
  const history = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
  const done = <T>(data?: T) => Promise.resolve({ code: 0, desc: 'ok', data });
  const messageManager = {
    addAdvancedMsgListener: (l: ImAdvancedMsgListener) => (listener = l),
    removeAdvancedMsgListener: () => (listener = undefined),
    // An older page: newest first.
    getHistoryMessageList: (o: { count: number }) => done(history.slice(-o.count).reverse()),
    getMessageReadReceipts: () => done([]),
    getMessageExtensions: () => done([]),
    getMessageReactions: (list: ImMessage[]) => done(list.map((m) => ({ resultCode: 0, msgID: m.msgID!, reactionList: [] }))),
    findMessages: () => done([]),
  };
  const sdk = { messageManager, callExtension: () => done() } as unknown as ImManager;
  return { sdk, listener: () => listener! };
}

interface FilledStore {
  store: MessageListStoreImpl;
  listener: () => ImAdvancedMsgListener;
  state: MessageListState;
}

async function filledStore(): Promise<FilledStore> {
  const { sdk, listener } = standInClient();
  const store = new MessageListStoreImpl(`c2c_${PEER}`, {
    sdk,
    notifications: new NotificationCenter(),
    login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID: 'bench_me' })) },
  });
  const loaded = await store.loadMessages(new MessageLoadOption({ pageCount: LIST_SIZE }));
  if (!loaded.isSuccess || store.state.messageList.value.length !== LIST_SIZE) throw new Error('the list did not fill');
  return { store, listener, state: store.state };
}

const plainView = new ChangeNotifier();

/** The harness's waiting alone: a listener told and waited for, and the queue drained. */
async function wait(): Promise<void> {
  const shown = notified(plainView);
  plainView.notifyListeners();
  await shown;
  await drained();
}

/** One amortised round: `batch` handed to the store, then inserted into `plain`; each side waits once. Per record, in ms. */
async function burstRound(on: Pick<FilledStore, 'listener' | 'state'>, plain: ImMessage[], batch: readonly ImMessage[]): Promise<[number, number]> {
  const view = on.state.messageList;
  const t0 = performance.now();
  const all = listed(view, view.value.length + batch.length);
  for (const m of batch) on.listener().onRecvNewMessage!(m);
  await all;
  await drained();
  const ours = performance.now() - t0;
  const f0 = performance.now();
  for (const m of batch) sortedArrayInsert(plain, m);
  await wait();
  const floor = performance.now() - f0;
  return [ours / batch.length, floor / batch.length];
}


import { ChatUtil } from '../src/impl/common/chat_util';
type Patch = (s: any) => void;
const variants: [string, Patch][] = [
  ['full', () => {}],
  ['no follow-up fetches', (s) => { s._handleNewMessages = () => {}; }],
  ['no fetches, no find', (s) => { s._handleNewMessages = () => {}; s._find = () => undefined; }],
  ['no fetches, no find, no emit', (s) => { s._handleNewMessages = () => {}; s._find = () => undefined; s._emit = () => {}; }],
];
async function main() {
  let next = LIST_SIZE + 1;
  const origConvert = ChatUtil.convertToUIMessage;
  for (const pre of [false, true]) for (const [name, patch] of variants) {
    const warm = await filledStore();
    patch(warm.store);
    const plain = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
    const mk = (n: number) => { const r = Array.from({ length: n }, () => textMessage(next++)); if (pre) for (const m of r) (m as any).__info = origConvert(m); return r; };
    if (pre) (ChatUtil as any).convertToUIMessage = (m: any) => m.__info ?? origConvert(m); else (ChatUtil as any).convertToUIMessage = origConvert;
    const records = mk(200 * BURST);
    for (let b = 0; b < 200; b++) await burstRound(warm, plain, records.slice(b * BURST, (b + 1) * BURST));
    warm.store.dispose();
    const f = await filledStore();
    patch(f.store);
    const plain2 = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
    const recs = mk(60 * BURST);
    const o: number[] = [], fl: number[] = [];
    for (let b = 0; b < 60; b++) { const [a, c] = await burstRound(f, plain2, recs.slice(b * BURST, (b + 1) * BURST)); if (b >= 10) { o.push(a); fl.push(c); } }
    f.store.dispose();
    console.log(`${pre ? 'preconverted ' : ''}${name}`.padEnd(48), 'ours', (median(o) * 1000).toFixed(3), 'µs floor', (median(fl) * 1000).toFixed(3), 'µs ratio', (median(o) / median(fl)).toFixed(1));
  }
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
