/*
 * Checks how a translated message is put together, when it is shown, where its popup goes and what
 * that popup offers. The first three groups work on plain values. The later ones run against a
 * local cloud with three signed-in people: Alice sends to a group, and Bob's client holds the
 * message with a translation written into its local data. The cloud, the people and the group are
 * created once in beforeAll and shared, so a test that changes global state has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImClient, ImGroupTypeText, ImSdk } from 'platform/im';
import { ViewContext } from 'platform/ui';
import { ChatUtil, ContactStoreImpl, LoginStoreImpl, MessageInfo, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { freshPhone, smsLogin, startTestCloud, takeDirectGroupAdds, TestClient } from 'local_cloud/backend/test_client';
import type { LocalCloud } from 'local_cloud';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../../common/language/chat_localizations_zh';
import { GroupRoomPolicy } from '../../group/group_room_policy';
import { TranslationDisplayManager } from './display_managers';
import { _asrPopupPlacement, type AsrPopupMenuAction } from './asr_popup_menu';
import { MessageAttachmentBuilder } from './translation_attachment_bubble';
import { MENTION_ALL_MARKER, TranslationTextParser, translationOf } from './translation_text_parser';
import { _showTranslationTextMenu, type TranslationMenuHost } from './translation_text_menu';
import { memoryImClient } from '../../common/chat_kit_test_kit';

const SMILE = '[ZUQEmoji_Smile]';

describe('the translated text', () => {
  // Two entries are traps: the emoji code and the mention have translations here that must not
  // appear in the output, because those parts are to be left as written.
  const map = { 你好: 'Hello', 再见: 'Bye', [SMILE]: 'NOT-AN-EMOJI', '@鲍勃 ': 'NOT-A-MENTION', 晚安: 'Good night' };
  it.each([
    ['translates the plain pieces around an emoji code and a mention, and leaves those two as written', `你好${SMILE}@鲍勃 再见`, ['鲍勃'], `Hello${SMILE}@鲍勃 Bye`],
    ['protects a mention that occurs twice at both places', '@鲍勃 你好@鲍勃 再见', ['鲍勃'], '@鲍勃 Hello@鲍勃 Bye'],
    ['protects a Unicode emoji like a code', '你好😀再见', [], 'Hello😀Bye'],
    ['looks a plain text up whole', '晚安', undefined, 'Good night'],
    ['shows pieces without a translation unchanged', '明天见', [], '明天见'],
    ['does not protect a name that is not a member', `你好@某人 再见`, ['鲍勃'], '你好@某人 再见'],
  ])('%s', (_name, text, names, shown) => {
    expect(TranslationTextParser.buildTranslatedDisplayText(text, map, names)).toBe(shown);
  });

  it('gives back the text when the map is empty, and the empty text its own entry', () => {
    expect(TranslationTextParser.buildTranslatedDisplayText('你好', {}, [])).toBe('你好');
    expect(TranslationTextParser.buildTranslatedDisplayText('', { '': 'x' }, [])).toBe('x');
    expect(TranslationTextParser.splitTextByEmojiAndAtUsers('', [])).toBeUndefined();
  });

  it('splits into every part in order and marks only the translatable ones', () => {
    // A mention part includes the space after the name. textIndex gives the place of each
    // translatable piece within result: a stands at 0 and b at 3, so translations can be put back
    // without moving the protected parts.
    expect(TranslationTextParser.splitTextByEmojiAndAtUsers(`a${SMILE}@鲍勃 b${SMILE}`, ['鲍勃'])).toEqual({
      result: ['a', SMILE, '@鲍勃 ', 'b', SMILE],
      text: ['a', 'b'],
      textIndex: [0, 3],
    });
  });
});

describe('when a message shows a translation', () => {
  // Builds a text message with the id m1; over is assigned after construction, so a case can break
  // a single property, such as the id or the type, and keep the rest valid.
  const text = (map: Record<string, string> | undefined, over: Partial<MessageInfo> = {}) => {
    const m = new MessageInfo({ msgID: 'm1', messageType: MessageType.text, messagePayload: new TextMessagePayload('你好', map) });
    return Object.assign(m, over);
  };
  // _hidden is protected, so a subclass fills it. The id must equal the one that text() gives its
  // messages, or the hidden case would test nothing.
  const hidden = new (class extends TranslationDisplayManager {
    constructor() {
      super();
      this._hidden.add('m1');
    }
  })();
  // The first row is the valid baseline; each later row changes one condition and expects false.
  it.each([
    ['a text with a translation', false, text({ 你好: 'Hello' }), undefined, true],
    ['never in the merged view', true, text({ 你好: 'Hello' }), undefined, false],
    ['not with an empty map', false, text({}), undefined, false],
    ['not without a map', false, text(undefined), undefined, false],
    ['not for a message without an id', false, text({ 你好: 'Hello' }, { msgID: '' }), undefined, false],
    ['not for an image', false, text({ 你好: 'Hello' }, { messageType: MessageType.image }), undefined, false],
    ['not while its display is hidden', false, text({ 你好: 'Hello' }), hidden, false],
  ])('%s', (_name, merged, message, manager, shows) => {
    expect(MessageAttachmentBuilder.shows(merged, message, manager)).toBe(shows);
  });
});

describe('the popup placement', () => {
  // With these numbers the popup's top may not lie above 44 + 8 = 52 or below 812 - 0 - 52 - 8 =
  // 752, and its right edge may not pass 367.
  const screen = { W: 375, H: 812, bottomInset: 0, topPadding: 44 };
  // The first box gives 400 - 52 - 4 = 344 for the top, and aligned right 60 + 200 - 180 = 80 for
  // the left. The last box has no room above, since 60 - 56 is 4, and below it would land at 764,
  // so the limit of 752 applies.
  it.each([
    ['above the box, at its left edge', { x: 60, y: 400, w: 200, h: 40 }, false, { left: 60, top: 344 }],
    ['above the box, at its right edge when aligned right', { x: 60, y: 400, w: 200, h: 40 }, true, { left: 80, top: 344 }],
    ['below the box near the top of the screen', { x: 60, y: 80, w: 200, h: 40 }, false, { left: 60, top: 124 }],
    ['8 from the right edge', { x: 300, y: 400, w: 60, h: 40 }, false, { left: 187, top: 344 }],
    ['8 from the left edge', { x: 2, y: 400, w: 100, h: 40 }, true, { left: 8, top: 344 }],
    ['above the keyboard when the box is low', { x: 60, y: 60, w: 200, h: 700 }, false, { left: 60, top: 752 }],
  ])('%s', (_name, box, right, at) => {
    expect(_asrPopupPlacement(box, screen, right)).toEqual(at);
  });
});

// Against the local IM service: the translation sits in the reader's local data, the names come from the service.
interface Person {
  chatId: string;
  userSig: string;
  im: ImClient;
}

/**
 * Assigned in beforeAll, so these may be read only inside tests and helpers, not while the
 * describe blocks are being collected.
 */
let cloud: LocalCloud;
let alice: Person, bob: Person, carol: Person;
let groupID: string;

/**
 * Each call makes a separate client on the shared cloud, so every person has a device of their
 * own.
 */
const imClient = (): ImClient => memoryImClient(cloud);

/**
 * Signs a new person in by SMS, then uses the returned chatId and userSig for the IM login. The
 * SDK must be initialised before that login, and the nickname is set after it, as it belongs to
 * the signed-in user. The mention tests later expect exactly this nickname.
 */
async function person(nickName: string): Promise<Person> {
  const app = new TestClient(cloud);
  const login = await smsLogin(app, freshPhone());
  await takeDirectGroupAdds(app);
  const { chatId, userSig } = login.data as { chatId: string; userSig: string };
  const im = imClient();
  await im.initSDK({ sdkAppID: cloud.settings.imServiceId });
  expect((await im.login(chatId, userSig)).code).toBe(0);
  expect((await im.setSelfInfo({ nickName })).code).toBe(0);
  return { chatId, userSig, im };
}

/** Alice's group message as Bob's device holds it, with Bob's translation in its local data. */
async function translatedForBob(text: string, mentions: string[], translation: Record<string, string>): Promise<MessageInfo> {
  // Only a message created with a mention list carries the ids that getAtUserNames resolves, so
  // the plain variant is used when there are none.
  const made = mentions.length > 0 ? await alice.im.messageManager.createTextAtMessage(text, mentions) : await alice.im.messageManager.createTextMessage(text);
  const sent = await alice.im.messageManager.sendMessage({ message: made.data!, groupID });
  expect(sent.code).toBe(0);
  // Local data belongs to one device, so the translation is attached to Bob's copy, not to the
  // message Alice's client returned.
  const mine = (await bob.im.messageManager.findMessages([sent.data!.msgID!])).data![0]!;
  expect((await bob.im.messageManager.setLocalCustomData(mine, JSON.stringify({ text_translation: translation }))).code).toBe(0);
  // Read again after the write, so that the converted message is made from the copy with the
  // translation.
  return ChatUtil.convertToUIMessage((await bob.im.messageManager.findMessages([sent.data!.msgID!])).data![0]!);
}

/**
 * The Chinese texts are what the expected menu titles further down rely on.
 */
const context = () => ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await person('艾丽');
  bob = await person('鲍勃');
  carol = await person('卡萝');
  // The group needs the chat ids of Bob and Carol, so it can be created only after all three have
  // signed in.
  const made = await alice.im.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: '翻译', memberList: [{ userID: bob.chatId }, { userID: carol.chatId }] });
  expect(made.code, made.desc).toBe(0);
  groupID = made.data!;
  // Code that falls back to the global SDK instance must act as Bob, so his client is installed
  // before the login store signs him in.
  ImSdk.setInstance(bob.im);
  expect((await LoginStoreImpl.instance.login(cloud.settings.imServiceId, bob.chatId, bob.userSig)).errorCode).toBe(0);
});

afterAll(async () => {
  GroupRoomPolicy.clear();
  await cloud.close();
});

describe('mention names', () => {
  it('names a user, everyone and another user in the order of the mention list', async () => {
    // The everyone marker stands between two users on purpose: the label has to keep that place
    // and not move to the end when the user names are looked up.
    const m = await translatedForBob(`@鲍勃 @所有人 @卡萝 你好`, [bob.chatId, MENTION_ALL_MARKER, carol.chatId], { 你好: 'Hello' });
    const store = new ContactStoreImpl({ sdk: bob.im });
    const names = await TranslationTextParser.getAtUserNames(m, '所有人', store);
    expect(names).toEqual(['鲍勃', '所有人', '卡萝']);
    expect(TranslationTextParser.buildTranslatedDisplayText('@鲍勃 @所有人 @卡萝 你好', translationOf(m)!, names)).toBe('@鲍勃 @所有人 @卡萝 Hello');
  });

  it('gives the label for an everyone-only mention without asking for contacts', async () => {
    const m = await translatedForBob('@所有人 开会', [MENTION_ALL_MARKER], { 开会: 'Meeting' });
    const store = new ContactStoreImpl({ sdk: bob.im });
    // The spy leaves the method working and only records calls, so the second expectation shows
    // that the marker alone needs no lookup.
    const asked = vi.spyOn(store, 'getContactInfo');
    expect(await TranslationTextParser.getAtUserNames(m, '所有人', store)).toEqual(['所有人']);
    expect(asked).not.toHaveBeenCalled();
  });

  it('falls back to the user ids when the contact lookup fails', async () => {
    const m = await translatedForBob('@鲍勃 好', [bob.chatId], { 好: 'OK' });
    // Initialised but never logged in, which makes the contact lookup fail.
    const signedOut = imClient();
    await signedOut.initSDK({ sdkAppID: cloud.settings.imServiceId });
    expect(await TranslationTextParser.getAtUserNames(m, '所有人', new ContactStoreImpl({ sdk: signedOut }))).toEqual([bob.chatId]);
  });
});

describe('the translation popup', () => {
  // Runs the menu with a host that records instead of acting. copied and forwarded are returned as
  // live arrays, so they fill up when a test triggers an action later, while before is a number
  // fixed at the time of return.
  async function popupFor(m: MessageInfo): Promise<{ actions: AsrPopupMenuAction[]; alignRight: boolean; copied: string[]; forwarded: string[]; before: number }> {
    let shown: { actions: AsrPopupMenuAction[]; alignRight: boolean } | undefined;
    const copied: string[] = [];
    const forwarded: string[] = [];
    let before = 0;
    const host: TranslationMenuHost = {
      context: context(),
      conversationID: 'group_' + groupID,
      beforeMenu: () => void before++,
      currentUserID: () => bob.chatId,
      writeClipboard: async (t) => (copied.push(t), true),
      forwardText: async (_c, _id, t) => (forwarded.push(t), true),
      showPopup: async (actions, _c, alignRight) => void (shown = { actions: [...actions], alignRight }),
    };
    // No anchor is needed, as showPopup is replaced and nothing is placed on a screen.
    await _showTranslationTextMenu(host, m, null);
    return { actions: shown?.actions ?? [], alignRight: shown?.alignRight ?? false, copied, forwarded, before };
  }

  it('offers forward and copy, and both carry the translated text with the mentions as written', async () => {
    // The map is keyed by the whole message text with the mention in it, and both actions are
    // expected to deliver that entry.
    const m = await translatedForBob('@鲍勃 早上好', [bob.chatId], { '@鲍勃 早上好': 'Good morning, Bob' });
    const p = await popupFor(m);
    expect(p.before).toBe(1);
    expect(p.alignRight).toBe(false);
    expect(p.actions.map((a) => [a.title, a.icon])).toEqual([
      ['转发', 'chat_assets/icon/forward.svg'],
      ['复制', 'chat_assets/icon/copy.svg'],
    ]);
    p.actions[1]!.action();
    p.actions[0]!.action();
    // The actions return nothing to wait for, so the expectation is repeated until the text has
    // arrived.
    await vi.waitFor(() => expect(p.copied).toEqual(['Good morning, Bob']));
    expect(p.forwarded).toEqual(['Good morning, Bob']);
  });

  it('offers only forward in a group that forbids copying, and forward still works there', async () => {
    const m = await translatedForBob('晚上好', [], { 晚上好: 'Good evening' });
    // The policy is global and kept per group, and the other tests use the same group. The finally
    // block lifts the ban even when an expectation fails, so copying is offered again afterwards.
    GroupRoomPolicy.applyVmxCustomFlags(groupID, { forbidCopy: true });
    try {
      const p = await popupFor(m);
      expect(p.actions.map((a) => a.title)).toEqual(['转发']);
      p.actions[0]!.action();
      await vi.waitFor(() => expect(p.forwarded).toEqual(['Good evening']));
    } finally {
      GroupRoomPolicy.applyVmxCustomFlags(groupID, { forbidCopy: false });
    }
  });

  it('opens nothing for a message whose translation is empty', async () => {
    // An empty map counts as no translation. The menu then stops early: no popup is requested, and
    // beforeMenu is not called either, so before stays 0.
    const m = await translatedForBob('没有翻译', [], {});
    expect(translationOf(m)).toBeUndefined();
    const p = await popupFor(m);
    expect(p.actions).toEqual([]);
    expect(p.before).toBe(0);
  });
});
