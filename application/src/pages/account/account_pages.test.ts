// The login history, web login confirmation, destroy and account manage pages against the local
// cloud in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQrLoginTicket, qrLoginTicketState, QR_TICKET_LIFETIME_MS } from 'local_cloud/backend/qr_login_routes';
import { PageRoute, ViewContext } from 'platform/ui';
import { AccountApi, LoginRecord } from '../../api/account_api';
import { SessionStore, type ImSession } from '../../login/session_store';
import { showConfirmDialog } from '../../utils/app_feedback';
import { _WebLoginConfirmPageState, openWebLoginIfNeeded, webLoginTimeLabel } from '../settings/web_login_confirm_page';
import { AccountBed, mountPage } from './account_page_test_kit';
import { _AccountManagePageState } from './account_manage_page';
import { _DestroyAccountPageState } from './destroy_account_page';
import { _LoginHistoryPageState, loginRecordMeta } from './login_history_page';

vi.mock('../../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_feedback')>()),
  showConfirmDialog: vi.fn(async () => true),
}));

const bed = new AccountBed();
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await bed.start();
});
afterAll(async () => {
  await bed.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  await bed.reset();
  vi.mocked(showConfirmDialog).mockImplementation(async () => true);
});

const userIdOf = (s: ImSession) => (bed.cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(s.chatId) as { id: number }).id;

describe('the login history', () => {
  it('pages through 45 records, and after a deletion between pages none goes missing or shows twice', async () => {
    const session = await bed.signedInBySms();
    const insert = bed.cloud.db.prepare(
      "INSERT INTO login_records (user_id, login_at, device_id, device_name, device_brand, device_model, device_type, ip, login_location, isp) VALUES (?, ?, 'd', ?, '', '', 'android', '10.0.0.1', '', '')",
    );
    // The sign-in above made one record; 44 older ones join it.
    for (let i = 1; i <= 44; i++) insert.run(userIdOf(session), 1_000_000 + i * 1000, `phone ${i}`);
    const { state } = mountPage(new _LoginHistoryPageState());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.records.length, state.total, state.hasMore]).toEqual([20, 45, true]);

    await state._delete(state.records[3]!);
    expect([state.records.length, state.total]).toEqual([19, 44]);
    const more = vi.fn(() => state._loadMore());
    more();
    more(); // a tap while the page loads is ignored
    await vi.waitFor(() => expect(state.loading).toBe(false));
    while (state.hasMore) {
      state._loadMore();
      await vi.waitFor(() => expect(state.loading).toBe(false));
    }
    const ids = state.records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(44);
    const server = (await (await AccountApi.authed()).loginRecords(1)).total;
    expect(server).toBe(44);
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    await bed.signedInBySms();
    const { state } = mountPage(new _LoginHistoryPageState());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(false);
    await state._delete(state.records[0]!);
    expect(state.records).toHaveLength(1);
    expect((await (await AccountApi.authed()).loginRecords(1)).total).toBe(1);
  });

  it.each([
    [{ deviceType: 'android', isp: '电信', ip: '1.2.3.4' }, 'android · 电信 · 1.2.3.4'],
    [{ deviceType: 'android', loginLocation: '上海', isp: '电信', ip: '1.2.3.4' }, 'android · 上海 | 电信 · 1.2.3.4'],
    [{}, ''],
  ])('writes the detail line of %j as %j', (row, expected) => {
    expect(loginRecordMeta(LoginRecord.fromJson({ id: '1', ...row }))).toBe(expected);
  });
});

describe('the web login confirmation', () => {
  const ticket = (deviceName = 'Chrome', loginLocation = '本机') => createQrLoginTicket(bed.cloud.db, bed.cloud.clock, { deviceName, ip: '10.0.0.9', loginLocation });

  async function opened(text: string) {
    const m = mountPage(new _WebLoginConfirmPageState({ qrText: text }));
    await m.state._loading;
    return m;
  }

  it('is opened only for a web-login code, with the text trimmed and its case kept', async () => {
    const pushed: string[] = [];
    const context = ViewContext.forTest({
      navigator: { push: async (route: PageRoute<unknown>) => void pushed.push(route.settings.name ?? '') } as never,
    });
    expect(await openWebLoginIfNeeded(context, '  QRLOGIN:abc  ')).toBe(true);
    expect(await openWebLoginIfNeeded(context, 'qrlogin')).toBe(false);
    expect(await openWebLoginIfNeeded(context, 'https://example.com/qrlogin:x')).toBe(false);
    expect(pushed).toEqual(['WebLoginConfirmPage']);
  });

  it('shows the waiting web session and confirms it; the same code again is refused as used', async () => {
    await bed.signedInBySms();
    const t = ticket();
    const { state, navigator } = await opened(`  ${t} `.trim());
    expect([state.scanInfo?.deviceName, state.scanInfo?.loginLocation, state.scanInfo?.ip]).toEqual(['Chrome', '本机', '10.0.0.9']);
    expect(webLoginTimeLabel(state.scanInfo)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const first = state._confirm();
    void state._confirm();
    await first;
    expect(qrLoginTicketState(bed.cloud.db, bed.cloud.clock, t)?.status).toBe('confirmed');
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['home']);
    const again = await opened(t);
    expect(again.state.error).toBe('二维码已被使用');
  });

  it('shows an expired code as such, and a back action then closes the page without a request', async () => {
    await bed.signedInBySms();
    const t = ticket();
    bed.travel(QR_TICKET_LIFETIME_MS + 1000);
    const { state, navigator } = await opened(t);
    expect(state.error).toBe('二维码已过期，请刷新后重试');
    await navigator.maybePop();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['home']);
    expect(qrLoginTicketState(bed.cloud.db, bed.cloud.clock, t)).toBeNull();
  });

  it('refuses on the backend when back is pressed while loading, once the scan has come', async () => {
    await bed.signedInBySms();
    const t = ticket('', '');
    const m = mountPage(new _WebLoginConfirmPageState({ qrText: t }));
    await m.navigator.maybePop();
    expect(m.state.busy).toBe(true);
    await vi.waitFor(() => expect(m.navigator.history.map((r) => r.settings.name)).toEqual(['home']));
    expect(qrLoginTicketState(bed.cloud.db, bed.cloud.clock, t)?.status).toBe('rejected');
    expect([m.state.scanInfo?.deviceName, m.state.scanInfo?.loginLocation]).toEqual(['', '']);
  });

  it.each([
    [null, '--'],
    [0, '--'],
    [-5, '--'],
  ])('shows a creation time of %j as %j', (createdAt, expected) => {
    expect(webLoginTimeLabel({ deviceName: '', ip: '', loginLocation: '', createdAt })).toBe(expected);
  });
});

describe('destroying the account from its page', () => {
  it('offers the button only when ticked with a password typed, and signs out after the deletion', async () => {
    const phone = bed.freshPhone();
    await bed.signedInWithPassword('secret12', phone);
    const { state, navigator, toasts } = mountPage(new _DestroyAccountPageState());
    state.password.text = 'secret12';
    expect(state.canSubmit).toBe(false);
    state._toggle();
    expect(state.canSubmit).toBe(true);
    state.password.text = '';
    expect(state.canSubmit).toBe(false);

    state.password.text = 'abcde';
    await state._submit();
    expect(toasts.at(-1)).toBe('请输入登录密码确认');
    state.password.text = 'wrong123';
    await state._submit();
    expect(toasts.at(-1)).toBe('登录密码错误');
    state.password.text = 'secret12';
    await state._submit();
    expect(await SessionStore.load()).toBeNull();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']);
    expect(bed.cloud.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined();
  });
});

describe('the account manage page', () => {
  it('shows the masked phone and the real-name state, and signs out to the login page', async () => {
    const session = await bed.signedInBySms();
    const { state, navigator } = mountPage(new _AccountManagePageState());
    await vi.waitFor(() => expect(state.profile).not.toBeNull());
    expect(state.profile!.phone).toBe(session.phone);
    expect(state._realNameLabel()).toBe('未实名');
    for (const [status, label] of [['0', '审核中'], ['2', '未通过'], ['1', '查看']] as const) {
      bed.cloud.db.prepare('UPDATE users SET real_name_status = ? WHERE chat_id = ?').run(status, session.chatId);
      await state._load();
      expect(state._realNameLabel()).toBe(label);
    }
    await state._logout();
    expect(await SessionStore.load()).toBeNull();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']);
  });
});
