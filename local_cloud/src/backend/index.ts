/*
 * Mounts the product backend on a Fastify instance in nested scopes. The outer scope carries the
 * "/app" prefix and the request check, and each route family then gets a child scope inside it,
 * with one context shared by them all. Stored files are served from a sibling scope, which
 * inherits neither the prefix nor the check.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext, RouteFamily } from './context';
import { accountRoutes } from './account_routes';
import { chatRoutes } from './chat_routes';
import { groupAdminRoutes } from './group_admin_routes';
import { clientLogRoutes } from './client_log_routes';
import { contactRoutes } from './contact_routes';
import { friendApplyRoutes } from './friend_apply_routes';
import { ledgerRoutes } from './ledger_routes';
import { messageSearchRoutes } from './message_search_routes';
import { loginRoutes } from './login_routes';
import { mineRoutes } from './mine_routes';
import { momentRoutes } from './moment_routes';
import { pingRoutes } from './ping_routes';
import { pinRoutes } from './pin_routes';
import { groupInviteRoutes } from './group_invite_routes';
import { groupNoticeRoutes } from './group_notice_routes';
import { qrLoginRoutes } from './qr_login_routes';
import { installRequestCheck } from './request_check';
import { smsRoutes } from './sms_routes';
import { supportRoutes } from './support_routes';
import { publicFileRoutes, uploadRoutes } from './upload_routes';

// One line per family; each file registers its paths relative to "/app".
const FAMILIES: RouteFamily[] = [
  pingRoutes,
  loginRoutes,
  smsRoutes,
  accountRoutes,
  qrLoginRoutes,
  uploadRoutes,
  clientLogRoutes,
  momentRoutes,
  mineRoutes,
  ledgerRoutes,
  contactRoutes,
  supportRoutes,
  friendApplyRoutes,
  chatRoutes,
  pinRoutes,
  messageSearchRoutes,
  groupInviteRoutes,
  groupAdminRoutes,
  groupNoticeRoutes,
];

/** Mounts the product backend under "/app/", every route behind the request check. */
export async function registerBackend(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  await app.register(
    async (scope) => {
      // This must come before the loop: a Fastify child scope takes over its parent's hooks when
      // it is created, so a family registered earlier would miss hooks added here.
      installRequestCheck(scope, { settings: ctx.settings, clock: ctx.clock });
      for (const family of FAMILIES) {
        // A separate child scope keeps hooks or decorators added by one family from reaching the
        // others.
        await scope.register(async (child) => family(child, ctx));
      }
    },
    { prefix: '/app' },
  );
  // Stored files are public, like object storage: image tags load them without signatures.
  await app.register(async (scope) => publicFileRoutes(scope, ctx));
}
