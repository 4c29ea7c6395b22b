// The user's fan groups (friend groups of the IM service) with their member counts: create,
// rename and delete them. The service judges names; its refusals are shown as they come.
import { useState, type ReactNode } from 'react';
import { Navigator, ViewState, showDialog, showModalBottomSheet, useViewState, type ViewContext } from 'platform/ui';
import { ApiException } from '../../api/api_exception';
import { ContactApi, type JsonMap } from '../../api/contact_api';
import { ImRelation } from '../../im/im_relation';
import { PindleIcon } from '../../shell/pindle_icon';
import { useAppLook } from '../../shell/pindle_theme';
import { showCenterToast } from '../../utils/app_feedback';
import { momentColors } from '../moments/moment_look';
import { ContactEmpty, ContactHeader } from '../contacts/contact_ui';

/**
 * Missing, null and empty fields all become '', so callers need just one emptiness test. Other
 * values keep their text: 0 gives '0', not ''.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A record whose members field is missing or no array counts as 0 instead of throwing: {
 * groupName: 'x' } gives '0 人', two members give '2 人'.
 */
export function memberCountText(group: JsonMap): string {
  return (Array.isArray(group.members) ? group.members.length : 0) + ' 人';
}

/**
 * Cancelling is no member of this type; it reaches _onTap as undefined.
 */
type SheetChoice = 'rename' | 'delete';

export class _FanGroupsPageState extends ViewState<{}> {
  readonly relation = new ImRelation(new ContactApi());
  /**
   * Replaced as a whole by _load and never patched in place. Each kept record has a non-empty
   * name, which the page uses as row key and the rename and delete calls use to tell the service
   * which group is meant.
   */
  groups: JsonMap[] = [];

  override initState(): void {
    void this._load();
  }

  /**
   * Service calls can end after the page has gone, so the context is used only while mounted. An
   * empty message shows nothing.
   */
  _toast(message: string): void {
    if (this.mounted && message !== '') showCenterToast(this.context, message);
  }

  /** Runs a service call; an `ApiException` is shown and answers false. */
  private async _guard(work: () => Promise<void>): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it slip
      // past the catch.
      await work();
      return true;
    } catch (e) {
      // Only service refusals become toasts. Any other error goes on to the caller, which then
      // skips its reload as well.
      if (!(e instanceof ApiException)) throw e;
      this._toast(e.message);
      return false;
    }
  }

  /**
   * When the service refuses, groups keeps its previous content, because the assignment comes
   * after the awaited answer.
   */
  async _load(): Promise<void> {
    await this._guard(async () => {
      const groups = await this.relation.friendGroups();
      // The page may have been closed during the request; its state must not be set after that.
      if (!this.mounted) return;
      // A group without a name could be neither renamed nor deleted here, since both calls take
      // the name, so it is left out.
      this.setState(() => (this.groups = groups.filter((g) => textOf(g.groupName) !== '')));
    });
  }

  /**
   * Answers the trimmed name, '' for a blank one, or undefined when the dialog closes without a
   * name. Callers treat the last two alike and send nothing.
   */
  async _askName(context: ViewContext, title: string, initial = ''): Promise<string | undefined> {
    const name = await showDialog<string>(context, {
      settings: { name: 'group_name_dialog' },
      builder: (ctx) => <_GroupNameDialog title={title} initial={initial} onClose={(v) => Navigator.pop(ctx, v)} />,
    });
    // The trim is repeated here so that it holds however the route is popped: a result of ' Cats '
    // becomes 'Cats'.
    return typeof name === 'string' ? name.trim() : undefined;
  }

  async _create(): Promise<void> {
    const name = await this._askName(this.context, '新建分组');
    if (!name) return;
    // The list is read again only after a success, so names and member counts come from the
    // service. After a refusal the toast is shown and the list stays as it was.
    if (await this._guard(() => this.relation.createFriendGroup(name))) await this._load();
  }

  async _onTap(group: JsonMap): Promise<void> {
    const choice = await showModalBottomSheet<SheetChoice>(this.context, {
      settings: { name: 'group_sheet' },
      builder: (ctx) => <_GroupSheet onPick={(v) => Navigator.pop(ctx, v)} />,
    });
    // The page can go while the sheet is open, and both follow-up dialogs need its context.
    if (!this.mounted) return;
    // Cancel and a dismissed sheet both give undefined, which matches neither branch.
    if (choice === 'rename') await this._rename(group);
    else if (choice === 'delete') await this._delete(group);
  }

  async _rename(group: JsonMap): Promise<void> {
    const old = textOf(group.groupName);
    const name = await this._askName(this.context, '重命名', old);
    // The name is already trimmed, so entering 'Cats ' for the group 'Cats' counts as unchanged
    // and costs no request.
    if (!name || name === old) return;
    if (await this._guard(() => this.relation.renameFriendGroup(old, name))) await this._load();
  }

  async _delete(group: JsonMap): Promise<void> {
    // Read once before the dialog opens, so the name the user confirms is the name that gets
    // deleted.
    const name = textOf(group.groupName);
    const yes = await showDialog<boolean>(this.context, {
      settings: { name: 'group_delete_dialog' },
      builder: (ctx) => <_DeleteDialog name={name} onClose={(v) => Navigator.pop(ctx, v)} />,
    });
    // Deleting needs an explicit true; closing the dialog without an answer gives undefined and
    // counts as no.
    if (yes !== true) return;
    if (await this._guard(() => this.relation.deleteFriendGroup(name))) await this._load();
  }
}

function _DialogButtons(props: { onCancel: () => void; onConfirm: () => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  const style = { flex: 1, height: 40, borderRadius: 20, border: 'none', fontSize: 15, fontWeight: 600, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
      <button type="button" data-testid="dialog-cancel" onClick={props.onCancel} style={{ ...style, background: c.fill, color: c.muted }}>
        取消
      </button>
      <button type="button" data-testid="dialog-confirm" onClick={props.onConfirm} style={{ ...style, background: c.brand, color: '#FFFFFF' }}>
        确定
      </button>
    </div>
  );
}

function _DialogCard(props: { title: string; children: ReactNode }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <div role="dialog" aria-modal="true" data-testid="group-dialog" style={{ width: 300, maxWidth: '86vw', borderRadius: 16, padding: 20, background: c.card, color: c.text }}>
      <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 14, textAlign: 'center' }}>{props.title}</div>
      {props.children}
    </div>
  );
}

/**
 * The draft lives in the dialog until it closes. Confirm and Enter hand over the trimmed text even
 * when blank, while cancel hands over undefined; refusing blanks is left to the caller.
 */
function _GroupNameDialog(props: { title: string; initial: string; onClose: (name: string | undefined) => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  // The initial value seeds the field on the first render only, so later renders don't overwrite
  // what was typed.
  const [name, setName] = useState(props.initial);
  return (
    <_DialogCard title={props.title}>
      <input
        data-testid="group-name-field"
        autoFocus
        value={name}
        placeholder="分组名称"
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onClose(name.trim());
        }}
        style={{ width: '100%', boxSizing: 'border-box', height: 42, borderRadius: 10, border: 'none', outline: 'none', padding: '0 12px', fontSize: 15, background: c.fill, color: c.text }}
      />
      <_DialogButtons onCancel={() => props.onClose(undefined)} onConfirm={() => props.onClose(name.trim())} />
    </_DialogCard>
  );
}

function _DeleteDialog(props: { name: string; onClose: (yes: boolean) => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  return (
    <_DialogCard title="删除分组">
      <div style={{ fontSize: 14, color: c.muted, textAlign: 'center' }}>{'确定删除「' + props.name + '」？'}</div>
      <_DialogButtons onCancel={() => props.onClose(false)} onConfirm={() => props.onClose(true)} />
    </_DialogCard>
  );
}

function _GroupSheet(props: { onPick: (choice: SheetChoice | undefined) => void }): ReactNode {
  const look = useAppLook();
  const c = momentColors(look);
  // Builds one row of the sheet; the choice is bound per row, and the cancel row passes undefined.
  const entry = (label: string, color: string, choice: SheetChoice | undefined, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => props.onPick(choice)}
      style={{ display: 'block', width: '100%', height: 52, border: 'none', borderBottom: `1px solid ${c.divider}`, background: 'none', color, fontSize: 16, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="group-sheet" style={{ background: look.isDark ? '#191E1B' : '#FFFFFF', borderRadius: '16px 16px 0 0', overflow: 'hidden' }}>
      {entry('重命名', c.text, 'rename', 'sheet-rename')}
      {entry('删除', '#D9534F', 'delete', 'sheet-delete')}
      {entry('取消', c.muted, undefined, 'sheet-cancel')}
    </div>
  );
}

/**
 * Draws from s.groups, so an empty list and one not yet loaded look the same. Row and button
 * handlers discard the promise with void, as a click handler has nobody to await it.
 */
export function FanGroupsPage(): ReactNode {
  const s = useViewState(() => new _FanGroupsPageState({}));
  const look = useAppLook();
  const c = momentColors(look);
  const create = (
    <button type="button" data-testid="group-create" onClick={() => void s._create()} style={{ border: 'none', borderRadius: 12, padding: '3px 8px', background: c.brand, color: '#FFFFFF', fontSize: 12, fontWeight: 600, cursor: 'pointer', whiteSpace: 'nowrap' }}>
      新建
    </button>
  );
  return (
    <div data-testid="fan-groups-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.page }}>
      <ContactHeader title="粉丝分组" trailing={create} background={c.page} look={look} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {s.groups.length === 0 ? (
          <ContactEmpty icon="i-pair" text="还没有粉丝分组" hint="点击右上角新建分组；点击已有分组可重命名或删除" />
        ) : (
          s.groups.map((g) => (
            <button
              key={textOf(g.groupName)}
              type="button"
              data-testid="fan-group-row"
              onClick={() => void s._onTap(g)}
              style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 54, padding: '0 16px', border: 'none', borderBottom: `1px solid ${c.divider}`, background: c.card, cursor: 'pointer', textAlign: 'left' }}
            >
              <span data-testid="fan-group-name" style={{ flex: 1, fontSize: 15, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{textOf(g.groupName)}</span>
              <span data-testid="fan-group-count" style={{ fontSize: 13, color: c.muted }}>{memberCountText(g)}</span>
              <PindleIcon name="i-chev" size={16} color={look.isDark ? 0xff6a6f6b : 0xffb5bcb6} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}
