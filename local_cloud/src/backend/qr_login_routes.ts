/*
 * Runs a web login through a QR ticket kept in one database row. A ticket is created as waiting, a
 * signed-in phone scans it and becomes its owner, and the same account then confirms or rejects
 * it. The web side learns the outcome by asking for the ticket's state. Expiry is fixed at
 * creation, so scanning buys no extra time.
 */
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { currentUser } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { badRequest, bodyOf, clip, text } from './fields';
import { randomId } from './secrets';

/**
 * In milliseconds, 180000 in all, to match clock.now(). A ticket made at time t is already expired
 * at exactly t + 180000, because the checks use <=.
 */
export const QR_TICKET_LIFETIME_MS = 3 * 60 * 1000;

interface TicketRow {
  ticket: string;
  status: 'waiting' | 'scanned' | 'confirmed' | 'rejected';
  user_id: number | null;
  device_name: string;
  ip: string;
  login_location: string;
  created_at: number;
  expires_at: number;
}

/** A web client's login ticket, as its QR code carries it ("qrlogin:…"). */
export function createQrLoginTicket(db: Database, clock: Clock, client: { deviceName: string; ip: string; loginLocation?: string }): string {
  const ticket = `qrlogin:${randomId(24)}`;
  const now = clock.now();
  // user_id is left out and so stays null until a scan sets it. The client's descriptions are
  // clipped to 64 before they are stored.
  db.prepare('INSERT INTO qr_tickets (ticket, status, device_name, ip, login_location, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    ticket,
    'waiting',
    clip(client.deviceName, 64),
    clip(client.ip, 64),
    clip(client.loginLocation ?? '', 64),
    now,
    now + QR_TICKET_LIFETIME_MS,
  );
  return ticket;
}

/** Where a ticket stands and who scanned it (the chat id), or null when unknown or expired. */
export function qrLoginTicketState(db: Database, clock: Clock, ticket: string): { status: TicketRow['status']; chatId: string | null } | null {
  // The LEFT JOIN keeps a ticket nobody has scanned: its user_id is null, so the row comes back
  // with a null chat id. An inner join would make a waiting ticket look unknown.
  const row = db.prepare('SELECT t.status, t.expires_at, u.chat_id FROM qr_tickets t LEFT JOIN users u ON u.id = t.user_id WHERE t.ticket = ?').get(ticket) as
    | { status: TicketRow['status']; expires_at: number; chat_id: string | null }
    | undefined;
  // Expiry outranks status, so even a confirmed ticket reads as null once its time is up.
  if (!row || row.expires_at <= clock.now()) return null;
  return { status: row.status, chatId: row.chat_id };
}

/** The phone's side of a web login: scan a ticket, then confirm or reject it. */
export const qrLoginRoutes: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  // Both phone routes pass through here first, so an unknown or expired ticket is refused before
  // any update runs. Input longer than 200 characters counts as unknown without a query.
  const liveTicket = (ticket: string): TicketRow => {
    const row = ticket.length <= 200 ? (db.prepare('SELECT * FROM qr_tickets WHERE ticket = ?').get(ticket) as TicketRow | undefined) : undefined;
    if (!row) throw badRequest('二维码无效');
    if (row.expires_at <= clock.now()) throw badRequest('二维码已过期，请刷新后重试');
    return row;
  };

  app.post('/qr-login/scan', async (request, reply) => {
    const me = currentUser(request);
    const row = liveTicket(text(bodyOf(request), 'ticket'));
    // The first account to scan owns the ticket; a ticket already decided cannot be scanned again.
    const changed = db
      .prepare("UPDATE qr_tickets SET status = 'scanned', user_id = ? WHERE ticket = ? AND (status = 'waiting' OR (status = 'scanned' AND user_id = ?))")
      .run(me.id, row.ticket, me.id).changes;
    // SQLite counts matched rows even when their values stay the same, so a repeated scan by the
    // same account still yields 1 and succeeds.
    if (changed !== 1) throw badRequest('二维码已被使用');
    // Stored times are in milliseconds and this reply uses whole seconds: 1700000000123 goes out
    // as 1700000000.
    return ok(reply, {
      deviceName: row.device_name,
      ip: row.ip,
      loginLocation: row.login_location,
      createdAt: Math.floor(row.created_at / 1000),
    });
  });

  app.post('/qr-login/confirm', async (request, reply) => {
    const me = currentUser(request);
    const body = bodyOf(request);
    const action = text(body, 'action');
    if (action !== 'confirm' && action !== 'reject') throw badRequest('操作无效');
    const row = liveTicket(text(body, 'ticket'));
    // Check and change happen in one statement, so a ticket is decided at most once. Another
    // account, an unscanned ticket or a second decision matches no row and gets the error below.
    const changed = db
      .prepare("UPDATE qr_tickets SET status = ? WHERE ticket = ? AND status = 'scanned' AND user_id = ?")
      .run(action === 'confirm' ? 'confirmed' : 'rejected', row.ticket, me.id).changes;
    if (changed !== 1) throw badRequest('请先扫描二维码');
    return ok(reply, null);
  });
};
