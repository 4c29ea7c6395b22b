import { PageRoute, type ViewContext } from 'platform/ui';
import type { GroupInfo, GroupMemberRole } from 'ambrel_x_core';
import { GroupNotice } from './group_notice';

/** Opens the group notice page; resolves when it closes, so the opener can reload its view of the notice. */
export function openGroupNotice(context: ViewContext, args: { groupId: string; groupInfo: GroupInfo; role?: GroupMemberRole }): Promise<unknown> {
  const navigator = context.navigator!;
  return navigator.push(
    new PageRoute({
      builder: () => <GroupNotice groupId={args.groupId} groupInfo={args.groupInfo} role={args.role} onClose={() => navigator.pop()} />,
      settings: { name: 'group-notice' },
    }),
  );
}
