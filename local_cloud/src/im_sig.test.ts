import { describe, expect, it } from 'vitest';
import { issueUserSig, verifyUserSig } from './im_sig';

const secret = 'test-secret';
const now = 1_760_000_000_000;

describe('IM user signatures', () => {
  const sig = issueUserSig(secret, 'u100', 3600, now);

  it.each([
    ['the right user within its life', secret, 'u100', sig, now + 1000, 'ok'],
    ['the moment its life ends', secret, 'u100', sig, now + 3600_000, 'expired'],
    ['another user', secret, 'u101', sig, now, 'invalid'],
    ['another secret', 'other', 'u100', sig, now, 'invalid'],
    ['garbage', secret, 'u100', 'not-a-sig', now, 'invalid'],
  ])('answers %s', (_label, s, user, text, at, expected) => {
    expect(verifyUserSig(s, user, text, at)).toBe(expected);
  });

  it('refuses a signature whose expiry was pushed out after issue', () => {
    const body = JSON.parse(Buffer.from(sig, 'base64url').toString('utf8'));
    body.e += 86_400;
    const forged = Buffer.from(JSON.stringify(body)).toString('base64url');
    expect(verifyUserSig(secret, 'u100', forged, now + 3600_000)).toBe('invalid');
  });
});
