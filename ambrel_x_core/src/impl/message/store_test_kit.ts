// Helpers of the message store tests: a "device" is a signed-in client with its own login state and
// notification center, so that two or three users can share one process the way two phones would.
import { afterEach, beforeEach, vi } from 'vitest';
import { ImGroupMemberRole, ImGroupTypeText, type ImManager, type ImMessage, type ImMessageManager } from 'platform/im';
import type { ValueListenable } from 'platform/ui';
import { ImTestBed, type TestClient } from 'local_cloud/im/test_fixture';
import { LoginState, LoginStatus, UserProfile, type MessageInfo } from '../../api/chat_records';
import { NotificationCenter } from '../common/notification_center';
import { MessageListStoreImpl } from './message_list_store_impl';
import type { MessageStoreDeps } from './message_store_deps';

export interface Device {
  userID: string;
  tc: TestClient;
  deps: MessageStoreDeps & { sdk: ImManager; notifications: NotificationCenter };
  /** The forwarding waits asked for, in order; they pass at once. */
  waits: number[];
}

export async function device(bed: ImTestBed, userID: string, nickname = userID.toUpperCase()): Promise<Device> {
  const tc = await bed.signedIn(userID);
  await tc.client.setSelfInfo({ nickName: nickname });
  const waits: number[] = [];
  return {
    userID,
    tc,
    waits,
    deps: {
      sdk: tc.client,
      login: { loginState: new LoginState(LoginStatus.logined, new UserProfile({ userID, nickname })) },
      notifications: new NotificationCenter(),
      delay: async (ms) => {
        waits.push(ms);
      },
    },
  };
}

/**
 * The set-up the message store tests share. Before each test: console.debug silenced, a fresh bed
 * and one signed-in device per user, handed to `ready` in the order named. After it: the list
 * stores opened through `listOf` disposed, the mocks restored and the bed closed.
 */
export function useDevices(
  userIDs: readonly string[],
  ready: (bed: ImTestBed, devices: Device[]) => void,
): { listOf(d: Device, conversationID: string): MessageListStoreImpl } {
  let bed: ImTestBed | undefined;
  const stores: MessageListStoreImpl[] = [];
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    bed = new ImTestBed();
    const devices: Device[] = [];
    for (const userID of userIDs) devices.push(await device(bed, userID));
    ready(bed, devices);
  });
  afterEach(async () => {
    for (const s of stores.splice(0)) s.dispose();
    vi.restoreAllMocks();
    await bed?.dispose();
  });
  return {
    listOf(d, conversationID) {
      const store = new MessageListStoreImpl(conversationID, d.deps);
      stores.push(store);
      return store;
    },
  };
}

/** The device's client with some message operations replaced; everything else goes to the real one. */
export function overrideMessages(d: Device, overrides: Partial<ImMessageManager>): Device {
  const real = d.deps.sdk;
  const manager = new Proxy(real.messageManager, {
    get(target, key, receiver) {
      if (key in overrides) return overrides[key as keyof ImMessageManager];
      const v = Reflect.get(target, key, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  const sdk = new Proxy(real, {
    get(target, key, receiver) {
      if (key === 'messageManager') return manager;
      const v = Reflect.get(target, key, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  return { ...d, deps: { ...d.deps, sdk } };
}

/** Every value a notifier publishes from now on. */
export function publications<T>(notifier: ValueListenable<T>): T[] {
  const seen: T[] = [];
  notifier.addListener(() => seen.push(notifier.value));
  return seen;
}

/** A promise to hold a call until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

export async function sendTexts(from: Device, target: { to?: string; group?: string }, ...texts: string[]): Promise<ImMessage[]> {
  const out: ImMessage[] = [];
  for (const text of texts) {
    const mm = from.tc.client.messageManager;
    const made = await mm.createTextMessage(text);
    const sent = await mm.sendMessage({ message: made.data!, ...(target.group ? { groupID: target.group } : { receiver: target.to }) });
    if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
    out.push(sent.data!);
  }
  return out;
}

/** A work group made by `owner` with the other users as members (and the named ones admins). */
export async function makeGroup(owner: Device, members: Device[], admins: Device[] = []): Promise<string> {
  const made = await owner.tc.client.groupManager.createGroup({
    groupType: ImGroupTypeText.work,
    groupName: 'crew',
    // A work group's roles are set at creation: its owner may not change them later.
    memberList: members.map((m) => ({ userID: m.userID, role: admins.includes(m) ? ImGroupMemberRole.admin : ImGroupMemberRole.member })),
  });
  if (made.code !== 0 || !made.data) throw new Error(`createGroup failed: ${made.code} ${made.desc}`);
  return made.data;
}

export const textsOf = (list: Iterable<MessageInfo>): string[] =>
  Array.from(list, (m) => (m.messagePayload as { text?: string } | undefined)?.text ?? `<${m.messageType}>`);

export const idsOf = (list: Iterable<MessageInfo>): string[] => Array.from(list, (m) => m.msgID);
