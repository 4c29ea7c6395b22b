/*
 * Mounts test helper routes under "/__test" that read and change the same clock and SMS outbox
 * objects the caller passes in. A clock change made here is therefore seen by whatever else holds
 * that Clock. The invitation and web login routes appear only when their dependencies are given.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { ApiError, ok } from './backend/envelope';
import type { SmsOutbox } from './sms_outbox';
import { registerPushTestApi } from './push/push_test_api';
import { registerGroupInviteTestApi, type GroupInviteDeps } from './backend/group_invite_routes';
import type { Database } from './db/database';
import { registerWebLoginStandIn } from './dev/web_login_stand_in';

/** Unsigned helpers for tests under "/__test/"; mounted only when the setting asks for them. */
export async function registerTestApi(app: FastifyInstance, deps: { clock: Clock; sms: SmsOutbox; invites?: GroupInviteDeps; db?: Database }): Promise<void> {
  const { clock, sms } = deps;
  // A function rather than a value, so the POST route answers with the clock as it stands after
  // the change.
  const clockState = () => ({ now: clock.now(), offsetMs: clock.offsetMs });

  await app.register(
    async (scope) => {
      scope.get('/sms-outbox', async (request, reply) => {
        const { phone } = request.query as { phone?: string };
        return ok(reply, sms.entries(phone || undefined));
      });

      scope.get('/clock', async (_request, reply) => ok(reply, clockState()));
      registerPushTestApi(scope, app);
      if (deps.invites) registerGroupInviteTestApi(scope, deps.invites);
      if (deps.db) registerWebLoginStandIn(scope, { db: deps.db, clock });

      // An offsetMs wins when both fields are given. Numeric strings such as "5" do not count as
      // numbers, and a missing body becomes {}, so both end in the 400.
      scope.post('/clock', async (request, reply) => {
        const body = (request.body ?? {}) as { advanceMs?: unknown; offsetMs?: unknown };
        const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
        if (finite(body.offsetMs)) clock.setOffset(body.offsetMs);
        else if (finite(body.advanceMs)) clock.advance(body.advanceMs);
        else throw new ApiError(400, 'advanceMs or offsetMs must be a number');
        return ok(reply, clockState());
      });
    },
    { prefix: '/__test' },
  );
}
