// The call registry's requests; its pushed event reaches the call listeners.
import { IM_CALL_EVENT, ImCallOp, type ImCallConfig, type ImCallEventData, type ImCallHangupOptions, type ImCallInviteParams, type ImCallMediaParams, type ImCallPlaceParams } from './call_protocol';
import type { ImCallback } from './codes';
import { ListenerSet } from './dispatch';
import type { ImCore } from './im_core';
import type { ImCallManager } from './manager';

/**
 * The data field is optional even for queries, so callers check the code before they read it.
 */
type Answer<T = undefined> = Promise<ImCallback<T>>;
type CallListener = (event: ImCallEventData) => void;

export class ImCallManagerImpl implements ImCallManager {
  /**
   * Each function is wrapped in an object of its own, because the set holds objects; the map below
   * leads from the function back to its wrapper.
   */
  private readonly _listeners = new ListenerSet<{ l: CallListener }>();
  private readonly _boxes = new Map<CallListener, { l: CallListener }>();

  constructor(private readonly _core: ImCore) {
    _core.onPush(IM_CALL_EVENT, (d) => {
      // Only the presence of a text type is checked. The other fields are passed on as they came,
      // so listeners rely on the service for them.
      if (!d || typeof d !== 'object' || typeof (d as { type?: unknown }).type !== 'string') return;
      this._listeners.each((box) => box.l(d as ImCallEventData));
    });
  }

  addCallListener(listener: CallListener): void {
    // Adding the same function twice keeps one wrapper, so one removal is enough to end its
    // events.
    if (this._boxes.has(listener)) return;
    const box = { l: listener };
    this._boxes.set(listener, box);
    this._listeners.add(box);
  }
  removeCallListener(listener: CallListener): void {
    // Removal must find the very wrapper that was added; a fresh one would be a different object.
    // An unknown function is ignored.
    const box = this._boxes.get(listener);
    if (!box) return;
    this._boxes.delete(listener);
    this._listeners.remove(box);
  }
  place(params: ImCallPlaceParams): Answer<{ callId: string }> {
    return this._core.request(ImCallOp.place, params);
  }
  accept(callId: string): Answer {
    return this._core.request(ImCallOp.accept, { callId });
  }
  reject(callId: string): Answer {
    return this._core.request(ImCallOp.reject, { callId });
  }
  hangup(callId: string, options: ImCallHangupOptions = {}): Answer {
    // The flag travels only when true: hangup('c1') and hangup('c1', { leaving: false }) both send
    // just the callId.
    return this._core.request(ImCallOp.hangup, { callId, ...(options.leaving ? { leaving: true } : {}) });
  }
  join(callId: string): Answer {
    return this._core.request(ImCallOp.join, { callId });
  }
  invite(params: ImCallInviteParams): Answer<{ callId: string }> {
    return this._core.request(ImCallOp.invite, params);
  }
  sendMedia(params: ImCallMediaParams): Answer {
    return this._core.request(ImCallOp.media, params);
  }
  getConfig(): Answer<ImCallConfig> {
    return this._core.request(ImCallOp.config, {});
  }
  roomLogin(userID: string, userSig: string): Answer {
    return this._core.request(ImCallOp.roomLogin, { userID, userSig });
  }
  roomLogout(): Answer {
    return this._core.request(ImCallOp.roomLogout, {});
  }
}
