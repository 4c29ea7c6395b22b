// Set-up for the group pages' tests: a live info page over a cloud with four users (owner, admin and
// two members by the tests' own seeding) mounted for one of them, and loaded member stores.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { ChatKitBed, until, type CloudUser } from '../../common/chat_kit_test_kit';
import { captureToasts, routeContext } from '../c2c_setting_test_kit';
import { GroupMemberStore } from 'ambrel_x_core/api/group_member_store';
import { _GroupChatSettingState } from './group_chat_setting';

export interface GroupInfoBed {
  bed: ChatKitBed;
  /** Four users, made before the tests. */
  users: CloudUser[];
  toasts: string[];
  /** Mounts the info page of `groupId` for `who`, once the group record (and, if asked, the role) is in. */
  open(groupId: string, who: CloudUser): Promise<{ s: _GroupChatSettingState; onDestroy: ReturnType<typeof vi.fn> } & ReturnType<typeof routeContext>>;
  /** Unmounts the open page. */
  unmount(): void;
}

export function groupInfoBed(options: { waitForRole?: boolean } = {}): GroupInfoBed {
  const bed = new ChatKitBed();
  const users: CloudUser[] = [];
  const toasts: string[] = [];
  let handle: MountedStateForTest<_GroupChatSettingState> | undefined;
  const unmount = () => {
    handle?.unmount();
    handle = undefined;
  };

  beforeAll(async () => {
    await bed.start();
    for (let i = 0; i < 4; i++) users.push(await bed.user());
  });
  afterEach(() => {
    unmount();
    toasts.length = 0;
  });
  afterAll(() => bed.close());

  async function open(groupId: string, who: CloudUser) {
    if (bed.activeUser !== who) await bed.activate(who);
    captureToasts(toasts);
    const where = routeContext('group-info');
    const onDestroy = vi.fn();
    handle = mountStateForTest(new _GroupChatSettingState({ groupId, onDestroy }), where.context);
    await until(() => handle!.state._groupInfo !== undefined && handle!.state.members.length > 0, 'the group record');
    if (options.waitForRole) await until(() => handle!.state._selfRole !== undefined, 'the role');
    return { s: handle.state, onDestroy, ...where };
  }

  return { bed, users, toasts, open, unmount };
}

/** A member store of `groupId` with its members loaded, kept in `keep` for disposal after the test. */
export async function loadedMemberStore(groupId: string, keep: GroupMemberStore[]): Promise<GroupMemberStore> {
  const store = GroupMemberStore.create(groupId);
  keep.push(store);
  await store.loadMembers();
  return store;
}
