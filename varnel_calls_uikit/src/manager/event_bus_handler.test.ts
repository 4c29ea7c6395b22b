/*
 * Publishes events on the real bus and compares what a recording kit was asked with the expected
 * list, in order. Nine events go in and seven requests come out, as the two without usable data
 * ask for nothing. Handler and bus are both reset after each test, because the handler subscribes
 * only when it is first made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CallMediaType, CallParams } from 'ambrel_x_core';
import { PublishParams, ZUQEventBus } from 'zuqkit_ambrel_x';
import type { ZUQCallKitImpl } from '../zuq_call_kit_impl/zuq_call_kit_impl';
import { EventBusHandler } from './event_bus_handler';

afterEach(() => {
  EventBusHandler.resetForTest();
  ZUQEventBus.resetForTest();
});

/** A kit that only writes down what its entry points were asked. */
function recordingKit(): { kit: ZUQCallKitImpl; asked: unknown[] } {
  // Filled before `publish` returns, as the async functions below push before any await; the test
  // therefore needs no waiting.
  const asked: unknown[] = [];
  const kit = {
    calls: async (ids: readonly string[], mediaType: CallMediaType, params: CallParams) => void asked.push(['calls', ids, mediaType, params.chatGroupId, params.timeout]),
    join: async (callId: string, mediaType: CallMediaType) => void asked.push(['join', callId, mediaType]),
  } as unknown as ZUQCallKitImpl;
  return { kit, asked };
}

describe('the calls kit on the bus', () => {
  it('turns call.startCall and call.startJoin into the kit’s calls and join, with the defaults for what is absent', () => {
    const { kit, asked } = recordingKit();
    EventBusHandler.start(() => kit);
    // The second start must return the first handler. A second subscription would record every
    // request twice and break the comparison.
    EventBusHandler.start(() => kit);
    const bus = ZUQEventBus.instance;
    // The 7 is dropped from the ids, and the null group becomes an empty string.
    bus.publish('call.startCall', new PublishParams({ data: { participantIds: ['a', 7, 'b'], mediaType: CallMediaType.video, chatGroupId: null, timeout: 30 } }));
    // Without ids the call is still asked for, with an empty list and audio.
    bus.publish('call.startCall', new PublishParams({ data: { chatGroupId: 'g1', timeout: 12 } }));
    bus.publish('call.startCall', new PublishParams({ data: { participantIds: ['c'] } }));
    bus.publish('call.startJoin', new PublishParams({ data: { callId: 'c1', mediaType: 'video' } }));
    // A join takes the enum value as well as the plain string.
    bus.publish('call.startJoin', new PublishParams({ data: { callId: 'c2', mediaType: CallMediaType.video } }));
    bus.publish('call.startJoin', new PublishParams({ data: { mediaType: 'audio' } }));
    bus.publish('call.startJoin', new PublishParams({ data: { callId: 'c3', mediaType: null } }));
    // Missing or empty data asks for nothing.
    bus.publish('call.startCall', new PublishParams({}));
    // An empty object counts as no data, unlike the one above that lacks only the call id.
    bus.publish('call.startCall', new PublishParams({ data: {} }));
    expect(asked).toEqual([
      ['calls', ['a', 'b'], CallMediaType.video, '', 30],
      ['calls', [], CallMediaType.audio, 'g1', 12],
      ['calls', ['c'], CallMediaType.audio, '', 30],
      ['join', 'c1', CallMediaType.video],
      ['join', 'c2', CallMediaType.video],
      ['join', '', CallMediaType.audio],
      ['join', 'c3', CallMediaType.audio],
    ]);
  });
});
