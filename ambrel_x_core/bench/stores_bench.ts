// `npm run bench:stores`: what one update costs a chat store that holds a long list. Each suite
// fills its store through a stand-in IM client that answers at once, so the numbers are the store's
// own work (convert, find the entry, republish the list) and not the service's. Prints the median
// and p99 per update and how many view listeners each update notifies. Add a suite to `SUITES`.
//
// An arriving message is set beside the least work the same job needs: the same record (made
// before any timing) put in its place in a plain array sorted by time, and a view told of it in
// the same way the harness hears the store, a listener told and awaited. That pair of figures, one
// arrival at a time, is the target's. The telling is part of the job, as the relay is part of a
// delivery, but it costs more than an insert does (a promise, its await, the turns of the microtask
// queue in which the store's follow-up work runs), so it weighs on both sides alike; the figures
// below it show the store's own work with the telling thinned or taken out:
//  - amortised: each sample hands K records to the store, or inserts the same K records into the
//    array, and then waits once, in the same way on both sides, for the last of them to be told
//    and for the microtasks it queued to run; each side's time is divided by K, so that the one
//    wait weighs 1/K of it. The store takes the arrivals of one turn in one step (one publication,
//    one round of follow-up calls), as it does when a reconnect or a busy group brings many at once.
//    In the same bursts, two fuller floors: each record first built into the view's record, then
//    either a listed copy found by the same search that places it (a message listed twice has one
//    time), or its id checked against a map of the listed ones, as the store's own index does.
//  - sample by sample for single arrivals: the store's time less the very same waiting timed alone
//    in the same round (W), and the insert timed alone. Ours−W is a difference of two noisy
//    figures, so it is shown as a check.
// Each side's sample ends once the microtasks it queued have run, so that what the store does
// after publishing (the answers of the calls a new entry starts) is counted as its own and not in
// the sample that follows. In a burst the store's side also pays the harness's listener on each
// of its publications, which weighs against the store, not for it.
// What made runs unsteady: the figures used to be taken while the engine was still compiling
// the arrival path, which takes a few thousand messages; a store of its own warms it first.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ImMessageStatus, ImNativeElemType, type ImAdvancedMsgListener, type ImManager, type ImMessage } from 'platform/im';
import { ChangeNotifier, type Listenable, type ValueListenable } from 'platform/ui';
import { LoginState, LoginStatus, MessageInfo, UserProfile } from '../src/api/chat_records';
import { MessageLoadOption, type MessageListState } from '../src/api/message_list_store';
import { NotificationCenter } from '../src/impl/common/notification_center';
import { ChatUtil } from '../src/impl/common/chat_util';
import { MessageListStoreImpl } from '../src/impl/message/message_list_store_impl';
import { printConversationListBench, runConversationListBench } from './conversation_list_bench';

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
/** An update may cost at most this many times its floor. */
const FLOOR_RATIO = 3;

interface Row {
  update: string;
  medianMs: number;
  p99Ms: number;
  listenersNotified: number;
  /** The floor's median, when the update has one. */
  floorMedianMs?: number;
  /**
   * Per record, over bursts of BURST records that wait once: the medians of both sides, and of the
   * two fuller floors that also build each view record and find a listed copy, by search or by map.
   */
  amortised?: { ours: number; floor: number; builtFloor: number; listedFloor: number };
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
  /** Untimed, after each sample: a figure of its own to take beside the two. */
  aside?: (i: number) => Promise<void> | void,
): Promise<Row> {
  let calls = 0;
  const count = () => calls++;
  for (let i = 0; i < WARMUP; i++) {
    await update(i);
    await floor?.(i);
    await aside?.(i);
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
    await aside?.(i);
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

type Timed = { timestamp?: number | undefined };

/** Where `m` goes in `records`, sorted by time: after every record of its time or earlier. */
function placeOf(records: readonly Timed[], m: Timed): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (records[mid]!.timestamp! <= m.timestamp!) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The floor of an arriving message: its record put in its place in a plain array sorted by time. */
function sortedArrayInsert<T extends Timed>(records: T[], m: T): void {
  records.splice(placeOf(records, m), 0, m);
}

/**
 * The least an arrival needs: its view record put in its place in a list sorted by time, unless the
 * same message is listed already. A message listed twice has one time, so the search that finds the
 * place also finds the copy, among the records of that same time just before it.
 */
function listedInsert(records: MessageInfo[], m: MessageInfo): void {
  const at = placeOf(records, m);
  for (let i = at - 1; i >= 0 && records[i]!.timestamp === m.timestamp; i--) if (records[i]!.msgID === m.msgID) return;
  records.splice(at, 0, m);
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

/** The fuller floors' lists: view records sorted by time, each listed id's record, and a copy for the search. */
interface BuiltList {
  list: MessageInfo[];
  byID: Map<string, MessageInfo>;
  /** The same records for the least-work floor, which finds a listed copy by its time. */
  sorted: MessageInfo[];
}

function builtList(history: readonly ImMessage[]): BuiltList {
  const list = history.map((m) => ChatUtil.convertToUIMessage(m));
  return { list, byID: new Map(list.map((info) => [info.msgID, info])), sorted: list.slice() };
}

/**
 * One amortised round: `batch` handed to the store, then inserted into `plain`, then built into
 * view records and listed in `built` by map and by search; each side waits once. Per record, in ms.
 */
async function burstRound(
  on: Pick<FilledStore, 'listener' | 'state'>,
  plain: ImMessage[],
  built: BuiltList,
  batch: readonly ImMessage[],
): Promise<[number, number, number, number]> {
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
  const b0 = performance.now();
  for (const m of batch) {
    const info = ChatUtil.convertToUIMessage(m);
    if (built.byID.has(info.msgID)) continue;
    built.byID.set(info.msgID, info);
    sortedArrayInsert(built.list, info);
  }
  await wait();
  const builtFloor = performance.now() - b0;
  const l0 = performance.now();
  for (const m of batch) listedInsert(built.sorted, ChatUtil.convertToUIMessage(m));
  await wait();
  const listedFloor = performance.now() - l0;
  return [ours / batch.length, floor / batch.length, builtFloor / batch.length, listedFloor / batch.length];
}

const messageListSuite: Suite = {
  name: `message list store holding ${LIST_SIZE.toLocaleString('en')} messages`,
  async run() {
    // A first store takes the same work until the code it runs is compiled for it; the figures
    // come from a second one, so that they are taken on a list of LIST_SIZE and not on one that
    // the warm-up made longer.
    let next = LIST_SIZE + 1;
    {
      const warm = await filledStore();
      const plain = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
      const built = builtList(plain);
      const records = Array.from({ length: WARM_BURSTS * BURST }, () => textMessage(next++));
      for (let b = 0; b < WARM_BURSTS; b++) await burstRound(warm, plain, built, records.slice(b * BURST, (b + 1) * BURST));
      warm.store.dispose();
    }
    const { store, listener, state: s } = await filledStore();
    const views = [s.messageList, s.hasMoreOlderMessage, s.hasMoreNewerMessage, s.pinnedMessageList];
    const published = () => notified(s.messageList);
    // Spread over the whole list, so that a lookup is as likely to start far from its entry as near it.
    const idAt = (i: number) => idOf(1 + ((i * 7919) % LIST_SIZE));

    const rows: Row[] = [];
    // Both sides take the very same records, made before any timing.
    const arriving = Array.from({ length: WARMUP + SAMPLES }, () => textMessage(next++));
    const plain = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
    const oursTimes: number[] = [];
    const waitTimes: number[] = [];
    const insertTimes: number[] = [];
    const arrival = await measure(
      'one arriving message',
      views,
      async (i) => {
        const t0 = performance.now();
        const shown = published();
        listener().onRecvNewMessage!(arriving[i]!);
        await shown;
        await drained();
        oursTimes.push(performance.now() - t0);
      },
      async (i) => {
        const t0 = performance.now();
        sortedArrayInsert(plain, arriving[i]!);
        insertTimes.push(performance.now() - t0);
        await wait();
      },
      async () => {
        const w0 = performance.now();
        await wait();
        waitTimes.push(performance.now() - w0);
      },
    );
    // Single arrivals, sample by sample: ours less the waiting timed in the same round.
    const lessWait = oursTimes.slice(WARMUP).map((t, k) => t - waitTimes[WARMUP + k]!);
    const waits = waitTimes.slice(WARMUP);
    const inserts = insertTimes.slice(WARMUP);

    // Amortised: K records, one wait, on each side.
    const burstOurs: number[] = [];
    const burstFloor: number[] = [];
    const burstBuilt: number[] = [];
    const burstListed: number[] = [];
    const built = builtList(plain);
    const records = Array.from({ length: (BURST_WARMUP + BURST_SAMPLES) * BURST }, () => textMessage(next++));
    for (let b = 0; b < BURST_WARMUP + BURST_SAMPLES; b++) {
      const batch = records.slice(b * BURST, (b + 1) * BURST);
      const [ours, floor, builtFloor, listedFloor] = await burstRound({ listener, state: s }, plain, built, batch);
      if (b >= BURST_WARMUP) {
        burstOurs.push(ours);
        burstFloor.push(floor);
        burstBuilt.push(builtFloor);
        burstListed.push(listedFloor);
      }
    }
    if (s.messageList.value.length !== plain.length) throw new Error('the store and the array hold different counts');
    rows.push({ ...arrival, amortised: { ours: median(burstOurs), floor: median(burstFloor), builtFloor: median(burstBuilt), listedFloor: median(burstListed) } });
    rows.push(
      await measure('one reaction change', views, (i) => {
        listener().onRecvMessageReactionsChanged!([
          {
            msgID: idAt(i),
            reactionList: [{ reactionID: 'like', totalUserCount: 1 + (i % 3), partialUserList: [{ userID: PEER }], reactedByMyself: false }],
          },
        ]);
      }),
    );
    rows.push(
      await measure('one revoke', views, (i) => {
        listener().onRecvMessageRevoked!(idAt(i + LIST_SIZE / 2), { userID: PEER, nickName: 'Peer' }, '');
      }),
    );
    const burst = performance.now();
    for (let i = 0; i < 50; i++) {
      const shown = published();
      listener().onRecvNewMessage!(textMessage(next++));
      await shown;
    }
    const burstMs = performance.now() - burst;
    store.dispose();
    return {
      rows,
      notes: [
        `single arrivals: ours less the waiting (W, timed alone in each round) median ${median(lessWait).toFixed(5)} ms; the insert alone median ${median(inserts).toFixed(5)} ms; W median ${median(waits).toFixed(5)} ms; ratio ${(median(lessWait) / median(inserts)).toFixed(1)}×`,
        `a burst of 50 arriving messages: ${burstMs.toFixed(2)} ms in all (one 60 fps frame is 16.7 ms)`,
      ],
    };
  },
};

const SUITES: Suite[] = [messageListSuite];

async function main(): Promise<void> {
  console.debug = () => {};
  let slow = false;
  let over = false;
  for (const suite of SUITES) {
    console.log(`${suite.name} (${SAMPLES} samples each)`);
    const { rows, notes } = await suite.run();
    for (const r of rows) {
      slow ||= r.medianMs >= TARGET_MS;
      console.log(
        `  ${r.update.padEnd(22)} median ${r.medianMs.toFixed(3)} ms   p99 ${r.p99Ms.toFixed(3)} ms   notifies ${r.listenersNotified} listener${r.listenersNotified === 1 ? '' : 's'}`,
      );
      if (r.floorMedianMs !== undefined) {
        const ratio = r.medianMs / r.floorMedianMs;
        over ||= ratio > FLOOR_RATIO;
        console.log(
          `    against its floor (the insert into a plain sorted array, a view told), median: ours ${r.medianMs.toFixed(4)} ms, floor ${r.floorMedianMs.toFixed(4)} ms, ratio ${ratio.toFixed(1)}× (target ${FLOOR_RATIO}×)`,
        );
      }
      if (r.amortised) {
        const { ours, floor, builtFloor, listedFloor } = r.amortised;
        console.log(`    per record, ${BURST} to a wait, median ours ${ours.toFixed(5)} ms, against:`);
        console.log(`      the insert alone: floor ${floor.toFixed(5)} ms, ratio ${(ours / floor).toFixed(1)}×`);
        console.log(`      the view record built, a listed copy found by the same search, the insert: floor ${listedFloor.toFixed(5)} ms, ratio ${(ours / listedFloor).toFixed(1)}×`);
        console.log(`      the view record built, its id checked in a map, the insert: floor ${builtFloor.toFixed(5)} ms, ratio ${(ours / builtFloor).toFixed(1)}×`);
      }
    }
    for (const n of notes) console.log(`  ${n}`);
  }
  console.log(slow ? `some update is over the ${TARGET_MS} ms median target` : `every update is under the ${TARGET_MS} ms median target`);
  console.log(over ? `an update is over ${FLOOR_RATIO}× its floor` : `every update with a floor is within ${FLOOR_RATIO}× of it`);
  printConversationListBench(await runConversationListBench());
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
