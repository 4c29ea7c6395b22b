import type { Database } from 'better-sqlite3';
import { ImElemType } from 'platform/im';
import { isHiddenSync, type StoredBody } from './message_body';

/** Custom messages read at a time while they are sorted out. */
const BATCH = 5_000;

/**
 * Hidden sync messages (pins, invitation consents, group remarks) are marked on their row, so that
 * message search leaves them out of what it matches, counts and pages, whatever it searches by. The
 * ones stored before are marked here and their texts leave the search: the message itself stays as
 * it was.
 */
export function markHiddenSyncMessages(db: Database): void {
  db.exec('ALTER TABLE im_messages ADD COLUMN hidden_sync INTEGER NOT NULL DEFAULT 0');
  const customs = db.prepare(`SELECT row_id, body FROM im_messages WHERE row_id > ? AND elem_type = ${ImElemType.custom} ORDER BY row_id LIMIT ${BATCH}`);
  // Through the trigger on its search text, an indexed text leaves the full-text index too.
  const mark = db.prepare("UPDATE im_messages SET hidden_sync = 1, search_text = '' WHERE row_id = ?");
  for (let after = 0; ; ) {
    const rows = customs.all(after) as { row_id: number; body: string }[];
    for (const r of rows) {
      let body: StoredBody;
      try {
        body = JSON.parse(r.body) as StoredBody;
      } catch {
        continue;
      }
      if (isHiddenSync(body)) mark.run(r.row_id);
    }
    if (rows.length < BATCH) break;
    after = rows.at(-1)!.row_id;
  }
}
