// The hidden sync messages: custom messages that carry pins, invitation consents and group remarks
// between devices and members. Chats, abstracts and message searches leave them out, the app and
// the IM service alike, by these same tests on the custom element's data and description.

const C2C_PIN = 'sr_c2c_pin';
const GROUP_PINS = new Set(['sr_group_pin', 'group_pin']);
const INVITE_CONSENT = 'sr_group_invite';
const GROUP_REMARK = 'group_remark';
const BUSINESS_KEYS = ['biz', 'businessID', 'type'] as const;

/** A JSON object from a text; none for anything else. Never throws. */
export function jsonMapOf(data: string | null | undefined): Record<string, unknown> | null {
  if (!data) return null;
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A JSON value as text: texts as they are, numbers and flags spelled, anything else as JSON; none for nothing. */
export function jsonText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** The business id: the first present of "biz", "businessID", "type", trimmed; none when that one is blank. */
export function businessOf(o: Record<string, unknown> | null): string {
  if (!o) return '';
  for (const key of BUSINESS_KEYS) {
    const v = o[key];
    if (v !== null && v !== undefined) return jsonText(v).trim();
  }
  return '';
}

const pinBusinessOf = (data: string): string => businessOf(jsonMapOf(data));

/** A one-to-one pin sync message. */
export function isC2cPinSync(data: string): boolean {
  return pinBusinessOf(data) === C2C_PIN;
}

/** A group pin sync message, told by its data or its description. */
export function isGroupPinSync(data: string, desc: string): boolean {
  return GROUP_PINS.has(pinBusinessOf(data)) || GROUP_PINS.has(desc.trim());
}

/** An invitation consent sync message: the first business id that is not blank names it. */
export function isInviteConsentSync(data: string): boolean {
  const o = jsonMapOf(data);
  if (!o) return false;
  for (const key of BUSINESS_KEYS) {
    const v = o[key];
    if (v === null || v === undefined) continue;
    const t = String(v).trim();
    if (t) return t === INVITE_CONSENT;
  }
  return false;
}

/** A group remark sync message. */
export function isGroupRemarkSync(data: string, desc: string): boolean {
  return desc === GROUP_REMARK || data.includes(`"${GROUP_REMARK}"`);
}

/** Whether a custom message with this data and description is one of the hidden sync messages. */
export function isHiddenSyncMessage(data: string, desc: string): boolean {
  return isC2cPinSync(data) || isGroupPinSync(data, desc) || isInviteConsentSync(data) || isGroupRemarkSync(data, desc);
}
