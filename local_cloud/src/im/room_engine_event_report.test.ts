/*
 * Sends usage events through a signed-in client's callExtension and reads the resulting counts
 * straight from the service. Every test starts on a new bed, so counts begin empty and nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImTestBed, type TestClient } from './test_fixture';
import { MAX_EVENT_IDS_PER_USER, ROOM_ENGINE_EVENT_API } from './room_engine_event_report';

let bed: ImTestBed;
let me: TestClient;

beforeEach(async () => {
  bed = new ImTestBed();
  me = await bed.signedIn('me');
});

afterEach(() => bed.dispose());

const report = (param: unknown) => me.client.callExtension(ROOM_ENGINE_EVENT_API, param);
/**
 * The default extension is not valid JSON, and it is accepted all the same: the service checks
 * only that it is a string and how long it is.
 */
const event = (id: unknown, extension: unknown = '{basicInfo: {}}') => ({ report_room_engine_event_param_event_id: id, report_room_engine_event_param_extension_message: extension });

describe('the calls kit’s usage events', () => {
  it('counts each event id per user', async () => {
    const answers = [await report(event(171010)), await report(event(171010)), await report(event(171011))];
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    // A user who has reported nothing gets an empty object, not undefined.
    expect([bed.service.roomEngineEvents.countsOf('me'), bed.service.roomEngineEvents.countsOf('bob')]).toEqual([{ 171010: 2, 171011: 1 }, {}]);
  });

  // Each row fails a check that runs before the counts are touched, hence the empty result. The
  // 5000 characters exceed the limit of 4096.
  it.each([
    ['no event id', {}],
    ['an event id that is not an integer', event('171010')],
    ['a fraction', event(1.5)],
    ['an extension that is not a text', event(171010, { a: 1 })],
    ['an extension too long', event(171010, 'x'.repeat(5000))],
    ['no parameters at all', undefined],
  ])('refuses %s and counts nothing', async (_name, param) => {
    const answer = await report(param);
    expect(answer.code).not.toBe(0);
    expect(bed.service.roomEngineEvents.countsOf('me')).toEqual({});
  });

  it('keeps a bounded number of distinct ids per user, still counting the known ones', async () => {
    // Fills the limit with ids 0 to 49, so id 50 is refused. Id 0 is known and rises to 2 while
    // the number of ids stays at 50.
    for (let i = 0; i < MAX_EVENT_IDS_PER_USER; i++) expect((await report(event(i))).code).toBe(0);
    expect((await report(event(MAX_EVENT_IDS_PER_USER))).code).not.toBe(0);
    expect((await report(event(0))).code).toBe(0);
    const counts = bed.service.roomEngineEvents.countsOf('me');
    expect([Object.keys(counts).length, counts[0]]).toEqual([MAX_EVENT_IDS_PER_USER, 2]);
  });
});
