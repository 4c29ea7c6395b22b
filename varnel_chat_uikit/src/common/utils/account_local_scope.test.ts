/*
 * Tests the border between accounts on two sides: dropping cached data from memory, and the
 * one-time move of stored entries under a user id. `AccountLocalScope` comes in through
 * `account_local_resets`, because loading that module installs the reset list; without it
 * `clearMemory` would loop over an empty list. The memory tests spy on the stores to check order
 * and error isolation. The claim tests seed mock preferences, call `claimLegacy`, then read back
 * the entries and the owner marker that decides whether a later call does anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkedConversationRepository } from 'ambrel_x_core';
import { Prefs, type PrefValue } from 'platform/prefs';
import { AlbumPickerMediaSendManager } from '../../message_input/album_picker_media_send_manager';
import { ChatFavoriteStore } from '../../message_input/chat_favorite_store';
import { ChatMessageLocator } from '../../message_list/chat_message_locator';
import { ListenFromHereController } from '../../message_list/listen_from_here_controller';
import { C2cMessagePin } from '../../message_list/pin/c2c_message_pin';
import { GroupMessagePin } from '../../message_list/pin/group_message_pin';
import { TipNameBook } from '../../message_list/utils/tip_name_book';
import { GroupGrayUnread } from '../../conversation_list/group_gray_unread';
import { VoiceMessageConfig } from '../../ai/voice_message_config';
import { SearchCatalog } from '../../search/search_catalog';
import { FanAddSource } from '../../fan/fan_add_source';
import { FriendRemarkBook } from '../../fan/friend_remark_book';
import { GroupAdminQuota } from '../../group/group_admin_quota';
import { GroupFaceBook } from '../../group/group_face_book';
import { GroupInviteConsent } from '../../group/group_invite_consent';
import { GroupMemberCountBook } from '../../group/group_member_count_book';
import { GroupMemberNoteBook } from '../../group/group_member_note_book';
import { GroupNameBook } from '../../group/group_name_book';
import { GroupRemarkBook } from '../../group/group_remark_book';
import { OwnChatHistory } from '../../conversation/own_chat_history';
import { ScreenGuard } from '../../conversation/screen_guard';
import { AccountLocalScope } from './account_local_resets';
import { ChatBackgroundStore } from '../../conversation/chat_background_store';

// The spies sit on shared objects and classes that outlive a test, so one left in place would
// change the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AccountLocalScope.clearMemory', () => {
  it('runs every reset once, in the fixed order', () => {
    const calls: string[] = [];
    // Replaces the method without calling through, so only the label is logged. This works
    // although the reset list was built at import, because its arrow functions look the method up
    // when they run.
    const spy = <T extends object>(name: string, target: T, method: keyof T & string) =>
      vi.spyOn(target, method as never).mockImplementation((() => {
        calls.push(name);
      }) as never);
    spy('chat favorites', ChatFavoriteStore.shared, 'clearMemory');
    spy('group remarks', GroupRemarkBook, 'clearMemory');
    spy('group names', GroupNameBook, 'clearMemory');
    spy('group faces', GroupFaceBook, 'clearMemory');
    spy('friend remarks', FriendRemarkBook, 'clearMemory');
    // `GroupMemberNames.resetWatch` has no spy and really runs first in this reset; a throw from
    // it would keep this label out of the log.
    spy('member notes', GroupMemberNoteBook, 'clearMemory');
    spy('member counts', GroupMemberCountBook, 'clearMemory');
    spy('chat backgrounds', ChatBackgroundStore.shared, 'clearMemory');
    spy('one-to-one pins', C2cMessagePin, 'clearMemory');
    spy('invite consent', GroupInviteConsent, 'clearMemory');
    spy('group pins', GroupMessagePin, 'clearMemory');
    spy('own chat history', OwnChatHistory, 'clearMemory');
    // The reset calls `AlbumSendsReset`, so this label appears only if that call reaches the send
    // manager before `clearMemory` returns.
    spy('album sends', AlbumPickerMediaSendManager.shared, 'dropOtherAccounts');
    spy('listen from here', ListenFromHereController.instance, 'stop');
    spy('message locator', ChatMessageLocator, 'clear');
    spy('tip names', TipNameBook.shared, 'clearMemory');
    spy('gray unread', GroupGrayUnread.shared, 'clear');
    spy('voice config', VoiceMessageConfig.instance, 'clearMemory');
    spy('search catalog', SearchCatalog, 'clearMemory');
    spy('fan add sources', FanAddSource, 'clearMemory');
    spy('admin quota', GroupAdminQuota, 'clear');
    spy('marked conversations', MarkedConversationRepository.shared, 'reset');
    spy('screen guard', ScreenGuard, 'releaseAll');

    AccountLocalScope.clearMemory();
    expect(calls).toEqual([
      'chat favorites',
      'group remarks',
      'group names',
      'group faces',
      'friend remarks',
      'member notes',
      'member counts',
      'chat backgrounds',
      'one-to-one pins',
      'invite consent',
      'group pins',
      'own chat history',
      'album sends',
      'listen from here',
      'message locator',
      'tip names',
      'gray unread',
      'voice config',
      'search catalog',
      'fan add sources',
      'admin quota',
      'marked conversations',
      'screen guard',
    ]);
  });

  it('runs the later resets when one of them throws', async () => {
    // This reset is fourth in the list and `GroupAdminQuota` is twenty-first, so the loop has to
    // go on well past the failure.
    vi.spyOn(GroupFaceBook, 'clearMemory').mockImplementation(() => {
      throw new Error('face book broke');
    });
    const later = vi.spyOn(GroupAdminQuota, 'clear');
    // `clearMemory` hands the caught error to `reportUncaught`, and the test expects it to surface
    // as an uncaught exception of the process. The listener must be in place before `clearMemory`
    // runs, and it takes itself off so that it does not swallow later errors.
    const uncaught = new Promise<unknown>((resolve) => {
      const onError = (e: unknown) => {
        process.off('uncaughtException', onError);
        resolve(e);
      };
      process.on('uncaughtException', onError);
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    AccountLocalScope.clearMemory();
    expect(later).toHaveBeenCalledTimes(1);
    expect(String(await uncaught)).toContain('face book broke');
  });
});

describe('AccountLocalScope.claimLegacy', () => {
  async function prefsWith(values: Record<string, PrefValue>) {
    Prefs.setMockInitialValues(values);
    return Prefs.getInstance();
  }

  // An owner marker left over from another test would make `claimLegacy` return at once.
  beforeEach(() => Prefs.resetForTest());
  afterEach(() => Prefs.resetForTest());

  it('moves the unscoped entries under the first signed-in user, once per installation', async () => {
    const prefs = await prefsWith({
      chat_message_favorites: '[{"id":1}]',
      'group_remark::g1': 'Hikers',
      'group_show_namecard::g1': true,
      'chat_background::c2c_bob': 'https://pics.example/bg.png',
      'group_remark::g2': 7,
      'group_remark::g3': 'kept',
      'group_remark::alice::g3': 'already scoped',
      'group_remark::bob::g4': 'another user',
      unrelated: 'stays',
    });
    // The blanks are trimmed before the id goes into a key, so the targets hold `::alice` and the
    // marker reads `alice`.
    await AccountLocalScope.claimLegacy('  alice ');

    expect(prefs.getString('chat_message_favorites::alice')).toBe('[{"id":1}]');
    expect(prefs.containsKey('chat_message_favorites')).toBe(false);
    // `group_remark::g1` splits into the prefix `group_remark::` and the rest `g1`, and the user
    // goes between them. A rest that itself holds `::`, such as `bob::g4`, counts as scoped
    // already and is skipped.
    expect(prefs.getString('group_remark::alice::g1')).toBe('Hikers');
    expect(prefs.getBool('group_show_namecard::alice::g1')).toBe(true);
    expect(prefs.getString('chat_background::alice::c2c_bob')).toBe('https://pics.example/bg.png');
    expect(['group_remark::g1', 'group_show_namecard::g1', 'chat_background::c2c_bob'].some((k) => prefs.containsKey(k))).toBe(false);
    // An integer does not move; an existing target is not overwritten; scoped keys stay.
    expect(prefs.getInt('group_remark::g2')).toBe(7);
    expect(prefs.getString('group_remark::g3')).toBe('kept');
    expect(prefs.getString('group_remark::alice::g3')).toBe('already scoped');
    expect(prefs.getString('group_remark::bob::g4')).toBe('another user');
    expect(prefs.getString('pd_legacy_local_owner')).toBe('alice');

    // The marker is set by now, so the call for `bob` returns before it looks at any key, and an
    // unscoped entry written after the claim stays unscoped.
    await prefs.setString('group_remark::g5', 'later');
    await AccountLocalScope.claimLegacy('bob');
    expect(prefs.getString('group_remark::g5')).toBe('later');
    expect(prefs.containsKey('group_remark::bob::g5')).toBe(false);
    expect(prefs.getString('pd_legacy_local_owner')).toBe('alice');
  });

  it('closes the claim for good on a first start without a session', async () => {
    const prefs = await prefsWith({ 'group_remark::g1': 'Hikers' });
    // An empty id stores `-` as the owner. That is enough to make the call for `alice` return
    // early.
    await AccountLocalScope.claimLegacy('');
    await AccountLocalScope.claimLegacy('alice');
    expect(prefs.getString('pd_legacy_local_owner')).toBe('-');
    expect(prefs.getString('group_remark::g1')).toBe('Hikers');
  });

  it('keeps the user favorites when they are there already', async () => {
    // The scoped favorites are not empty, so the whole branch is skipped, removal included. Only
    // an absent or empty scoped copy would be filled from the old one.
    const prefs = await prefsWith({ chat_message_favorites: '[1]', 'chat_message_favorites::alice': '[2]' });
    await AccountLocalScope.claimLegacy('alice');
    expect(prefs.getString('chat_message_favorites::alice')).toBe('[2]');
    expect(prefs.getString('chat_message_favorites')).toBe('[1]');
  });

  it('keeps a legacy entry whose scoped copy the store refused, and tries again at the next start', async () => {
    const prefs = await prefsWith({ 'group_remark::g1': 'Hikers' });
    // With no favorites seeded, the first `setString` is the scoped copy of `g1`; `_write` turns
    // its `false` into an error. The spy takes effect only because `claimLegacy` gets this same
    // object from `Prefs.getInstance`.
    const refuse = vi.spyOn(prefs, 'setString').mockResolvedValueOnce(false);
    await expect(AccountLocalScope.claimLegacy('alice')).rejects.toThrow(/refused/);
    expect(prefs.getString('group_remark::g1')).toBe('Hikers');
    // The marker is written last, so a failed move leaves it unset and the next call starts over.
    // Written first, it would strand the entries not yet moved.
    expect(prefs.containsKey('pd_legacy_local_owner')).toBe(false);

    refuse.mockRestore();
    await AccountLocalScope.claimLegacy('alice');
    expect(prefs.getString('group_remark::alice::g1')).toBe('Hikers');
  });
});
