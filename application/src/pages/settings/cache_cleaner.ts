// The application's local cache: what it measures, and what clearing it removes and keeps.
import { Directories, Files } from 'platform/files';
import { ImSdk } from 'platform/im';
import { PREFS_STORAGE_PREFIX, Prefs } from 'platform/prefs';
import { ImageCache } from 'platform/ui';

/** Preference keys that always survive clearing. */
export const keptPrefKeys: readonly string[] = Object.freeze([
  'im_session',
  'pd_device_id',
  'pd_appearance_mode',
  'pd_brand_color',
  'pd_notify_message',
  'pd_notify_moment',
  'pd_notify_detail',
  'pd_notify_sound',
  'pd_notify_vibrate',
  'pd_notify_ringtone',
  'BaseComponentThemeKey',
  'keepalive_guide_done',
  'enable_floating_window',
  'enable_incoming_banner',
  'enable_mute_mode',
  'chat_message_favorites',
  'pd_legacy_local_owner',
]);

/** Prefixes of per-account and per-chat settings that survive clearing. */
export const keptPrefPrefixes: readonly string[] = Object.freeze([
  'pd_current_pet_id_',
  'friend_need_confirm_',
  'friend_add_ways_',
  'chat_background::',
  'chat_message_favorites::',
  'group_remark::',
  'group_show_namecard::',
  PREFS_STORAGE_PREFIX,
]);

const TEMP_WORDS = ['tmp', 'temp', 'cache', 'draft'];
const DRAFT_PAGES = 6;
const DRAFT_PAGE_SIZE = 100;

export function isKeptPrefKey(key: string): boolean {
  return keptPrefKeys.includes(key) || keptPrefPrefixes.some((p) => key.startsWith(p));
}

/** A key that is not kept and whose name names something temporary. */
export function isTemporaryPrefKey(key: string): boolean {
  if (isKeptPrefKey(key)) return false;
  const lower = key.toLowerCase();
  return TEMP_WORDS.some((w) => lower.includes(w));
}

/** "1023 B", "1.5 KB", "3.0 MB". */
export function formatCacheSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The temporary folder, then the cache folder when it can be had; one path is listed once. */
export async function cacheDirectories(): Promise<string[]> {
  const dirs = [await Directories.temporary()];
  try {
    const cache = await Directories.cache();
    if (!dirs.includes(cache)) dirs.push(cache);
  } catch {
    // no cache folder: the temporary one alone
  }
  return dirs;
}

/** The bytes of every file below the cache folders; fails when a folder cannot be listed. */
export async function measureCache(): Promise<number> {
  let total = 0;
  for (const dir of await cacheDirectories()) {
    if (!(await Files.fs.exists(dir))) continue;
    for (const entry of await Files.fs.list(dir, { recursive: true })) if (entry.kind === 'file') total += entry.size;
  }
  return total;
}

/**
 * Clears the cache: the folders' contents, the in-memory pictures, every conversation's draft (the
 * first six pages of the list) and the temporary preference keys. Every step runs; answers whether
 * all of them succeeded.
 */
export async function clearCache(): Promise<boolean> {
  let ok = true;
  try {
    for (const dir of await cacheDirectories()) {
      try {
        if (!(await Files.fs.exists(dir))) continue;
        for (const entry of await Files.fs.list(dir)) {
          try {
            await Files.fs.delete(entry.path, { recursive: true });
          } catch {
            ok = false;
          }
        }
      } catch {
        ok = false;
      }
    }
  } catch {
    ok = false;
  }
  ImageCache.shared.clear();
  ImageCache.shared.clearLiveImages();
  if (!(await clearDrafts())) ok = false;
  if (!(await removeTemporaryKeys())) ok = false;
  return ok;
}

/** Sets every non-empty draft to none, page by page from cursor "0", at most six pages. */
export async function clearDrafts(): Promise<boolean> {
  try {
    const manager = ImSdk.instance.conversationManager;
    let cursor = '0';
    for (let page = 0; page < DRAFT_PAGES; page++) {
      const answer = await manager.getConversationListByFilter({}, Number(cursor), DRAFT_PAGE_SIZE);
      if (answer.code !== 0 || !answer.data) return answer.code === 0;
      let ok = true;
      for (const c of answer.data.conversationList) {
        if (!c.conversationID || !c.draftText) continue;
        if ((await manager.setConversationDraft(c.conversationID, '')).code !== 0) ok = false;
      }
      if (!ok) return false;
      const next = answer.data.nextSeq;
      if (answer.data.isFinished || !next || next === '0' || next === cursor) return true;
      cursor = next;
    }
    return true;
  } catch {
    return false;
  }
}

async function removeTemporaryKeys(): Promise<boolean> {
  try {
    const prefs = await Prefs.getInstance();
    let ok = true;
    for (const key of [...prefs.getKeys()]) {
      if (isTemporaryPrefKey(key) && !(await prefs.remove(key))) ok = false;
    }
    return ok;
  } catch {
    return false;
  }
}
