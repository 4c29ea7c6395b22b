/*
 * Answers whether a group restricts copying, screenshots and join data for the signed-in user,
 * from one cached record per group. refresh replaces the whole record from the backend and the
 * user's role on the servers, while custom fields, pushed or pulled, merge in only the flags they
 * tell. watch turns on those pushes, and a burst of them ends in one delayed refresh. Listeners
 * are told through one notifier and then ask the block methods again. A pin overrides the servers'
 * view of the privilege, and the epoch raised by clear keeps answers begun before an account reset
 * out of the cache.
 */
import { ImGroupInfoChangeType, ImSdk, type ImGroupListener } from 'platform/im';
import { ChangeNotifier, Timer } from 'platform/ui';
import { GroupMemberRole, GroupMemberStore, GroupStoreImpl } from 'ambrel_x_core';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';

type Callback = () => void;
type Told = boolean | undefined;

const DEBOUNCE_MS = 400;
/** The group custom fields that carry the rules, in the order of the flags they carry. */
const FIELD_RULES = { one: 'muteAll', two: 'forbidCopy', three: 'forbidScreenshot', four: 'protect', five: 'joinInfoShow' } as const;
type FieldKey = keyof typeof FIELD_RULES;
const isFieldKey = (k: string): k is FieldKey => k in FIELD_RULES;

/** A backend flag: on for true, 1 and "1" only. */
const backendFlag = (v: unknown): boolean => v === true || v === 1 || v === '1';

/** A custom field value: "1"/"true" on, "0"/"false" off, anything else untold. */
function fieldFlag(v: unknown): Told {
  // Undefined is not the same as off: it leaves the cached flag alone. " TRUE " gives true, "0"
  // gives false and "2" gives undefined.
  if (typeof v !== 'string') return undefined;
  const t = v.trim().toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return undefined;
}

const privilegedRole = (r: GroupMemberRole | undefined) => r === GroupMemberRole.owner || r === GroupMemberRole.admin;

/**
 * The room rules of a group and whether the signed-in user is exempt from them (owner or
 * administrator). Static members hold a per-group cache fed by the backend and by the group's
 * custom fields "one" to "five".
 */
export class GroupRoomPolicy {
  constructor(
    readonly protect: boolean,
    readonly forbidCopy: boolean,
    readonly forbidScreenshot: boolean,
    readonly joinInfoShow: boolean,
    readonly muteAll: boolean,
    readonly selfPrivileged: boolean,
  ) {}

  /**
   * The base for a group's first merge and the answer of a refresh that has nothing cached. For a
   * group without a record hideJoinMeta does not use it and hides the join data.
   */
  static readonly defaults = new GroupRoomPolicy(false, false, false, true, false, false);

  /**
   * Only undefined or null keeps the old value; false is a value of its own and switches a flag
   * off.
   */
  private _with(c: Partial<Omit<GroupRoomPolicy, '_with' | '_equals'>>): GroupRoomPolicy {
    return new GroupRoomPolicy(
      c.protect ?? this.protect,
      c.forbidCopy ?? this.forbidCopy,
      c.forbidScreenshot ?? this.forbidScreenshot,
      c.joinInfoShow ?? this.joinInfoShow,
      c.muteAll ?? this.muteAll,
      c.selfPrivileged ?? this.selfPrivileged,
    );
  }

  /**
   * A flag added to the class must be compared here too, or applyVmxCustomFlags would take a
   * change in it for no change and drop it.
   */
  private _equals(o: GroupRoomPolicy): boolean {
    return (
      this.protect === o.protect &&
      this.forbidCopy === o.forbidCopy &&
      this.forbidScreenshot === o.forbidScreenshot &&
      this.joinInfoShow === o.joinInfoShow &&
      this.muteAll === o.muteAll &&
      this.selfPrivileged === o.selfPrivileged
    );
  }

  private static readonly _cache = new Map<string, GroupRoomPolicy>();
  /**
   * The privilege a page has pinned, per group; a pinned false counts as much as a pinned true.
   */
  private static readonly _pins = new Map<string, boolean>();
  /**
   * Raised when a pin is set or released by a page, so that a refresh can tell whether this
   * happened while it was waiting. The count outlives the pin and goes only with clear.
   */
  private static readonly _pinEpochs = new Map<string, number>();
  private static readonly _timers = new Map<string, Timer>();
  private static readonly _watched = new Set<string>();
  // A notifier, so that a page's listener joins only once the page is mounted.
  private static readonly _listeners = new ChangeNotifier();
  /**
   * Identifies the time between two resets; work that waits remembers it and stores nothing once
   * it has changed.
   */
  private static _epoch = 0;
  private static _groupListener: ImGroupListener | undefined;

  static get epoch(): number {
    return GroupRoomPolicy._epoch;
  }

  static peek(groupId: string): GroupRoomPolicy | undefined {
    return GroupRoomPolicy._cache.get(groupId);
  }

  static listen(callback: Callback): void {
    GroupRoomPolicy._listeners.addListener(callback);
  }

  static unlisten(callback: Callback): void {
    GroupRoomPolicy._listeners.removeListener(callback);
  }

  private static _notify(): void {
    GroupRoomPolicy._listeners.notifyListeners();
  }

  /** Reads the rules from the backend. Never fails: on any failure it answers what is cached, or the defaults. */
  static async refresh(groupId: string): Promise<GroupRoomPolicy> {
    const P = GroupRoomPolicy;
    const epoch = P._epoch;
    const user = currentUserId();
    // Tested after each wait. With nobody signed in it is false from the start, so such a refresh
    // stores nothing.
    const same = () => P._epoch === epoch && user !== '' && currentUserId() === user;
    const fallback = () => P._cache.get(groupId) ?? P.defaults;
    const before = P._cache.get(groupId);
    let reply: Record<string, unknown>;
    try {
      reply = await AppChatGateway.get('/app/chat/group-policy', { groupId });
    } catch {
      return same() ? (before ?? P.defaults) : fallback();
    }
    if (!same()) return fallback();
    let privileged = await P._privilegeFromServers(groupId);
    if (!same()) return fallback();
    if (P._pins.has(groupId)) {
      // Taken before the wait, to be compared afterwards with the count at that time.
      const pinEpoch = P._pinEpochs.get(groupId) ?? 0;
      const agreed = await P._agreedPrivilege(groupId);
      if (!same()) return fallback();
      if ((P._pinEpochs.get(groupId) ?? 0) === pinEpoch) {
        const pin = P._pins.get(groupId)!;
        // The pin is what the page knows for certain, so it beats the servers, which may lag
        // behind. It is dropped only when profile and member record both confirm it: pinned true
        // with the servers at false stays pinned.
        privileged = pin;
        if (agreed !== undefined && agreed === pin) P._pins.delete(groupId);
      } else if (P._pins.has(groupId)) {
        // The page pinned again during the wait, so the newer pin counts.
        privileged = P._pins.get(groupId)!;
      } else {
        // The pin was released during the wait; the privilege already cached is kept rather than
        // the servers' answer from before.
        const cached = P._cache.get(groupId);
        if (cached) privileged = cached.selfPrivileged;
      }
    }
    if (!same()) return fallback();
    // Flags missing from the reply are off, with two exceptions: a missing join flag means shown,
    // and a missing mute flag keeps the value from before the read.
    const record = new GroupRoomPolicy(
      backendFlag(reply.protectFlag),
      backendFlag(reply.forbidCopyFlag),
      backendFlag(reply.forbidScreenshotFlag),
      'joinInfoShowFlag' in reply ? backendFlag(reply.joinInfoShowFlag) : true,
      'muteAllFlag' in reply ? backendFlag(reply.muteAllFlag) : (before?.muteAll ?? false),
      privileged,
    );
    P._cache.set(groupId, record);
    // Told even when the new record equals the old one, unlike a merge of custom fields.
    P._notify();
    return record;
  }

  private static async _fromProfile(groupId: string, user: string): Promise<Told | 'unknown'> {
    try {
      const r = await GroupStoreImpl.shared.getGroupInfo(groupId);
      const info = r.errorCode === 0 ? r.groupInfo : undefined;
      // Keeps "could not tell" apart from "not privileged", as _agreedPrivilege must not take a
      // failed read for a false.
      if (!info) return 'unknown';
      if (privilegedRole(info.selfRole)) return true;
      // Reached when the role shows no privilege: the owner's id can still identify the user as
      // owner.
      if (info.owner) return info.owner === user;
      return false;
    } catch {
      return 'unknown';
    }
  }

  private static async _fromMember(groupId: string, user: string): Promise<Told | 'unknown'> {
    const store = GroupMemberStore.create(groupId);
    try {
      const r = await store.getMemberInfo([user]);
      const first = r.errorCode === 0 ? r.groupMemberList[0] : undefined;
      return first ? privilegedRole(first.role) : 'unknown';
    } catch {
      return 'unknown';
    } finally {
      // The store is made for this one question and is disposed of on each way out, also after an
      // error.
      store.dispose();
    }
  }

  private static async _privilegeFromServers(groupId: string): Promise<boolean> {
    const user = currentUserId();
    if (!user) return false;
    // One yes is enough, and the member record is then not asked. An unknown from both counts as
    // not privileged.
    if ((await GroupRoomPolicy._fromProfile(groupId, user)) === true) return true;
    return (await GroupRoomPolicy._fromMember(groupId, user)) === true;
  }

  /** True or false when the group profile and the member record agree; undefined otherwise. */
  private static async _agreedPrivilege(groupId: string): Promise<boolean | undefined> {
    const user = currentUserId();
    if (!user) return undefined;
    const a = await GroupRoomPolicy._fromProfile(groupId, user);
    const b = await GroupRoomPolicy._fromMember(groupId, user);
    // One side that cannot tell means no agreement, so refresh keeps the pin.
    if (a === 'unknown' || b === 'unknown' || a === undefined || b === undefined) return undefined;
    return a === b ? a : undefined;
  }

  /** Pins the signed-in user's privilege in the group, learned for certain by a page. */
  static applySelfPrivileged(groupId: string, privileged: boolean): void {
    const P = GroupRoomPolicy;
    if (!groupId) return;
    // Set before the refresh below, so that refresh already finds the pin when it settles the
    // privilege.
    P._pins.set(groupId, privileged);
    P._pinEpochs.set(groupId, (P._pinEpochs.get(groupId) ?? 0) + 1);
    const cached = P._cache.get(groupId);
    if (!cached) {
      void P.refresh(groupId);
      return;
    }
    // The cached record changes at once, so blockCopy and the others answer by the new privilege
    // without waiting for a server.
    if (cached.selfPrivileged !== privileged) P._cache.set(groupId, cached._with({ selfPrivileged: privileged }));
    P._notify();
  }

  /** Drops the group's pin, but only for the account epoch it was set under. */
  static releasePrivilegePin(groupId: string, epoch: number): void {
    const P = GroupRoomPolicy;
    // A page that outlives an account reset still holds the old epoch; without this test it could
    // drop a pin set for the next account.
    if (!groupId || epoch !== P._epoch) return;
    P._pins.delete(groupId);
    // Tells a running refresh that the pin has gone. The cached privilege stays as it is until the
    // next refresh.
    P._pinEpochs.set(groupId, (P._pinEpochs.get(groupId) ?? 0) + 1);
  }

  static isPrivilegePinned(groupId: string): boolean {
    return GroupRoomPolicy._pins.has(groupId);
  }

  static applyVmxCustomInfo(groupId: string, fields: Record<string, string> | undefined | null): void {
    // No fields at all says nothing about the rules, so the cache stays untouched.
    if (!groupId || !fields || Object.keys(fields).length === 0) return;
    GroupRoomPolicy.applyVmxCustomFlags(groupId, {
      muteAll: fieldFlag(fields.one),
      forbidCopy: fieldFlag(fields.two),
      forbidScreenshot: fieldFlag(fields.three),
      protect: fieldFlag(fields.four),
      joinInfoShow: fieldFlag(fields.five),
    });
  }

  static applyVmxCustomChange(groupId: string, key: string, value: string | undefined): void {
    const k = key.trim();
    if (!groupId || !k || !isFieldKey(k)) return;
    const v = fieldFlag(value);
    if (v === undefined) return;
    GroupRoomPolicy.applyVmxCustomFlags(groupId, { [FIELD_RULES[k]]: v });
  }

  static applyVmxCustomFlags(
    groupId: string,
    flags: { muteAll?: boolean; forbidCopy?: boolean; forbidScreenshot?: boolean; protect?: boolean; joinInfoShow?: boolean },
  ): void {
    const P = GroupRoomPolicy;
    if (!groupId) return;
    const told = Object.values(flags).some((v) => v !== undefined);
    // Without this, a group with no record would get one made of defaults, and hideJoinMeta would
    // turn from hidden to shown on no information.
    if (!told) return;
    const cached = P._cache.get(groupId);
    const base = cached ?? P.defaults;
    // A pin takes precedence over the cached privilege, so a pushed field cannot undo it.
    const next = base._with({ ...flags, selfPrivileged: P._pins.get(groupId) ?? base.selfPrivileged });
    // A first record is stored and told even when it equals the defaults, because the group
    // becomes known by it.
    if (cached && next._equals(base)) return;
    P._cache.set(groupId, next);
    P._notify();
  }

  /** Follows the group's custom fields while a page shows it. */
  static watch(groupId: string): void {
    const P = GroupRoomPolicy;
    if (!groupId) return;
    // The set keeps no count, so one unwatch ends the watching of a group however often watch was
    // called.
    P._watched.add(groupId);
    // One SDK listener serves all watched groups; the handlers sort out events for groups that are
    // not watched.
    if (!P._groupListener) {
      P._groupListener = {
        onGroupInfoChanged: (g, changes) => P._onInfoChanged(g, changes ?? []),
        onGroupAttributeChanged: (g, attributes) => {
          if (!P._watched.has(g)) return;
          P.applyVmxCustomInfo(g, attributes);
          P._schedule(g);
        },
      };
      ImSdk.instance.groupManager.addGroupListener(P._groupListener);
    }
    void P._pull(groupId);
  }

  static unwatch(groupId: string): void {
    const P = GroupRoomPolicy;
    P._watched.delete(groupId);
    // A refresh still waiting for its 400 ms is given up with the watching.
    P._timers.get(groupId)?.cancel();
    P._timers.delete(groupId);
    if (P._watched.size === 0) P._dropListener();
  }

  private static _dropListener(): void {
    const l = GroupRoomPolicy._groupListener;
    // Cleared along with the removal, so that the next watch registers a new listener.
    GroupRoomPolicy._groupListener = undefined;
    if (l) ImSdk.instance.groupManager.removeGroupListener(l);
  }

  private static _onInfoChanged(groupId: string, changes: readonly { type?: number; key?: string; value?: string }[]): void {
    const P = GroupRoomPolicy;
    if (!P._watched.has(groupId)) return;
    let counted = false;
    for (const c of changes) {
      const key = (c.key ?? '').trim();
      // A change counts if its type is custom or its key names a rule field.
      if (c.type !== ImGroupInfoChangeType.custom && !isFieldKey(key)) continue;
      counted = true;
      // A counted change without a key tells no flag by itself; the pull and the delayed refresh
      // below still follow it.
      if (key) P.applyVmxCustomChange(groupId, key, c.value);
    }
    if (!counted) return;
    void P._pull(groupId);
    P._schedule(groupId);
  }

  private static _schedule(groupId: string): void {
    const P = GroupRoomPolicy;
    // Each new event starts the 400 ms again, so the read goes out only after the events have
    // stopped for that long.
    P._timers.get(groupId)?.cancel();
    P._timers.set(
      groupId,
      new Timer(DEBOUNCE_MS, () => {
        // Removed first, so the map holds only timers that are still waiting.
        P._timers.delete(groupId);
        if (P._watched.has(groupId)) void P.refresh(groupId);
      }),
    );
  }

  private static async _pull(groupId: string): Promise<void> {
    const P = GroupRoomPolicy;
    const epoch = P._epoch;
    const gm = ImSdk.instance.groupManager;
    try {
      const info = await gm.getGroupsInfo([groupId]);
      // The answer may come after an account reset or after the page has left; applying it then
      // would put a record back into the cache. The return also skips the attributes.
      if (P._epoch !== epoch || !P._watched.has(groupId)) return;
      if (info.code === 0) P.applyVmxCustomInfo(groupId, info.data?.[0]?.groupInfo?.customInfo);
    } catch {
      // The attributes below may still tell.
    }
    // Tried on its own, so a failed profile read does not stop it. It is applied second, so where
    // both tell a flag, the attribute wins.
    try {
      const attrs = await gm.getGroupAttributes(groupId);
      if (P._epoch !== epoch || !P._watched.has(groupId)) return;
      if (attrs.code === 0) P.applyVmxCustomInfo(groupId, attrs.data);
    } catch {
      // Nothing to apply.
    }
  }

  /** Copy and save are blocked for a plain member of a group that forbids them. */
  static blockCopy(conversationId: string): boolean {
    if (!conversationId.startsWith('group_')) return false;
    // Drops the six characters of "group_", so "group_42" looks up "42". A group without a record
    // blocks nothing.
    const p = GroupRoomPolicy._cache.get(conversationId.slice(6));
    return !!p && p.forbidCopy && !p.selfPrivileged;
  }

  static blockProtect(groupId: string): boolean {
    const p = GroupRoomPolicy._cache.get(groupId);
    return !!p && p.protect && !p.selfPrivileged;
  }

  static blockScreenshot(groupId: string): boolean {
    const p = GroupRoomPolicy._cache.get(groupId);
    return !!p && p.forbidScreenshot && !p.selfPrivileged;
  }

  /** Join data stays hidden until the rules are known. */
  static hideJoinMeta(groupId: string): boolean {
    const p = GroupRoomPolicy._cache.get(groupId);
    if (!p) return true;
    // Shown join data is shown to everyone; hidden join data is still shown to the owner and
    // administrators.
    if (p.joinInfoShow) return false;
    return !p.selfPrivileged;
  }

  /** The account reset: forgets everything and starts a new epoch. */
  static clear(): void {
    const P = GroupRoomPolicy;
    P._epoch++;
    P._cache.clear();
    P._pins.clear();
    P._pinEpochs.clear();
    for (const t of P._timers.values()) t.cancel();
    P._timers.clear();
    P._watched.clear();
    P._dropListener();
    // Comes last, so listeners that ask again find the cache empty. They stay registered through
    // the reset, but the watches are gone, and a page that still needs one has to call watch
    // again.
    P._notify();
  }
}
