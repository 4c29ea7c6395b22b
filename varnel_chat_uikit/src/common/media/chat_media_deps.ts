// Where the media code gets its stores; tests hand in stores bound to their own clients.
import { MessageActionStore, MessageListStore, type MessageInfo } from 'ambrel_x_core';

export class ChatMediaDeps {
  static actionStoreOf: (message: MessageInfo) => MessageActionStore = (m) => MessageActionStore.create(m);
  static listStoreOf: (conversationID: string) => MessageListStore = (id) => MessageListStore.create(id);

  static resetForTest(): void {
    ChatMediaDeps.actionStoreOf = (m) => MessageActionStore.create(m);
    ChatMediaDeps.listStoreOf = (id) => MessageListStore.create(id);
  }
}

export class MediaTimeout extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
  }
}

/** The task's result, or a `MediaTimeout` when it takes longer than `ms`; the task itself runs on. */
export function withTimeout<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new MediaTimeout(ms)), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
