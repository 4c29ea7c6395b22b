/*
 * Drives the complaint and feedback page states through their underscore methods and checks three
 * outcomes: the toasts shown, the routes left on the navigator and the rows stored in the test
 * bed's database. Reading the rows next to the toast proves that a refused form stored nothing.
 * The tests share one signed-in user from the bed, and those about a signed-out user remove the
 * session before mounting, because the pages load their data on mounting. The records tests submit
 * through the real form first and then set status and reply by SQL.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { ComplaintType } from '../../api/support_api';
import { useFanBed } from '../../im/fan_layer_test_kit';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { _ComplaintPageState } from './complaint_page';
import { _FeedbackPageState, _FeedbackRecordsPageState, feedbackStatusText } from './feedback_page';
import { mountPage, routeNames } from './settings_test_kit';
import { keepGraphemes } from './support_form_views';

const fan = useFanBed(() => resetFeedbackForTest());

/**
 * Reads fan.bed on each call, so it follows whichever bed the fixture holds at that moment.
 */
const db = () => fan.bed.cloud.db;
/**
 * Limits both queries to the test user's rows; the one placeholder is bound to the user's chat id,
 * which the subquery turns into the row id.
 */
const mine = 'user_id = (SELECT id FROM users WHERE chat_id = ?)';
const complaints = () => db().prepare(`SELECT type, content FROM complaints WHERE ${mine}`).all(fan.me.chatId);
const feedback = () => db().prepare(`SELECT content, contact FROM feedback WHERE ${mine} ORDER BY id`).all(fan.me.chatId);

describe('the complaint form', () => {
  it('takes the backend types, sends the chosen one and closes', async () => {
    const page = mountPage(new _ComplaintPageState());
    // The types arrive asynchronously after mounting, so the assertion on them has to wait for
    // this flag.
    await vi.waitFor(() => expect(page.state.loadingTypes).toBe(false));
    expect(page.state.types.map((t) => [t.value, t.label])).toEqual([
      ['1', '内容投诉'],
      ['2', '用户投诉'],
      ['3', '其他投诉'],
    ]);
    page.state._select('2');
    // The blanks around the text prove the trimming: the stored content below has none.
    page.state._setDescription('  发广告  ');
    await page.state._submit();
    expect(complaints()).toEqual([{ type: '2', content: '发广告' }]);
    expect(page.toasts).toEqual(['已提交']);
    // Only the unnamed base route is left, so the page has closed itself.
    expect(routeNames(page.navigator)).toEqual([undefined]);
  });

  // '😀' is two UTF-16 units, so 1000 of them look like 1000 characters but have a length of 2000.
  // The refusal shows that the complaint limit goes by units, unlike the feedback limit below.
  it.each([
    ['only blanks', '   ', '请描述具体情况'],
    ['1000 emoji, 2000 units', '😀'.repeat(1000), '投诉内容不能超过1000个字符'],
  ])('refuses a description of %s and sends nothing', async (_name, text, toast) => {
    const page = mountPage(new _ComplaintPageState());
    await vi.waitFor(() => expect(page.state.loadingTypes).toBe(false));
    page.state._setDescription(text);
    await page.state._submit();
    expect([page.toasts, complaints()]).toEqual([[toast], []]);
    page.unmount();
  });

  it('holds the field to 1000 characters and keeps the built-in types when signed out', async () => {
    await (await Prefs.getInstance()).remove('im_session');
    const page = mountPage(new _ComplaintPageState());
    await vi.waitFor(() => expect(page.state.loadingTypes).toBe(false));
    expect([page.state.types, page.state.selected, page.toasts]).toEqual([ComplaintType.builtIn, '1', ['请先登录']]);
    // The setter itself cuts the text, 1200 characters to 1000, before any submit.
    page.state._setDescription('字'.repeat(1200));
    expect(page.state.description).toHaveLength(1000);
    page.unmount();
  });

  it('reads a type list without a usable entry as the built-in one', () => {
    // None of the entries has both a value and a label. toBe compares identity, so the fallback
    // must be the builtIn list itself, not a copy.
    expect(ComplaintType.listFrom([{ dictValue: '7' }, { label: '无值' }, 'x'])).toBe(ComplaintType.builtIn);
    expect(ComplaintType.listFrom({ rows: [] })).toBe(ComplaintType.builtIn);
  });
});

describe('the feedback form', () => {
  // A null refusal means the form is accepted. The first row is 3000 clusters of 8 units each,
  // 24000 units, and still passes: content is limited by user-perceived characters. The contact is
  // refused at 65 units.
  it.each([
    ['3000 emoji characters', '👨‍👩‍👧'.repeat(3000), '', null],
    ['3001 characters', 'a'.repeat(3001), '', '反馈内容不能超过3000个字符'],
    ['a contact of 65 units', '好用', 'c'.repeat(65), '联系方式过长'],
    ['only blanks', '  ', '', '请填写反馈内容'],
  ])('with %s', async (_name, content, contact, refusal) => {
    const page = mountPage(new _FeedbackPageState());
    page.state._setContent(content);
    page.state._setContact(contact);
    await page.state._submit();
    if (refusal) {
      expect([page.toasts, feedback()]).toEqual([[refusal], []]);
    } else {
      expect(page.toasts).toEqual(['已提交']);
      expect(feedback()).toEqual([{ content, contact: '' }]);
      // After a successful send the form is emptied and its route stays, whereas the complaint
      // page closes.
      expect([page.state.content, page.state._count, routeNames(page.navigator)]).toEqual(['', 0, [undefined, 'page']]);
    }
    page.unmount();
  });

  it('counts user-perceived characters as they are typed', () => {
    const page = mountPage(new _FeedbackPageState());
    page.state._setContent('ab👍🏽🇨🇳');
    // The string is 10 units long but four clusters: a, b, the thumb with its skin tone, and the
    // flag.
    expect(page.state._count).toBe(4);
    expect(keepGraphemes('ab👍🏽🇨🇳', 3)).toBe('ab👍🏽');
    page.unmount();
  });
});

describe('the feedback records', () => {
  it('shows each record with its status, and the operators\' reply', async () => {
    const page = mountPage(new _FeedbackPageState());
    // One mounted page can send all three because it stays open and empties itself; awaiting each
    // submit fixes the order in which they are stored.
    for (const text of ['第一条', '第二条', '第三条']) {
      page.state._setContent(text);
      await page.state._submit();
    }
    // Status and reply are set directly in the database. The third record is left as submitted, so
    // it shows the initial status.
    db().prepare("UPDATE feedback SET status = 1, reply = '已修复' WHERE content = '第一条'").run();
    db().prepare("UPDATE feedback SET status = 2 WHERE content = '第二条'").run();
    const records = mountPage(new _FeedbackRecordsPageState());
    await vi.waitFor(() => expect(records.state.loading).toBe(false));
    // Newest first, the reverse of the order of sending.
    expect(records.state.items.map((i) => [i.content, feedbackStatusText(i.status), i.reply])).toEqual([
      ['第三条', '待回复', ''],
      ['第二条', '已关闭', ''],
      ['第一条', '已回复', '已修复'],
    ]);
    expect(records.state.items[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  // The last row covers an unknown status: 5 reads the same as 0.
  it.each([
    [0, '待回复'],
    [1, '已回复'],
    [2, '已关闭'],
    [5, '待回复'],
  ])('reads status %i as %s', (status, text) => {
    expect(feedbackStatusText(status)).toBe(text);
  });

  it('shows "请先登录" as its error when signed out', async () => {
    await (await Prefs.getInstance()).remove('im_session');
    const records = mountPage(new _FeedbackRecordsPageState());
    await vi.waitFor(() => expect(records.state.loading).toBe(false));
    expect(records.state.error).toBe('请先登录');
  });
});
