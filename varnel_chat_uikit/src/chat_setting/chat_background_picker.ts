/*
 * Sets a picked album image as one conversation's background by copying it into the app's support
 * directory and storing the path of that copy. Control runs from the album hook through the copy
 * to the background store, and the store's answer decides which file is deleted: the previous one
 * after a commit, the new one after a skip. The user id read at the start is compared again after
 * the pick, the load and the copy, so a change of account ends the run before anything is stored.
 */
import type { ViewContext } from 'platform/ui';
import { Directories, Files, normalizePath } from 'platform/files';
import { Toast } from 'zuqkit_ambrel_x';
import { AppChatGateway } from '../common/app_chat_gateway';
import { currentUserId } from '../common/current_user';
import { ChatBackgroundSave, ChatBackgroundStore } from '../conversation/chat_background_store';

const FOLDER = 'chat_backgrounds';

/** Sets an album picture as a conversation's background, keeping the app's own copy of it. */
export class ChatBackgroundPicker {
  /**
   * Conversations with a run in progress: a second call for the same id returns false until the
   * first one's finally block removes it.
   */
  private static readonly _applying = new Set<string>();

  static async applyFromAlbum(context: ViewContext, conversationId: string): Promise<boolean> {
    const user = currentUserId();
    if (!conversationId || !user) return false;
    const P = ChatBackgroundPicker;
    if (P._applying.has(conversationId)) return false;
    P._applying.add(conversationId);
    let copy: string | undefined;
    let handedOver = false;
    try {
      const hook = AppChatGateway.pickAlbumImageHook;
      if (!hook) return false;
      const picked = await hook(context);
      if (!picked) return false;
      if (currentUserId() !== user) return false;
      const store = ChatBackgroundStore.shared;
      // Read before setImageUri replaces it, since this path is the file to delete after a commit.
      const previous = await store.load(conversationId);
      if (currentUserId() !== user) return false;
      copy = await P.copyIntoAppStorage(conversationId, picked);
      if (!copy) {
        P._reportSaveFailed(context);
        return false;
      }
      if (currentUserId() !== user) {
        await P.deleteOwnedCopy(copy);
        copy = undefined;
        return false;
      }
      // Set before the await: if setImageUri throws, the catch can't tell whether the path was
      // stored, so it leaves the file in place.
      handedOver = true;
      const saved = await store.setImageUri(conversationId, copy);
      if (saved === ChatBackgroundSave.committed) {
        try {
          await P.deleteOwnedCopy(previous, { keep: copy });
        } catch {
          // the old copy only costs space
        }
        return true;
      }
      if (saved === ChatBackgroundSave.skipped) await P.deleteOwnedCopy(copy);
      return false;
    } catch (e) {
      if (copy && !handedOver) await P.deleteOwnedCopy(copy);
      P._reportSaveFailed(context);
      return false;
    } finally {
      P._applying.delete(conversationId);
    }
  }

  /** The copy file's name: the id made file-safe, the time, and ".jpg". */
  static copyFileName(conversationId: string, nowMs = Date.now()): string {
    // The id "a@b" at time 1000 gives "a_b_1000.jpg"; slashes are replaced too, so an id can't
    // lead into another folder.
    return `${conversationId.replace(/[^A-Za-z0-9_-]/g, '_')}_${nowMs}.jpg`;
  }

  static async copyIntoAppStorage(conversationId: string, sourcePath: string): Promise<string | undefined> {
    if (!conversationId) return undefined;
    const fs = Files.fs;
    if (!(await fs.exists(sourcePath))) return undefined;
    const folder = await ChatBackgroundPicker._backgroundFolder(true);
    const target = `${folder}/${ChatBackgroundPicker.copyFileName(conversationId)}`;
    await fs.copy(sourcePath, target);
    return target;
  }

  /** Deletes a copy the picker made; anything else (a web address, a file elsewhere, `keep`) stays. */
  static async deleteOwnedCopy(path: string | undefined, options: { keep?: string } = {}): Promise<void> {
    const keep = options.keep;
    if (!path || path === keep || ChatBackgroundStore.shared.isRemote(path)) return;
    const folder = normalizePath(await ChatBackgroundPicker._backgroundFolder(false));
    let absolute: string;
    try {
      absolute = normalizePath(path);
    } catch {
      return;
    }
    // The added slash keeps a sibling folder such as chat_backgrounds_old from matching as a
    // prefix.
    if (!absolute.startsWith(folder + '/')) return;
    if (keep && !ChatBackgroundStore.shared.isRemote(keep) && normalizePath(keep) === absolute) return;
    const fs = Files.fs;
    if (await fs.exists(absolute)) await fs.delete(absolute);
  }

  static async _backgroundFolder(create: boolean): Promise<string> {
    const folder = `${await Directories.applicationSupport()}/${FOLDER}`;
    if (create && !(await Files.fs.exists(folder))) await Files.fs.mkdir(folder);
    return folder;
  }

  static _reportSaveFailed(context: ViewContext): void {
    if (context.mounted) Toast.error(context, '图片保存失败');
  }

  static resetForTest(): void {
    ChatBackgroundPicker._applying.clear();
  }
}
