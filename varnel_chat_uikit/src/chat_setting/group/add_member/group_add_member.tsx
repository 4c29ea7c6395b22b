/*
 * Draws the page for picking fans to add to a group and provides the function that pushes it. The
 * state object holds the data and the rules; the components here read its getters while rendering
 * and pass taps and typing back to its methods. Until the friends are loaded a spinner fills the
 * body, then the guide, search field, select-all row and list take its place, while the top bar is
 * there in both phases.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Navigator, PageRoute, useViewState, type ViewContext } from 'platform/ui';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize } from 'zuqkit_ambrel_x';
import { CHAT_FLOW_ROUTE } from '../../../pages/chat_page_entry';
import { _GroupAddMemberState, type GroupAddMemberProps } from './group_add_member_state';

export { type GroupAddMemberProps } from './group_add_member_state';

const INK = '#1A1C1A';
const GREY = '#8C968E';
const GREEN = '#3F825A';
/**
 * Fills the done button while it can't be pressed.
 */
const PALE_GREEN = '#A9C9B5';
const HAIRLINE = '#E6E8E4';
/**
 * The figures 20 and 500 are plain text here and must be kept in step with ADD_BATCH and
 * MAX_SELECTION.
 */
const GUIDE =
  '勾选要拉进群的粉丝。对方未开启进群确认时直接进群；开启后会出现在对方的入群邀请里，同意才进群。已在群中的不能再选。超过 20 人将分批处理（单次最多 500 人）。';

/**
 * Draws a round tick mark without any click handler of its own; the row around it takes the tap.
 */
function CheckBox(props: { checked: boolean; enabled: boolean }): ReactNode {
  const { checked, enabled } = props;
  // Disabled wins over checked, so a group member's row shows an empty grey circle even if its id
  // were in the selection.
  const on = enabled && checked;
  return (
    <span
      data-part="box"
      data-checked={on ? 'true' : 'false'}
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: 11,
        boxSizing: 'border-box',
        border: `1.5px solid ${!enabled ? '#E3E5E2' : on ? GREEN : '#C4C8C3'}`,
        background: !enabled ? '#EEF0ED' : on ? GREEN : '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {on ? (
        <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
          <path d="M5 12.5 10 17.5 19 7" />
        </svg>
      ) : null}
    </span>
  );
}

function Spinner(): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  // The empty dependency list starts one endless rotation on mount, and the cleanup cancels it on
  // unmount.
  useEffect(() => {
    // The optional calls let the ring stand still instead of throwing where elements have no
    // animate method, as in some DOM implementations outside a browser.
    const run = ref.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 900, iterations: Infinity });
    return () => run?.cancel();
  }, []);
  // One side of the ring has a different colour, which is what makes the turning visible.
  return <div ref={ref} role="progressbar" style={{ width: 26, height: 26, boxSizing: 'border-box', borderRadius: 13, border: `3px solid ${HAIRLINE}`, borderTopColor: GREEN }} />;
}

/**
 * The title is centred by absolute position between 90 px margins, so the unequal widths of the
 * two buttons don't shift it, and it ignores pointer events so taps pass through it.
 */
function TopBar(props: { s: _GroupAddMemberState }): ReactNode {
  const { s } = props;
  // False with nobody selected and while a confirm is running; the same flag sets disabled, colour
  // and cursor, so they can't disagree.
  const enabled = s.canConfirm;
  return (
    <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', position: 'relative', background: '#FFFFFF' }}>
      <button
        type="button"
        aria-label="返回"
        data-testid="add-member-back"
        onClick={() => void Navigator.maybePop(s.context)}
        style={{ width: 44, height: '100%', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
      >
        <svg width={17} height={17} viewBox="0 0 24 24" fill="none" stroke={INK} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15 4 7 12l8 8" />
        </svg>
      </button>
      <div style={{ position: 'absolute', left: 90, right: 90, textAlign: 'center', color: INK, fontSize: 17, fontWeight: 500, pointerEvents: 'none' }}>邀请成员</div>
      <button
        type="button"
        data-testid="add-member-done"
        disabled={!enabled}
        onClick={() => void s._confirm()}
        style={{
          marginLeft: 'auto',
          marginRight: 12,
          minWidth: 64,
          minHeight: 32,
          padding: '0 12px',
          border: 'none',
          borderRadius: 16,
          background: enabled ? GREEN : PALE_GREEN,
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 600,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {s.busy ? '处理中' : '完成'}
      </button>
    </div>
  );
}

/**
 * Lays out the page from the state. Rows of people already in the group get no click handler, a
 * grey box and a note, and the selected count covers picks that the search currently hides.
 */
export function GroupAddMember(props: GroupAddMemberProps): ReactNode {
  const s = useViewState(() => new _GroupAddMemberState(props), props);
  // Holds only non-members that match the search; when there are none, the select-all box is
  // greyed and its tap does nothing.
  const selectable = s._selectable;
  const visible = s._visible;
  return (
    <div data-testid="group-add-member" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <TopBar s={s} />
      {s.loading ? (
        <div data-testid="add-member-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </div>
      ) : (
        <>
          <div style={{ padding: '4px 16px 8px', color: GREY, fontSize: 13, lineHeight: 1.45 }}>{GUIDE}</div>
          <div style={{ padding: '0 16px 8px' }}>
            <input
              data-testid="add-member-search"
              value={s.search}
              placeholder="搜索昵称/备注"
              onChange={(e) => s.setSearch(e.target.value)}
              style={{ width: '100%', boxSizing: 'border-box', height: 36, border: 'none', outline: 'none', borderRadius: 18, background: '#F1F4F0', padding: '0 14px', fontSize: 14 }}
            />
          </div>
          <div
            data-testid="add-member-select-all"
            role="button"
            onClick={() => s._toggleAll()}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', cursor: selectable.length > 0 ? 'pointer' : 'default' }}
          >
            <CheckBox checked={s.allSelectableSelected} enabled={selectable.length > 0} />
            <span style={{ fontSize: 15, color: INK }}>全选</span>
            <span data-testid="add-member-count" style={{ marginLeft: 'auto', fontSize: 13, color: GREY }}>{`已选 ${s.selected.size} 人`}</span>
          </div>
          <div style={{ height: 0.5, background: HAIRLINE, flex: 'none' }} />
          <div data-testid="add-member-list" style={{ flex: 1, overflowY: 'auto' }}>
            {visible.map((i, n) => (
              <div key={i.userID}>
                {n > 0 ? <div style={{ height: 0.5, marginLeft: 56, background: HAIRLINE }} /> : null}
                <div
                  data-testid="add-member-row"
                  data-key={i.userID}
                  data-in-group={i.inGroup ? 'true' : 'false'}
                  onClick={i.inGroup ? undefined : () => s._toggle(i.userID)}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: i.inGroup ? 'default' : 'pointer' }}
                >
                  <CheckBox checked={s.selected.has(i.userID)} enabled={!i.inGroup} />
                  <Avatar content={new AvatarImageContent(i.avatarURL, i.label)} size={AvatarSize.m} shape={AvatarShape.round} />
                  <span style={{ flex: 1, minWidth: 0, fontSize: 16, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{i.label}</span>
                  {i.inGroup ? <span style={{ fontSize: 13, color: GREY }}>已在群中</span> : null}
                </div>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Pushes the add-member page; resolves when it closes, however it closed. */
export function openGroupAddMember(context: ViewContext, props: GroupAddMemberProps): Promise<unknown> {
  // The context must have a navigator, since `!` only silences the type check. The props are
  // captured by the builder, so the page works with the memberStore passed here.
  return context.navigator!.push(new PageRoute({ builder: () => <GroupAddMember {...props} />, settings: { name: CHAT_FLOW_ROUTE } }));
}
