import { CallMediaType } from 'ambrel_x_core';
import { ValueNotifier, type ViewContext } from 'platform/ui';
import { Toast, ZUQEventBus, type NotifyParams } from 'zuqkit_ambrel_x';

/** A call the chat side asked for, as the calls kit read it from the event. */
export type CallRequest =
  | { kind: 'start'; participantIds: string[]; chatGroupId: string; mediaType: CallMediaType; timeout: number }
  | { kind: 'join'; callId: string | undefined; mediaType: CallMediaType };

const mediaOf = (v: unknown): CallMediaType => (v === CallMediaType.video || v === 'video' ? CallMediaType.video : CallMediaType.audio);

/** Reads an event's data the way the calls kit does: defaults for what is absent. */
export function readCallRequest(event: string, data: Record<string, unknown> | undefined): CallRequest | null {
  const d = data ?? {};
  if (event === 'call.startCall') {
    const ids = Array.isArray(d.participantIds) ? d.participantIds.filter((x): x is string => typeof x === 'string') : [];
    const timeout = typeof d.timeout === 'number' && Number.isInteger(d.timeout) ? d.timeout : 30;
    return { kind: 'start', participantIds: ids, chatGroupId: typeof d.chatGroupId === 'string' ? d.chatGroupId : '', mediaType: mediaOf(d.mediaType), timeout };
  }
  if (event === 'call.startJoin') return { kind: 'join', callId: typeof d.callId === 'string' ? d.callId : undefined, mediaType: mediaOf(d.mediaType) };
  return null;
}

/**
 * The calls kit's handler on the base kit's bus. Calls are not placed yet: it takes the request,
 * keeps it as the last one asked for, and tells the user that calling is not available.
 */
export class EventBusHandler {
  private static _registered = false;
  /** The newest request received. */
  static readonly lastRequest = new ValueNotifier<CallRequest | null>(null);
  /** Where the not-available notice is shown; the kit's navigator observer supplies it. */
  static contextProvider: () => ViewContext | undefined = () => undefined;

  static register(): void {
    if (EventBusHandler._registered) return;
    EventBusHandler._registered = true;
    const observer = { onNotify: (event: string, params: NotifyParams | undefined) => EventBusHandler.onNotify(event, params?.data) };
    ZUQEventBus.instance.subscribe('call.startCall', observer);
    ZUQEventBus.instance.subscribe('call.startJoin', observer);
  }

  static onNotify(event: string, data: Record<string, unknown> | undefined): void {
    const request = readCallRequest(event, data);
    if (!request) return;
    EventBusHandler.lastRequest.value = request;
    const context = EventBusHandler.contextProvider();
    if (context) Toast.info(context, '通话功能暂未开放');
  }

  static resetForTest(): void {
    EventBusHandler._registered = false;
    EventBusHandler.lastRequest.value = null;
  }
}
