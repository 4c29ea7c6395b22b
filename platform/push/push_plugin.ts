/** The answer of a push operation: code 0 on success. */
export interface PushResult {
  code: number;
  message: string;
}

/** A notification as the plugin received it. */
export interface PushMessage {
  title: string;
  desc: string;
  ext: string;
  msgID: string;
}

export interface PushListener {
  onRecvPushMessage(message: PushMessage): void;
  onRevokePushMessage(msgID: string): void;
  onNotificationClicked(ext: string): void;
}

/** Called for every tap on a notification, with the ids of the chat it belongs to when known. */
export type PushTapCallback = (ext: string, userID?: string, groupID?: string) => void;

export interface PushRegisterOptions {
  /** The application key; absent when the setting is empty. */
  apiKey?: string;
  sdkAppId: number;
  onNotificationClicked: PushTapCallback;
}

/** The offline-push plugin's operations. */
export interface PushPlugin {
  registerPush(options: PushRegisterOptions): Promise<PushResult>;
  unRegisterPush(): Promise<PushResult>;
  setRegistrationID(id: string): Promise<PushResult>;
  getRegistrationID(): Promise<string>;
  disablePostNotificationInForeground(disable: boolean): Promise<PushResult>;
  addPushListener(listener: PushListener): Promise<void>;
  removePushListener(listener: PushListener): Promise<void>;
}

export const pushOk = (): PushResult => ({ code: 0, message: '' });

/** The process's push plugin; the application chooses it on first use. */
export class Push {
  private static _instance: PushPlugin | null = null;

  static get instance(): PushPlugin | null {
    return Push._instance;
  }

  static setInstance(plugin: PushPlugin | null): void {
    Push._instance = plugin;
  }
}

/** What a tap on a shown notification carries back to the page. */
export interface PushTap {
  ext: string;
  userID?: string;
  groupID?: string;
}

/** The message type the service worker posts to its pages for a tap. */
export const PUSH_TAP_MESSAGE = 'pindle-push-tap';
/** The query parameter of a page the service worker opened for a tap. */
export const PUSH_TAP_PARAM = 'push_tap';

/** Reads a tap from untrusted data (a worker message or a URL); null when it is not one. */
export function readPushTap(data: unknown): PushTap | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.ext !== 'string') return null;
  const tap: PushTap = { ext: d.ext };
  if (typeof d.userID === 'string' && d.userID) tap.userID = d.userID;
  if (typeof d.groupID === 'string' && d.groupID) tap.groupID = d.groupID;
  return tap;
}
