/*
 * Answers the HTTP routes for pet bookkeeping, reminders, daily check-ins and growth records,
 * straight from SQLite. A handler first resolves the caller, then looks up whatever pet, ledger or
 * reminder the request names under that caller, and only then reads or writes rows by id. Bad
 * input is thrown as an error before anything is stored, and replies go out through ok. Days and
 * reminder times are kept as zero-padded text, so comparing strings compares dates, while
 * created_at stays a number and becomes local time in the replies.
 */
import type { FastifyRequest } from 'fastify';
import { localDateTime } from './account_store';
import { wallTimeOf } from '../wall_clock';
import type { BackendContext, RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, centsOf, centsText, dayOf, has, isDay, newRecordId, nextDay, notFound, pageOf, recordId, switchOf } from './family_fields';
import { badRequest, bodyOf, clip, queryOf, rawText, text, type Fields } from './fields';
import { ownPet } from './mine_routes';

/** Beans a check-in earns: one a day, so a week of check-ins meets the goal of 7. */
export const CHECKIN_BEANS = 1;
/**
 * A type outside this set is not refused: remindTypeOf stores it as 'custom'.
 */
export const REMIND_TYPES = new Set(['feed', 'medicine', 'custom', 'bowl', 'pill', 'syringe']);
/**
 * Inclusive: 500 passes and 500.1 does not. The refusal message of the growth route quotes it too.
 */
export const MAX_WEIGHT_KG = 500;

/**
 * pet_id is null for a book made without a pet, and becomes null when its pet is deleted, so a
 * book can outlive the pet.
 */
interface LedgerRow {
  id: string;
  user_id: number;
  pet_id: string | null;
  name: string;
  created_at: number;
}

/**
 * There is no user column here; the owner is found by joining pets on pet_id. remind_at is '' when
 * no time is set.
 */
interface ReminderRow {
  id: string;
  pet_id: string;
  title: string;
  remind_type: string;
  remind_at: string;
  repeat_rule: string;
  enabled: number;
  created_at: number;
}

/** "YYYY-MM-DD HH:mm:ss" from "YYYY-MM-DDTHH:mm[:ss]" or the same with a space; null when it is no real moment. */
export function remindTimeOf(value: string): string | null {
  // The pattern checks only the shape. Whether the day exists is left to isDay, and the ranges of
  // the clock parts are checked below.
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (!m || !isDay(m[1]!)) return null;
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? '0')];
  if (h > 23 || mi > 59 || s > 59) return null;
  // "2024-05-01T08:30" becomes "2024-05-01 08:30:00". The fixed width matters, because the
  // reminder list sorts this column as text.
  return `${m[1]} ${m[2]}:${m[3]}:${m[4] ?? '00'}`;
}

/** A weight in kilograms rounded to grams of ten, as a plain decimal text; null for anything but a positive number up to the limit. */
function weightOf(fields: Fields, key: string): string | null {
  const t = rawText(fields, key).trim();
  // Only plain digits with an optional fraction get through, so "-4", "1e2", ".5" and "1000" all
  // end as null before Number sees them.
  if (!/^\d{1,3}(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  if (!(n > 0) || n > MAX_WEIGHT_KG) return null;
  // Two decimals are always written first, so stripping zeros cannot eat into the whole part: 100
  // gives "100.00", then "100.", then "100", and 12.5 gives "12.50", then "12.5".
  const fixed = n.toFixed(2);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** A check-in summary of a pet: bean total, the run of consecutive calendar days, this week's beans and today's state. */
export function checkinSummary(ctx: BackendContext, petId: string): Record<string, unknown> {
  // The table's key allows one row per pet and day, so the number of rows is also the number of
  // days checked in.
  const rows = ctx.db.prepare('SELECT day, beans FROM checkins WHERE pet_id = ? ORDER BY day DESC').all(petId) as { day: string; beans: number }[];
  const now = ctx.clock.now();
  const today = dayOf(now, ctx.settings.timeZone);
  const days = new Set(rows.map((r) => r.day));
  const checkedToday = days.has(today);
  let streak = 0;
  // A day not yet checked in does not break the run: counting then starts from yesterday. With
  // Monday and Tuesday checked and Wednesday still open, the streak on Wednesday is 2, and it
  // becomes 3 after the check-in. The first gap ends the loop.
  for (let day = checkedToday ? today : nextDay(today, -1); days.has(day); day = nextDay(day, -1)) streak++;
  // The week starts on Monday.
  const weekStart = nextDay(today, -((wallTimeOf(now, ctx.settings.timeZone).weekday + 6) % 7));
  // The total and the count cover the pet's whole history, and only weekBeans is cut to the
  // current week. For a Sunday, weekday 0, the week start lies (0 + 6) % 7 = 6 days back; for a
  // Wednesday, 2 days.
  return {
    beanTotal: rows.reduce((a, r) => a + r.beans, 0),
    streakDays: streak,
    checkCount: rows.length,
    weekBeans: rows.filter((r) => r.day >= weekStart && r.day <= today).reduce((a, r) => a + r.beans, 0),
    checkedToday,
  };
}

/** Ledgers and their lines, reminders, the daily check-in and growth records; every path checks that the pet or ledger is the caller's. */
export const ledgerRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const me = (request: FastifyRequest) => callerOf(ctx, request);

  // A ledger of another user and one that does not exist give the same error, so the reply does
  // not tell them apart. An empty id skips the query.
  const ownLedger = (userId: number, id: string): LedgerRow => {
    const row = id ? (db.prepare('SELECT * FROM ledgers WHERE id = ? AND user_id = ?').get(id, userId) as LedgerRow | undefined) : undefined;
    if (!row) throw notFound('账本不存在');
    return row;
  };

  // --- ledgers

  app.post('/ac/ledger/list', async (request, reply) => {
    const u = me(request);
    // Paging fields may come in the query or the body; the body is spread last and wins when both
    // carry one.
    const page = pageOf({ ...queryOf(request), ...bodyOf(request) }, 'page', 'pageSize', 20, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM ledgers WHERE user_id = ?').get(u.id) as { n: number }).n;
    // rowid settles rows with equal created_at, so the order is fixed and a row does not jump
    // between pages.
    const rows = db.prepare('SELECT * FROM ledgers WHERE user_id = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?').all(u.id, page.size, page.offset) as LedgerRow[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({ id: r.id, name: r.name, petId: r.pet_id, createTime: localDateTime(r.created_at, ctx.settings.timeZone) })),
    });
  });

  app.post('/ac/ledger', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    // An empty petId counts as none and makes a book without a pet.
    const petId = has(body, 'petId') && text(body, 'petId') ? ownPet(ctx, u.id, recordId(body, 'petId')).id : null;
    // One book per pet: a second page opened at the same time gets the book the first one made.
    if (petId !== null) {
      // The oldest book of the pet is returned, and the name sent with the request is then
      // ignored. The lookup and the insert below run without an await between them, so another
      // request in this process cannot slip in.
      const existing = db.prepare('SELECT id FROM ledgers WHERE user_id = ? AND pet_id = ? ORDER BY created_at, rowid LIMIT 1').get(u.id, petId) as { id: string } | undefined;
      if (existing) return ok(reply, { id: existing.id });
    }
    const id = newRecordId(ctx.clock);
    db.prepare('INSERT INTO ledgers (id, user_id, pet_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(id, u.id, petId, clip(text(body, 'name'), 64), ctx.clock.now());
    return ok(reply, { id });
  });

  app.post('/ac/ledger/item/list', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const ledger = ownLedger(u.id, recordId(body, 'ledgerId'));
    const page = pageOf(body, 'page', 'pageSize', 50, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM ledger_items WHERE ledger_id = ?').get(ledger.id) as { n: number }).n;
    // Ledger lines carry no user column, so this query relies on ownLedger having passed first.
    // The newest item date comes first, and lines of one day are ordered by when they were
    // entered, latest on top.
    const rows = db
      .prepare('SELECT * FROM ledger_items WHERE ledger_id = ? ORDER BY item_date DESC, created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(ledger.id, page.size, page.offset) as { id: string; item_date: string; amount_cents: number; direction: number; category: string; note: string; created_at: number }[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        ledgerId: ledger.id,
        itemDate: r.item_date,
        amount: centsText(BigInt(r.amount_cents)),
        direction: r.direction,
        category: r.category,
        note: r.note,
        createTime: localDateTime(r.created_at, ctx.settings.timeZone),
      })),
    });
  });

  app.post('/ac/ledger/item', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const ledger = ownLedger(u.id, recordId(body, 'ledgerId'));
    const cents = centsOf(body, 'amount');
    if (cents === null) throw badRequest('金额格式错误，最多两位小数');
    // Amounts are whole cents as bigint, so the smallest accepted one is 0.01, which is 1n. The
    // sign is never stored; direction carries that meaning.
    if (cents < 1n) throw badRequest('金额须大于 0');
    const itemDate = text(body, 'itemDate') || dayOf(ctx.clock.now(), ctx.settings.timeZone);
    if (!isDay(itemDate)) throw badRequest('日期格式错误');
    // Compared as text and only then turned into a number, so the column receives 1 or 2 and
    // nothing else. A missing value counts as 1.
    const direction = text(body, 'direction') || '1';
    if (direction !== '1' && direction !== '2') throw badRequest('收支类型无效');
    const id = newRecordId(ctx.clock);
    db.prepare('INSERT INTO ledger_items (id, ledger_id, item_date, amount_cents, direction, category, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      ledger.id,
      itemDate,
      cents,
      Number(direction),
      clip(text(body, 'category'), 32),
      clip(text(body, 'note'), 256),
      ctx.clock.now(),
    );
    return ok(reply, { id });
  });

  // --- reminders

  const reminderReply = (r: ReminderRow) => ({
    id: r.id,
    petId: r.pet_id,
    title: r.title,
    remindType: r.remind_type,
    repeatRule: r.repeat_rule,
    remindAt: r.remind_at,
    enabled: r.enabled,
    createTime: localDateTime(r.created_at, ctx.settings.timeZone),
  });

  app.post('/cw/reminder/list', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const page = pageOf(body, 'page', 'pageSize', 50, 50);
    const petId = text(body, 'petId') ? ownPet(ctx, u.id, recordId(body, 'petId')).id : null;
    // The condition is put together from fixed pieces only; the user and pet ids are bound as
    // named parameters.
    const where = `p.user_id = @user${petId ? ' AND r.pet_id = @pet' : ''}`;
    const params = { user: u.id, pet: petId };
    const from = 'FROM reminders r JOIN pets p ON p.id = r.pet_id';
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
    // The first sort key is 0 for reminders with a time and 1 for those without, so the untimed
    // ones come last.
    const rows = db
      .prepare(`SELECT r.* ${from} WHERE ${where} ORDER BY r.remind_at = '', r.remind_at, r.rowid LIMIT @size OFFSET @offset`)
      .all({ ...params, size: page.size, offset: page.offset }) as ReminderRow[];
    return ok(reply, { total, rows: rows.map(reminderReply) });
  });

  // Returns '' for a missing or empty time, which is a valid state. An update that sends an empty
  // remindAt therefore clears the stored time.
  const reminderTime = (body: Fields): string => {
    const sent = text(body, 'remindAt');
    if (!sent) return '';
    const at = remindTimeOf(sent);
    if (at === null) throw badRequest('提醒时间格式错误');
    return at;
  };
  const remindTypeOf = (body: Fields) => {
    const t = text(body, 'remindType');
    return REMIND_TYPES.has(t) ? t : 'custom';
  };

  app.post('/cw/reminder', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    const id = newRecordId(ctx.clock);
    // The arguments are worked out before run is called, so a malformed time throws with no row
    // written. A missing or unreadable enabled switches the reminder on here, while the update
    // route refuses an unreadable one.
    db.prepare('INSERT INTO reminders (id, pet_id, title, remind_type, remind_at, repeat_rule, enabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      pet.id,
      clip(text(body, 'title'), 128) || '提醒',
      remindTypeOf(body),
      reminderTime(body),
      clip(text(body, 'repeatRule'), 64) || 'daily',
      switchOf(body, 'enabled') ?? 1,
      ctx.clock.now(),
    );
    return ok(reply, { id });
  });

  // Only the fields sent change; a reminder may move to another of the caller's pets.
  app.post('/cw/reminder/update', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const id = recordId(body, 'id');
    const row = id
      ? (db.prepare('SELECT r.* FROM reminders r JOIN pets p ON p.id = r.pet_id WHERE r.id = ? AND p.user_id = ?').get(id, u.id) as ReminderRow | undefined)
      : undefined;
    if (!row) throw notFound('提醒不存在');
    // The keys are column names written out in this handler, never text from the request, because
    // they go into the statement as they are.
    const cols: Record<string, unknown> = {};
    // Unlike the other fields, an empty petId is passed over, since a reminder must belong to a
    // pet.
    if (text(body, 'petId')) cols.pet_id = ownPet(ctx, u.id, recordId(body, 'petId')).id;
    if (has(body, 'title')) cols.title = clip(text(body, 'title'), 128) || '提醒';
    if (has(body, 'remindType')) cols.remind_type = remindTypeOf(body);
    if (has(body, 'repeatRule')) cols.repeat_rule = clip(text(body, 'repeatRule'), 64) || 'daily';
    if (has(body, 'remindAt')) cols.remind_at = reminderTime(body);
    if (has(body, 'enabled')) {
      const enabled = switchOf(body, 'enabled');
      if (enabled === null) throw badRequest('提醒状态无效');
      cols.enabled = enabled;
    }
    const names = Object.keys(cols);
    // With title and enabled sent, this runs "SET title = ?, enabled = ?". Keys and values come
    // from the same object in the same order, so they line up. With nothing to change the
    // statement is skipped, as an empty SET list would not parse.
    if (names.length) db.prepare(`UPDATE reminders SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(cols), row.id);
    return ok(reply, null);
  });

  // --- check-in

  app.get('/cw/checkin/summary', async (request, reply) => {
    const u = me(request);
    const pet = ownPet(ctx, u.id, recordId(queryOf(request), 'petId'));
    return ok(reply, checkinSummary(ctx, pet.id));
  });

  // One check-in per pet and calendar day, kept by the table's key even when two arrive at once.
  app.post('/cw/checkin', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    // Read once, so that the day and created_at of the row agree even around midnight.
    const now = ctx.clock.now();
    const added = db
      .prepare('INSERT OR IGNORE INTO checkins (pet_id, day, beans, note, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(pet.id, dayOf(now, ctx.settings.timeZone), CHECKIN_BEANS, clip(text(body, 'note'), 120), now).changes;
    // An ignored insert reports 0 changes, which is how a second check-in on the same day is
    // recognised.
    if (added !== 1) throw badRequest('今天已经打过卡了');
    return ok(reply, checkinSummary(ctx, pet.id));
  });

  // --- growth

  app.post('/cw/growth/list', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    const page = pageOf(body, 'page', 'pageSize', 50, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM growth_records WHERE pet_id = ?').get(pet.id) as { n: number }).n;
    const rows = db.prepare('SELECT * FROM growth_records WHERE pet_id = ? ORDER BY record_date DESC, rowid DESC LIMIT ? OFFSET ?').all(pet.id, page.size, page.offset) as {
      id: string;
      record_date: string;
      weight_kg: string;
      note: string;
      created_at: number;
    }[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({ id: r.id, petId: pet.id, recordDate: r.record_date, weightKg: r.weight_kg, note: r.note, createTime: localDateTime(r.created_at, ctx.settings.timeZone) })),
    });
  });

  app.post('/cw/growth', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    // Three outcomes: '' when no weight was sent, null when the one sent is refused, otherwise the
    // text to store.
    const weight = has(body, 'weightKg') ? weightOf(body, 'weightKg') : '';
    if (weight === null) throw badRequest(`体重须为 0 ~ ${MAX_WEIGHT_KG} 公斤`);
    const note = clip(text(body, 'note'), 512);
    if (!weight && !note) throw badRequest('请至少填写体重或备注');
    const today = dayOf(ctx.clock.now(), ctx.settings.timeZone);
    // A date-time names its day.
    const recordDate = text(body, 'recordDate').replace(/^(\d{4}-\d{2}-\d{2})[T ].*$/, '$1') || today;
    // Future days are refused along with malformed ones; today itself is allowed.
    if (!isDay(recordDate) || recordDate > today) throw badRequest('记录日期格式错误');
    const id = newRecordId(ctx.clock);
    db.prepare('INSERT INTO growth_records (id, pet_id, record_date, weight_kg, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, pet.id, recordDate, weight, note, ctx.clock.now());
    return ok(reply, { id });
  });
};
