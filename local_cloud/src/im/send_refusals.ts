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

/** Refuses a one-to-one message whose receiver removed the sender: 20010 while the sender still lists the receiver, else 20009. */
export function removedPeerSendGuard(db: Database): SendGuard {
  const removal = db.prepare('SELECT 1 FROM im_friend_removals WHERE remover = ? AND removed = ?');
  const friend = db.prepare('SELECT 1 FROM im_friends WHERE user_id = ? AND friend_id = ?');
  return (sender, target) => {
    const receiver = target.receiver;
    if (!receiver || receiver === sender) return null;
    if (removal.get(receiver, sender) === undefined || friend.get(receiver, sender) !== undefined) return null;
    return friend.get(sender, receiver) !== undefined
      ? { code: ImCode.notInReceiverFriends, desc: 'the receiver removed the sender from its friends' }
      : { code: ImCode.notFriendsBothWays, desc: 'the sender and the receiver are no longer friends' };
  };
}
