import { afterEach, describe, expect, it } from 'vitest';
import { CallMediaType } from 'ambrel_x_core';
import { PublishParams, ZUQEventBus } from 'zuqkit_ambrel_x';
import { CallParams } from './call_params';
import { EventBusHandler } from './event_bus_handler';
import { ZUQCallKitImpl } from './zuq_call_kit_impl';

afterEach(() => {
  EventBusHandler.resetForTest();
  ZUQEventBus.resetForTest();
});

/** A kit that keeps what its entry points were called with. */
class RecordingKit extends ZUQCallKitImpl {
  readonly calledWith: unknown[] = [];
  override async calls(ids: readonly string[], mediaType: CallMediaType, params: CallParams) {
    this.calledWith.push(['calls', ids, mediaType, params]);
    return super.calls(ids, mediaType, params);
  }
  override async join(callId: string, mediaType: CallMediaType) {
    this.calledWith.push(['join', callId, mediaType]);
    return super.join(callId, mediaType);
  }
}

describe('the calls kit on the bus', () => {
  it('turns call.startCall and call.startJoin into the kit’s calls and join, with the defaults for what is absent', () => {
    const kit = new RecordingKit();
    EventBusHandler.register(kit);
    EventBusHandler.register(kit);
    const bus = ZUQEventBus.instance;
    bus.publish('call.startCall', new PublishParams({ data: { participantIds: ['a', 7, 'b'], mediaType: CallMediaType.video, chatGroupId: null, timeout: 30 } }));
    bus.publish('call.startCall', new PublishParams({ data: { chatGroupId: 'g1', timeout: 12 } }));
    bus.publish('call.startJoin', new PublishParams({ data: { callId: 'c1', mediaType: 'video' } }));
    bus.publish('call.startJoin', new PublishParams({ data: { mediaType: 'audio' } }));
    // Missing or empty data asks for nothing.
    bus.publish('call.startCall', new PublishParams({}));
    bus.publish('call.startCall', new PublishParams({ data: {} }));
    expect(kit.calledWith).toEqual([
      ['calls', ['a', 'b'], CallMediaType.video, new CallParams({ chatGroupId: '', timeout: 30 })],
      ['calls', [], CallMediaType.audio, new CallParams({ chatGroupId: 'g1', timeout: 12 })],
      ['join', 'c1', CallMediaType.video],
      ['join', '', CallMediaType.audio],
    ]);
  });

  it('answers a call it cannot place as not ready, keeping the request', async () => {
    const kit = new ZUQCallKitImpl();
    const answer = await kit.calls(['u1'], CallMediaType.audio, new CallParams());
    expect([answer.errorCode, answer.errorMessage, kit.lastRequest.value]).toEqual([
      -1201,
      'CallEngine not ready',
      { kind: 'start', participantIds: ['u1'], chatGroupId: '', mediaType: CallMediaType.audio, timeout: 30 },
    ]);
  });
});
