import type { Database } from '../db/database';

/**
 * Who is whose fan, as the IM service's friendship keeps it. The backend reads it for the moment
 * feed, "isFriend" and the viewer's remarks: by default from the IM service's friend table in the
 * same database, or from whatever `setSocialGraph` plugs in.
 */
export interface SocialGraph {
  /** Chat ids of the user's fans. */
  fansOf(chatId: string): readonly string[];
  isFan(chatId: string, otherChatId: string): boolean;
  /** The remark `chatId` gave `otherChatId`; empty when none. */
  remarkOf(chatId: string, otherChatId: string): string;
}

const NOBODY: SocialGraph = {
  fansOf: () => [],
  isFan: () => false,
  remarkOf: () => '',
};

// One graph per database, so several clouds in one process stay apart.
const graphs = new WeakMap<Database, SocialGraph>();

export function setSocialGraph(db: Database, graph: SocialGraph | null): void {
  if (graph) graphs.set(db, graph);
  else graphs.delete(db);
}

export function socialGraphOf(db: Database): SocialGraph {
  let graph = graphs.get(db);
  if (!graph) {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_friends'").get() !== undefined;
    if (!hasTable) return NOBODY;
    graph = imFriendsGraph(db);
    graphs.set(db, graph);
  }
  return graph;
}

/** The fans of the IM service's friend table: one row per user and friend, with the user's remark. */
export function imFriendsGraph(db: Database): SocialGraph {
  const fans = db.prepare('SELECT friend_id FROM im_friends WHERE user_id = ?').pluck();
  const row = db.prepare('SELECT remark FROM im_friends WHERE user_id = ? AND friend_id = ?');
  return {
    fansOf: (chatId) => fans.all(chatId) as string[],
    isFan: (chatId, other) => row.get(chatId, other) !== undefined,
    remarkOf: (chatId, other) => (row.get(chatId, other) as { remark: string } | undefined)?.remark ?? '',
  };
}
