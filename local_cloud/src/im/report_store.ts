/*
 * Stores two kinds of client reports in the database and keeps both bounded. A usage report raises
 * a counter row for its user and feature, while log lines of all users go into one table that is
 * cut back after each insert. Both writers check their input first and throw InputError before
 * writing anything. The caller passes in the time, and the read methods return plain objects built
 * from the rows.
 */
import type { Database, Statement } from 'better-sqlite3';
import { InputError } from './message_body';

export const USAGE_REPORT_API = 'report_zuqfeature_usage';
export const USAGE_REPORT_KEY = 'report_zuqfeature_usage_uicomponent_type';
export const KIT_LOG_API = 'write_kit_log';

/** Bounds: distinct feature ids per user, characters per log line, log lines kept in all. */
export const MAX_FEATURES_PER_USER = 200;
/**
 * Compared with the string's length, which counts UTF-16 units, so most emoji take two.
 */
export const MAX_LOG_LINE = 4096;
/**
 * Counted over all users together, not for each.
 */
export const MAX_LOG_LINES = 5000;

/** The feature-usage reports (a count per user and feature) and the newest kit log lines. */
export class ReportStore {
  private readonly _findUsage: Statement;
  private readonly _countFeatures: Statement;
  private readonly _bumpUsage: Statement;
  private readonly _insertLine: Statement;
  private readonly _pruneLines: Statement;

  /**
   * Preparing compiles the statements against the schema, so the tables must exist before a store
   * is made.
   */
  constructor(private readonly _db: Database) {
    this._findUsage = _db.prepare('SELECT 1 FROM im_feature_usage WHERE user_id = ? AND feature_id = ?');
    this._countFeatures = _db.prepare('SELECT COUNT(*) AS n FROM im_feature_usage WHERE user_id = ?');
    // The first report of a feature inserts a row with count 1. A later one conflicts on user and
    // feature, adds 1 and moves last_at to the new time.
    this._bumpUsage = _db.prepare(
      `INSERT INTO im_feature_usage (user_id, feature_id, count, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, feature_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
    );
    this._insertLine = _db.prepare('INSERT INTO im_kit_log (user_id, line, at) VALUES (?, ?, ?)');
    this._pruneLines = _db.prepare('DELETE FROM im_kit_log WHERE row_id <= ?');
  }

  reportUsage(userID: string, param: unknown, nowMs: number): void {
    // Anything but an object gives undefined here, which the next check refuses like a missing
    // key.
    const id = param && typeof param === 'object' ? (param as Record<string, unknown>)[USAGE_REPORT_KEY] : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new InputError(`${USAGE_REPORT_KEY} must be an integer feature id`);
    // Lookup, count and write form one transaction, so the limit is judged on the same state the
    // write changes.
    this._db.transaction(() => {
      const known = this._findUsage.get(userID, id) !== undefined;
      // The limit stops new features only: with 200 stored, a 201st id is refused while the known
      // ones go on counting.
      if (!known && (this._countFeatures.get(userID) as { n: number }).n >= MAX_FEATURES_PER_USER) {
        throw new InputError('too many distinct feature ids');
      }
      this._bumpUsage.run(userID, id, nowMs);
    })();
  }

  writeLogLine(userID: string, line: unknown, nowMs: number): void {
    if (typeof line !== 'string' || line === '' || line.length > MAX_LOG_LINE) {
      throw new InputError(`a log line is a text of 1 to ${MAX_LOG_LINE} characters`);
    }
    const { lastInsertRowid } = this._insertLine.run(userID, line, nowMs);
    // Relies on row ids rising by one. Inserting row 5001 deletes up to row 1 and leaves 2 to
    // 5001, which is 5000 lines; before that the bound is zero or less and nothing goes.
    this._pruneLines.run(Number(lastInsertRowid) - MAX_LOG_LINES);
  }

  usageOf(userID: string): Record<number, number> {
    const rows = this._db.prepare('SELECT feature_id, count FROM im_feature_usage WHERE user_id = ?').all(userID) as { feature_id: number; count: number }[];
    return Object.fromEntries(rows.map((r) => [r.feature_id, r.count]));
  }

  /**
   * Picks the newest lines by descending row id, then reverses them so the result reads from
   * oldest to newest.
   */
  logLines(limit = 100): { userID: string; line: string }[] {
    const rows = this._db.prepare('SELECT user_id, line FROM im_kit_log ORDER BY row_id DESC LIMIT ?').all(limit) as { user_id: string; line: string }[];
    return rows.reverse().map((r) => ({ userID: r.user_id, line: r.line }));
  }
}
