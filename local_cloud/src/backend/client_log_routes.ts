/*
 * Takes batches of error reports over one POST route and stores them in client_logs under the
 * signed-in account. The device fields are read once from the body and repeated on each row, while
 * message, stack and page come from the single items. Inserting and trimming share one
 * transaction, which bounds the table per account and in all.
 */
import { currentUser } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { bodyOf, clip, rawText, text, type Fields } from './fields';

/** Items taken from one batch; the app sends at most ten. */
export const CLIENT_LOG_BATCH = 20;
/** Rows kept per account and in all; the oldest go first. */
export const CLIENT_LOG_KEEP_PER_USER = 200;
export const CLIENT_LOG_KEEP = 5000;

/** "/app/client-log": the app's uncaught errors, kept for the signed-in account and bounded. */
export const clientLogRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const insert = db.prepare(
    `INSERT INTO client_logs (user_id, received_at, device_id, app_version, os_version, device_brand, device_model, level, tag, error_code, message, stack, page, client_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // OFFSET 200 on descending ids picks the 201st newest row; it and everything older go. With 200
  // rows or fewer the subquery is NULL, the comparison is not true and nothing is deleted.
  const trimUser = db.prepare(
    'DELETE FROM client_logs WHERE user_id = ? AND id <= (SELECT id FROM client_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const trimAll = db.prepare('DELETE FROM client_logs WHERE id <= (SELECT id FROM client_logs ORDER BY id DESC LIMIT 1 OFFSET ?)');

  app.post('/client-log', async (request, reply) => {
    const me = currentUser(request);
    const body = bodyOf(request);
    const items = Array.isArray(body.items) ? body.items : [];
    const now = ctx.clock.now();
    const device = {
      id: clip(text(body, 'deviceId'), 64),
      appVersion: clip(text(body, 'appVersion'), 32),
      osVersion: clip(text(body, 'osVersion'), 64),
      brand: clip(text(body, 'deviceBrand'), 64),
      model: clip(text(body, 'deviceModel'), 64),
    };
    let kept = 0;
    db.transaction(() => {
      for (const raw of items.slice(0, CLIENT_LOG_BATCH)) {
        // Malformed entries and blank messages are skipped, not refused, so one bad item does not
        // cost the rest of the batch.
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
        const item = raw as Fields;
        const message = clip(rawText(item, 'message'), 1000);
        if (!message.trim()) continue;
        const clientTime = typeof item.clientTime === 'number' && Number.isSafeInteger(item.clientTime) ? item.clientTime : null;
        insert.run(
          me.id,
          now,
          device.id,
          device.appVersion,
          device.osVersion,
          device.brand,
          device.model,
          clip(text(item, 'level'), 16) || 'error',
          clip(text(item, 'tag'), 64),
          clip(text(item, 'errorCode'), 64),
          message,
          clip(rawText(item, 'stack'), 4000),
          clip(text(item, 'page'), 256),
          clientTime,
        );
        kept++;
      }
      // One batch adds at most 20 rows, fewer than either limit, so trimming spares the rows just
      // stored.
      if (kept > 0) {
        trimUser.run(me.id, me.id, CLIENT_LOG_KEEP_PER_USER);
        trimAll.run(CLIENT_LOG_KEEP);
      }
    })();
    return ok(reply, { accepted: kept });
  });
};
