import type { Database, Statement } from 'better-sqlite3';
import type { ImSelfInfoUpdate, ImUserFullInfo } from 'platform/im';

/** Who writes each profile custom field: the user through the client, or the service side (the local backend). */
export const PROFILE_CUSTOM_FIELDS: Readonly<Record<string, 'user' | 'service'>> = {
  one: 'service',
  two: 'service',
  three: 'service',
  four: 'user',
};

export const MAX_CUSTOM_VALUE = 512;

/**
 * The service-side custom fields of a user ("one" to "three") as the product's backend keeps them;
 * null when the backend does not know the user. An empty value removes the field.
 */
export type ServiceProfileSource = (userID: string) => Record<string, string> | null;

// Keyed by the cloud's database, which the backend and the IM service of one cloud share.
const serviceSources = new WeakMap<object, ServiceProfileSource>();

/** Lets the backend of the same cloud keep the service-side fields of every user who signs in. */
export function bindServiceProfileSource(db: object, source: ServiceProfileSource | null): void {
  if (source) serviceSources.set(db, source);
  else serviceSources.delete(db);
}

/**
 * The add ways and invite consent of a user as the product's backend keeps them, in the form of
 * profile field "four"; null when the backend does not know the user.
 */
export type AddWaysSource = (userID: string) => string | null;

const addWaysSources = new WeakMap<object, AddWaysSource>();

/**
 * Lets the backend of the same cloud answer for field "four" while a user has no valid one of their
 * own: only the app writes it, after sign-in, and until then the backend's settings are the truth.
 */
export function bindAddWaysSource(db: object, source: AddWaysSource | null): void {
  if (source) addWaysSources.set(db, source);
  else addWaysSources.delete(db);
}

/** Field "four" holds five or six "0"/"1" switches; anything else says nothing. */
const fourIsValid = (four: string | undefined) => /^[01]{5,6}$/.test((four ?? '').trim());

interface UserRow {
  user_id: string;
  nick_name: string;
  face_url: string;
  self_signature: string;
  gender: number;
  birthday: number;
  allow_type: number;
  role: number;
  level: number;
  custom_info: string;
}

/** What messages and conversations show of a user. */
export interface UserName {
  nickName: string;
  faceUrl: string;
}

/** A problem with a profile update, told back as 6017. */
export class ProfileInputError extends Error {}

const LIMITS = { nickName: 64, faceUrl: 1024, selfSignature: 500 } as const;
/** A nickname the user writes keeps the backend's and the pages' rule, in code points. */
const USER_NICKNAME_MAX = 12;

function customOf(row: UserRow): Record<string, string> {
  try {
    const v = JSON.parse(row.custom_info) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function toProfile(row: UserRow): ImUserFullInfo {
  return {
    userID: row.user_id,
    nickName: row.nick_name,
    faceUrl: row.face_url,
    selfSignature: row.self_signature,
    gender: row.gender,
    birthday: row.birthday,
    allowType: row.allow_type,
    role: row.role,
    level: row.level,
    customInfo: customOf(row),
  };
}

/** Checks an update and answers the column values to write; `writer` decides which custom keys may be written. */
function checkUpdate(info: unknown, writer: 'user' | 'service'): { columns: Partial<UserRow>; custom: Record<string, string> | null } {
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw new ProfileInputError('info must be an object');
  const u = info as Record<string, unknown>;
  const columns: Partial<UserRow> = {};
  const text = (key: keyof typeof LIMITS, column: 'nick_name' | 'face_url' | 'self_signature') => {
    const v = u[key];
    if (v === undefined) return;
    if (typeof v !== 'string' || v.length > LIMITS[key]) throw new ProfileInputError(`${key} must be a text of at most ${LIMITS[key]} characters`);
    columns[column] = v;
  };
  if (writer === 'user' && typeof u.nickName === 'string') {
    // Counted and kept trimmed, as the backend keeps the name: blanks alone are no name.
    const nickName = u.nickName.trim();
    const n = Array.from(nickName).length;
    if (n < 1 || n > USER_NICKNAME_MAX) throw new ProfileInputError(`nickName must have 1 to ${USER_NICKNAME_MAX} characters`);
    columns.nick_name = nickName;
  } else {
    text('nickName', 'nick_name');
  }
  text('faceUrl', 'face_url');
  text('selfSignature', 'self_signature');
  const int = (key: string, column: 'gender' | 'birthday' | 'allow_type', min: number, max: number) => {
    const v = u[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new ProfileInputError(`${key} must be an integer from ${min} to ${max}`);
    columns[column] = v;
  };
  int('gender', 'gender', 0, 2);
  int('birthday', 'birthday', 0, 99991231);
  int('allowType', 'allow_type', 0, 2);
  let custom: Record<string, string> | null = null;
  if (u.customInfo !== undefined) {
    const c = u.customInfo;
    if (!c || typeof c !== 'object' || Array.isArray(c)) throw new ProfileInputError('customInfo must be a map of texts');
    custom = {};
    for (const [key, value] of Object.entries(c as Record<string, unknown>)) {
      const owner = PROFILE_CUSTOM_FIELDS[key];
      if (!owner) throw new ProfileInputError(`custom field "${key}" is not defined`);
      if (owner === 'service' && writer === 'user') throw new ProfileInputError(`custom field "${key}" is written by the service only`);
      if (typeof value !== 'string' || value.length > MAX_CUSTOM_VALUE) throw new ProfileInputError(`custom field "${key}" must be a text of at most ${MAX_CUSTOM_VALUE} characters`);
      custom[key] = value;
    }
  }
  return { columns, custom };
}

/** How many users' names `UserStore` keeps in memory. */
const MAX_KEPT_NAMES = 50_000;

export class UserStore {
  private readonly _insert: Statement;
  private readonly _get: Statement;
  private _name: Statement | undefined;
  /**
   * Names and pictures by user, read on every send. `update` is the only writer of them and drops
   * its user's entry; a failed commit drops them all (`forgetNames`).
   */
  private readonly _known = new Map<string, UserName>();

  constructor(private readonly _db: Database) {
    this._insert = _db.prepare('INSERT OR IGNORE INTO im_users (user_id, created_at) VALUES (?, ?)');
    this._get = _db.prepare('SELECT * FROM im_users WHERE user_id = ?');
  }

  /** Makes sure the user exists and carries the service-side fields the backend keeps for them. */
  ensure(userID: string, nowMs: number): void {
    this._insert.run(userID, nowMs);
    const fields = serviceSources.get(this._db)?.(userID);
    if (!fields) return;
    const row = this._get.get(userID) as UserRow;
    const stored = customOf(row);
    const merged = { ...stored };
    for (const [key, value] of Object.entries(fields)) {
      if (PROFILE_CUSTOM_FIELDS[key] !== 'service') continue;
      if (value === '') delete merged[key];
      else merged[key] = value;
    }
    const next = JSON.stringify(merged);
    if (next !== JSON.stringify(stored)) this._db.prepare('UPDATE im_users SET custom_info = ? WHERE user_id = ?').run(next, userID);
  }

  exists(userID: string): boolean {
    return this._get.get(userID) !== undefined;
  }

  get(userID: string): ImUserFullInfo | null {
    const row = this._get.get(userID) as UserRow | undefined;
    return row ? this._profile(row) : null;
  }

  /** A stored profile as read: a missing or broken field "four" is answered from the backend's settings. */
  private _profile(row: UserRow): ImUserFullInfo {
    const profile = toProfile(row);
    const custom = profile.customInfo ?? {};
    if (fourIsValid(custom.four)) return profile;
    const four = addWaysSources.get(this._db)?.(row.user_id);
    return four ? { ...profile, customInfo: { ...custom, four } } : profile;
  }

  /** One user's name and picture; null when the user does not exist. */
  nameOf(userID: string): UserName | null {
    const known = this._known.get(userID);
    if (known) return known;
    this._name ??= this._db.prepare('SELECT user_id, nick_name, face_url FROM im_users WHERE user_id = ?');
    const row = this._name.get(userID) as Pick<UserRow, 'user_id' | 'nick_name' | 'face_url'> | undefined;
    return row ? this._keep(row) : null;
  }

  /** Drops every kept name: what a failed commit wrote is read again from the store. */
  forgetNames(): void {
    this._known.clear();
  }

  private _keep(row: Pick<UserRow, 'user_id' | 'nick_name' | 'face_url'>): UserName {
    const n = { nickName: row.nick_name, faceUrl: row.face_url };
    // Bounded: a service with more users than this reads the rest from the store.
    if (this._known.size >= MAX_KEPT_NAMES) this._known.clear();
    this._known.set(row.user_id, n);
    return n;
  }

  /** The profiles of the users that exist, in the order asked, each once. */
  getMany(userIDs: string[]): ImUserFullInfo[] {
    const out: ImUserFullInfo[] = [];
    for (const id of new Set(userIDs)) {
      const p = this.get(id);
      if (p) out.push(p);
    }
    return out;
  }

  /**
   * Where a user's deliveries stand: every user's take their values from one clock (`delivery`,
   * the last value handed out), so it is past every delivery filed for anyone.
   */
  inboxSeq(userID: string, delivery: number): number {
    return this.exists(userID) ? delivery : 0;
  }

  /** Applies an update; throws `ProfileInputError` for anything the writer may not write. */
  update(userID: string, info: ImSelfInfoUpdate | unknown, writer: 'user' | 'service', nowMs: number): ImUserFullInfo {
    const { columns, custom } = checkUpdate(info, writer);
    this._known.delete(userID);
    return this._db.transaction(() => {
      this.ensure(userID, nowMs);
      const row = this._get.get(userID) as UserRow;
      const next: Partial<UserRow> = { ...columns };
      if (custom) {
        const merged = { ...customOf(row), ...custom };
        for (const [k, v] of Object.entries(custom)) if (v === '') delete merged[k];
        next.custom_info = JSON.stringify(merged);
      }
      const keys = Object.keys(next) as (keyof UserRow)[];
      if (keys.length > 0) {
        this._db.prepare(`UPDATE im_users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE user_id = @user_id`).run({ ...next, user_id: userID });
      }
      return this._profile(this._get.get(userID) as UserRow);
    })();
  }
}
