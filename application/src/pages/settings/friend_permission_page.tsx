// "朋友权限": whether adding me needs my approval, whether group invitations need my consent, and
// the ways others may find or add me.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { FriendAddWays } from 'varnel_chat_uikit/fan/friend_add_ways';
import { VmxProfileCustom } from 'varnel_chat_uikit/fan/vmx_profile_custom';
import { SessionStore } from '../../login/session_store';
import { AppSpinner } from '../../utils/app_spinner';
import { showCenterToast } from '../../utils/app_feedback';
import { FriendAllowPref } from './friend_allow_pref';
import { SettingsCard } from './settings_look';
import { Divider, GrayNote, SettingsPageFrame, SwitchRow } from './settings_views';
import { StateError, failureText } from './state_error';

/**
 * These names double as the property names of FriendAddWays and as the keys of the change object.
 * A name added here also needs its own argument in _copy, or a change to it is silently dropped.
 */
type WayName = 'phone' | 'chatNo' | 'qr' | 'group' | 'card' | 'inviteAgree';

/** A copy of `ways` with the named switches replaced. */
export function _copy(ways: FriendAddWays, change: Partial<Record<WayName, boolean>>): FriendAddWays {
  // The constructor takes bare booleans by position, so a swapped pair would still compile. The ??
  // keeps an explicit false: { qr: false } closes qr, while a name left out falls back to the
  // value in ways.
  return new FriendAddWays(
    change.phone ?? ways.phone,
    change.chatNo ?? ways.chatNo,
    change.qr ?? ways.qr,
    change.group ?? ways.group,
    change.card ?? ways.card,
    change.inviteAgree ?? ways.inviteAgree,
  );
}

/**
 * Throws instead of returning null, so that a signed-out user ends in the catch block of the
 * caller, which flips the switch back and shows the message.
 */
async function signedInChatId(): Promise<string> {
  const session = await SessionStore.load();
  if (!session?.chatId) throw new StateError('请先登录');
  return session.chatId;
}

/**
 * Holds the switches and saves them optimistically: a new value shows at once, is pushed to the
 * server, then stored locally, and is flipped back if a step fails. The saving flag covers both
 * kinds of change, so approval and ways cannot be saved at the same time.
 */
export class _FriendPermissionPageState extends ViewState<{}> {
  needConfirm = false;
  ways: FriendAddWays = FriendAddWays.defaults;
  loading = true;
  saving = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Takes the server's values when a snapshot is there. Otherwise it pieces the page together from
   * the local entries and the profile, and from defaults where those have nothing.
   */
  async _load(): Promise<void> {
    const session = await SessionStore.load();
    const chatId = session?.chatId ?? '';
    const snapshot = session ? await FriendAllowPref.serverSnapshot() : null;
    if (snapshot && chatId) {
      // Storing comes before the mounted check, so the local entries are refreshed even if the
      // user has already left the page.
      await FriendAllowPref.write(chatId, snapshot.needConfirm);
      await FriendAllowPref.writeWays(chatId, snapshot.ways);
      if (!this.mounted) return;
      this.setState(() => {
        this.needConfirm = snapshot.needConfirm;
        this.ways = snapshot.ways;
        this.loading = false;
      });
      return;
    }
    // These starting values are also what a signed-out user sees, since without a chat id nothing
    // below is looked up.
    let needConfirm = false;
    let ways = FriendAddWays.defaults;
    if (chatId) {
      const local = await FriendAllowPref.read(chatId);
      const localWays = await FriendAllowPref.readWays(chatId);
      let four: string | null = null;
      // The profile is only a fallback, so a failed lookup must not stop the load, which would
      // leave the spinner up.
      try {
        const profiles = await VmxProfileCustom.users([chatId]);
        four = profiles.get(chatId)?.customInfo?.four ?? null;
      } catch {
        // no profile: the defaults
      }
      // Here null means that nothing is stored; a stored false or true is taken as it is.
      needConfirm = local ?? false;
      // Local ways win over the profile field, which is decoded only when there is no local entry.
      ways = localWays ?? FriendAddWays.decode(four);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.needConfirm = needConfirm;
      this.ways = ways;
      this.loading = false;
    });
  }

  async _setNeedConfirm(value: boolean): Promise<void> {
    // The flag is set before the first await, so a second call made while one is under way returns
    // here and changes nothing.
    if (this.saving) return;
    const old = this.needConfirm;
    this.setState(() => {
      this.saving = true;
      this.needConfirm = value;
    });
    try {
      const chatId = await signedInChatId();
      // The push goes first: if the server refuses, the local entry still holds the old value and
      // agrees with the flipped-back switch.
      await FriendAllowPref.pushAllowType(value);
      await FriendAllowPref.write(chatId, value);
    } catch (error) {
      // The finally block still runs after this return and does its own mounted check.
      if (!this.mounted) return;
      this.setState(() => (this.needConfirm = old));
      showCenterToast(this.context, failureText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * Works like _setNeedConfirm, except that a failure may also need undoing on the server.
   */
  async _setWays(ways: FriendAddWays): Promise<void> {
    if (this.saving) return;
    const old = this.ways;
    this.setState(() => {
      this.saving = true;
      this.ways = ways;
    });
    try {
      const chatId = await signedInChatId();
      await FriendAllowPref.pushWays(ways);
      await FriendAllowPref.writeWays(chatId, ways);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.ways = old));
      // Part of the change may have landed (the backend took it, the profile did not): send the old ways again.
      await FriendAllowPref.pushWays(old).catch(() => undefined);
      // Checked again because the user can leave during the second push. The flag stays set until
      // that push settles, so a new change cannot overtake the undo.
      if (this.mounted) showCenterToast(this.context, failureText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

export function FriendPermissionPage(): ReactNode {
  const s = useViewState(() => new _FriendPermissionPageState());
  // s.ways is read when the switch fires, so the new set starts from the latest values and differs
  // in one name only.
  const way = (name: WayName) => (v: boolean) => void s._setWays(_copy(s.ways, { [name]: v }));
  return (
    <SettingsPageFrame title="朋友权限" testId="friend-permission-page">
      {(look) =>
        s.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <AppSpinner size={28} stroke={3} color={look.accent} />
          </div>
        ) : (
          <>
            <SettingsCard look={look} radius={20}>
              <SwitchRow look={look} title="加我为粉丝时需要验证" subtitle="开启后对方需你同意才能成为粉丝" value={s.needConfirm} disabled={s.saving} onChanged={(v) => void s._setNeedConfirm(v)} />
            </SettingsCard>
            <SettingsCard look={look} radius={20}>
              <SwitchRow
                look={look}
                title="加我进群需要我同意"
                subtitle="开启后，他人通过加号邀请你入群时，需你在入群邀请中同意"
                value={s.ways.inviteAgree}
                disabled={s.saving}
                onChanged={way('inviteAgree')}
              />
            </SettingsCard>
            <GrayNote text="关闭后，他人无法再通过该方式找到或添加你为粉丝。" look={look} />
            <SettingsCard look={look} radius={20}>
              <SwitchRow look={look} title="通过手机号添加" value={s.ways.phone} disabled={s.saving} onChanged={way('phone')} />
              <Divider look={look} />
              <SwitchRow look={look} title="通过栗舟号添加" value={s.ways.chatNo} disabled={s.saving} onChanged={way('chatNo')} />
              <Divider look={look} />
              <SwitchRow look={look} title="通过二维码添加" value={s.ways.qr} disabled={s.saving} onChanged={way('qr')} />
              <Divider look={look} />
              <SwitchRow look={look} title="通过群聊添加" subtitle="关闭后，群成员无法通过本群添加你" value={s.ways.group} disabled={s.saving} onChanged={way('group')} />
              <Divider look={look} />
              <SwitchRow look={look} title="通过名片添加" value={s.ways.card} disabled={s.saving} onChanged={way('card')} />
            </SettingsCard>
          </>
        )
      }
    </SettingsPageFrame>
  );
}
