/*
 * Lets the user pick people for a new group and passes them on to the create page. Mounting starts
 * the friend load and the check of the joined-group limit, which may close the page again. Presets
 * and friends are merged into one list for the picker, and on confirmation the picked rows are
 * turned back into contacts. Once the group exists, both pages leave the history before the
 * caller's callback runs.
 */
import { type ReactNode } from 'react';
import { PageRoute, ViewState, type Route, addPostFrameCallback, useListenable, useViewState } from 'platform/ui';
import { ContactInfo, ContactStoreImpl } from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { UserPicker, UserPickerData } from '../user_picker/user_picker';
import { CreateGroup, joinedGroupsAtLimit } from './create_group';

/**
 * The warning toast spells out the same 20 in its text, so the two have to change together.
 */
export const START_GROUP_MAX = 20;

export interface StartGroupChatProps {
  onGroupCreated: (groupID: string, groupName: string, avatarURL: string) => void;
  /**
   * Shown first and locked in the picker; entries with an empty `userID` are ignored.
   */
  presetMembers?: readonly ContactInfo[];
}

/**
 * `||` lets an empty string fall through as well: remark "" with nickname "Bob" gives "Bob", and
 * with both empty the id is shown.
 */
function displayName(c: ContactInfo): string {
  return c.friendRemark || c.nickname || c.userID;
}

export class _StartGroupChatState extends ViewState<StartGroupChatProps> {
  readonly contactStore = ContactStoreImpl.shared;
  /**
   * The friend array `_items` was built from, compared by identity to decide whether to rebuild.
   */
  private _itemsOf: readonly ContactInfo[] | undefined;
  private _items: UserPickerData[] = [];

  get presetMembers(): readonly ContactInfo[] {
    return this.props.presetMembers ?? [];
  }

  get presetKeys(): string[] {
    // Drops empty ids just as `items` does, so that no locked key is without a row.
    return this.presetMembers.map((m) => m.userID).filter((id) => id !== '');
  }

  override initState(): void {
    void this._openIfAllowed();
  }

  async _openIfAllowed(): Promise<void> {
    // Started before the limit check so that both run side by side; it is awaited only when the
    // page stays.
    const friends = this.contactStore.loadFriends();
    // A failed check counts as below the limit, so an error there does not shut the user out.
    const atLimit = await joinedGroupsAtLimit().catch(() => false);
    if (!this.mounted) return;
    if (atLimit) {
      addPostFrameCallback(() => {
        // Checked a second time, because the page can be closed between the await and this
        // callback.
        if (!this.mounted) return;
        const route = this.context.route;
        // `pop` takes the topmost route, so with another page above this one it would close the
        // wrong page.
        if (route && !route.isCurrent) return;
        Toast.info(this.context, '普通群已达上限 1000');
        this.context.navigator?.pop();
      });
      return;
    }
    await friends;
  }

  /** The picker's users; the same list object while the friend list stays the same. */
  get items(): UserPickerData[] {
    // A rebuild needs a new array from the store; a list changed in place would not be noticed
    // here.
    const friends = this.contactStore.contactState.friendList.value;
    if (friends === this._itemsOf) return this._items;
    this._itemsOf = friends;
    const preset = new Set(this.presetKeys);
    const seen = new Set<string>();
    const out: UserPickerData[] = [];
    // The first entry for an id wins. Presets are added before friends, so a preset that is also a
    // friend shows once, with the preset's data.
    const add = (c: ContactInfo) => {
      if (!c.userID || seen.has(c.userID)) return;
      seen.add(c.userID);
      out.push(new UserPickerData({ key: c.userID, label: displayName(c), avatarURL: c.avatarURL ?? '', nickname: c.nickname ?? '', remark: c.friendRemark ?? '' }));
    };
    for (const m of this.presetMembers) add(m);
    for (const f of friends) if (!preset.has(f.userID)) add(f);
    this._items = out;
    return out;
  }

  /**
   * Presets are put in whether or not `chosen` contains them, and `seen` keeps a locked row that
   * comes back from the picker from being added twice.
   */
  _membersFor(chosen: readonly UserPickerData[]): ContactInfo[] {
    const members: ContactInfo[] = [];
    const seen = new Set<string>();
    for (const m of this.presetMembers) {
      if (!m.userID || seen.has(m.userID)) continue;
      seen.add(m.userID);
      members.push(m);
    }
    const friends = this.contactStore.contactState.friendList.value;
    for (const u of chosen) {
      if (seen.has(u.key)) continue;
      seen.add(u.key);
      let c = friends.find((f) => f.userID === u.key);
      if (!c) {
        c = new ContactInfo();
        c.userID = u.key;
        c.avatarURL = u.avatarURL;
        c.nickname = u.label;
        c.isFriend = false;
      }
      members.push(c);
    }
    return members;
  }

  async _createGroupChat(chosen: UserPickerData[]): Promise<void> {
    const members = this._membersFor(chosen);
    const navigator = this.context.navigator!;
    const createRoute = new PageRoute({
      builder: () => (
        <CreateGroup
          members={members}
          onCreated={(groupID, groupName, avatarURL) => {
            // A route that has already left the history is passed over, so closing a page early
            // does no harm.
            const drop = (route: Route<any> | undefined) => {
              if (route && navigator.history.includes(route)) navigator.removeRoute(route);
            };
            // The create page goes first, then this one, and the caller hears last, so a chat it
            // opens lands on the page this flow began from.
            drop(createRoute);
            drop(this.context.route);
            this.props.onGroupCreated(groupID, groupName, avatarURL);
          }}
        />
      ),
    });
    await navigator.push(createRoute);
  }

  _onMaxCountExceeded(): void {
    if (this.mounted) Toast.warning(this.context, '最多选择 20 人');
  }
}

export function StartGroupChat(props: StartGroupChatProps): ReactNode {
  const s = useViewState(() => new _StartGroupChatState(props), props);
  // Friends can arrive after the first draw; this redraws the page so that `items` is read again.
  useListenable(s.contactStore.contactState.friendList);
  let t: ChatLocalizations | undefined;
  // Without localizations in reach the lookup may throw; the fixed Chinese texts below then take
  // their place.
  try {
    t = ChatLocalizations.of(s.context);
  } catch {
    t = undefined;
  }
  return (
    <div data-testid="start-group-chat-page" style={{ height: '100%' }}>
      <UserPicker
        items={s.items}
        lockedKeys={s.presetKeys}
        maxCount={START_GROUP_MAX}
        onMaxCountExceeded={() => s._onMaxCountExceeded()}
        title={t?.createGroupChat ?? '创建群聊'}
        confirmText={t?.next ?? '下一步'}
        showSelectedList
        showSelectAll
        enableSearch
        loading={false}
        searchHint="搜索昵称/备注"
        onConfirm={(chosen) => s._createGroupChat(chosen)}
      />
    </div>
  );
}
