/*
 * Subscribes to two bus events and turns their loosely typed data into typed requests to the calls
 * kit. One observer serves both events; `onNotify` drops empty data and picks the handler by event
 * name, and that handler fills in defaults before it asks the kit. `start` has to run before an
 * event is published for the event to be handled here.
 */
import { CallMediaType, CallParams } from 'ambrel_x_core';
import { ZUQEventBus, type NotifyParams } from 'zuqkit_ambrel_x';
import type { ZUQCallKitImpl } from '../zuq_call_kit_impl/zuq_call_kit_impl';

/**
 * Anything but video, even an unknown value, joins with audio; starting a call is stricter and
 * throws.
 */
const joinMediaOf = (v: unknown): CallMediaType => (v === CallMediaType.video || v === 'video' ? CallMediaType.video : CallMediaType.audio);

/** The calls kit's handler on the base kit's bus: each event becomes the kit's call or join. */
export class EventBusHandler {
  private static _instance: EventBusHandler | undefined;

  /** Made once by the kit's start-up; it subscribes at once and stays for the process. */
  static start(kit: () => ZUQCallKitImpl): EventBusHandler {
    // Later calls return the first handler and ignore their `kit` argument, so the events are
    // subscribed once.
    return (EventBusHandler._instance ??= new EventBusHandler(kit));
  }

  private constructor(private readonly _kit: () => ZUQCallKitImpl) {
    const observer = { onNotify: (event: string, params: NotifyParams | undefined) => this.onNotify(event, params?.data) };
    ZUQEventBus.instance.subscribe('call.startCall', observer);
    ZUQEventBus.instance.subscribe('call.startJoin', observer);
  }

  onNotify(event: string, data: Record<string, unknown> | undefined): void {
    if (!data || Object.keys(data).length === 0) return;
    if (event === 'call.startCall') this.handleStartCall(data);
    else if (event === 'call.startJoin') this.handleStartJoin(data);
  }

  handleStartCall(data: Record<string, unknown>): void {
    const ids = Array.isArray(data.participantIds) ? data.participantIds.filter((x): x is string => typeof x === 'string') : [];
    // Only an absent or null type falls back to audio; any other unknown value throws before the
    // kit is reached.
    const mediaType = data.mediaType === undefined || data.mediaType === null ? CallMediaType.audio : data.mediaType;
    if (mediaType !== CallMediaType.audio && mediaType !== CallMediaType.video) throw new TypeError(`call.startCall: mediaType ${String(mediaType)} is not a call media type`);
    // A fraction such as 12.5 or a string gives 30, while any integer passes unchanged, zero and
    // negatives included.
    const timeout = typeof data.timeout === 'number' && Number.isInteger(data.timeout) ? data.timeout : 30;
    const chatGroupId = typeof data.chatGroupId === 'string' ? data.chatGroupId : '';
    // The kit is looked up at each event, so it need not exist when `start` runs. The promise is
    // not awaited.
    void this._kit().calls(ids, mediaType, new CallParams({ chatGroupId, timeout }));
  }

  handleStartJoin(data: Record<string, unknown>): void {
    void this._kit().join(typeof data.callId === 'string' ? data.callId : '', joinMediaOf(data.mediaType));
  }

  static resetForTest(): void {
    // Forgets the handler but leaves its subscriptions, so the tests reset the bus along with it.
    EventBusHandler._instance = undefined;
  }
}
