/*
 * Checks what verifyUserSig answers when the user, secret, time or text differs from what was
 * issued. One signature without a session key serves the whole suite, and the last test adds one
 * bound to a session. Tampering means decoding the base64url JSON, changing a field and encoding
 * it again with the old seal, so a refusal shows that the field is sealed.
 */
import { describe, expect, it } from 'vitest';
import { issueUserSig, userSigSession, verifyUserSig } from './im_sig';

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
    // The new expiry, 1_760_000_000 + 3600 + 86_400 seconds, lies a day past the moment checked,
    // so the clock alone would let it pass; the seal made over the old expiry gives "invalid".
    body.e += 86_400;
    const forged = Buffer.from(JSON.stringify(body)).toString('base64url');
    expect(verifyUserSig(secret, 'u100', forged, now + 3600_000)).toBe('invalid');
  });

  it('keeps the backend session a signature was issued for, and refuses one whose session was cut off or swapped', () => {
    const bound = issueUserSig(secret, 'u100', 3600, now, '17.abc');
    expect(verifyUserSig(secret, 'u100', bound, now)).toBe('ok');
    expect(userSigSession(bound)).toBe('17.abc');
    expect(userSigSession(sig)).toBeNull();
    const body = JSON.parse(Buffer.from(bound, 'base64url').toString('utf8'));
    const reseal = (b: object) => Buffer.from(JSON.stringify(b)).toString('base64url');
    const { k: _k, ...unbound } = body;
    expect(verifyUserSig(secret, 'u100', reseal(unbound), now)).toBe('invalid');
    expect(verifyUserSig(secret, 'u100', reseal({ ...body, k: '18.abc' }), now)).toBe('invalid');
  });
});
