/*
 * Renders a group title with the member count behind it. The component asks the count book to load
 * the group's count, reads what the book holds at render, and renders again when the book's
 * revision fires; until a count of at least 1 is there, the title stands alone. A keyword together
 * with a colour splits the title into plain and coloured pieces.
 */
import { useEffect, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useListenable } from 'platform/ui';
import { GroupMemberCountBook } from './group_member_count_book';

export interface GroupMemberTitleProps {
  title: string;
  groupId?: string;
  style?: CSSProperties;
  centered?: boolean;
  highlight?: string;
  highlightColor?: string;
}

/** The count part of a group title: "(" + count + ")人", or nothing below 1. */
export function memberCountText(count: number | undefined): string {
  return count !== undefined && count >= 1 ? `(${count})人` : '';
}

function highlighted(title: string, keyword: string, color: string): ReactNode[] {
  const out: ReactNode[] = [];
  const lower = title.toLowerCase();
  const k = keyword.toLowerCase();
  let at = 0;
  // The test on k is needed because indexOf finds an empty keyword at once and the loop would
  // never move on. Title xAbyab with keyword ab gives x, Ab, y, ab and an empty tail.
  for (let i = lower.indexOf(k); i >= 0 && k; i = lower.indexOf(k, at)) {
    if (i > at) out.push(title.slice(at, i));
    out.push(
      <span key={i} style={{ color }}>
        {title.slice(i, i + k.length)}
      </span>,
    );
    at = i + k.length;
  }
  out.push(title.slice(at));
  return out;
}

/** A group's name followed by its member count on one line; the name is cut, the count never. */
export function GroupMemberTitle(props: GroupMemberTitleProps): ReactElement {
  const { title, groupId, style, centered, highlight = '', highlightColor } = props;
  useListenable(GroupMemberCountBook.revision);
  // Loading is a side effect, so it waits until after the render and is asked for again when the
  // group changes.
  useEffect(() => {
    if (groupId) GroupMemberCountBook.ensure(groupId);
  }, [groupId]);
  const count = groupId ? memberCountText(GroupMemberCountBook.peek(groupId)) : '';
  return (
    <div
      data-testid="group-member-title"
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline', justifyContent: centered ? 'center' : 'flex-start', minWidth: 0, whiteSpace: 'nowrap', ...style }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, flexShrink: 1 }}>
        {highlight && highlightColor ? highlighted(title, highlight, highlightColor) : title}
      </span>
      {count && <span style={{ flexShrink: 0 }}>{count}</span>}
    </div>
  );
}
