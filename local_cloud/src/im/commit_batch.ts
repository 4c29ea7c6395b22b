import type { Database, Statement } from 'better-sqlite3';
import { betweenWrites } from '../db/between_writes';

/**
 * The requests handled in one turn of the event loop (a socket read brings many frames at once,
 * and the requests of every connection that came in one poll phase are read together, see
 * `together`) write inside one transaction and share its commit; what each answers, and what it tells others,
 * goes out only once that commit is done, so nothing is acknowledged before it is stored. Each
 * request's own transaction nests inside as a savepoint and still fails alone. The first request
 * of a turn commits as soon as it is handled: a request alone in its turn waits for nothing, and
 * its reads and writes share one transaction rather than each taking its own.
 */
export class CommitBatch {
  private _open = false;
  private _seen = false;
  /** The open transaction is the turn's first request's own, committed when it is handled. */
  private _alone = false;
  private readonly _begin: Statement;
  private readonly _commit: Statement;
  private readonly _rollback: Statement;
  private _waiting: ((committed: boolean) => void)[] = [];
  private _atEnd: (() => void)[] = [];
  /** True while the answers of a commit go out. */
  flushing = false;

  /** `onFailed` hears of a commit that failed, so that what was kept of its writes in memory is dropped. */
  /** `around` wraps the sending of a commit's answers (to write each connection's frames at once). */
  constructor(
    private readonly _db: Database,
    private readonly _onFailed: () => void = () => {},
    private readonly _around: (send: () => void) => void = (send) => send(),
  ) {
    this._begin = _db.prepare('BEGIN');
    this._commit = _db.prepare('COMMIT');
    this._rollback = _db.prepare('ROLLBACK');
  }

  /** Whether requests are waiting for the turn's commit. */
  get open(): boolean {
    return this._open;
  }

  /**
   * A request starts in a transaction (unless a caller's is open): the turn's first in its own,
   * which `end` commits; from the second on they share the turn's.
   */
  begin(): void {
    if (this._open || this._db.inTransaction) return;
    this._begin.run();
    this._open = true;
    if (this._seen) {
      queueMicrotask(() => this.commit());
      return;
    }
    this._seen = true;
    this._alone = true;
    queueMicrotask(() => (this._seen = false));
  }

  /**
   * Runs `f`, whose requests (those of one poll phase, read together) share one transaction and
   * its commit; their answers go out once it is done.
   */
  together(f: () => void): void {
    if (this._open || this._db.inTransaction) return f();
    this._begin.run();
    this._open = true;
    try {
      f();
    } finally {
      this.commit();
    }
  }

  /** A request was handled: the turn's first commits now. */
  end(): void {
    if (this._alone) this.commit();
  }

  /** Runs `then` once what was written so far is committed (at once when no batch is open); false when the commit failed. */
  afterCommit(then: (committed: boolean) => void): void {
    if (this._open) this._waiting.push(then);
    else then(true);
  }

  commit(): void {
    if (!this._open) return;
    this._open = false;
    this._alone = false;
    let committed = this._db.open;
    if (committed) {
      try {
        this._commit.run();
      } catch (e) {
        committed = false;
        console.error('im service: a commit failed:', e instanceof Error ? e.message : e);
        try {
          if (this._db.inTransaction) this._rollback.run();
        } catch {
          // The connection is gone; nothing of the turn was stored.
        }
      }
    }
    if (!committed) this._onFailed();
    const waiting = this._waiting;
    this._waiting = [];
    this._around(() => {
      this.flushing = true;
      try {
        for (const then of waiting) run(() => then(committed));
        // What was put off until the answers are out (told once for the whole turn).
        while (this._atEnd.length > 0) run(this._atEnd.shift()!);
      } finally {
        this.flushing = false;
      }
    });
    // The turn's answers are out: a moment for the log to be copied whole, if it is asked for.
    betweenWrites(this._db);
  }

  /** While answers go out: runs `then` after the last of them. */
  atTurnEnd(then: () => void): void {
    if (this.flushing) this._atEnd.push(then);
    else then();
  }
}

function run(f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error('im service: an answer after a commit failed:', e instanceof Error ? e.message : e);
  }
}
