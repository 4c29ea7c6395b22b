import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../server';
import { PASSWORD_LOCK_MS, PASSWORD_MAX_FAILURES, PasswordGuard } from './password_guard';
import { verifySecret } from './secrets';
import { freshPhone, register, startTestCloud, TestClient } from './test_client';

// The real hash, watched, so a test can tell how many guesses reached it.
vi.mock('./secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secrets')>();
  return { ...real, verifySecret: vi.fn(real.verifySecret) };
});

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});
afterEach(() => cloud.clock.setOffset(0));

const client = (deviceId?: string) => new TestClient(cloud, deviceId);

describe('password guesses sent at once', () => {
  const paths: [string, (owner: TestClient, phone: string, password: string) => Promise<{ code: number }>][] = [
    // Every sign-in guess from a device of its own, so only the account's count can stop them.
    [
      'sign-in',
      (_owner, phone, password) => {
        const c = client();
        return c.post('/app/login', { account: phone, password, ...c.loginFields });
      },
    ],
    ['change-security', (owner, _phone, loginPassword) => owner.postEncrypted('/app/user/change-security', { loginPassword, securityQuestion: '小学名字', securityAnswer: '实验小学' })],
  ];

  it.each(paths)('%s: a burst of 40 checks no more than the limit, and its right password last waits out the lock', async (_path, send) => {
    const phone = freshPhone();
    const owner = client();
    await register(owner, phone, 'right123');
    vi.mocked(verifySecret).mockClear();

    const guesses = [...Array.from({ length: 39 }, (_, i) => `burst${i}xx`), 'right123'];
    const codes = (await Promise.all(guesses.map((g) => send(owner, phone, g)))).map((a) => a.code);

    expect(vi.mocked(verifySecret).mock.calls.length).toBeLessThanOrEqual(PASSWORD_MAX_FAILURES);
    expect(codes.filter((c) => c === 400)).toHaveLength(PASSWORD_MAX_FAILURES - 1);
    expect(codes.at(-1)).toBe(423);
    expect(codes.filter((c) => c !== 400 && c !== 423)).toEqual([]);
    // The lock began with the burst, and the right password does not lift it.
    expect((await send(owner, phone, 'right123')).code).toBe(423);

    cloud.clock.advance(PASSWORD_LOCK_MS);
    expect((await send(owner, phone, 'right123')).code).toBe(200);
  });

  it('lets a right password counted within the limit through, but keeps the lock a later guess began', async () => {
    const guard = new PasswordGuard(cloud);
    const device = `pd-guard-${Date.now()}`;
    const userId = 1_000_000 + Math.floor(Math.random() * 1_000_000);
    const wrong = () => Promise.resolve(false);
    for (let i = 1; i < PASSWORD_MAX_FAILURES; i++) expect(await guard.attempt(userId, device, wrong)).toBe(false);

    let answer!: (right: boolean) => void;
    const slowRight = guard.attempt(userId, device, () => new Promise<boolean>((resolve) => (answer = resolve)));
    // Past the limit while the right one is still being checked: refused at once, and the lock starts.
    await expect(guard.attempt(userId, device, wrong)).rejects.toMatchObject({ code: 423 });
    answer(true);
    expect(await slowRight).toBe(true);

    await expect(guard.attempt(userId, device, () => Promise.resolve(true))).rejects.toMatchObject({ code: 423 });
    cloud.clock.advance(PASSWORD_LOCK_MS);
    expect(await guard.attempt(userId, device, () => Promise.resolve(true))).toBe(true);
  });
});
