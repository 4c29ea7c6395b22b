/*
 * Tests how answers to group invitations are remembered and shown. The first half drives the
 * status book in GroupInviteCard directly, with mock preferences and canned backend replies. The
 * second half puts an invitation card on top of it and runs both against a local test backend with
 * real users and groups. Statuses are short texts such as '1', and an empty text means that none
 * is known. The book lives in memory and in storage, so tests reset the memory to prove that a
 * value comes back from storage or from the backend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { ViewContext } from 'platform/ui';
import { StorageUtil, Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { ChatKitBed, type CloudUser } from '../../common/chat_kit_test_kit';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../common/language/chat_localizations_zh';
import { inviteAnswerable, inviteLabel, _GroupInviteBubbleState } from '../widgets/message_type/custom_message_widget';
import { GROUP_INVITE_STATUS_KEY, GroupInviteCard, inviteIdBody } from './group_invite_card';
import { NameCardMessage, type AppCustomParsed } from './name_card_message';
import { signInAs } from './reader_test_kit';

/**
 * Goes through the real parser, so the cards get the same shape as a received message; the `!`
 * relies on these fields being enough for it.
 */
const parsedInvite = (inviteId: string, groupId = 'g1'): AppCustomParsed => NameCardMessage.parseApp({ businessID: 'group_invite', inviteId, groupId, groupName: 'crew' })!;

function freshPrefs(): void {
  Prefs.resetForTest();
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
}

describe('the invite status book', () => {
  beforeEach(() => {
    freshPrefs();
    GroupInviteCard.resetForTest();
    AppChatGateway.resetForTest();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    signInAs('');
    vi.restoreAllMocks();
  });

  it('keeps the last 400 invites, loads the last 400 of a longer stored list, and keeps the first of a repeated id', async () => {
    signInAs('u1');
    // Ids run from i0 to i449, so the last 400 begin at i50 and i49 is the newest one dropped.
    const items = Array.from({ length: 450 }, (_, i) => ({ id: `i${i}`, st: '1' }));
    await StorageUtil.set(GROUP_INVITE_STATUS_KEY, JSON.stringify({ owner: 'u1', items }));
    await GroupInviteCard.ensure();
    // Peeking trims the id, so ' i449 ' finds i449.
    expect([GroupInviteCard.peek('i49'), GroupInviteCard.peek('i50'), GroupInviteCard.peek(' i449 ')]).toEqual(['', '1', '1']);
    await GroupInviteCard.remember('new', '3');
    // The new entry would be number 401, which pushes out i50, the oldest one left.
    expect([GroupInviteCard.peek('i50'), GroupInviteCard.peek('i51'), GroupInviteCard.peek('new')]).toEqual(['', '1', '3']);
    const stored = JSON.parse((await StorageUtil.get(GROUP_INVITE_STATUS_KEY)) as string) as { owner: string; items: { id: string }[] };
    expect([stored.owner, stored.items.length, stored.items[0]!.id, stored.items.at(-1)!.id]).toEqual(['u1', 400, 'i51', 'new']);

    // Drops the book in memory so that the next `ensure` has to read the stored text again.
    GroupInviteCard.resetForTest();
    // The number 7 and the entry without a status are skipped instead of spoiling the load, and
    // the second 'd' does not overwrite the first.
    await StorageUtil.set(GROUP_INVITE_STATUS_KEY, JSON.stringify({ owner: 'u1', items: [{ id: 'd', st: '1' }, 7, { id: 'd', st: '2' }, { id: 'e' }] }));
    await GroupInviteCard.ensure();
    expect([GroupInviteCard.peek('d'), GroupInviteCard.peek('e')]).toEqual(['1', '']);
  });

  it('ignores another account’s stored book, replaces it on the first change, and counts only real changes', async () => {
    signInAs('u2');
    expect(GroupInviteCard.peek('a')).toBe('');
    await StorageUtil.set(GROUP_INVITE_STATUS_KEY, JSON.stringify({ owner: 'u1', items: [{ id: 'a', st: '1' }] }));
    await GroupInviteCard.ensure();
    expect(GroupInviteCard.peek('a')).toBe('');
    await GroupInviteCard.remember('b', '2');
    await GroupInviteCard.remember('b', '2');
    // Two calls with the same status count once, and loading another account's book does not count
    // at all.
    expect(GroupInviteCard.revision.value).toBe(1);
    // The first change writes a whole new book under the current owner; the entry 'a' of u1 is
    // gone from storage.
    expect(JSON.parse((await StorageUtil.get(GROUP_INVITE_STATUS_KEY)) as string)).toEqual({ owner: 'u2', items: [{ id: 'b', st: '2' }] });
  });

  it('takes only final statuses from the backend list, under "rows", "list" or "records", by "inviteId" or "id"', async () => {
    signInAs('u3');
    // Each reply tries another list name. Status 0 and '4' must leave no trace, nor may an entry
    // without an id, and a reply with no known list must be harmless.
    const replies: unknown[] = [
      { rows: [{ inviteId: 'r1', status: 1 }, { inviteId: 'r2', status: 0 }, { inviteId: 'r3', status: '4' }, { status: 2 }] },
      { list: [{ id: 'l1', status: '3' }] },
      { records: [{ inviteId: 'c1', status: 2 }] },
      { nothing: true },
    ];
    for (const reply of replies) {
      AppChatGateway.callHook = async () => reply;
      await GroupInviteCard.echoFromServer();
    }
    expect(['r1', 'r2', 'r3', 'l1', 'c1'].map((id) => GroupInviteCard.peek(id))).toEqual(['1', '', '', '3', '2']);
    AppChatGateway.resetForTest();
    // There is no expectation here because the call itself is the check: without a hook the echo
    // has to finish quietly, and a rejection would fail the test.
    await GroupInviteCard.echoFromServer();
  });

  it('sends digits as an exact number and keeps leading zeros and letters as text', () => {
    // 12345678901234567890 is above 9007199254740991, the largest integer a JavaScript number
    // holds exactly, so an ordinary number would change its last digits. '007' has to stay text
    // because a number would lose the zeros, while a lone '0' has none to lose.
    const cases: [string, string][] = [
      [' 12345678901234567890 ', '{"inviteId":12345678901234567890}'],
      ['007', '{"inviteId":"007"}'],
      ['0', '{"inviteId":0}'],
      ['a12', '{"inviteId":"a12"}'],
    ];
    for (const [id, json] of cases) expect(stringifyJson({ inviteId: inviteIdBody(id) })).toBe(json);
  });
});

describe('invitation cards against the local cloud', () => {
  // The users and the group are created once and shared, so memberships carry over from one test
  // to the next.
  const bed = new ChatKitBed();
  let owner: CloudUser;
  let bob: CloudUser;
  let carol: CloudUser;
  let groupId: string;
  const toasts: string[] = [];

  beforeAll(async () => {
    await bed.start();
    [owner, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
    groupId = await bed.group(owner, []);
  });
  afterAll(() => bed.close());
  beforeEach(() => {
    // The list is shared by the tests, so it is emptied first; each entry starts with the kind of
    // toast, which lets one comparison check both kind and text.
    toasts.length = 0;
    vi.spyOn(Toast, 'info').mockImplementation((_c, m) => void toasts.push(`info:${m}`));
    vi.spyOn(Toast, 'error').mockImplementation((_c, m) => void toasts.push(`error:${m}`));
  });

  async function invite(invitee: CloudUser, group = groupId): Promise<string> {
    const res = await bed.cloud.app.inject({ method: 'POST', url: '/__test/group-invite', payload: { groupId: group, inviter: owner.chatId, invitee: invitee.chatId } });
    const reply = res.json() as { code: number; data: { inviteId: string } };
    expect(reply.code).toBe(200);
    return reply.data.inviteId;
  }

  /** Signs `user` in to the kit with a request hook that writes numbers with every digit. */
  async function asKit(user: CloudUser, keepPrefs = false): Promise<void> {
    await bed.activate(user, { keepPrefs });
    // The book in memory may still hold answers of the previously active user, or of this user
    // before a simulated reload.
    GroupInviteCard.resetForTest();
    AppChatGateway.callHook = async (request) => {
      bed.calls.push(request);
      // The body is written with `stringifyJson` and posted as text, so that long numeric invite
      // ids arrive with all their digits.
      const a = request.method === 'GET' ? await user.app.get(request.path, request.query ?? {}) : await user.app.postText(request.path, stringifyJson(request.body ?? {}));
      // A reply other than 200 becomes a thrown error carrying the backend's code, which is how
      // the card learns that an answer was refused.
      if (a.code !== 200) throw Object.assign(new Error(a.msg), { code: a.code });
      return a.data;
    };
  }

  /** A card's state as the list shows it: mounted, warmed up, with its full build done. */
  async function card(parsed: AppCustomParsed, onTap?: () => void): Promise<_GroupInviteBubbleState> {
    // The first build may run before any status is loaded. Waiting for the warm-up and building
    // once more makes the built label and buttons reflect what the book knows by then.
    const s = new _GroupInviteBubbleState({ parsed, isSelf: false, maxWidth: 260, onTap });
    s._attach(ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] }));
    s._mount({ rebuild: () => s._fullBuild() });
    await s._warming;
    s._fullBuild();
    return s;
  }

  it('accepted on the card adds the invitee, and shows 已同意 after a reload and on a second device of the account', async () => {
    const id = await invite(bob);
    await asKit(bob);
    const opened: string[] = [];
    const s = await card(parsedInvite(id, groupId), () => opened.push('group'));
    // An unanswered invitation has no label and still offers its buttons.
    expect([s._builtLabel, s._builtAnswerable]).toEqual(['', true]);
    await s._decide(true);
    expect(toasts).toEqual(['info:已加入群聊']);
    expect(opened).toEqual(['group']);
    expect(bed.cloud.im.social.groups.isMember(groupId, bob.chatId)).toBe(true);
    expect([inviteLabel(s.props.parsed, false), s._busy]).toEqual(['已同意', false]);

    // A reload, with the backend out of reach: the stored book alone knows.
    GroupInviteCard.resetForTest();
    const hook = AppChatGateway.callHook;
    AppChatGateway.callHook = undefined;
    const reloaded = await card(parsedInvite(id, groupId));
    expect([reloaded._builtLabel, reloaded._builtAnswerable]).toEqual(['已同意', false]);
    AppChatGateway.callHook = hook;

    // Activating without keeping the preferences stands for the second device: nothing is stored
    // there, so the label has to come from the backend.
    await asKit(bob);
    const second = await card(parsedInvite(id, groupId));
    expect(second._builtLabel).toBe('已同意');
  });

  it('refuses an answer to another user’s invitation without recording anything, and marks a second answer 已处理', async () => {
    const id = await invite(carol);
    await asKit(bob);
    const s = await card(parsedInvite(id));
    await s._decide(true);
    expect(toasts).toEqual(['error:这不是发给你的邀请']);
    expect(GroupInviteCard.peek(id)).toBe('');
    // Bob is a member because the previous test accepted his own invitation, so this line depends
    // on that test having run first. Carol must not have been added by his attempt.
    expect(bed.cloud.im.social.groups.isMember(groupId, bob.chatId) && !bed.cloud.im.social.groups.isMember(groupId, carol.chatId)).toBe(true);

    await asKit(carol);
    await GroupInviteCard.reject(id);
    // Starts over without stored preferences, so the rejection just sent is known to the backend
    // but not to the local book.
    await asKit(carol);
    // A card built before the echo came back keeps its buttons until it is built again.
    const stale = new _GroupInviteBubbleState({ parsed: parsedInvite(id), isSelf: false, maxWidth: 260 });
    stale._attach(ViewContext.forTest());
    stale._mount({ rebuild: () => undefined });
    stale._fullBuild();
    await GroupInviteCard.ensure();
    toasts.length = 0;
    // The card still acts on the state it was built with, so the answer goes out and the backend
    // turns it down.
    await stale._decide(true);
    expect(toasts).toEqual(['error:邀请已处理']);
    expect(GroupInviteCard.peek(id)).toBe('4');
    // Checked through the function rather than the built state, which stays as it was until the
    // next build.
    expect(inviteAnswerable(stale.props.parsed, false)).toBe(false);
  });

  it('shows 已过期 from the backend list for an invitation past its time', async () => {
    const other = await bed.group(owner, []);
    const dave = await bed.user();
    const id = await invite(dave, other);
    // Past its time as the backend keeps it; moving the clock would also expire the user signatures.
    bed.cloud.db.prepare('UPDATE chat_group_invites SET expires_at = ? WHERE invite_id = ?').run(bed.cloud.clock.now() - 1, id);
    // Comes after the expiry is moved to just before the backend's current time, so the list
    // fetched for this user already reports the invitation as expired.
    await asKit(dave);
    const s = await card(parsedInvite(id, other));
    expect([s._builtLabel, s._builtAnswerable]).toEqual(['已过期', false]);
  });
});
