import type { RouteFamily } from './context';
import { ok } from './envelope';

/** A signed round trip: lets the app and the tests check signatures and enciphered bodies. */
export const pingRoutes: RouteFamily = (app, ctx) => {
  app.get('/ping', async (_request, reply) => ok(reply, { pong: true, time: ctx.clock.now() }));
  app.post('/ping', async (request, reply) =>
    ok(reply, { pong: true, time: ctx.clock.now(), echo: request.body ?? null }),
  );
};
