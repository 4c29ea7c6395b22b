/*
 * Drives the ledger, reminder, check-in and growth routes over a running local cloud and checks
 * what they answer, store and refuse. Two users, each with one pet, are made once and shared by
 * the tests; Bob's records serve as the foreign ones that Alice must not reach. Tests that count
 * exact rows make a fresh user, pet or ledger, since records left by earlier tests stay in the
 * shared cloud. The check-in test also moves the shared clock and has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startBed, type Bed, type User } from './family_test_kit';
import { CHECKIN_BEANS, remindTimeOf } from './ledger_routes';
import { wallTimeOf } from '../wall_clock';

let bed: Bed;
let alice: User;
let bob: User;
let pet: string;
let bobsPet: string;

const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  bed = await startBed();
  [alice, bob] = [await bed.signIn(), await bed.signIn()];
  pet = okData(await alice.app.post('/app/cw/pet', { name: 'mochi' })).id;
  bobsPet = okData(await bob.app.post('/app/cw/pet', { name: 'rex' })).id;
});
afterAll(() => bed.close());

describe('ledgers', () => {
  it('pages through every ledger by the query’s page', async () => {
    // This test runs on a cloud of its own, closed in the finally block even when an expectation
    // fails.
    const bed2 = await startBed();
    try {
      const u = await bed2.signIn();
      const ids: string[] = [];
      for (let i = 0; i < 23; i++) ids.push(okData(await u.app.post('/app/ac/ledger', { name: `book ${i}` })).id);
      const list = async (page: number) => okData(await u.app.post(`/app/ac/ledger/list?page=${page}&pageSize=20`, {}));
      const [p1, p2] = [await list(1), await list(2)];
      // 23 books at 20 a page leave 3 for the second page, while total counts all of them on the
      // first page too.
      expect([p1.total, p1.rows.length, p2.rows.length]).toEqual([23, 20, 3]);
      // The joined pages must equal the ids in creation order, which rules out gaps, repeats and a
      // different sort at once.
      expect([...p1.rows, ...p2.rows].map((r: { id: string }) => r.id)).toEqual(ids);
    } finally {
      await bed2.close();
    }
  });

  it('answers a pet’s existing book when another is created for it, also for two requests at once', async () => {
    const u = await bed.signIn();
    const petId = okData(await u.app.post('/app/cw/pet', { name: 'solo' })).id;
    // Both requests are sent before either is answered, so this covers the case where neither can
    // count on the other's book being there already. The same id in both answers means one book
    // was made.
    const [a, b] = await Promise.all([u.app.post('/app/ac/ledger', { name: 'solo 1', petId }), u.app.post('/app/ac/ledger', { name: 'solo 2', petId })]);
    expect(okData(a).id).toBe(okData(b).id);
    expect(okData(await u.app.post('/app/ac/ledger', { name: 'again', petId })).id).toBe(okData(a).id);
    // Books without a pet are not merged, even under the same name.
    const loose = [okData(await u.app.post('/app/ac/ledger', { name: 'loose' })).id, okData(await u.app.post('/app/ac/ledger', { name: 'loose' })).id];
    expect(new Set(loose).size).toBe(2);
    const rows = okData(await u.app.post('/app/ac/ledger/list?page=1&pageSize=50', {})).rows;
    expect(rows.map((r: { id: string; petId: string | null }) => [r.id, r.petId])).toEqual([[okData(a).id, petId], [loose[0], null], [loose[1], null]]);
  });

  it('keeps amounts as exact two-place texts and refuses what is no amount', async () => {
    const ledgerId = okData(await alice.app.post('/app/ac/ledger', { name: 'mochi', petId: pet })).id;
    // Numbers are accepted beside texts, and short forms are padded: 12.5 is stored as "12.50" and
    // 7 as "7.00". The eleven-digit amount must keep its cents.
    for (const amount of ['0.10', '0.20', '12.5', '99999999999.99', 7]) {
      expect(await alice.app.post('/app/ac/ledger/item', { ledgerId, itemDate: '2024-05-01', amount, direction: 1, note: 'food' })).toMatchObject({ code: 200 });
    }
    // These cover a third decimal place, zero, a sign, an exponent, plain words, an empty text and
    // a thousands separator. 12.345 is refused rather than rounded.
    for (const amount of ['0.001', '0', '0.00', '-5', '1e3', 'abc', '', 12.345, '1,000']) {
      expect(await alice.app.post('/app/ac/ledger/item', { ledgerId, itemDate: '2024-05-01', amount, direction: 1 })).toMatchObject({ code: 400 });
    }
    const rows = okData(await alice.app.post('/app/ac/ledger/item/list', { ledgerId, page: 1, pageSize: 50 })).rows;
    // The sort compares texts, not values, which is why "7.00" comes after "12.50".
    expect(rows.map((r: { amount: string }) => r.amount).sort()).toEqual(['0.10', '0.20', '12.50', '7.00', '99999999999.99']);
    // The accepted lines share day, direction and note, so this holds whichever of them comes
    // first.
    expect(rows[0]).toMatchObject({ direction: 1, itemDate: '2024-05-01', note: 'food' });
    const book = okData(await alice.app.post('/app/ac/ledger/list?page=1&pageSize=50', {})).rows.find((r: { id: string }) => r.id === ledgerId);
    expect(book).toMatchObject({ name: 'mochi', petId: pet });
  });

  it('pages through a ledger’s lines to the end, newest day first', async () => {
    const ledgerId = okData(await alice.app.post('/app/ac/ledger', { name: 'many' })).id;
    // The lines are added oldest day first, so an answer in insertion order would fail the
    // expectation below.
    for (let d = 1; d <= 7; d++) await alice.app.post('/app/ac/ledger/item', { ledgerId, itemDate: `2024-05-0${d}`, amount: String(d), direction: 2 });
    const days: string[] = [];
    // Seven lines at three a page come as 3, 3 and 1, and total stays 7 on each page.
    for (let page = 1; page <= 3; page++) {
      const data = okData(await alice.app.post('/app/ac/ledger/item/list', { ledgerId, page, pageSize: 3 }));
      expect(data.total).toBe(7);
      days.push(...data.rows.map((r: { itemDate: string }) => r.itemDate));
    }
    expect(days).toEqual(['2024-05-07', '2024-05-06', '2024-05-05', '2024-05-04', '2024-05-03', '2024-05-02', '2024-05-01']);
  });

  // A foreign record is answered with 404, not 403. Bob's total of 0 at the end shows that the
  // refused line was not written to his ledger either.
  it('refuses another user’s ledger and pet', async () => {
    const theirs = okData(await bob.app.post('/app/ac/ledger', { name: 'bob' })).id;
    expect(await alice.app.post('/app/ac/ledger/item/list', { ledgerId: theirs, page: 1, pageSize: 50 })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/ac/ledger/item', { ledgerId: theirs, amount: '1', direction: 1 })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/ac/ledger', { name: 'x', petId: bobsPet })).toMatchObject({ code: 404 });
    expect(okData(await bob.app.post('/app/ac/ledger/item/list', { ledgerId: theirs, page: 1, pageSize: 50 })).total).toBe(0);
  });
});

describe('reminders', () => {
  // The body is spread last, so a test can add a petId or replace the default paging.
  const list = async (u: User, body: Record<string, unknown> = {}) => okData(await u.app.post('/app/cw/reminder/list', { page: 1, pageSize: 50, ...body }));

  it('creates, lists by pet or all, and changes only the fields sent', async () => {
    const other = okData(await alice.app.post('/app/cw/pet', { name: 'second' })).id;
    await alice.app.post('/app/cw/reminder', { petId: pet, title: 'feed', remindType: 'feed', remindAt: '2024-05-01T08:00:00', repeatRule: 'daily', enabled: 1 });
    // "walk" is not kept as a type: the reminder comes back as "custom". It is created second but
    // listed first, because the list is ordered by time and 07:30 precedes 08:00.
    await alice.app.post('/app/cw/reminder', { petId: other, title: 'pill', remindType: 'walk', remindAt: '2024-05-01T07:30:00', repeatRule: 'daily', enabled: 1 });
    expect((await list(alice, { petId: pet })).rows.map((r: { title: string }) => r.title)).toEqual(['feed']);
    const all = (await list(alice)).rows;
    expect(all.map((r: Record<string, unknown>) => [r.title, r.remindType, r.remindAt])).toEqual([
      ['pill', 'custom', '2024-05-01 07:30:00'],
      ['feed', 'feed', '2024-05-01 08:00:00'],
    ]);
    const feed = all[1];
    // Only enabled changes here; the title and time are not sent and must keep their values.
    expect(await alice.app.post('/app/cw/reminder/update', { id: feed.id, petId: pet, enabled: 0 })).toMatchObject({ code: 200 });
    expect((await list(alice, { petId: pet })).rows[0]).toMatchObject({ id: feed.id, enabled: 0, remindAt: '2024-05-01 08:00:00', title: 'feed' });
    // A boolean true is stored as 1, and a time without seconds gets ":00".
    await alice.app.post('/app/cw/reminder/update', { id: feed.id, remindAt: '2024-06-02 09:15', enabled: true });
    expect((await list(alice, { petId: pet })).rows[0]).toMatchObject({ enabled: 1, remindAt: '2024-06-02 09:15:00' });
    // June has 30 days, so this date must be refused and not rolled over to 1 July.
    expect(await alice.app.post('/app/cw/reminder/update', { id: feed.id, remindAt: '2024-06-31T09:00:00' })).toMatchObject({ code: 400 });
  });

  it('refuses another user’s reminder and moving a reminder to another user’s pet', async () => {
    await bob.app.post('/app/cw/reminder', { petId: bobsPet, title: 'walk', remindAt: '2024-05-01T08:00:00' });
    const theirs = (await list(bob)).rows[0];
    expect(await alice.app.post('/app/cw/reminder/update', { id: theirs.id, enabled: 0 })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/cw/reminder', { petId: bobsPet, title: 'x' })).toMatchObject({ code: 404 });
    expect(await alice.app.post('/app/cw/reminder/list', { page: 1, pageSize: 50, petId: bobsPet })).toMatchObject({ code: 404 });
    // This is a reminder left by the test before, so this test cannot run alone.
    const mine = (await list(alice)).rows[0];
    // Owning the reminder is not enough: the pet it is moved to is checked as well.
    expect(await alice.app.post('/app/cw/reminder/update', { id: mine.id, petId: bobsPet })).toMatchObject({ code: 404 });
    expect((await list(bob)).rows).toHaveLength(1);
    expect((await list(bob)).rows[0]).toMatchObject({ enabled: 1 });
  });

  // Null marks a time that cannot be read: hour 24, a day February lacks, or words. The accepted
  // forms have a "T" or a space between date and time, and may leave out the seconds.
  it.each([
    ['2024-05-01T08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00', '2024-05-01 08:00:00'],
    ['2024-05-01T24:00:00', null],
    ['2024-02-30T08:00:00', null],
    ['tomorrow', null],
  ])('reads the reminder time %s as %s', (sent, stored) => {
    expect(remindTimeOf(sent)).toBe(stored);
  });
});

describe('check-in', () => {
  it('counts beans and the run of calendar days, once a day', async () => {
    const u = await bed.signIn();
    const p = okData(await u.app.post('/app/cw/pet', { name: 'streak' })).id;
    const { clock } = bed.cloud;
    // The clock belongs to the cloud shared by the whole file, so its offset is remembered here
    // and restored in the finally block; otherwise later tests would run days ahead.
    const start = clock.offsetMs;
    try {
      const summary = async () => okData(await u.app.get('/app/cw/checkin/summary', { petId: p }));
      expect(await summary()).toEqual({ beanTotal: 0, streakDays: 0, checkCount: 0, weekBeans: 0, checkedToday: false });
      expect(okData(await u.app.post('/app/cw/checkin', { petId: p, note: 'day 1' }))).toMatchObject({ beanTotal: CHECKIN_BEANS, streakDays: 1, checkedToday: true });
      // The second check-in of a day is refused, and the summary after it shows that no beans were
      // added.
      expect(await u.app.post('/app/cw/checkin', { petId: p })).toMatchObject({ code: 400 });
      expect((await summary()).beanTotal).toBe(CHECKIN_BEANS);

      clock.advance(DAY);
      // The run still counts yesterday until today's check-in.
      expect(await summary()).toMatchObject({ streakDays: 1, checkedToday: false });
      await u.app.post('/app/cw/checkin', { petId: p });
      expect(await summary()).toMatchObject({ streakDays: 2, checkCount: 2, beanTotal: 2 * CHECKIN_BEANS });

      // Two days on, the last check-in is the day before yesterday, so a full day was missed and
      // the run falls to 0. The next check-in starts again at 1, while beans and count go on from
      // their old totals.
      clock.advance(2 * DAY);
      expect(await summary()).toMatchObject({ streakDays: 0 });
      expect(okData(await u.app.post('/app/cw/checkin', { petId: p }))).toMatchObject({ streakDays: 1, checkCount: 3, beanTotal: 3 * CHECKIN_BEANS });
      // The shift makes Monday 0 and Sunday 6: weekday 1 gives 7 % 7 = 0, and weekday 0 gives 6.
      const weekday = (wallTimeOf(clock.now(), bed.cloud.settings.timeZone).weekday + 6) % 7; // days since Monday, on the users' clock
      // The three check-ins lie 0, 2 and 3 days back, and those before Monday drop out of the
      // week. On a Wednesday (2), 0 and 2 remain, so two check-ins count; on a Monday only today's
      // does. This keeps the test independent of the day it runs on.
      const thisWeek = [0, 2, 3].filter((back) => back <= weekday).length;
      expect((await summary()).weekBeans).toBe(thisWeek * CHECKIN_BEANS);
    } finally {
      clock.setOffset(start);
    }
  });

  it('refuses another user’s pet', async () => {
    expect(await alice.app.post('/app/cw/checkin', { petId: bobsPet })).toMatchObject({ code: 404 });
    expect(await alice.app.get('/app/cw/checkin/summary', { petId: bobsPet })).toMatchObject({ code: 404 });
    expect(okData(await bob.app.get('/app/cw/checkin/summary', { petId: bobsPet })).checkCount).toBe(0);
  });
});

describe('growth', () => {
  it('keeps weights and notes, pages to the end, and gives the pet its newest weight', async () => {
    const p = okData(await alice.app.post('/app/cw/pet', { name: 'grows' })).id;
    // The body is spread after petId, so a call supplies only the fields it is about.
    const add = (body: Record<string, unknown>) => alice.app.post('/app/cw/growth', { petId: p, ...body });
    expect(await add({ recordDate: '2024-01-01', weightKg: 3.2 })).toMatchObject({ code: 200 });
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the list must show "0.3".
    expect(await add({ recordDate: '2024-02-01', weightKg: 0.1 + 0.2, note: 'float noise' })).toMatchObject({ code: 200 });
    // A note alone makes a valid record, whose weight is then listed as an empty text.
    expect(await add({ recordDate: '2024-03-01', note: 'vet visit' })).toMatchObject({ code: 200 });
    // The time part is dropped, so this is listed under 2024-03-02.
    expect(await add({ recordDate: '2024-03-02T10:00:00', weightKg: '5.25' })).toMatchObject({ code: 200 });
    // In turn: neither weight nor note, a weight that is no number, zero, one far too large, and a
    // day in the future. The last one replaces the recordDate given below, because bad is spread
    // after it.
    for (const bad of [{}, { weightKg: 'abc', note: '' }, { weightKg: 0 }, { weightKg: 900 }, { weightKg: 2, recordDate: '2999-01-01' }]) {
      expect(await add({ recordDate: '2024-04-01', ...bad })).toMatchObject({ code: 400 });
    }
    const rows: Record<string, unknown>[] = [];
    // Four records at three a page need two pages. The refused ones would show up here as extra
    // rows.
    for (let page = 1; page <= 2; page++) rows.push(...okData(await alice.app.post('/app/cw/growth/list', { petId: p, page, pageSize: 3 })).rows);
    expect(rows.map((r) => [r.recordDate, r.weightKg, r.note])).toEqual([
      ['2024-03-02', '5.25', ''],
      ['2024-03-01', '', 'vet visit'],
      ['2024-02-01', '0.3', 'float noise'],
      ['2024-01-01', '3.2', ''],
    ]);
    expect(okData(await alice.app.get(`/app/cw/pet/${p}`)).weightKg).toBe('5.25');
    expect(await bob.app.post('/app/cw/growth', { petId: p, weightKg: 1 })).toMatchObject({ code: 404 });
    expect(await bob.app.post('/app/cw/growth/list', { petId: p, page: 1, pageSize: 50 })).toMatchObject({ code: 404 });
  });
});

describe('deleting a pet', () => {
  it('takes its reminders, check-ins and growth along and leaves its ledger unattached', async () => {
    const p = okData(await alice.app.post('/app/cw/pet', { name: 'gone' })).id;
    const ledgerId = okData(await alice.app.post('/app/ac/ledger', { name: 'gone', petId: p })).id;
    await alice.app.post('/app/ac/ledger/item', { ledgerId, amount: '3.50', direction: 1 });
    await alice.app.post('/app/cw/reminder', { petId: p, title: 't' });
    await alice.app.post('/app/cw/checkin', { petId: p });
    await alice.app.post('/app/cw/growth', { petId: p, weightKg: 2 });
    await alice.app.post('/app/cw/pet/delete', { petId: p });
    // A table name cannot be a bound parameter in SQLite, so it is put into the text; the names
    // come only from the fixed list below.
    const count = (table: string) => (bed.cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE pet_id = ?`).get(p) as { n: number }).n;
    // For ledgers, 0 means that no book points at the pet any more, not that the book is gone: the
    // item list below still finds its line.
    expect(['reminders', 'checkins', 'growth_records', 'ledgers'].map(count)).toEqual([0, 0, 0, 0]);
    const items = okData(await alice.app.post('/app/ac/ledger/item/list', { ledgerId, page: 1, pageSize: 50 }));
    expect(items.rows.map((r: { amount: string }) => r.amount)).toEqual(['3.50']);
  });
});
