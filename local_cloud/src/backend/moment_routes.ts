/*
 * Answers the /moment requests by turning the caller into a Viewer, the user plus a JSON list of
 * fan chat ids, and letting MomentBook decide what that viewer sees. Single moments go through
 * visible and lists through page; both kinds of row are shaped by item, which adds counts, the
 * viewer's like and a comment preview. Commenting, liking and deleting a moment call visible
 * before they write, so a hidden moment answers like a missing one. New moments pass readMedia
 * before they are stored. State lives in the database, and refusals are thrown as errors.
 */
import { localDateTime, type UserRow } from './account_store';
import type { BackendContext, RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, forbidden, intId, notFound, pageOf } from './family_fields';
import { badRequest, bodyOf, codePoints, queryOf, rawText, text, type Fields } from './fields';
import { ownFileKey } from './media_refs';
import { socialGraphOf } from './social_graph';

/**
 * Both text limits are inclusive: a moment is refused from 2001 on, a comment from 501 on.
 */
export const MOMENT_MAX_CHARS = 2000;
export const COMMENT_MAX_CHARS = 500;
export const MOMENT_MAX_PICTURES = 9;
/** How many of the newest comments ride along with each moment of a list. */
export const COMMENT_PREVIEW = 10;
/** The text of a repeated like or unlike; the app treats a reply containing "重复提交" as done. */
export const REPEATED_MSG = '请勿重复提交';

/**
 * The same text serves a missing and a hidden moment, so the answer does not tell them apart.
 */
const NO_MOMENT = '动态不存在';
const NO_COMMENT = '评论不存在';

/**
 * Entries are lower case and without the dot, because extOf's result is looked up exactly as it
 * stands.
 */
const PICTURE_EXT = new Set(['jpg', 'png', 'gif', 'webp', 'bmp']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'm4v', 'webm']);

/**
 * A moments row with its author's chat_id, nickname and avatar joined in.
 */
interface MomentRow {
  id: number;
  user_id: number;
  content: string;
  moment_type: string;
  media_json: string;
  /**
   * '1' is private and '2' is public; create stores no other value.
   */
  is_public: string;
  audit_status: string;
  created_at: number;
  chat_id: string;
  nickname: string;
  avatar: string;
}

/**
 * A comment with its writer, the writer of the comment it answers, and the moment's owner. The
 * owner rides along so that delete rights can be decided without another query.
 */
interface CommentRow {
  id: number;
  moment_id: number;
  user_id: number;
  /**
   * Null marks a top-level comment; the app receives 0 instead.
   */
  parent_id: number | null;
  content: string;
  created_at: number;
  chat_id: string;
  nickname: string;
  avatar: string;
  reply_chat_id: string | null;
  reply_nickname: string | null;
  moment_owner: number;
}

/**
 * The form stored in media_json. Type '1' is a picture and '2' a video, url and thumbUrl are
 * object keys, and an empty thumbUrl means no thumbnail.
 */
interface Media {
  url: string;
  type: '1' | '2';
  thumbUrl: string;
}

/**
 * Only named columns are taken from users. Taking u.* would let the user's id replace the moment's
 * id in the row object.
 */
const MOMENT_SELECT = 'SELECT m.*, u.chat_id, u.nickname, u.avatar FROM moments m JOIN users u ON u.id = m.user_id';
// The caller's own moments, and the public, reviewed moments of the caller's fans.
const VISIBLE = "(m.user_id = @me OR (m.is_public = '2' AND m.audit_status = 'passed' AND u.chat_id IN (SELECT value FROM json_each(@fans))))";
// The same for a feed page, by author id: the caller and the users of the caller's fans. The "+"
// keeps the planner on the author index instead of a second pass over the whole table for the OR.
const VISIBLE_BY_AUTHOR = "m.user_id IN (SELECT value FROM json_each(@authors)) AND (+m.user_id = @me OR (m.is_public = '2' AND m.audit_status = 'passed'))";
/**
 * The join to the answered user is a LEFT JOIN, since an inner join would drop the top-level
 * comments.
 */
const COMMENT_SELECT = `SELECT c.*, u.chat_id, u.nickname, u.avatar, r.chat_id AS reply_chat_id, r.nickname AS reply_nickname, m.user_id AS moment_owner
  FROM moment_comments c JOIN users u ON u.id = c.user_id JOIN moments m ON m.id = c.moment_id LEFT JOIN users r ON r.id = c.reply_user_id`;

/** Who reads, with the fans that decide which moments they see. */
interface Viewer {
  user: UserRow;
  /**
   * Chat ids as JSON array text, so a single bound parameter carries a list of any length into
   * json_each.
   */
  fans: string;
}

/** Moments as one viewer may see and change them. */
export class MomentBook {
  constructor(private readonly _ctx: BackendContext) {}

  private get _db() {
    return this._ctx.db;
  }

  /**
   * The fans are read once here and reused for the checks of the request. An empty list becomes
   * '[]', which leaves the viewer just their own moments.
   */
  viewer(user: UserRow): Viewer {
    return { user, fans: JSON.stringify(socialGraphOf(this._db).fansOf(user.chat_id)) };
  }

  /** The moment when the viewer may see it; a hidden one reads as missing. */
  visible(v: Viewer, momentId: number): MomentRow {
    // Id 0 skips the query and ends in the same not-found error as an unknown id.
    const row = momentId
      ? (this._db.prepare(`${MOMENT_SELECT} WHERE m.id = @id AND ${VISIBLE}`).get({ id: momentId, me: v.user.id, fans: v.fans }) as MomentRow | undefined)
      : undefined;
    if (!row) throw notFound(NO_MOMENT);
    return row;
  }

  /**
   * One page of the moments the viewer sees, with their total. `where` may name only columns of
   * `m`: the count and the page's ids come from the feed's covering index, by author, and only
   * the page's own rows are read.
   */
  page(v: Viewer, where: string, params: Record<string, unknown>, page: { size: number; offset: number }) {
    // Fans are known by chat id but moments by user id. Translating them first lets the count and
    // id queries run on moments alone, without joining users.
    const fanIds = this._db.prepare('SELECT id FROM users WHERE chat_id IN (SELECT value FROM json_each(?))').pluck().all(v.fans) as number[];
    // me and authors come after the spread, so params cannot replace the viewer's identity.
    const all = { ...params, me: v.user.id, authors: JSON.stringify([v.user.id, ...fanIds]) };
    // The where text goes into the SQL as it is, so it has to be a constant from the code; values
    // belong in params.
    const shown = `${VISIBLE_BY_AUTHOR} AND ${where}`;
    const total = this._db.prepare(`SELECT COUNT(*) FROM moments m WHERE ${shown}`).pluck().get(all) as number;
    // Ids rise with each insert, so descending order is newest first. With 5 visible moments, size
    // 2 and offset 4 yield one id.
    const ids = this._db
      .prepare(`SELECT m.id FROM moments m WHERE ${shown} ORDER BY m.id DESC LIMIT @size OFFSET @offset`)
      .pluck()
      .all({ ...all, size: page.size, offset: page.offset }) as number[];
    // IN does not keep the order of the list, so the rows are sorted again. An empty page passes
    // '[]' and reads no rows.
    const rows = this._db.prepare(`${MOMENT_SELECT} WHERE m.id IN (SELECT value FROM json_each(?)) ORDER BY m.id DESC`).all(JSON.stringify(ids)) as MomentRow[];
    return { total, momentList: rows.map((r) => this.item(v, r)) };
  }

  /**
   * Does no visibility check of its own: pass only rows that came from visible or page.
   */
  item(v: Viewer, m: MomentRow): Record<string, unknown> {
    const count = (sql: string) => (this._db.prepare(sql).get(m.id) as { n: number }).n;
    const liked = this._db.prepare('SELECT 1 FROM moment_likes WHERE moment_id = ? AND user_id = ?').get(m.id, v.user.id) !== undefined;
    // Sorting downwards picks the newest ten, and reverse puts them back in reading order. Of 12
    // comments the preview shows the 3rd to the 12th, while commentCount still says 12.
    const preview = (
      this._db.prepare(`${COMMENT_SELECT} WHERE c.moment_id = ? ORDER BY c.id DESC LIMIT ?`).all(m.id, COMMENT_PREVIEW) as CommentRow[]
    ).reverse();
    return {
      id: m.id,
      content: m.content,
      createTime: localDateTime(m.created_at, this._ctx.settings.timeZone),
      momentType: m.moment_type,
      isPublic: m.is_public,
      auditStatus: m.audit_status,
      chatId: m.chat_id,
      user: { chatId: m.chat_id, nickname: m.nickname, avatar: m.avatar },
      likeCount: count('SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?'),
      commentCount: count('SELECT COUNT(*) AS n FROM moment_comments WHERE moment_id = ?'),
      liked,
      mediaList: JSON.parse(m.media_json) as Media[],
      commentPreview: preview.map((c) => this.comment(v, c)),
    };
  }

  /**
   * The viewer's own name gets no remark, whether they wrote the comment or are the one answered.
   * canDelete states the same rule that /moment/comment-delete enforces, so the two must change
   * together.
   */
  comment(v: Viewer, c: CommentRow): Record<string, unknown> {
    const graph = socialGraphOf(this._db);
    const me = v.user.chat_id;
    return {
      commentId: c.id,
      id: c.id,
      momentId: c.moment_id,
      content: c.content,
      createTime: localDateTime(c.created_at, this._ctx.settings.timeZone),
      chatId: c.chat_id,
      nickname: c.nickname,
      avatar: c.avatar,
      remark: c.chat_id === me ? '' : graph.remarkOf(me, c.chat_id),
      parentId: c.parent_id ?? 0,
      replyChatId: c.reply_chat_id ?? '',
      replyNickname: c.reply_nickname ?? '',
      replyRemark: c.reply_chat_id && c.reply_chat_id !== me ? graph.remarkOf(me, c.reply_chat_id) : '',
      canDelete: c.user_id === v.user.id || c.moment_owner === v.user.id,
    };
  }

  /**
   * Returns the whole thread, oldest first. The caller must have passed the moment through visible
   * already.
   */
  comments(v: Viewer, momentId: number): Record<string, unknown>[] {
    const rows = this._db.prepare(`${COMMENT_SELECT} WHERE c.moment_id = ? ORDER BY c.id`).all(momentId) as CommentRow[];
    return rows.map((c) => this.comment(v, c));
  }

  /**
   * Finds a comment whether or not the caller may see its moment, so the routes check that
   * themselves. Id 0 and unknown ids give null.
   */
  commentRow(id: number): CommentRow | null {
    return id ? ((this._db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined) ?? null) : null;
  }
}

/**
 * 'a/b.jpg' gives 'jpg'. Without a dot, lastIndexOf is -1 and the whole key comes back, which is
 * in neither set.
 */
const extOf = (key: string) => key.slice(key.lastIndexOf('.') + 1);

/** The media list of a new moment: every entry a moment file the author uploaded, checked against the moment's type. */
function readMedia(ctx: BackendContext, userId: number, type: string, mediaJson: string): Media[] {
  let parsed: unknown = [];
  // A blank text counts as an empty list, which only a text moment accepts further down.
  if (mediaJson.trim()) {
    try {
      parsed = JSON.parse(mediaJson);
    } catch {
      throw badRequest('媒体格式错误');
    }
  }
  // Valid JSON such as {} or null still has to be turned away before map is called.
  if (!Array.isArray(parsed)) throw badRequest('媒体格式错误');
  const media = parsed.map((entry): Media => {
    // An entry that is not an object is read as one without fields, so a stray number or null
    // cannot crash the reads below.
    const e = (entry && typeof entry === 'object' ? entry : {}) as Fields;
    const url = ownFileKey(ctx, userId, rawText(e, 'url'), ['moment']);
    const thumbText = text(e, 'thumbUrl');
    const thumbUrl = thumbText ? ownFileKey(ctx, userId, thumbText, ['moment']) : '';
    // An empty thumbUrl is allowed and means none was sent; null means the one sent was refused.
    if (!url || thumbUrl === null) throw badRequest('媒体文件无效，请重新上传');
    // Any type other than '2' is handled as a picture.
    const video = text(e, 'type') === '2';
    // A thumbnail has to be a picture even when the entry itself is a video.
    if (!(video ? VIDEO_EXT : PICTURE_EXT).has(extOf(url)) || (thumbUrl && !PICTURE_EXT.has(extOf(thumbUrl)))) {
      throw badRequest('媒体类型与文件不符');
    }
    // Building a new object drops any further fields the app sent, so they never reach media_json.
    return { url, type: video ? '2' : '1', thumbUrl };
  });
  // One count settles all three types. A picture and a video under type '2' give pictures 1
  // against length 2 and are refused; a lone video under type '3' gives 0 against 1 and passes.
  const pictures = media.filter((m) => m.type === '1').length;
  if (type === '1' && media.length > 0) throw badRequest('纯文字动态不能带图片或视频');
  if (type === '2' && (pictures !== media.length || pictures < 1 || pictures > MOMENT_MAX_PICTURES)) throw badRequest(`请选择 1 ~ ${MOMENT_MAX_PICTURES} 张图片`);
  if (type === '3' && (media.length !== 1 || pictures !== 0)) throw badRequest('视频动态须有且仅有一个视频');
  return media;
}

/** The moment feed, a user's moments, detail, comments, likes, publishing, deletion, the cover and the audit policy. */
export const momentRoutes: RouteFamily = (app, ctx) => {
  // The book holds just the context, so one instance serves all requests and the viewer is passed
  // to its methods.
  const book = new MomentBook(ctx);
  const { db } = ctx;
  const viewerOf = (request: Parameters<typeof callerOf>[1]) => book.viewer(callerOf(ctx, request));

  app.get('/moment/index', async (request, reply) => {
    const v = viewerOf(request);
    const page = pageOf(queryOf(request), 'page', 'page_size', 20, 50);
    // '1 = 1' fills the where slot without narrowing the feed.
    return ok(reply, { ...book.page(v, '1 = 1', {}, page), page: page.page, pageSize: page.size });
  });

  app.get('/moment/user', async (request, reply) => {
    const v = viewerOf(request);
    const query = queryOf(request);
    // Without a chatId the caller's own moments are listed.
    const chatId = text(query, 'chatId') || v.user.chat_id;
    const author = db.prepare('SELECT id FROM users WHERE chat_id = ?').get(chatId) as { id: number } | undefined;
    // Only an unknown user is an error; a known one whose moments are hidden gives an empty page.
    if (!author) throw notFound('用户不存在');
    const page = pageOf(query, 'page', 'page_size', 50, 50);
    return ok(reply, { ...book.page(v, 'm.user_id = @author', { author: author.id }, page), page: page.page, pageSize: page.size });
  });

  app.get('/moment/info', async (request, reply) => {
    const v = viewerOf(request);
    return ok(reply, book.item(v, book.visible(v, intId(queryOf(request), 'momentId'))));
  });

  app.get('/moment/comment-list', async (request, reply) => {
    const v = viewerOf(request);
    const moment = book.visible(v, intId(queryOf(request), 'momentId'));
    const commentList = book.comments(v, moment.id);
    return ok(reply, { commentList, total: commentList.length });
  });

  app.post('/moment/comment', async (request, reply) => {
    const v = viewerOf(request);
    const body = bodyOf(request);
    const moment = book.visible(v, intId(body, 'momentId'));
    const content = text(body, 'content');
    if (!content) throw badRequest('请输入评论内容');
    if (codePoints(content) > COMMENT_MAX_CHARS) throw badRequest(`评论不能超过 ${COMMENT_MAX_CHARS} 字`);
    const parentId = intId(body, 'parentId');
    const parent = parentId ? book.commentRow(parentId) : null;
    // Without the moment_id test a reply could be attached to a thread under another moment.
    if (parentId && (!parent || parent.moment_id !== moment.id)) throw notFound(NO_COMMENT);
    const now = ctx.clock.now();
    // The comment and its interaction row are stored together or not at all, and share the same
    // time.
    const commentId = db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO moment_comments (moment_id, user_id, parent_id, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(moment.id, v.user.id, parent?.id ?? null, parent?.user_id ?? null, content, now).lastInsertRowid,
      );
      // Commenting on one's own moment records no interaction.
      if (moment.user_id !== v.user.id) {
        db.prepare("INSERT INTO moment_interactions (owner_id, actor_id, kind, moment_id, comment_id, created_at) VALUES (?, ?, 'comment', ?, ?, ?)").run(
          moment.user_id,
          v.user.id,
          moment.id,
          id,
          now,
        );
      }
      return id;
    })();
    return ok(reply, { commentId });
  });

  app.post('/moment/comment-delete', async (request, reply) => {
    const v = viewerOf(request);
    const comment = book.commentRow(intId(bodyOf(request), 'commentId'));
    if (!comment) throw notFound(NO_COMMENT);
    // Either the comment's writer or the moment's owner may delete it; this is checked before
    // visibility.
    const mine = comment.user_id === v.user.id || comment.moment_owner === v.user.id;
    if (!mine) {
      // Whoever cannot see the moment learns nothing about its comments.
      try {
        book.visible(v, comment.moment_id);
      } catch {
        throw notFound(NO_COMMENT);
      }
      throw forbidden('无权删除该评论');
    }
    // Only the one row is named, yet its replies disappear with it, so this relies on the table to
    // cascade.
    db.prepare('DELETE FROM moment_comments WHERE id = ?').run(comment.id);
    return ok(reply, null);
  });

  app.post('/moment/like', async (request, reply) => {
    const v = viewerOf(request);
    const body = bodyOf(request);
    const moment = book.visible(v, intId(body, 'id'));
    const type = text(body, 'type');
    if (type !== '0' && type !== '1') throw badRequest('操作无效');
    const now = ctx.clock.now();
    // Throwing inside the callback rolls the transaction back, so a repeat leaves no partial
    // write.
    db.transaction(() => {
      if (type === '1') {
        // For an existing like the insert is ignored and changes is 0, which is how a repeat is
        // noticed. This needs moment and user to be unique together in moment_likes.
        const added = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)').run(moment.id, v.user.id, now).changes;
        if (added !== 1) throw badRequest(REPEATED_MSG);
        if (moment.user_id !== v.user.id) {
          db.prepare("INSERT INTO moment_interactions (owner_id, actor_id, kind, moment_id, created_at) VALUES (?, ?, 'like', ?, ?)").run(moment.user_id, v.user.id, moment.id, now);
        }
      } else {
        const removed = db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?').run(moment.id, v.user.id).changes;
        if (removed !== 1) throw badRequest(REPEATED_MSG);
        // The interaction goes with the like, so liking, unliking and liking again leaves one row,
        // not two.
        db.prepare("DELETE FROM moment_interactions WHERE kind = 'like' AND moment_id = ? AND actor_id = ?").run(moment.id, v.user.id);
      }
    })();
    return ok(reply, null);
  });

  app.post('/moment/delete', async (request, reply) => {
    const v = viewerOf(request);
    const moment = book.visible(v, intId(bodyOf(request), 'id'));
    // A hidden moment has already ended in 404 above, so this refusal reaches only those who can
    // see it.
    if (moment.user_id !== v.user.id) throw forbidden('无权删除该动态');
    db.prepare('DELETE FROM moments WHERE id = ?').run(moment.id);
    return ok(reply, null);
  });

  app.post('/moment/create', async (request, reply) => {
    const me = callerOf(ctx, request);
    const body = bodyOf(request);
    const type = text(body, 'type') || '1';
    if (!['1', '2', '3'].includes(type)) throw badRequest('动态类型无效');
    const content = text(body, 'content');
    if (codePoints(content) > MOMENT_MAX_CHARS) throw badRequest(`动态内容不能超过 ${MOMENT_MAX_CHARS} 字`);
    const media = readMedia(ctx, me.id, type, rawText(body, 'mediaJson'));
    // Checked only for text moments: pictures and videos may be posted without words.
    if (type === '1' && !content) throw badRequest('请输入动态内容');
    // Anything but '1', including a missing field, makes the moment public.
    const isPublic = text(body, 'isPublic') === '1' ? '1' : '2';
    const autoPass = ctx.settings.momentAutoPass;
    // Pending keeps even a public moment out of other users' sight, since both visibility
    // conditions ask for 'passed'.
    const auditStatus = autoPass ? 'passed' : 'pending';
    const id = Number(
      db
        .prepare('INSERT INTO moments (user_id, content, moment_type, media_json, is_public, audit_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(me.id, content, type, JSON.stringify(media), isPublic, auditStatus, ctx.clock.now()).lastInsertRowid,
    );
    return ok(reply, { id, needAudit: !autoPass, auditStatus });
  });

  app.get('/moment/cover', async (request, reply) => {
    const me = callerOf(ctx, request);
    const row = db.prepare('SELECT cover_url FROM moment_covers WHERE user_id = ?').get(me.id) as { cover_url: string } | undefined;
    return ok(reply, { coverUrl: row?.cover_url ?? '', nickname: me.nickname, avatar: me.avatar });
  });

  app.post('/moment/cover', async (request, reply) => {
    const me = callerOf(ctx, request);
    const sent = text(bodyOf(request), 'coverUrl');
    // An empty coverUrl is accepted and clears the cover, while null from ownFileKey means the
    // file was refused.
    const key = sent ? ownFileKey(ctx, me.id, sent) : '';
    if (key === null) throw badRequest('封面图片无效，请重新上传');
    // The upsert keeps one cover row per user, so a later cover replaces the earlier one.
    db.prepare('INSERT INTO moment_covers (user_id, cover_url) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET cover_url = excluded.cover_url').run(me.id, key);
    return ok(reply, null);
  });

  app.get('/moment/audit-policy', async (request, reply) => {
    // Called only for its sign-in check; the returned user is not needed.
    callerOf(ctx, request);
    return ok(reply, { autoPass: ctx.settings.momentAutoPass });
  });
};
