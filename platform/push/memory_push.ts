import { pushOk, type PushListener, type PushMessage, type PushPlugin, type PushRegisterOptions, type PushResult } from './push_plugin';

/** An in-memory push plugin for tests: records what it was told and lets a test deliver and tap. */
export class MemoryPushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  readonly listeners: PushListener[] = [];
  registrationID = '';
  registered: PushRegisterOptions | null = null;
  foregroundDisabled = false;
  /** Notifications shown to the user, after foreground suppression. */
  readonly shown: PushMessage[] = [];
  /** Whether the app is in the foreground, for the suppression of shown notifications. */
  foreground = true;
  /** The result the next registrations answer. */
  registerResult: PushResult = pushOk();
  /** When set, unregistering and removing listeners never settle. */
  hang = false;

  async registerPush(options: PushRegisterOptions): Promise<PushResult> {
    this.calls.push('registerPush');
    if (this.registerResult.code === 0) this.registered = options;
    return this.registerResult;
  }

  unRegisterPush(): Promise<PushResult> {
    this.calls.push('unRegisterPush');
    if (this.hang) return new Promise(() => {});
    this.registered = null;
    return Promise.resolve(pushOk());
  }

  async setRegistrationID(id: string): Promise<PushResult> {
    this.calls.push('setRegistrationID');
    this.registrationID = id;
    return pushOk();
  }

  async getRegistrationID(): Promise<string> {
    return this.registrationID;
  }

  async disablePostNotificationInForeground(disable: boolean): Promise<PushResult> {
    this.calls.push('disablePostNotificationInForeground');
    this.foregroundDisabled = disable;
    return pushOk();
  }

  async addPushListener(listener: PushListener): Promise<void> {
    this.calls.push('addPushListener');
    this.listeners.push(listener);
  }

  removePushListener(listener: PushListener): Promise<void> {
    this.calls.push('removePushListener');
    if (this.hang) return new Promise(() => {});
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
    return Promise.resolve();
  }

  /** A notification arrives: listeners hear it; it is shown unless the foreground suppresses it. */
  deliver(message: PushMessage): void {
    for (const l of [...this.listeners]) l.onRecvPushMessage(message);
    if (!(this.foreground && this.foregroundDisabled)) this.shown.push(message);
  }

  /** The user taps a notification. */
  tap(ext: string, userID?: string, groupID?: string): void {
    this.registered?.onNotificationClicked(ext, userID, groupID);
  }
}
