/*
 * Drives the chat input bar against an in-process chat service and checks what the other side
 * receives. Each test starts with a fresh service on which alice is the active account, with bob
 * and carol as her friends. Messages sent to carol supply real message ids and media addresses;
 * the bar mounted for bob's conversation then sends favourites or name cards, and bob's inbox,
 * reduced to short kind labels, shows the outcome. Toasts are collected instead of shown, so a
 * test can also assert that nothing was reported. The last group checks the entries of the more
 * panel and how it gives way to the sheets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSendMessagePayload, CustomSendMessagePayload, FileSendMessagePayload, ImageSendMessagePayload, MessageInputStore, TextSendMessagePayload, VideoSendMessagePayload, type SendMessagePayload } from 'ambrel_x_core';
import { Files } from 'platform/files';
import { ImFriendAcceptType, ImFriendType, type ImMessage } from 'platform/im';
import { mountStateForTest, ViewContext, type MountedStateForTest } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatKitBed, settle, until, type CloudUser } from '../common/chat_kit_test_kit';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { ChatLocalizationsZhHans } from '../common/language/chat_localizations_zh';
import { ChatFavoriteEntry, ChatFavoriteRemote, ChatFavoriteStore } from './chat_favorite_store';
import { _existingLocalFile, _suffixOf } from './favorite_send';
import { blackPng } from './media/black_snapshot';
import { MessageInputState, _InputSheet } from './message_input_state';
import { morePanelItems, morePanelPages } from './more_panel';
import { NameCardOption, OWN_CARD_TITLE } from './name_card_option';

let bed: ChatKitBed;
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;
let toasts: string[];
/**
 * This array outlives the single test, so the teardown has to empty it as well as unmount what it
 * holds.
 */
const opened: MountedStateForTest<MessageInputState>[] = [];

async function befriend(a: CloudUser, b: CloudUser): Promise<void> {
  const ac = await a.im();
  const bc = await b.im();
  await ac.friendshipManager.addFriend({ userID: b.chatId, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  // The request is looked up in the receiver's own list by the sender's id, so it must have been
  // added before this call. Accepting with agreeAndAdd completes the friendship from the
  // receiver's side.
  const app = (await bc.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === a.chatId)!;
  await bc.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agreeAndAdd);
}

beforeEach(async () => {
  bed = new ChatKitBed();
  await bed.start();
  alice = await bed.user();
  bob = await bed.user();
  carol = await bed.user();
  Files.useBackendForTest();
  // The file backend has to be ready before the kit is activated below, which is handed Files.fs.
  await Files.init();
  ChatFavoriteRemote.resetForTest();
  await bed.activate(alice, { files: Files.fs });
  await befriend(alice, bob);
  await befriend(alice, carol);
  toasts = [];
  // Errors and infos go into the same list, so an empty list means that neither kind was raised.
  vi.spyOn(Toast, 'error').mockImplementation((_c, text) => void toasts.push(text));
  vi.spyOn(Toast, 'info').mockImplementation((_c, text) => void toasts.push(text));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so the next test does not meet
  // these states again. A state that is no longer mounted is skipped, and the rest are unmounted
  // while the service is still running.
  for (const m of opened.splice(0)) if (m.state.mounted) m.unmount();
  ChatFavoriteStore.shared.clearMemory();
  await bed.close();
  Files.resetForTest();
});

/**
 * The Chinese texts are supplied here, and the toast assertions below compare against Chinese
 * wording.
 */
const context = () => ViewContext.forTest({ values: [[ChatLocalizations.token, new ChatLocalizationsZhHans()]] });

async function bar(conversationID: string): Promise<MessageInputState> {
  const m = mountStateForTest(new MessageInputState({ conversationID }), context());
  // Registered before the wait, so the state is still unmounted at teardown if a later step of the
  // test fails.
  opened.push(m);
  await settle(60);
  return m.state;
}

/** What kind of message a received service message is. */
function kindOf(m: ImMessage): string {
  // The first element present decides the label. Sound labels carry the duration, file labels the
  // name and custom labels the businessID, so one comparison covers these details too; a custom
  // message without data becomes "custom:".
  if (m.textElem) return `text:${m.textElem.text}`;
  if (m.imageElem) return 'image';
  if (m.videoElem) return 'video';
  if (m.soundElem) return `sound:${m.soundElem.duration}`;
  if (m.fileElem) return `file:${m.fileElem.fileName}`;
  if (m.customElem) {
    const d = JSON.parse(m.customElem.data ?? '{}') as { businessID?: string };
    return `custom:${d.businessID ?? ''}`;
  }
  return 'other';
}

/** The cloud's own address for a media URL the in-process service handed out. */
const reachable = (url: string | undefined) => (url ?? '').replace(/^http:\/\/127\.0\.0\.1(:\d+)?/, bed.cloud.url);

async function writeFile(path: string, bytes: Uint8Array): Promise<string> {
  await Files.fs.writeBytes(path, bytes);
  return path;
}

/** Sends each payload to carol through the kit and answers what carol received, in order. */
async function sendToCarol(payloads: SendMessagePayload[]): Promise<ImMessage[]> {
  await carol.im();
  const store = MessageInputStore.create(`c2c_${carol.chatId}`);
  // Each send is awaited before the next starts, which keeps the payloads in order, and a refused
  // one fails the test here rather than as a timeout later.
  for (const p of payloads) expect((await store.sendMessage(p)).errorCode).toBe(0);
  // The count must match exactly, so this suits one call per test: on a second call the inbox
  // would still hold the earlier messages.
  await until(() => carol.inbox.length === payloads.length, 'carol received');
  // A copy, so that later arrivals do not change the caller's list.
  return [...carol.inbox];
}

async function receivedByBob(n: number): Promise<string[]> {
  // Waits for at least n messages but answers the whole inbox, so a surplus message already there
  // makes the caller's comparison fail.
  await until(() => bob.inbox.length >= n, `bob received ${n}`, 5_000);
  return bob.inbox.map(kindOf);
}

describe('sending a favorite from the sheet', () => {
  it('sends each kind again as a copy of its message while the service still has it', async () => {
    await bob.im();
    const png = await writeFile('/tmp/src/a.png', blackPng(4, 3));
    const snap = await writeFile('/tmp/src/s.png', blackPng(2, 2));
    const video = await writeFile('/tmp/src/v.mp4', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50]));
    const voice = await writeFile('/tmp/src/r.m4a', new Uint8Array([1, 2, 3, 4]));
    const doc = await writeFile('/tmp/src/notes.txt', new TextEncoder().encode('notes'));
    const card = JSON.stringify({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: 'u1', userID: 'u1', nickName: 'Ann', avatar: '' });
    const sent = await sendToCarol([
      new TextSendMessagePayload('hello there'),
      new ImageSendMessagePayload(png, 4, 3),
      new VideoSendMessagePayload(video, 'mp4', 5, snap),
      new AudioSendMessagePayload(voice, 3),
      new FileSendMessagePayload(doc, 'notes.txt', 5),
      new CustomSendMessagePayload(JSON.stringify({ businessID: 'group_invite', groupID: 'g1' }), '[群邀请]'),
      new CustomSendMessagePayload(card, '[名片]Ann'),
    ]);
    const s = await bar(`c2c_${bob.chatId}`);
    s._openFavoriteSheet();
    for (const m of sent) {
      s._openFavoriteSheet();
      // The entry gives nothing but the message id: its preview is "x" and its kind "other". The
      // kinds bob receives must therefore come from the message itself.
      await s._sendFavorite(new ChatFavoriteEntry(m.msgID!, 'x', 'other'));
      expect(s._inputSheet).toBe(_InputSheet.none);
    }
    expect(await receivedByBob(7)).toEqual(['text:hello there', 'image', 'video', 'sound:3', 'file:notes.txt', 'custom:group_invite', 'custom:user_card']);
    expect(toasts).toEqual([]);
  });

  it('rebuilds each kind from the entry when the message is gone, fetching remote files', async () => {
    await bob.im();
    const png = await writeFile('/tmp/src/a.png', blackPng(4, 3));
    const voice = await writeFile('/tmp/src/r.m4a', new Uint8Array([1, 2, 3, 4]));
    const doc = await writeFile('/tmp/src/notes.txt', new TextEncoder().encode('notes'));
    // These three are sent only to obtain addresses on the service from which the entries below
    // can be fetched; their message ids are not used.
    const [image, sound, file] = await sendToCarol([new ImageSendMessagePayload(png, 4, 3), new AudioSendMessagePayload(voice, 3), new FileSendMessagePayload(doc, 'notes.txt', 5)]);
    const localVideo = await writeFile('/tmp/fav/clip.mp4', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    const card = JSON.stringify({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: 'u1', userID: 'u1', nickName: 'Ann', avatar: '' });
    // Two entries pin down less obvious choices. The audio one has no duration field, so the
    // expected 12 can only come from its preview, as the source recording was sent with 3. Of the
    // two videos, the local file goes out as a video message, while the remote one becomes a
    // custom message holding its address and cover.
    const entries = [
      new ChatFavoriteEntry('gone-1', 'hello again', 'text'),
      new ChatFavoriteEntry('gone-2', '[图片]', 'image', '', reachable(image!.imageElem!.imageList![0]!.url)),
      new ChatFavoriteEntry('gone-3', '[视频]', 'video', '', localVideo, { duration: '4' }),
      new ChatFavoriteEntry('gone-4', '[视频]', 'video', 'https://cdn.example/t.jpg', 'https://cdn.example/v.mp4', { duration: '15300' }),
      new ChatFavoriteEntry('gone-5', '语音 12 秒', 'audio', '', reachable(sound!.soundElem!.url)),
      new ChatFavoriteEntry('gone-6', '[文件]', 'file', '', reachable(file!.fileElem!.url)),
      new ChatFavoriteEntry('gone-7', '[群邀请]', 'other', '', '', { customData: JSON.stringify({ businessID: 'group_invite', groupID: 'g1' }), description: '[群邀请]' }),
      new ChatFavoriteEntry('gone-8', '[名片]Ann', 'card', '', '', { customData: card, description: '[名片]Ann' }),
    ];
    const s = await bar(`c2c_${bob.chatId}`);
    for (const e of entries) {
      s._openFavoriteSheet();
      await s._sendFavorite(e);
      // The id is compared along with the sheet so that a failure names the entry that caused it.
      expect([e.id, s._inputSheet]).toEqual([e.id, _InputSheet.none]);
    }
    const kinds = await receivedByBob(8);
    // A "[文件]" preview names nothing: the file goes out under its own (fetched) name.
    expect(kinds).toEqual(['text:hello again', 'image', 'video', 'custom:nn_video', 'sound:12', expect.stringMatching(/^file:fav_send_\d+$/), 'custom:group_invite', 'custom:user_card']);
    const nn = JSON.parse(bob.inbox[3]!.customElem!.data!) as Record<string, unknown>;
    // The entry's duration of "15300" is expected here as 15.
    expect(nn).toEqual({ businessID: 'nn_video', biz: 'nn_video', v: 1, url: 'https://cdn.example/v.mp4', thumb: 'https://cdn.example/t.jpg', duration: 15 });
    expect(toasts).toEqual([]);
  });

  it('refuses what cannot be sent, keeps the sheet open and never reads a foreign local path', async () => {
    // The file really exists, so the refusal below cannot be put down to a missing file.
    await writeFile('/documents/secret.jpg', blackPng(2, 2));
    const s = await bar(`c2c_${bob.chatId}`);
    // The first entry is of kind text but holds only the picture placeholder as its content; the
    // second points at a local file outside /tmp.
    for (const e of [new ChatFavoriteEntry('gone-1', '[图片]', 'text'), new ChatFavoriteEntry('gone-2', '[图片]', 'image', '/documents/secret.jpg', '/documents/secret.jpg')]) {
      s._openFavoriteSheet();
      await s._sendFavorite(e);
      expect(s._inputSheet).toBe(_InputSheet.favorite);
    }
    expect(toasts).toEqual(['这条收藏暂时发不出去', '这条收藏暂时发不出去']);
    // The path begins with /tmp but its ".." leads into /documents, so checking the prefix alone
    // would let it through.
    expect(_existingLocalFile('/tmp/../documents/secret.jpg')).toBeNull();
  });

  it('ignores a second send while one is running', async () => {
    const s = await bar(`c2c_${bob.chatId}`);
    await bob.im();
    const e = new ChatFavoriteEntry('gone-1', 'once', 'text');
    // Both calls start before either has finished, so the second one meets the first still
    // running.
    await Promise.all([s._sendFavorite(e), s._sendFavorite(e)]);
    await receivedByBob(1);
    // Leaves time for a second message to arrive; without this wait the check could pass before a
    // duplicate showed up.
    await settle(100);
    expect(bob.inbox.map(kindOf)).toEqual(['text:once']);
  });

  it('names fetched files by the address extension', () => {
    // The query is dropped and the extension lowercased. In the next two cases, an overlong
    // extension and none at all, the given fallback is used.
    expect(_suffixOf('https://x/a.PNG?x=1', '.jpg')).toBe('.png');
    expect(_suffixOf('https://x/a.backup123', '.jpg')).toBe('.jpg');
    expect(_suffixOf('https://x/a', '.mp4')).toBe('.mp4');
  });
});

describe('sending a name card', () => {
  it('sends a user card of the own account or a friend, and closes the sheet', async () => {
    await bob.im();
    const s = await bar(`c2c_${bob.chatId}`);
    s._openNameCardSheet();
    // Both name arguments are empty, so the card is expected to carry the chat id as its nickname,
    // not the title of the option.
    await s._sendNameCard(new NameCardOption(alice.chatId, OWN_CARD_TITLE, '', ''));
    expect(s._inputSheet).toBe(_InputSheet.none);
    s._openNameCardSheet();
    // The title "Cee" and the name "Carol" differ on purpose: the card and its description must
    // both use "Carol".
    await s._sendNameCard(new NameCardOption(carol.chatId, 'Cee', 'Carol', 'Cee', 'https://x/a.png'));
    await receivedByBob(2);
    // The data is parsed before comparing, so the order of keys in the JSON does not matter.
    const cards = bob.inbox.map((m) => ({ data: JSON.parse(m.customElem!.data!) as unknown, desc: m.customElem!.desc }));
    expect(cards).toEqual([
      { data: { biz: 'user_card', businessID: 'user_card', v: 1, chatId: alice.chatId, userID: alice.chatId, nickName: alice.chatId, avatar: '' }, desc: `[名片]${alice.chatId}` },
      { data: { biz: 'user_card', businessID: 'user_card', v: 1, chatId: carol.chatId, userID: carol.chatId, nickName: 'Carol', avatar: 'https://x/a.png' }, desc: '[名片]Carol' },
    ]);
  });
});

describe('the more panel', () => {
  it('has 7 entries in a one-to-one chat and 8 in a group, on one page; a sheet closes it', async () => {
    const one = await bar(`c2c_${bob.chatId}`);
    expect(morePanelItems(one)).toHaveLength(7);
    const gid = await bed.group(alice, [bob]);
    const group = await bar(`group_${gid}`);
    const items = morePanelItems(group);
    // Checks the order as well as the number; the mention entry comes last in a group.
    expect(items.map((i) => i.testID)).toEqual(['more-album', 'more-video', 'more-camera', 'more-video-call', 'more-audio-call', 'more-card', 'more-favorites', 'more-mention']);
    expect(morePanelPages(items)).toHaveLength(1);
    for (const open of [() => group._openNameCardSheet(), () => group._openFavoriteSheet(), () => group._openMentionPanel()]) {
      // The toggle opens the panel only if it was closed, which the check at the end of the
      // previous round has confirmed.
      group._toggleMorePanel();
      expect(group._showMorePanel).toBe(true);
      open();
      // The third value is false when some sheet is open, so the three together say that both
      // panels are closed and a sheet has taken their place.
      expect([group._showMorePanel, group._showEmojiPanel, group._inputSheet === _InputSheet.none]).toEqual([false, false, false]);
      // Closes the sheet so that the next opener has to open its own for the check to pass.
      group._closeInputSheet();
    }
  });
});
