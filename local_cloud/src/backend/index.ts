import type { FastifyInstance } from 'fastify';
import type { BackendContext, RouteFamily } from './context';
import { pingRoutes } from './ping_routes';
import { installRequestCheck } from './request_check';

// One line per family; each file registers its paths relative to "/app".
const FAMILIES: RouteFamily[] = [pingRoutes];

/** Mounts the product backend under "/app/", every route behind the request check. */
export async function registerBackend(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await app.register(
    async (scope) => {
      installRequestCheck(scope, { settings: ctx.settings, clock: ctx.clock });
      for (const family of FAMILIES) {
        await scope.register(async (child) => family(child, ctx));
      }
    },
    { prefix: '/app' },
  );
}
