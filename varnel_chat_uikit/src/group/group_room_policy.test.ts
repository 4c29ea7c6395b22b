/*
 * Tests the room policy in two settings and then the screen guard. The first block runs real
 * writes by an owner, an administrator and a plain member through the test bed, and checks what
 * reaches the policy cache. The second swaps the gateway's hook for fixed replies, so that
 * merging, pins, epochs and the debounce can be checked one by one. The policy keeps its state in
 * static members, so both blocks clear it after each test. The tests of the first block also share
 * one group, so those that switch rules on switch them off again at the end.
 */
import { ImGroupTypeText } from 'platform/im';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from 'platform/channels';
import type { ImGroupListener } from 'platform/im';
import { AppChatGateway } from '../common/app_chat_gateway';
import { ChatKitBed, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupRoomPolicy } from './group_room_policy';
import { ScreenGuard } from '../conversation/screen_guard';

describe('room policy against the cloud', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser;
  let admin: CloudUser;
  let plain: CloudUser;
  let groupId: string;

  beforeAll(async () => {
    await bed.start();
    [owner, admin, plain] = [await bed.user(), await bed.user(), await bed.user()];
    groupId = await bed.group(owner, [admin, plain], [admin], ImGroupTypeText.publicGroup);
  });
  afterAll(() => bed.close());
  afterEach(() => GroupRoomPolicy.clear());

  it('a plain member’s write is refused and changes nothing the members read', async () => {
    await bed.activate(plain);
    await expect(AppChatGateway.post('/app/chat/group-policy', { groupId, forbidCopyFlag: '1' })).rejects.toThrow();
    const p = await GroupRoomPolicy.refresh(groupId);
    expect(p).toMatchObject({ forbidCopy: false, selfPrivileged: false });
    // The group's custom fields are checked as well as the backend's answer, because members learn
    // the rules from both.
    expect((await (await plain.im()).groupManager.getGroupsInfo([groupId])).data![0]!.groupInfo!.customInfo).toEqual({});
  });

  it('an administrator’s write reaches a watching member at once, and one backend read follows 400 ms later', async () => {
    await bed.activate(plain);
    await GroupRoomPolicy.refresh(groupId);
    GroupRoomPolicy.watch(groupId);
    // Lets the first pull started by watch finish; then the call log is emptied, so the refresh
    // made above is not counted below.
    await settle(30);
    bed.calls.length = 0;
    const changes: number[] = [];
    const onChange = () => changes.push(Date.now());
    GroupRoomPolicy.listen(onChange);
    expect((await admin.app.post('/app/chat/group-policy', { groupId, forbidCopyFlag: '1', forbidScreenshotFlag: '1' })).code).toBe(200);
    // at once: the field's push got here before the debounced backend read went out
    await until(() => GroupRoomPolicy.blockCopy(`group_${groupId}`), 'the custom field change');
    // Both flags were sent in one write, so the second one must be in force as well by now.
    expect(GroupRoomPolicy.blockScreenshot(groupId)).toBe(true);
    // No backend read has gone out yet, so the flags above can only have come from the custom
    // fields.
    expect(bed.callsTo('/app/chat/group-policy')).toHaveLength(0);
    await until(() => bed.callsTo('/app/chat/group-policy').length === 1, 'the debounced refresh', 2_000);
    // Longer than the 400 ms debounce, so a second read, if one had been scheduled, would show up
    // in the count.
    await settle(450);
    expect(bed.callsTo('/app/chat/group-policy')).toHaveLength(1);
    GroupRoomPolicy.unlisten(onChange);
    GroupRoomPolicy.unwatch(groupId);
    // Puts the shared group back for the next test.
    await admin.app.post('/app/chat/group-policy', { groupId, forbidCopyFlag: '0', forbidScreenshotFlag: '0' });
  });

  it('the owner and administrators are exempt from every rule', async () => {
    await owner.app.post('/app/chat/group-policy', { groupId, protectFlag: '1', forbidCopyFlag: '1', joinInfoShowFlag: '0' });
    await bed.activate(admin);
    const p = await GroupRoomPolicy.refresh(groupId);
    // The record holds the rules as they are, also for an administrator: forbidCopy is true here
    // while blockCopy answers false on the next line. The exemption is applied only when a
    // question is asked.
    expect(p).toMatchObject({ protect: true, forbidCopy: true, joinInfoShow: false, selfPrivileged: true });
    expect([GroupRoomPolicy.blockCopy(`group_${groupId}`), GroupRoomPolicy.blockProtect(groupId), GroupRoomPolicy.hideJoinMeta(groupId)]).toEqual([false, false, false]);
    await bed.activate(plain);
    // A new refresh is needed after the switch of user, because selfPrivileged in the record
    // belongs to whoever was signed in when it was read.
    await GroupRoomPolicy.refresh(groupId);
    expect([GroupRoomPolicy.blockCopy(`group_${groupId}`), GroupRoomPolicy.blockProtect(groupId), GroupRoomPolicy.hideJoinMeta(groupId)]).toEqual([true, true, true]);
    await owner.app.post('/app/chat/group-policy', { groupId, protectFlag: '0', forbidCopyFlag: '0', joinInfoShowFlag: '1' });
  });
});

describe('room policy rules', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser;
  let plain: CloudUser;
  let g: string;
  let groupListener: ImGroupListener | undefined;

  beforeAll(async () => {
    await bed.start();
    [owner, plain] = [await bed.user(), await bed.user()];
    g = await bed.group(owner, [plain]);
    const client = await bed.activate(plain);
    // Bound before the spy is installed; calling the method by name inside the mock would run the
    // mock again without end.
    const add = client.groupManager.addGroupListener.bind(client.groupManager);
    vi.spyOn(client.groupManager, 'addGroupListener').mockImplementation((l) => {
      // Stays undefined until the first watch registers the policy's listener. The debounce test
      // uses it to raise change events by hand.
      groupListener = l;
      add(l);
    });
  });
  afterAll(() => bed.close());
  afterEach(() => {
    GroupRoomPolicy.clear();
    vi.useRealTimers();
  });

  /** The backend's reply to the policy read, as the test words it. */
  const withReply = (reply: Record<string, unknown>) => {
    AppChatGateway.callHook = async () => reply;
  };

  // Stricter than the custom fields: the string "true" is off here, while a field value of " TRUE
  // " is on in a later test.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [2, false],
    ['yes', false],
    [null, false],
  ])('protectFlag %j reads as %s', async (v, on) => {
    withReply({ protectFlag: v });
    expect((await GroupRoomPolicy.refresh(g)).protect).toBe(on);
  });

  it('a missing join flag means shown, a missing mute flag keeps the cached one', async () => {
    // Puts a record with muteAll on in the cache, as the empty reply below leaves that flag to the
    // earlier record.
    GroupRoomPolicy.applyVmxCustomFlags(g, { muteAll: true });
    withReply({});
    expect(await GroupRoomPolicy.refresh(g)).toMatchObject({ joinInfoShow: true, muteAll: true });
  });

  it('reads custom field values loosely and leaves a rule untold by anything else', () => {
    GroupRoomPolicy.applyVmxCustomChange(g, 'one', ' TRUE ');
    expect(GroupRoomPolicy.peek(g)?.muteAll).toBe(true);
    // "2" is neither on nor off, so the flag set by the line before stays on.
    GroupRoomPolicy.applyVmxCustomChange(g, 'one', '2');
    expect(GroupRoomPolicy.peek(g)?.muteAll).toBe(true);
    // "six" carries no rule and is passed over; "one" is missing, which leaves muteAll as it was.
    GroupRoomPolicy.applyVmxCustomInfo(g, { two: 'FALSE', three: '1', six: '1' });
    expect(GroupRoomPolicy.peek(g)).toMatchObject({ forbidCopy: false, forbidScreenshot: true });
  });

  it('questions answer from the cache: unknown groups hide join data and block nothing', () => {
    expect(GroupRoomPolicy.hideJoinMeta(g)).toBe(true);
    expect(GroupRoomPolicy.blockCopy(`group_${g}`)).toBe(false);
    GroupRoomPolicy.applyVmxCustomFlags(g, { forbidCopy: true });
    expect(GroupRoomPolicy.blockCopy(`group_${g}`)).toBe(true);
    // Same id, but without the group_ prefix the conversation is not a group, and the cache is not
    // asked.
    expect(GroupRoomPolicy.blockCopy(`c2c_${g}`)).toBe(false);
  });

  it('a merge that changes nothing does not notify; the first one for a group does', () => {
    let calls = 0;
    const cb = () => calls++;
    GroupRoomPolicy.listen(cb);
    // Equal to the defaults, yet it notifies, because the group had no record before. The second
    // call finds an equal record and stays silent.
    GroupRoomPolicy.applyVmxCustomFlags(g, { joinInfoShow: true });
    GroupRoomPolicy.applyVmxCustomFlags(g, { joinInfoShow: true });
    GroupRoomPolicy.unlisten(cb);
    expect(calls).toBe(1);
  });

  it('a pinned privilege holds through a refresh whose servers disagree, and is dropped when both agree', async () => {
    withReply({ forbidCopyFlag: '1' });
    await GroupRoomPolicy.refresh(g);
    expect(GroupRoomPolicy.blockCopy(`group_${g}`)).toBe(true);
    GroupRoomPolicy.applySelfPrivileged(g, true);
    expect(GroupRoomPolicy.blockCopy(`group_${g}`)).toBe(false);
    // The servers see a plain member and the pin says privileged, so the pin wins and is kept.
    expect((await GroupRoomPolicy.refresh(g)).selfPrivileged).toBe(true);
    expect(GroupRoomPolicy.isPrivilegePinned(g)).toBe(true);
    GroupRoomPolicy.applySelfPrivileged(g, false);
    // The new pin says false, and the profile and the member record both say so too; the refresh
    // therefore drops it.
    expect((await GroupRoomPolicy.refresh(g)).selfPrivileged).toBe(false);
    expect(GroupRoomPolicy.isPrivilegePinned(g)).toBe(false);
  });

  it('after the account reset a running refresh stores nothing and an old pin release does nothing', async () => {
    let release!: () => void;
    // release is assigned inside the hook and called further down with no await in between, so
    // refresh has to reach the hook in the same turn.
    AppChatGateway.callHook = () => new Promise((r) => (release = () => r({ forbidCopyFlag: '1' })));
    const running = GroupRoomPolicy.refresh(g);
    const oldEpoch = GroupRoomPolicy.epoch;
    GroupRoomPolicy.clear();
    // Gives "g2" a record first, so that applySelfPrivileged finds one and starts no refresh of
    // its own.
    GroupRoomPolicy.applyVmxCustomFlags('g2', { protect: true });
    GroupRoomPolicy.applySelfPrivileged('g2', true);
    release();
    // The reply said "1", but the epoch has changed, so the answer falls back to the defaults.
    expect((await running).forbidCopy).toBe(false);
    expect(GroupRoomPolicy.peek(g)).toBeUndefined();
    GroupRoomPolicy.releasePrivilegePin('g2', oldEpoch);
    expect(GroupRoomPolicy.isPrivilegePinned('g2')).toBe(true);
  });

  it('three change events within 400 ms lead to one backend read, 400 ms after the last', async () => {
    let reads = 0;
    AppChatGateway.callHook = async () => {
      reads++;
      return {};
    };
    GroupRoomPolicy.watch(g);
    await settle(30);
    // Faked only after the real wait above, which lets the pull started by watch finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fire = () => groupListener!.onGroupInfoChanged!(g, [{ type: 6, key: 'two', value: '1' }]);
    fire();
    await vi.advanceTimersByTimeAsync(200);
    fire();
    await vi.advanceTimersByTimeAsync(200);
    fire();
    // The events came at 0, 200 and 400 ms, so the read is due at 800; this stops at 799, and one
    // more millisecond sets it off.
    await vi.advanceTimersByTimeAsync(399);
    expect(reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(1);
    GroupRoomPolicy.unwatch(g);
  });

  it('a listener that leaves while being told does not keep the others from hearing', () => {
    const heard: string[] = [];
    const a = () => {
      heard.push('a');
      GroupRoomPolicy.unlisten(a);
    };
    const b = () => heard.push('b');
    GroupRoomPolicy.listen(a);
    GroupRoomPolicy.listen(b);
    GroupRoomPolicy.applyVmxCustomFlags(g, { protect: true });
    GroupRoomPolicy.unlisten(b);
    expect(heard).toEqual(['a', 'b']);
  });
});

describe('the screen guard', () => {
  afterEach(async () => {
    // Released while the test's own handler is still registered, before the registry is reset.
    await ScreenGuard.releaseAll();
    ChannelRegistry.resetForTest();
  });

  it('keeps the window secure while any bound page needs it', async () => {
    const sent: unknown[] = [];
    ChannelRegistry.setMethodCallHandler('pindle/screen', ({ method, arguments: a }) => {
      if (method === 'setSecure') sent.push(a);
      return null;
    });
    const a = {};
    const b = {};
    await ScreenGuard.bind(a, true);
    await ScreenGuard.bind(b, true);
    await ScreenGuard.bind(a, false);
    // The third value is still true: a no longer needs the secure window, but b does.
    expect(sent).toEqual([true, true, true]);
    await ScreenGuard.bind(b, false);
    expect(sent.at(-1)).toBe(false);
    await ScreenGuard.bind({}, false);
    expect(sent.at(-1)).toBe(false);
    await ScreenGuard.bind(a, true);
    sent.length = 0;
    await ScreenGuard.releaseAll();
    await ScreenGuard.releaseAll();
    // The second releaseAll has nothing left to release and sends nothing.
    expect(sent).toEqual([false]);
  });

  it('swallows a missing host', async () => {
    await expect(ScreenGuard.bind({}, true)).resolves.toBeUndefined();
  });
});
