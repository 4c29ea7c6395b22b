// The calls kit's usage events ("received", "wakeup" of an incoming call): a count per user and
// event id, bounded like the feature-usage reports.
import { InputError } from './message_body';

export const ROOM_ENGINE_EVENT_API = 'internal_operation_report_room_engine_event';
const EVENT_ID_KEY = 'report_room_engine_event_param_event_id';
const EXTENSION_KEY = 'report_room_engine_event_param_extension_message';
/** Distinct event ids per user, and characters of an extension text. */
export const MAX_EVENT_IDS_PER_USER = 50;
export const MAX_EVENT_EXTENSION = 4096;

export class RoomEngineEventReports {
  private readonly _counts = new Map<string, Map<number, number>>();

  report(userID: string, param: unknown): void {
    const p = param && typeof param === 'object' && !Array.isArray(param) ? (param as Record<string, unknown>) : undefined;
    const id = p?.[EVENT_ID_KEY];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new InputError(`${EVENT_ID_KEY} must be an integer event id`);
    const extension = p?.[EXTENSION_KEY];
    if (extension !== undefined && (typeof extension !== 'string' || extension.length > MAX_EVENT_EXTENSION)) {
      throw new InputError(`${EXTENSION_KEY} is a text of at most ${MAX_EVENT_EXTENSION} characters`);
    }
    const counts = this._counts.get(userID) ?? new Map<number, number>();
    if (!counts.has(id) && counts.size >= MAX_EVENT_IDS_PER_USER) throw new InputError('too many distinct event ids');
    counts.set(id, (counts.get(id) ?? 0) + 1);
    this._counts.set(userID, counts);
  }

  countsOf(userID: string): Record<number, number> {
    return Object.fromEntries(this._counts.get(userID) ?? []);
  }
}
