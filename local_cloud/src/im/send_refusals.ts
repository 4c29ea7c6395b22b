// One-to-one sends to a user who removed the sender from their friends are refused. A removal is
// remembered by the database itself, so the friendship store needs no change: deleting a friend row
// notes who removed whom, and the friendship coming back (a new row) forgets it. Strangers who were
// never friends are not affected.
import type { Database } from 'better-sqlite3';
import { ImCode } from 'platform/im';
import type { SendGuard } from './message_hooks';

export function createImFriendRemovalTables(db: Database): void {
  db.exec(`
    CREATE TABLE im_friend_removals (
      remover TEXT NOT NULL,
      removed TEXT NOT NULL,
      PRIMARY KEY (remover, removed)
    ) WITHOUT ROWID;
    CREATE TRIGGER im_friend_removed AFTER DELETE ON im_friends BEGIN
      INSERT OR IGNORE INTO im_friend_removals (remover, removed) VALUES (old.user_id, old.friend_id);
    END;
    CREATE TRIGGER im_friend_restored AFTER INSERT ON im_friends BEGIN
      DELETE FROM im_friend_removals WHERE remover = new.user_id AND removed = new.friend_id;
    END;
  `);
}

const listed = new WeakMap<Database, Map<string, Set<string>>>();

/**
 * The users with a row of their own in a table a send is checked against (who blocked someone, who
 * removed someone), so that a send to anyone else reads nothing: read once, and grown by a
 * temporary trigger on every insert. A deleted row leaves its user listed, and a rolled-back
 * insert too: the set may hold too many, never too few. Null inside a transaction before it is
 * made, as a rollback would take its trigger away.
 */
export function usersListedIn(db: Database, table: 'im_blacklist' | 'im_friend_removals'): ReadonlySet<string> | null {
  let tables = listed.get(db);
  if (!tables) listed.set(db, (tables = new Map()));
  const known = tables.get(table);
  if (known) return known;
  if (db.inTransaction) return null;
  const column = table === 'im_blacklist' ? 'user_id' : 'remover';
  const users = new Set<string>();
  db.function(`${table}_listed`, { deterministic: false }, (u: unknown) => {
    users.add(String(u));
    return null;
  });
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_listed AFTER INSERT ON main.${table} BEGIN SELECT ${table}_listed(NEW.${column}); END;`);
  for (const u of db.prepare(`SELECT DISTINCT ${column} FROM ${table}`).pluck().all() as string[]) users.add(u);
  tables.set(table, users);
  return users;
}

/** Refuses a one-to-one message whose receiver removed the sender: 20010 while the sender still lists the receiver, else 20009. */
export function removedPeerSendGuard(db: Database): SendGuard {
  const removal = db.prepare('SELECT 1 FROM im_friend_removals WHERE remover = ? AND removed = ?');
  const friend = db.prepare('SELECT 1 FROM im_friends WHERE user_id = ? AND friend_id = ?');
  const removers = usersListedIn(db, 'im_friend_removals');
  return (sender, target) => {
    const receiver = target.receiver;
    if (!receiver || receiver === sender) return null;
    if (removers !== null && !removers.has(receiver)) return null;
    if (removal.get(receiver, sender) === undefined || friend.get(receiver, sender) !== undefined) return null;
    return friend.get(sender, receiver) !== undefined
      ? { code: ImCode.notInReceiverFriends, desc: 'the receiver removed the sender from its friends' }
      : { code: ImCode.notFriendsBothWays, desc: 'the sender and the receiver are no longer friends' };
  };
}
