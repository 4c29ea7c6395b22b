/*
 * Checks how a picked album image becomes a conversation's background: the copy's name, the
 * replacement of older copies, and the cases in which nothing may be stored. Files, preferences
 * and the signed-in account are all test doubles set up afresh for each test, and the album is a
 * hook that each test supplies. Results are read back from the background store, the in-memory
 * file system and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend, type FileSystem } from 'platform/files';
import { Prefs } from 'platform/prefs';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { gate, signInAs } from '../common/chat_kit_test_kit';
import { ChatBackgroundStore } from '../conversation/chat_background_store';
import { ChatBackgroundPicker } from './chat_background_picker';
import { captureToasts, pageContext } from './c2c_setting_test_kit';

let fs: FileSystem;
const toasts: string[] = [];
const folder = '/support/chat_backgrounds';
/**
 * Sorted paths of the copies now in the folder, so a test can compare the exact set.
 */
const files = async () => (await fs.list(folder)).map((f) => f.path).sort();

// The stores are shared singletons, so they are reset before each test. The file backend has to be
// in place before the sample image is written.
beforeEach(async () => {
  Prefs.resetForTest();
  Prefs.setMockInitialValues({});
  StorageUtil.resetForTest();
  ChatBackgroundStore.resetForTest();
  ChatBackgroundPicker.resetForTest();
  fs = Files.useBackendForTest(new MemoryFileBackend());
  await fs.init();
  await fs.writeBytes('/tmp/pick.png', new Uint8Array([9, 8, 7]));
  signInAs('u1');
  captureToasts(toasts);
});
afterEach(() => {
  toasts.length = 0;
  AppChatGateway.resetForTest();
  Files.resetForTest();
  signInAs('');
  vi.restoreAllMocks();
});

describe('the chat background picker', () => {
  it('names copies after the conversation with unsafe characters replaced, always as .jpg', () => {
    // '@', '#' and the space each become '_', giving a double underscore after 'group'; the next
    // case shows that '-' is kept.
    expect(ChatBackgroundPicker.copyFileName('group_@TGS#1 a', 1700000000000)).toBe('group__TGS_1_a_1700000000000.jpg');
    expect(ChatBackgroundPicker.copyFileName('c2c_u-2', 5)).toBe('c2c_u-2_5.jpg');
  });

  it('keeps one copy per conversation: a new pick replaces and deletes the old copy, byte for byte', async () => {
    AppChatGateway.pickAlbumImageHook = async () => '/tmp/pick.png';
    const context = pageContext();
    expect(await ChatBackgroundPicker.applyFromAlbum(context, 'c2c_u2')).toBe(true);
    const first = ChatBackgroundStore.shared.peek('c2c_u2')!;
    expect(first.startsWith(folder + '/c2c_u2_')).toBe(true);
    expect([...(await fs.readBytes(first))]).toEqual([9, 8, 7]);
    // Lets the clock move on before the second pick, whose path must differ from the first.
    await new Promise((r) => setTimeout(r, 2));
    expect(await ChatBackgroundPicker.applyFromAlbum(context, 'c2c_u2')).toBe(true);
    const second = ChatBackgroundStore.shared.peek('c2c_u2')!;
    expect(second).not.toBe(first);
    expect(await files()).toEqual([second]);
    // The stored key includes the user id as well as the conversation, so each account has its own
    // background.
    expect(await StorageUtil.get('chat_background::u1::c2c_u2')).toBe(second);
    expect(await ChatBackgroundPicker.applyFromAlbum(context, 'group_g1')).toBe(true);
    expect(await files()).toHaveLength(2);
  });

  it('never deletes a previous background that is a web address or lies outside its folder', async () => {
    AppChatGateway.pickAlbumImageHook = async () => '/tmp/pick.png';
    await fs.writeBytes('/documents/mine.jpg', new Uint8Array([1]));
    // The address has its scheme in capitals, and the last path shares the folder's beginning
    // without lying in it, so a bare prefix comparison would wrongly match it.
    for (const previous of ['HTTPS://img.example/bg.jpg', '/documents/mine.jpg', '/support/chat_backgrounds_other/x.jpg']) {
      await ChatBackgroundStore.shared.setImageUri('c2c_u3', previous);
      expect(await ChatBackgroundPicker.applyFromAlbum(pageContext(), 'c2c_u3')).toBe(true);
    }
    expect(await fs.exists('/documents/mine.jpg')).toBe(true);
  });

  it('opens one album picker for two quick taps, and a cancelled pick changes nothing', async () => {
    // Holds the first pick open, so the second call arrives while it is still running and must
    // return false at once, without reaching the hook.
    const held = gate();
    let picks = 0;
    AppChatGateway.pickAlbumImageHook = async () => {
      picks++;
      await held.wait;
      return undefined;
    };
    const one = ChatBackgroundPicker.applyFromAlbum(pageContext(), 'c2c_u4');
    expect(await ChatBackgroundPicker.applyFromAlbum(pageContext(), 'c2c_u4')).toBe(false);
    held.open();
    expect(await one).toBe(false);
    expect(picks).toBe(1);
    expect(ChatBackgroundStore.shared.peek('c2c_u4')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('stores nothing for an account that changed during the pick, and reports a missing file', async () => {
    // The account switches while the album is open, so the result belongs to neither user.
    AppChatGateway.pickAlbumImageHook = async () => {
      signInAs('u2');
      return '/tmp/pick.png';
    };
    expect(await ChatBackgroundPicker.applyFromAlbum(pageContext(), 'c2c_u5')).toBe(false);
    // Signs back in as u1 to show that the account which began the pick got nothing either.
    signInAs('u1');
    expect(await ChatBackgroundStore.shared.load('c2c_u5')).toBeUndefined();
    AppChatGateway.pickAlbumImageHook = async () => '/tmp/gone.png';
    expect(await ChatBackgroundPicker.applyFromAlbum(pageContext(), 'c2c_u5')).toBe(false);
    // A single toast: the missing file is reported, while the account change stayed silent.
    expect(toasts).toEqual(['error:图片保存失败']);
    // The folder may never have been created, so it is listed only if it exists.
    expect(await fs.exists(folder) ? await files() : []).toEqual([]);
  });
});
