/*
 * Lists the steps that build the database schema, as data for a runner to apply in turn. Each
 * entry pairs a version with a function that takes the open database and changes it; all but the
 * first are imported from the im, backend, push and db folders. Order carries meaning, since a
 * later step may build on tables of an earlier one: backend_indexes names moments, ledgers and
 * complaints, and SQLite refuses an index on a table that does not exist yet. A new step therefore
 * goes last, with the next number.
 */
import type { Database } from 'better-sqlite3';
import { createImCoreTables } from '../im/schema';
import { createAccountTables } from '../backend/account_schema';
import { createMomentTables } from '../backend/moment_schema';
import { createMineTables } from '../backend/mine_schema';
import { createLedgerTables } from '../backend/ledger_schema';
import { addGroupNoticeNames, createContactTables } from '../backend/contact_schema';
import { addComplaintTargets, createSupportTables } from '../backend/support_schema';
import { createImMessageStateTables } from '../im/message_schema';
import { createImSocialTables } from '../im/social_schema';
import { createPushTables } from '../push/push_schema';
import { createChatTables } from '../backend/chat_schema';
import { createImGroupJoinTables } from '../im/service_group_fields';
import { createGroupPinTables } from '../backend/pin_schema';
import { createImScaleTables } from '../im/scale_schema';
import { createBackendIndexes } from './index_schema';
import { createImFriendRemovalTables } from '../im/send_refusals';
import { createGroupInviteTables } from '../backend/group_invite_schema';
import { createGroupMuteTables } from '../backend/group_admin_schema';
import { createGroupNoticeFlagTable } from '../backend/group_notice_schema';
import { createImGroupFlowTables } from '../im/group_flow_schema';
import { storeSendsWithoutCounters } from '../im/send_path_schema';
import { storeMessagesWithFewerIndexes } from '../im/message_index_schema';
import { markHiddenSyncMessages } from '../im/sync_message_schema';

/** One schema step. Versions start at 1 and rise by one; an applied step is never edited. */
export interface Migration {
  /**
   * Equals the entry's place in the list counted from one: entry 17 is backend_indexes, and a step
   * added after 26 takes 27. Inserting in the middle would give a number a different change from
   * the one a database already applied under it.
   */
  version: number;
  name: string;
  /**
   * Gets nothing but the open database, so whatever a step needs to know must come from there.
   * better-sqlite3 works synchronously, so a step's changes are made by the time the call returns.
   */
  up(db: Database): void;
}

/** The one ordered list of schema steps; each route family appends its own at the end. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'kv',
    // Without IF NOT EXISTS, a second run on the same database throws instead of passing silently.
    // updated_at has no default, so an insert must supply it along with the value.
    up(db) {
      db.exec(`CREATE TABLE kv (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`);
    },
  },
  {
    version: 2,
    name: 'im_core',
    up: createImCoreTables,
  },
  {
    version: 3,
    name: 'accounts',
    up: createAccountTables,
  },
  {
    version: 4,
    name: 'im_message_state',
    up: createImMessageStateTables,
  },
  {
    version: 5,
    name: 'moments',
    up: createMomentTables,
  },
  {
    version: 6,
    name: 'mine',
    up: createMineTables,
  },
  {
    version: 7,
    name: 'pet_care',
    up: createLedgerTables,
  },
  {
    version: 8,
    name: 'contacts',
    up: createContactTables,
  },
  {
    version: 9,
    name: 'support',
    up: createSupportTables,
  },
  {
    version: 10,
    name: 'im_social',
    up: createImSocialTables,
  },
  {
    version: 11,
    name: 'push',
    up: createPushTables,
  },
  {
    version: 12,
    name: 'chat_settings',
    up: createChatTables,
  },
  {
    version: 13,
    name: 'im_group_join_ways',
    up: createImGroupJoinTables,
  },
  {
    version: 14,
    name: 'group_pins',
    up: createGroupPinTables,
  },
  {
    version: 15,
    name: 'complaint_targets',
    up: addComplaintTargets,
  },
  {
    version: 16,
    name: 'im_scale',
    up: createImScaleTables,
  },
  {
    version: 17,
    name: 'backend_indexes',
    up: createBackendIndexes,
  },
  {
    version: 18,
    name: 'im_friend_removals',
    up: createImFriendRemovalTables,
  },
  {
    version: 19,
    name: 'group_invites',
    up: createGroupInviteTables,
  },
  {
    version: 20,
    name: 'chat_group_mutes',
    up: createGroupMuteTables,
  },
  {
    version: 21,
    name: 'group_notice_flags',
    up: createGroupNoticeFlagTable,
  },
  {
    version: 22,
    name: 'im_group_flow',
    up: createImGroupFlowTables,
  },
  {
    version: 23,
    name: 'im_send_path',
    up: storeSendsWithoutCounters,
  },
  {
    version: 24,
    name: 'group_notice_names',
    up: addGroupNoticeNames,
  },
  {
    version: 25,
    name: 'im_message_indexes',
    up: storeMessagesWithFewerIndexes,
  },
  {
    version: 26,
    name: 'im_hidden_sync_messages',
    up: markHiddenSyncMessages,
  },
];
