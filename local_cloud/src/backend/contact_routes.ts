/*
 * Serves a user's notices and the lookup of other users, and files the group notices that the
 * routes later list. Member changes arrive through a callback bound when the routes are set up;
 * each is turned into text, stored once, and linked to its recipients by inbox rows that carry
 * their own read and removed marks. Interactions keep those marks on the row itself, while system
 * notices use one mark per account. Search, contact profile and QR resolution all build their
 * answer with profileFor, so the rules on what a viewer may see stand in one place.
 */
import { ProfileNumberGuard } from '../im/profile_number_guard';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { localDateTime, type UserRow } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, intId, likePattern, minuteOf, notFound, pageOf } from './family_fields';
import { badRequest, bodyOf, clip, isPhone, queryOf, text } from './fields';
import { MessageSearchIndex } from './message_search_query';
import { socialGraphOf } from './social_graph';
import { expireGroupInvites } from './group_invite_routes';
import { friendshipOf } from '../im/friendship_store';
import { bindGroupChangeNotes, type GroupMemberChange } from '../im/group_change_notes';

const NO_NOTICE = '通知不存在或已删除';
const NOT_FOUND_USER = '没有找到用户';
const INTERACT_KINDS = new Set(['like', 'comment']);

/** Whom a member-change notice names: enough to write its text again with other names. */
export type NoticeNames = Pick<GroupMemberChange, 'kind' | 'operator' | 'members' | 'approver' | 'names'>;

/** One member change of a group, as the IM side records it for the members it concerns. */
export interface GroupNoticeInput {
  groupId: string;
  groupName: string;
  groupAvatar?: string;
  title: string;
  content: string;
  operatorChatId?: string;
  operatorNickname?: string;
  operatorAvatar?: string;
  groupNickname?: string;
  /**
   * Kept as JSON next to the finished text; a notice without it stores an empty string.
   */
  named?: NoticeNames;
}

/** Files a group notice for each recipient (chat ids); answers its id. */
export function recordGroupNotice(db: Database, clock: Clock, notice: GroupNoticeInput, recipients: readonly string[]): number {
  // The notice and its inbox rows go in together: if one insert fails, no notice is left behind
  // that only some recipients can see.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO group_notices (group_id, group_name, group_avatar, title, content, operator_chat_id, operator_nickname, operator_avatar, group_nickname, named, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          notice.groupId,
          notice.groupName,
          notice.groupAvatar ?? '',
          notice.title,
          notice.content,
          notice.operatorChatId ?? '',
          notice.operatorNickname ?? '',
          notice.operatorAvatar ?? '',
          notice.groupNickname ?? '',
          notice.named ? JSON.stringify(notice.named) : '',
          clock.now(),
        ).lastInsertRowid,
    );
    const add = db.prepare('INSERT OR IGNORE INTO group_notice_inbox (notice_id, chat_id) VALUES (?, ?)');
    // Repeated ids collapse in the Set and empty ones are skipped: ["u1", "u1", ""] files a single
    // inbox row. With no usable recipient the notice is stored but listed for nobody.
    for (const chatId of new Set(recipients)) if (chatId) add.run(id, chatId);
    return id;
  })();
}

/** The title and text of a member change, as the members read it. */
export function groupChangeText(c: NoticeNames): { title: string; content: string } {
  // A missing or blank name falls back to the chat id, so a sentence never has a gap where a
  // person should be.
  const name = (id: string) => (c.names[id] ?? '').trim() || id;
  const who = c.members.map(name).join('、');
  const op = name(c.operator);
  // Title and text both come from this switch, so a new kind of change needs a case of its own
  // here.
  switch (c.kind) {
    case 'invite':
      return { title: '新成员入群', content: `${op} 邀请 ${who} 加入了群聊` };
    case 'join':
      // With an approver the text tells of a request that was accepted; without one the member
      // simply joined.
      return { title: '新成员入群', content: c.approver ? `${who} 申请加入群聊，${name(c.approver)} 已同意` : `${who} 加入了群聊` };
    case 'quit':
      return { title: '成员退群', content: `${who} 退出了群聊` };
    case 'kick':
      return { title: '成员被移出', content: `${op} 将 ${who} 移出了群聊` };
    case 'dismiss':
      return { title: '群聊已解散', content: `${op} 解散了群聊` };
  }
}

/**
 * Files one group notice for every member change the IM service of this cloud reports; a
 * dismissal also closes the group's open invitations.
 */
export function fileGroupChangeNotices(db: Database, clock: Clock): void {
  // The callback runs for each reported change, outside any request, which is why it works with
  // the db and clock passed in.
  bindGroupChangeNotes(db, (c) => {
    if (c.kind === 'dismiss') expireGroupInvites(db, c.groupID, clock.now());
    const { title, content } = groupChangeText(c);
    // Only the names of people the text can mention are stored: with operator a, member b and
    // names for a, b and c, the entry for c is dropped.
    const ids = new Set([c.operator, ...c.members, ...(c.approver ? [c.approver] : [])]);
    const names = Object.fromEntries(Object.entries(c.names).filter(([id]) => ids.has(id)));
    const named: NoticeNames = { kind: c.kind, operator: c.operator, members: c.members, ...(c.approver ? { approver: c.approver } : {}), names };
    // The operator's nickname is stored as an empty string when unknown, whereas the text above
    // shows the chat id in that case.
    recordGroupNotice(
      db,
      clock,
      {
        groupId: c.groupID,
        groupName: c.groupName,
        groupAvatar: c.groupFace,
        title,
        content,
        operatorChatId: c.operator,
        operatorNickname: c.names[c.operator] ?? '',
        operatorAvatar: c.operatorFace,
        groupNickname: c.operatorCard,
        named,
      },
      c.recipients,
    );
  });
}

/** Publishes a system notice to one account, or to everyone when `userId` is absent; answers its id. */
export function publishSystemNotice(db: Database, clock: Clock, notice: { title: string; body: string; userId?: number }): number {
  // A NULL user_id is what marks a broadcast; the list and read routes look for exactly that.
  return Number(
    db.prepare('INSERT INTO sys_notices (user_id, title, body, created_at) VALUES (?, ?, ?, ?)').run(notice.userId ?? null, notice.title, notice.body, clock.now()).lastInsertRowid,
  );
}

/** The numbers of the ways a user closed: "1" phone, "2" chat number, "3" QR code, "4" name card. */
const closedWays = (u: UserRow) => new Set(u.disable_search_type.split(',').map((s) => s.trim()).filter(Boolean));
/**
 * Flags are strings, and "0" is truthy in JavaScript, so compare them with "1" or "0" and never
 * test them directly.
 */
const flag = (on: boolean) => (on ? '1' : '0');

/** A user as another user may see them: never the phone number, and no chat number where a group in protect mode stands between them. */
function profileFor(db: Database, viewer: UserRow, u: UserRow): Record<string, string> {
  // A stored value of "1, 4" closes phone and name card: allowPhone and allowCard become "0",
  // while allowChatNo and allowQr stay "1".
  const closed = closedWays(u);
  // Users looking at themselves get "0" for both isFriend and canAddFriend, whatever their
  // settings are.
  const self = viewer.id === u.id;
  // isFriend is seen from the viewer's side: it asks about viewer and user in that order.
  // canAddFriend depends on the general allow type and not on the single ways, which are reported
  // separately for the client to combine.
  return {
    chatId: u.chat_id,
    chatNo: new ProfileNumberGuard(db).withholds(viewer.chat_id, u.chat_id) ? '' : u.chat_no,
    nickname: u.nickname,
    avatar: u.avatar,
    signature: u.signature,
    gender: u.gender,
    isFriend: flag(!self && socialGraphOf(db).isFan(viewer.chat_id, u.chat_id)),
    canAddFriend: flag(!self && !u.allow_type.includes('DenyAny')),
    allowPhone: flag(!closed.has('1')),
    allowChatNo: flag(!closed.has('2')),
    allowQr: flag(!closed.has('3')),
    allowCard: flag(!closed.has('4')),
    allowGroup: flag(u.allow_add_from_group !== '0'),
  };
}

/**
 * One row of the inbox query. The two nullable fields come from left joins: comment_content is
 * null without a comment, reply_nickname when the comment answers nobody.
 */
interface InteractionRow {
  id: number;
  kind: string;
  moment_id: number;
  read: number;
  created_at: number;
  chat_id: string;
  nickname: string;
  avatar: string;
  moment_content: string;
  comment_content: string | null;
  reply_nickname: string | null;
}

/**
 * The notice's own columns plus `read`, which comes from the recipient's inbox row and so differs
 * between recipients of the same notice.
 */
interface GroupNoticeRow {
  id: number;
  group_id: string;
  group_name: string;
  group_avatar: string;
  title: string;
  content: string;
  operator_chat_id: string;
  operator_nickname: string;
  operator_avatar: string;
  group_nickname: string;
  created_at: number;
  read: number;
}

/** The moment red point and interaction inbox, system notices, group notices, user search, contact profiles and QR resolution. */
export const contactRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const me = (request: Parameters<typeof callerOf>[1]) => callerOf(ctx, request);
  // Setting up the routes also starts the filing of group notices; without this call the group
  // notice list would get no member changes.
  fileGroupChangeNotices(db, ctx.clock);

  // --- the interaction inbox that likes and comments on the caller's moments fill

  // Each counter counts the unread notices of its own kind, so that their sum is the unread rows of
  // the inbox. Only likes and comments are filed: no notice is about a moment as such.
  const unread = (userId: number) =>
    db
      .prepare(
        "SELECT COALESCE(SUM(kind = 'like'), 0) AS likes, COALESCE(SUM(kind = 'comment'), 0) AS comments, COALESCE(SUM(kind = 'moment'), 0) AS moments FROM moment_interactions WHERE owner_id = ? AND hidden = 0 AND read = 0",
      )
      .get(userId) as { likes: number; comments: number; moments: number };

  // An account with nothing unread gets four zeros: SUM over no rows is NULL, which the query
  // turns into 0.
  app.get('/moment/red-point', async (request, reply) => {
    const n = unread(me(request).id);
    return ok(reply, { totalCount: n.moments + n.likes + n.comments, momentCount: n.moments, likeCount: n.likes, commentCount: n.comments });
  });

  // Both routes below share this. Hidden rows are marked too, which changes no counter, since the
  // counters leave hidden rows out.
  const readAll = (userId: number) => db.prepare('UPDATE moment_interactions SET read = 1 WHERE owner_id = ? AND read = 0').run(userId);
  app.post('/moment/clear-red-point', async (request, reply) => {
    readAll(me(request).id);
    return ok(reply, null);
  });
  app.post('/moment/interact-read', async (request, reply) => {
    readAll(me(request).id);
    return ok(reply, null);
  });

  app.get('/moment/interact-inbox', async (request, reply) => {
    const u = me(request);
    const query = queryOf(request);
    const kind = text(query, 'kind');
    // An unknown or missing kind, such as "all", means no filter instead of an error.
    const only = INTERACT_KINDS.has(kind) ? kind : null;
    const page = pageOf(query, 'page', 'page_size', 50, 50);
    // The count and the page use the same condition, so the total fits the rows. The kind is bound
    // as a parameter and never written into the SQL.
    const where = `i.owner_id = @owner AND i.hidden = 0${only ? ' AND i.kind = @kind' : ''}`;
    const params = { owner: u.id, kind: only };
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM moment_interactions i WHERE ${where}`).get(params) as { n: number }).n;
    // Left joins keep likes, which have no comment, and comments that answer nobody; inner joins
    // there would drop them. Descending ids put the newest notice first.
    const rows = db
      .prepare(
        `SELECT i.id, i.kind, i.moment_id, i.read, i.created_at, a.chat_id, a.nickname, a.avatar, m.content AS moment_content, c.content AS comment_content, r.nickname AS reply_nickname
         FROM moment_interactions i JOIN users a ON a.id = i.actor_id JOIN moments m ON m.id = i.moment_id
         LEFT JOIN moment_comments c ON c.id = i.comment_id LEFT JOIN users r ON r.id = c.reply_user_id
         WHERE ${where} ORDER BY i.id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ ...params, size: page.size, offset: page.offset }) as InteractionRow[];
    // The actor's name and picture are each sent under two keys with the same value; change them
    // together.
    return ok(reply, {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        momentId: r.moment_id,
        actorChatId: r.chat_id,
        nickname: r.nickname,
        actorNickname: r.nickname,
        avatar: r.avatar,
        actorAvatar: r.avatar,
        content: r.comment_content ?? '',
        momentContent: r.moment_content,
        replyNickname: r.reply_nickname ?? '',
        timeText: minuteOf(r.created_at, ctx.settings.timeZone),
        createTime: localDateTime(r.created_at, ctx.settings.timeZone),
        read: r.read === 1,
      })),
    });
  });

  // Changes one notice of the caller or answers 404. `set` is written into the SQL as it is, so
  // pass only fixed text, never anything from a request.
  const oneInteraction = (request: Parameters<typeof callerOf>[1], set: string) => {
    const u = me(request);
    const body = bodyOf(request);
    const kind = text(body, 'kind');
    const id = intId(body, 'id');
    const changed = INTERACT_KINDS.has(kind) && id ? db.prepare(`UPDATE moment_interactions SET ${set} WHERE id = ? AND kind = ? AND owner_id = ? AND hidden = 0`).run(id, kind, u.id).changes : 0;
    // The number of changed rows is the whole check: a wrong id, kind or owner and an already
    // hidden notice all give 0. SQLite counts matched rows, so reading a notice twice succeeds,
    // while hiding it twice answers 404 the second time.
    if (changed !== 1) throw notFound(NO_NOTICE);
  };
  app.post('/moment/interact-read-one', async (request, reply) => {
    oneInteraction(request, 'read = 1');
    return ok(reply, null);
  });
  app.post('/moment/interact-hide', async (request, reply) => {
    oneInteraction(request, 'hidden = 1');
    return ok(reply, null);
  });

  // --- system notices: to everyone or to one account; read up to a mark

  app.get('/moment/sys-notice', async (request, reply) => {
    const u = me(request);
    const page = pageOf(queryOf(request), 'page', 'page_size', 50, 50);
    // An account that has never marked anything has no row here; 0 lies below the notices' ids, so
    // all of them show as unread.
    const mark = (db.prepare('SELECT last_read_id FROM sys_notice_reads WHERE user_id = ?').get(u.id) as { last_read_id: number } | undefined)?.last_read_id ?? 0;
    // The OR stands without parentheses, which works while nothing follows it; put it in
    // parentheses before adding an AND.
    const visible = 'FROM sys_notices WHERE user_id IS NULL OR user_id = ?';
    const total = (db.prepare(`SELECT COUNT(*) AS n ${visible}`).get(u.id) as { n: number }).n;
    const rows = db.prepare(`SELECT * ${visible} ORDER BY id DESC LIMIT ? OFFSET ?`).all(u.id, page.size, page.offset) as {
      id: number;
      title: string;
      body: string;
      created_at: number;
    }[];
    // Nothing is stored per notice: with a mark of 2, notice 3 is unread and notices 2 and 1 are
    // read.
    return ok(reply, {
      total,
      rows: rows.map((r) => ({ id: r.id, title: r.title, body: r.body, timeText: minuteOf(r.created_at, ctx.settings.timeZone), read: r.id <= mark })),
    });
  });

  app.post('/moment/sys-notice/read', async (request, reply) => {
    const u = me(request);
    // MAX over no visible notices gives NULL, which becomes a mark of 0.
    const top = (db.prepare('SELECT MAX(id) AS id FROM sys_notices WHERE user_id IS NULL OR user_id = ?').get(u.id) as { id: number | null }).id ?? 0;
    // The mark only moves forward: with 5 stored and 3 as the new top it stays at 5, so notices
    // once read do not turn unread.
    db.prepare('INSERT INTO sys_notice_reads (user_id, last_read_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)').run(u.id, top);
    return ok(reply, null);
  });

  // --- group notices

  app.get('/chat/group-notice-list', async (request, reply) => {
    const u = me(request);
    const query = queryOf(request);
    const page = pageOf(query, 'pageNum', 'pageSize', 50, 50);
    const category = text(query, 'category');
    // Any other category has no notices here and gets an empty list; a missing one counts as
    // "notice".
    if (category && category !== 'notice') return ok(reply, { total: 0, rows: [] });
    const keyword = clip(text(query, 'keyword'), 50);
    const fields = ['n.group_name', 'n.title', 'n.content', 'n.operator_nickname', 'n.group_nickname'];
    const where = `b.chat_id = @chat AND b.removed = 0${keyword ? ` AND (${fields.map((f) => `${f} LIKE @like ESCAPE '\\'`).join(' OR ')})` : ''}`;
    const params = { chat: u.chat_id, like: likePattern(keyword) };
    const from = 'FROM group_notice_inbox b JOIN group_notices n ON n.id = b.notice_id';
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db.prepare(`SELECT n.*, b.read ${from} WHERE ${where} ORDER BY n.id DESC LIMIT @size OFFSET @offset`).all({ ...params, size: page.size, offset: page.offset }) as GroupNoticeRow[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        groupId: r.group_id,
        groupName: r.group_name,
        groupRemark: '',
        groupNickname: r.group_nickname,
        avatar: r.group_avatar,
        operatorChatId: r.operator_chat_id,
        operatorNickname: r.operator_nickname,
        operatorAvatar: r.operator_avatar,
        time: minuteOf(r.created_at, ctx.settings.timeZone),
        read: r.read === 1,
      })),
    });
  });

  app.get('/chat/group-notice-preview', async (request, reply) => {
    const u = me(request);
    // Uses the same chat_id and removed conditions as the list, so a deleted notice no longer
    // counts even if it was never read.
    const n = (db.prepare('SELECT COUNT(*) AS n FROM group_notice_inbox WHERE chat_id = ? AND removed = 0 AND read = 0').get(u.chat_id) as { n: number }).n;
    return ok(reply, { unread: n });
  });

  app.post('/chat/group-notice-read', async (request, reply) => {
    db.prepare('UPDATE group_notice_inbox SET read = 1 WHERE chat_id = ? AND removed = 0').run(me(request).chat_id);
    return ok(reply, null);
  });

  // The counterpart of oneInteraction for group notices, with the same rule that `set` must be
  // fixed text. It changes the caller's inbox row and not the notice, so other recipients keep
  // theirs. A missing or unusable id skips the query and ends in the same 404.
  const oneNotice = (request: Parameters<typeof callerOf>[1], set: string) => {
    const u = me(request);
    const id = intId(bodyOf(request), 'id');
    const changed = id ? db.prepare(`UPDATE group_notice_inbox SET ${set} WHERE notice_id = ? AND chat_id = ? AND removed = 0`).run(id, u.chat_id).changes : 0;
    if (changed !== 1) throw notFound(NO_NOTICE);
  };
  app.post('/chat/group-notice-read-one', async (request, reply) => {
    oneNotice(request, 'read = 1');
    return ok(reply, null);
  });
  app.post('/chat/group-notice-delete', async (request, reply) => {
    oneNotice(request, 'removed = 1');
    return ok(reply, null);
  });

  // --- finding users

  // A user found by phone or user number only through the ways they left open: a hidden user is not found at all.
  app.get('/user/search', async (request, reply) => {
    const u = me(request);
    const keyword = text(queryOf(request), 'keyword');
    if (!keyword) throw badRequest('请输入手机号或栗舟号');
    let found: UserRow | undefined;
    // The phone test comes first, so digits that pass as a phone number are never tried as a chat
    // number.
    if (isPhone(keyword)) {
      const hit = db.prepare('SELECT * FROM users WHERE phone = ?').get(keyword) as UserRow | undefined;
      // The closed way is checked after the lookup, with an exception for the caller's own
      // account.
      if (hit && (hit.id === u.id || !closedWays(hit).has('1'))) found = hit;
    } else if (/^\d{4,20}$/.test(keyword)) {
      const hit = db.prepare('SELECT * FROM users WHERE chat_no = ?').get(keyword) as UserRow | undefined;
      if (hit && (hit.id === u.id || !closedWays(hit).has('2'))) found = hit;
    }
    // Unknown numbers, keywords of another form and users who closed this way all get the same
    // answer, so it does not reveal that a hidden account exists.
    if (!found) throw notFound(NOT_FOUND_USER);
    return ok(reply, profileFor(db, u, found));
  });

  app.get('/friend/contact-profile', async (request, reply) => {
    const u = me(request);
    const chatId = text(queryOf(request), 'chatId');
    const target = chatId ? (db.prepare('SELECT * FROM users WHERE chat_id = ?').get(chatId) as UserRow | undefined) : undefined;
    if (!target) throw notFound('用户不存在');
    // The type is widened because addTime below is a number, while profileFor answers strings
    // only.
    const profile: Record<string, string | number> = profileFor(db, u, target);
    // Looked up only for a friend of the caller; if there is no friendship store or no record, the
    // profile goes out without source and addTime.
    const meta = profile.isFriend === '1' ? friendshipOf(db)?.addMetaOf(u.chat_id, target.chat_id) : null;
    if (meta) {
      // How and when the caller added this fan, in seconds.
      profile.source = meta.source;
      // The stored time is in milliseconds: 1700000000999 becomes 1700000000.
      profile.addTime = Math.floor(meta.addTime / 1000);
    }
    return ok(reply, profile);
  });

  // Only groups both are in now; so never a group the caller is not in.
  app.get('/friend/common-groups', async (request, reply) => {
    const u = me(request);
    const query = queryOf(request);
    const chatId = text(query, 'chatId');
    if (!chatId) throw badRequest('请指定用户');
    const page = pageOf(query, 'pageNum', 'pageSize', 20, 50);
    return ok(reply, new MessageSearchIndex(db).commonGroups(u.chat_id, chatId, page.page, page.size));
  });

  // Name cards read "im://u/" and the chat id; the letter case of the prefix does not matter.
  app.post('/user/qr/resolve', async (request, reply) => {
    const u = me(request);
    const content = text(bodyOf(request), 'content');
    // The pattern is anchored at both ends, so a path or query after the id makes the text no card
    // at all. The id itself is looked up in the letter case it was sent in.
    const m = /^im:\/\/u\/([A-Za-z0-9_-]{1,64})$/i.exec(content);
    if (!m) throw badRequest('二维码无法识别');
    const target = db.prepare('SELECT * FROM users WHERE chat_id = ?').get(m[1]) as UserRow | undefined;
    // The text was a proper card but no user has this id, hence 404 instead of the 400 above.
    if (!target) throw notFound('名片码已失效');
    const profile = profileFor(db, u, target);
    // Here the way of adding is known to be the QR code, so a closed way 3 also turns canAddFriend
    // off; search and contact profile leave the two flags apart.
    if (profile.allowQr === '0') profile.canAddFriend = '0';
    return ok(reply, profile);
  });
};
