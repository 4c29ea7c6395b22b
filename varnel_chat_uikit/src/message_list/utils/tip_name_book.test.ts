/*
 * Runs the name book against a local test service with 250 named users and one without a nickname.
 * The client is wrapped in a proxy that records the ids of each friend and profile lookup, so the
 * tests can check batching, caching and repeats by the calls made. Answers come back synchronously
 * while lookups run later, which is why the tests ask, wait with `settle` or `until`, and ask
 * again. The book is shared between tests, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImSdk, type ImManager } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { AccountLocalScope } from '../../common/utils/account_local_resets';
import { signInAs } from './reader_test_kit';
import { TipNameBook } from './tip_name_book';

let bed: ImTestBed;
let friendCalls: string[][];
let profileCalls: string[][];
/**
 * Counts down by one with each friend lookup that is made to fail.
 */
let failNext = 0;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = new ImTestBed();
  for (let i = 0; i < 250; i++) bed.service.importUser(`u${i}`, { nickName: `User ${i}` });
  // No nickname is given, so a lookup succeeds but yields no name.
  bed.service.importUser('ghost');
  const me = await bed.signedIn('me');
  friendCalls = [];
  profileCalls = [];
  failNext = 0;
  const real = me.client;
  // The real client, counting the two lookups; `failNext` makes the next friend lookups fail.
  const counted = new Proxy(real, {
    get(t, key, receiver) {
      if (key === 'getUsersInfo') {
        return async (ids: string[]) => {
          profileCalls.push(ids);
          return t.getUsersInfo(ids);
        };
      }
      if (key === 'friendshipManager') {
        const fm = t.friendshipManager;
        return new Proxy(fm, {
          get(f, k) {
            if (k === 'getFriendsInfo') {
              return async (ids: string[]) => {
                friendCalls.push(ids);
                if (failNext > 0) {
                  failNext--;
                  // The failure is returned as a code, not thrown; turning it into an error is the
                  // book's part.
                  return { code: 6012, desc: 'timeout' };
                }
                return f.getFriendsInfo(ids);
              };
            }
            const v = Reflect.get(f, k);
            // Methods are bound to the real object, because called through the proxy they would
            // otherwise run with the proxy as `this`.
            return typeof v === 'function' ? v.bind(f) : v;
          },
        });
      }
      const v = Reflect.get(t, key, receiver);
      return typeof v === 'function' ? v.bind(t) : v;
    },
  }) as unknown as ImManager;
  ImSdk.setInstance(counted);
  signInAs('me', 'Me');
});

afterEach(async () => {
  TipNameBook.shared.clearMemory();
  signInAs('');
  ImSdk.resetForTest();
  await bed.dispose();
  vi.restoreAllMocks();
});

const book = () => TipNameBook.shared;

describe('tip name lookups', () => {
  it('answers the id at once, batches one build pass into chunks of 100 and tells listeners', async () => {
    const heard = vi.fn();
    book().addListener(heard);
    const ids = Array.from({ length: 250 }, (_, i) => `u${i}`);
    expect(ids.map((id) => book().label(id))).toEqual(ids);
    // Still empty, since the batch starts in a microtask and this test has not yielded yet.
    expect(friendCalls).toEqual([]);
    await until(() => heard.mock.calls.length > 0, 'the names');
    // 250 ids split into 100, 100 and 50, and each chunk asks friends first, then profiles.
    expect(friendCalls.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(profileCalls.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(book().label('u7')).toBe('User 7');
    book().removeListener(heard);
  });

  it('caches a lookup that found nothing as empty, and asks again after a failed one', async () => {
    expect(book().label('ghost')).toBe('ghost');
    await settle();
    expect(book().label('ghost')).toBe('ghost');
    await settle();
    // The empty result was stored, so the second `label` call found an entry and queued nothing.
    expect(friendCalls).toEqual([['ghost']]);

    failNext = 1;
    expect(book().label('u1')).toBe('u1');
    await settle();
    expect(friendCalls.at(-1)).toEqual(['u1']);
    // The failed batch left no entry, so this call still answers the id but queues it again.
    expect(book().label('u1')).toBe('u1');
    await until(() => book().label('u1') === 'User 1', 'the second lookup');
    // `until` may ask for the label repeatedly; the queued and in-flight checks hold those calls
    // to a single new lookup, two in total.
    expect(friendCalls.filter((c) => c[0] === 'u1')).toHaveLength(2);
  });

  it('keeps entries per account, drops what a switched account looked up, and is cleared by the account reset', async () => {
    // Only the bare id is queued here. The account is read when the batch starts, and by then
    // 'other' is signed in.
    book().label('u2');
    signInAs('other');
    await settle();
    signInAs('me', 'Me');
    // The batch ran while "other" was signed in: what it found belongs to "other" only.
    expect(book().label('u2')).toBe('u2');
    await until(() => book().label('u2') === 'User 2', 'the repeated lookup');
    const asked = friendCalls.length;
    AccountLocalScope.clearMemory();
    // The reset dropped the entry found a moment ago, so the id is answered again and a fresh
    // lookup follows.
    expect(book().label('u2')).toBe('u2');
    await until(() => friendCalls.length > asked, 'a lookup after the reset');
  });

  it('prefers hints in a one-to-one scope, names the user by their own nickname, and follows name cards in groups', () => {
    expect(book().label('me')).toBe('Me');
    expect(book().label('x', { friendRemark: 'Remark', nickname: 'Nick' })).toBe('Remark');
    expect(book().label('x', { nickname: 'Nick' })).toBe('Nick');
    // The same hints give the remark outside the scope and the card inside it.
    expect(book().scope('g1', () => book().label('x', { friendRemark: 'Remark', nameCard: 'Card', nickname: 'Nick' }))).toBe('Card');
    expect(book().label('')).toBe('');
    // The trimmed id is empty, so nothing is looked up and the text comes back as it was given.
    expect(book().label('  ')).toBe('  ');
  });
});
