// Members: ownership, joining, leaving and dismissing, invitations, removal, mute, roles and name cards.
import {
  ImCode,
  ImGroupAddOpt,
  ImGroupApplicationType,
  ImGroupInfoChangeType,
  ImGroupMemberFilter,
  ImGroupMemberRole,
  ImGroupTipsType,
  ImGroupTypeText,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
} from 'platform/im';
import { InputError } from './message_body';
import { wantsInviteConsent } from './friend_add_policy';
import { isGroupManager } from './message_hooks';
import {
  customMapOf,
  idsOf,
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
  MAX_NAME_CARD,
  MAX_REASON,
  MAX_CUSTOM_KEYS,
  MAX_CUSTOM_VALUE,
  MAX_MUTE_SECONDS,
  TYPES,
  parse,
  denied,
  type MemberRow,
} from './group_store_base';
import { GroupProfileOps } from './group_profile_ops';

/**
 * The operations share one course: find the group and check the caller's standing, check the
 * input, write, and return an outcome. Notifications are packed into a function inside that
 * outcome instead of being sent on the way, so a refusal or a failed write tells nobody anything.
 * Keep new operations to this order.
 */
export abstract class GroupMemberOps extends GroupProfileOps {
  private readonly _dismissedListeners: ((groupID: string) => void)[] = [];

  /** Hears of each group dismissed, once the dismissal is written and its members were told. */
  onDismissed(listener: (groupID: string) => void): void {
    this._dismissedListeners.push(listener);
  }

  // ---- ownership, joining and leaving ----

  protected _transfer(user: string, p: Record<string, unknown>, now: number): Outcome {
    // Yields the group only if the caller owns it; anyone else is stopped here.
    const { g } = this._asOwner(p.groupID, user);
    const target = userIDOf(p.userID);
    if (target === user) throw new InputError('the owner owns the group already');
    if (!this.isMember(g.group_id, target)) throw new InputError('the new owner must be a member of the group');
    // Ownership is stored twice, as the role in the member rows and as `owner` in the group row.
    // One transaction covers both, so a failure cannot leave them naming different people. The
    // former owner becomes an ordinary member, not an administrator.
    this._deps.db.transaction(() => {
      this._updateRole.run(ImGroupMemberRole.member, g.group_id, user);
      this._updateRole.run(ImGroupMemberRole.owner, g.group_id, target);
      this._deps.db.prepare('UPDATE im_groups SET owner = ?, info_time = ? WHERE group_id = ?').run(target, now, g.group_id);
      // Every direct update of `im_groups` in this class is followed by this call inside the same
      // transaction; a new one needs it too.
      this.groupRowWritten(g.group_id);
    })();
    return ok(undefined, this._announceInfo(g.group_id, user, [{ type: ImGroupInfoChangeType.owner, value: target }], now));
  }

  protected _join(user: string, p: Record<string, unknown>, now: number): Outcome {
    const g = this._live(p.groupID);
    const message = textOf(p.message, 'message', MAX_REASON, '');
    if (this.isMember(g.group_id, user)) throw new Refusal('the user is a member already', ImCode.groupAlreadyMember);
    this._cap.check(user);
    const rules = TYPES[g.group_type]!;
    if (!rules.joinable) throw denied('this group takes members by invitation only');
    // Checked before the application branch, so a full group does not take requests to join
    // either.
    if (this._count(g.group_id) >= g.max_members) throw new Refusal('the group is full', ImCode.groupFull);
    // The join option matters only for public groups. Other joinable types, and public groups that
    // neither forbid nor ask for approval, fall through to the direct joining below.
    if (g.group_type === ImGroupTypeText.publicGroup) {
      if (g.add_opt === ImGroupAddOpt.forbid) throw denied('this group takes no requests to join');
      if (g.add_opt === ImGroupAddOpt.auth) {
        // Replaces a request that is still waiting, so asking twice leaves one row with the newer
        // message and time. Requests already handled have `handled_by` set and stay.
        this._deps.db.transaction(() => {
          this._deps.db
            .prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND from_user = ? AND type = ? AND handled_by = ''`)
            .run(g.group_id, user, ImGroupApplicationType.join);
          this._deps.db
            .prepare('INSERT INTO im_group_applications (group_id, from_user, type, request_msg, add_time) VALUES (?, ?, ?, ?, ?)')
            .run(g.group_id, user, ImGroupApplicationType.join, message, now);
        })();
        // The user is not a member at this point; only the managers hear of the request.
        return ok(undefined, () => this._tell(this._managers(g.group_id), 'onReceiveJoinApplication', [g.group_id, this._memberInfo(g.group_id, user), message]));
      }
    }
    const added = this._deps.db.transaction(() => this._addMembers(g, [user], now))();
    return ok(undefined, this._welcome(g, user, added, 'join', now));
  }

  /**
   * Roles are compared as ranks, so the owner is included along with the administrators.
   */
  protected _managers(groupID: string): string[] {
    return (this._deps.db.prepare(`SELECT user_id FROM im_group_members WHERE group_id = ? AND role >= ${ImGroupMemberRole.admin} ORDER BY row_id`).all(groupID) as { user_id: string }[]).map(
      (r) => r.user_id,
    );
  }

  protected _quit(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    // Owners of other group types are turned away here, so below this check an owner can only be
    // that of a work group.
    if (me.role === ImGroupMemberRole.owner && g.group_type !== ImGroupTypeText.work) {
      throw new Refusal('the owner transfers or dismisses the group instead of leaving it', ImCode.groupOwnerCannotQuit);
    }
    // A work group's owner may leave: the member who has been in it longest owns it from then on,
    // and a group its owner leaves alone ends.
    const heir =
      me.role === ImGroupMemberRole.owner
        ? ((this._deps.db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? AND user_id <> ? ORDER BY join_time, row_id LIMIT 1').get(g.group_id, user) as
            | { user_id: string }
            | undefined)?.user_id ?? null)
        : undefined;
    // The strict comparison matters: an ordinary member's undefined has to go on to the plain
    // leaving below, and a loose test would send it into the dismissal.
    if (heir === null) return this._dismiss(user, p, now);
    // Read before the removal, because afterwards there is no member row to describe the one who
    // left.
    const info = this._memberInfo(g.group_id, user);
    // Handing over and leaving succeed or fail together, so the group is not left with an owner
    // who is no longer in it.
    this._deps.db.transaction(() => {
      if (heir) {
        this._updateRole.run(ImGroupMemberRole.owner, g.group_id, heir);
        this._deps.db.prepare('UPDATE im_groups SET owner = ?, info_time = ? WHERE group_id = ?').run(heir, now, g.group_id);
        this.groupRowWritten(g.group_id);
      }
      this._removeMembers(g.group_id, [user]);
    })();
    // The member list no longer contains the one who left, so they are added by hand to the people
    // concerned.
    this._noteChange(g, 'quit', user, [user], [...this.membersOf(g.group_id), user]);
    const handedOver = heir ? this._announceInfo(g.group_id, user, [{ type: ImGroupInfoChangeType.owner, value: heir }], now) : null;
    const tips = this._tips(g.group_id, user, { type: ImGroupTipsType.quit, opMember: info, memberList: [info] }, now, [user]);
    // The new owner is announced first, then the tip about the leaving, then the events: one for
    // those who remain and a different one for the person who left.
    return ok(undefined, () => {
      handedOver?.();
      tips();
      this._tell(this.membersOf(g.group_id), 'onMemberLeave', [g.group_id, info]);
      this._tell([user], 'onQuitFromGroup', [g.group_id]);
    });
  }

  /**
   * Also reached from `_quit` when an owner leaves a group with no one else in it; that path
   * passes its parameters straight on, and the ownership check here holds for it too.
   */
  protected _dismiss(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asOwner(p.groupID, user);
    const members = this.membersOf(g.group_id);
    const op = this._memberInfo(g.group_id, user);
    this._deps.db.transaction(() => {
      // The group row is kept and marked with the time of dismissal, not deleted. The member rows
      // are not touched here either.
      this._deps.db.prepare('UPDATE im_groups SET dismissed_at = ?, info_time = ? WHERE group_id = ?').run(now, now, g.group_id);
      this.groupRowWritten(g.group_id);
      // Only requests still waiting are dropped; there is nobody left to decide on them. Handled
      // ones remain as a record.
      this._deps.db.prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND handled_by = ''`).run(g.group_id);
    })();
    return ok(undefined, () => {
      this._noteChange(g, 'dismiss', user, [], members);
      this._tell(members, 'onGroupDismissed', [g.group_id, op]);
      // The listeners run last and in the order they were registered, after the members were told.
      for (const listener of this._dismissedListeners) listener(g.group_id);
    });
  }

  // ---- members ----

  protected _getMembers(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    // The range lets 3 through, but 3 has no entry in the table below and is refused there.
    const filter = intOf(p.filter, 'filter', 0, 4, ImGroupMemberFilter.all);
    // These fragments go into the SQL text itself, so they are built from constants alone and the
    // caller's filter serves just to pick one.
    const roles: Record<number, string> = {
      [ImGroupMemberFilter.all]: '',
      [ImGroupMemberFilter.owner]: `AND role = ${ImGroupMemberRole.owner}`,
      [ImGroupMemberFilter.admin]: `AND role = ${ImGroupMemberRole.admin}`,
      [ImGroupMemberFilter.common]: `AND role = ${ImGroupMemberRole.member}`,
    };
    const where = roles[filter];
    if (where === undefined) throw new InputError('filter must be 0, 1, 2 or 4');
    // The cursor is the row id of the last member already returned. A missing or empty value
    // starts at the beginning, as does 0, since the query asks for ids greater than the cursor.
    const cursor = p.nextSeq === undefined || p.nextSeq === '' ? 0 : Number(p.nextSeq);
    if (!Number.isSafeInteger(cursor) || cursor < 0) throw new InputError('nextSeq is not valid');
    const count = intOf(p.count, 'count', 1, 100);
    // Asks for one row more than wanted, which shows whether another page follows without a
    // separate count.
    const rows = this._deps.db
      .prepare(`SELECT * FROM im_group_members WHERE group_id = ? AND row_id > ? ${where} ORDER BY row_id LIMIT ?`)
      .all(g.group_id, cursor, count + 1) as MemberRow[];
    const more = rows.length > count;
    const page = rows.slice(0, count);
    const hidden = this._joinHiddenFrom(g.group_id, user);
    // With a count of 2 and rows 5, 8 and 9, the page holds 5 and 8 and `nextSeq` is '8', so the
    // next call begins at 9. On the last page it is '0', which a caller must take as the end,
    // because passing it back starts over.
    return ok({ nextSeq: more ? String(page[page.length - 1]!.row_id) : '0', memberInfoList: page.map((m) => this._fullMember(m, user, hidden)) });
  }

  protected _getMembersInfo(user: string, p: Record<string, unknown>): Outcome {
    const { g } = this._asMember(p.groupID, user);
    const ids = idsOf(p.memberList, 'memberList');
    const out: ImGroupMemberFullInfo[] = [];
    // Ids that are not in the group are left out without an error, so the answer can be shorter
    // than the request. Its order follows the request, not the member list.
    for (const id of ids) {
      const m = this._memberRow(g.group_id, id);
      if (m) out.push(this._fullMember(m, user));
    }
    return ok(out);
  }

  protected _invite(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    const ids = idsOf(p.userList, 'userList');
    const rules = TYPES[g.group_type]!;
    if (!rules.invitable) throw denied('this group type takes no invitations');
    // An ordinary member's invitation to a public group depends on the approval option: forbidden,
    // waiting for a manager, or carried out at once. Managers, and members of other invitable
    // types, skip this.
    let viaAdmin = false;
    if (g.group_type === ImGroupTypeText.publicGroup && !isGroupManager(me.role)) {
      if (g.approve_opt === ImGroupAddOpt.forbid) throw denied('members of this group may not invite');
      viaAdmin = g.approve_opt === ImGroupAddOpt.auth;
    }
    // The result codes are 0 for not added, 1 for added, 2 for a member already and 3 for waiting
    // for approval.
    const results = new Map<string, number>();
    const candidates: string[] = [];
    for (const id of ids) {
      // The checks go from the plainest obstacle on, and the first that applies decides. Someone
      // who wants to be asked before being invited gets the same 0 as an unknown user, so the
      // answer does not tell the two apart.
      if (!this._deps.users.exists(id)) results.set(id, 0);
      else if (this.isMember(g.group_id, id)) results.set(id, 2);
      else if (wantsInviteConsent(this._deps.users.get(id)?.customInfo?.four)) results.set(id, 0);
      else candidates.push(id);
    }
    let added: string[] = [];
    this._deps.db.transaction(() => {
      if (viaAdmin) {
        // Matches on the invited person and not on the inviter, so a second invitation replaces
        // the waiting one even if another member sent it. The type keeps that person's own request
        // to join out of the deletion.
        const drop = this._deps.db.prepare(`DELETE FROM im_group_applications WHERE group_id = ? AND to_user = ? AND type = ? AND handled_by = ''`);
        const put = this._deps.db.prepare('INSERT INTO im_group_applications (group_id, from_user, to_user, type, add_time) VALUES (?, ?, ?, ?, ?)');
        for (const id of candidates) {
          drop.run(g.group_id, id, ImGroupApplicationType.inviteApprovedByAdmin);
          put.run(g.group_id, user, id, ImGroupApplicationType.inviteApprovedByAdmin, now);
          results.set(id, 3);
        }
      } else {
        added = this._addMembers(g, candidates, now);
        // `_addMembers` returns those it really took in; a candidate missing from its answer is
        // reported as 0.
        for (const id of candidates) results.set(id, added.includes(id) ? 1 : 0);
      }
    })();
    const welcome = this._welcome(g, user, added, 'invite', now);
    // Answers in the order of the request, one entry for each id asked about.
    return ok(
      ids.map((id) => ({ memberID: id, result: results.get(id) ?? 0 })),
      () => {
        // Sent once for the whole invitation, however many people it names. It describes the
        // inviter, and the message is empty as an invitation carries none.
        if (viaAdmin && candidates.length > 0) this._tell(this._managers(g.group_id), 'onReceiveJoinApplication', [g.group_id, this._memberInfo(g.group_id, user), '']);
        welcome();
      },
    );
  }

  /** Whether `actor` outranks `target` enough to kick, mute or rename them. */
  protected _outranks(actor: MemberRow, target: MemberRow): boolean {
    // Nobody outranks themselves or the owner, and this is settled first so that the owner's
    // general right below needs no exceptions. An administrator therefore reaches ordinary members
    // but not other administrators, and an ordinary member reaches no one.
    if (actor.user_id === target.user_id || target.role === ImGroupMemberRole.owner) return false;
    if (actor.role === ImGroupMemberRole.owner) return true;
    return actor.role === ImGroupMemberRole.admin && target.role === ImGroupMemberRole.member;
  }

  protected _kick(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asManager(p.groupID, user);
    const ids = idsOf(p.memberList, 'memberList');
    textOf(p.reason, 'reason', MAX_REASON, '');
    const kicked: string[] = [];
    const infos: ImGroupMemberInfo[] = [];
    this._deps.db.transaction(() => {
      for (const id of ids) {
        const target = this._memberRow(g.group_id, id);
        // People who are not in the group or rank too high are passed over, not refused, so the
        // rest of the list still goes through. They show up with result 0.
        if (!target || !this._outranks(me, target)) continue;
        // The description has to be taken before the next line removes the row it is read from.
        infos.push(this._memberInfo(g.group_id, id));
        this._removeMembers(g.group_id, [id]);
        kicked.push(id);
      }
    })();
    const op = this._memberInfo(g.group_id, user);
    // Those removed are missing from `membersOf` by now, yet they must learn of it, so they are
    // added here and again in the event below.
    if (kicked.length > 0) this._noteChange(g, 'kick', user, kicked, [...this.membersOf(g.group_id), ...kicked]);
    const tips = kicked.length > 0 ? this._tips(g.group_id, user, { type: ImGroupTipsType.kicked, opMember: op, memberList: infos }, now, kicked) : null;
    return ok(
      ids.map((id) => ({ memberID: id, result: kicked.includes(id) ? 1 : 0 })),
      () => {
        // If nobody was removed there is no tip, and the group hears nothing.
        if (!tips) return;
        tips();
        this._tell([...this.membersOf(g.group_id), ...kicked], 'onMemberKicked', [g.group_id, op, infos]);
      },
    );
  }

  protected _mute(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g, me } = this._asManager(p.groupID, user);
    const id = userIDOf(p.userID);
    const secondsOfMute = intOf(p.seconds, 'seconds', 0, MAX_MUTE_SECONDS);
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (!this._outranks(me, target)) throw denied('the owner mutes anyone but the owner; an administrator mutes ordinary members');
    // The end of the mute is stored in milliseconds, and 0 seconds lifts it. With `now` at
    // 1,000,000, a mute of 60 seconds ends at 1,060,000.
    this._deps.db.prepare('UPDATE im_group_members SET mute_until = ? WHERE row_id = ?').run(secondsOfMute === 0 ? 0 : now + secondsOfMute * 1000, target.row_id);
    // Listeners get the length in seconds as it was asked for, not the stored end time.
    const change = { userID: id, muteTime: secondsOfMute };
    const tips = this._tips(g.group_id, user, { type: ImGroupTipsType.memberInfoChange, opMember: this._memberInfo(g.group_id, user), memberList: [this._memberInfo(g.group_id, id)], memberChangeInfoList: [change] }, now);
    return ok(undefined, () => {
      tips();
      this._tell(this.membersOf(g.group_id), 'onMemberInfoChanged', [g.group_id, [change]]);
    });
  }

  protected _setMemberRole(user: string, p: Record<string, unknown>, now: number): Outcome {
    const { g } = this._asOwner(p.groupID, user);
    const id = userIDOf(p.userID);
    const role = intOf(p.role, 'role', 0, 400);
    // The range above is wider than what is allowed; just these two roles pass, so nobody can be
    // made owner this way.
    if (role !== ImGroupMemberRole.admin && role !== ImGroupMemberRole.member) throw new InputError('a member becomes an administrator or an ordinary member');
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (target.role === ImGroupMemberRole.owner) throw new InputError("the owner's role changes only by a transfer");
    // Setting the role a member already has succeeds without a write, a tip or an event.
    if (target.role === role) return ok();
    const granted = role === ImGroupMemberRole.admin;
    // Counting and granting share one transaction, so the count still holds when the role is
    // written. The limit concerns only granting in public groups; taking the role away is possible
    // at any count.
    this._deps.db.transaction(() => {
      if (granted && g.group_type === ImGroupTypeText.publicGroup && (this._adminCount.get(g.group_id) as { n: number }).n >= MAX_PUBLIC_GROUP_ADMINS) {
        throw new Refusal(`a public group has at most ${MAX_PUBLIC_GROUP_ADMINS} administrators`, ImCode.groupAdminLimit);
      }
      this._updateRole.run(role, g.group_id, id);
    })();
    const op = this._memberInfo(g.group_id, user);
    const members = [this._memberInfo(g.group_id, id)];
    const tips = this._tips(g.group_id, user, { type: granted ? ImGroupTipsType.setAdmin : ImGroupTipsType.cancelAdmin, opMember: op, memberList: members }, now);
    return ok(undefined, () => {
      tips();
      this._tell(this.membersOf(g.group_id), granted ? 'onGrantAdministrator' : 'onRevokeAdministrator', [g.group_id, op, members]);
    });
  }

  protected _setMemberInfo(user: string, p: Record<string, unknown>): Outcome {
    const { g, me } = this._asMember(p.groupID, user);
    const info = record(p.info);
    // Without a user id the change is to the caller's own card, which needs no rank. Another
    // member's card takes `_outranks`.
    const id = info.userID === undefined || info.userID === '' ? user : userIDOf(info.userID);
    const target = this._memberRow(g.group_id, id);
    if (!target) throw new InputError('the user is not a member of the group');
    if (id !== user && !this._outranks(me, target)) throw denied("only the owner or an administrator changes another member's card");
    // Only the two column names written below can become keys here. The update further down puts
    // the keys into its SQL text, so a name from the request must not get in; the values are bound
    // as parameters.
    const columns: Record<string, string> = {};
    if (info.nameCard !== undefined) columns.name_card = textOf(info.nameCard, 'nameCard', MAX_NAME_CARD);
    if (info.customInfo !== undefined) {
      const update = customMapOf(info.customInfo, 'customInfo', MAX_CUSTOM_KEYS, MAX_CUSTOM_VALUE);
      const merged = { ...parse(target.custom_info), ...update };
      // An empty value removes its field, and fields not mentioned stay. Stored {a: '1', b: '2'}
      // with the update {b: '', c: '3'} becomes {a: '1', c: '3'}.
      for (const [k, v] of Object.entries(update)) if (v === '') delete merged[k];
      // The limit is applied after merging and removing, so one call can drop a field and add
      // another even when the card is full.
      if (Object.keys(merged).length > MAX_CUSTOM_KEYS) throw new InputError(`a member has at most ${MAX_CUSTOM_KEYS} custom fields`);
      columns.custom_info = JSON.stringify(merged);
    }
    const keys = Object.keys(columns);
    // A request that changes neither field ends here; the statement below would have an empty SET
    // list.
    if (keys.length === 0) return ok();
    try {
      this._deps.db.prepare(`UPDATE im_group_members SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE row_id = @row`).run({ ...columns, row: target.row_id });
    } finally {
      // The name cards are kept with the member list.
      this._membersChanged(g.group_id);
    }
    // The event names only the member whose card changed, without the new values.
    return ok(undefined, () => this._tell(this.membersOf(g.group_id), 'onMemberInfoChanged', [g.group_id, [{ userID: id }]]));
  }
}
