import type { Database, Statement } from 'better-sqlite3';

/**
 * The service's two clocks. Deliveries: every filing takes the next value, so a user's deliveries
 * rise across their own rows and their groups' messages alike. Activity: the order key of
 * conversations, never below the time and never twice the same value, so no two conversations of
 * a user tie.
 *
 * Both run in memory. A message row keeps the values it took, so a send writes no clock row; what
 * takes a value without storing a message writes it to the clock's row. A start reads on from the
 * larger of the rows and the newest message (messages are never removed, and each takes values
 * above those of every message stored before it). A value whose transaction is undone is skipped,
 * never handed out twice.
 */
export class Clocks {
  private _delivery: number;
  private _activity: number;
  private readonly _save: Statement;

  constructor(db: Database) {
    const stored = new Map((db.prepare("SELECT name, value FROM im_clocks WHERE name IN ('delivery', 'activity')").all() as { name: string; value: number }[]).map((r) => [r.name, r.value]));
    const newest = db.prepare('SELECT dseq, activity FROM im_messages ORDER BY row_id DESC LIMIT 1').get() as { dseq: number | null; activity: number | null } | undefined;
    this._delivery = Math.max(stored.get('delivery') ?? 0, newest?.dseq ?? 0);
    this._activity = Math.max(stored.get('activity') ?? 0, newest?.activity ?? 0);
    this._save = db.prepare('UPDATE im_clocks SET value = MAX(value, @value) WHERE name = @name');
  }

  /** The next value of both clocks for a message, whose row keeps them. */
  nextForMessage(nowMs: number): { delivery: number; activity: number } {
    this._activity = Math.max(this._activity + 1, nowMs);
    return { delivery: ++this._delivery, activity: this._activity };
  }

  /** The next delivery for something other than a new message; kept in the clock's row. */
  nextDelivery(): number {
    this._save.run({ value: ++this._delivery, name: 'delivery' });
    return this._delivery;
  }

  /** The last delivery value handed out. */
  delivery(): number {
    return this._delivery;
  }

  /** The next activity for something other than a new message; kept in the clock's row. */
  nextActivity(nowMs: number): number {
    this._activity = Math.max(this._activity + 1, nowMs);
    this._save.run({ value: this._activity, name: 'activity' });
    return this._activity;
  }
}
