// The hidden sync messages: custom messages that carry pins, invitation consents and group remarks
// between devices and members. Chats, abstracts and message searches leave them out, the app and
// the IM service alike, by these same tests on the custom element's data and description.

const C2C_PIN = 'sr_c2c_pin';
const GROUP_PINS = new Set(['sr_group_pin', 'group_pin']);
const INVITE_CONSENT = 'sr_group_invite';
const GROUP_REMARK = 'group_remark';
const BUSINESS_KEYS = ['biz', 'businessID', 'type'] as const;

function objectOf(data: string): Record<string, unknown> | null {
  if (!data) return null;
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** The pins' business id: the first present of "biz", "businessID", "type", trimmed; none when that one is blank. */
function pinBusinessOf(data: string): string {
  const o = objectOf(data);
  if (!o) return '';
  for (const key of BUSINESS_KEYS) {
    const v = o[key];
    if (v !== null && v !== undefined) return jsonText(v).trim();
  }
  return '';
}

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
  const o = objectOf(data);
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
