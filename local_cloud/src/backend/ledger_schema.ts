/*
 * Creates the pet care tables and their indexes in one batch. Everything hangs from users and pets
 * through foreign keys: deleting a pet removes its reminders, check-ins and growth records but
 * only detaches its ledgers, while deleting a user removes the ledgers and, through them, their
 * lines. These rules act only while foreign key enforcement is on for the connection.
 */
import type { Database } from 'better-sqlite3';

/** Pet care: ledgers and their lines (amounts in whole cents), reminders, daily check-ins and growth records. */
export function createLedgerTables(db: Database): void {
  // The statements have no IF NOT EXISTS, so a second run on the same database throws. The key on
  // (pet_id, day) in checkins is what the check-in route's INSERT OR IGNORE depends on.
  db.exec(`
    CREATE TABLE ledgers (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pet_id TEXT REFERENCES pets(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ledgers_by_user ON ledgers (user_id, created_at);
    CREATE TABLE ledger_items (
      id TEXT PRIMARY KEY,
      ledger_id TEXT NOT NULL REFERENCES ledgers(id) ON DELETE CASCADE,
      item_date TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      direction INTEGER NOT NULL,
      category TEXT NOT NULL,
      note TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX ledger_items_by_ledger ON ledger_items (ledger_id, item_date);
    CREATE TABLE reminders (
      id TEXT PRIMARY KEY,
      pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      remind_type TEXT NOT NULL,
      remind_at TEXT NOT NULL,
      repeat_rule TEXT NOT NULL,
      enabled INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reminders_by_pet ON reminders (pet_id);
    CREATE TABLE checkins (
      pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      beans INTEGER NOT NULL,
      note TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (pet_id, day)
    );
    CREATE TABLE growth_records (
      id TEXT PRIMARY KEY,
      pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      record_date TEXT NOT NULL,
      weight_kg TEXT NOT NULL,
      note TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX growth_records_by_pet ON growth_records (pet_id, record_date);
  `);
}
