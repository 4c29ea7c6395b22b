// The records of the pet-care calls: ledgers, reminders, check-in and growth.
import { _clockText, _dateText, _numberText, _text, isJsonObject, readBit, readFlag, readInt, readText, snowflakeId } from './api_readers';

/** One ledger, normally one per pet. */
export class LedgerBook {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly petId: string | null,
  ) {}

  static fromJson(v: Record<string, unknown>): LedgerBook | null {
    const id = snowflakeId(v.id);
    return id === null ? null : new LedgerBook(id, _text(v.name) || '未命名账本', snowflakeId(v.petId));
  }
}

export const LEDGER_EXPENSE = 1;
export const LEDGER_INCOME = 2;

/** One line of a ledger. */
export class LedgerEntry {
  constructor(
    /** The decimal text the backend sent, never a float. */
    readonly amount: string,
    readonly note: string,
    /** 1 an expense, 2 an income. */
    readonly direction: number,
    readonly itemDate: string,
    readonly category: string,
  ) {}

  static fromJson(v: Record<string, unknown>): LedgerEntry | null {
    if (snowflakeId(v.id) === null) return null;
    return new LedgerEntry(readText(v.amount), readText(v.note), readInt(v.direction, LEDGER_INCOME), _dateText(v.itemDate), readText(v.category));
  }
}

export interface ReminderItemFields {
  id: string;
  title: string;
  petId: string;
  remindType: string;
  repeatRule: string;
  remindAt: string;
  /** 0 means done or switched off. */
  enabled: number;
}

export class ReminderItem implements ReminderItemFields {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly petId: string;
  declare readonly remindType: string;
  declare readonly repeatRule: string;
  declare readonly remindAt: string;
  declare readonly enabled: number;

  constructor(fields: ReminderItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(v: Record<string, unknown>): ReminderItem | null {
    const id = snowflakeId(v.id);
    if (id === null) return null;
    return new ReminderItem({
      id,
      title: readText(v.title),
      petId: snowflakeId(v.petId) ?? '',
      remindType: v.remindType === undefined || v.remindType === null ? 'custom' : readText(v.remindType),
      repeatRule: readText(v.repeatRule),
      remindAt: _clockText(v.remindAt) || _clockText(v.createTime),
      enabled: readBit(v.enabled, 1),
    });
  }
}

/** The check-in state of a pet. */
export class CheckinSummary {
  constructor(
    readonly beanTotal = 0,
    readonly streakDays = 0,
    readonly checkCount = 0,
    readonly weekBeans = 0,
    readonly checkedToday = false,
  ) {}

  /** The empty summary when the data is not an object. */
  static fromJson(data: unknown): CheckinSummary {
    if (!isJsonObject(data)) return new CheckinSummary();
    return new CheckinSummary(
      readInt(data.beanTotal),
      readInt(data.streakDays),
      readInt(data.checkCount),
      readInt(data.weekBeans),
      readFlag(data.checkedToday),
    );
  }
}

/** One growth record: a weight, a note or both. */
export class GrowthItem {
  constructor(
    readonly recordDate: string,
    readonly weightKg: string,
    readonly note: string,
  ) {}

  static fromJson(v: Record<string, unknown>): GrowthItem | null {
    if (snowflakeId(v.id) === null) return null;
    return new GrowthItem(_dateText(v.recordDate), _numberText(v.weightKg), readText(v.note));
  }
}
