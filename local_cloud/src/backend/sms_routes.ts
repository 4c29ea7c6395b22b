import { AccountStore } from './account_store';
import type { RouteFamily } from './context';
import { ok } from './envelope';
import { badRequest, bodyOf, isPhone, text } from './fields';
import { SmsCodes, type SmsPurpose } from './sms_codes';

const PURPOSES: Record<string, SmsPurpose> = { '1': 'login', '2': 'security', '3': 'register' };

/** "/app/sms/send-code": login codes (an unknown phone may get one and is registered by the login), security codes, registration codes. */
export const smsRoutes: RouteFamily = (app, ctx) => {
  const accounts = new AccountStore(ctx);
  const codes = new SmsCodes(ctx);

  app.post('/sms/send-code', async (request, reply) => {
    const body = bodyOf(request);
    const purpose = PURPOSES[text(body, 'type')];
    if (!purpose) throw badRequest('验证码类型错误');
    const account = text(body, 'phone') || text(body, 'account');
    if (!account || account.length > 30) throw badRequest('请输入手机号');

    let phone: string;
    if (purpose === 'register') {
      if (!isPhone(account)) throw badRequest('请输入 11 位手机号');
      if (accounts.userByPhone(account)) throw badRequest('该手机号已注册，请直接登录');
      phone = account;
    } else {
      // A code always goes to the account's own phone, even when the account is named by its chat number.
      const user = accounts.userByAccount(account);
      if (user) phone = user.phone;
      else if (purpose === 'login' && isPhone(account)) phone = account;
      else throw badRequest(purpose === 'login' ? '请输入正确的手机号' : '账号不存在');
    }
    codes.send(phone, purpose);
    return ok(reply, null);
  });
};
