// Test helpers for the conversation, friendship and group areas: a client whose listener calls of
// all three areas are recorded in order.
import type { ImConversationListener, ImFriendshipListener, ImGroupListener, ImMessage } from 'platform/im';
import { ImTestBed, until, type TestClient } from './test_fixture';

export interface AreaCall {
  area: 'conversation' | 'friendship' | 'group';
  cb: string;
  args: unknown[];
}

export interface SocialClient extends TestClient {
  calls: AreaCall[];
  /** The argument lists of every call of `cb`, oldest first. */
  argsOf(cb: string): unknown[][];
  /** Waits until `cb` was called at least `n` times. */
  waitFor(cb: string, n?: number): Promise<unknown[]>;
}

/** A listener object that answers every callback name by recording the call. */
function recorder<L extends object>(area: AreaCall['area'], calls: AreaCall[]): L {
  return new Proxy({} as L, {
    get: (_t, cb) => (typeof cb === 'string' ? (...args: unknown[]) => calls.push({ area, cb, args }) : undefined),
  });
}

export async function socialClient(bed: ImTestBed, userID: string, nickName?: string, options: Parameters<ImTestBed['signedIn']>[1] = {}): Promise<SocialClient> {
  const tc = await bed.signedIn(userID, options);
  const calls: AreaCall[] = [];
  tc.client.conversationManager.addConversationListener(recorder<ImConversationListener>('conversation', calls));
  tc.client.friendshipManager.addFriendListener(recorder<ImFriendshipListener>('friendship', calls));
  tc.client.groupManager.addGroupListener(recorder<ImGroupListener>('group', calls));
  if (nickName) await tc.client.setSelfInfo({ nickName });
  const argsOf = (cb: string) => calls.filter((c) => c.cb === cb).map((c) => c.args);
  return {
    ...tc,
    calls,
    argsOf,
    async waitFor(cb, n = 1) {
      await until(() => argsOf(cb).length >= n, `${userID}: ${n} × ${cb}`);
      return argsOf(cb)[n - 1]!;
    },
  };
}

export async function sendText(from: TestClient, to: { receiver?: string; groupID?: string }, text: string, atUsers?: string[]) {
  const mm = from.client.messageManager;
  const made = atUsers ? await mm.createTextAtMessage(text, atUsers) : await mm.createTextMessage(text);
  return mm.sendMessage({ message: made.data!, ...to });
}

export const textOf = (m: ImMessage | undefined) => m?.textElem?.text;
