/*
 * Checks the general settings page together with the cache cleaner it calls: which preference keys
 * may go, how sizes are added up and written, what a full or partial clearing leaves behind, and
 * how the look is saved. The tests run on in-memory files and the IM test bed, and call the page's
 * state methods directly. Clearing from the page waits for a confirmation, so those tests start
 * it, answer the dialog and only then await the result.
 */
import { describe, expect, it } from 'vitest';
import { Files, MemoryFileBackend } from 'platform/files';
import { ImSdk } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { useFanBed } from '../../im/fan_layer_test_kit';
import { AppearanceStore } from '../../shell/appearance_store';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { clearCache, clearDrafts, formatCacheSize, isKeptPrefKey, isTemporaryPrefKey, measureCache } from './cache_cleaner';
import { _GeneralPageState, clearCacheTexts, swatchSide } from './general_page';
import { answerDialog, mountPage } from './settings_test_kit';

/**
 * AppearanceStore.shared and the file backend outlive a single test, so a dark mode or a leftover
 * file would otherwise leak into the next one.
 */
const fan = useFanBed(() => {
  resetFeedbackForTest();
  AppearanceStore.shared.resetForTest();
  Files.useBackendForTest(new MemoryFileBackend());
});

/** A file store whose deletions of names holding "locked" fail. */
class StubbornBackend extends MemoryFileBackend {
  override async remove(path: string, recursive: boolean): Promise<void> {
    // Throws before the parent's remove runs, so the file stays in place and still counts when the
    // cache is measured again.
    if (path.includes('locked')) throw new Error('in use: ' + path);
    return super.remove(path, recursive);
  }
}

/**
 * Walks the whole conversation list in steps of 100 and counts entries with draft text. It has no
 * page limit of its own, so it also sees drafts that clearDrafts does not reach.
 */
async function drafts(): Promise<number> {
  let n = 0;
  let cursor = 0;
  for (;;) {
    const list = (await ImSdk.instance.conversationManager.getConversationListByFilter({}, cursor, 100)).data!;
    n += list.conversationList.filter((c) => c.draftText).length;
    // The second test ends the loop if the cursor stops moving, which would otherwise repeat the
    // same page forever.
    if (list.isFinished || Number(list.nextSeq) === cursor) return n;
    cursor = Number(list.nextSeq);
  }
}

describe('which preference keys clearing removes', () => {
  it.each([
    ['pd_notify_sound', 'kept', false],
    ['friend_add_ways_u_42', 'kept', false],
    ['group_remark::g1', 'kept', false],
    ['chat_background::c2c_u1', 'kept', false],
    ['chat_message_favorites::cache', 'kept', false],
    ['keepalive_guide_done', 'kept', false],
    ['pindle:draft_copy', 'kept', false],
    ['im_session', 'kept', false],
    ['img_cache_index', 'not kept', true],
    ['msg_draft_c2c_5', 'not kept', true],
    ['upload_tmp', 'not kept', true],
    ['TEMP_upload', 'not kept', true],
    ['user_profile', 'not kept', false],
  ])('%s is %s and temporary: %s', (key, kept, temporary) => {
    // The two checks are separate questions. user_profile is neither kept nor temporary, and
    // pindle:draft_copy is kept although its name speaks of a draft.
    expect(isKeptPrefKey(key)).toBe(kept === 'kept');
    expect(isTemporaryPrefKey(key)).toBe(temporary);
  });

  it('removes the temporary keys from the store and leaves every other one', async () => {
    Prefs.setMockInitialValues({ im_session: 's', pd_brand_color: 'red', img_cache_index: 'x', msg_draft_c2c_5: 'y', user_profile: 'z', 'chat_message_favorites::cache': '[]' });
    expect(await clearCache()).toBe(true);
    // Being absent from the kept list is not enough to be removed: user_profile survives, and just
    // the two temporary keys are gone.
    expect([...(await Prefs.getInstance()).getKeys()].sort()).toEqual(['chat_message_favorites::cache', 'im_session', 'pd_brand_color', 'user_profile']);
  });
});

describe('measuring the cache', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [3 * 1048576, '3.0 MB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text);
  });

  // 1000 bytes in /tmp and 536 in /cache make 1536, shown as 1.5 KB. The 9000 bytes under
  // /documents must not count.
  it('adds the files below both folders, and the page shows "可清理" for an empty cache', async () => {
    await Files.fs.writeBytes('/tmp/a/b.bin', new Uint8Array(1000));
    await Files.fs.writeBytes('/cache/c.bin', new Uint8Array(536));
    await Files.fs.writeBytes('/documents/kept.bin', new Uint8Array(9000));
    expect(await measureCache()).toBe(1536);
    const page = mountPage(new _GeneralPageState());
    // The page measures on its own after mounting, so the label has to be polled.
    await expect.poll(() => page.state.cacheLabel).toBe('1.5 KB');
    page.unmount();
    Files.useBackendForTest(new MemoryFileBackend());
    const empty = mountPage(new _GeneralPageState());
    await Files.fs.init();
    expect(await measureCache()).toBe(0);
    expect(empty.state.cacheLabel).toBe('可清理');
    empty.unmount();
  });

  // A width of 100 gives (100 - 30) / 4 = 17.5, raised to 40; 200 gives 42.5 as it is; 400 gives
  // 92.5, cut to 48.
  it('gives the swatches a side between 40 and 48', () => {
    expect([swatchSide(100), swatchSide(200), swatchSide(400)]).toEqual([40, 42.5, 48]);
  });
});

describe('clearing the cache from the page', () => {
  it('clears drafts, files and temporary keys after confirmation and says "已清空"', async () => {
    const im = ImSdk.instance.conversationManager;
    expect((await im.setConversationDraft('c2c_' + fan.bob.chatId, '晚点说')).code).toBe(0);
    await Files.fs.writeBytes('/tmp/im_media_1.jpg', new Uint8Array(2048));
    await (await Prefs.getInstance()).setString('upload_tmp', 'x');
    const page = mountPage(new _GeneralPageState());
    await expect.poll(() => page.state.cacheLabel).toBe('2.0 KB');
    // Not awaited here: the call stays pending until the dialog is answered, so awaiting it first
    // would hang the test.
    const cancelled = page.state._clearCache();
    await answerDialog(page.navigator, false);
    await cancelled;
    // Cancelling must leave the draft alone.
    expect(await drafts()).toBe(1);
    const run = page.state._clearCache();
    await answerDialog(page.navigator, true);
    await run;
    expect([await drafts(), await measureCache(), (await Prefs.getInstance()).containsKey('upload_tmp')]).toEqual([0, 0, false]);
    expect(page.toasts).toEqual([clearCacheTexts.done]);
    expect(page.state.cacheLabel).toBe('可清理');
    // The login session has to survive, as the dialog promises the user.
    expect((await Prefs.getInstance()).getString('im_session')).not.toBeNull();
    page.unmount();
  });

  // Of the 3005 bytes only the 5 locked ones remain, so the label proves a fresh measurement. The
  // missing preference key shows that the failed deletion did not stop the other steps.
  it('runs every step when a file cannot be deleted, says so and measures again', async () => {
    Files.useBackendForTest(new StubbornBackend());
    await Files.fs.writeBytes('/tmp/locked.bin', new Uint8Array(5));
    await Files.fs.writeBytes('/tmp/free.bin', new Uint8Array(3000));
    await (await Prefs.getInstance()).setString('img_cache_index', 'x');
    const page = mountPage(new _GeneralPageState());
    const run = page.state._clearCache();
    await answerDialog(page.navigator, true);
    await run;
    expect(page.toasts).toEqual([clearCacheTexts.partial]);
    expect(page.state.cacheLabel).toBe('5 B');
    expect((await Prefs.getInstance()).containsKey('img_cache_index')).toBe(false);
    page.unmount();
  });

  it('clears drafts in the first six pages of the list only', async () => {
    const im = ImSdk.instance.conversationManager;
    const addUser = fan.bed.cloud.db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, 1)');
    // The peers must exist as users before drafts are set for them; one transaction keeps the 700
    // inserts quick.
    fan.bed.cloud.db.transaction(() => {
      for (let i = 0; i < 700; i++) addUser.run(`peer_${i}`);
    })();
    for (let i = 0; i < 700; i++) expect((await im.setConversationDraft(`c2c_peer_${i}`, 'd' + i)).code).toBe(0);
    expect(await drafts()).toBe(700);
    // Six pages of 100 cover 600 of the 700 drafts, so 100 remain. The result is still true,
    // because reaching the page limit does not count as a failure.
    expect(await clearDrafts()).toBe(true);
    expect(await drafts()).toBe(100);
  });
});

describe('the look', () => {
  it('toasts each choice of mode and writes a change once', async () => {
    const page = mountPage(new _GeneralPageState());
    // Choosing the mode that is already active still gives a toast, hence two equal ones.
    await page.state._setDark(true);
    await page.state._setDark(true);
    expect(page.toasts).toEqual(['已切换为深色', '已切换为深色']);
    expect((await Prefs.getInstance()).getString('pd_appearance_mode')).toBe('dark');
    await page.state._setBrand('blue');
    expect([AppearanceStore.shared.isDark, AppearanceStore.shared.brand.name]).toEqual([true, '石青蓝']);
    // Still two, as picking a brand colour shows no toast.
    expect(page.toasts).toHaveLength(2);
    page.unmount();
  });
});
