// The ledger's month and aggregation functions, shared by the ledger and its statistics page.
import { parseDecimal } from '../../api/mine_api';
import { LEDGER_EXPENSE, type LedgerEntry } from '../../api/pet_care_records';
import { parseDay } from './pet_scope';

/** One slice of the expense breakdown. */
export interface ExpenseGroup {
  readonly label: string;
  readonly total: number;
}

/** Two decimals, rounded on the number's exact value with halves away from zero. */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  // toFixed rounds the exact binary value and keeps the sign apart, but only below 1e21
  if (Math.abs(value) < 1e21) return value.toFixed(2);
  return `${BigInt(value).toString()}.00`;
}

/** What an amount text adds: its number, or 0 for a text that is no number. */
export function amountOf(text: string): number {
  return parseDecimal(text) ?? 0;
}

export function sumDirection(entries: readonly LedgerEntry[], direction: number): number {
  let sum = 0;
  for (const e of entries) if (e.direction === direction) sum += amountOf(e.amount);
  return sum;
}

/** 2024-05 for May 2024. */
export function monthPrefix(month: Date): string {
  return `${String(month.getFullYear()).padStart(4, '0')}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

export function entriesInMonth(entries: readonly LedgerEntry[], month: Date): LedgerEntry[] {
  const prefix = monthPrefix(month);
  return entries.filter((e) => e.itemDate.startsWith(prefix));
}

/** The first day of the month `offset` months from `today`'s (local time). */
export function monthFrom(today: Date, offset: number): Date {
  return new Date(today.getFullYear(), today.getMonth() + offset, 1);
}

/** Expense totals of the month's days that have expenses, in day order. */
export function dailyExpense(entries: readonly LedgerEntry[], month: Date): number[] {
  const byDay = new Map<number, number>();
  for (const e of entries) {
    if (e.direction !== LEDGER_EXPENSE || e.itemDate.length < 10) continue;
    const day = parseDay(e.itemDate);
    if (!day || day.getFullYear() !== month.getFullYear() || day.getMonth() !== month.getMonth()) continue;
    byDay.set(day.getDate(), (byDay.get(day.getDate()) ?? 0) + amountOf(e.amount));
  }
  return [...byDay.keys()].sort((a, b) => a - b).map((d) => byDay.get(d)!);
}

/** Expense totals by note, else category, else "未分类"; largest first, ties in first-seen order. */
export function expenseGroups(entries: readonly LedgerEntry[]): ExpenseGroup[] {
  const totals = new Map<string, number>();
  for (const e of entries) {
    if (e.direction !== LEDGER_EXPENSE) continue;
    const label = e.note.trim() || e.category.trim() || '未分类';
    totals.set(label, (totals.get(label) ?? 0) + amountOf(e.amount));
  }
  // Array.prototype.sort is stable, so equal totals keep their first-appearance order.
  return [...totals].map(([label, total]) => ({ label, total })).sort((a, b) => b.total - a.total);
}
