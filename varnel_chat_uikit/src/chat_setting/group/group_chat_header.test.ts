/*
 * Exercises the avatar change on a mounted `_GroupChatSettingState`, with the picks and the file
 * system faked while the upload and the group update go to the test bed. `open` prepares
 * everything for one user: an in-memory file backend, gateway hooks tied to the `picks` queue and
 * the upload, and a page that has loaded its role. A test then writes a file, queues its path,
 * calls `_onAvatarTap` and checks the toasts, the upload count and the face. Files have to be
 * written after `open`, because it swaps the backend.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { Files, MemoryFileBackend, type FileSystem } from 'platform/files';
import { ImGroupTypeText } from 'platform/im';
import { GroupMemberRole } from 'ambrel_x_core';
import { AppChatGateway } from '../../common/app_chat_gateway';
import { GroupFaceBook } from '../../group/group_face_book';
import { ChatKitBed, gate, until, type CloudUser } from '../../common/chat_kit_test_kit';
import { captureToasts, routeContext } from '../c2c_setting_test_kit';
import { _GroupChatSettingState } from './group_chat_setting';
import { isModerationRefusal } from './group_chat_header';
import { GroupPermission } from './group_permission_manager';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The signature is cut to `size` because `set` throws when the source is longer than the target. A
 * size of 0 gives an empty file, and 16 gives the 8 signature bytes followed by 8 zeros.
 */
const picture = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG.slice(0, Math.min(size, PNG.length)));
  return bytes;
};

describe('the group avatar change', () => {
  const bed = new ChatKitBed();
  let owner: CloudUser, admin: CloudUser, one: CloudUser;
  let fs: FileSystem;
  let handle: MountedStateForTest<_GroupChatSettingState> | undefined;
  const toasts: string[] = [];
  // Paths for the coming picks, taken from the front; `undefined` or an empty queue acts as a
  // cancel.
  const picks: (string | undefined)[] = [];
  let uploads = 0;

  beforeAll(async () => {
    await bed.start();
    [owner, admin, one] = [await bed.user(), await bed.user(), await bed.user()];
  });
  afterEach(() => {
    handle?.unmount();
    handle = undefined;
    // Emptied in place, because `open` hands this same array to the toast capture.
    toasts.length = 0;
    picks.length = 0;
    Files.resetForTest();
  });
  afterAll(() => bed.close());

  async function open(groupId: string, who: CloudUser) {
    if (bed.activeUser !== who) await bed.activate(who);
    fs = Files.useBackendForTest(new MemoryFileBackend());
    captureToasts(toasts);
    uploads = 0;
    AppChatGateway.pickAlbumImageHook = async () => picks.shift();
    // As the app's hook does: the picked file goes up as a group avatar, the server answers its public URL.
    AppChatGateway.uploadPublicImageHook = async (path) => {
      // Counted before the request, so an upload the server refuses counts too.
      uploads += 1;
      const bytes = Buffer.from(await Files.fs.readBytes(path));
      const a = await who.app.upload({ category: 'group' }, [{ field: 'files', filename: 'pick.png', contentType: 'image/png', bytes }]);
      // Rejects with the server's code attached, which sends the page into its `catch`.
      if (a.code !== 200) throw Object.assign(new Error(a.msg), { code: a.code });
      return (a.data as { absoluteUrlList: string[] }).absoluteUrlList[0]!;
    };
    const where = routeContext('group-info');
    handle = mountStateForTest(new _GroupChatSettingState({ groupId }), where.context);
    const role = who === owner ? GroupMemberRole.owner : who === admin ? GroupMemberRole.admin : GroupMemberRole.member;
    // Waiting for both the group record and the role keeps a test from tapping on a half-loaded
    // page.
    await until(() => handle!.state._groupInfo !== undefined && handle!.state._selfRole === role, 'the record and role');
    return handle.state;
  }

  // Asks the service through another member, so it shows the stored face and not the page's own
  // copy.
  const faceOf = async (g: string) => (await (await one.im()).groupManager.getGroupsInfo([g])).data![0]!.groupInfo!.faceUrl;

  // The files all exist, so the later checks decide: the first two fail on the extension, the last
  // two on the size, where 10485761 bytes is one too many.
  it.each([
    ['a TIFF file', '/p/a.tiff', 16, '头像只支持 jpg、png、gif、webp、bmp'],
    ['a name without a dot', '/p/photo', 16, '头像只支持 jpg、png、gif、webp、bmp'],
    ['an empty file', '/p/a.png', 0, '头像不能超过 10MB'],
    ['one byte above 10 MiB', '/p/a.png', 10 * 1024 * 1024 + 1, '头像不能超过 10MB'],
  ])('refuses %s before uploading anything', async (_what, path, size, warning) => {
    const g = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const s = await open(g, owner);
    await fs.writeBytes(path, picture(size));
    picks.push(path);
    await s._onAvatarTap();
    expect(toasts).toEqual([`warning:${warning}`]);
    expect(uploads).toBe(0);
    expect(s._avatarUploading).toBe(false);
  });

  it('warns of a missing pick hook and a missing file, and stays silent on a cancel', async () => {
    const g = await bed.group(owner, [one], [], ImGroupTypeText.publicGroup);
    const s = await open(g, owner);
    // The three taps meet a cancel, a missing file and then a missing hook, so two toasts come out
    // of three taps.
    picks.push(undefined, '/p/gone.png');
    await s._onAvatarTap();
    await s._onAvatarTap();
    AppChatGateway.pickAlbumImageHook = undefined;
    await s._onAvatarTap();
    expect(toasts).toEqual(['warning:图片不存在', 'warning:暂时不能选择图片']);
  });

  it('lets the owner set a capitalised HEIC pick of exactly 10 MiB as the group face, once for two taps', async () => {
    const g = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const s = await open(g, owner);
    expect(s._hasPermission(GroupPermission.setGroupAvatar)).toBe(true);
    // The capitals pass because the extension is lower-cased, and 10485760 bytes pass because the
    // limit is inclusive.
    await fs.writeBytes('/p/IMG_1.HEIC', picture(10 * 1024 * 1024));
    const held = gate();
    const pick = vi.fn(async () => {
      await held.wait;
      return '/p/IMG_1.HEIC';
    });
    AppChatGateway.pickAlbumImageHook = pick;
    const first = s._onAvatarTap();
    await until(() => pick.mock.calls.length === 1, 'the pick');
    held.open();
    // The second tap has to wait for this flag, since it is what makes `_onAvatarTap` return
    // early.
    await until(() => s._avatarUploading, 'the upload');
    await s._onAvatarTap();
    await first;
    expect(pick).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(s._avatarUploading).toBe(false);
    const url = s._displayGroupFace!;
    // The hook uploads under the name `pick.png`, hence `.png` although the picked path ends in
    // HEIC.
    expect(url).toMatch(/\/oss\/group\/[0-9a-f]{32}\.png$/);
    expect(GroupFaceBook.peek(g)).toBe(url);
    expect(await faceOf(g)).toBe(url);
  });

  it("keeps the old face when the server refuses the bytes, and an admin's attempt is refused by the service", async () => {
    const g = await bed.group(owner, [admin, one], [admin], ImGroupTypeText.publicGroup);
    const s = await open(g, owner);
    // HTML under a `.png` name passes the local extension and size checks, so the refusal has to
    // come from the server.
    await fs.writeBytes('/p/page.png', new TextEncoder().encode('<!doctype html><script>alert(1)</script>'));
    picks.push('/p/page.png');
    await s._onAvatarTap();
    expect(toasts).toEqual(['error:文件内容与类型不符']);
    expect(s._avatarUploading).toBe(false);
    expect(s._displayGroupFace).toBeUndefined();
    handle!.unmount();
    handle = undefined;
    toasts.length = 0;

    const a = await open(g, admin);
    // `_onAvatarTap` does not ask for this permission itself, so calling it directly carries the
    // attempt through to the service, whose answer becomes the error toast.
    expect(a._hasPermission(GroupPermission.setGroupAvatar)).toBe(false);
    await fs.writeBytes('/p/a.png', picture(64));
    picks.push('/p/a.png');
    await a._onAvatarTap();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^error:/);
    expect(await faceOf(g)).toBe('');
  });

  it.each([
    [80004, '', true],
    [80004, 'other', false],
    [10007, 'Image HIT FOR IMAGE policy', true],
    [10007, '', false],
  ])('reads code %i with %j as a moderation refusal: %s', (code, desc, moderation) => {
    expect(isModerationRefusal(code, desc)).toBe(moderation);
  });
});
