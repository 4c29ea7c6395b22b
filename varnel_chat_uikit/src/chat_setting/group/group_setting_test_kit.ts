// Set-up for the group pages' tests over a cloud with four users (owner, admin and two members by
// the tests' own seeding): a live info page mounted for one of them, or pages and member stores of
// the tests' own, all closed after each test.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest, type ViewState } from 'platform/ui';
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

/**
 * Four users on a cloud for tests that mount group pages of their own: the pages in `mounted` and
 * the stores in `stores` are closed after each test, then `cleanUp` runs and the toasts and mocks reset.
 */
export function groupPagesBed<S extends ViewState<any> = ViewState<any>>(cleanUp: () => void = () => {}) {
  const bed = new ChatKitBed();
  const users: CloudUser[] = [];
  const mounted: MountedStateForTest<S>[] = [];
  const stores: GroupMemberStore[] = [];
  const toasts: string[] = [];

  beforeAll(async () => {
    await bed.start();
    for (let i = 0; i < 4; i++) users.push(await bed.user());
  });
  afterEach(() => {
    for (const m of mounted.splice(0)) if (m.state.mounted) m.unmount();
    for (const s of stores.splice(0)) s.dispose();
    cleanUp();
    toasts.length = 0;
    vi.restoreAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterAll(() => bed.close());

  return { bed, users, mounted, stores, toasts, loadedStore: (groupId: string) => loadedMemberStore(groupId, stores) };
}
