import type { FastifyRequest } from 'fastify';
import { localDateTime } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, notFound, pageOf } from './family_fields';
import { badRequest, bodyOf, queryOf, text } from './fields';
import { downloadPageUrlOf } from '../download_page';

export const LEGAL_TYPES = new Set(['agreement', 'privacy', 'antifraud']);
export const COMPLAINT_TYPES: readonly { dictValue: string; dictLabel: string }[] = [
  { dictValue: '1', dictLabel: '内容投诉' },
  { dictValue: '2', dictLabel: '用户投诉' },
  { dictValue: '3', dictLabel: '其他投诉' },
];
/** Feedback texts are counted in user-perceived characters, as the form counts them. */
export const FEEDBACK_TEXT_MAX = 3000;
/** A feedback contact is counted in UTF-16 units. */
export const FEEDBACK_CONTACT_MAX = 64;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters of `s`. */
export function graphemeCount(s: string): number {
  let n = 0;
  for (const _ of graphemes.segment(s)) n++;
  return n;
}
/** Complaint texts are counted in UTF-16 units, as the client counts them. */
export const COMPLAINT_TEXT_MAX = 1000;

/** Orders dotted version texts by their numbers ("1.0.10" after "1.0.9"); parts that are not numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pb = b.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

interface ReleaseRow {
  version: string;
  update_content: string;
  force_update: number;
}

/**
 * Legal documents and the download addresses (asked before sign-in, so without a token), the
 * version check, complaints and feedback (signed in).
 */
export const supportRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const me = (request: FastifyRequest) => callerOf(ctx, request);

  // The newest published version of the document; the login page sends it with the user's consent.
  app.get<{ Params: { type: string } }>('/legal/:type', async (request, reply) => {
    const type = request.params.type;
    const row = LEGAL_TYPES.has(type)
      ? (db.prepare('SELECT * FROM legal_documents WHERE type = ? AND published_at <= ? ORDER BY published_at DESC, rowid DESC LIMIT 1').get(type, ctx.clock.now()) as
          | { type: string; version: string; title: string; published_at: number }
          | undefined)
      : undefined;
    if (!row) throw notFound('协议不存在或未发布');
    return ok(reply, { legalType: row.type, title: row.title, version: row.version, publishTime: localDateTime(row.published_at, ctx.settings.timeZone) });
  });

  // The download site's page, never the app itself: a tab opened on the app would sign in there.
  app.get('/site/download', async (request, reply) => {
    const url = downloadPageUrlOf(request);
    return ok(reply, { android: { buttonUrl: url, buttonVisible: true, qrUrl: url, qrVisible: true } });
  });

  app.get('/version/download', async (request, reply) => ok(reply, { androidUrl: downloadPageUrlOf(request) }));

  // Compared with the "version" header every request carries; any newer forced release forces the update.
  app.get('/version/check', async (request, reply) => {
    me(request);
    const header = request.headers.version;
    const current = typeof header === 'string' ? header.trim() : '';
    const releases = db.prepare('SELECT * FROM app_releases WHERE published_at <= ?').all(ctx.clock.now()) as ReleaseRow[];
    const newer = releases.filter((r) => compareVersions(r.version, current) > 0).sort((a, b) => compareVersions(b.version, a.version));
    const latest = newer[0];
    if (!latest) return ok(reply, { appVersion: '', appUrl: '', updateContent: '', forceUpdate: '0' });
    return ok(reply, {
      appVersion: latest.version,
      appUrl: downloadPageUrlOf(request),
      updateContent: latest.update_content,
      forceUpdate: newer.some((r) => r.force_update === 1) ? '1' : '0',
    });
  });

  app.get('/complaint/types', async (request, reply) => {
    me(request);
    return ok(reply, COMPLAINT_TYPES);
  });

  app.post('/complaint/save', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const type = text(body, 'type');
    if (!COMPLAINT_TYPES.some((t) => t.dictValue === type)) throw badRequest('请选择投诉类型');
    const content = text(body, 'content');
    if (!content) throw badRequest('请填写投诉内容');
    if (content.length > COMPLAINT_TEXT_MAX) throw badRequest(`投诉内容不能超过${COMPLAINT_TEXT_MAX}个字符`);
    // The target: a group when a group has that id, else a user with that chat id.
    const chatId = text(body, 'chatId');
    let targetKind = '';
    if (chatId) {
      if (chatId.length > 30) throw badRequest('投诉对象无效');
      const isGroup = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_groups'").get() !== undefined && db.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(chatId) !== undefined;
      if (isGroup) targetKind = 'group';
      else if (db.prepare('SELECT 1 FROM users WHERE chat_id = ?').get(chatId) !== undefined) targetKind = 'user';
      else throw badRequest('投诉对象不存在');
    }
    db.prepare('INSERT INTO complaints (user_id, type, content, chat_id, target_kind, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(u.id, type, content, chatId, targetKind, ctx.clock.now());
    return ok(reply, null);
  });

  app.post('/feedback', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const content = text(body, 'content');
    if (!content) throw badRequest('请填写反馈内容');
    if (graphemeCount(content) > FEEDBACK_TEXT_MAX) throw badRequest(`反馈内容不能超过${FEEDBACK_TEXT_MAX}个字符`);
    const contact = text(body, 'contact');
    if (contact.length > FEEDBACK_CONTACT_MAX) throw badRequest('联系方式过长');
    const id = Number(db.prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(u.id, content, contact, ctx.clock.now()).lastInsertRowid);
    return ok(reply, { id });
  });

  app.get('/feedback/mine', async (request, reply) => {
    const u = me(request);
    const page = pageOf(queryOf(request), 'page', 'pageSize', 20, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(u.id) as { n: number }).n;
    const rows = db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(u.id, page.size, page.offset) as {
      id: number;
      content: string;
      contact: string;
      status: number;
      reply: string;
      created_at: number;
    }[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({ id: r.id, content: r.content, contact: r.contact, status: r.status, reply: r.reply, createTime: localDateTime(r.created_at, ctx.settings.timeZone) })),
    });
  });
};
