// Fan applications and group invitations on two tabs. The invitations merge the ones kept on this
// device (which wait for the user's consent) with the IM service's invitation applications.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from 'platform/ui';
import { FanAddSource } from 'varnel_chat_uikit/fan/fan_add_source';
import { GroupInviteConsent } from 'varnel_chat_uikit/group/group_invite_consent';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar, ContactEmpty, ContactHeader, MarkReadRow } from '../contacts/contact_ui';

/**
 * Shows fan applications and group invitations as two lists of cards that share one page state. A
 * load fetches both lists from the relation service, puts the invitations kept on this device in
 * front of the service's own, and writes everything in a single state change. Answering a card
 * goes through the state, which calls the service or the consent store and then loads again, so
 * cards change by reloading and not by local edits. A change of the consent store's revision also
 * starts a load, and a counter lets only the newest load write its result.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * A key counts as present only when it is the record's own and neither null nor undefined. An
 * empty string, 0 or false is therefore present, and the fallbacks built on this test do not
 * replace it.
 */
const has = (r: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(r, key) && r[key] !== undefined && r[key] !== null;

/** What a record shows at its right: null for the two actions of an open record. */
export function recordStatusText(status: unknown): string | null {
  // The status is wrapped in an object so the same presence test applies to it. A missing status
  // becomes '0', which keeps the record open, and going through text makes the number 1 and the
  // string '1' read alike.
  const s = has({ s: status }, 's') ? textOf(status) : '0';
  if (s === '0') return null;
  if (s === '1') return '已同意';
  if (s === '2') return '已拒绝';
  if (s === '3') return '已过期';
  // Any other value, such as 4 or an empty string, counts as handled, so an unknown status never
  // offers the two buttons.
  return '已处理';
}

/**
 * The chat id stands in only when the nickname is missing or null; an empty nickname is shown as
 * it is.
 */
export function friendTitle(r: JsonMap): string {
  return has(r, 'nickname') ? textOf(r.nickname) : textOf(r.chatId);
}

export function friendLine(r: JsonMap): string {
  return FanAddSource.requestLine(textOf(r.addSource), textOf(r.applyMessage));
}

export function inviteTitle(r: JsonMap): string {
  return has(r, 'fromNickname') ? textOf(r.fromNickname) : textOf(r.groupName);
}

/**
 * Picks the first text that says something: the applicant's message, then a sentence naming the
 * invited user, then the bare group name. With no message, toUser 'Li' and groupName 'Tea' it
 * gives '邀请 Li 加入 Tea'.
 */
export function inviteLine(r: JsonMap): string {
  const message = textOf(r.applyMessage);
  if (message !== '') return message;
  const to = textOf(r.toUser);
  if (to !== '') return '邀请 ' + to + ' 加入 ' + textOf(r.groupName);
  return textOf(r.groupName);
}

/**
 * Identifies an invitation for the busy set and for the list keys. A local record uses its own id;
 * a service record uses applicationID and falls back to groupId, so id 7 gives 'g:7'.
 */
export function inviteBusyKey(r: JsonMap): string {
  if (r.local === true) return 'g:' + textOf(r.id);
  return 'g:' + (has(r, 'applicationID') ? textOf(r.applicationID) : textOf(r.groupId));
}

export class _FanRecordsPageState extends ViewState<{}> {
  readonly relation = new ImRelation(new ContactApi());
  readonly busyKeys = new Set<string>();
  tab = 0;
  loadCounter = 0;
  friends: JsonMap[] = [];
  invites: JsonMap[] = [];
  /**
   * Kept as a field so that initState and dispose pass the same function object; a fresh arrow
   * function in dispose would not match the one registered.
   */
  private readonly _onRevision = () => {
    if (this.mounted) void this._load();
  };

  override initState(): void {
    GroupInviteConsent.revision.addListener(this._onRevision);
    void this._load();
  }

  override dispose(): void {
    GroupInviteConsent.revision.removeListener(this._onRevision);
    super.dispose();
  }

  /**
   * Messages arrive after awaited calls, when the page may already be closed, so the context is
   * used only while mounted. Empty messages show nothing.
   */
  private _toast(message: string): void {
    if (this.mounted && message !== '') showCenterToast(this.context, message);
  }

  _setTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  /**
   * Fetches the two service lists one after the other, each with its own catch, so an ApiException
   * in one is toasted and the other still refreshes. Any other error is rethrown and ends the load
   * before state is written.
   */
  async _load(): Promise<void> {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the counter
    // is 2, so load 1 fails the comparison below and drops its result instead of overwriting newer
    // data.
    const gen = ++this.loadCounter;
    let friends = this.friends;
    // The fallback for a failed fetch is what is on screen. Local records are taken out because
    // they are read afresh and prepended below; leaving them in would show them twice.
    let service = this.invites.filter((r) => r.local !== true);
    try {
      friends = await this.relation.friendRequests();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
    }
    try {
      // The service's answer can hold other kinds of application; only invitations belong on this
      // tab.
      service = (await this.relation.groupApplications()).filter((r) => textOf(r.kind) === 'invite');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
    }
    const local = await GroupInviteConsent.records();
    if (!this.mounted || gen !== this.loadCounter) return;
    // Both lists change together, with local records first, so a render never mixes the results of
    // two loads.
    this.setState(() => {
      this.friends = friends;
      this.invites = [...local, ...service];
    });
  }

  /**
   * Shared by accept and refuse. An ApiException is toasted and leaves the list as it was, while
   * success reloads so the card takes its new status from the service.
   */
  private async _answerFriend(r: JsonMap, accept: boolean): Promise<void> {
    const chatId = textOf(r.chatId);
    try {
      if (accept) await this.relation.acceptFriend(chatId);
      else await this.relation.rejectFriend(chatId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
      return;
    }
    await this._load();
  }

  _acceptFriend(r: JsonMap): Promise<void> {
    return this._answerFriend(r, true);
  }

  _refuseFriend(r: JsonMap): Promise<void> {
    return this._answerFriend(r, false);
  }

  /**
   * The key is added before the first await, so a second tap on the same invitation returns at
   * once. It is released on success and on both error paths before the reload; otherwise the
   * invitation could not be accepted again on this page.
   */
  async _acceptGroup(r: JsonMap): Promise<void> {
    const key = inviteBusyKey(r);
    if (this.busyKeys.has(key)) return;
    this.busyKeys.add(key);
    try {
      if (r.local === true) {
        const message = await GroupInviteConsent.accept(textOf(r.id));
        // For a local record the consent store may hand back a message without throwing; it is
        // shown, and the reload still follows.
        if (message) this._toast(message);
      } else {
        await this.relation.acceptGroupApplication(r);
      }
    } catch (e) {
      // Unlike a friend answer, an ApiException here falls through to the release and reload
      // below. Other errors do the same cleanup in the branch and are then passed on.
      if (e instanceof ApiException) this._toast(e.message);
      else {
        this.busyKeys.delete(key);
        await this._load();
        throw e;
      }
    }
    this.busyKeys.delete(key);
    await this._load();
  }

  async _refuseGroup(r: JsonMap): Promise<void> {
    try {
      if (r.local === true) await GroupInviteConsent.refuse(textOf(r.id));
      else await this.relation.rejectGroupApplication(r);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
      return;
    }
    await this._load();
  }

  /**
   * The friend mark comes first; if it fails with an ApiException the group mark is skipped, but
   * the reload still runs.
   */
  async _markRead(): Promise<void> {
    try {
      await this.relation.markFriendApplicationsRead();
      await this.relation.markGroupApplicationsRead();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
    }
    await this._load();
  }
}

/**
 * The underline is always laid out and only turns transparent when unselected, so switching tabs
 * does not shift the titles.
 */
function _Tab(props: { title: string; selected: boolean; onTap: () => void; brand: string; text: string; muted: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid="records-tab"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '4px 10px', display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
    >
      <span style={{ fontSize: 16, fontWeight: props.selected ? 700 : 400, color: props.selected ? props.text : props.muted }}>{props.title}</span>
      <span style={{ marginTop: 3, width: 18, height: 3, borderRadius: 2, background: props.selected ? props.brand : 'transparent' }} />
    </button>
  );
}

function _Action(props: { label: string; primary: boolean; onTap: () => void; brand: string; fill: string; muted: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.primary ? 'record-accept' : 'record-refuse'}
      onClick={props.onTap}
      style={{ height: 30, padding: '0 14px', borderRadius: 15, border: 'none', fontSize: 13, fontWeight: 600, cursor: 'pointer', background: props.primary ? props.brand : props.fill, color: props.primary ? '#FFFFFF' : props.muted, flex: 'none' }}
    >
      {props.label}
    </button>
  );
}

function _RecordCard(props: { title: string; avatar: string; line: string; lines: number; status: unknown; onAccept: () => void; onRefuse: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  // Null here means the record is still open and gets the two buttons; any text replaces them.
  const shown = recordStatusText(props.status);
  return (
    <div data-testid="record-card" style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '0 12px 10px', padding: 12, borderRadius: 12, background: c.card }}>
      <ContactAvatar url={props.avatar} name={props.title} size={44} radius={22} look={look} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="record-title" style={{ fontSize: 15, fontWeight: 600, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</div>
        {props.line !== '' && (
          <div
            data-testid="record-line"
            style={{ marginTop: 3, fontSize: 13, color: c.muted, display: '-webkit-box', WebkitLineClamp: props.lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
          >
            {props.line}
          </div>
        )}
      </div>
      {shown !== null ? (
        <span data-testid="record-status" style={{ fontSize: 13, color: c.muted, flex: 'none' }}>{shown}</span>
      ) : (
        <div style={{ display: 'flex', gap: 8, flex: 'none' }}>
          <_Action label="拒绝" primary={false} onTap={props.onRefuse} brand={c.brand} fill={c.fill} muted={c.muted} />
          <_Action label="同意" primary onTap={props.onAccept} brand={c.brand} fill={c.fill} muted={c.muted} />
        </div>
      )}
    </div>
  );
}

/**
 * The index is part of each card's key because the same chatId can appear in more than one record,
 * and sibling keys must differ.
 */
function _FriendRecords(props: { s: _FanRecordsPageState }): ReactNode {
  const { s } = props;
  if (s.friends.length === 0) return <ContactEmpty icon="i-user-plus" text="暂无粉丝添加或申请记录" />;
  return (
    <>
      {s.friends.map((r, i) => (
        <_RecordCard
          key={textOf(r.chatId) + ':' + i}
          title={friendTitle(r)}
          avatar={textOf(r.avatar)}
          line={friendLine(r)}
          lines={2}
          status={r.status}
          onAccept={() => void s._acceptFriend(r)}
          onRefuse={() => void s._refuseFriend(r)}
        />
      ))}
    </>
  );
}

function _GroupRecords(props: { s: _FanRecordsPageState }): ReactNode {
  const { s } = props;
  if (s.invites.length === 0) return <ContactEmpty icon="i-trio" text="暂无入群邀请" />;
  return (
    <>
      {s.invites.map((r, i) => (
        <_RecordCard
          key={inviteBusyKey(r) + ':' + i}
          title={inviteTitle(r)}
          avatar={textOf(r.groupAvatar)}
          line={inviteLine(r)}
          lines={1}
          status={r.status}
          onAccept={() => void s._acceptGroup(r)}
          onRefuse={() => void s._refuseGroup(r)}
        />
      ))}
    </>
  );
}

export function FanRecordsPage(): ReactNode {
  const s = useViewState(() => new _FanRecordsPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  const tabs = (
    <div style={{ display: 'flex', justifyContent: 'center', overflowX: 'auto' }}>
      {['粉丝申请', '入群邀请'].map((t, i) => (
        <_Tab key={t} title={t} selected={s.tab === i} onTap={() => s._setTab(i)} brand={c.brand} text={c.text} muted={c.muted} />
      ))}
    </div>
  );
  return (
    <div data-testid="fan-records-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title={tabs} background={c.page} look={look} />
      <MarkReadRow action={() => void s._markRead()} />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 4 }}>{s.tab === 0 ? <_FriendRecords s={s} /> : <_GroupRecords s={s} />}</div>
    </div>
  );
}
