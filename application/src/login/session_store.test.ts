/*
 * Exercises the stored session from parsing through queued writes and account checks to the one
 * entry that several browser pages share. Cases run on a mock preference store, and some plant or
 * read the raw im_session text, so the entry can be checked apart from what SessionStore reports.
 * Both stores keep their state in statics, which the hooks reset before each case. The cancelling
 * cases depend on which calls are made before an earlier one is awaited, so adding an await there
 * changes what they prove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { ImSession, SessionStore } from './session_store';

/**
 * A fills every field, so the round trip shows a lost one; B differs in token and account and
 * leaves the last three fields at their empty defaults.
 */
const A = new ImSession('tokA', 7100001, 'u1', 'sigA', '小栗', 'https://a/1.png', '13800000000');
const B = new ImSession('tokB', 7100001, 'u2', 'sigB');

beforeEach(() => {
  Prefs.resetForTest();
  Prefs.setMockInitialValues({});
  // A writer mark left over from an earlier case would make clearOwn take an unmarked entry for
  // another page's and refuse to remove it.
  SessionStore.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

const stored = async () => (await Prefs.getInstance()).getString('im_session');
/**
 * Bypasses save, so the entry carries no writer mark and this page's own mark stays empty.
 */
const storeText = (text: string) => Prefs.setMockInitialValues({ im_session: text });

describe('ImSession.fromJson', () => {
  // A null expectation means the map is refused; otherwise just the listed fields are compared.
  // The service id 'abc' must end in the same refusal as 0 and -5, the check for an id of 0 or
  // less.
  it.each<[string, Record<string, unknown>, Partial<ImSession> | null]>([
    ['a service id as digits', { accessToken: 't', chatId: 'c', userSig: 's', sdkAppId: '7100001' }, { sdkAppId: 7100001 }],
    ['a numeric chat id', { accessToken: 't', chatId: 12345, userSig: 's', sdkAppId: 1 }, { chatId: '12345' }],
    ['no nickname', { accessToken: 't', chatId: 'c', userSig: 's', sdkAppId: 1 }, { nickname: '', avatar: '', phone: '' }],
    ['untrimmed texts', { accessToken: ' t ', chatId: 'c', userSig: 's', sdkAppId: 1 }, { accessToken: ' t ' }],
    ['a service id that is not a number', { accessToken: 't', chatId: 'c', userSig: 's', sdkAppId: 'abc' }, null],
    ['a service id of 0', { accessToken: 't', chatId: 'c', userSig: 's', sdkAppId: 0 }, null],
    ['a service id of -5', { accessToken: 't', chatId: 'c', userSig: 's', sdkAppId: -5 }, null],
    ['no signature', { accessToken: 't', chatId: 'c', sdkAppId: 1 }, null],
    ['a null token', { accessToken: null, chatId: 'c', userSig: 's', sdkAppId: 1 }, null],
  ])('reads %s', (_n, map, expected) => {
    const s = ImSession.fromJson(map);
    if (expected === null) expect(s).toBeNull();
    else expect(s).toMatchObject(expected);
  });

  it('writes its keys in order and reads back the same', () => {
    expect(Object.keys(A.toJson())).toEqual(['accessToken', 'sdkAppId', 'chatId', 'userSig', 'nickname', 'avatar', 'phone']);
    expect(ImSession.fromJson(A.toJson())).toEqual(A);
  });
});

describe('SessionStore.load', () => {
  it('gives the saved session', async () => {
    expect(await SessionStore.save(A)).toBe(true);
    expect(await SessionStore.load()).toEqual(A);
  });

  // Each text stops load at a different step: no text, a value that is not an object, then an
  // object that fromJson refuses for its missing chat id, signature and service id.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a JSON list', '[1,2]'],
    ['an incomplete session', '{"accessToken":"t"}'],
  ])('gives nothing for %s', async (_n, text) => {
    if (text !== null) storeText(text);
    expect(await SessionStore.load()).toBeNull();
  });

  it('gives nothing for unreadable text, says so without the text, and leaves the entry', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The closing brace is missing, so parsing throws and load takes its catch branch.
    storeText('{"accessToken":"secret-token"');
    expect(await SessionStore.load()).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^session load skipped: /);
    // An error message that quoted its input would carry the token into the log.
    expect(String(log.mock.calls[0]![0])).not.toContain('secret-token');
    expect(await stored()).toBe('{"accessToken":"secret-token"');
  });
});

describe('ordered writes and their cancelling', () => {
  it('drops a save requested before a clear and writes the one requested after it', async () => {
    // The three calls run without an await between them. This save notes generation 0 and clear
    // raises it to 1 before the queued write starts, so the write is skipped; the save of B notes
    // 1 and goes through.
    const a = SessionStore.save(A);
    const cleared = SessionStore.clear();
    const b = SessionStore.save(B);
    expect(await a).toBe(false);
    await cleared;
    expect(await b).toBe(true);
    expect(await SessionStore.load()).toEqual(B);
  });

  it('reports false for a save whose write was under way when a clear came, and the clear removes it', async () => {
    const prefs = await Prefs.getInstance();
    // Bound before the spy is installed; otherwise the mock would call itself.
    const real = prefs.setString.bind(prefs);
    let cleared: Promise<void> | null = null;
    vi.spyOn(prefs, 'setString').mockImplementation(async (k, v) => {
      const ok = await real(k, v);
      // Runs after the text is stored but before save compares generations, so save answers false
      // although it wrote. The clear is queued behind that very save, so awaiting it here would
      // leave each waiting for the other.
      cleared = SessionStore.clear();
      return ok;
    });
    expect(await SessionStore.save(A)).toBe(false);
    await cleared;
    expect(await stored()).toBeNull();
  });

  it('lets a refused write reach its caller and keeps the queue going', async () => {
    const prefs = await Prefs.getInstance();
    // Refuses the first write alone. save turns the false into an error for its caller, while the
    // queue's tail swallows it, so B still gets its turn.
    vi.spyOn(prefs, 'setString').mockResolvedValueOnce(false);
    const failed = SessionStore.save(A);
    const next = SessionStore.save(B);
    await expect(failed).rejects.toThrow();
    expect(await next).toBe(true);
    expect(await SessionStore.load()).toEqual(B);
  });

  it('fails a clear that the store refused', async () => {
    await SessionStore.save(A);
    const prefs = await Prefs.getInstance();
    vi.spyOn(prefs, 'remove').mockResolvedValueOnce(false);
    await expect(SessionStore.clear()).rejects.toThrow();
    // load does not look at the generation, so the entry that stayed is still readable although
    // clear had already raised it.
    expect(await SessionStore.load()).toEqual(A);
  });
});

describe('account checks', () => {
  it('sees nobody while a switch runs', async () => {
    await SessionStore.save(A);
    // The entry stays in the store throughout; the flag alone makes all three calls answer as if
    // nobody were signed in.
    SessionStore.switching = true;
    expect(await SessionStore.load()).toBeNull();
    expect(await SessionStore.isCurrent('u1')).toBe(false);
    expect(await SessionStore.saveIfMatch(A, 'tokA', 'u1')).toBe(false);
    SessionStore.switching = false;
    expect(await SessionStore.isCurrent('u1')).toBe(true);
    expect(await SessionStore.isCurrent('u2')).toBe(false);
  });

  it('answers isCurrent("") without reading the store', async () => {
    const get = vi.spyOn(Prefs, 'getInstance');
    expect(await SessionStore.isCurrent('')).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('saves in place only for the same account and token', async () => {
    await SessionStore.save(A);
    // Same token and account as A, so only the arguments passed to saveIfMatch decide the outcome.
    // The avatar and phone fall back to empty, as a save replaces the whole entry.
    const renamed = new ImSession('tokA', A.sdkAppId, 'u1', 'sigA', '新名字');
    expect(await SessionStore.saveIfMatch(renamed, 'tokB', 'u1')).toBe(false);
    expect(await SessionStore.saveIfMatch(renamed, 'tokA', 'u2')).toBe(false);
    expect(await SessionStore.saveIfMatch(renamed, '', 'u1')).toBe(false);
    expect((await SessionStore.load())?.nickname).toBe('小栗');
    expect(await SessionStore.saveIfMatch(renamed, 'tokA', 'u1')).toBe(true);
    expect((await SessionStore.load())?.nickname).toBe('新名字');
  });

  it('does not write in place when a clear came while it read', async () => {
    await SessionStore.save(A);
    // Notes the generation before its first await. The clear on the next line raises it while the
    // read is pending, so the comparison after the read fails and no save is queued.
    const pending = SessionStore.saveIfMatch(A, 'tokA', 'u1');
    void SessionStore.clear();
    expect(await pending).toBe(false);
    expect(await stored()).toBeNull();
  });
});

describe('the session shared by the pages of one browser', () => {
  /** Another page of the browser writing its sign-in, as its own session store would. */
  const writtenByAnotherPage = async (s: ImSession) =>
    (await Prefs.getInstance()).setString('im_session', JSON.stringify({ ...s.toJson(), writtenBy: 'another-page' }));

  // Functions, so that each setup runs inside its own test, after the reset. The order of the two
  // writes decides whose mark the entry ends up with; an unmarked entry matches this page's still
  // empty mark and counts as its own.
  const cases: Record<string, () => Promise<unknown>> = {
    'an entry this page never wrote, with no writer': async () => storeText(JSON.stringify(A.toJson())),
    'the entry this page wrote': () => SessionStore.save(A),
    'an entry another page wrote before this one wrote': async () => (await writtenByAnotherPage(B)) && SessionStore.save(A),
    'the same session written since by another page': async () => (await SessionStore.save(A)) && writtenByAnotherPage(A),
    'another account written since by another page': async () => (await SessionStore.save(A)) && writtenByAnotherPage(B),
  };
  it.each([
    ['an entry this page never wrote, with no writer', true],
    ['the entry this page wrote', true],
    ['an entry another page wrote before this one wrote', true],
    ['the same session written since by another page', false],
    ['another account written since by another page', false],
  ])('clears %s: %s', async (name, removed) => {
    await cases[name]!();
    const before = await SessionStore.load();
    // Makes sure the setup stored a session; without it, a removal could pass on an empty store.
    expect(before).not.toBeNull();
    expect(await SessionStore.clearOwn()).toBe(removed);
    expect(await SessionStore.load()).toEqual(removed ? null : before);
  });

  it('drops its own queued writes when it leaves another page’s entry', async () => {
    await SessionStore.save(A);
    await writtenByAnotherPage(B);
    // Queued but not yet run when clearOwn raises the generation, so it is skipped. Had it run, it
    // would have overwritten B with A.
    const late = SessionStore.save(A);
    expect(await SessionStore.clearOwn()).toBe(false);
    expect(await late).toBe(false);
    expect(await SessionStore.load()).toEqual(B);
  });
});
