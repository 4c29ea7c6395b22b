/*
 * Keeps one WebSocket to the push service and turns its frames into listener calls and service
 * worker notifications. A registration id has to be set before registering; registering then opens
 * the socket, sends a hello with the user's signature and takes the answer as its result. While
 * the stored options are set, a dropped connection is retried and taps go straight to the
 * registered callback. A tap that comes before that, from the worker or the page URL, is held
 * until a registration succeeds.
 */
import { AppLifecycle, type AppLifecycleState } from 'platform/ui';
import {
  PUSH_TAP_MESSAGE,
  PUSH_TAP_PARAM,
  pushOk,
  readPushTap,
  type PushListener,
  type PushPlugin,
  type PushRegisterOptions,
  type PushResult,
  type PushTap,
} from './push_plugin';

export interface BrowserPushOptions {
  /** The local cloud's push WebSocket ("ws://host/push"). */
  url: string;
  /** The user signature that proves the registration id's account to the cloud. */
  userSig: (userID: string) => Promise<string>;
  /** The service worker that shows notifications and reports taps. */
  serviceWorkerUrl?: string;
}

const INSTALLATION_KEY = 'pd_push_installation_id';
/**
 * Counts from the creation of the socket, so fetching the user signature uses up part of it.
 */
const ANSWER_MS = 10_000;
const RETRY_MS = 3_000;

const fail = (code: number, message: string): PushResult => ({ code, message });
const isForeground = (state: AppLifecycleState): boolean => state === 'resumed';

function installationID(): string {
  let id = window.localStorage.getItem(INSTALLATION_KEY);
  // A missing or malformed id is replaced and stored, so later calls return the same one. Sixteen
  // random bytes give 32 hex digits because each byte is padded to two: 5 becomes "05".
  if (!id || !/^[0-9a-f]{32}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

/**
 * The browser's push plugin: registers this installation with the local cloud over a WebSocket of
 * its own, tells it whether the page is in the foreground, shows what arrives through the service
 * worker and hands taps back to the page.
 */
export class BrowserPushPlugin implements PushPlugin {
  private readonly _listeners: PushListener[] = [];
  private _registrationID = '';
  private _noForegroundPosts = false;
  private _options: PushRegisterOptions | null = null;
  private _socket: WebSocket | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _worker: Promise<ServiceWorkerRegistration | null> | null = null;
  /** Taps that came before anyone could take them (a page opened by a tap). */
  private _earlyTaps: PushTap[] = [];
  /**
   * An arrow function field, so addListener and removeListener get the same reference. A change
   * while the socket is down is dropped; the next hello carries the current state instead.
   */
  private readonly _onLifecycle = (): void => this._send({ op: 'foreground', value: isForeground(AppLifecycle.state.value) });

  constructor(private readonly _config: BrowserPushOptions) {
    // The container is undefined in insecure contexts, hence the optional call.
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown } | null;
      if (data?.type !== PUSH_TAP_MESSAGE) return;
      const tap = readPushTap(data);
      if (tap) this._tapped(tap);
    });
    this._takeTapFromUrl();
  }

  /** The push WebSocket beside the page. */
  static defaultUrl(): string {
    // A page loaded over https may not open a plain ws socket, so the scheme follows the page's.
    return `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/push`;
  }

  /** Whether this browser can run the plugin at all. */
  static isSupported(): boolean {
    return typeof window !== 'undefined' && typeof WebSocket !== 'undefined' && 'serviceWorker' in navigator && typeof Notification !== 'undefined';
  }

  async registerPush(options: PushRegisterOptions): Promise<PushResult> {
    const userID = this._registrationID;
    if (!userID) return fail(-2, 'no registration id');
    if (!(options.sdkAppId > 0)) return fail(-2, 'no service id');
    // Ends an earlier connection and its pending retry first, so at most one socket belongs to the
    // plugin.
    this._closeSocket();
    this._options = options;
    // Not awaited: a worker that fails to register resolves to null and does not fail the push
    // registration.
    void this._ensureWorker();
    const result = await this._connect(userID);
    if (result.code !== 0) {
      // Options go first, then the socket and any retry timer that its close handler has already
      // set, so a failed first attempt is not repeated in the background.
      this._options = null;
      this._closeSocket();
      return result;
    }
    AppLifecycle.state.addListener(this._onLifecycle);
    // The list is emptied before delivery, so a later registration does not report the same tap
    // again.
    const early = this._earlyTaps;
    this._earlyTaps = [];
    for (const tap of early) this._tapped(tap);
    return result;
  }

  async unRegisterPush(): Promise<PushResult> {
    // Must come before the socket is closed, since _send drops frames unless the socket is open;
    // close() still transmits what is already queued.
    this._send({ op: 'unregister' });
    this._options = null;
    this._closeSocket();
    return pushOk();
  }

  async setRegistrationID(id: string): Promise<PushResult> {
    // Takes effect at the next registerPush. An open connection keeps the old id, but once it
    // drops, _reconnect sees the difference and gives up.
    this._registrationID = id;
    return pushOk();
  }

  async getRegistrationID(): Promise<string> {
    return this._registrationID;
  }

  async disablePostNotificationInForeground(disable: boolean): Promise<PushResult> {
    this._noForegroundPosts = disable;
    return pushOk();
  }

  async addPushListener(listener: PushListener): Promise<void> {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  async removePushListener(listener: PushListener): Promise<void> {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Resolves with a failure result and never rejects. The first outcome wins among the hello
   * answer, a close, a constructor error, a missing signature and the timeout; later ones are
   * ignored by settle.
   */
  private _connect(userID: string): Promise<PushResult> {
    return new Promise<PushResult>((resolve) => {
      let settled = false;
      const settle = (r: PushResult): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      const timer = setTimeout(() => settle(fail(-1, 'push service did not answer')), ANSWER_MS);
      let socket: WebSocket;
      try {
        socket = new WebSocket(this._config.url);
      } catch (e) {
        settle(fail(-1, e instanceof Error ? e.message : String(e)));
        return;
      }
      // Stored before it opens, so _closeSocket can also abort a connection that is still being
      // made.
      this._socket = socket;
      socket.onopen = () => {
        // The signature is asked for anew on each connection, reconnects included.
        void this._config.userSig(userID).then(
          (userSig) => {
            const installation = installationID();
            // Read after the signature has arrived, so the hello reports the state at sending
            // time.
            const foreground = isForeground(AppLifecycle.state.value);
            socket.send(JSON.stringify({ op: 'hello', installationID: installation, userID, userSig, sdkAppID: this._options?.sdkAppId, foreground }));
          },
          () => settle(fail(-1, 'no user signature')),
        );
      };
      socket.onmessage = (e: MessageEvent) => {
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(String(e.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        if (frame.op === 'hello') {
          // Code 0 is success; a hello without a numeric code counts as -1.
          settle(frame.code === 0 ? pushOk() : fail(typeof frame.code === 'number' ? frame.code : -1, String(frame.message ?? '')));
        } else {
          this._onFrame(frame);
        }
      };
      socket.onclose = () => {
        settle(fail(-1, 'push connection closed'));
        // _closeSocket and a newer connection both change _socket, so a socket closed on purpose
        // stops here and sets no retry.
        if (this._socket !== socket) return;
        this._socket = null;
        // A registration stays: come back when the connection drops.
        if (this._options && settled) this._retry = setTimeout(() => this._reconnect(userID), RETRY_MS);
      };
    });
  }

  private _reconnect(userID: string): void {
    this._retry = null;
    // The registration may have ended or changed user during the wait.
    if (!this._options || this._registrationID !== userID) return;
    void this._connect(userID);
  }

  private _closeSocket(): void {
    AppLifecycle.state.removeListener(this._onLifecycle);
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    const socket = this._socket;
    // Cleared before close(), so the close handler no longer recognises the socket as current and
    // does not reconnect.
    this._socket = null;
    socket?.close();
  }

  private _send(frame: object): void {
    if (this._socket?.readyState === WebSocket.OPEN) this._socket.send(JSON.stringify(frame));
  }

  private _onFrame(frame: Record<string, unknown>): void {
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    if (frame.op === 'notify') {
      const message = { title: text(frame.title), desc: text(frame.desc), ext: text(frame.ext), msgID: text(frame.msgID) };
      // Iterates over a copy, so a listener may remove itself during the call. Listeners hear the
      // message even when the notification is suppressed below.
      for (const l of [...this._listeners]) l.onRecvPushMessage(message);
      if (this._noForegroundPosts && isForeground(AppLifecycle.state.value)) return;
      const tap: PushTap = { ext: message.ext };
      // Empty ids are left out, so the tap callback gets undefined rather than an empty string.
      if (text(frame.userID)) tap.userID = text(frame.userID);
      if (text(frame.groupID)) tap.groupID = text(frame.groupID);
      void this._show(message.title, message.desc, message.msgID, tap);
    } else if (frame.op === 'revoke') {
      const msgID = text(frame.msgID);
      for (const l of [...this._listeners]) l.onRevokePushMessage(msgID);
      void this._close(msgID);
    }
  }

  private _ensureWorker(): Promise<ServiceWorkerRegistration | null> {
    // The promise is cached, so concurrent callers share one registration. It waits for ready
    // because showNotification needs an active worker. A failure clears the cache and the next
    // call tries again.
    this._worker ??= navigator.serviceWorker
      .register(this._config.serviceWorkerUrl ?? '/push_sw.js')
      .then(() => navigator.serviceWorker.ready)
      .catch(() => {
        this._worker = null;
        return null;
      });
    return this._worker;
  }

  private async _show(title: string, body: string, msgID: string, tap: PushTap): Promise<void> {
    // Without permission nothing is shown and the user is not prompted.
    if (Notification.permission !== 'granted') return;
    const worker = await this._ensureWorker();
    // The message id doubles as the tag: a repeated id replaces the shown notification, and _close
    // finds it by the same tag.
    await worker?.showNotification(title, { body, tag: msgID || undefined, data: { ...tap, msgID } }).catch(() => undefined);
  }

  private async _close(msgID: string): Promise<void> {
    // An empty tag filter matches all notifications, so going on would close unrelated ones.
    if (!msgID) return;
    const worker = await this._ensureWorker();
    const shown = (await worker?.getNotifications({ tag: msgID }).catch(() => [])) ?? [];
    for (const n of shown) n.close();
  }

  private _tapped(tap: PushTap): void {
    const options = this._options;
    if (!options) {
      // Only the latest early tap is kept.
      this._earlyTaps = [tap];
      return;
    }
    options.onNotificationClicked(tap.ext, tap.userID, tap.groupID);
  }

  private _takeTapFromUrl(): void {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(PUSH_TAP_PARAM);
    if (raw === null) return;
    url.searchParams.delete(PUSH_TAP_PARAM);
    // Removes the parameter without a reload or a new history entry, so reloading does not replay
    // the tap: "/a?push_tap=x&b=1#c" becomes "/a?b=1#c".
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    try {
      const tap = readPushTap(JSON.parse(raw));
      if (tap) this._earlyTaps = [tap];
    } catch {
      // Not a tap of ours.
    }
  }
}
