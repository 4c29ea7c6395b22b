// The conversation list store under a burst: a store holding 1,000 conversations receives 1,000
// conversation changes in one go (each one a new message that moves its conversation to the
// top, with its total-unread event), delivered through the IM client's listeners as the service
// would deliver them. Prints the time until the last publication, the time per change (median,
// p99), and how often the list and the total were published.
// Run alone with `npx tsx ambrel_x_core/bench/conversation_list_bench.ts`, or call
// `runConversationListBench` from another benchmark.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { ImConversation, ImConversationListener } from 'platform/im';
import { ImTestBed } from 'local_cloud/im/test_fixture';
import { Log } from '../src/impl/common/kit_log';
import { ConversationListStoreImpl } from '../src/impl/conversation/conversation_list_store_impl';
import { MarkedConversationRepository } from '../src/impl/conversation/marked_conversation_repository';
import { LoginStoreImpl } from '../src/impl/login/login_store_impl';
import { ImSdk } from 'platform/im';

const COUNT = Number(process.env.BENCH_CONVERSATIONS ?? 1000);

export interface ConversationListBenchResult {
  conversations: number;
  changes: number;
  burstMs: number;
  medianMs: number;
  p99Ms: number;
  listPublications: number;
  totalPublications: number;
}

function conversation(i: number, orderkey: number, unread: number): ImConversation {
  const userID = `peer${i}`;
  return {
    conversationID: `c2c_${userID}`,
    type: 1,
    userID,
    showName: `Peer ${i}`,
    unreadCount: unread,
    orderkey,
    lastMessage: { msgID: `m${orderkey}`, sender: userID, userID, timestamp: orderkey, elemType: 0, textElem: { text: `message ${orderkey}` }, seq: String(orderkey) },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function runConversationListBench(count = COUNT): Promise<ConversationListBenchResult> {
  Log.sink = () => {};
  const bed = new ImTestBed();
  const me = await bed.signedIn('bench_me');
  ImSdk.setInstance(me.client);
  const login = LoginStoreImpl.instance;
  await login.login(7100001, 'bench_me', bed.sig('bench_me'));
  const repository = new MarkedConversationRepository({ sdk: me.client, loginStore: login });
  const store = new ConversationListStoreImpl({ sdk: me.client, repository });
  await repository.ensureInitialized();
  // Let the store's own start (its first total from the service) finish before the burst.
  await new Promise((r) => setTimeout(r, 50));
  const listeners = me.client.conversationManager.listeners;
  const deliver = (call: (l: ImConversationListener) => void) => listeners.each(call);

  // The list the burst lands on.
  deliver((l) => l.onNewConversation?.(Array.from({ length: count }, (_, i) => conversation(i, i + 1, 0))));
  const state = store.conversationListState;
  if (state.conversationList.value.length !== count) throw new Error('the store did not take the first list');

  let listPublications = 0;
  let totalPublications = 0;
  let lastPublication = 0;
  const onList = () => {
    listPublications++;
    lastPublication = performance.now();
  };
  const onTotal = () => totalPublications++;
  state.conversationList.addListener(onList);
  state.totalUnreadCount.addListener(onTotal);

  const perChange: number[] = [];
  const start = performance.now();
  for (let k = 0; k < count; k++) {
    // The oldest conversation receives a message and goes to the top.
    const t0 = performance.now();
    const changed = conversation(k, count + k + 1, 1);
    deliver((l) => l.onConversationChanged?.([changed]));
    deliver((l) => l.onTotalUnreadMessageCountChanged?.(k + 1));
    perChange.push(performance.now() - t0);
  }
  const burstMs = lastPublication - start;
  // The total follows once its 100 ms window closes.
  await new Promise((r) => setTimeout(r, 150));
  if (state.conversationList.value[0]?.conversationID !== `c2c_peer${count - 1}`) throw new Error('the burst did not reorder the list');
  if (state.totalUnreadCount.value !== count) throw new Error(`the total is ${state.totalUnreadCount.value}, not ${count}`);

  state.conversationList.removeListener(onList);
  state.totalUnreadCount.removeListener(onTotal);
  store.dispose();
  repository.reset();
  LoginStoreImpl.resetForTest();
  ImSdk.resetForTest();
  await bed.dispose();
  Log.resetForTest();

  perChange.sort((a, b) => a - b);
  return {
    conversations: count,
    changes: count,
    burstMs,
    medianMs: percentile(perChange, 50),
    p99Ms: percentile(perChange, 99),
    listPublications,
    totalPublications,
  };
}

export function printConversationListBench(r: ConversationListBenchResult): void {
  console.log(`conversation list: ${r.changes} changes onto ${r.conversations} conversations in one burst`);
  console.log(`  until the last publication: ${r.burstMs.toFixed(1)} ms`);
  console.log(`  per change: median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms`);
  console.log(`  publications: list ${r.listPublications}, total unread ${r.totalPublications}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runConversationListBench()
    .then((r) => {
      printConversationListBench(r);
      process.exit(0);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
