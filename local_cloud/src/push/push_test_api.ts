/*
 * Adds a read-only test route that returns the app's push notifications; an empty `user` means no
 * filter, and without a push service the list is empty.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../backend/envelope';
import { pushCloudOf } from './attach_push';

/** "GET /__test/push-outbox?user=": the notifications raised so far, oldest first. */
export function registerPushTestApi(scope: FastifyInstance, app: FastifyInstance): void {
  scope.get('/push-outbox', async (request, reply) => {
    const { user } = request.query as { user?: string };
    return ok(reply, pushCloudOf(app)?.outbox(user || undefined) ?? []);
  });
}
