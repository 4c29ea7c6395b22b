import type { Database } from 'better-sqlite3';

/** What a file database's connection does between two writes: answers the copying thread. */
const betweenWritesOf = new WeakMap<Database, () => boolean>();

/** Sets what `db` does between two writes (nothing once `answer` is null). */
export function onBetweenWrites(db: Database, answer: (() => boolean) | null): void {
  if (answer) betweenWritesOf.set(db, answer);
  else betweenWritesOf.delete(db);
}

/**
 * The service's connection is between two write transactions: if the copying thread asked for it,
 * it waits (briefly) while the thread copies the rest of the log, so the next write starts the
 * log afresh. True when it did; always false for an in-memory database.
 */
export function betweenWrites(db: Database): boolean {
  return betweenWritesOf.get(db)?.() ?? false;
}
