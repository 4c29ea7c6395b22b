import type { FastifyRequest } from 'fastify';
import { systemMessengerOf } from '../im/system_messages';
import { publicBaseOf } from './upload_routes';

export interface ImProfileFields {
  nickname?: string;
  avatarKey?: string;
  signature?: string;
  /** "0", "1" or "2". */
  gender?: string;
  /** year-MM-dd, or empty when cleared. */
  birthday?: string;
}

/**
 * Writes what the account's fans see (nickname, face, signature, gender and birthday) into its IM
 * profile, so that every chat page, contact row and tip shows what the user chose (a new account
 * has only its chat id there). Skipped while no IM service runs beside the backend; the next change
 * writes it again.
 */
export function writeImProfile(db: object, chatId: string, fields: ImProfileFields, request?: FastifyRequest): void {
  const service = systemMessengerOf(db)?.service;
  if (!service || !chatId) return;
  const update: { nickName?: string; faceUrl?: string; selfSignature?: string; gender?: number; birthday?: number } = {};
  if (fields.nickname !== undefined) update.nickName = fields.nickname;
  if (fields.avatarKey !== undefined) update.faceUrl = fields.avatarKey && request ? `${publicBaseOf(request)}/${fields.avatarKey}` : '';
  if (fields.signature !== undefined) update.selfSignature = fields.signature;
  if (fields.gender !== undefined) update.gender = Number(fields.gender) || 0;
  if (fields.birthday !== undefined) update.birthday = fields.birthday ? Number(fields.birthday.replaceAll('-', '')) || 0 : 0;
  if (Object.keys(update).length === 0) return;
  try {
    service.importUser(chatId, update);
  } catch (e) {
    console.error('IM profile write failed:', e instanceof Error ? e.message : e);
  }
}
