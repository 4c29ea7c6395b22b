// The IM service's message search as the backend of the same cloud reaches it.
import type { Database } from '../db/database';
import type { MessageSearch } from './message_search';

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const bound = new WeakMap<object, MessageSearch>();

export function bindServiceMessageSearch(db: Database, search: MessageSearch): void {
  bound.set(db, search);
}

/** The message search of the IM service over `db`; null while no IM service runs beside the backend. */
export function serviceMessageSearchOf(db: object): MessageSearch | null {
  return bound.get(db) ?? null;
}
