/*
 * Checks the complaint form, the common groups list and the size scaling without a real backend. A
 * hook on the gateway records each request and supplies the reply, so the tests can compare what
 * was sent as well as the resulting state. The states are mounted directly and their methods
 * called by hand; no markup is rendered. Hook, screen and spies are global and are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screen, ViewContext, mountStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { AppChatGateway, type ChatCallRequest } from '../../common/app_chat_gateway';
import { PindleSheet } from '../pindle_sheet';
import { _CommonGroupsPageState } from './common_groups_page';
import { _ComplaintReportPageState } from './complaint_report_page';

afterEach(() => {
  AppChatGateway.resetForTest();
  Screen.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Installs the hook and returns the list it fills, so the list keeps growing after this function
 * returns. A reply function that throws makes the gateway call reject.
 */
function record(reply: (r: ChatCallRequest) => unknown): ChatCallRequest[] {
  const calls: ChatCallRequest[] = [];
  AppChatGateway.callHook = async (r) => {
    calls.push(r);
    return reply(r);
  };
  return calls;
}

describe('complaint page', () => {
  // Each row breaks one rule: blank text, 1001 characters where 1000 are allowed, an empty target,
  // and a target of 31 characters where 30 are allowed.
  it.each([
    ['   ', 'g1', '请描述具体情况'],
    ['x'.repeat(1001), 'g1', '投诉内容不能超过1000个字符'],
    ['spam', '', '投诉对象无效'],
    ['spam', 'u'.repeat(31), '投诉对象无效'],
  ])('refuses %j for target %j without sending', async (text, chatId, toast) => {
    const shown = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    const calls = record(() => null);
    const s = new _ComplaintReportPageState({ chatId });
    mountStateForTest(s);
    s._setReason(text);
    await s._submit();
    expect(calls).toHaveLength(0);
    expect(shown).toHaveBeenCalledWith(expect.anything(), toast);
  });

  it('sends the type, the trimmed text and the target, and keeps the form after a failure', async () => {
    vi.spyOn(Toast, 'info').mockImplementation(() => {});
    const failed = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    // Read by the hook on each call, so switching it later makes the second submission succeed.
    let fail = true;
    const calls = record(() => {
      if (fail) throw new Error('网络异常');
      return null;
    });
    const s = new _ComplaintReportPageState({ chatId: 'g1' });
    mountStateForTest(s);
    s._select('3');
    s._setReason('  广告  ');
    await s._submit();
    expect(failed).toHaveBeenCalledWith(expect.anything(), '网络异常');
    // The reason still has its outer spaces, since trimming applies only to what is sent, and
    // submitting is false again so that a retry can go out.
    expect([s.type, s.reason, s.submitting]).toEqual(['3', '  广告  ', false]);
    fail = false;
    await s._submit();
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/app/complaint/save', { type: '3', content: '广告', chatId: 'g1' }],
      ['/app/complaint/save', { type: '3', content: '广告', chatId: 'g1' }],
    ]);
  });
});

describe('common groups page', () => {
  it('reads loose replies, drops repeats across pages and stops at the total', async () => {
    // The first reply mixes in a text total, a padded name, a row without an ID and an empty name.
    // The second repeats g2 and has a member count that is not a number.
    const calls = record((r) =>
      r.query?.pageNum === '1'
        ? { total: '3', rows: [{ groupId: 'g1', groupName: ' 遛狗 ', memberCount: '12' }, { groupId: '', groupName: 'x' }, { groupId: 'g2', groupName: '' }] }
        : { total: 3, rows: [{ groupId: 'g2' }, { groupId: 'g3', memberCount: 'many' }] },
    );
    const s = new _CommonGroupsPageState({ userID: ' bob ' });
    mountStateForTest(s);
    // Mounting starts the first load without waiting for it, so the test polls until the rows are
    // there.
    await vi.waitFor(() => expect(s.groups).toHaveLength(2));
    expect(s.groups).toEqual([
      { groupId: 'g1', groupName: '遛狗', memberCount: 12 },
      { groupId: 'g2', groupName: '群聊', memberCount: 0 },
    ]);
    // 800 lies beyond 900 - 240 = 660, so this asks for the second page.
    s._onScroll(800, 900);
    await vi.waitFor(() => expect(s.groups).toHaveLength(3));
    // Three rows now match the total of 3, so the same scroll position sends nothing, and the
    // recorded calls stay at two.
    s._onScroll(800, 900);
    expect(calls.map((c) => [c.query?.chatId, c.query?.pageNum, c.query?.pageSize])).toEqual([
      ['bob', '1', '20'],
      ['bob', '2', '20'],
    ]);
  });

  it('asks nothing for a blank user and shows the gateway’s own failure text', async () => {
    const calls = record(() => null);
    const blank = new _CommonGroupsPageState({ userID: '  ' });
    mountStateForTest(blank);
    expect(calls).toHaveLength(0);
    // With the hook removed the gateway fails by itself, and its message must reach errorText in
    // place of the general one.
    AppChatGateway.resetForTest();
    const s = new _CommonGroupsPageState({ userID: 'bob' });
    mountStateForTest(s);
    await vi.waitFor(() => expect(s.errorText).toBe('业务接口未就绪'));
  });
});

describe('the settings sheets’ scale', () => {
  // 320 / 426 is about 0.75 and is raised to 0.86; 600 / 426 is about 1.41 and is cut to 1.15.
  it.each([
    [320, 0.86],
    [426, 1],
    [600, 1.15],
  ])('scales by %d / 426 within 0.86 … 1.15', (width, factor) => {
    const context = ViewContext.forTest({ screen: { ...Screen.current, size: { width, height: 800 } } });
    expect(PindleSheet.px(context, 100)).toBeCloseTo(100 * factor, 6);
  });
});
