/*
 * Checks how pet-care replies become records and what the ledger, reminder, check-in and growth
 * calls send. The record tests pass parsed JSON straight to the `fromJson` readers. The call tests
 * run a real MineApi over a fake backend, which answers by request or by call index and collects
 * the requests for inspection. Static state is reset around each test, so a test must install its
 * own backend before its first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpResponse, parseJsonLossless, type HttpRequest } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ApiClient } from './api_client';
import { DeviceIdentity } from './device_identity';
import { MineApi, twoPlaces } from './mine_api';
import { CheckinSummary, GrowthItem, LedgerBook, LedgerEntry, ReminderItem } from './pet_care_records';
import { bodyText, okReply, useFakeBackend } from './test_transport';

/**
 * As a JavaScript number this would round to 9007199254740992, so an id that passes through Number
 * anywhere makes the comparison fail.
 */
const BIG = '9007199254740993'; // 2^53 + 1

beforeEach(() => {
  HttpClient.resetForTest();
  Prefs.setMockInitialValues({ pd_device_id: 'pd-00000000-0000-000000000000' });
  DeviceIdentity.resetForTest();
  ApiClient.setBaseUrlForTest('https://backend.test');
});
afterEach(() => {
  ApiClient.setBaseUrlForTest(null);
  // Done here and not in the test that fakes the date, so the real clock returns even when an
  // assertion there fails.
  vi.useRealTimers();
});

/**
 * Takes the data as JSON text, so BIG can stand in it as an unquoted number with all its digits; a
 * JavaScript number could not hold it.
 */
const rawReply = (dataJson: string) => HttpResponse.text(200, `{"code":200,"msg":"ok","data":${dataJson}}`);
/**
 * For comparing content only: toEqual ignores the order of keys, so tests that care about order
 * compare bodyText instead.
 */
const sentJson = (r: HttpRequest) => parseJsonLossless(bodyText(r)) as Record<string, unknown>;
const json = (text: string) => parseJsonLossless(text) as Record<string, unknown>;
const mine = () => new MineApi(new ApiClient({ accessToken: 'tok' }));

/** Records every request and answers each with an empty success. */
function recorder(): HttpRequest[] {
  // The array fills as requests go out, so it is read after the call under test has been awaited.
  return useFakeBackend(() => okReply(null));
}

describe('reading pet-care records', () => {
  it('reads a ledger with exact ids and a name by default', () => {
    // One id comes as a bare number and the other as a quoted text; both must end as the same
    // text.
    expect(LedgerBook.fromJson(json(`{"id": ${BIG}, "name": "  ", "petId": "${BIG}"}`))).toEqual(new LedgerBook(BIG, '未命名账本', BIG));
    expect(LedgerBook.fromJson({ id: 1, name: ' 豆的账本 ' })).toEqual(new LedgerBook('1', '豆的账本', null));
    expect(LedgerBook.fromJson({ name: 'x' })).toBeNull();
  });

  it('reads a ledger line as it came, an income when the direction is missing or unreadable', () => {
    // The id is required but not kept in the record. The amount keeps its trailing zero because it
    // stays a text.
    expect(LedgerEntry.fromJson({ id: '1', amount: '12.50', direction: '1', itemDate: [2024, 5, 1], category: '粮' })).toEqual(
      new LedgerEntry('12.50', '', 1, '2024-05-01', '粮'),
    );
    expect(LedgerEntry.fromJson({ id: 2, amount: 3 })?.direction).toBe(2);
    expect(LedgerEntry.fromJson({ id: 2, direction: 'x' })?.direction).toBe(2);
    expect(LedgerEntry.fromJson({ amount: '1.00' })).toBeNull();
  });

  // toMatchObject compares only the fields listed in the third column, so each row names just what
  // it is about. The first row also shows the seconds being dropped from the time.
  it.each<[string, Record<string, unknown>, Partial<ReminderItem>]>([
    ['a full reminder', { id: BIG, title: '喂', petId: 5, remindType: 'feed', repeatRule: 'daily', remindAt: '2024-05-01T08:00:00', enabled: '0' }, { id: BIG, petId: '5', remindAt: '2024-05-01 08:00', enabled: 0 }],
    ['no time: its creation time', { id: 1, createTime: [2024, 5, 1, 7, 30] }, { remindAt: '2024-05-01 07:30', remindType: 'custom', petId: '' }],
    ['enabled as the JSON false: it stays off', { id: 1, enabled: false }, { enabled: 0 }],
    ['enabled as the JSON true', { id: 1, enabled: true }, { enabled: 1 }],
    ['enabled missing or unreadable', { id: 1, enabled: 'on' }, { enabled: 1 }],
  ])('reads %s', (_n, v, expected) => expect(ReminderItem.fromJson(v)).toMatchObject(expected));

  it('reads a check-in summary and growth records, with defaults for odd data', () => {
    // 1.5 is not a whole number and null is no number, so both counts fall back to 0, while the
    // text "120" is read as 120.
    expect(CheckinSummary.fromJson({ beanTotal: '120', streakDays: 3, checkCount: 1.5, weekBeans: null, checkedToday: true })).toEqual(
      new CheckinSummary(120, 3, 0, 0, true),
    );
    expect(CheckinSummary.fromJson({ checkedToday: 'true' }).checkedToday).toBe(false);
    expect(CheckinSummary.fromJson('x')).toEqual(new CheckinSummary());
    expect(GrowthItem.fromJson({ id: 1, recordDate: '2024-05-01T00:00:00', weightKg: '4.50' })).toEqual(new GrowthItem('2024-05-01', '4.50', ''));
    // The literal 4.0 is the same number as 4, so no zero can survive; only a quoted weight such
    // as "4.50" keeps its digits.
    expect(GrowthItem.fromJson({ id: 1, weightKg: 4.0 })?.weightKg).toBe('4');
    expect(GrowthItem.fromJson({ weightKg: 4 })).toBeNull();
  });
});

describe('ledger calls', () => {
  it('pages through every ledger, not just the first twenty', async () => {
    const books = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));
    const seen = useFakeBackend((r) => {
      const page = Number(new URL(r.url).searchParams.get('page'));
      // Pages of 20, 20 and 5 rows: the third slice asks for 40 to 60 and gets the last five, so
      // exactly three requests are expected.
      return okReply({ rows: books.slice((page - 1) * 20, page * 20), total: books.length });
    });
    const all = await mine().ledgerListAll();
    expect(all.rows).toHaveLength(45);
    expect(seen.map((r) => r.url)).toEqual([1, 2, 3].map((p) => `https://backend.test/app/ac/ledger/list?page=${p}&pageSize=20`));
    expect(seen.every((r) => bodyText(r) === '{}')).toBe(true);
  });

  it('creates a ledger with a clipped name, leaving out what is empty', async () => {
    const replies = [rawReply(`{"id": ${BIG}}`), okReply({})];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    // The blanks go first and the clip comes after, so all 64 places hold name characters. The id
    // returned is the unquoted BIG of the first reply.
    expect(await mine().createLedger(` ${'账'.repeat(70)} `, '5')).toBe(BIG);
    expect(sentJson(seen[0]!)).toEqual({ name: '账'.repeat(64), petId: '5' });
    // A blank name and an empty pet id are left out of the body, and a reply without an id gives
    // the empty text.
    expect(await mine().createLedger('  ', '')).toBe('');
    expect(sentJson(seen[1]!)).toEqual({});
  });

  it('dates a line today and sends the amount as a two-place text, in the body order of the backend', async () => {
    // Months count from 0, so 4 is May. One minute before local midnight, a date taken in UTC
    // would already be 2 May in zones west of it. Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 23, 59), toFake: ['Date'] });
    const seen = recorder();
    await mine().addLedgerItem(' 12.5 ', '', 2, 'L1', ` ${'n'.repeat(40)} `);
    // Compared as raw text because the order of the keys matters here. The empty category is
    // filled with the first 32 characters of the trimmed note, while the note keeps all 40.
    expect(bodyText(seen[0]!)).toBe(`{"ledgerId":"L1","itemDate":"2024-05-01","amount":"12.50","direction":2,"note":"${'n'.repeat(40)}","category":"${'n'.repeat(32)}"}`);
    await mine().addLedgerItem('0.01', ' 粮 ', 7, 'L1', '');
    // A direction of 7 is sent as 1, and the empty note is left out.
    expect(sentJson(seen[1]!)).toEqual({ ledgerId: 'L1', itemDate: '2024-05-01', amount: '0.01', direction: 1, category: '粮' });
  });

  // The double nearest to 1.005 lies just below it, so rounding the float would give 1.00; the
  // expected 1.01 needs rounding on the decimal digits. The 17-digit amount likewise has more
  // digits than a double can hold.
  it.each<[string, string]>([
    ['12.5', '12.50'],
    ['0.01', '0.01'],
    ['1.005', '1.01'],
    ['1.994', '1.99'],
    ['99.995', '100.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['+3', '3.00'],
    ['12345678901234567.89', '12345678901234567.89'],
    ['1e3', '1000.00'],
  ])('writes the amount %s as %s', (amount, text) => expect(twoPlaces(amount)).toBe(text));

  // "0.001" is refused because it rounds to 0.00. Number would read "0x10" as 16 and "1e999" as
  // Infinity, so a plain conversion is not enough to refuse them.
  it.each(['', '  ', 'abc', '0.001', '0', '-5', 'NaN', 'Infinity', '1e999', '0x10', '1,5'])('refuses the amount %j, sending nothing', async (amount) => {
    const seen = recorder();
    await expect(mine().addLedgerItem(amount, '粮', 1, 'L1', '')).rejects.toMatchObject({ message: '金额须大于 0', code: -1 });
    expect(seen).toHaveLength(0);
  });

  it('reads all lines of a ledger page by page', async () => {
    // Ids 1 to 3 occur on both pages, yet 53 rows are expected: rows are joined without dropping
    // repeated ids. The page number travels in the body here, not in the query as for the ledger
    // list.
    const seen = useFakeBackend((_r, i) => okReply({ rows: Array.from({ length: i === 0 ? 50 : 3 }, (_, j) => ({ id: j + 1, amount: '1.00' })), total: 53 }));
    expect((await mine().ledgerItemsAll('L1')).rows).toHaveLength(53);
    expect(seen.map((r) => sentJson(r))).toEqual([
      { ledgerId: 'L1', page: 1, pageSize: 50 },
      { ledgerId: 'L1', page: 2, pageSize: 50 },
    ]);
  });
});

describe('reminder, check-in and growth calls', () => {
  it('sends only accepted reminder types and the fixed repeat and state of a new one', async () => {
    const seen = recorder();
    await mine().createReminder('5', '2024-05-01 08:00', 'walk', ` ${'t'.repeat(130)} `);
    // "walk" is not an accepted type and becomes "custom", while "pill" below passes unchanged.
    expect(sentJson(seen[0]!)).toEqual({ petId: '5', title: 't'.repeat(128), remindType: 'custom', remindAt: '2024-05-01 08:00', repeatRule: 'daily', enabled: 1 });
    await mine().createReminder('5', 'x', 'pill', '药');
    expect(sentJson(seen[1]!).remindType).toBe('pill');
  });

  it('sends the time of an update only in the full local form, and the defaults for what is empty', async () => {
    const seen = recorder();
    await mine().updateReminder(0, 'r1', '5', '2024-05-01 08:00', 'feed', '', '');
    // The time has no "T" and no seconds, so it is left out instead of being sent in a form that
    // does not match; the next call shows the accepted form, with its outer blanks removed.
    expect(bodyText(seen[0]!)).toBe('{"id":"r1","petId":"5","title":"提醒","remindType":"feed","repeatRule":"daily","enabled":0}');
    await mine().updateReminder(true, 'r1', '5', ' 2024-05-01T08:00:00 ', 'x', 'weekly', '喂');
    expect(sentJson(seen[1]!)).toEqual({ id: 'r1', petId: '5', title: '喂', remindType: 'custom', repeatRule: 'weekly', enabled: 1, remindAt: '2024-05-01T08:00:00' });
    // An `enabled` of 2 is sent as 1, and a null repeat rule becomes "daily".
    await mine().updateReminder(2, 'r1', '5', '', 'feed', null, '喂');
    expect(sentJson(seen[2]!)).toMatchObject({ enabled: 1, repeatRule: 'daily' });
  });

  it('lists reminders of one pet or of all, page by page', async () => {
    const seen = useFakeBackend(() => okReply({ rows: [{ id: 1 }], total: 1 }));
    // An empty pet id means all pets and is left out of the body.
    await mine().reminderListAll('');
    await mine().reminderListAll('5');
    expect(seen.map((r) => sentJson(r))).toEqual([
      { page: 1, pageSize: 50 },
      { page: 1, pageSize: 50, petId: '5' },
    ]);
  });

  it('checks in with a trimmed note of at most 120 characters, none when blank, and reads the new summary', async () => {
    const replies = [okReply({ beanTotal: 10, checkedToday: true }), okReply('ok')];
    const seen = useFakeBackend((_r, i) => replies[i]!);
    expect(await mine().checkin('5', ` ${'记'.repeat(130)} `)).toEqual(new CheckinSummary(10, 0, 0, 0, true));
    expect(sentJson(seen[0]!)).toEqual({ petId: '5', note: '记'.repeat(120) });
    // The reply's data is the text "ok", not an object, so the empty summary comes back and no
    // error is thrown.
    expect(await mine().checkin('5', '   ')).toEqual(new CheckinSummary());
    expect(sentJson(seen[1]!)).toEqual({ petId: '5' });
  });

  // A readable weight is sent as a number. An unreadable or infinite one is dropped without an
  // error as long as a note remains to be recorded.
  it.each<[string, string, Record<string, unknown>]>([
    [' 4.25 ', '', { petId: '5', recordDate: '2024-05-01', weightKg: 4.25 }],
    ['abc', '胖', { petId: '5', recordDate: '2024-05-01', note: '胖' }],
    ['Infinity', '胖', { petId: '5', recordDate: '2024-05-01', note: '胖' }],
    ['3', ' 好 ', { petId: '5', recordDate: '2024-05-01', weightKg: 3, note: '好' }],
  ])('records the weight %j with the note %j', async (weight, note, body) => {
    const seen = recorder();
    // The note comes first and the weight last; all four arguments are texts, so a swap would
    // still compile.
    await mine().createGrowth(note, '5', '2024-05-01', weight);
    expect(sentJson(seen[0]!)).toEqual(body);
  });

  // "1e400" overflows to Infinity and counts as no weight. With no note either, the record is
  // empty and is refused before a request goes out.
  it.each([['', ''], ['abc', '  '], ['NaN', ''], ['1e400', '']])('refuses a growth record with the weight %j and the note %j', async (weight, note) => {
    const seen = recorder();
    await expect(mine().createGrowth(note, '5', '2024-05-01', weight)).rejects.toMatchObject({ message: '请至少填写体重或备注', code: -1 });
    expect(seen).toHaveLength(0);
  });
});
