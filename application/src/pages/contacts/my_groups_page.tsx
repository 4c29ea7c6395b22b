// The groups the user has joined, all, owned or joined without owning; a row opens the group chat
// and "+" starts a new one, both within the ceilings of 1000 groups and 500 cloud conversations.
import { createElement, type ReactNode } from 'react';
import { PageRoute, ViewState, useViewState } from 'platform/ui';
import type { ConversationInfo } from 'ambrel_x_core';
import { ChatPage } from 'varnel_chat_uikit/pages/chat_page';
import { openChatPage, placeholderConversation } from 'varnel_chat_uikit/pages/chat_page_entry';
import { MessageInputConfig } from 'varnel_chat_uikit/message_input/message_input_config';
import { MessageListConfig } from 'varnel_chat_uikit/message_list/message_list_config';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { StartGroupChat } from 'varnel_chat_uikit/pages/start_group';
import { momentColors } from '../moments/moment_look';
import { ContactAvatar, ContactHeader } from './contact_ui';
import { LOAD_FAILED, textOf } from './notice_views';

export const GROUP_CEILING_TEXT = '普通群已达上限 1000';
/**
 * Positions match the segment labels in MyGroupsPage. 'all' must stay at index 0, because _load
 * takes scopeIndex 0 to mean that the rows are the complete list and can be counted directly.
 */
const SCOPES = ['all', 'mine', 'join'];

/**
 * Uses || rather than a null check, so an empty remark falls through to the group name and an
 * empty name to the id.
 */
export function _title(r: JsonMap): string {
  return textOf(r.groupRemark) || textOf(r.groupName) || textOf(r.groupId);
}

/**
 * The text value 'brand' is a marker, not a CSS colour; MyGroupsPage swaps it for the brand colour
 * of the current look. An unknown or missing role is labelled 群友, like an ordinary member.
 */
export function roleTag(myRole: unknown): { label: string; text: 'brand' | string; ground: string } {
  if (myRole === 'owner') return { label: '群主', text: 'brand', ground: '#E7F3EA' };
  if (myRole === 'admin') return { label: '管理员', text: 'brand', ground: '#E7F3EA' };
  return { label: '群友', text: '#8B958C', ground: '#EEF1EE' };
}

/**
 * A missing count is shown as 0. With memberCount '12' and ownerName 'Ann' the line reads 12 人 ·
 * 群主 Ann.
 */
export function memberLine(r: JsonMap): string {
  const n = r.memberCount === undefined || r.memberCount === null ? 0 : r.memberCount;
  return textOf(n) + ' 人 · 群主 ' + textOf(r.ownerName);
}

/**
 * Builds the conversation from id, title and avatar without a lookup, which lets a freshly created
 * group open at once. The 'group_' prefix has to agree with the id that _open passes to the
 * capacity check.
 */
export function groupConversation(groupId: string, title: string, avatar: string): ConversationInfo {
  const c = placeholderConversation('group_' + groupId, { title, avatarURL: avatar });
  // Assigned explicitly, so the chat gets this title whatever the placeholder helper does with its
  // options.
  c.title = title;
  return c;
}

/**
 * Opening and creating both end in _load, so the list is fetched again after a visit to another
 * page instead of being patched here.
 */
export class _MyGroupsPageState extends ViewState<{}> {
  readonly relation = new ImRelation(new ContactApi());
  scopeIndex = 0;
  rows: JsonMap[] = [];
  private _loadGen = 0;

  override initState(): void {
    void this._load();
  }

  /**
   * Carries the mounted check for its callers, which can therefore report after an await without
   * testing it themselves. An empty message shows nothing.
   */
  private _toast(message: string): void {
    if (this.mounted && message !== '') showCenterToast(this.context, message);
  }

  async _load(): Promise<void> {
    // Only the newest load's answer applies: a slow answer for an old scope never replaces the list.
    const gen = ++this._loadGen;
    try {
      const rows = await this.relation.myGroups(SCOPES[this.scopeIndex]!);
      // The ceiling concerns the total, so a filtered scope needs a second request. With 3 rows
      // under 'mine' and 1000 groups overall, the count is 1000 and the notice still appears. If
      // this second request fails, the load fails as a whole and the old rows stay.
      const count = this.scopeIndex === 0 ? rows.length : (await this.relation.myGroups('all')).length;
      // Placed after both requests, because either wait gives the user time to leave or to pick
      // another scope.
      if (!this.mounted || gen !== this._loadGen) return;
      this.setState(() => (this.rows = rows));
      // The notice appears from 1000 groups on: 999 is silent, 1000 is not. The rows are already
      // set by then, so it informs without hiding the list.
      if (count > 999) this._toast(GROUP_CEILING_TEXT);
    } catch (e) {
      // A failure of a superseded load stays silent, since a newer one is already responsible for
      // the list.
      if (gen === this._loadGen) this._toast(e instanceof ApiException ? e.message : LOAD_FAILED);
    }
  }

  /**
   * The scope is stored first because _load picks its request from scopeIndex as soon as it
   * starts.
   */
  _switch(index: number): void {
    this.setState(() => (this.scopeIndex = index));
    void this._load();
  }

  /**
   * Used for existing and new groups alike, so both open with the same default input and list
   * settings.
   */
  private _chat(conversation: ConversationInfo) {
    return createElement(ChatPage, { conversation, messageInputConfig: MessageInputConfig.defaultConfig(), messageListConfig: MessageListConfig.defaultConfig() });
  }

  async _open(r: JsonMap): Promise<void> {
    const groupId = textOf(r.groupId);
    const title = _title(r);
    try {
      // Passes the id of the conversation about to be opened, whereas _create calls the same check
      // without one because its group does not exist yet. An ApiException from it is shown as a
      // toast and the chat is not opened.
      await this.relation.ensureConversationCapacity({ existingConversationID: 'group_' + groupId });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
      return;
    }
    if (!this.mounted) return;
    await openChatPage(this.context, this._chat(groupConversation(groupId, title, textOf(r.avatar))));
    if (this.mounted) await this._load();
  }

  async _create(): Promise<void> {
    try {
      // Asks for the full list again instead of counting this.rows, which may hold just one scope
      // or be out of date.
      const all = await this.relation.myGroups('all');
      if (!this.mounted) return;
      // At 999 groups creation goes ahead and may yield the 1000th; at 1000 it stops here, before
      // the conversation check and before any page is pushed.
      if (all.length > 999) {
        this._toast(GROUP_CEILING_TEXT);
        return;
      }
      await this.relation.ensureConversationCapacity();
      if (!this.mounted) return;
    } catch (e) {
      // Failures of either check that are ApiExceptions become a toast and end the attempt. Other
      // errors leave through the returned promise.
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
      return;
    }
    // Without a navigator the optional call pushes nothing, and the method goes straight on to the
    // reload.
    await this.context.navigator?.push(
      new PageRoute({
        settings: { name: 'StartGroupChat' },
        builder: () =>
          createElement(StartGroupChat, {
            onGroupCreated: (id: string, name: string, avatar: string) => {
              // The callback runs at a later time, so it checks again that this page still exists.
              // A blank id is ignored because no valid 'group_' conversation could be formed from
              // it.
              if (!this.mounted || id.trim() === '') return;
              // Opened through this page's context and not awaited, so the callback returns
              // immediately.
              void openChatPage(this.context, this._chat(groupConversation(id, name, avatar)));
            },
          }),
      }),
    );
    // Runs once the pushed route has finished, which brings a newly created group into the list.
    if (this.mounted) await this._load();
  }
}

function _Seg(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <button
      type="button"
      data-testid="groups-seg"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{ flex: 1, height: 30, border: 'none', borderRadius: 15, fontSize: 14, cursor: 'pointer', background: props.selected ? (look.isDark ? '#2C332E' : '#FFFFFF') : 'transparent', color: props.selected ? c.brand : c.muted, fontWeight: props.selected ? 600 : 400 }}
    >
      {props.label}
    </button>
  );
}

function _GroupFace(props: { face: string; faceUrls: readonly string[]; title: string }): ReactNode {
  return <ContactAvatar url={props.face} name={props.title} size={48} radius={10} />;
}

/**
 * The position of a segment is handed to _switch as the index into SCOPES. Tapping a row goes to
 * _open and the plus button to _create, and both leave the ceiling checks to the state object.
 */
export function MyGroupsPage(): ReactNode {
  const s = useViewState(() => new _MyGroupsPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  const plus = (
    <button type="button" data-testid="groups-create" aria-label="发起群聊" onClick={() => void s._create()} style={{ border: 'none', background: 'none', cursor: 'pointer', padding: 6, display: 'flex' }}>
      <PindleIcon name="i-plus" size={22} color={c.inkArgb} />
    </button>
  );
  return (
    <div data-testid="my-groups-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="我的群聊" trailing={plus} background={c.page} look={look} />
      <div style={{ margin: '8px 16px', padding: 3, borderRadius: 18, display: 'flex', background: c.fill, flex: 'none' }}>
        {['全部', '我创建的', '我加入的'].map((label, i) => (
          <_Seg key={label} label={label} selected={s.scopeIndex === i} onTap={() => s._switch(i)} />
        ))}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.rows.length === 0 ? (
          <div style={{ paddingTop: 120, textAlign: 'center', fontSize: 14, color: c.muted }}>还没有群聊</div>
        ) : (
          s.rows.map((r) => {
            const title = _title(r);
            const tag = roleTag(r.myRole);
            return (
              <button
                key={textOf(r.groupId)}
                type="button"
                data-testid="my-group-row"
                onClick={() => void s._open(r)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 16px', border: 'none', borderBottom: `1px solid ${c.divider}`, background: c.card, cursor: 'pointer', textAlign: 'left' }}
              >
                <_GroupFace face={textOf(r.avatar)} faceUrls={[]} title={title} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <span data-testid="my-group-title" style={{ fontSize: 15, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
                    <span data-testid="my-group-role" style={{ flex: 'none', fontSize: 11, padding: '1px 6px', borderRadius: 6, color: tag.text === 'brand' ? c.brand : tag.text, background: tag.ground }}>{tag.label}</span>
                  </div>
                  <div data-testid="my-group-line" style={{ marginTop: 3, fontSize: 12, color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{memberLine(r)}</div>
                </div>
                <PindleIcon name="i-chev" size={16} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
