// Sends one fan's name card to several chats: other fans and joined groups, one after another.
import { useState, type ReactNode } from 'react';
import { Navigator, ViewState, useViewState } from 'platform/ui';
import { CustomSendMessagePayload, MessageInputStoreImpl } from 'ambrel_x_core';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { GroupStoreImpl } from 'ambrel_x_core/impl/group/group_store_impl';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { AppLook } from '../../shell/appearance_store';
import { useAppLook } from '../../shell/pindle_theme';
import { showConfirmDialog } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactHeader, firstGrapheme } from '../contacts/contact_ui';

/**
 * Lets the user pick fans and joined groups and sends one fan's name card to each of them. The
 * state loads both kinds into one target list, and the search word and filter only narrow what is
 * displayed from it. The selection is a set of keys held apart from the display, so a chosen
 * target stays chosen, and is sent to, while it is filtered out. Sending asks for confirmation,
 * goes through the targets one at a time and counts failures; the page closes only when there were
 * none.
 */
export interface RecommendFanProps {
  userId: string;
  name: string;
  avatar: string;
}

/**
 * One shape for fans and groups, so filtering, selecting and sending need no separate paths. The
 * conversationId carries the prefix the send uses, 'c2c_' for a fan and 'group_' for a group.
 */
export interface _Target {
  id: string;
  conversationId: string;
  title: string;
  subtitle: string;
  kind: 'fan' | 'group';
  avatar: string;
  searchText: string;
}

/**
 * The kind is part of the key because a fan and a group may have the same id: 'fan:42' and
 * 'group:42' stay two separate selections.
 */
export const targetKey = (t: _Target): string => t.kind + ':' + t.id;

/** The card's payload as one custom message carries it. */
export function userCardPayload(userId: string, name: string, avatar: string): CustomSendMessagePayload {
  // An empty name falls back to the user id, both in the card data and in the '[名片]' text beside
  // it.
  const cardName = name || userId;
  // The same id is written under both chatId and userID, and the same tag under biz and
  // businessID, so a reader of either field name finds it.
  const data = JSON.stringify({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: userId, userID: userId, nickName: cardName, avatar });
  return new CustomSendMessagePayload(data, '[名片]' + cardName);
}

/** The toast after a run: null when everything went and the page closes. */
export function sendSummary(failures: number, total: number): string | null {
  // This test comes first, so a run with no targets (0 of 0) counts as complete and not as a total
  // failure.
  if (failures === 0) return null;
  if (failures === total) return '发送失败';
  // Reached only when some went and some did not: 1 failure out of 3 gives '有 1 个未发送成功'.
  return '有 ' + failures + ' 个未发送成功';
}

export class _RecommendFanPageState extends ViewState<RecommendFanProps> {
  search = '';
  targets: _Target[] = [];
  selected = new Set<string>();
  /**
   * An index into the filter buttons: 0 shows all, 1 fans, 2 groups. The page starts on fans, and
   * the order of the labels in the page must match these numbers.
   */
  filter = 1;
  loading = true;
  sending = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Derived anew at each read, so it needs no updating when the targets, filter or word change.
   * The kind filter applies first, then the search.
   */
  get _visible(): _Target[] {
    const word = this.search.trim().toLowerCase();
    return this.targets.filter((t) => {
      if (this.filter === 1 && t.kind !== 'fan') return false;
      if (this.filter === 2 && t.kind !== 'group') return false;
      if (word === '') return true;
      // One matching field is enough. A fan titled by remark 'Boss' with nickname 'Amy' is found
      // by 'am', because searchText holds both names; the id is searched too.
      return [t.title, t.searchText, t.id].some((v) => v.toLowerCase().includes(word));
    });
  }

  /**
   * The load calls report only success here; the entries themselves are read from the shared
   * stores afterwards, so the awaits must come before the loops.
   */
  async _load(): Promise<void> {
    const self = LoginStoreImpl.instance.loginState.loginUserInfo?.userID ?? '';
    const friends = await ContactStoreImpl.shared.loadFriends();
    const groups = await GroupStoreImpl.shared.loadJoinedGroups();
    if (!this.mounted) return;
    const out: _Target[] = [];
    // Each kind is added only if its own load succeeded. A failed group load still leaves the fans
    // to choose from, and if both fail the page leaves its loading state with an empty list.
    if (friends.errorCode === 0) {
      for (const f of ContactStoreImpl.shared.contactState.friendList.value) {
        // Entries without an id cannot be addressed, and the signed-in user is left out as a
        // recipient.
        if (!f.userID || f.userID === self) continue;
        out.push({
          id: f.userID,
          conversationId: 'c2c_' + f.userID,
          title: f.friendRemark || f.nickname || f.userID,
          subtitle: '粉丝',
          kind: 'fan',
          avatar: f.avatarURL ?? '',
          searchText: (f.friendRemark ?? '') + ' ' + (f.nickname ?? ''),
        });
      }
    }
    if (groups.errorCode === 0) {
      for (const g of GroupStoreImpl.shared.groupState.joinedGroupList.value) {
        if (!g.groupID) continue;
        out.push({ id: g.groupID, conversationId: 'group_' + g.groupID, title: g.groupName || g.groupID, subtitle: '群聊', kind: 'group', avatar: g.avatarURL ?? '', searchText: g.groupName ?? '' });
      }
    }
    this.setState(() => {
      this.targets = out;
      this.loading = false;
    });
  }

  _toggle(t: _Target): void {
    const k = targetKey(t);
    this.setState(() => {
      // Set.delete returns true when the key was there, so one call both tests and removes; the
      // key is added only when nothing was removed.
      if (!this.selected.delete(k)) this.selected.add(k);
    });
  }

  /**
   * Works on the displayed rows alone and leaves hidden selections untouched. With A chosen out of
   * A and B, the first tap adds B and the second removes both.
   */
  _toggleAll(visible: readonly _Target[]): void {
    const keys = visible.map(targetKey);
    if (keys.length === 0) return;
    // Decided before the loop starts changing the set, so all rows move in the same direction.
    const all = keys.every((k) => this.selected.has(k));
    this.setState(() => {
      for (const k of keys) {
        if (all) this.selected.delete(k);
        else this.selected.add(k);
      }
    });
  }

  /** Sends the card to every selected target in list order; the number of failures. */
  async _sendAll(): Promise<{ failures: number; total: number }> {
    // Built once; the same payload object goes to each conversation.
    const payload = userCardPayload(this.props.userId, this.props.name, this.props.avatar);
    let failures = 0;
    let total = 0;
    // Walks the full target list and not the displayed rows, so selections hidden by the filter or
    // search are sent as well.
    for (const t of this.targets) {
      if (!this.selected.has(targetKey(t))) continue;
      total++;
      // Each send is awaited before the next begins. A non-zero errorCode is counted and the run
      // goes on, whereas a thrown error ends it and passes to the caller.
      const result = await new MessageInputStoreImpl(t.conversationId).sendMessage(payload);
      if (result.errorCode !== 0) failures++;
    }
    return { failures, total };
  }

  async _send(): Promise<void> {
    if (this.selected.size === 0 || this.sending) return;
    // The dialog can stay open for a while, so the page must still be mounted before its state is
    // touched.
    if (!(await showConfirmDialog(this.context, '确定', '是否确定发送', '')) || !this.mounted) return;
    this.setState(() => (this.sending = true));
    let outcome: { failures: number; total: number };
    try {
      outcome = await this._sendAll();
    } finally {
      // In a finally block so that a thrown error also gives the send button back; the mounted
      // test keeps a closed page from being updated.
      if (this.mounted) this.setState(() => (this.sending = false));
    }
    if (!this.mounted) return;
    const summary = sendSummary(outcome.failures, outcome.total);
    if (summary === null) {
      Toast.info(this.context, '已发送');
      // Only a run without failures closes the page. After a partial failure it stays open with
      // the selection unchanged, so another send goes to every selected target again, including
      // those already reached.
      Navigator.maybeOf(this.context)?.pop();
    } else Toast.error(this.context, summary);
  }
}

function _Check(props: { on: boolean; brand: string }): ReactNode {
  return (
    <span style={{ width: 20, height: 20, borderRadius: 10, flex: 'none', boxSizing: 'border-box', border: props.on ? 'none' : '1.5px solid #C5C9C6', background: props.on ? props.brand : 'transparent', color: '#fff', fontSize: 13, lineHeight: '20px', textAlign: 'center' }}>
      {props.on ? '✓' : ''}
    </span>
  );
}

export function RecommendFanPage(props: RecommendFanProps): ReactNode {
  const s = useViewState(() => new _RecommendFanPageState(props), props);
  // drawn light in either mode: a white bar, a white chosen filter, light grey fields
  const look = new AppLook(false, useAppLook().palette);
  const c = momentColors(look);
  const visible = s._visible;
  // The length test is needed because every() is true for an empty list, which would tick the
  // select-all mark with no rows shown.
  const allOn = visible.length > 0 && visible.every((t) => s.selected.has(targetKey(t)));
  const canSend = s.selected.size > 0 && !s.sending;
  return (
    <div data-testid="recommend-fan-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader
        title="推荐给粉丝"
        background={c.card}
        look={look}
        trailing={
          <button type="button" data-testid="recommend-send" onClick={canSend ? () => void s._send() : undefined} style={{ border: 'none', background: 'none', color: c.brand, opacity: canSend ? 1 : 0.4, fontSize: 15, cursor: canSend ? 'pointer' : 'default' }}>
            {s.sending ? '发送中' : '发送'}
          </button>
        }
      />
      <input
        data-testid="recommend-search"
        value={s.search}
        placeholder="昵称、备注、群昵称、群备注"
        onChange={(e) => s.setState(() => (s.search = e.target.value))}
        style={{ margin: '8px 16px', height: 36, borderRadius: 18, border: 'none', background: c.fill, padding: '0 14px', fontSize: 14, color: c.text, outline: 'none' }}
      />
      <div style={{ display: 'flex', margin: '0 16px 8px', background: c.fill, borderRadius: 10, padding: 3 }}>
        {['全部', '粉丝', '群聊'].map((label, i) => (
          <button key={label} type="button" data-testid={`recommend-filter-${i}`} onClick={() => s.setState(() => (s.filter = i))} style={{ flex: 1, height: 30, border: 'none', borderRadius: 8, background: s.filter === i ? c.card : 'transparent', color: c.text, fontSize: 14, cursor: 'pointer' }}>
            {label}
          </button>
        ))}
      </div>
      {s.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.muted }}>…</div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <button type="button" data-testid="recommend-all" onClick={() => s._toggleAll(visible)} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 16px', border: 'none', background: c.card, cursor: 'pointer' }}>
            <_Check on={allOn} brand={c.brand} />
            <span style={{ color: c.text, fontSize: 15 }}>全选</span>
            <span style={{ color: c.muted, fontSize: 12 }}>{['当前为全部', '当前为粉丝', '当前为群聊'][s.filter]}</span>
          </button>
          {visible.length === 0 && <div style={{ textAlign: 'center', color: c.muted, padding: 24, fontSize: 14 }}>没有可推荐的对象</div>}
          {visible.map((t) => (
            <button key={targetKey(t)} type="button" data-testid="recommend-row" onClick={() => s._toggle(t)} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '8px 16px', border: 'none', background: c.card, cursor: 'pointer', textAlign: 'left' }}>
              <_Check on={s.selected.has(targetKey(t))} brand={c.brand} />
              <_Face avatar={t.avatar} title={t.title} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', color: c.text, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.title}</span>
                <span style={{ display: 'block', color: c.muted, fontSize: 12 }}>{t.subtitle}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A target's round face: its picture, or else the first character of its title on pale green. */
function _Face(props: { avatar: string; title: string }): ReactNode {
  // Holds the address that failed and not a plain flag, so when the avatar changes to another
  // address the new picture gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: 42, height: 42, borderRadius: 21, overflow: 'hidden', flex: 'none' } as const;
  // Addresses that do not begin with 'http', the empty one included, go straight to the letter.
  if (props.avatar.startsWith('http') && failed !== props.avatar) {
    return <img data-testid="recommend-face" src={props.avatar} alt="" draggable={false} onError={() => setFailed(props.avatar)} style={{ ...box, objectFit: 'cover', display: 'block' }} />;
  }
  return (
    <span data-testid="recommend-letter" style={{ ...box, background: '#E4F0E7', color: '#3F825A', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 17, fontWeight: 600 }}>
      {firstGrapheme(props.title)}
    </span>
  );
}
