// The current pet's stored choice under racing writes, and the date and reminder texts of the pet pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from 'platform/prefs';
import { PetProfile } from '../../api/mine_records';
import { ReminderItem } from '../../api/pet_care_records';
import { ImSession, SessionStore } from '../../login/session_store';
import { CurrentPet, ageText, dotDate, isoDay, mineApi, reminderDueToday, reminderIcon, reminderTypeIndex, reminderWhen, stayDays } from './pet_scope';

/**
 * Checks the stored pet choice against mock preferences, and the text helpers against fixed dates.
 * Each test begins with empty storage and alice signed in, and the storage tests then interleave
 * choose, save and readId to see which write survives. A save carries the sequence number its
 * caller read earlier, and that number decides whether it still counts. The text tests pass their
 * own clock where the result depends on today, so they do not vary with the day they run.
 */
const session = (chatId: string, token = 'tok') => new ImSession(token, 1400000001, chatId, 'sig');
/**
 * Builds a new object on each call, so two pets with the same id can still be told apart by toBe.
 */
const pet = (id: string) => new PetProfile({ id, name: id, avatar: '', breed: '', intro: '', gender: 0, categoryName: '', birthday: '', sterilized: 0, categoryId: null, weightKg: '', createTime: '' });
/**
 * The overrides are spread last and so replace the defaults, which are an enabled reminder with no
 * date and no repeat rule.
 */
const reminder = (over: Partial<ReminderItem>) => new ReminderItem({ id: '1', title: 't', petId: '', remindType: 'feed', repeatRule: '', remindAt: '', enabled: 1, ...over });
/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from 0. The default hour is
 * noon, local time.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

// The session is saved last, after storage and both stores have been reset; otherwise the resets
// could discard it.
beforeEach(async () => {
  Prefs.setMockInitialValues({});
  SessionStore.resetForTest();
  CurrentPet.resetForTest();
  await SessionStore.save(session('alice'));
});

describe('the current pet', () => {
  it('picks the pet with the id, else the first pet, else none', () => {
    // Two pets share the id 'b', so the last check shows that the first match wins.
    const twins = [pet('a'), pet('b'), pet('b')];
    expect(CurrentPet.pick([], 'a')).toBeNull();
    expect(CurrentPet.pick(twins, 'z')).toBe(twins[0]);
    expect(CurrentPet.pick(twins, null)).toBe(twins[0]);
    expect(CurrentPet.pick(twins, 'b')).toBe(twins[1]);
  });

  // Neither call is awaited before the other starts, so both writes are under way at once and the
  // order of the calls has to decide.
  it('keeps the second of two quick choices whatever order their writes would finish in', async () => {
    const first = CurrentPet.choose('p1', 'alice');
    const second = CurrentPet.choose('p2', 'alice');
    await Promise.all([second, first]);
    expect(await CurrentPet.readId()).toBe('p2');
  });

  it('drops an automatic write begun before a choice, even when it was already queued', async () => {
    // Read before the choice, as a loader would do at its start; after choose this number is out
    // of date.
    const seq = CurrentPet.seq;
    // Not awaited, so this save is already queued when the choice arrives. The 'older' save below
    // covers the other case, one issued after the choice with the old number.
    const stale = CurrentPet.save('old', 'alice', seq);
    await CurrentPet.choose('chosen', 'alice');
    await stale;
    await CurrentPet.save('older', 'alice', seq);
    expect(await CurrentPet.readId()).toBe('chosen');
  });

  it('lets the next loader write the first pet after a deletion, whose id stays stored until then', async () => {
    await CurrentPet.choose('gone', 'alice');
    // The same step the profile page takes after deleting a pet: it outdates earlier saves but
    // does not erase the stored id.
    CurrentPet.seq += 1;
    expect(await CurrentPet.readId()).toBe('gone');
    // Read after the increase, so the save below is accepted. The stored 'gone' matches neither
    // pet, and pick falls back to 'left'.
    const seq = CurrentPet.seq;
    const picked = CurrentPet.pick([pet('left'), pet('other')], await CurrentPet.readId());
    await CurrentPet.save(picked!.id, 'alice', seq);
    expect(await CurrentPet.readId()).toBe('left');
  });

  it('drops a write for another account and a write without a pet id', async () => {
    await CurrentPet.choose('mine', 'alice');
    // The sequence number is current, so it is the account alone that stops this write: alice is
    // signed in, not bob.
    await CurrentPet.save('theirs', 'bob', CurrentPet.seq);
    await CurrentPet.save('', 'alice', CurrentPet.seq);
    expect(await CurrentPet.readId()).toBe('mine');
    // The entry is kept per account, so bob sees no choice rather than alice's.
    await SessionStore.save(session('bob'));
    expect(await CurrentPet.readId()).toBeNull();
  });

  it('migrates an integer entry to text and reads a boolean one as none, leaving it', async () => {
    // Replaces the storage prepared before the test, so the session is saved again afterwards.
    Prefs.setMockInitialValues({ [CurrentPet._key('alice')]: 123, [CurrentPet._key('bob')]: true });
    await SessionStore.save(session('alice'));
    expect(await CurrentPet.readId()).toBe('123');
    // Reads the entry directly to show that readId rewrote the number as text, not just converted
    // its return value.
    expect((await Prefs.getInstance()).getString(CurrentPet._key('alice'))).toBe('123');
    await SessionStore.save(session('bob'));
    expect(await CurrentPet.readId()).toBeNull();
    expect((await Prefs.getInstance()).getBool(CurrentPet._key('bob'))).toBe(true);
  });

  it('refuses the pet-care API without a token', async () => {
    // A session exists here but its token is empty, which is refused just as firmly, with code -1.
    await SessionStore.save(session('alice', ''));
    await expect(mineApi()).rejects.toMatchObject({ message: '请先登录', code: -1 });
  });
});

describe('the pet pages’ texts', () => {
  // Only completed units count: the day before the birthday is still 3 years, and 20 January to 19
  // February is 30 days, one short of a month. A future birthday gives 0 days and a bare year
  // gives a dash.
  it.each([
    ['2020-03-15', at(2024, 3, 14), '3岁'],
    ['2020-03-15', at(2024, 3, 15), '4岁'],
    ['2024-01-20', at(2024, 3, 10), '1个月'],
    ['2024-01-20', at(2024, 2, 19), '30天'],
    ['2024-03-01', at(2024, 3, 10), '9天'],
    ['2024-03-11', at(2024, 3, 10), '0天'],
    ['2024', at(2024, 3, 10), '—'],
  ])('ageText(%s) on %s is %s', (birthday, now, text) => {
    expect(ageText(birthday, now)).toBe(text);
  });

  // Calendar days are counted, not elapsed hours: 1 March 10:00 to 10 March 09:00 is 8 days and 23
  // hours, yet gives 9. Where clocks go forward in March, a plain division by 24 hours would fall
  // just short of 31.
  it.each([
    ['2024-03-10 08:00', at(2024, 3, 10), '0天'],
    ['2024-03-01 10:00', at(2024, 3, 10, 9), '9天'],
    // across the spring clock change the days still count whole
    ['2024-03-01', at(2024, 4, 1, 0), '31天'],
    ['2024-03-12', at(2024, 3, 10), '0天'],
    ['', at(2024, 3, 10), '—'],
  ])('stayDays(%s) is %s', (text, now, days) => {
    expect(stayDays(text, now)).toBe(days);
  });

  // Month and day need two digits, and 30 February is rejected rather than rolled over into March
  // as Date would do.
  it.each([
    ['2024-03-05 08:00', '2024.03.05'],
    ['2024-3-5 08:00', ''],
    ['2024-02-30', ''],
    ['', ''],
  ])('dotDate(%s) is "%s"', (text, dotted) => {
    expect(dotDate(text)).toBe(dotted);
  });

  it('writes a day with dashes and two-digit month and day', () => {
    // Month index 2 is March. One minute before midnight shows that the local day is used; a
    // conversion to UTC would give 6 March in zones west of Greenwich.
    expect(isoDay(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  // An empty rule reads as daily. A daily reminder without a time falls back to its date, and a
  // missing date outranks the rule.
  it.each([
    ['2024-05-01 08:30', 'daily', '每天 08:30'],
    ['2024-05-01 08:30', '', '每天 08:30'],
    ['2024-05-01 08:30', 'weekly', '2024-05-01 08:30'],
    ['2024-05-01', 'daily', '2024-05-01'],
    ['', 'daily', '未设置时间'],
  ])('reminderWhen(%s, %s) is %s', (remindAt, repeatRule, text) => {
    expect(reminderWhen(reminder({ remindAt, repeatRule }))).toBe(text);
  });

  // Both type names and icon names are accepted, as 'medicine' and 'pill' show; the unmatched
  // 'custom' falls back to the bowl and segment 0.
  it.each([
    ['medicine', 'i-pill', 1],
    ['pill', 'i-pill', 1],
    ['syringe', 'i-syringe', 2],
    ['feed', 'i-bowl', 0],
    ['custom', 'i-bowl', 0],
    ['bowl', 'i-bowl', 0],
  ])('a %s reminder shows %s and selects segment %i', (type, icon, index) => {
    expect([reminderIcon(type), reminderTypeIndex(type)]).toEqual([icon, index]);
  });

  it('counts a reminder as due today only when enabled and daily or dated today', () => {
    const today = at(2024, 5, 1);
    // Being disabled outranks the daily rule.
    expect(reminderDueToday(reminder({ repeatRule: 'daily', enabled: 0 }), today)).toBe(false);
    expect(reminderDueToday(reminder({ remindAt: '2024-05-01 23:59' }), today)).toBe(true);
    // Midnight of the next day is only 12 hours after the noon clock but falls on another date,
    // and a weekly rule alone does not make a reminder due.
    expect(reminderDueToday(reminder({ remindAt: '2024-05-02 00:00', repeatRule: 'weekly' }), today)).toBe(false);
    // A year and month alone do not count as a date, although Date itself would read this text as
    // 1 May.
    expect(reminderDueToday(reminder({ remindAt: '2024-05' }), today)).toBe(false);
  });
});
