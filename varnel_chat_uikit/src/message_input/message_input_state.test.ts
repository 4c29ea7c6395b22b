/*
 * Runs the input bar's state object against a chat service test bed with signed-in users, without
 * drawing a view. Before each test a fresh bed signs in alice, with bob as the other side, and
 * toasts are collected in a list instead of shown. Tests mount a bar with `open`, drive it through
 * its handlers and compare its fields, the calls it makes and what reaches bob's inbox. Results
 * that arrive through the service are awaited with `until`, while `settle` gives time in which
 * something must not happen. Bars left open are unmounted before the bed closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatUtil, CompletionHandler, ConversationListStoreImpl, MessageInfo, MessageInputStoreImpl, MessageType, TextMessagePayload, type SendMessageOption } from 'ambrel_x_core';
import { ImFriendAcceptType, ImFriendType, ImSdk, type ImClient } from 'platform/im';
import { Locale, LocaleToken, mountStateForTest, ViewContext, type MountedStateForTest } from 'platform/ui';
import { Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { ChatKitBed, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupRoomPolicy } from '../group/group_room_policy';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { collapsed, MENTION_ALL_USER_ID, MentionInfo } from './mention_text_controller';
import { _InputMode, _InputSheet, MessageInputState } from './message_input_state';

let bed: ChatKitBed;
let alice: CloudUser;
let bob: CloudUser;
let toasts: string[];
/**
 * Holds each bar opened through `open`, so cleanup finds those a failed test left mounted.
 */
const opened: MountedStateForTest<MessageInputState>[] = [];

beforeEach(async () => {
  bed = new ChatKitBed();
  await bed.start();
  alice = await bed.user();
  bob = await bed.user();
  await bed.activate(alice);
  toasts = [];
  // Errors and notices go into the same list in the order they appear, so a check of the whole
  // list also proves that nothing else was shown.
  vi.spyOn(Toast, 'error').mockImplementation((_c, text) => void toasts.push(text));
  vi.spyOn(Toast, 'info').mockImplementation((_c, text) => void toasts.push(text));
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test while the loop walks the removed entries. Bars
  // a test closed itself are skipped.
  for (const m of opened.splice(0)) if (m.state.mounted) m.unmount();
  GroupRoomPolicy.clear();
  ZUQEventBus.resetForTest();
  await bed.close();
});

/**
 * The Simplified Chinese strings are installed, which is why the expected hints and toasts are
 * Chinese.
 */
const context = () => ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });

/**
 * The wait after mounting gives the first loads time to come back, such as the draft and the speak
 * state. Tests that need one of those results still wait for it with `until`.
 */
async function open(conversationID: string): Promise<MessageInputState> {
  const m = mountStateForTest(new MessageInputState({ conversationID }), context());
  opened.push(m);
  await settle(60);
  return m.state;
}

function close(s: MessageInputState): void {
  // Works just for a state that came from `open`; another one is not in the list and makes the
  // next line throw.
  const m = opened.find((x) => x.state === s)!;
  m.unmount();
}

/** Types `text` at the cursor the way a keyboard does, one unit at a time. */
function type(s: MessageInputState, text: string): void {
  const c = s._textEditingController;
  for (const ch of text) {
    // A negative base means there is no cursor yet, and the text goes to the end. With "ab" and
    // the cursor at 1, typing "x" gives "axb" with the cursor at 2.
    const at = c.selection.base < 0 ? c.text.length : c.selection.base;
    const next = c.text.slice(0, at) + ch + c.text.slice(at);
    c.value = { text: next, selection: collapsed(at + ch.length) };
  }
}

/**
 * Takes both steps of a friendship: `a` sends the request, and `b` finds it by the sender's ID and
 * agrees, adding `a` in return. If the request has not arrived, reading it fails the test here
 * rather than later.
 */
async function befriend(a: CloudUser, b: CloudUser): Promise<void> {
  const ac = await a.im();
  const bc = await b.im();
  await ac.friendshipManager.addFriend({ userID: b.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  const app = (await bc.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === a.chatId)!;
  await bc.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agreeAndAdd);
}

const textOf = (m: { textElem?: { text?: string } } | undefined) => m?.textElem?.text;

describe('the draft', () => {
  it('is saved 800 ms after the last change, restored on reopen and seen on another device of the account', async () => {
    // The spy only watches. The call still goes through, and the reopening below depends on the
    // draft really being stored.
    const saves = vi.spyOn(ConversationListStoreImpl.prototype, 'setConversationDraft');
    const s = await open(`c2c_${bob.chatId}`);
    // Each letter comes 100 ms after the one before, so the 800 ms wait starts over five times.
    // After the loop and the next 400 ms, the last letter is 500 ms old and nothing may be saved
    // yet.
    for (const ch of 'hello') {
      type(s, ch);
      await settle(100);
    }
    await settle(400);
    expect(saves).not.toHaveBeenCalled();
    await until(() => saves.mock.calls.length === 1, 'draft saved', 1_000);
    expect(saves.mock.calls[0]).toEqual([`c2c_${bob.chatId}`, 'hello']);

    // Closing right after typing leaves the 800 ms timer no time to fire, so the text found on
    // reopening was saved by the close itself.
    type(s, ' there');
    close(s);
    await settle(60);
    const again = await open(`c2c_${bob.chatId}`);
    await until(() => again._textEditingController.text === 'hello there', 'draft restored');
    expect(again._inputMode).toBe(_InputMode.text);
    expect(again._textEditingController.selection.base).toBe('hello there'.length);
    close(again);
    await settle(60);

    // Another phone of the same account reads it from the service.
    await bed.activate(alice);
    const elsewhere = await open(`c2c_${bob.chatId}`);
    await until(() => elsewhere._textEditingController.text === 'hello there', 'draft on another device');
  });

  it('restores mention texts as plain text, and deleting all text clears the stored draft', async () => {
    const gid = await bed.group(alice, [bob]);
    const s = await open(`group_${gid}`);
    s.insertMention('Bob', bob.chatId);
    type(s, 'hi');
    close(s);
    await settle(60);
    const again = await open(`group_${gid}`);
    await until(() => again._textEditingController.text === '@Bob hi', 'draft restored');
    expect(again._textEditingController.mentions).toEqual([]);

    const c = again._textEditingController;
    c.value = { text: '', selection: collapsed(0) };
    // Longer than the 800 ms delay, so the save of the emptied field has run.
    await settle(900);
    const info = await ConversationListStoreImplForTest().getConversationInfo(`group_${gid}`);
    expect(info.conversationInfo?.draft ?? '').toBe('');
  });

  it('is kept when a bar closes before the draft came back to it', async () => {
    const s = await open(`c2c_${bob.chatId}`);
    type(s, 'kept');
    close(s);
    await settle(60);
    // A page may put its bar up and take it down again at once.
    const brief = mountStateForTest(new MessageInputState({ conversationID: `c2c_${bob.chatId}` }), context());
    // Unmounted in the same turn, before any answer can arrive. Its field is still empty, and that
    // emptiness must not replace the stored "kept".
    brief.unmount();
    await settle(60);
    const again = await open(`c2c_${bob.chatId}`);
    await until(() => again._textEditingController.text === 'kept', 'draft restored');
  });

  it('is not saved by a bar opened under another account', async () => {
    const saves = vi.spyOn(ConversationListStoreImpl.prototype, 'setConversationDraft');
    const s = await open(`c2c_${bob.chatId}`);
    // The bar belongs to alice and stays open after she signs out. Neither the timer, given 900 ms
    // here, nor the close may then save the typed text.
    bed.signOut();
    type(s, 'x');
    await settle(900);
    close(s);
    expect(saves).not.toHaveBeenCalled();
  });
});

function ConversationListStoreImplForTest(): ConversationListStoreImpl {
  return new ConversationListStoreImpl();
}

describe('the hint', () => {
  it.each([
    ['zh', '输入消息'],
    ['en', 'Message'],
  ])('is the %s one from the first drawing, before the bar is mounted', (lang, hint) => {
    const s = new MessageInputState({ conversationID: 'c2c_x' });
    // Attaches a context without mounting, which is the state of a bar at its first drawing. Just
    // the locale is supplied here, so the hint has to be found from the language alone.
    s._attach(ViewContext.forTest({ values: [[LocaleToken, new Locale(lang)]] }));
    expect(s.mounted).toBe(false);
    expect(s._messageHint).toBe(hint);
  });
});

describe('panels and sheets', () => {
  // Counts the emoji panel, the more panel and an open sheet of whatever kind; the rule under test
  // is that this never exceeds one.
  const open1 = (s: MessageInputState) => [s._showEmojiPanel, s._showMorePanel, s._inputSheet !== _InputSheet.none].filter(Boolean).length;
  // Each entry is one thing a user can do to the bar, under the name used in the orders and in the
  // failure messages.
  const steps: Record<string, (s: MessageInputState) => void> = {
    emoji: (s) => s._toggleEmojiPanel(),
    more: (s) => s._toggleMorePanel(),
    mention: (s) => s._openMentionPanel(),
    voice: (s) => s._toggleVoiceMode(),
    field: (s) => s._onFieldTap(),
    collapse: (s) => s.collapseAllPanels(),
    blur: (s) => s._focusNode.unfocus(),
    quote: (s) => s.setQuotedMessage(textMessage('q')),
  };
  // Repeated names matter: "emoji" twice in a row opens and closes the panel, and "more" after
  // "mention" has to replace the sheet.
  const orders = [
    ['emoji', 'more', 'emoji', 'mention', 'more'],
    ['mention', 'emoji', 'emoji', 'more', 'more'],
    ['field', 'emoji', 'mention', 'voice', 'more'],
    ['more', 'mention', 'blur', 'emoji', 'quote'],
    ['emoji', 'collapse', 'mention', 'collapse', 'more', 'field'],
    ['voice', 'emoji', 'voice', 'more', 'blur'],
  ];
  for (const order of orders) {
    it(`stay one at a time through ${order.join(', ')}`, async () => {
      const gid = await bed.group(alice, [bob]);
      const s = await open(`group_${gid}`);
      for (const step of order) {
        steps[step]!(s);
        // Checked after each step and not just at the end, since a later step could close a panel
        // that had wrongly stayed open.
        expect(open1(s), `after ${step}`).toBeLessThanOrEqual(1);
      }
    });
  }

  it('stay one at a time through every ordered pair of opens and closes, in a group and in a one-to-one chat', async () => {
    const gid = await bed.group(alice, [bob]);
    for (const id of [`group_${gid}`, `c2c_${bob.chatId}`]) {
      const s = await open(id);
      const names = Object.keys(steps);
      for (const a of names) {
        // Eight steps give 64 ordered pairs for each chat. The bar is not reset between pairs, so
        // each one starts from whatever the pair before left behind.
        for (const b of names) {
          steps[a]!(s);
          steps[b]!(s);
          expect(open1(s), `${id}: ${a} then ${b}`).toBeLessThanOrEqual(1);
          // The flag and the sheet are separate fields that have to move together: a picker flag
          // left set without its sheet fails here.
          if (s._inputSheet === _InputSheet.mention) expect(s._mentionPickerOpen).toBe(true);
          if (s._inputSheet === _InputSheet.none) expect(s._mentionPickerOpen).toBe(false);
        }
      }
    }
  });

  it('opening the emoji panel enters text mode; a focus loss of an empty field goes back to idle', async () => {
    const s = await open(`c2c_${bob.chatId}`);
    s._toggleEmojiPanel();
    expect([s._inputMode, s._showEmojiPanel]).toEqual([_InputMode.text, true]);
    // The second toggle closes the panel and hands the focus to the field. The focus loss that
    // follows needs that, as a field without focus has none to lose.
    s._toggleEmojiPanel();
    expect(s._focusNode.hasFocus).toBe(true);
    s._focusNode.unfocus();
    expect(s._inputMode).toBe(_InputMode.idle);
  });
});

describe('the idle field under a finger', () => {
  // Each gesture as the view reports it: down, a rest of so many ms, a move, up, the click a
  // release makes, a cancelled pointer; then what was recorded and the mode left.
  type Step = 'down' | number | 'move' | 'up' | 'tap' | 'cancel';
  const cases: [string, Step[], { started: number; stopped: number; cancelled: number; mode: _InputMode }][] = [
    ['a tap opens the keyboard and records nothing', ['down', 80, 'up', 'tap'], { started: 0, stopped: 0, cancelled: 0, mode: _InputMode.text }],
    ['a hold records, its release stops it and brings up no keyboard', ['down', 250, 'move', 'up', 'tap'], { started: 1, stopped: 1, cancelled: 0, mode: _InputMode.idle }],
    ['a hold cut off by the system cancels the recording', ['down', 250, 'cancel', 'tap'], { started: 1, stopped: 0, cancelled: 1, mode: _InputMode.idle }],
    ['a cancel before the hold fired records nothing', ['down', 80, 'cancel', 250], { started: 0, stopped: 0, cancelled: 0, mode: _InputMode.idle }],
    ['a release that no tap follows leaves no hold to fire', ['down', 80, 'up', 250], { started: 0, stopped: 0, cancelled: 0, mode: _InputMode.idle }],
    ['after a hold whose release made no tap, the next tap still opens the keyboard', ['down', 250, 'up', 'down', 80, 'up', 'tap'], { started: 1, stopped: 1, cancelled: 0, mode: _InputMode.text }],
  ];
  it.each(cases)('%s', async (_name, steps, want) => {
    const s = await open(`c2c_${bob.chatId}`);
    // The recording handlers are replaced, so no recording starts and just the choice between tap
    // and hold is tested.
    const started = vi.spyOn(s, '_onStartRecording').mockResolvedValue();
    const moved = vi.spyOn(s, '_onRecordingPointerMove').mockImplementation(() => {});
    const stopped = vi.spyOn(s, '_onStopRecording').mockImplementation(() => {});
    const cancelled = vi.spyOn(s, '_onRecordingPointerCancel').mockImplementation(() => {});
    // Installed after `open`, whose waiting needs real time. From here on, time moves just by the
    // numbers in the steps: 80 is too short to count as a hold, and 250 is long enough.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const step of steps) {
        if (typeof step === 'number') vi.advanceTimersByTime(step);
        else if (step === 'down') s._onIdlePointerDown({ x: 100, y: 800 });
        else if (step === 'move') s._onIdlePointerMove({ x: 100, y: 600 });
        else if (step === 'up') s._onIdlePointerUp({ x: 100, y: 600 });
        else if (step === 'tap') s._onIdleTap();
        else s._onIdlePointerCancel();
      }
    } finally {
      // In `finally`, so a step that throws does not leave the cleanup and later tests with a
      // stopped clock.
      vi.useRealTimers();
    }
    expect({ started: started.mock.calls.length, stopped: stopped.mock.calls.length, cancelled: cancelled.mock.calls.length, mode: s._inputMode }).toEqual(want);
    // The recording is stopped at the point of release, not at the point where the finger went
    // down.
    if (want.stopped) expect(stopped).toHaveBeenLastCalledWith({ x: 100, y: 600 });
    // A move is passed on just while a recording runs. No case has more than one move, so the
    // count is 1 or 0.
    expect(moved.mock.calls.length).toBe(steps.includes('move') && want.started ? 1 : 0);
  });
});

/**
 * Sets both the type and the payload, because the push description goes by the type and the
 * conversion for sending goes by the payload's class.
 */
function textMessage(text: string): MessageInfo {
  const m = new MessageInfo();
  m.messageType = MessageType.text;
  m.messagePayload = new TextMessagePayload(text);
  return m;
}

describe('mentions', () => {
  // Typed character, and whether it opens the picker. The full-width "＠" of East Asian keyboards
  // counts like the plain one.
  const detect: [string, string, boolean][] = [
    ['"@" in a group', '@', true],
    ['"＠" in a group', '＠', true],
    ['a letter in a group', 'a', false],
  ];
  for (const [name, typed, opens] of detect) {
    it(`${name} ${opens ? 'opens' : 'does not open'} the picker`, async () => {
      const gid = await bed.group(alice, [bob]);
      const s = await open(`group_${gid}`);
      type(s, 'hi ');
      type(s, typed);
      expect(s._inputSheet === _InputSheet.mention).toBe(opens);
      // Records that a typed character opened the sheet. The choice of a member then has to
      // replace that character rather than insert beside it.
      expect(s._mentionFromTyping).toBe(opens);
    });
  }

  it('never opens the picker in a one-to-one chat, nor for a paste ending in "@"', async () => {
    const c2c = await open(`c2c_${bob.chatId}`);
    type(c2c, '@');
    expect(c2c._inputSheet).toBe(_InputSheet.none);
    const gid = await bed.group(alice, [bob]);
    const g = await open(`group_${gid}`);
    // Two characters arrive in one change, as a paste does, while `type` adds them singly. The
    // chat is a group, so the paste alone is the reason the picker stays shut.
    g._textEditingController.value = { text: 'a@', selection: collapsed(2) };
    expect(g._inputSheet).toBe(_InputSheet.none);
  });

  it('replaces the typed "@" with the chosen member and shifts later mentions; the more panel entry inserts at the cursor', async () => {
    const gid = await bed.group(alice, [bob]);
    const s = await open(`group_${gid}`);
    type(s, 'hi ');
    type(s, '@');
    s._onMembersSelected([new MentionInfo('u_alice2', 'Alice', 0)]);
    const c = s._textEditingController;
    expect(c.text).toBe('hi @Alice ');
    expect(c.selection.base).toBe(10);
    expect(c.mentions.map(String)).toEqual(['MentionInfo(userID: u_alice2, displayName: Alice, startIndex: 3, length: 7)']);
    expect([s._inputSheet, s._mentionPickerOpen, s._inputMode]).toEqual([_InputSheet.none, false, _InputMode.text]);

    c.value = { text: c.text, selection: collapsed(0) };
    s._openMentionPanel();
    s._onMembersSelected([new MentionInfo('carol', 'Carol', 0)]);
    expect(c.text).toBe('@Carol hi @Alice ');
    expect(c.mentions.map((m) => [m.userID, m.startIndex])).toEqual([
      ['carol', 0],
      ['u_alice2', 10],
    ]);
  });

  it('ignores insertMention for oneself, in a one-to-one chat and while locked', async () => {
    const c2c = await open(`c2c_${bob.chatId}`);
    c2c.insertMention('Bob', bob.chatId);
    expect(c2c._textEditingController.text).toBe('');
    const gid = await bed.group(alice, [bob]);
    const g = await open(`group_${gid}`);
    g.insertMention('Me', alice.chatId);
    expect(g._textEditingController.text).toBe('');
    // `_inputLocked` looks at this field before it looks at the group, so setting it locks a group
    // bar too, without any mute. Applying the lock by hand is needed because a plain assignment
    // does not do it.
    g._peerRemoved = true;
    g._applySpeakLock();
    g.insertMention('Bob', bob.chatId);
    expect(g._textEditingController.text).toBe('');
  });

  it('the emoji panel appends codes behind mentions, and its delete key removes a code, then a mention, whole', async () => {
    const gid = await bed.group(alice, [bob]);
    const s = await open(`group_${gid}`);
    // In an empty field the code gets a space in front. The event of type 1 that follows must add
    // nothing.
    s._onEmojiClicked({ eventType: 'stickClick', type: 0, name: '[ZUQEmoji_Smile]', stickerIndex: 0 });
    expect(s._textEditingController.text).toBe(' [ZUQEmoji_Smile]');
    s._onEmojiClicked({ eventType: 'stickClick', type: 1, name: '[ZUQEmoji_Cow]', stickerIndex: 0 });
    expect(s._textEditingController.text).toBe(' [ZUQEmoji_Smile]');
    s.insertMention('Bob', bob.chatId);
    s._onEmojiClicked({ eventType: 'stickClick', type: 0, name: '[ZUQEmoji_Cow]', stickerIndex: 0 });
    const c = s._textEditingController;
    expect(c.text).toBe(' [ZUQEmoji_Smile]@Bob [ZUQEmoji_Cow]');
    s._onDeleteClick();
    expect(c.text).toBe(' [ZUQEmoji_Smile]@Bob ');
    // The space and the 16 characters of "[ZUQEmoji_Smile]" come first, so the mention starts at
    // 17. Removing the code behind it does not move it.
    expect(c.mentions.map((m) => m.startIndex)).toEqual([17]);
    s._onDeleteClick();
    expect([c.text, c.mentions.length]).toEqual([' [ZUQEmoji_Smile]', 0]);
  });
});

describe('the speak lock', () => {
  it('locks with "对方已删除你" when the peer deletes the user, and unlocks when they are friends again', async () => {
    // Done before the bar opens, so its first check finds a two-way friendship and leaves it
    // unlocked.
    await befriend(alice, bob);
    const s = await open(`c2c_${bob.chatId}`);
    expect(s._lockApplied).toBe(false);
    // Opened beforehand to show that the lock closes it.
    s._toggleEmojiPanel();
    await (await bob.im()).friendshipManager.deleteFromFriendList([alice.chatId], ImFriendType.both);
    await until(() => s._lockApplied, 'locked');
    expect([s._messageHint, s._showEmojiPanel]).toEqual(['对方已删除你', false]);
    // A locked bar must not open a panel.
    s._toggleMorePanel();
    expect(s._showMorePanel).toBe(false);
    // The event of the new friendship starts a fresh check, and the unlock comes from that check's
    // answer.
    await befriend(alice, bob);
    await until(() => !s._lockApplied, 'unlocked');
  });

  it('locks a muted member with "禁言中", unlocks by itself 1 s after the mute ends, and returns to text mode', async () => {
    const gid = await bed.group(bob, [alice]);
    const s = await open(`group_${gid}`);
    type(s, 'waiting');
    // Bob owns the group, so alice is an ordinary member the mute can hold. With 1 second left,
    // the unlock timer is set to about 2 seconds, and the 3,500 ms allowed below leave room for
    // it.
    await (await bob.im()).groupManager.muteGroupMember(gid, alice.chatId, 1);
    await until(() => s._lockApplied, 'locked');
    expect(s._messageHint).toBe('禁言中');
    expect(s._unlockTimer).toBeDefined();
    // Set by hand so that the text mode found later can come just from the unlock, which sees
    // "waiting" in the field.
    s._inputMode = _InputMode.idle;
    await until(() => !s._lockApplied, 'unlocked by the timer', 3_500);
    expect(s._inputMode).toBe(_InputMode.text);
  });

  it('locks ordinary members on a mute-all, never the owner or an admin', async () => {
    const carol = await bed.user();
    // The last list names the admins: bob is the owner, carol an admin and alice an ordinary
    // member.
    const gid = await bed.group(bob, [alice, carol], [carol]);
    const member = await open(`group_${gid}`);
    await (await bob.im()).groupManager.setGroupInfo({ groupID: gid, isAllMuted: true });
    await until(() => member._lockApplied, 'member locked');
    close(member);

    await bed.activate(carol);
    const admin = await open(`group_${gid}`);
    // The mute-all was set before this bar opened, so it learns of it by loading. The absence of a
    // lock cannot be waited for, hence a fixed pause long enough for the load.
    await settle(100);
    expect(admin._inputLocked).toBe(false);
    close(admin);
    await bed.activate(bob);
    const owner = await open(`group_${gid}`);
    await settle(100);
    expect(owner._inputLocked).toBe(false);
  });

  it('removes its service listeners and its policy listener when the bar closes', async () => {
    const gid = await bed.group(alice, [bob]);
    const client = ImSdk.instance as ImClient;
    const removedGroup = vi.spyOn(client.groupManager, 'removeGroupListener');
    const unlisten = vi.spyOn(GroupRoomPolicy, 'unlisten');
    const g = await open(`group_${gid}`);
    close(g);
    // Removal has to be given the very object that was added; a new listener with the same methods
    // would leave the old one registered.
    expect(removedGroup).toHaveBeenCalledWith(g._groupListener);
    expect(unlisten).toHaveBeenCalledTimes(1);

    const removedFriend = vi.spyOn(client.friendshipManager, 'removeFriendListener');
    const c = await open(`c2c_${bob.chatId}`);
    close(c);
    expect(removedFriend).toHaveBeenCalledWith(c._friendListener);
  });
});

describe('the send path', () => {
  it('delivers text with its mentions and the quote, with push text from emoji names cut to 50 units', async () => {
    const sent = vi.spyOn(MessageInputStoreImpl.prototype, 'sendMessage');
    const gid = await bed.group(alice, [bob]);
    // Brings up bob's client before anything is sent, as his inbox is what the test reads.
    await bob.im();
    const s = await open(`group_${gid}`);
    // A real first message is needed, because the quote is later compared by the ID the service
    // gave it.
    expect((await s._sendMessage(textMessage('earlier'))).errorCode).toBe(0);
    await until(() => bob.inbox.length === 1, 'first message');
    const original = bob.inbox[0]!;
    s.setQuotedMessage(ChatUtil.convertToUIMessage(original));

    s.insertMention('Bob', bob.chatId);
    // An empty choice from the picker must leave the text and the mention as they are.
    s._onMembersSelected([]);
    type(s, ' look [ZUQEmoji_Smile] ' + 'x'.repeat(60));
    const r = await s._handleTextSendMessagePayload();
    expect(r?.errorCode).toBe(0);
    expect(s._quotedMessage).toBeNull();
    await until(() => bob.inbox.length === 2, 'second message');
    const got = bob.inbox[1]!;
    expect(textOf(got)).toBe(`@Bob  look [ZUQEmoji_Smile] ${'x'.repeat(60)}`);
    expect(got.groupAtUserList).toEqual([bob.chatId]);
    expect(got.quoteInfo?.msgID).toBe(original.msgID);

    // Index 1 is the second send; index 0 is "earlier".
    const option = (sent.mock.calls[1]![1] as { option: SendMessageOption }).option;
    const push = option.offlinePushInfo!;
    // The emoji code is replaced by its name first and the cut to 50 follows, so the cut falls
    // among the letters and not inside a code.
    expect(push.description).toBe(`@Bob  look ${new ChatLocalizationsZhHans().zuqEmojiSmile} ${'x'.repeat(60)}`.slice(0, 50));
    const ext = JSON.parse(push.extensionMap.ext as string);
    // In a group the push names the group as its sender, not alice.
    expect(ext.entity).toMatchObject({ sender: gid, chatType: 2, version: 1, action: 1, content: push.description });
    expect(ext.vmxPushFeatures).toEqual({ fcmPushType: 0, fcmNotificationType: 0 });
    expect(push.extensionMap).toMatchObject({ AndroidOPPOChannelID: 'zuqkit', AndroidMeizuNotifyType: 1, enableIOSBackgroundNotification: false });
  });

  it('sends the all-members mention as the service spells it', async () => {
    const gid = await bed.group(alice, [bob]);
    await bob.im();
    const s = await open(`group_${gid}`);
    s._openMentionPanel();
    // Mentioning everybody takes the same path as one member: the special ID goes into the list of
    // mentioned users unchanged.
    s._onMembersSelected([new MentionInfo(MENTION_ALL_USER_ID, '所有人', 0)]);
    type(s, 'meeting');
    await s._handleTextSendMessagePayload();
    await until(() => bob.inbox.length === 1, 'message');
    expect(textOf(bob.inbox[0])).toBe('@所有人 meeting');
    expect(bob.inbox[0]!.groupAtUserList).toEqual([MENTION_ALL_USER_ID]);
  });

  it('a refusal of a muted member shows "禁言中", keeps text, mentions and quote, and locks after reloading', async () => {
    const gid = await bed.group(bob, [alice]);
    const s = await open(`group_${gid}`);
    const quote = textMessage('q');
    s.setQuotedMessage(quote);
    s.insertMention('Bob', bob.chatId);
    type(s, 'hey');
    await (await bob.im()).groupManager.setGroupInfo({ groupID: gid, isAllMuted: true });
    await until(() => s._lockApplied, 'locked');
    // A client that missed the mute, and the room rules' mirror of it: the service still refuses.
    s._sdkMuteAll = false;
    // Both fields are needed. With just `_sdkMuteAll` false, the policy's own mute-all would still
    // lock the bar and the send would be refused before it reached the service.
    s._muteAllClearedBySdk = true;
    s._applySpeakLock();
    const r = await s._handleTextSendMessagePayload();
    expect(r?.errorCode).toBe(10017);
    expect(toasts).toEqual(['禁言中']);
    expect(s._textEditingController.text).toBe('@Bob hey');
    expect(s._textEditingController.mentions.map((m) => m.userID)).toEqual([bob.chatId]);
    expect(s._quotedMessage).toBe(quote);
    // The refusal started a reload, which reads the group's real mute-all flag and puts the lock
    // back.
    await until(() => s._lockApplied, 'locked again after the reload');
  });

  it('a refusal because the peer removed the user locks the bar and says so; later checks keep it locked', async () => {
    await befriend(alice, bob);
    const s = await open(`c2c_${bob.chatId}`);
    // With `single`, bob drops alice while she keeps him in her list. Her bar is still unlocked,
    // so it is the refused send that has to discover the removal.
    await (await bob.im()).friendshipManager.deleteFromFriendList([alice.chatId], ImFriendType.single);
    type(s, 'still friends?');
    const r = await s._handleTextSendMessagePayload();
    expect(r?.errorCode).toBe(20010);
    expect(toasts).toEqual(['对方已删除你，无法发送消息']);
    expect([s._lockApplied, s._messageHint, s._textEditingController.text]).toEqual([true, '对方已删除你', 'still friends?']);
    // The refusal is final for this bar: a check by hand may find bob in alice's list, yet the
    // confirmed flag keeps the lock.
    await s._loadPeerFriend();
    expect(s._lockApplied).toBe(true);
  });

  it('a block answers "发送失败" and does not lock; a locked bar refuses without calling the service', async () => {
    await befriend(alice, bob);
    // A block leaves the friendship in place and answers with 20007, which is in neither set of
    // codes, so the bar shows the general text and stays open.
    await (await bob.im()).friendshipManager.addToBlackList([alice.chatId]);
    const s = await open(`c2c_${bob.chatId}`);
    type(s, 'hi');
    const r = await s._handleTextSendMessagePayload();
    expect(r?.errorCode).toBe(20007);
    expect(toasts).toEqual(['发送失败']);
    expect(s._lockApplied).toBe(false);

    const sent = vi.spyOn(MessageInputStoreImpl.prototype, 'sendMessage');
    s._setPeerRemoved(true);
    // The lock's own text comes back as the error message, and the store is not called.
    expect(await s._sendMessage(textMessage('x'))).toMatchObject({ errorCode: -1, errorMessage: '对方已删除你' });
    expect(sent).not.toHaveBeenCalled();
  });

  it('takes the quote as a send starts, so a second quick send goes without it', async () => {
    const sent = vi.spyOn(MessageInputStoreImpl.prototype, 'sendMessage');
    const s = await open(`c2c_${bob.chatId}`);
    s.setQuotedMessage(textMessage('q'));
    const a = s._sendMessage(textMessage('one'));
    // Started without waiting for the first. That one runs up to its call of the store in the same
    // turn and has already taken the quote, so this send finds none.
    const b = s._sendMessage(textMessage('two'));
    await Promise.all([a, b]);
    const quotes = sent.mock.calls.map((c) => (c[1] as { option: SendMessageOption }).option.quotedMessage !== undefined);
    expect(quotes).toEqual([true, false]);
  });

  it('refuses with "账号已切换" after the account changed, and refuses a merged payload', async () => {
    const s = await open(`c2c_${bob.chatId}`);
    const merged = new MessageInfo();
    merged.messageType = MessageType.merged;
    // The message has no payload at all, and the refusal comes before the account is looked at.
    expect((await s._sendMessage(merged)).errorMessage).toBe('Unsupported payload');
    bed.signOut();
    expect((await s._sendMessage(textMessage('x'))).errorMessage).toBe('账号已切换');
  });
});

describe('the failure toasts', () => {
  // Name, kind of chat, error code, expected toast, and whether the peer counts as removed
  // afterwards. 10017 and 20010 appear for both kinds of chat with different results, since the
  // same code is read differently in each.
  const table: [string, 'group' | 'c2c', number, string, boolean][] = [
    ['a muted group send', 'group', 10017, '禁言中', false],
    ['a group send of a muted sender', 'group', 20012, '禁言中', false],
    ['another group refusal', 'group', 20010, '发送失败', false],
    ['both sides no longer friends', 'c2c', 20009, '对方已删除你，无法发送消息', true],
    ['removed by the receiver', 'c2c', 20010, '对方已删除你，无法发送消息', true],
    ['the receiver removed by the sender', 'c2c', 20011, '对方已删除你，无法发送消息', true],
    ['a muted code in a one-to-one chat', 'c2c', 10017, '发送失败', false],
  ];
  for (const [name, where, code, toast, locks] of table) {
    it(`${name} (${code}) shows "${toast}"${locks ? ' and locks' : ''}, keeping the text`, async () => {
      const gid = where === 'group' ? await bed.group(alice, [bob]) : '';
      const s = await open(where === 'group' ? `group_${gid}` : `c2c_${bob.chatId}`);
      // Replaced after the bar opened, so the opening runs against the bed and just the send gets
      // the chosen code.
      vi.spyOn(MessageInputStoreImpl.prototype, 'sendMessage').mockResolvedValue(new CompletionHandler({ errorCode: code, errorMessage: 'refused' }));
      type(s, 'typed');
      const r = await s._handleTextSendMessagePayload();
      expect(r?.errorCode).toBe(code);
      expect(toasts).toEqual([toast]);
      expect(s._peerRemoved).toBe(locks);
      expect(s._textEditingController.text).toBe('typed');
    });
  }

  it('a failed send does not bring the text back over what was typed meanwhile, and only a success clears the draft', async () => {
    const saves = vi.spyOn(ConversationListStoreImpl.prototype, 'setConversationDraft');
    const s = await open(`c2c_${bob.chatId}`);
    // Lets the test decide when the send ends, which keeps it open while more text is typed.
    let release!: (r: CompletionHandler) => void;
    vi.spyOn(MessageInputStoreImpl.prototype, 'sendMessage').mockImplementation(() => new Promise((r) => (release = r)));
    type(s, 'first');
    const sending = s._handleTextSendMessagePayload();
    // The field was emptied before the send first waited, so this starts a new text instead of
    // adding to "first".
    type(s, 'second');
    release(new CompletionHandler({ errorCode: 80001, errorMessage: 'x' }));
    await sending;
    expect(s._textEditingController.text).toBe('second');
    // Clearing a draft shows up as a save with undefined as the text. None may appear, as the send
    // failed.
    expect(saves.mock.calls.filter((c) => c[1] === undefined)).toEqual([]);
  });
});

describe('calls', () => {
  it('publishes a one-to-one call with the peer, and no group call without a member picker', async () => {
    const heard: unknown[] = [];
    ZUQEventBus.instance.subscribe('call.startCall', { onNotify: (_e, p) => heard.push(p?.data) });
    const s = await open(`c2c_${bob.chatId}`);
    await s._onAudioCallTap();
    // Without a group the group ID is null, and the peer is the one participant.
    expect(heard).toEqual([{ participantIds: [bob.chatId], mediaType: 'audio', chatGroupId: null, timeout: 30 }]);

    const gid = await bed.group(alice, [bob]);
    const g = await open(`group_${gid}`);
    // The picker is a static field shared by all bars, so the old one is kept and put back in
    // `finally`, even if an expectation fails.
    const picker = MessageInputState.groupMemberPicker;
    try {
      // A picker closed without a choice calls nobody.
      MessageInputState.groupMemberPicker = async () => undefined;
      await g._onVideoCallTap();
      // Still the one-to-one call alone: closing the picker without a choice published nothing.
      expect(heard).toHaveLength(1);
      MessageInputState.groupMemberPicker = async () => [bob.chatId, 'x'];
      await g._onVideoCallTap();
    } finally {
      MessageInputState.groupMemberPicker = picker;
    }
    expect(heard[1]).toEqual({ participantIds: [bob.chatId, 'x'], mediaType: 'video', chatGroupId: gid, timeout: 30 });
  });
});
