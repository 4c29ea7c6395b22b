// Custom messages from the backend's system account: the backend tells a user's signed-in devices
// about their session ("session_replaced", "device_login_confirm"). They are sent as that account
// over an in-process connection, so they take the service's ordinary send path and delivery.
import { randomBytes } from 'node:crypto';
import { ImOp, parseServerFrame, type ImEndpointSession, type ImMessage } from 'platform/im';
import { issueUserSig } from '../im_sig';
import type { ImService } from './im_service';

export interface SystemMessengerOptions {
  secret: string;
  sdkAppID: number;
  clock: { now(): number };
  /** The account the messages come from; clients trust these messages only from it. */
  systemAccountId: string;
}

/** How one system message is sent besides its data. */
export interface SystemMessageOptions {
  /** The custom element's description. */
  desc?: string;
  /** No offline push for it. */
  disablePush?: boolean;
  /** A message the user reads (a card): counted as unread and shown as the chat's last message. */
  shown?: boolean;
}

const SIG_SECONDS = 60;
const ANSWER_WAIT_MS = 5_000;

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** One sender of system messages per IM service. */
export class SystemMessenger {
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _instanceID = `system_${hex(8)}`;

  constructor(
    private readonly _service: ImService,
    private readonly _options: SystemMessengerOptions,
  ) {}

  get systemAccountId(): string {
    return this._options.systemAccountId;
  }

  /** The IM service these messages go through, for the backend's reads of groups and messages. */
  get service(): ImService {
    return this._service;
  }

  /**
   * Posts a custom message with `data` from the system account into a group: every member gets it,
   * outside unread counts and last-message previews and without a push. Answers its message id.
   */
  postToGroup(groupID: string, data: string): string {
    return this._service.messageOps.postCustomAs(
      groupID,
      this._options.systemAccountId,
      { data, desc: '', extension: '' },
      { isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true, offlinePushInfo: { disablePush: true } },
      this._options.clock.now(),
    );
  }

  /**
   * Sends a custom message with `data` to `toUserId`, kept out of unread counts and last-message
   * previews. Answers whether the service stored it; a user the service does not know gets nothing.
   */
  sendCustom(toUserId: string, data: string, options: SystemMessageOptions = {}): Promise<boolean> {
    // One at a time: a newer sign-in of the same account would end the connection of the one before.
    const task = this._chain.then(() => this._send(toUserId, data, options));
    this._chain = task.catch(() => undefined);
    return task;
  }

  private async _send(toUserId: string, data: string, options: SystemMessageOptions): Promise<boolean> {
    const waiting = new Map<number, (answer: { code: number; desc: string }) => void>();
    const session: ImEndpointSession = this._service.accept({
      send: (text) => {
        const frame = parseServerFrame(text);
        if (frame?.t === 'res') waiting.get(frame.id)?.({ code: frame.code, desc: frame.desc });
      },
      close: () => {},
    });
    let nextId = 1;
    const request = (op: string, p: unknown) =>
      new Promise<{ code: number; desc: string }>((resolve) => {
        const id = nextId++;
        const timer = setTimeout(() => resolve({ code: -1, desc: 'no answer' }), ANSWER_WAIT_MS);
        waiting.set(id, (answer) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(answer);
        });
        session.receive(JSON.stringify({ t: 'req', id, op, p }));
      });
    try {
      const { systemAccountId, secret, sdkAppID, clock } = this._options;
      const login = await request(ImOp.login, {
        userID: systemAccountId,
        userSig: issueUserSig(secret, systemAccountId, SIG_SECONDS, clock.now()),
        sdkAppID,
        instanceID: this._instanceID,
      });
      if (login.code !== 0) return false;
      const hidden = !options.shown;
      const message: ImMessage = {
        msgID: `sys_${hex(12)}`,
        customElem: { data, desc: options.desc ?? '', extension: '' },
        isExcludedFromUnreadCount: hidden,
        isExcludedFromLastMessage: hidden,
      };
      const sent = await request(ImOp.sendMessage, {
        message,
        receiver: toUserId,
        isExcludedFromUnreadCount: hidden,
        isExcludedFromLastMessage: hidden,
        ...(options.disablePush ? { offlinePushInfo: { disablePush: true } } : {}),
      });
      return sent.code === 0;
    } finally {
      session.closed();
    }
  }
}

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const messengers = new WeakMap<object, SystemMessenger>();

/** Makes the messenger of the IM service over `db` known to the backend of the same cloud. */
export function bindSystemMessenger(db: object, messenger: SystemMessenger): void {
  messengers.set(db, messenger);
}

/** The messenger of the cloud whose database is `db`; none while no IM service runs beside it. */
export function systemMessengerOf(db: object): SystemMessenger | null {
  return messengers.get(db) ?? null;
}

function sendQuietly(db: object, toUserId: string, data: Record<string, string>): void {
  const messenger = systemMessengerOf(db);
  if (!messenger || !toUserId) return;
  messenger.sendCustom(toUserId, JSON.stringify(data)).catch((e: unknown) => {
    console.error('system message failed:', e instanceof Error ? e.message : e);
  });
}

/** Tells the account's other phones that a newer login on `keepDeviceId` replaced their session. */
export function sendSessionReplaced(db: object, chatId: string, keepDeviceId: string): void {
  sendQuietly(db, chatId, { businessID: 'session_replaced', platform: 'mobile', keepDeviceId });
}

/** Tells the account's signed-in device that a login from a new device waits for its approval. */
export function sendDeviceLoginConfirm(db: object, chatId: string): void {
  sendQuietly(db, chatId, { businessID: 'device_login_confirm' });
}
