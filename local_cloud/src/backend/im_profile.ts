import type { FastifyRequest } from 'fastify';
import { systemMessengerOf } from '../im/system_messages';
import { publicBaseOf } from './upload_routes';

/**
 * Writes the account's nickname and face into its IM profile, so that every chat page, contact row
 * and tip shows the name the user chose (a new account has only its chat id there). Skipped while no
 * IM service runs beside the backend; the next change writes it again.
 */
export function writeImProfile(db: object, chatId: string, fields: { nickname?: string; avatarKey?: string }, request?: FastifyRequest): void {
  const service = systemMessengerOf(db)?.service;
  if (!service || !chatId) return;
  const update: { nickName?: string; faceUrl?: string } = {};
  if (fields.nickname !== undefined) update.nickName = fields.nickname;
  if (fields.avatarKey !== undefined) update.faceUrl = fields.avatarKey && request ? `${publicBaseOf(request)}/${fields.avatarKey}` : '';
  if (Object.keys(update).length === 0) return;
  try {
    service.importUser(chatId, update);
  } catch (e) {
    console.error('IM profile write failed:', e instanceof Error ? e.message : e);
  }
}
