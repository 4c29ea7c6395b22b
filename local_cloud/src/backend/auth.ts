import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

/** Who a valid bearer token belongs to; account work adds fields as it needs them. */
export interface AuthUser {
  userId: string;
  [field: string]: unknown;
}

/** Why a known token no longer counts ("be_replaced", "kick_out", "token_freeze", "token_timeout"). */
export interface RevokedToken {
  reason: string;
}

/** Looks a token up: its user, the reason it ended, or null when unknown. */
export type TokenResolver = (token: string) => AuthUser | RevokedToken | null;

interface AuthSlot {
  resolver: TokenResolver | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    pindleAuth: AuthSlot;
  }
}

/** Gives the server its resolver slot; one per server, so several clouds in one process stay apart. */
export function installAuth(app: FastifyInstance): void {
  app.decorate('pindleAuth', { resolver: null } satisfies AuthSlot);
}

/** Fills the slot; the account store calls this once it is open. */
export function setTokenResolver(app: FastifyInstance, resolver: TokenResolver | null): void {
  app.pindleAuth.resolver = resolver;
}

/** The token of "authorization: Bearer <token>", or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const value = request.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(value);
  return match ? match[1]! : null;
}

// The texts the app shows for each reason; the envelope's msg is what the user reads.
const REASON_MESSAGES: Record<string, string> = {
  be_replaced: '您的设备已在其他地方登录',
  kick_out: '账号已下线，请重新登录',
  token_freeze: '账号已下线，请重新登录',
  token_timeout: '登录已过期，请重新登录',
};

/** The signed-in user of the request; a missing, unknown or ended token is a 401 with its reason. */
export function requireUser(request: FastifyRequest): AuthUser {
  const token = bearerToken(request);
  const found = token === null ? null : (request.server.pindleAuth.resolver?.(token) ?? null);
  if (found === null) throw new ApiError(401, '请重新登录', { reason: '' });
  if ('userId' in found) return found;
  throw new ApiError(401, REASON_MESSAGES[found.reason] ?? '请重新登录', { reason: found.reason });
}
