import { CallMediaType } from 'ambrel_x_core';
import { ZUQEventBus, type NotifyParams } from 'zuqkit_ambrel_x';
import { CallParams } from './call_params';
import type { ZUQCallKitImpl } from './zuq_call_kit_impl';

const mediaOf = (v: unknown): CallMediaType => (v === CallMediaType.video || v === 'video' ? CallMediaType.video : CallMediaType.audio);

/** The calls kit's handler on the base kit's bus: each event becomes the kit's call or join. */
export class EventBusHandler {
  private static _kit: ZUQCallKitImpl | undefined;

  /** Subscribes once; later calls only change the kit the events go to. */
  static register(kit: ZUQCallKitImpl): void {
    const first = !EventBusHandler._kit;
    EventBusHandler._kit = kit;
    if (!first) return;
    const observer = { onNotify: (event: string, params: NotifyParams | undefined) => EventBusHandler.onNotify(event, params?.data) };
    ZUQEventBus.instance.subscribe('call.startCall', observer);
    ZUQEventBus.instance.subscribe('call.startJoin', observer);
  }

  static onNotify(event: string, data: Record<string, unknown> | undefined): void {
    const kit = EventBusHandler._kit;
    if (!kit || !data || Object.keys(data).length === 0) return;
    if (event === 'call.startCall') {
      const ids = Array.isArray(data.participantIds) ? data.participantIds.filter((x): x is string => typeof x === 'string') : [];
      const timeout = typeof data.timeout === 'number' && Number.isInteger(data.timeout) ? data.timeout : 30;
      const chatGroupId = typeof data.chatGroupId === 'string' ? data.chatGroupId : '';
      void kit.calls(ids, mediaOf(data.mediaType), new CallParams({ chatGroupId, timeout }));
    } else if (event === 'call.startJoin') {
      void kit.join(typeof data.callId === 'string' ? data.callId : '', mediaOf(data.mediaType));
    }
  }

  static resetForTest(): void {
    EventBusHandler._kit = undefined;
  }
}
