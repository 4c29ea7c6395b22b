import type { FastifyReply } from 'fastify';

/** The reply every "/app/" request gets. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const SERVER_ERROR_MSG = '服务异常，请稍后重试';

/** A failure a handler throws; the error handler answers it as an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** The HTTP status of an envelope code: the code itself when it is a 4xx/5xx number, else 200. */
export function httpStatusFor(code: number): number {
  return Number.isInteger(code) && code >= 400 && code <= 599 ? code : 200;
}

export function ok(reply: FastifyReply, data: unknown = null): FastifyReply {
  return reply.code(200).send({ code: 200, msg: '操作成功', data } satisfies Envelope);
}

export function fail(reply: FastifyReply, code: number, msg: string, data: unknown = null): FastifyReply {
  return reply.code(httpStatusFor(code)).send({ code, msg, data } satisfies Envelope);
}
