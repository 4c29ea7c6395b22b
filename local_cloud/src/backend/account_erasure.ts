import { rmSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Database } from '../db/database';
import { ERASED_NICKNAME } from '../im/user_erasure';
import type { UserRow } from './account_store';
import { groupChangeText, type NoticeNames } from './contact_routes';
import type { BackendContext } from './context';
import { endAccountSessions } from './session_end';

/** What the IM service does when an account goes: set by the server once the IM service runs. */
export type ImAccountEraser = (chatId: string) => void;

// One eraser per database, so several clouds in one process stay apart.
const erasers = new WeakMap<Database, ImAccountEraser>();

export function setImAccountEraser(db: Database, eraser: ImAccountEraser | null): void {
  if (eraser) erasers.set(db, eraser);
  else erasers.delete(db);
}

// Rows of the backend kept by chat id: the account's own go. What others keep about the account
// stays: their favourites of its messages (made anonymous below) and their complaints against it.
const CHAT_ID_ROWS: [table: string, column: string][] = [
  ['chat_clear_marks', 'chat_id'],
  ['chat_clear_marks', 'target_id'],
  ['chat_group_invites', 'inviter'],
  ['chat_group_invites', 'invitee'],
  ['chat_group_mutes', 'chat_id'],
  ['chat_group_settings', 'chat_id'],
  ['chat_member_notes', 'chat_id'],
  ['chat_member_notes', 'member_chat_id'],
  ['group_notice_inbox', 'chat_id'],
  ['push_registrations', 'user_id'],
];

/**
 * Writes again the text of every group notice that names the account by a recorded chat id, with
 * "已注销用户" in its place; the record keeps no trace of the id either.
 */
function rewriteGroupNotices(db: Database, chatId: string): void {
  const rows = db.prepare("SELECT id, named FROM group_notices WHERE named <> '' AND instr(named, ?) > 0").all(JSON.stringify(chatId)) as { id: number; named: string }[];
  const update = db.prepare('UPDATE group_notices SET content = ?, named = ? WHERE id = ?');
  for (const row of rows) {
    let named: NoticeNames;
    try {
      named = JSON.parse(row.named) as NoticeNames;
    } catch {
      continue;
    }
    const members = Array.isArray(named.members) ? named.members : [];
    if (named.operator !== chatId && named.approver !== chatId && !members.includes(chatId)) continue;
    const swap = (id: string) => (id === chatId ? '' : id);
    const names = { ...named.names };
    delete names[chatId];
    names[''] = ERASED_NICKNAME;
    const next: NoticeNames = { kind: named.kind, operator: swap(named.operator), members: members.map(swap), ...(named.approver ? { approver: swap(named.approver) } : {}), names };
    update.run(groupChangeText(next).content, JSON.stringify(next), row.id);
  }
}

/**
 * Has the IM service erase the account (leaving only the anonymous profile that others' chats
 * name), then deletes everything it has in the backend and its stored files. The phone may
 * register anew.
 */
export function eraseAccount(ctx: BackendContext, user: UserRow): void {
  const { db } = ctx;
  // Its sessions end first, so that its devices are taken off the IM service at once and the
  // signatures issued to them are refused.
  endAccountSessions(db, ctx.clock.now(), { userId: user.id, reason: 'kick_out' });
  // The IM side next: leaving groups files notices for their members, which the clean-up below
  // then strips of the account.
  erasers.get(db)?.(user.chat_id);
  const files = db.prepare('SELECT object_key FROM files WHERE user_id = ? UNION SELECT object_key FROM user_qr_cards WHERE user_id = ?').all(user.id, user.id) as {
    object_key: string;
  }[];
  db.transaction(() => {
    for (const [table, column] of CHAT_ID_ROWS) db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(user.chat_id);
    // Records others keep of the account's acts stay, without its name.
    db.prepare("UPDATE chat_group_mutes SET muted_by = '' WHERE muted_by = ?").run(user.chat_id);
    db.prepare("UPDATE chat_group_pins SET pinned_by = '' WHERE pinned_by = ?").run(user.chat_id);
    db.prepare("UPDATE chat_group_notices SET updated_by = '' WHERE updated_by = ?").run(user.chat_id);
    db.prepare("UPDATE chat_group_notice_flags SET changed_by = '' WHERE changed_by = ?").run(user.chat_id);
    db.prepare("UPDATE group_notices SET operator_chat_id = '', operator_nickname = '已注销用户', operator_avatar = '', group_nickname = '' WHERE operator_chat_id = ?").run(
      user.chat_id,
    );
    rewriteGroupNotices(db, user.chat_id);
    // Notices from before the names were recorded: only a text that fell back to the chat id can be told.
    db.prepare("UPDATE group_notices SET content = replace(content, ?, '已注销用户') WHERE named = '' AND instr(content, ?) > 0").run(user.chat_id, user.chat_id);
    db.prepare("UPDATE collections SET sender_chat_id = '', sender_name = '已注销用户', sender_avatar = '' WHERE sender_chat_id = ?").run(user.chat_id);
    // Others' replies to the account's comments are theirs: they stay, as comments on the moment.
    db.prepare('UPDATE moment_comments SET parent_id = NULL WHERE user_id <> ? AND parent_id IN (SELECT id FROM moment_comments WHERE user_id = ?)').run(user.id, user.id);
    db.prepare('DELETE FROM files WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    db.prepare('DELETE FROM sms_sends WHERE phone = ?').run(user.phone);
    // Sessions, devices, login history, attempts, tickets, logs, pets, ledgers, moments and the
    // rest keyed by the account's number go with it.
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  })();
  const root = normalize(join(ctx.filesDir, 'oss'));
  for (const { object_key: key } of files) {
    const path = normalize(join(root, key));
    if (path.startsWith(root + '/')) rmSync(path, { force: true });
  }
}
