/*
 * Checks what saving a group notice leaves behind: the toasts, the stored notice, the pinned
 * messages and the pin id remembered on the device. Each test creates its own group, mounts the
 * notice state as the owner through open, edits and saves, then reads the result back from the
 * server. Failures are injected by replacing AppChatGateway.callHook, which open has saved
 * beforehand. A test that opens the page again first unmounts the earlier one, and afterEach
 * unmounts the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { GroupInfo, GroupMemberRole } from 'ambrel_x_core';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway, type ChatCallRequest } from '../../../common/app_chat_gateway';
import { ChatKitBed, until, type CloudUser } from '../../../common/chat_kit_test_kit';
import { captureToasts, routeContext } from '../../c2c_setting_test_kit';
import { GroupNoticeState } from './group_notice_state';
import { GroupNoticePublisher, _noticePinKey } from './group_notice_publisher';

describe('publishing a group notice', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser, admin: CloudUser, one: CloudUser;
  // The page mounted last. Tests that reopen the page must read this one, since the state from an
  // earlier open is unmounted by then.
  let handle: MountedStateForTest<GroupNoticeState> | undefined;
  const toasts: string[] = [];
  let real: typeof AppChatGateway.callHook;

  beforeAll(async () => {
    await bed.start();
    [owner, admin, one] = [await bed.user(), await bed.user(), await bed.user()];
    // A static setting, so it holds for every test in this file.
    GroupNoticePublisher.waitMs = 300;
  });
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    toasts.length = 0;
  });
  afterAll(() => bed.close());

  async function open(groupId: string, notice = '') {
    // The owner is activated only when another user is active, so reopening the page within a test
    // does not start a new session.
    if (bed.activeUser !== owner) await bed.activate(owner, { keepPrefs: true });
    // Saved at each open, before a test can replace it, so that failing can forward to it and the
    // test can put it back.
    real = AppChatGateway.callHook;
    captureToasts(toasts);
    const info = new GroupInfo();
    info.groupID = groupId;
    info.notification = notice;
    let closed = 0;
    // The group record is built by hand with the given notice, so each test decides what text the
    // page starts from.
    handle = mountStateForTest(new GroupNoticeState({ groupId, groupInfo: info, role: GroupMemberRole.owner, onClose: () => (closed += 1) }), routeContext('group-notice').context);
    const s = handle.state;
    await until(() => bed.callsTo('/app/chat/group-notification').length > 0, 'the load');
    // closed is a function because a plain number would be copied here and stay 0.
    return { s, closed: () => closed };
  }

  /** Fails the first call to `path` (or every call with `always`). */
  function failing(path: string, always = false) {
    let failed = 0;
    AppChatGateway.callHook = async (r: ChatCallRequest) => {
      // The whole path must match: group-pinned-msg and group-pinned-msgs differ by one letter and
      // are separate calls. Without always, only the first matching call throws and a later one
      // gets through.
      if (r.path === path && (always || failed === 0)) {
        failed += 1;
        throw new Error('网络不可用');
      }
      return real!(r);
    };
    return () => failed;
  }

  // The flag comes as a number or a text; the page reads both.
  const serverNotice = async (g: string) => {
    const d = (await owner.app.get('/app/chat/group-notification', { groupId: g })).data as { content: string; pinned: unknown };
    return { ...d, pinned: String(d.pinned) };
  };
  const serverPins = async (g: string) => ((await owner.app.get('/app/chat/group-pinned-msgs', { groupId: g })).data as { pinnedList: { msgId: string }[] }).pinnedList.map((p) => p.msgId);
  it('sends and pins a new notice, replaces the previous notice pin and never sends twice on a second press', async () => {
    const g = await bed.group(owner, [admin, one], [admin]);
    const { s, closed } = await open(g);
    s.onEdit({ text: ' 第一条 ', selectionStart: 0, selectionEnd: 0 });
    // Both saves start before either has finished. One toast, one close and one pin show that the
    // second press did nothing.
    await Promise.all([s.save(), s.save()]);
    expect(toasts).toEqual(['success:已发布群公告']);
    expect(closed()).toBe(1);
    const first = await serverPins(g);
    expect(first).toHaveLength(1);
    // The spaces around the typed text are gone from the stored notice.
    expect(await serverNotice(g)).toMatchObject({ content: '第一条', pinned: '1' });
    // The pin's message id is remembered per user and group.
    expect(await StorageUtil.get(_noticePinKey(owner.chatId, g))).toBe(first[0]);
    handle!.unmount();

    const again = await open(g, '第一条');
    // The state learns of the existing pin some time after opening, so the test waits for it
    // before editing.
    await until(() => again.s.pinnedInGroup, 'the pin check');
    toasts.length = 0;
    again.s.onEdit({ text: '第二条', selectionStart: 0, selectionEnd: 0 });
    await again.s.save();
    const second = await serverPins(g);
    expect(second).toHaveLength(1);
    // Still one pin, but with another id: the new message's pin has taken the place of the old
    // one.
    expect(second[0]).not.toBe(first[0]);
    expect(toasts).toEqual(['success:已发布群公告']);
  });

  it('saving the unchanged pinned notice sends and pins nothing; an empty text clears every notice pin', async () => {
    const g = await bed.group(owner, [one]);
    const { s } = await open(g);
    s.onEdit({ text: '不变', selectionStart: 0, selectionEnd: 0 });
    await s.save();
    handle!.unmount();
    const again = await open(g, '不变');
    await until(() => again.s.pinnedInGroup && again.s.pinSwitch, 'the pin check');
    // Forgets the calls made so far, so the check below sees only those of the save that follows.
    bed.calls.length = 0;
    toasts.length = 0;
    await again.s.save();
    expect(bed.callsTo('/app/chat/group-pinned-msg')).toHaveLength(0);
    expect(toasts).toEqual(['success:已发布群公告']);
    handle!.unmount();
    const third = await open(g, '不变');
    toasts.length = 0;
    // Only spaces, which counts as empty once trimmed and therefore clears the notice instead of
    // publishing it.
    third.s.onEdit({ text: '  ', selectionStart: 0, selectionEnd: 0 });
    await third.s.save();
    expect(toasts).toEqual(['success:已清空群公告']);
    expect(await serverPins(g)).toEqual([]);
    // The remembered pin id goes together with the pin.
    expect(await StorageUtil.get(_noticePinKey(owner.chatId, g))).toBeNull();
  });

  // Each row gives the failing path, the single toast expected, the notice and number of pins on
  // the server afterwards, and whether the page closes. If saving fails, nothing is published and
  // the page stays open. If pinning fails, the text is already out, so the toast says so, no pin
  // exists and the page closes. If the list of pins cannot be read, publishing still succeeds and
  // one pin remains.
  it.each([
    ['saving in the backend', '/app/chat/save-group-notification', 'error:网络不可用', { content: '', pinned: '0' }, 0, false],
    ['pinning', '/app/chat/group-pinned-msg', 'error:公告已发布，置顶失败', { content: '新公告', pinned: '0' }, 0, true],
    ['releasing the previous pin', '/app/chat/group-pinned-msgs', 'success:已发布群公告', { content: '新公告', pinned: '1' }, 1, true],
  ])('when %s fails the page ends in a true state', async (_step, path, toast, notice, pins, closes) => {
    const g = await bed.group(owner, [one]);
    const { s, closed } = await open(g);
    // Only the release case needs an earlier pinned notice, so it publishes one and opens the page
    // again.
    if (path.endsWith('/group-pinned-msgs')) {
      // an earlier notice pinned by this user, which the release step must remove
      s.onEdit({ text: '旧公告', selectionStart: 0, selectionEnd: 0 });
      await s.save();
      handle!.unmount();
      await open(g, '旧公告');
      await until(() => handle!.state.pinSwitch, 'the pin check');
    }
    // Taken from handle and not from s, because the release case has mounted a second page since.
    const page = handle!.state;
    toasts.length = 0;
    // The pin list fails on every call, so a repeated request cannot succeed; the other paths fail
    // once.
    failing(path, path.endsWith('/group-pinned-msgs'));
    page.onEdit({ text: '新公告', selectionStart: 0, selectionEnd: 0 });
    await page.save();
    // Put back before the server is read, so the injected failure covers the save alone and does
    // not reach the next case.
    AppChatGateway.callHook = real;
    expect(toasts).toEqual([toast]);
    expect(await serverNotice(g)).toMatchObject(notice);
    expect(await serverPins(g)).toHaveLength(pins);
    // Whatever failed, the saving flag is released and the page does not stay blocked.
    expect(handle!.state.saving).toBe(false);
    expect(closed() > 0).toBe(closes);
  });
});
