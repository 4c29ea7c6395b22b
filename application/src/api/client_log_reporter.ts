import { Timer } from 'platform/ui';
import { SessionStore } from '../login/session_store';
import { ApiClient } from './api_client';
import { DeviceIdentity } from './device_identity';

/** One uncaught error as the error hooks hand it over. */
export interface ClientErrorReport {
  tag: string;
  /** The name of the error's kind. */
  type: string;
  message: string;
  page?: string | null;
  stack?: string | null;
}

interface _LogItem {
  tag: string;
  errorCode: string;
  message: string;
  stack: string;
  page: string;
  clientTime: number;
}

interface _Dedup {
  key: string;
  at: number;
}

const LOG_PATH = '/app/client-log';
const QUEUE_MAX = 10;
const SEEN_MAX = 8;
const REPEAT_WINDOW_MS = 8000;
const FLUSH_DELAY_MS = 2000;
const RETRY_DELAY_MS = 8000;
const MAX_FAILURES = 2;

// Not faults of our code: layers that report their own failures, and the browser's and toolkit's known noise.
const FOREIGN_TAGS = new Set(['api', 'network', 'im']);
const NOISE = [
  'overflowed by',
  // the browser's layout-loop warning
  'resizeobserver loop',
  // a media element's pending play() discarded by a later pause or load
  'the play() request was interrupted',
];

/** Collects uncaught errors of the program's own code and uploads them in small batches for the bound user. */
export class ClientLogReporter {
  /** The tag of the UI layer's error hooks, and the fallback tag. */
  static readonly uiTag = 'react';
  /** The user the queued reports belong to; nothing until sign-in. */
  static boundUserId: string | null = null;

  private static _queue: _LogItem[] = [];
  private static _seen: _Dedup[] = [];
  private static _timer: Timer | null = null;
  private static _busy = false;
  private static _failures = 0;

  /** Filters, clips and queues one report; never throws. */
  static report(report: ClientErrorReport): void {
    try {
      ClientLogReporter._report(report);
    } catch {
      // The reporter must never become a source of errors itself.
    }
  }

  /** An empty id counts as nothing; a different user discards everything kept for the previous one. */
  static bind(userId: string | null | undefined): void {
    const id = userId ? userId : null;
    if (id === ClientLogReporter.boundUserId) return;
    ClientLogReporter.discard();
    ClientLogReporter.boundUserId = id;
  }

  static discard(): void {
    ClientLogReporter._timer?.cancel();
    ClientLogReporter._timer = null;
    ClientLogReporter._queue = [];
    ClientLogReporter._seen = [];
  }

  /** Uploads the queue when the stored session belongs to the bound user; otherwise the batch is dropped. */
  static async flush(): Promise<void> {
    if (ClientLogReporter._busy || ClientLogReporter._queue.length === 0) return;
    ClientLogReporter._busy = true;
    const user = ClientLogReporter.boundUserId;
    const batch = ClientLogReporter._queue;
    ClientLogReporter._queue = [];
    try {
      const session = await SessionStore.load();
      if (!user || !session || session.chatId !== user) return;
      try {
        const device = await DeviceIdentity.loginFields();
        await new ApiClient({ accessToken: session.accessToken }).post(LOG_PATH, {
          clientSource: 'app',
          platform: ApiClient.deviceType,
          appVersion: ApiClient.version,
          osVersion: ClientLogReporter._clip(osVersion(), 64),
          deviceBrand: device.deviceBrand,
          deviceModel: ClientLogReporter._clip(device.deviceModel ?? '', 64),
          deviceId: device.deviceId,
          items: batch.map(itemJson),
        });
        ClientLogReporter._failures = 0;
      } catch {
        ClientLogReporter._failed(batch, user);
      }
    } finally {
      ClientLogReporter._busy = false;
    }
  }

  /** Trimmed and cut to `max` code units, never between the halves of a surrogate pair. */
  static _clip(text: string, max: number): string {
    const t = text.trim();
    if (!t || max <= 0) return '';
    if (t.length <= max) return t;
    const last = t.charCodeAt(max - 1);
    return t.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
  }

  static _isCodeFault(report: ClientErrorReport): boolean {
    if (FOREIGN_TAGS.has((report.tag ?? '').trim().toLowerCase())) return false;
    const message = (report.message ?? '').trim();
    if (!message) return false;
    const lower = message.toLowerCase();
    return !NOISE.some((phrase) => lower.includes(phrase));
  }

  static resetForTest(): void {
    ClientLogReporter.discard();
    ClientLogReporter.boundUserId = null;
    ClientLogReporter._busy = false;
    ClientLogReporter._failures = 0;
  }

  /** Tests: what is queued, oldest first. */
  static get queuedForTest(): readonly _LogItem[] {
    return ClientLogReporter._queue;
  }

  private static _report(report: ClientErrorReport): void {
    if (!ClientLogReporter._isCodeFault(report)) return;
    const clip = ClientLogReporter._clip;
    const message = clip(report.message, 1000);
    if (!message || message.includes(LOG_PATH)) return;
    const type = clip(report.type ?? '', 64);
    const tag = clip(report.tag ?? '', 64);
    const page = clip(report.page ?? '', 256);
    const now = Date.now();
    if (ClientLogReporter._recent(`${tag}|${type}|${message}|${page}`, now)) return;
    const itemTag = tag || ClientLogReporter.uiTag;
    const queue = ClientLogReporter._queue;
    if (queue.length >= QUEUE_MAX) queue.shift();
    queue.push({ tag: itemTag, errorCode: type || itemTag, message, stack: clip(report.stack ?? '', 4000), page, clientTime: now });
    ClientLogReporter._schedule(queue.length < QUEUE_MAX ? FLUSH_DELAY_MS : 0);
  }

  private static _recent(key: string, now: number): boolean {
    const seen = ClientLogReporter._seen.filter((d) => now - d.at < REPEAT_WINDOW_MS);
    ClientLogReporter._seen = seen;
    if (seen.some((d) => d.key === key)) return true;
    if (seen.length >= SEEN_MAX) seen.shift();
    seen.push({ key, at: now });
    return false;
  }

  private static _schedule(delayMs: number): void {
    const pending = ClientLogReporter._timer;
    if (pending?.isActive) {
      if (delayMs > 0) return;
      pending.cancel();
    }
    ClientLogReporter._timer = new Timer(delayMs, () => {
      ClientLogReporter._timer = null;
      void ClientLogReporter.flush();
    });
  }

  private static _failed(batch: _LogItem[], user: string): void {
    ClientLogReporter._failures++;
    // A batch of a user who is no longer bound must not ride along with the next user's reports.
    if (ClientLogReporter._failures > MAX_FAILURES || ClientLogReporter.boundUserId !== user) {
      ClientLogReporter._failures = 0;
      return;
    }
    const queue = ClientLogReporter._queue;
    if (queue.length >= QUEUE_MAX) {
      ClientLogReporter._failures = 0;
      return;
    }
    ClientLogReporter._queue = [...batch.slice(0, QUEUE_MAX - queue.length), ...queue];
    ClientLogReporter._schedule(RETRY_DELAY_MS);
  }
}

function itemJson(item: _LogItem): Record<string, unknown> {
  return {
    level: 'error',
    tag: item.tag,
    errorCode: item.errorCode,
    message: item.message,
    ...(item.stack ? { stack: item.stack } : {}),
    ...(item.page ? { page: item.page } : {}),
    clientTime: item.clientTime,
  };
}

function osVersion(): string {
  const nav = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
  return typeof nav?.userAgent === 'string' ? nav.userAgent : '';
}
