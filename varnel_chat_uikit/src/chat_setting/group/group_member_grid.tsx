/*
 * Turns a group's ordered member list into a grid of avatar cells with optional plus and minus
 * cells and a toggle to expand or collapse it. `memberGridPlan` decides without any drawing which
 * cells exist, how many rows they fill and which toggle applies; `MemberGrid` only draws that
 * plan. The caller sorts with `orderedMembers` first, because the plan slices from the front and
 * would otherwise hide the owner or admins when collapsed. Long expanded lists go through
 * `LazyRows`, which relies on every row having the same known height.
 */
import { useState, type ReactNode } from 'react';
import { GroupMember, GroupMemberRole } from 'ambrel_x_core';
import { Avatar, AvatarImageContent, AvatarShape, AvatarSize } from 'zuqkit_ambrel_x';

/** Cells in one row of the member grid. */
export const GRID_COLUMNS = 4;
/** Cells the collapsed grid holds, action cells included. */
export const COLLAPSED_CELLS = 8;
/** Above this many members the expanded grid becomes a fixed-height list built row by row. */
export const SCROLLING_ABOVE = 48;
export const SCROLLING_HEIGHT = 360;
/**
 * Used as it stands, without `px`, both between plain rows and in the scrolling list's row
 * positions.
 */
const ROW_GAP = 12;

/**
 * Any role that is neither owner nor admin ranks last, so an unexpected role still gets a place.
 */
const rankOf = (role: GroupMemberRole): number => (role === GroupMemberRole.owner ? 0 : role === GroupMemberRole.admin ? 1 : 2);

/** Owner first, admins next, everyone else after them. */
export function orderedMembers(members: readonly GroupMember[]): GroupMember[] {
  // The copy keeps the caller's array untouched. The sort is stable, so members of equal rank keep
  // the order they came in.
  return [...members].sort((a, b) => rankOf(a.role) - rankOf(b.role));
}

export type GridCell = { kind: 'member'; member: GroupMember } | { kind: 'add' } | { kind: 'remove' };

/**
 * What `MemberGrid` needs to draw, computed before rendering so that it depends on nothing but the
 * four arguments of `memberGridPlan`.
 */
export interface MemberGridPlan {
  /** The cells in order: the shown members, then the plus and minus cells. */
  cells: GridCell[];
  /**
   * True only for an expanded grid with more than `SCROLLING_ABOVE` members; action cells don't
   * count towards that limit.
   */
  scrolling: boolean;
  /**
   * 'more' while members are hidden, 'less' when collapsing would hide some, undefined when both
   * states would show the same cells.
   */
  toggle: 'more' | 'less' | undefined;
  /**
   * Counts action cells too, and a partly filled last row as a whole one.
   */
  rows: number;
}

/** Which cells the grid holds for `members` (already ordered). */
export function memberGridPlan(members: readonly GroupMember[], canAdd: boolean, canRemove: boolean, expanded: boolean): MemberGridPlan {
  const actions: GridCell[] = [];
  if (canAdd) actions.push({ kind: 'add' });
  if (canRemove) actions.push({ kind: 'remove' });
  // Action cells take their places out of the collapsed eight: with both there is room for 6
  // members, with one for 7, with none for 8. The collapsed grid thus never exceeds two rows.
  const cap = COLLAPSED_CELLS - actions.length;
  const n = members.length;
  const shown = expanded ? members : members.slice(0, cap);
  const cells: GridCell[] = [...shown.map((member) => ({ kind: 'member', member }) as GridCell), ...actions];
  // 10 members with both actions give 6 + 2 = 8 cells and 2 rows when collapsed, 12 cells and 3
  // rows when expanded.
  const rows = Math.ceil(cells.length / GRID_COLUMNS);
  // 48 members still render as plain rows; 49 start the scrolling list. No check against `cap` is
  // needed here, since more than 48 members always exceed it.
  if (expanded && n > SCROLLING_ABOVE) return { cells, scrolling: true, toggle: 'less', rows };
  // With a cap of 6, 10 members get 'more' collapsed and 'less' expanded, while 6 members get no
  // toggle in either state.
  const toggle = shown.length < n ? 'more' : expanded && n > cap ? 'less' : undefined;
  return { cells, scrolling: false, toggle, rows };
}

export interface MemberGridProps {
  plan: MemberGridPlan;
  /**
   * Converts a design size to the pixels to draw; it is handed down so that all cells scale alike.
   */
  px: (n: number) => number;
  nameOf: (m: GroupMember) => string;
  /** Member cells react to taps only when given. */
  onMember?: (m: GroupMember) => void;
  onAdd: () => void;
  onRemove: () => void;
  onToggle: () => void;
}

export function MemberGrid(props: MemberGridProps): ReactNode {
  const { plan, px } = props;
  // Avatar side, gap and one 12-unit label line at 1.4 line height. These repeat the sizes used in
  // `MemberCell`, so a change there has to be made here too, or scrolled rows overlap or drift
  // apart.
  const rowHeight = px(42) + px(6) + px(12) * 1.4;
  // Indexes past the last cell arrive as undefined and become empty placeholders. The keys need to
  // be unique only within one row.
  const cell = (c: GridCell | undefined, i: number): ReactNode => {
    if (!c) return <div key={`e${i}`} />;
    if (c.kind === 'member') return <MemberCell key={c.member.userID} member={c.member} name={props.nameOf(c.member)} px={px} onTap={props.onMember} />;
    return <MemberActionCell key={c.kind} add={c.kind === 'add'} px={px} onTap={c.kind === 'add' ? props.onAdd : props.onRemove} />;
  };
  // Slices the flat cell list by position: row 2 takes cells 8 to 11. The height is pinned only in
  // the scrolling list, where rows are placed by calculation; plain rows grow with their content.
  const row = (r: number): ReactNode => (
    <div key={r} data-part="member-row" style={{ display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`, alignItems: 'start', height: plan.scrolling ? rowHeight : undefined }}>
      {Array.from({ length: GRID_COLUMNS }, (_, k) => cell(plan.cells[r * GRID_COLUMNS + k], k))}
    </div>
  );
  return (
    <div data-testid="group-member-grid" style={{ padding: `${px(4)}px ${px(8)}px 0` }}>
      {plan.scrolling ? (
        <LazyRows rows={plan.rows} rowHeight={rowHeight} gap={ROW_GAP} height={SCROLLING_HEIGHT} row={row} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', rowGap: ROW_GAP }}>{Array.from({ length: plan.rows }, (_, r) => row(r))}</div>
      )}
      {plan.toggle ? (
        <div
          data-testid="group-members-toggle"
          role="button"
          onClick={props.onToggle}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: px(4), padding: px(10), color: '#8C968E', fontSize: px(13), cursor: 'pointer' }}
        >
          <span>{plan.toggle === 'less' ? '收起' : '查看更多群成员'}</span>
          <svg width={px(14)} height={px(14)} viewBox="0 0 24 24" fill="none" stroke="#8C968E" strokeWidth={2} strokeLinecap="round">
            <path d={plan.toggle === 'less' ? 'm5 15 7-7 7 7' : 'm9 5 7 7-7 7'} />
          </svg>
        </div>
      ) : (
        <div style={{ height: px(8) }} />
      )}
    </div>
  );
}

/** A fixed-height scrolling list that builds only the rows in view (and one either side). */
function LazyRows(props: { rows: number; rowHeight: number; gap: number; height: number; row: (r: number) => ReactNode }): ReactNode {
  // Last reported scroll offset; each change re-renders the list and so moves the window of built
  // rows.
  const [scrolled, setScrolled] = useState(0);
  const pitch = props.rowHeight + props.gap;
  // The last row has no gap below it, hence the subtraction; zero rows would give a negative
  // height without the clamp.
  const total = Math.max(0, props.rows * pitch - props.gap);
  // The stored offset can outlive a list that got shorter. Clamping it to the furthest possible
  // scroll keeps the final rows built instead of an empty window.
  const top = Math.min(scrolled, Math.max(0, total - props.height));
  const first = Math.max(0, Math.floor(top / pitch) - 1);
  // With a row height of 64.8 the pitch is 76.8. Scrolled to 200 in a 360-high view, `first` is 2
  // - 1 = 1 and `last` is 8 + 1 = 9, if that many rows exist. With no rows `last` is -1 and the
  // loop doesn't run.
  const last = Math.min(props.rows - 1, Math.ceil((top + props.height) / pitch) + 1);
  const built: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    built.push(
      <div key={r} style={{ position: 'absolute', left: 0, right: 0, top: r * pitch }}>
        {props.row(r)}
      </div>,
    );
  }
  // The inner div has the full height of all rows, so the scrollbar behaves as if they were all
  // present while the built ones sit at their absolute offsets.
  return (
    <div data-testid="group-members-scroller" onScroll={(e) => setScrolled(e.currentTarget.scrollTop)} style={{ height: props.height, overflowY: 'auto', position: 'relative' }}>
      <div style={{ height: total, position: 'relative' }}>{built}</div>
    </div>
  );
}

/**
 * Picks its colour by comparing the text itself, so the owner wording here and in `MemberCell`
 * must stay identical. It hangs 5 units below the avatar, which leaves 9 of its 14 units over the
 * picture.
 */
function RoleBadge(props: { text: string; px: (n: number) => number }): ReactNode {
  const { px } = props;
  return (
    <span
      data-testid="group-role-badge"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: -px(5),
        transform: 'translateX(-50%)',
        whiteSpace: 'nowrap',
        padding: `0 ${px(4)}px`,
        borderRadius: px(3),
        background: props.text === '群主' ? '#E4A03C' : '#3F825A',
        color: '#FFFFFF',
        fontSize: px(9),
        lineHeight: `${px(14)}px`,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Without `onTap` the cell has no button role, click handler or pointer cursor. The avatar is
 * drawn at its preset edge and scaled to `side`; the badge sits outside the clipping box, which
 * would otherwise cut off its lower part.
 */
function MemberCell(props: { member: GroupMember; name: string; px: (n: number) => number; onTap?: (m: GroupMember) => void }): ReactNode {
  const { member, px, onTap } = props;
  const badge = member.role === GroupMemberRole.owner ? '群主' : member.role === GroupMemberRole.admin ? '管理员' : undefined;
  const side = px(42);
  return (
    <div
      data-testid="group-member-cell"
      data-user-id={member.userID}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap(member) : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(6), minWidth: 0, cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ width: side, height: side, position: 'relative' }}>
        <div style={{ width: side, height: side, overflow: 'hidden', borderRadius: px(8), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ transform: `scale(${side / AvatarSize.l.edge})`, flex: 'none' }}>
            <Avatar content={new AvatarImageContent(member.avatarURL, props.name)} size={AvatarSize.l} shape={AvatarShape.roundedRectangle} />
          </div>
        </div>
        {badge ? <RoleBadge text={badge} px={px} /> : null}
      </div>
      <span style={{ fontSize: px(12), color: '#8C968E', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.name}</span>
    </div>
  );
}

/**
 * Mirrors the size and gap of `MemberCell` so that both line up in a row; the preserved blank
 * label keeps a text line under the icon.
 */
function MemberActionCell(props: { add: boolean; px: (n: number) => number; onTap: () => void }): ReactNode {
  const { px } = props;
  const s = px(42);
  // Half a bar's length: for a side of 42 it is 11.76, so the bar runs from 9.24 to 32.76. The
  // plus is the minus with a second, vertical bar.
  const half = 0.28 * s;
  const bar = { stroke: '#B5B5B5', strokeWidth: 0.045 * s, strokeLinecap: 'round' as const };
  return (
    <div
      data-testid={props.add ? 'group-member-add' : 'group-member-remove'}
      role="button"
      onClick={props.onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(6), cursor: 'pointer' }}
    >
      <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
        <rect x={0.5} y={0.5} width={s - 1} height={s - 1} rx={0.14 * s} ry={0.14 * s} fill="none" stroke="#D0D0D0" strokeWidth={1} />
        <line x1={s / 2 - half} y1={s / 2} x2={s / 2 + half} y2={s / 2} {...bar} />
        {props.add ? <line x1={s / 2} y1={s / 2 - half} x2={s / 2} y2={s / 2 + half} {...bar} /> : null}
      </svg>
      <span style={{ fontSize: px(12), whiteSpace: 'pre' }}> </span>
    </div>
  );
}
