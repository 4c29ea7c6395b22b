import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import type { ReadySettings } from '../settings';
import type { SmsOutbox } from '../sms_outbox';

/** What a route family may use: one per running cloud. */
export interface BackendContext {
  settings: ReadySettings;
  db: Database;
  clock: Clock;
  /** Folder for stored files (uploads); temporary when the cloud runs in memory. */
  filesDir: string;
  sms: SmsOutbox;
}

/** One file of routes under "/app/"; registered inside the checked scope. */
export type RouteFamily = (app: FastifyInstance, ctx: BackendContext) => void | Promise<void>;
