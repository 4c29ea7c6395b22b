// Wires the call registry to the IM service: its sessions, users, groups, and the ordinary send
// path for the call's chat records.
import { randomBytes } from 'node:crypto';
import { IM_CALL_EVENT, ImElemType, ImEvent, ImOp, type ImCallConfig } from 'platform/im';
import { CallRegistry } from './call_registry';
import type { CallTimers } from './call_state';
import type { MessageOps } from './message_ops';
import type { MessageSession } from './message_ops_base';
import type { SocialOps } from './social_ops';
import type { UserStore } from './user_store';

/** What of the IM service the registry reaches. */
export interface CallServiceHost {
  readonly users: UserStore;
  readonly messageOps: MessageOps;
  readonly social: SocialOps;
}

export interface CallServiceOptions {
  ringCapMs: number;
  callerGoneMs: number;
  timers?: CallTimers;
  iceServers: ImCallConfig['iceServers'];
  sessionOf(userID: string): MessageSession | undefined;
  /** Media links of records sent for a user who is not signed in. */
  mediaBase: string;
  checkUserSig(userID: string, userSig: string): string;
  now(): number;
}

export function bindCallRegistry(service: CallServiceHost, options: CallServiceOptions): CallRegistry {
  const away: MessageSession = { mediaBase: options.mediaBase, ended: true, push: () => {}, pushJson: () => {} };
  return new CallRegistry({
    now: options.now,
    ringCapMs: options.ringCapMs,
    callerGoneMs: options.callerGoneMs,
    ...(options.timers ? { timers: options.timers } : {}),
    iceServers: options.iceServers,
    isOnline: (userID) => options.sessionOf(userID) !== undefined,
    push: (userID, event) => options.sessionOf(userID)?.push(IM_CALL_EVENT, event),
    userExists: (userID) => service.users.exists(userID),
    checkUserSig: options.checkUserSig,
    groupExists: (groupID) => service.social.groups.exists(groupID),
    isGroupMember: (groupID, userID) => service.social.groups.isMember(groupID, userID),
    sendRecord(actor, to, data, { shown, checked, offlinePushInfo }) {
      const session = options.sessionOf(actor);
      const message = { msgID: randomBytes(16).toString('hex'), elemType: ImElemType.custom, customElem: { data, desc: '', extension: '' } };
      const hidden = shown ? {} : { isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true };
      const p = { message, ...to, ...hidden, ...(offlinePushInfo ? { offlinePushInfo } : {}) };
      const from = session ?? away;
      const outcome = checked ? service.messageOps.handle(from, actor, ImOp.sendMessage, p, options.now()) : service.messageOps.sendPastRules(from, actor, p, options.now());
      if (!outcome) return { code: -1, desc: 'the send path is missing' };
      if (outcome.code !== 0) return { code: outcome.code, desc: outcome.desc };
      return {
        code: 0,
        desc: 'ok',
        after: () => {
          outcome.after?.();
          // The actor's own chat shows the record too: its client did not send it itself.
          if (session && outcome.data) session.push(ImEvent.newMessage, outcome.data);
        },
      };
    },
    setGroupCallAttribute(groupID, value) {
      // A dismissed group's attribute goes too, though nobody reads it any more.
      if (value === null) service.social.groups.deleteAttributesByService(groupID, ['inner_attr_kit_info']);
      else if (service.social.groups.exists(groupID)) service.social.groups.setAttributesByService(groupID, { inner_attr_kit_info: value });
    },
  });
}
