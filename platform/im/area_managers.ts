// Signalling: each operation is one request to the service, which answers
// `ImCode.notImplemented` for what it does not offer yet.
import type { ImCallback } from './codes';
import { ListenerSet } from './dispatch';
import type { ImCore } from './im_core';
import type { ImSignalingListener } from './listeners';
import type { ImSignalingManager } from './manager';
import type { ImMessage, ImSignalingInfo } from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

export class ImSignalingManagerImpl implements ImSignalingManager {
  readonly listeners = new ListenerSet<ImSignalingListener>();

  constructor(private readonly _core: ImCore) {}

  addSignalingListener(listener: ImSignalingListener): void {
    this.listeners.add(listener);
  }
  removeSignalingListener(listener: ImSignalingListener): void {
    this.listeners.remove(listener);
  }
  invite(invitee: string, data: string, onlineUserOnly: boolean, timeout: number): Answer<string> {
    return this._core.request('signal.invite', { invitee, data, onlineUserOnly, timeout });
  }
  inviteInGroup(groupID: string, inviteeList: string[], data: string, onlineUserOnly: boolean, timeout: number): Answer<string> {
    return this._core.request('signal.inviteInGroup', { groupID, inviteeList, data, onlineUserOnly, timeout });
  }
  cancel(inviteID: string, data: string): Answer {
    return this._core.request('signal.cancel', { inviteID, data });
  }
  accept(inviteID: string, data: string): Answer {
    return this._core.request('signal.accept', { inviteID, data });
  }
  reject(inviteID: string, data: string): Answer {
    return this._core.request('signal.reject', { inviteID, data });
  }
  getSignalingInfo(message: ImMessage): Answer<ImSignalingInfo> {
    return this._core.request('signal.getInfo', { msgID: message?.msgID });
  }
}
