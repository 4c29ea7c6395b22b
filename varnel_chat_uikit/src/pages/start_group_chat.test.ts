/*
 * Drives the state behind the member-choosing page directly and checks its lists, its navigation
 * and its toasts. One test bed with its accounts serves the whole suite, while each test mounts
 * its own state through `open` and the cleanup after it unmounts that state. The navigator's
 * history length is the main evidence for which pages are still open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { ContactInfo, ContactStoreImpl } from 'ambrel_x_core';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { befriend, captureToasts, routeContext } from '../chat_setting/c2c_setting_test_kit';
import { UserPickerData } from '../user_picker/user_picker';
import { _CreateGroupState } from './create_group';
import { _StartGroupChatState } from './start_group_chat';

/**
 * `isFriend` is left at its default, which the member list checked further down shows to be false.
 */
function contact(userID: string, nickname: string, friendRemark?: string): ContactInfo {
  const c = new ContactInfo();
  c.userID = userID;
  c.nickname = nickname;
  c.friendRemark = friendRemark;
  return c;
}

describe('starting a group chat', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let carol: CloudUser;
  // Held outside the tests so that the cleanup can unmount the state even when an expectation
  // fails halfway.
  let handle: MountedStateForTest<_StartGroupChatState> | undefined;
  // The same array is handed to `captureToasts`, so it is emptied in place between tests and never
  // replaced.
  const toasts: string[] = [];

  // Alice gets two friends, while Bob and Carol each have only Alice. `open` relies on that count
  // of two.
  beforeAll(async () => {
    await bed.start();
    [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
    await befriend(alice, bob);
    await befriend(alice, carol);
  });
  afterAll(async () => bed.close());
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    toasts.length = 0;
    vi.restoreAllMocks();
    // Silencing comes after `restoreAllMocks`, which would otherwise undo it.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  async function open(preset: ContactInfo[] = [], who: CloudUser = alice) {
    await bed.activate(who);
    // Toasts are captured before the state is mounted, because mounting starts the limit check
    // that may show one.
    captureToasts(toasts);
    const created: string[][] = [];
    const where = routeContext();
    // Besides the three callback arguments, the history length at that very moment is recorded, so
    // a test can tell which pages were gone when the caller heard.
    handle = mountStateForTest(new _StartGroupChatState({ presetMembers: preset, onGroupCreated: (...a) => void created.push([...a, String(where.navigator.history.length)]) }), where.context);
    // Only Alice has two friends; for an account without friends this wait would never be met.
    if (who === alice) await until(() => ContactStoreImpl.shared.contactState.friendList.value.length === 2, 'the friends');
    return { ...where, created };
  }

  it('offers the preset peer first and locked, then the friends, and brings the peer first into the new group', async () => {
    const peer = contact('stranger_1', 'Stranger');
    // Three preset cases at once: a peer who is no friend, an empty id that must be skipped, and
    // Bob, who is also in the friend list and must appear once.
    const { navigator, route, created } = await open([peer, contact('', 'nobody'), contact(bob.chatId, 'Bob dup')]);
    const s = handle!.state;
    expect(s.items.map((i) => i.key)).toEqual(['stranger_1', bob.chatId, carol.chatId]);
    // A second read returns the very same array, since the friend list has not changed in between.
    expect(s.items).toBe(s.items);
    expect(s.presetKeys).toEqual(['stranger_1', bob.chatId]);
    expect(s.items[0]!.label).toBe('Stranger');

    // Carol left the friend list before confirming; the picker's data stands in.
    const gone = new UserPickerData({ key: 'ghost_9', label: 'Ghost', avatarURL: 'https://x/g.png' });
    // Not awaited, because it ends by waiting on the pushed page. It runs synchronously up to that
    // push, so the new route can be read straight afterwards.
    void s._createGroupChat([s.items[2]!, gone]);
    // Presets come first and win over the friend list, so Bob keeps the name "Bob dup". Carol is
    // still found among the friends, and only the ghost is built from the picker's label.
    const members = s._membersFor([s.items[2]!, gone]);
    expect(members.map((m) => [m.userID, m.nickname, m.isFriend])).toEqual([
      ['stranger_1', 'Stranger', false],
      [bob.chatId, 'Bob dup', false],
      [carol.chatId, carol.nickname, true],
      ['ghost_9', 'Ghost', false],
    ]);
    const createRoute = navigator.currentRoute!;
    // The page underneath, the choosing page and the create page.
    expect(navigator.history).toHaveLength(3);

    // The create page calls back after the group exists: both pages are gone before the caller hears.
    const page = mountStateForTest(new _CreateGroupState({ members, onCreated: () => {} }), routeContext().context);
    expect(page.state.groupName.startsWith('Stranger、Bob dup、')).toBe(true);
    page.unmount();
    // The route's builder is called by hand to reach the `onCreated` it passes on, without drawing
    // the create page.
    const built = createRoute as unknown as { builder: () => { props: { onCreated: (a: string, b: string, c: string) => void } } };
    built.builder().props.onCreated('g1', 'name', '');
    // The last "1" is the recorded history length: three routes less the two removed before the
    // callback.
    expect(created).toEqual([['g1', 'name', '', '1']]);
    expect(navigator.history.includes(route)).toBe(false);
  });

  it('shows the limit and closes itself when 1000 groups are joined already', async () => {
    const dave = await bed.user();
    // The memberships are written straight into the database, with Dave's id in each group id to
    // keep them apart from other rows.
    const db = bed.cloud.db;
    const group = db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, face_url, introduction, notification, owner, add_opt, approve_opt, max_members, created_at, info_time)
       VALUES (?, 'Work', 'g', '', '', '', 'filler', 0, 0, 200, 0, 0)`,
    );
    const member = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, 200, 0)');
    // One transaction holds all 2000 inserts, a group and a membership per round.
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        group.run(`fill_${dave.chatId}_${i}`);
        member.run(`fill_${dave.chatId}_${i}`, dave.chatId);
      }
    })();
    const { navigator } = await open([], dave);
    // The page closes in a callback after a frame, so the test polls the history instead of
    // checking at once.
    await until(() => navigator.history.length === 1, 'the page to close');
    expect(toasts).toEqual(['info:普通群已达上限 1000']);
  });

  it('tells the user when a choice would pass 20 members', async () => {
    await open();
    // Called directly, so this covers the message alone and not the picker's counting.
    handle!.state._onMaxCountExceeded();
    expect(toasts).toEqual(['warning:最多选择 20 人']);
  });
});
