// Group profiles: reading, creating and changing them, custom fields and attributes.
import { randomBytes } from 'node:crypto';
import {
  IM_COMMUNITY_GROUP_PREFIX,
  ImCode,
  ImGroupAddOpt,
  ImGroupInfoChangeType,
  ImGroupMemberRole,
  ImGroupTypeText,
  type ImGroupChangeInfo,
} from 'platform/im';
import { InputError } from './message_body';
import { wantsInviteConsent } from './friend_add_policy';
import { refuseServiceGroupFields } from './service_group_fields';
import { refuseServiceGroupAttributes, SERVICE_GROUP_ATTRIBUTES } from './service_group_attributes';
import { isGroupManager } from './message_hooks';
import {
  customMapOf,
  flagOf,
  GROUP_ID,
  groupIDOf,
  intOf,
  ok,
  record,
  Refusal,
  textOf,
  userIDOf,
  type Outcome,
} from './social_context';
import {
  MAX_PUBLIC_GROUP_ADMINS,
  MAX_NAME,
  MAX_NOTE,
  MAX_NOTIFICATION,
  MAX_FACE_URL,
  MAX_CUSTOM_KEYS,
  MAX_CUSTOM_VALUE,
  MAX_ATTRIBUTE_VALUE,
  TYPES,
  parse,
  type GroupRow,
} from './group_store_base';
import { GroupStoreBase } from './group_store_base';

/**
 * Runs the group operations on profile, custom fields and attributes, plus a few entries for the
 * service side. A user operation takes raw parameters, checks rights and values first, then writes
 * in a transaction, and returns an outcome whose follow-up function tells the members once the
 * write is committed. Tips messages are filed while the operation runs, but listener events wait
 * for that follow-up. The `ByService` methods skip the manager check and send their events
 * themselves. Rows and member lists come from caches in the base class, so a write here has to
 * drop the cached entry it makes stale.
 */
export abstract class GroupProfileOps extends GroupStoreBase {
  // ---- profile ----

  protected _getInfo(user: string, p: Record<string, unknown>): Outcome {
    const ids = p.groupIDList;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50 || !ids.every((id) => typeof id === 'string')) {
      throw new InputError('groupIDList must list 1 to 50 group ids');
    }
    // Each id gets its own result code, so one unknown or private group does not fail the others.
    // Repeated ids collapse to their first place: a, b, a gives two entries, a then b.
    return ok(
      [...new Set(ids as string[])].map((id) => {
        // An id of the wrong shape is not looked up; it is answered as not found, just like a
        // dismissed group.
        const g = GROUP_ID.test(id) ? this._row(id) : undefined;
        if (!g || g.dismissed_at !== null) return { resultCode: ImCode.groupNotFound, resultMessage: 'the group does not exist or was dismissed', groupInfo: { groupID: id } };
        // A work group is private: who is not in it does not learn about it.
        if (g.group_type === ImGroupTypeText.work && !this.isMember(id, user)) {
          return { resultCode: ImCode.permissionDenied, resultMessage: 'only members see this group', groupInfo: { groupID: id } };
        }
        return { resultCode: 0, resultMessage: 'ok', groupInfo: this._info(g, user) };
      }),
    );
  }

  /**
   * Every check comes before the transaction, so a refused creation leaves no rows behind. The
   * answer is the group's id, given or generated.
   */
  protected _create(user: string, params: Record<string, unknown>, now: number): Outcome {
    const type = params.groupType;
    if (typeof type !== 'string' || !TYPES[type]) throw new InputError(`groupType must be one of ${Object.values(ImGroupTypeText).join(', ')}`);
    const rules = TYPES[type]!;
    this._cap.check(user);
    const name = textOf(params.groupName, 'groupName', MAX_NAME).trim();
    if (name === '') throw new InputError('groupName is empty');
    let groupID: string;
    if (params.groupID !== undefined && params.groupID !== '') {
      groupID = groupIDOf(params.groupID);
      // Community ids carry their prefix, and no other group's id does.
      if (groupID.startsWith(IM_COMMUNITY_GROUP_PREFIX) !== (type === ImGroupTypeText.community)) {
        throw new InputError(`only community group ids start with ${IM_COMMUNITY_GROUP_PREFIX}`);
      }
      // `_row` finds dismissed groups too, so the id of a dismissed group stays taken.
      if (this._row(groupID)) throw new Refusal('the group id is in use', ImCode.groupIDTaken);
    } else {
      // Eight random bytes make 16 hex digits after the prefix; the draw repeats while the id is
      // already in the table.
      do groupID = `${type === ImGroupTypeText.community ? IM_COMMUNITY_GROUP_PREFIX : 'grp'}${randomBytes(8).toString('hex')}`;
      while (this._row(groupID));
    }
    // Without a join option the group takes its type's own: forbid for a work group, auth for a
    // public one.
    const addOpt = intOf(params.groupAddOpt, 'groupAddOpt', 0, 2, rules.addOpt);
    const approveOpt = intOf(params.groupApproveOpt, 'groupApproveOpt', 0, 2, ImGroupAddOpt.any);
    const faceUrl = textOf(params.faceUrl, 'faceUrl', MAX_FACE_URL, '');
    const notification = textOf(params.notification, 'notification', MAX_NOTIFICATION, '');
    const introduction = textOf(params.introduction, 'introduction', MAX_NOTE, '');

    const list = params.memberList ?? [];
    if (!Array.isArray(list) || list.length > 100) throw new InputError('memberList must list at most 100 members');
    // Only the `avChatRoom` type is not invitable. An empty list passes for it, a list with anyone
    // in it is refused.
    if (list.length > 0 && !rules.invitable) throw new InputError('this group type takes no members at creation');
    // Keyed by user id, so someone listed twice is added once, with the role of the last entry.
    const initial = new Map<string, ImGroupMemberRole>();
    for (const entry of list) {
      const e = record(entry);
      const id = userIDOf(e.userID, 'memberList userID');
      const role = intOf(e.role, 'memberList role', 0, 400, ImGroupMemberRole.member);
      if (role !== ImGroupMemberRole.member && role !== ImGroupMemberRole.admin && role !== ImGroupMemberRole.undefined) {
        throw new InputError('members start as members or administrators');
      }
      // An unknown user refuses the whole creation. The creator, users at their group limit and
      // users for whom `wantsInviteConsent` holds are only passed over, and the answer does not
      // say who was left out. The creator must be skipped here because the owner row is inserted
      // separately.
      if (!this._deps.users.exists(id)) throw new Refusal(`user ${id} does not exist`, ImCode.userNotFound);
      if (id !== user && !this._cap.isFull(id) && !wantsInviteConsent(this._deps.users.get(id)?.customInfo?.four)) initial.set(id, role === ImGroupMemberRole.admin ? ImGroupMemberRole.admin : ImGroupMemberRole.member);
    }
    // The creator takes one place besides the list: a list of 100 accepted users makes 101
    // members.
    if (initial.size + 1 > rules.maxMembers) throw new Refusal('the group cannot hold so many members', ImCode.groupFull);
    // The creator is not in `initial`, so the owner does not count towards the limit: nine listed
    // administrators pass in a public group, ten are refused.
    const admins = [...initial.values()].filter((r) => r === ImGroupMemberRole.admin).length;
    if (type === ImGroupTypeText.publicGroup && admins > MAX_PUBLIC_GROUP_ADMINS) {
      throw new Refusal(`a public group has at most ${MAX_PUBLIC_GROUP_ADMINS} administrators`, ImCode.groupAdminLimit);
    }

    // The group row and its members land together or not at all. The owner goes in first and so
    // heads the member list, which is read in row order. The delivery clock's value is kept with
    // each membership, and `_removeMembers` later copies it to the record of past members.
    this._deps.db.transaction(() => {
      this._deps.db
        .prepare(
          `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(groupID, type, name, faceUrl, introduction, notification, user, addOpt, approveOpt, rules.maxMembers, now, now);
      this._insertMember.run(groupID, user, ImGroupMemberRole.owner, now, this._deps.messages.clocks.delivery());
      for (const [id, role] of initial) this._insertMember.run(groupID, id, role, now, this._deps.messages.clocks.delivery());
    })();
    // A membership lookup made before the group existed would have cached an empty list. Dropping
    // it lets `_welcome` see the members just inserted.
    this._membersChanged(groupID);
    const g = this._row(groupID)!;
    // `_welcome` opens conversations only for the users it is given as added, so the creator's is
    // made here.
    this._links.ensureConversations(groupID, [user], now);
    // Tips are filed now, but the returned function runs in the follow-up after `onGroupCreated`,
    // so the creator hears of the group before hearing who was invited. With nobody added it does
    // nothing.
    const welcome = this._welcome(g, user, [...initial.keys()], 'invite', now);
    return ok(groupID, () => {
      this._tell([user], 'onGroupCreated', [groupID]);
      welcome();
    });
  }

  /**
   * Fills two collections side by side: `columns` holds what to write, `changes` what to announce.
   * A field that is absent or equal to the stored value enters neither, so sending a whole
   * unchanged profile writes nothing and tells nobody.
   */
  protected _setInfo(user: string, info: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asManager(info.groupID, user);
    const columns: Record<string, string | number> = {};
    const changes: ImGroupChangeInfo[] = [];
    const textField = (key: string, column: keyof GroupRow, type: ImGroupInfoChangeType, max: number, required = false) => {
      if (info[key] === undefined) return;
      const v = textOf(info[key], key, max);
      // Only the name is required; the other texts may be set to empty, which clears them.
      if (required && v.trim() === '') throw new InputError(`${key} is empty`);
      if (v === g[column]) return;
      columns[column] = v;
      changes.push({ type, value: v });
    };
    textField('groupName', 'name', ImGroupInfoChangeType.name, MAX_NAME, true);
    textField('introduction', 'introduction', ImGroupInfoChangeType.introduction, MAX_NOTE);
    textField('notification', 'notification', ImGroupInfoChangeType.notification, MAX_NOTIFICATION);
    textField('faceUrl', 'face_url', ImGroupInfoChangeType.faceUrl, MAX_FACE_URL);
    if (info.isAllMuted !== undefined) {
      // The table stores 0 or 1, so the flag is turned into a number before the comparison, while
      // the change record carries a boolean.
      const v = flagOf(info.isAllMuted, 'isAllMuted') ? 1 : 0;
      if (v !== g.all_muted) {
        columns.all_muted = v;
        changes.push({ type: ImGroupInfoChangeType.shutUpAll, boolValue: v === 1 });
      }
    }
    const option = (key: string, column: 'add_opt' | 'approve_opt', type: ImGroupInfoChangeType) => {
      if (info[key] === undefined) return;
      const v = intOf(info[key], key, 0, 2);
      if (v === g[column]) return;
      columns[column] = v;
      changes.push({ type, intValue: v });
    };
    option('groupAddOpt', 'add_opt', ImGroupInfoChangeType.groupAddOpt);
    option('groupApproveOpt', 'approve_opt', ImGroupInfoChangeType.groupApproveOpt);
    const asked = info.customInfo === undefined ? null : customMapOf(info.customInfo, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
    // The check has to see the user's own fields only, before `one` is added below. Muting
    // everyone with no `customInfo` given still yields a custom update, `{ one: '1' }`, and that
    // value replaces a `one` the user sent along.
    if (asked) refuseServiceGroupFields(asked);
    // The room rules' mute flag (field "one") follows the group's own mute state.
    const custom = columns.all_muted === undefined ? asked : { ...asked, one: columns.all_muted === 1 ? '1' : '0' };

    // Columns and custom fields share one transaction: if `_writeCustom` throws for too many
    // fields, the column update is undone as well.
    this._deps.db.transaction(() => {
      const keys = Object.keys(columns);
      if (keys.length > 0) {
        this._deps.db.prepare(`UPDATE im_groups SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, info_time = @now WHERE group_id = @id`).run({ ...columns, now, id: g.group_id });
        this.groupRowWritten(g.group_id);
      }
      // `g` is the row as read before the update. That is enough here, since the statement above
      // does not touch `custom_info`.
      if (custom) changes.push(...this._writeCustom(g, custom, now));
    })();
    if (changes.length === 0) return ok();
    // `_announceInfo` is called at once and files the tips; only the function it returns waits for
    // the commit.
    return ok(undefined, this._announceInfo(g.group_id, user, changes, now));
  }

  /** Writes custom fields and answers a change record for each key whose value changed. */
  protected _writeCustom(g: GroupRow, update: Record<string, string>, now: number): ImGroupChangeInfo[] {
    // Unreadable stored text counts as no fields, because `parse` answers an empty object for it.
    const stored = parse(g.custom_info);
    const merged = { ...stored };
    const changes: ImGroupChangeInfo[] = [];
    for (const [k, v] of Object.entries(update)) {
      // A missing key counts as empty text, and an empty value removes the key. With a=1 and b=2
      // stored, the update a='', b=2, c='' removes a and reports that one change.
      if ((stored[k] ?? '') === v) continue;
      if (v === '') delete merged[k];
      else merged[k] = v;
      changes.push({ type: ImGroupInfoChangeType.custom, key: k, value: v });
    }
    // The limit applies to the merged result, so a group with 16 fields can swap one for another
    // in a single update.
    if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a group has at most ${MAX_CUSTOM_KEYS} custom fields`);
    if (changes.length > 0) {
      this._deps.db.prepare('UPDATE im_groups SET custom_info = ?, info_time = ? WHERE group_id = ?').run(JSON.stringify(merged), now, g.group_id);
      this.groupRowWritten(g.group_id);
    }
    return changes;
  }

  // ---- attributes ----

  protected _attributeMap(groupID: string): Record<string, string> {
    // Read from the table on each call, which lets the events below carry the attributes as they
    // stand after a write.
    const out: Record<string, string> = {};
    for (const r of this._attributes.all(groupID) as { attr_key: string; attr_value: string }[]) out[r.attr_key] = r.attr_value;
    return out;
  }

  protected _getAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    const all = this._attributeMap(g.group_id);
    // Missing keys and an empty list both ask for everything.
    if (p.keys === undefined || (Array.isArray(p.keys) && p.keys.length === 0)) return ok(all);
    if (!Array.isArray(p.keys) || !p.keys.every((k) => typeof k === 'string')) throw new InputError('keys must be a list of texts');
    const out: Record<string, string> = {};
    for (const k of p.keys as string[]) if (k in all) out[k] = all[k]!;
    return ok(out);
  }

  /**
   * The manager check and the check on service attributes belong here, because `_writeAttributes`
   * does neither.
   */
  protected _setAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asManager(p.groupID, user);
    const update = customMapOf(p.attributes, 'attributes', MAX_CUSTOM_KEYS, MAX_ATTRIBUTE_VALUE);
    refuseServiceGroupAttributes(Object.keys(update));
    return this._writeAttributes(g, update);
  }

  /** Sets attributes with the service side's rights (the call engine's side) and tells the members. */
  setAttributesByService(groupID: string, attributes: Record<string, string>): void {
    const g = this._live(groupID);
    // No outcome goes back to a caller that would run the follow-up, so it is run here, after the
    // write.
    this._writeAttributes(g, customMapOf(attributes, 'attributes', MAX_CUSTOM_KEYS, MAX_ATTRIBUTE_VALUE)).after?.();
  }

  /** Deletes attributes with the service side's rights and tells the members (of a dismissed group, nobody). */
  deleteAttributesByService(groupID: string, keys: string[]): void {
    // `_row` rather than `_live`, so attributes of a dismissed group can still be deleted; only an
    // unknown id is refused.
    const g = this._row(groupIDOf(groupID));
    if (!g) throw new Refusal('the group does not exist', ImCode.groupNotFound);
    const del = this._deps.db.prepare('DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key = ?');
    this._deps.db.transaction(() => keys.forEach((k) => del.run(g.group_id, k)))();
    if (g.dismissed_at === null) this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]);
  }

  /** Whether `userID` may invite others into the group, by its type and invite rule. */
  mayInvite(groupID: string, userID: string): boolean {
    const g = this._row(groupID);
    const me = this._memberRow(groupID, userID);
    // Answers false instead of throwing, whether the group is missing or dismissed, the user is no
    // member or the type takes no invitations.
    if (!g || g.dismissed_at !== null || !me || !TYPES[g.group_type]?.invitable) return false;
    // The invite rule counts only in public groups, where forbid stops ordinary members but not
    // the owner or administrators. In other invitable types any member may invite.
    return !(g.group_type === ImGroupTypeText.publicGroup && !isGroupManager(me.role) && g.approve_opt === ImGroupAddOpt.forbid);
  }

  /**
   * Adds users with the service side's rights, as invited by `operator` (an invitation the backend
   * holds is the right to join, whatever the join rule). Answers the ids added; 10014 when full.
   */
  addMembersByService(groupID: string, userIDs: string[], operator: string, nowMs: number): string[] {
    const g = this._live(groupID);
    // Present members are dropped before the capacity check, so repeating an invitation to a full
    // group answers an empty list rather than a refusal.
    const fresh = userIDs.filter((u) => !this.isMember(g.group_id, u));
    // Refuses only when no place is left. With 199 of 200 places taken and three new users,
    // `_addMembers` takes the first who is below their own group limit and passes over the rest
    // without an error, so callers must look at the ids returned.
    if (fresh.length > 0 && this._count(g.group_id) >= g.max_members) throw new Refusal('the group is full', ImCode.groupFull);
    const added = this._deps.db.transaction(() => this._addMembers(g, fresh, nowMs))();
    // Called after the transaction has returned, so nobody is told of members whose rows were
    // rolled back.
    this._welcome(g, operator, added, 'invite', nowMs)();
    return added;
  }

  protected _writeAttributes(g: GroupRow, update: Record<string, string>): Outcome {
    // Merged only to count the keys; rows not named in `update` stay as they are. With 15 stored,
    // one changed key and one new key make 16 and pass; a second new key is refused. Attributes of
    // the service side count too.
    const merged = { ...this._attributeMap(g.group_id), ...update };
    if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a group has at most ${MAX_CUSTOM_KEYS} attributes`);
    const put = this._deps.db.prepare(
      'INSERT INTO im_group_attributes (group_id, attr_key, attr_value) VALUES (?, ?, ?) ON CONFLICT (group_id, attr_key) DO UPDATE SET attr_value = excluded.attr_value',
    );
    this._deps.db.transaction(() => {
      for (const [k, v] of Object.entries(update)) put.run(g.group_id, k, v);
    })();
    // Members and attributes are read when the follow-up runs, so the event carries the full map
    // and not just the update. It is sent even if no value differs.
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]));
  }

  protected _deleteAttributes(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asManager(p.groupID, user);
    // Unlike in `_getAttributes`, missing keys are refused: an empty list means a wide deletion
    // and has to be given on purpose.
    if (!Array.isArray(p.keys) || !p.keys.every((k) => typeof k === 'string')) throw new InputError('keys must be a list of texts');
    const keys = p.keys as string[];
    // Runs before either deletion, so the named keys are checked as a whole and not one by one
    // between deletes.
    refuseServiceGroupAttributes(keys);
    // No keys: every attribute goes, except those the service side owns.
    if (keys.length === 0) this._deps.db.prepare(`DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key NOT IN (${SERVICE_GROUP_ATTRIBUTES.map(() => '?').join(', ')})`).run(g.group_id, ...SERVICE_GROUP_ATTRIBUTES);
    else {
      const del = this._deps.db.prepare('DELETE FROM im_group_attributes WHERE group_id = ? AND attr_key = ?');
      this._deps.db.transaction(() => keys.forEach((k) => del.run(g.group_id, k)))();
    }
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onGroupAttributeChanged', [g.group_id, this._attributeMap(g.group_id)]));
  }
}
