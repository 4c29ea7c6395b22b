/*
 * Drives the state of the invite page without drawing it, against a test bed with four signed-in
 * users and a real group of theirs. Each test mounts the state, waits for its members to load,
 * then calls the tap and invite methods directly and reads the rows back as short strings. The
 * invitation itself is replaced by a spy where a test needs it, so the ids sent and the handling
 * of a refusal can be checked. The call store and the IM instance are shared globals, which is why
 * they are set before each test and the store is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallInfo, CallParticipantInfo, CallParticipantStatus, CallStore, CompletionHandler } from 'ambrel_x_core';
import { ImGroupTypeText, ImSdk } from 'platform/im';
import { ViewContext, mountStateForTest } from 'platform/ui';
import { ImTestBed, until } from 'local_cloud/im/test_fixture';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { InviteUserWidgetState } from './invite_user_widget';

let bed: ImTestBed;
let groupID: string;

// Leaves 'me' and 'bob' in the call and 'carol' and 'dave' only in the group, so two rows are
// locked and two can be ticked. The state loads through ImSdk.instance, which must therefore be
// the client of 'me' before a page is mounted.
beforeEach(async () => {
  bed = new ImTestBed();
  const me = await bed.signedIn('me');
  for (const id of ['bob', 'carol', 'dave']) await bed.signedIn(id);
  await me.client.setSelfInfo({ nickName: 'Me' });
  groupID = (await me.client.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'g', memberList: [{ userID: 'bob' }, { userID: 'carol' }, { userID: 'dave' }] })).data!;
  ImSdk.setInstance(me.client);
  CallStore.resetForTest();
  const state = CallStore.shared.state;
  state.currentCall.value = new CallInfo({ callId: 'c', inviterId: 'me', inviteeIds: ['bob'], chatGroupId: groupID });
  state.selfParticipant.value = new CallParticipantInfo({ id: 'me', name: 'Me', status: CallParticipantStatus.accept });
  state.participants.value = [state.selfParticipant.value, new CallParticipantInfo({ id: 'bob', status: CallParticipantStatus.accept })];
});
afterEach(async () => {
  vi.restoreAllMocks();
  CallStore.resetForTest();
  await bed.dispose();
});

async function page(onBack = () => {}): Promise<InviteUserWidgetState> {
  const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]] });
  const s = mountStateForTest(new InviteUserWidgetState({ callbacks: { onBack } }), context).state;
  // Mounting starts the load without waiting for it, so taps made earlier would find no rows.
  await until(() => s.members.length > 0, 'the members to load');
  return s;
}

/**
 * Writes a row as name, tick and lock: 'bob:xL' is ticked and locked, 'carol: ' is neither.
 */
const rows = (s: InviteUserWidgetState) => s.members.map((r) => `${r.displayName}:${r.selected ? 'x' : ' '}${s.isLocked(r) ? 'L' : ''}`);

describe('invite members page', () => {
  it('lists the signed-in user first and ticked, locks who is in the call, and ticks only the others on tap', async () => {
    const s = await page();
    expect(rows(s)).toEqual(['Me (你):xL', 'bob:xL', 'carol: ', 'dave: ']);
    s._onTap(0);
    s._onTap(1);
    s._onTap(2);
    s._onTap(3);
    // The second tap on 'dave' takes back the first, while the taps on rows 0 and 1 change
    // nothing.
    s._onTap(3);
    expect(rows(s)).toEqual(['Me (你):xL', 'bob:xL', 'carol:x', 'dave: ']);
  });

  it('invites the ticked members not in the call now, including somebody who joined meanwhile only once', async () => {
    const invite = vi.spyOn(CallStore.shared, 'invite').mockResolvedValue(new CompletionHandler());
    let back = 0;
    const s = await page(() => back++);
    s._onTap(2);
    s._onTap(3);
    const state = CallStore.shared.state;
    // 'dave' is ticked but joins before the invitation goes out, so only 'carol' is left to
    // invite.
    state.participants.value = [...state.participants.value, new CallParticipantInfo({ id: 'dave', status: CallParticipantStatus.waiting })];
    s._invite();
    // Checked without waiting, because the page goes back before the invitation is answered.
    expect(back).toBe(1);
    expect(invite.mock.calls[0]![0]).toEqual(['carol']);
    expect(invite.mock.calls[0]![1].timeout).toBe(30);
  });

  it('sends an empty list when nothing new was ticked, and tells of a refused invitation', async () => {
    const invite = vi.spyOn(CallStore.shared, 'invite').mockResolvedValue(new CompletionHandler({ errorCode: 101010, errorMessage: 'too many' }));
    const refused: number[] = [];
    const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]] });
    const s = mountStateForTest(new InviteUserWidgetState({ callbacks: { onBack: () => {} }, onInviteResult: (code) => refused.push(code) }), context).state;
    await until(() => s.members.length > 0, 'the members to load');
    s._invite();
    // The refusal is reported from a promise callback, after _invite has returned.
    await until(() => refused.length > 0, 'the refusal');
    expect(invite.mock.calls[0]![0]).toEqual([]);
    expect(refused).toEqual([101010]);
  });
});
