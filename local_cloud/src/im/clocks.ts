import type { Database, Statement } from 'better-sqlite3';

/**
 * The service's two clocks, each in one row. Deliveries: every filing takes the next value, so a
 * user's deliveries rise across their own rows and their groups' messages alike. Activity: the
 * order key of conversations, never below the time and never twice the same value, so no two
 * conversations of a user tie.
 */
export class Clocks {
  private readonly _nextDelivery: Statement;
  private readonly _delivery: Statement;
  private readonly _nextActivity: Statement;
  private readonly _nextBoth: Statement;

  constructor(db: Database) {
    this._nextDelivery = db.prepare("UPDATE im_clocks SET value = value + 1 WHERE name = 'delivery' RETURNING value").pluck();
    this._delivery = db.prepare("SELECT value FROM im_clocks WHERE name = 'delivery'").pluck();
    this._nextActivity = db.prepare("UPDATE im_clocks SET value = MAX(value + 1, ?) WHERE name = 'activity' RETURNING value").pluck();
    this._nextBoth = db.prepare(
      "UPDATE im_clocks SET value = CASE name WHEN 'delivery' THEN value + 1 ELSE MAX(value + 1, ?) END WHERE name IN ('delivery', 'activity') RETURNING name, value",
    );
  }

  /** The next value of both clocks at once (a message takes a delivery and its conversations an activity). */
  nextDeliveryAndActivity(nowMs: number): { delivery: number; activity: number } {
    const out = { delivery: 0, activity: 0 };
    for (const r of this._nextBoth.all(nowMs) as { name: 'delivery' | 'activity'; value: number }[]) out[r.name] = r.value;
    return out;
  }

  nextDelivery(): number {
    return this._nextDelivery.get() as number;
  }

  /** The last delivery value handed out. */
  delivery(): number {
    return this._delivery.get() as number;
  }

  nextActivity(nowMs: number): number {
    return this._nextActivity.get(nowMs) as number;
  }
}
