import type { Database, Statement } from 'better-sqlite3';

/** How long after a message its text waits to be indexed with the others that came meanwhile. */
const INDEX_AFTER_MS = 100;

/**
 * The full-text index of message texts, filled in batches: the index takes a write per batch
 * instead of a segment per message. Everything up to a mark is in it; a search catches it up first,
 * so it always finds every message.
 */
export class MessageTextIndex {
  private readonly _mark: Statement;
  private readonly _fill: Statement;
  private readonly _top: Statement;
  private readonly _setMark: Statement;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _db: Database) {
    this._mark = _db.prepare("SELECT value FROM im_clocks WHERE name = 'text_indexed'").pluck();
    this._fill = _db.prepare("INSERT INTO im_message_text (rowid, search_text) SELECT row_id, search_text FROM im_messages WHERE row_id > ? AND search_text != ''");
    this._top = _db.prepare('SELECT MAX(row_id) FROM im_messages').pluck();
    this._setMark = _db.prepare("UPDATE im_clocks SET value = ? WHERE name = 'text_indexed'");
  }

  /** Indexes every message stored after the mark. */
  catchUp(): void {
    if (!this._db.open) return;
    // Most searches find it caught up: two reads, no transaction.
    if (((this._top.get() as number | null) ?? 0) <= (this._mark.get() as number)) return;
    this._db.transaction(() => {
      const mark = this._mark.get() as number;
      const top = (this._top.get() as number | null) ?? 0;
      if (top <= mark) return;
      this._fill.run(mark);
      this._setMark.run(top);
    })();
  }

  /** A message was stored: its text is indexed soon. */
  schedule(): void {
    if (this._timer) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      try {
        this.catchUp();
      } catch (e) {
        console.error('im service: indexing message texts failed:', e instanceof Error ? e.message : e);
      }
    }, INDEX_AFTER_MS);
    this._timer.unref?.();
  }

  /** Stops waiting; what is not indexed yet is on the next start. */
  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
