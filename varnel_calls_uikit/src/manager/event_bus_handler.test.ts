import { afterEach, describe, expect, it } from 'vitest';
import { CallMediaType } from 'ambrel_x_core';
import { PublishParams, ZUQEventBus } from 'zuqkit_ambrel_x';
import { EventBusHandler } from './event_bus_handler';

afterEach(() => {
  EventBusHandler.resetForTest();
  ZUQEventBus.resetForTest();
});

describe('the calls kit on the bus', () => {
  it('takes call.startCall and call.startJoin with the defaults for what is absent, once however often it registers', () => {
    EventBusHandler.register();
    EventBusHandler.register();
    const seen: unknown[] = [];
    EventBusHandler.lastRequest.addListener(() => seen.push(EventBusHandler.lastRequest.value));
    const bus = ZUQEventBus.instance;
    bus.publish('call.startCall', new PublishParams({ data: { participantIds: ['a', 7, 'b'], mediaType: CallMediaType.video } }));
    bus.publish('call.startCall', new PublishParams({}));
    bus.publish('call.startJoin', new PublishParams({ data: { callId: 'c1', mediaType: 'video' } }));
    bus.publish('call.startJoin', new PublishParams({ data: { mediaType: 'audio' } }));
    expect(seen).toEqual([
      { kind: 'start', participantIds: ['a', 'b'], chatGroupId: '', mediaType: CallMediaType.video, timeout: 30 },
      { kind: 'start', participantIds: [], chatGroupId: '', mediaType: CallMediaType.audio, timeout: 30 },
      { kind: 'join', callId: 'c1', mediaType: CallMediaType.video },
      { kind: 'join', callId: undefined, mediaType: CallMediaType.audio },
    ]);
  });
});
