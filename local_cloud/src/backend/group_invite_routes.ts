// Group invitations with an invite id. No client writes them: the backend makes one (through its
// test API or the development command, both only with the test setting on) for an inviter who may
// invite, and sends the card into the invitee's chat from the system account. Only the invitee
// answers, once; accepting adds them through the IM service, whatever the group's join rule, while
// the inviter still may invite.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseJsonLossless } from 'platform/http';
import { systemMessengerOf } from '../im/system_messages';
import type { Clock } from '../clock';
import type { LocalCloudSettings } from '../settings';
import type { RouteFamily } from './context';
import { ApiError, ok } from './envelope';
import { callerOf, newRecordId, pageOf } from './family_fields';
import { bodyOf, clip, queryOf, text } from './fields';
import { signedBodyOf } from './request_check';

export const INVITE_PENDING = 0;
export const INVITE_ACCEPTED = 1;
export const INVITE_REJECTED = 2;
export const INVITE_EXPIRED = 3;

export const HANDLED_MSG = '邀请已处理';
export const EXPIRED_MSG = '邀请已过期';
const MAX_MESSAGE = 200;


interface InviteRow {
  invite_id: string;
  group_id: string;
  inviter: string;
  invitee: string;
  message: string;
  status: number;
  created_at: number;
  expires_at: number;
  handled_at: number | null;
}

/**
 * The invite id of a request body, by its exact digits: a JSON number beyond 2^53 is read from the
 * signed text, so it never turns into a neighbouring id. Numbers and texts name the same invitation.
 */
export function inviteIdOf(request: FastifyRequest): string {
  let v: unknown = bodyOf(request).inviteId;
  const raw = signedBodyOf(request);
  if (typeof v === 'number' && raw) {
    try {
      const exact = parseJsonLossless(raw) as Record<string, unknown> | null;
      if (exact && typeof exact === 'object') v = exact.inviteId;
    } catch {
      // The body was parsed once already; keep what that gave.
    }
  }
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : '';
  return typeof v === 'string' ? v.trim() : '';
}

/** The final status as the invitee sees it: a pending invitation past its time is expired. */
const statusAt = (row: InviteRow, now: number): number => (row.status === INVITE_PENDING && now >= row.expires_at ? INVITE_EXPIRED : row.status);

/** Closes, as expired, the invitations into `groupId` nobody has answered yet: its group was dismissed. */
export function expireGroupInvites(db: Database, groupId: string, now: number): void {
  db.prepare('UPDATE chat_group_invites SET status = ?, handled_at = ? WHERE group_id = ? AND status = ?').run(INVITE_EXPIRED, now, groupId, INVITE_PENDING);
}

export interface GroupInviteDeps {
  db: Database;
  clock: Clock;
  settings: Pick<LocalCloudSettings, 'groupInviteTtlMs'>;
}

/**
 * Makes an invitation from `inviter` to `invitee` into `groupId` and sends its card. Refuses an
 * inviter who is not a member allowed to invite, an unknown invitee and one already in the group.
 */
export async function createGroupInvite(
  deps: GroupInviteDeps,
  input: { groupId: string; inviter: string; invitee: string; message?: string },
): Promise<{ inviteId: string }> {
  const messenger = systemMessengerOf(deps.db);
  if (!messenger) throw new ApiError(503, '消息服务暂不可用');
  const service = messenger.service;
  const groups = service.social.groups;
  const { groupId, inviter, invitee } = input;
  if (!groupId || !groups.exists(groupId)) throw new ApiError(404, '群聊不存在');
  if (!groups.mayInvite(groupId, inviter)) throw new ApiError(403, '你不能邀请他人加入该群');
  if (!invitee || !service.users.exists(invitee)) throw new ApiError(404, '用户不存在');
  if (groups.isMember(groupId, invitee)) throw new ApiError(400, '对方已在群聊中');
  const now = deps.clock.now();
  const inviteId = newRecordId(deps.clock);
  const message = clip((input.message ?? '').trim(), MAX_MESSAGE);
  deps.db
    .prepare('INSERT INTO chat_group_invites (invite_id, group_id, inviter, invitee, message, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(inviteId, groupId, inviter, invitee, message, now, now + deps.settings.groupInviteTtlMs);
  const profile = groups.profileOf(groupId);
  const card = {
    businessID: 'group_invite',
    biz: 'group_invite',
    inviteId,
    groupId,
    groupName: profile?.name ?? '',
    groupAvatar: profile?.faceUrl ?? '',
    memberCount: groups.membersOf(groupId).length,
    fromChatId: inviter,
    fromNick: service.users.get(inviter)?.nickName ?? '',
    ...(message ? { message } : {}),
  };
  const sent = await messenger.sendCustom(invitee, JSON.stringify(card), { desc: `[群邀请]${card.groupName}`, shown: true });
  if (!sent) throw new ApiError(503, '邀请发送失败');
  return { inviteId };
}

/** "POST /__test/group-invite": the test API's door to `createGroupInvite`; mounted only with the test setting. */
export function registerGroupInviteTestApi(scope: FastifyInstance, deps: GroupInviteDeps): void {
  scope.post('/group-invite', async (request, reply) => {
    const body = bodyOf(request);
    const made = await createGroupInvite(deps, {
      groupId: text(body, 'groupId'),
      inviter: text(body, 'inviter'),
      invitee: text(body, 'invitee'),
      message: text(body, 'message'),
    });
    return ok(reply, made);
  });
}

export const groupInviteRoutes: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  const rowOf = (id: string): InviteRow | undefined =>
    id ? (db.prepare('SELECT * FROM chat_group_invites WHERE invite_id = ?').get(id) as InviteRow | undefined) : undefined;

  /** The caller's own pending invitation, or the refusal that says why it cannot be answered. */
  const answerable = (request: FastifyRequest): { row: InviteRow; me: string } => {
    const me = callerOf(ctx, request).chat_id;
    const row = rowOf(inviteIdOf(request));
    if (!row) throw new ApiError(404, '邀请不存在');
    if (row.invitee !== me) throw new ApiError(403, '这不是发给你的邀请');
    const status = statusAt(row, clock.now());
    if (status === INVITE_EXPIRED) throw new ApiError(400, EXPIRED_MSG);
    if (status !== INVITE_PENDING) throw new ApiError(400, HANDLED_MSG);
    return { row, me };
  };

  // Only a still-pending row changes, so two answers racing each other cannot both win.
  const close = (row: InviteRow, status: number): boolean =>
    db.prepare('UPDATE chat_group_invites SET status = ?, handled_at = ? WHERE invite_id = ? AND status = 0').run(status, clock.now(), row.invite_id).changes > 0;

  app.post('/chat/group-invite/accept', async (request, reply) => {
    const { row, me } = answerable(request);
    const messenger = systemMessengerOf(db);
    if (!messenger) throw new ApiError(503, '消息服务暂不可用');
    const groups = messenger.service.social.groups;
    if (!groups.exists(row.group_id)) {
      close(row, INVITE_EXPIRED);
      throw new ApiError(400, '群聊已解散');
    }
    // The invitation speaks for its inviter: once they may no longer invite (removed, left, or the
    // group's rule changed), it lapses.
    if (!groups.mayInvite(row.group_id, row.inviter)) {
      close(row, INVITE_EXPIRED);
      throw new ApiError(400, EXPIRED_MSG);
    }
    // Claimed first: a second accept arriving meanwhile is told the invitation is handled.
    if (!close(row, INVITE_ACCEPTED)) throw new ApiError(400, HANDLED_MSG);
    try {
      groups.addMembersByService(row.group_id, [me], row.inviter, clock.now());
    } catch (e) {
      db.prepare('UPDATE chat_group_invites SET status = 0, handled_at = NULL WHERE invite_id = ?').run(row.invite_id);
      throw new ApiError(400, e instanceof Error && /full/.test(e.message) ? '群聊人数已满' : '加入群聊失败');
    }
    return ok(reply, { inviteId: row.invite_id, groupId: row.group_id, status: INVITE_ACCEPTED });
  });

  app.post('/chat/group-invite/reject', async (request, reply) => {
    const { row } = answerable(request);
    if (!close(row, INVITE_REJECTED)) throw new ApiError(400, HANDLED_MSG);
    return ok(reply, { inviteId: row.invite_id, groupId: row.group_id, status: INVITE_REJECTED });
  });

  app.get('/chat/group-invite/list', async (request, reply) => {
    const me = callerOf(ctx, request).chat_id;
    const { page, size } = pageOf(queryOf(request), 'pageNum', 'pageSize', 20, 100);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_group_invites WHERE invitee = ?').get(me) as { n: number }).n;
    const rows = db
      .prepare('SELECT * FROM chat_group_invites WHERE invitee = ? ORDER BY created_at DESC, invite_id DESC LIMIT ? OFFSET ?')
      .all(me, size, (page - 1) * size) as InviteRow[];
    const service = systemMessengerOf(db)?.service;
    const now = clock.now();
    return ok(reply, {
      total,
      rows: rows.map((r) => ({
        inviteId: r.invite_id,
        groupId: r.group_id,
        groupName: service?.social.groups.profileOf(r.group_id)?.name ?? '',
        inviterId: r.inviter,
        inviterName: service?.users.get(r.inviter)?.nickName ?? '',
        message: r.message,
        status: statusAt(r, now),
        createdAt: r.created_at,
        expireAt: r.expires_at,
      })),
    });
  });
};
