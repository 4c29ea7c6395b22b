/*
 * Drives ClientLogReporter through its whole cycle of filtering, queueing, delayed upload, retry
 * and discard, against a fake backend and a fake clock. The reporter keeps its state in static
 * fields, so each test starts and ends with a reset. Time moves only when a test advances it,
 * which lets the limits be checked to the millisecond. The async form of advancing is needed
 * because a flush awaits the session, the device fields and the request after its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpRequest, type HttpResponse } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import { ClientLogReporter, type ClientErrorReport } from './client_log_reporter';
import { DeviceIdentity } from './device_identity';
import { bodyJson, envelope, okReply, useFakeBackend } from './test_transport';

/**
 * The chatId is what flush compares with the bound user, so uploads go out only while "u1" is
 * bound.
 */
const SESSION_U1 = JSON.stringify({ accessToken: 'tok1', sdkAppId: 1, chatId: 'u1', userSig: 's' });
const err = (message: string, extra: Partial<ClientErrorReport> = {}): ClientErrorReport => ({ tag: 'react', type: 'TypeError', message, ...extra });

let answer: (req: HttpRequest) => HttpResponse;
let sent: HttpRequest[];
/**
 * One inner list per request, in sending order, so a single comparison checks both the grouping
 * and the order of the messages.
 */
const batches = () => sent.map((r) => (bodyJson(r).items as { message: string }[]).map((i) => i.message));

beforeEach(() => {
  // Comes first so that the timers and Date.now calls of the test itself run on the fake clock;
  // the repeat window is measured with Date.now.
  vi.useFakeTimers();
  HttpClient.resetForTest();
  Prefs.setMockInitialValues({ im_session: SESSION_U1, pd_device_id: 'pd-1' });
  DeviceIdentity.resetForTest();
  ClientLogReporter.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
  answer = () => okReply(null);
  // The closure looks up `answer` at each request, so a test can change the backend's behaviour
  // midway by assigning it.
  sent = useFakeBackend((req) => answer(req));
});
afterEach(() => {
  // Cancels an upload still pending while the fake clock is in place, before real timers return.
  ClientLogReporter.resetForTest();
  ApiClient.setBaseUrlForTest(null);
  vi.useRealTimers();
});

describe('what is kept', () => {
  // The tag is trimmed and lower-cased before the look-up, so " API " counts as "api". The last
  // row passes the tag and noise filters and is stopped by the upload path in its message; without
  // that check a failing upload could keep reporting itself.
  it.each<[string, ClientErrorReport]>([
    ['a report of the api layer', err('boom', { tag: ' API ' })],
    ['a report of the network layer', err('boom', { tag: 'network' })],
    ['a report of the IM layer', err('boom', { tag: 'im' })],
    ['an empty message', err('   ')],
    ['a layout overflow in any case', err('A box OVERFLOWED BY 12 pixels')],
    ["the browser's layout-loop warning", err('ResizeObserver loop completed with undelivered notifications.')],
    ['a discarded media play', err('The play() request was interrupted by a call to pause().')],
    ['a failure of the upload itself', err('POST https://x/app/client-log 500')],
  ])('ignores %s', (_n, report) => {
    ClientLogReporter.report(report);
    expect(ClientLogReporter.queuedForTest).toHaveLength(0);
  });

  it('clips texts, never splitting a surrogate pair, and falls back for an empty tag and type', () => {
    ClientLogReporter.report(err('m'.repeat(1001), { stack: 's'.repeat(5000), page: ' /home ' }));
    // The emoji takes code units 999 and 1000, so a plain cut at 1000 would keep only its first
    // half. The clip steps back one unit and leaves the 999 letters.
    ClientLogReporter.report(err('x'.repeat(999) + '😀tail', { tag: '', type: '' }));
    const [a, b] = ClientLogReporter.queuedForTest;
    expect(a!.message).toHaveLength(1000);
    expect(a!.stack).toHaveLength(4000);
    expect(a!.page).toBe('/home');
    expect(b!.message).toBe('x'.repeat(999));
    // An empty type takes the item's tag as its error code, and that tag has itself fallen back to
    // "react".
    expect(b).toMatchObject({ tag: 'react', errorCode: 'react' });
  });

  it('queues the same error once within 8 s and again after', async () => {
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('same'));
    await vi.advanceTimersByTimeAsync(3000);
    ClientLogReporter.report(err('same'));
    // Now at 7999 ms, still inside the window. A dropped repeat does not renew the first report's
    // time; if it did, the report at 8000 ms would be dropped too.
    await vi.advanceTimersByTimeAsync(4999);
    ClientLogReporter.report(err('same'));
    await vi.advanceTimersByTimeAsync(1);
    ClientLogReporter.report(err('same'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches()).toEqual([['same'], ['same']]);
  });
});

describe('batches', () => {
  it('uploads after 2 s for the bound user, with the device and one object per item', async () => {
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('first', { stack: 'at x' }));
    ClientLogReporter.report(err('second', { page: 'mine' }));
    // The second report does not restart the delay: a pending timer stays as it is, so both items
    // leave 2 s after the first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    const req = sent[0]!;
    expect(req.url).toBe('https://backend.test/app/client-log');
    expect(req.headers!.authorization).toBe('Bearer tok1');
    const body = bodyJson(req);
    expect(body).toMatchObject({ clientSource: 'app', platform: 'android', appVersion: '1.0.3', deviceBrand: 'Android', deviceModel: 'android', deviceId: 'pd-1' });
    // Empty texts are left out of the JSON, so the first item has no page and the second no stack.
    expect(body.items).toEqual([
      { level: 'error', tag: 'react', errorCode: 'TypeError', message: 'first', stack: 'at x', clientTime: expect.any(Number) },
      { level: 'error', tag: 'react', errorCode: 'TypeError', message: 'second', page: 'mine', clientTime: expect.any(Number) },
    ]);
  });

  it('uploads at once on the tenth item and keeps only the newest ten', async () => {
    ClientLogReporter.bind('u1');
    // The tenth report replaces the 2 s timer with one of 0 ms, which cannot fire before this loop
    // ends. The eleventh therefore still finds a full queue and pushes out e1, leaving e2 to e11.
    for (let i = 1; i <= 11; i++) ClientLogReporter.report(err(`e${i}`));
    await vi.advanceTimersByTimeAsync(0);
    expect(batches()).toEqual([Array.from({ length: 10 }, (_, i) => `e${i + 2}`)]);
  });

  it.each([
    ['no user is bound', null, SESSION_U1],
    ['the stored session is of another user', 'u2', SESSION_U1],
    ['no session is stored', 'u1', null],
  ])('sends nothing and drops the batch when %s', async (_n, user, session) => {
    // Replaces the stored values set up before the test, so the null row leaves no session at all.
    Prefs.setMockInitialValues(session ? { im_session: session } : {});
    ClientLogReporter.bind(user);
    ClientLogReporter.report(err('lost'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(0);
    // The batch was taken off the queue before the session check and does not go through the
    // failure path, so nothing is put back.
    expect(ClientLogReporter.queuedForTest).toHaveLength(0);
  });

  it('discards what was kept for the previous user when the user changes', async () => {
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('of u1'));
    // Binding the same user again returns early and keeps the queue; only a change of user
    // discards.
    ClientLogReporter.bind('u1');
    expect(ClientLogReporter.queuedForTest).toHaveLength(1);
    ClientLogReporter.bind('');
    expect(ClientLogReporter.boundUserId).toBeNull();
    expect(ClientLogReporter.queuedForTest).toHaveLength(0);
    // Runs well past the 2 s delay to show that the pending timer was cancelled along with the
    // queue.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(0);
    // the repeat list went too
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('of u1'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches()).toEqual([['of u1']]);
  });
});

describe('failed uploads', () => {
  it('retries 8 s apart, puts the batch back before newer reports, and gives up after the third failure', async () => {
    answer = () => envelope(500, 'down');
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('old'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
    // Finds the retry timer already pending and leaves it alone, so this report waits the full 8 s
    // and travels with the old batch.
    ClientLogReporter.report(err('new'));
    await vi.advanceTimersByTimeAsync(7999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(batches()).toEqual([['old'], ['old', 'new'], ['old', 'new']]);
    // The third failure exceeds the two that are allowed, so the batch is dropped and no further
    // retry is scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(3);
    expect(ClientLogReporter.queuedForTest).toHaveLength(0);

    // the count starts again from zero: one more failure re-queues rather than drops
    ClientLogReporter.report(err('later'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ClientLogReporter.queuedForTest.map((i) => i.message)).toEqual(['later']);
    answer = () => okReply(null);
    await vi.advanceTimersByTimeAsync(8000);
    expect(batches().at(-1)).toEqual(['later']);
  });

  it('puts back only as many old items as fit beside the newer ones', async () => {
    let release!: () => void;
    answer = () => envelope(500, 'down');
    HttpClient.setTransportForTest(async (req) => {
      sent.push(req);
      // Holds the request open so that reports can arrive during the upload. `release` is set only
      // once a request gets here, so the clock must be advanced before it is called.
      await new Promise<void>((r) => (release = r));
      return answer(req);
    });
    ClientLogReporter.bind('u1');
    for (let i = 1; i <= 4; i++) ClientLogReporter.report(err(`old${i}`));
    await vi.advanceTimersByTimeAsync(2000);
    for (let i = 1; i <= 8; i++) ClientLogReporter.report(err(`new${i}`));
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Eight newer items leave 10 - 8 = 2 places, which go to the oldest of the failed batch; old3
    // and old4 are lost.
    expect(ClientLogReporter.queuedForTest.map((i) => i.message)).toEqual(['old1', 'old2', ...Array.from({ length: 8 }, (_, i) => `new${i + 1}`)]);
  });

  it('does not carry a failed batch over to the next user', async () => {
    let release!: () => void;
    HttpClient.setTransportForTest(async () => {
      await new Promise<void>((r) => (release = r));
      return envelope(500, 'down');
    });
    ClientLogReporter.bind('u1');
    ClientLogReporter.report(err('of u1'));
    await vi.advanceTimersByTimeAsync(2000);
    // Discarding cannot reach this batch, which the running flush holds on its own. The failure
    // path compares the user captured at the start, "u1", with the one bound now, and drops it.
    ClientLogReporter.bind('u2');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ClientLogReporter.queuedForTest).toHaveLength(0);
  });
});
