// `npm run bench:stores`: what one update costs a chat store that holds a long list. Each suite
// fills its store through a stand-in IM client that answers at once, so the numbers are the store's
// own work (convert, find the entry, republish the list) and not the service's. Prints the median
// and p99 per update and how many view listeners each update notifies. Add a suite to `SUITES`.
// Beside an arriving message it times, sample by sample, the least work the same job needs: an
// insert into a plain sorted array of the same records, whose one listener is told and waited for
// just as the store's publication is, so that the ratio compares the work and not the waiting
// (ours, floor and ratio). Each side's sample ends once the microtasks it queued have run, so
// that what the store does after publishing (the answers of the calls a new entry starts) is
// counted as its own and not in the floor's sample that follows.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ImMessageStatus, ImNativeElemType, type ImAdvancedMsgListener, type ImManager, type ImMessage } from 'platform/im';
import { ChangeNotifier, type Listenable } from 'platform/ui';
import { LoginState, LoginStatus, UserProfile } from '../src/api/chat_records';
import { MessageLoadOption } from '../src/api/message_list_store';
import { NotificationCenter } from '../src/impl/common/notification_center';
import { MessageListStoreImpl } from '../src/impl/message/message_list_store_impl';
import { printConversationListBench, runConversationListBench } from './conversation_list_bench';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 500);
const WARMUP = 50;
/** 50 updates in one 60 fps frame leave 16.7 ms / 50 per update. */
const TARGET_MS = 1;

interface Row {
  update: string;
  medianMs: number;
  p99Ms: number;
  listenersNotified: number;
  /** The floor's median, when the update has one. */
  floorMedianMs?: number;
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

const messageListSuite: Suite = {
  name: `message list store holding ${LIST_SIZE.toLocaleString('en')} messages`,
  async run() {
    const { sdk, listener } = standInClient();
    const store = new MessageListStoreImpl(`c2c_${PEER}`, {
      sdk,
      notifications: new NotificationCenter(),
      login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID: 'bench_me' })) },
    });
    const loaded = await store.loadMessages(new MessageLoadOption({ pageCount: LIST_SIZE }));
    if (!loaded.isSuccess || store.state.messageList.value.length !== LIST_SIZE) throw new Error('the list did not fill');
    const s = store.state;
    const views = [s.messageList, s.hasMoreOlderMessage, s.hasMoreNewerMessage, s.pinnedMessageList];
    const published = () => notified(s.messageList);
    // Spread over the whole list, so that a lookup is as likely to start far from its entry as near it.
    const idAt = (i: number) => idOf(1 + ((i * 7919) % LIST_SIZE));

    const rows: Row[] = [];
    // Both sides take the very same records, made before any timing.
    const arriving = Array.from({ length: WARMUP + SAMPLES }, (_, i) => textMessage(LIST_SIZE + 1 + i));
    let next = LIST_SIZE + 1 + arriving.length;
    const plain = Array.from({ length: LIST_SIZE }, (_, i) => textMessage(i + 1));
    const plainView = new ChangeNotifier();
    const insertTimes: number[] = [];
    rows.push(
      await measure(
        'one arriving message',
        views,
        async (i) => {
          const shown = published();
          listener().onRecvNewMessage!(arriving[i]!);
          await shown;
          await drained();
        },
        async (i) => {
          const shown = notified(plainView);
          const t0 = performance.now();
          sortedArrayInsert(plain, arriving[i]!);
          insertTimes.push(performance.now() - t0);
          plainView.notifyListeners();
          await shown;
          await drained();
        },
      ),
    );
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
    const inserts = insertTimes.slice(WARMUP).sort((a, b) => a - b);
    return {
      rows,
      notes: [
        `the floor's insert alone: median ${percentile(inserts, 50).toFixed(4)} ms; the rest of the floor is telling one listener and waiting, which both sides pay`,
        `a burst of 50 arriving messages: ${burstMs.toFixed(2)} ms in all (one 60 fps frame is 16.7 ms)`,
      ],
    };
  },
};

const SUITES: Suite[] = [messageListSuite];

async function main(): Promise<void> {
  console.debug = () => {};
  let slow = false;
  for (const suite of SUITES) {
    console.log(`${suite.name} (${SAMPLES} samples each)`);
    const { rows, notes } = await suite.run();
    for (const r of rows) {
      slow ||= r.medianMs >= TARGET_MS;
      console.log(
        `  ${r.update.padEnd(22)} median ${r.medianMs.toFixed(3)} ms   p99 ${r.p99Ms.toFixed(3)} ms   notifies ${r.listenersNotified} listener${r.listenersNotified === 1 ? '' : 's'}`,
      );
      if (r.floorMedianMs !== undefined) {
        console.log(`    median: ours ${r.medianMs.toFixed(4)} ms, floor ${r.floorMedianMs.toFixed(4)} ms, ratio ${(r.medianMs / r.floorMedianMs).toFixed(1)}×`);
      }
    }
    for (const n of notes) console.log(`  ${n}`);
  }
  console.log(slow ? `some update is over the ${TARGET_MS} ms median target` : `every update is under the ${TARGET_MS} ms median target`);
  printConversationListBench(await runConversationListBench());
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
