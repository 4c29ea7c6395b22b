/*
 * Checks the notice editor at two levels. The first group calls the pure helpers directly for the
 * length limit, pasting and the server's pin flag. The second mounts the page state against a
 * shared test bed, with three users created once and a new group for each test. Several of its
 * checks depend on timing: what the page shows at mount, before the server's reply, differs from
 * what it shows afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { GroupInfo, GroupMemberRole } from 'ambrel_x_core';
import { ChatKitBed, settle, until, type CloudUser } from '../../../common/chat_kit_test_kit';
import { routeContext } from '../../c2c_setting_test_kit';
import { GroupNoticeState, _NoticeLengthFormatter, insertIntoValue, serverPinFlag } from './group_notice_state';

/**
 * One code point but two UTF-16 units, which is what separates the limit, counted in code points,
 * from caret positions, counted in units.
 */
const emoji = '😀';

describe('the notice length rule', () => {
  const f = new _NoticeLengthFormatter();
  const old = { text: '', selectionStart: 0, selectionEnd: 0 };

  // The last column says whether the formatter had to cut. 3000 emoji have a length of 6000 and
  // still pass, so a limit based on length would fail the third row.
  it.each([
    ['exactly the limit passes unchanged', 'a'.repeat(3000), 3000, false],
    ['one over is cut to the limit', 'a'.repeat(3001), 3000, true],
    ['an emoji outside the basic plane counts once', emoji.repeat(3000), 3000, false],
    ['emoji past the limit are cut whole', emoji.repeat(3005), 3000, true],
  ])('%s', (_name, text, runes, moved) => {
    const next = { text, selectionStart: 1, selectionEnd: 1, composing: { start: 0, end: 1 } };
    const out = f.format(old, next);
    expect(Array.from(out.text).length).toBe(runes);
    // A cut edit puts the caret at the end and drops the composing range. An edit within the limit
    // has to come back as the very same object, hence toBe rather than toEqual.
    if (moved) expect(out).toEqual({ text: out.text, selectionStart: out.text.length, selectionEnd: out.text.length, composing: null });
    else expect(out).toBe(next);
  });

  it('a paste replaces the selection, is clipped and leaves the caret after it', () => {
    // The selection runs backwards, from 4 to 1: "bcd" is replaced, and the caret lands at 1 + 2 =
    // 3.
    expect(insertIntoValue({ text: 'abcdef', selectionStart: 4, selectionEnd: 1 }, 'XY')).toMatchObject({ text: 'aXYef', selectionStart: 3 });
    // Negative offsets mean there is no caret, so the text is appended.
    expect(insertIntoValue({ text: 'ab', selectionStart: -1, selectionEnd: -1 }, 'c')).toMatchObject({ text: 'abc', selectionStart: 3 });
    // 2999 letters plus two emoji make 3001 code points, so one trailing letter is dropped. The
    // caret is at 4 because each emoji takes two units.
    const full = insertIntoValue({ text: 'a'.repeat(2999), selectionStart: 0, selectionEnd: 0 }, emoji + emoji);
    expect(Array.from(full.text).length).toBe(3000);
    expect(full.text.startsWith(emoji + emoji + 'a')).toBe(true);
    expect(full.selectionStart).toBe(4);
  });

  // Covers the forms the flag may take: boolean, number and padded string. The last row shows that
  // a blank notice is not pinned even when the flag says 1.
  it.each([
    ['x', true, true],
    ['x', 1, true],
    ['x', ' 1 ', true],
    ['x', '0', false],
    ['x', undefined, false],
    ['  ', '1', false],
  ])('the server pin flag of %j with %j is %s', (content, pinned, expected) => {
    expect(serverPinFlag(content, pinned)).toBe(expected);
  });
});

describe('the group notice page', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser, admin: CloudUser, one: CloudUser;
  let handle: MountedStateForTest<GroupNoticeState> | undefined;

  beforeAll(async () => {
    await bed.start();
    [owner, admin, one] = [await bed.user(), await bed.user(), await bed.user()];
  });
  // Reaches only the page opened last, so a test that opens two has to unmount the first itself.
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
  });
  afterAll(() => bed.close());

  // The notice argument is what the group info already holds at mount. Left empty, any text in the
  // editor has to come from the server's reply.
  async function open(groupId: string, who: CloudUser, role: GroupMemberRole, notice = '') {
    if (bed.activeUser !== who) await bed.activate(who);
    const info = new GroupInfo();
    info.groupID = groupId;
    info.notification = notice;
    handle = mountStateForTest(new GroupNoticeState({ groupId, groupInfo: info, role }), routeContext('group-notice').context);
    return handle.state;
  }

  it('loads the published notice into the editor, and a reader sees it read-only', async () => {
    const g = await bed.group(owner, [admin, one], [admin]);
    expect((await owner.app.post('/app/chat/save-group-notification', { groupId: g, content: '周五聚餐', pinned: '0' })).code).toBe(200);
    const s = await open(g, one, GroupMemberRole.member);
    await until(() => s.value.text === '周五聚餐', 'the loaded notice');
    expect({ title: s.title, canEdit: s.canEdit, hint: s.hintLine, saved: s.savedNotice, edited: s.edited }).toEqual({
      title: '群公告',
      canEdit: false,
      hint: '长按公告可复制，拖动光标两端可区间复制',
      saved: '周五聚餐',
      edited: false,
    });
    handle!.unmount();
    const a = await open(g, admin, GroupMemberRole.admin, '');
    expect(a.title).toBe('编辑群公告');
    // Holds only until the reply is processed: the page starts with an empty notice and its switch
    // on, and the later pin check would turn it off, as nothing is pinned.
    expect(a.pinSwitch).toBe(true);
  });

  it('keeps what the user typed when the notice arrives later, while still taking it as saved', async () => {
    const g = await bed.group(owner, [one]);
    // The padding shows that the saved notice is trimmed.
    await owner.app.post('/app/chat/save-group-notification', { groupId: g, content: ' 旧公告 ', pinned: '0' });
    await bed.activate(owner);
    let release!: () => void;
    const hook = (await import('../../../common/app_chat_gateway')).AppChatGateway;
    const real = hook.callHook!;
    // Holds back the notice request alone and passes other calls through, so the edit below is
    // certain to come before the reply.
    hook.callHook = async (r) => {
      // release is assigned when the page's request arrives here, so it can be called only after
      // the page has opened.
      if (r.path === '/app/chat/group-notification') await new Promise<void>((res) => (release = res));
      return real(r);
    };
    try {
      const s = await open(g, owner, GroupMemberRole.owner);
      s.onEdit({ text: '新的', selectionStart: 2, selectionEnd: 2 });
      release();
      await until(() => s.savedNotice === '旧公告', 'the saved notice');
      // Lets remaining work finish, so a late overwrite of the typed text would show up in the
      // next check.
      await settle();
      expect({ text: s.value.text, edited: s.edited }).toEqual({ text: '新的', edited: true });
    } finally {
      // The hook belongs to the shared gateway; left in place, it would hold up the notice
      // requests of later tests.
      hook.callHook = real;
    }
  });

  it('copies the selection or the whole text, and a non-empty notice starts with the pin switch off', async () => {
    const g = await bed.group(owner, [one]);
    const s = await open(g, owner, GroupMemberRole.owner, 'hello world');
    expect(s.pinSwitch).toBe(false);
    expect(s.copyText()).toBe('hello world');
    // The same text with another selection: copying narrows to "hello", and the page must not
    // count this as an edit.
    s.onEdit({ text: 'hello world', selectionStart: 0, selectionEnd: 5 });
    expect(s.copyText()).toBe('hello');
    expect(s.edited).toBe(false);
    s.setPinSwitch(true);
    expect(s.hintLine).toBe('保存后会将公告发到本群并置顶');
  });
});
