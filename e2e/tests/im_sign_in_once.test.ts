// The app signs in to the IM service once per start: from a stored session and from the login page.
// A second sign-in of the same account would kick the first, and the shell would start with a
// connection that the service has already ended.
import { describe, expect, it } from 'vitest';
import { apiSignIn, cloudAndBrowser, phoneContext, smsCodeFor, smsCount, watchPage } from '../support/harness';
import { openSignedIn } from '../support/signed_in';

const env = cloudAndBrowser();

/** Every IM sign-in the service receives, by user id. */
function countSignIns(): Map<string, number> {
  const seen = new Map<string, number>();
  const service = env.cloud.im as unknown as { _login(conn: unknown, p: Record<string, unknown>): unknown };
  const login = service._login.bind(service);
  service._login = (conn, p) => {
    const id = String(p.userID);
    seen.set(id, (seen.get(id) ?? 0) + 1);
    return login(conn, p);
  };
  return seen;
}

describe('signing in to the IM service', () => {
  it('happens once when the app starts with a stored session, and once per page load', async () => {
    const device = 'pd-a11ce349-0b2c-4d3e-8f90a1b2c3d4';
    const alice = await apiSignIn(env.cloud, '13800003491', device);
    const seen = countSignIns();
    const a = await openSignedIn(env.browser, env.cloud, alice, device);
    // The conversation list is loaded once the sign-in and what follows it are done.
    await a.page.getByTestId('tab-item-messages').click();
    await a.page.getByTestId('messages-empty').waitFor();
    expect(seen.get(String(alice.chatId))).toBe(1);
    await a.page.reload();
    await a.page.getByTestId('home-shell').waitFor();
    await a.page.getByTestId('tab-item-messages').click();
    await a.page.getByTestId('messages-empty').waitFor();
    expect(seen.get(String(alice.chatId))).toBe(2);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('happens once for a login on the login page', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const problems = watchPage(page);
    const seen = countSignIns();
    const phone = '13800003492';
    await page.goto(env.cloud.url + '/');
    await page.getByTestId('privacy-consent-dialog').waitFor();
    await page.getByTestId('consent-agree').click();
    const login = page.getByTestId('login-page');
    await login.waitFor();
    if ((await login.getByTestId('agreement-row').getAttribute('aria-checked')) !== 'true') await login.getByTestId('agreement-row').click();
    await login.getByTestId('login-account').fill(phone);
    const before = await smsCount(env.cloud, phone);
    await login.getByTestId('code-button').click();
    await expect.poll(() => smsCount(env.cloud, phone)).toBe(before + 1);
    await login.getByTestId('login-code').fill(await smsCodeFor(env.cloud, phone));
    await login.getByTestId('login-submit').click();
    await page.getByTestId('home-shell').waitFor();
    await page.getByTestId('tab-item-messages').click();
    await page.getByTestId('messages-empty').waitFor();
    expect([...seen.values()]).toEqual([1]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
