import { Prefs } from 'platform/prefs';
import { ImSdk } from 'platform/im';
import { FriendAddWays } from 'varnel_chat_uikit/fan/friend_add_ways';
import { ImErrorText } from 'varnel_chat_uikit/common/utils/im_error_text';
import { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import { isJsonObject, readText } from '../../api/api_readers';
import { SessionStore } from '../../login/session_store';
import { StateError } from './state_error';

/** The friend permissions as the backend keeps them. */
export interface _FriendAllowSnapshot {
  needConfirm: boolean;
  ways: FriendAddWays;
}

const lowerText = (v: unknown): string => readText(v).trim().toLowerCase();

/** The ways closed by "disableSearchType": "1" phone, "2" chat number, "3" QR code, "4" name card. */
function waysOf(data: Record<string, unknown>): FriendAddWays {
  const closed = new Set(
    readText(data.disableSearchType)
      .trim()
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
  const group = lowerText(data.allowAddFromGroup);
  const invite = lowerText(data.groupInviteVerify);
  return new FriendAddWays(
    !closed.has('1'),
    !closed.has('2'),
    !closed.has('3'),
    group !== '0' && group !== 'false',
    !closed.has('4'),
    invite === '1' || invite === 'true',
  );
}

/**
 * The signed-in user's friend permissions: read from the backend after each sign-in, kept per
 * account, and mirrored into the own IM profile's field "four" that other clients read.
 */
export class FriendAllowPref {
  static _key(chatId: string): string {
    return 'friend_need_confirm_' + chatId;
  }

  static _waysKey(chatId: string): string {
    return 'friend_add_ways_' + chatId;
  }

  /** The backend's permissions, or nothing when signed out, malformed or unreachable. */
  static async serverSnapshot(): Promise<_FriendAllowSnapshot | null> {
    try {
      const session = await SessionStore.load();
      if (!session?.accessToken) return null;
      const data = await new ApiClient({ accessToken: session.accessToken }).get('/app/user/info');
      if (!isJsonObject(data)) return null;
      const allowType = readText(data.allowType).trim();
      return { needConfirm: allowType.includes('NeedConfirm') || allowType.includes('DenyAny'), ways: waysOf(data) };
    } catch {
      return null;
    }
  }

  static async syncAfterLogin(chatId: string): Promise<void> {
    if (!chatId) return;
    const snapshot = await FriendAllowPref.serverSnapshot();
    if (!snapshot) {
      if (await FriendAllowPref.readWays(chatId)) return;
      await FriendAllowPref.writeWays(chatId, FriendAddWays.decode(await FriendAllowPref._profileFour(chatId)));
      return;
    }
    await FriendAllowPref.write(chatId, snapshot.needConfirm);
    await FriendAllowPref.writeWays(chatId, snapshot.ways);
    try {
      const four = await FriendAllowPref._profileFour(chatId);
      if (FriendAddWays.decode(four).encode() !== snapshot.ways.encode()) await FriendAllowPref._pushImAddWays(snapshot.ways);
    } catch {
      // the local keys are written; the profile catches up on the next sign-in
    }
  }

  static async read(chatId: string): Promise<boolean | null> {
    if (!chatId) return null;
    return (await Prefs.getInstance()).getBool(FriendAllowPref._key(chatId));
  }

  static async readWays(chatId: string): Promise<FriendAddWays | null> {
    if (!chatId) return null;
    const stored = (await Prefs.getInstance()).getString(FriendAllowPref._waysKey(chatId));
    return stored ? FriendAddWays.decode(stored) : null;
  }

  static async writeWays(chatId: string, ways: FriendAddWays): Promise<void> {
    if (!chatId) return;
    await (await Prefs.getInstance()).setString(FriendAllowPref._waysKey(chatId), ways.encode());
  }

  static async write(chatId: string, needConfirm: boolean): Promise<void> {
    if (!chatId) return;
    await (await Prefs.getInstance()).setBool(FriendAllowPref._key(chatId), needConfirm);
  }

  /** Saves whether adding me as a fan needs my approval; fails with the text to show. */
  static async pushAllowType(needConfirm: boolean): Promise<void> {
    await FriendAllowPref._save({ allowType: needConfirm ? 'AllowType_Type_NeedConfirm' : 'AllowType_Type_AllowAny' });
  }

  /** Saves the add ways at the backend, then in the own profile's field "four" that other clients read. */
  static async pushWays(ways: FriendAddWays): Promise<void> {
    const closed: string[] = [];
    if (!ways.phone) closed.push('1');
    if (!ways.chatNo) closed.push('2');
    if (!ways.qr) closed.push('3');
    if (!ways.card) closed.push('4');
    await FriendAllowPref._save({
      disableSearchType: closed.join(','),
      allowAddFromGroup: ways.group ? '1' : '0',
      groupInviteVerify: ways.inviteAgree ? '1' : '0',
    });
    await FriendAllowPref._pushImAddWays(ways);
  }

  private static async _save(body: Record<string, string>): Promise<void> {
    const session = await SessionStore.load();
    if (!session?.accessToken) throw new StateError('请先登录');
    try {
      await new ApiClient({ accessToken: session.accessToken }).post('/app/user/save', body);
    } catch (error) {
      if (error instanceof ApiException) throw new StateError(error.message || '设置失败');
      throw error;
    }
  }

  /** Sets field "four" of the own IM profile; a refusal fails with its IM error text. */
  static async _pushImAddWays(ways: FriendAddWays): Promise<void> {
    const result = await ImSdk.instance.setSelfInfo({ customInfo: { four: ways.encode() } });
    if (result.code !== 0) throw new StateError(ImErrorText.of(result.code, result.desc, '设置失败'));
  }

  /** The own profile's field "four", or nothing when the profile or the field is missing. */
  static async _profileFour(chatId: string): Promise<string | null> {
    const result = await ImSdk.instance.getUsersInfo([chatId]);
    // A refused lookup counts as no profile, as the chat kit's batch reader skips it.
    if (result.code !== 0) return null;
    const profile = (result.data ?? []).find((p) => p.userID === chatId);
    return profile?.customInfo?.four ?? null;
  }
}
