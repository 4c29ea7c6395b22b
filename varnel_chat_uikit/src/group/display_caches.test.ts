import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { ChatKitBed, gate, settle, signInAs, until, type CloudUser } from '../common/chat_kit_test_kit';
import { AppChatGateway } from '../common/app_chat_gateway';
import { FriendRemarkBook } from '../fan/friend_remark_book';
import { GroupNameBook } from './group_name_book';
import { GroupNameCardPref } from './group_name_card_pref';
import { GroupRemarkBook } from './group_remark_book';

describe('group remarks across devices and accounts', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let groupId: string;

  beforeAll(async () => {
    await bed.start();
    alice = await bed.user();
    bob = await bed.user();
    groupId = await bed.group(alice, [bob]);
  });
  afterAll(() => bed.close());
  afterEach(() => void GroupRemarkBook.detach());

  it('a remark set on one device reaches the same account’s other device, and no other account', async () => {
    await bed.activate(alice);
    await GroupRemarkBook.attach();
    // The group info page on alice's other phone saves the remark at the backend.
    expect((await alice.app.post('/app/chat/group-setting', { groupId, groupRemark: 'Family' })).code).toBe(200);
    await until(() => GroupRemarkBook.peek(groupId) === 'Family', 'the synced remark');
    expect(await StorageUtil.get(`group_remark::${alice.chatId}::${groupId}`)).toBe('Family');

    await bed.activate(bob, { keepPrefs: true });
    await GroupRemarkBook.attach();
    await GroupRemarkBook.ensure(groupId);
    await GroupRemarkBook.refreshRemote(groupId);
    expect(GroupRemarkBook.peek(groupId)).toBe('');
    await alice.app.post('/app/chat/group-setting', { groupId, groupRemark: 'Family, again' });
    await settle(60);
    expect(GroupRemarkBook.peek(groupId)).toBe('');
  });

  it('a forged "group_remark" message from a peer changes nothing', async () => {
    await bed.activate(alice);
    await GroupRemarkBook.attach();
    await GroupRemarkBook.write(groupId, 'Mine');
    const mm = (await bob.im()).messageManager;
    const forged = (await mm.createCustomMessage(JSON.stringify({ businessID: 'group_remark', groupId, groupRemark: 'Hacked' }), 'group_remark')).data!;
    expect((await mm.sendMessage({ message: forged, receiver: alice.chatId })).code).toBe(0);
    const own = (await mm.createTextMessage('hello')).data!;
    await mm.sendMessage({ message: own, receiver: alice.chatId });
    await settle(60);
    expect(GroupRemarkBook.peek(groupId)).toBe('Mine');
  });

  it('reads the remark from the backend at most once per 5 s while it is cached', async () => {
    await bed.activate(alice);
    await alice.app.post('/app/chat/group-setting', { groupId, groupRemark: 'Team' });
    await GroupRemarkBook.refreshRemote(groupId);
    await GroupRemarkBook.refreshRemote(groupId);
    expect(GroupRemarkBook.peek(groupId)).toBe('Team');
    expect(bed.callsTo('/app/chat/group-setting').filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('background refreshes run 3 at a time, 8 per call and 24 per account', async () => {
    await bed.activate(alice);
    const real = AppChatGateway.callHook!;
    const held = gate();
    let started = 0;
    AppChatGateway.callHook = async (r) => {
      started++;
      await held.wait;
      return real(r);
    };
    const ids = Array.from({ length: 20 }, (_, i) => `${groupId}`.slice(0, -2) + String(i).padStart(2, '0'));
    GroupRemarkBook.enqueueRefresh(ids);
    GroupRemarkBook.enqueueRefresh(ids);
    await settle();
    expect(started).toBe(3);
    held.open();
    await settle(80);
    for (let i = 0; i < 10; i++) {
      GroupRemarkBook.enqueueRefresh(ids);
      await settle(30);
    }
    // Refused reads (not a member) still spend the budget: 24 in all.
    expect(started).toBe(24);
    GroupRemarkBook.clearMemory();
    GroupRemarkBook.enqueueRefresh(ids);
    await settle();
    expect(started).toBe(27);
  });
});

describe('display caches without a cloud', () => {
  beforeEach(() => {
    Prefs.resetForTest();
    Prefs.setMockInitialValues({});
    StorageUtil.resetForTest();
    signInAs('me');
  });
  afterEach(() => {
    GroupNameBook.clearMemory();
    FriendRemarkBook.clearMemory();
    GroupNameCardPref.resetForTest();
    vi.restoreAllMocks();
  });

  it('a local rename wins while the service still shows the old name, and a third name is adopted', async () => {
    GroupNameBook.publish('g1', 'B', 'A');
    expect(GroupNameBook.prefer('g1', 'A')).toBe('B');
    GroupNameBook.followSdk('g1', 'B');
    expect(GroupNameBook.prefer('g1', 'A')).toBe('A');
    GroupNameBook.followSdk('g1', 'C');
    await Promise.resolve();
    expect(GroupNameBook.peek('g1')).toBe('C');
    // An older rename never replaces a newer one.
    GroupNameBook.publish('g1', 'Old', 'C', { atSeconds: 1 });
    expect(GroupNameBook.peek('g1')).toBe('C');
  });

  it('takes a rename tip once, and none from long ago', () => {
    GroupNameBook.attach();
    GroupNameBook.clearMemory();
    const now = Math.floor(Date.now() / 1000);
    GroupNameBook.noteRemote('g2', 'Ninety', now - 90);
    expect(GroupNameBook.peek('g2')).toBe('');
    const seen: number[] = [];
    GroupNameBook.revision.addListener(() => seen.push(1));
    GroupNameBook.noteRemote('g2', 'Fresh', now);
    GroupNameBook.noteRemote('g2', 'Fresh', now);
    expect(GroupNameBook.peek('g2')).toBe('Fresh');
    expect(seen).toHaveLength(1);
  });

  it.each([
    [undefined, true],
    ['0', false],
    ['1', true],
    ['off', true],
  ])('the member name switch stored as %j reads %s', async (stored, show) => {
    if (stored !== undefined) await StorageUtil.set('group_show_namecard::me::g3', stored);
    expect(await GroupNameCardPref.read('g3')).toBe(show);
    expect(GroupNameCardPref.peek('g3')).toBe(show);
  });

  it('keys remarks by the account: another user sees none, and nobody signed in reads empty', () => {
    FriendRemarkBook.publish('u1', 'Nick', '  Buddy ');
    expect(FriendRemarkBook.remark('u1')).toBe('Buddy');
    signInAs('other');
    expect(FriendRemarkBook.remark('u1')).toBeUndefined();
    signInAs('');
    FriendRemarkBook.publish('u1', 'x', 'y');
    expect(FriendRemarkBook.remark('u1')).toBeUndefined();
  });
});
