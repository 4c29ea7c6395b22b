import { beforeEach, describe, expect, it } from 'vitest';
import { NotifyParams, PublishParams, ZUQEventBus, type ZUQObserver } from './zuq_event_bus';

function recorder(log: string[], name: string): ZUQObserver & { seen: (NotifyParams | undefined)[] } {
  const seen: (NotifyParams | undefined)[] = [];
  return {
    seen,
    onNotify(event, params) {
      log.push(`${name}:${event}`);
      seen.push(params);
    },
  };
}

describe('ZUQEventBus', () => {
  beforeEach(() => ZUQEventBus.resetForTest());

  it('is one bus for the whole process', () => {
    expect(ZUQEventBus.instance).toBe(ZUQEventBus.instance);
  });

  it('drops an event nobody subscribed to without raising', () => {
    expect(() => ZUQEventBus.instance.publish('call.startCall', new PublishParams({ data: { timeout: 30 } }))).not.toThrow();
  });

  it('delivers inside publish, in subscription order, once per subscription', () => {
    const log: string[] = [];
    const a = recorder(log, 'a');
    const b = recorder(log, 'b');
    const bus = ZUQEventBus.instance;
    bus.subscribe('call.startCall', a);
    bus.subscribe('call.startCall', b);
    bus.subscribe('call.startCall', a);
    bus.subscribe('call.startJoin', b);
    bus.publish('call.startCall', new PublishParams({ data: { participantIds: ['u2'] } }));
    expect(log).toEqual(['a:call.startCall', 'b:call.startCall', 'a:call.startCall']);
  });

  it('shares one params object among observers and gives none when no data is published', () => {
    const log: string[] = [];
    const a = recorder(log, 'a');
    const b = recorder(log, 'b');
    const bus = ZUQEventBus.instance;
    bus.subscribe('call.startJoin', a);
    bus.subscribe('call.startJoin', b);
    const data = { callId: 'c1', mediaType: 'video' };
    bus.publish('call.startJoin', new PublishParams({ data }));
    bus.publish('call.startJoin', new PublishParams());
    expect(a.seen[0]).toBeInstanceOf(NotifyParams);
    expect(a.seen[0]).toBe(b.seen[0]);
    expect(a.seen[0]!.data).toBe(data);
    expect(a.seen[1]).toBeUndefined();
    expect(b.seen[1]).toBeUndefined();
  });

  it('lets an observer subscribe another during delivery without calling it for the current event', () => {
    const log: string[] = [];
    const late = recorder(log, 'late');
    const bus = ZUQEventBus.instance;
    bus.subscribe('e', {
      onNotify(event) {
        log.push(`first:${event}`);
        bus.subscribe('e', late);
      },
    });
    bus.publish('e', new PublishParams({ data: {} }));
    expect(log).toEqual(['first:e']);
  });
});
