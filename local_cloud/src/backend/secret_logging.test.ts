/*
 * Drives one account through registration, a security question, a real-name submission, a second
 * login and a password change, gathering secrets on the way. What the server logs or prints to the
 * console lands in one shared array, which is searched at the end for those secrets, as are the
 * stored sessions and users. Later steps use the account and codes of earlier ones, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { CONFIRM_WINDOW_MS } from './login_routes';
import { digestOf } from './secrets';
import { freshPhone, lastSmsCode, passSendLimit, register, TestClient } from './test_client';

const lines: string[] = [];
let cloud: LocalCloud;

beforeAll(async () => {
  // The console is captured before the cloud starts, so start-up output is searched too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, logLevel: 'trace', logStream: { write: (line: string) => lines.push(line) } });
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

describe('secrets', () => {
  it('never reach the server log or the console, and the store keeps only digests of tokens', async () => {
    const phone = freshPhone();
    const holder = new TestClient(cloud);
    const password = 'Pw-7781-xyz';
    const answer = '独一无二的答案';
    const idCard = '11010119900307803X';
    const secrets: string[] = [password, answer, idCard];

    const reg = await register(holder, phone, password);
    const registerCode = cloud.sms.entries(phone)[0]!.text.match(/\d{6}/)![0];
    secrets.push(reg.data.accessToken, reg.data.userSig);
    await holder.postEncrypted('/app/user/set-security', { securityQuestion: '问题', securityAnswer: answer, loginPassword: password });
    expect((await holder.postEncrypted('/app/user/real-name/submit', { realName: '李四', idCard })).code).toBe(200);

    const newcomer = new TestClient(cloud);
    const attemptId = (await newcomer.post('/app/login', { account: phone, password, ...newcomer.loginFields })).data.loginAttemptId as string;
    // Moves the clock past the confirm window, after which the attempt is finished with the
    // security answer. A wrong answer goes first, and it must stay out of the log as well.
    cloud.clock.advance(CONFIRM_WINDOW_MS + 1000);
    await newcomer.post('/app/login/security-answer', { loginAttemptId: attemptId, securityAnswer: 'wrong-answer-1', deviceId: newcomer.deviceId });
    const session = (await newcomer.post('/app/login/security-answer', { loginAttemptId: attemptId, securityAnswer: answer, deviceId: newcomer.deviceId })).data;
    expect(typeof session.accessToken).toBe('string');
    secrets.push(session.accessToken, attemptId, 'wrong-answer-1');
    newcomer.token = session.accessToken;

    passSendLimit(cloud);
    await newcomer.post('/app/sms/send-code', { account: phone, type: '2' });
    const changeCode = lastSmsCode(cloud, phone);
    expect((await newcomer.postEncrypted('/app/user/change-password', { verifyCode: changeCode, password: 'Next-5521', passwordConfirm: 'Next-5521' })).code).toBe(200);
    secrets.push('Next-5521');
    // Refused requests are logged too; they must not carry what they were refused for.
    await holder.get('/app/user/info');
    await new TestClient(cloud).post('/app/login', { account: phone, password: 'Guess-0000', deviceId: 'd' });
    secrets.push('Guess-0000');

    const output = lines.join('\n');
    // Shows that request logging was captured at all; with an empty output the search for secrets
    // would pass without meaning.
    expect(output).toContain('/app/login');
    for (const secret of secrets) expect(output).not.toContain(secret);
    // SMS codes are kept out of `secrets` because they do appear in the output, but only lines
    // starting with `[sms] ` may carry them.
    for (const code of [registerCode, changeCode]) {
      const carrying = lines.filter((line) => line.includes(code));
      expect(carrying.length).toBeGreaterThan(0);
      expect(carrying.every((line) => line.startsWith('[sms] '))).toBe(true);
    }

    const stored = JSON.stringify(cloud.db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(cloud.db.prepare('SELECT * FROM users').all());
    for (const secret of secrets) expect(stored).not.toContain(secret);
    // The digest shows that the session row is really there, so the absences above are not those
    // of an empty table.
    expect(stored).toContain(digestOf(session.accessToken));
  });
});
