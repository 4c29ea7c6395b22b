/*
 * Drives the state object behind the friend permission page directly, without tapping its
 * switches, and checks what a change leaves in the test backend, the IM profile and the local
 * preferences. The bed's own user owns the page, while bob and carol act as the other people who
 * search, apply or invite. Each case mounts a page of its own and waits for its first load,
 * because a change made before that could be overwritten when the load finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpResponse, fetchTransport } from 'platform/http';
import { ImGroupTypeText, ImSdk } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { useFanBed } from '../../im/fan_layer_test_kit';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { FriendAllowPref } from './friend_allow_pref';
import { _FriendPermissionPageState, _copy } from './friend_permission_page';
import { mountPage } from './settings_test_kit';

/**
 * The HTTP transport is state shared by the cases, and the last one replaces it, so it has to be
 * reset along with the feedback.
 */
const fan = useFanBed(() => {
  resetFeedbackForTest();
  HttpClient.resetForTest();
});

/**
 * Reads the user's row straight from the test database, so assertions see what the backend stored
 * and not what the page believes.
 */
const backend = () =>
  fan.bed.cloud.db.prepare('SELECT allow_type, disable_search_type, allow_add_from_group, group_invite_verify FROM users WHERE chat_id = ?').get(fan.me.chatId) as Record<string, string>;

/**
 * Bob asks for the profile, so the value is what another user gets to see.
 */
async function four(): Promise<string | undefined> {
  return (await fan.bob.im.getUsersInfo([fan.me.chatId])).data?.[0]?.customInfo?.four;
}

async function loadedPage() {
  // initState starts the load without handing back a promise, so the loading flag is the sign that
  // it ended.
  const page = mountPage(new _FriendPermissionPageState());
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return page;
}

describe('the friend permission page', () => {
  it.each([
    ['every search way closed', { phone: false, chatNo: false, qr: false, card: false }, '1,2,3,4', '1'],
    ['only the QR code and the name card closed', { qr: false, card: false }, '3,4', '1'],
    ['every way open, only the group way closed', { group: false }, '', '0'],
  ])('sends %s as the backend reads it', async (_name, change, disabled, group) => {
    // The list holds the closed search ways: phone is 1, chatNo 2, qr 3 and card 4. The group way
    // has a column of its own, so closing it alone leaves the list empty and sets that column to
    // 0.
    const page = await loadedPage();
    await page.state._setWays(_copy(page.state.ways, change));
    expect(backend()).toMatchObject({ disable_search_type: disabled, allow_add_from_group: group });
    expect(page.toasts).toEqual([]);
    page.unmount();
  });

  it('keeps field "four" and the local entry equal after a change', async () => {
    const page = await loadedPage();
    await page.state._setWays(_copy(page.state.ways, { qr: false, card: false, inviteAgree: true }));
    // Closing qr and card clears the third and fifth digits, and consent sets the sixth.
    expect(await four()).toBe('110101');
    expect((await FriendAllowPref.readWays(fan.me.chatId))?.encode()).toBe('110101');
    expect(backend()).toMatchObject({ disable_search_type: '3,4', group_invite_verify: '1' });
    page.unmount();
  });

  it('puts the old ways back everywhere when the IM service refuses the profile write', async () => {
    const page = await loadedPage();
    const before = page.state.ways.encode();
    // The logout comes after the page has loaded, so the load succeeds and just the later change
    // is refused.
    await ImSdk.instance.logout();
    await page.state._setWays(_copy(page.state.ways, { phone: false }));
    expect(page.state.ways.encode()).toBe(before);
    // An empty list means the phone way is open in the backend again, in step with the switch that
    // flipped back.
    expect(backend().disable_search_type).toBe('');
    expect(page.toasts).toHaveLength(1);
    expect(page.toasts[0]).not.toBe('');
    expect(page.state.saving).toBe(false);
    page.unmount();
  });

  it('turns approval on and off, and the backend follows it for an add', async () => {
    const page = await loadedPage();
    await page.state._setNeedConfirm(false);
    expect(backend().allow_type).toBe('AllowType_Type_AllowAny');
    expect(await FriendAllowPref.read(fan.me.chatId)).toBe(false);
    await page.state._setNeedConfirm(true);
    expect(backend().allow_type).toBe('AllowType_Type_NeedConfirm');
    const added = await fan.bob.api.post('/app/friend/apply', { chatId: fan.me.chatId, addSource: 'AddSource_Type_Search', wording: '你好' });
    expect(added).toMatchObject({ isFriend: '0' });
    page.unmount();
  });

  it('hides the user from a search by phone once the phone way is closed', async () => {
    const page = await loadedPage();
    // A function and not a stored promise, since the same search must run once before and once
    // after the change.
    const bobSearch = () => fan.bob.api.get('/app/user/search', { keyword: fan.me.session.phone });
    expect(await bobSearch()).toMatchObject({ chatId: fan.me.chatId });
    await page.state._setWays(_copy(page.state.ways, { phone: false }));
    await expect(bobSearch()).rejects.toMatchObject({ code: 404 });
    page.unmount();
  });

  it('keeps an invitation into a group from adding the user once consent is on', async () => {
    const page = await loadedPage();
    await page.state._setWays(_copy(page.state.ways, { inviteAgree: true }));
    const gm = fan.carol.im.groupManager;
    const made = await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: '遛狗群', memberList: [{ userID: fan.bob.chatId }] });
    expect(made.code).toBe(0);
    const members = async () => ((await gm.getGroupMemberList(made.data!, 0, '0', 100)).data?.memberInfoList ?? []).map((m) => m.userID);
    // Result 0 marks an invitee who was not added, although the call itself succeeds. With consent
    // off again, the same invitation gives 1.
    expect((await gm.inviteUserToGroup(made.data!, [fan.me.chatId])).data).toEqual([{ memberID: fan.me.chatId, result: 0 }]);
    expect(await members()).not.toContain(fan.me.chatId);
    await page.state._setWays(_copy(page.state.ways, { inviteAgree: false }));
    expect((await gm.inviteUserToGroup(made.data!, [fan.me.chatId])).data).toEqual([{ memberID: fan.me.chatId, result: 1 }]);
    page.unmount();
  });

  it('flips back with "请先登录" when signed out', async () => {
    const page = await loadedPage();
    // Dropping the stored session after the load makes the change fail at signedInChatId, before
    // anything is pushed.
    await (await Prefs.getInstance()).remove('im_session');
    await page.state._setNeedConfirm(false);
    expect([page.state.needConfirm, page.toasts]).toEqual([true, ['请先登录']]);
    page.unmount();
  });

  it('falls back to field "four" when the backend cannot be read and nothing is stored', async () => {
    await ImSdk.instance.setSelfInfo({ customInfo: { four: '11111' } });
    const real = fetchTransport();
    HttpClient.setTransportForTest(async (r) => (r.url.endsWith('/app/user/info') ? HttpResponse.text(502, 'down') : real(r)));
    const page = await loadedPage();
    // Five digits were stored and six come out, because the missing last one decodes to 0.
    // Approval has no source here except the local entry, which is empty, so it ends as false.
    expect([page.state.ways.encode(), page.state.needConfirm]).toEqual(['111110', false]);
    page.unmount();
  });
});
