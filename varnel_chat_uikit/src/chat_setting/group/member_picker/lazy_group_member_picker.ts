// The group member picker opens chats itself, so the chat input and the group settings that open it
// fetch its code on first use.
import { lazyModule, type ViewContext } from 'platform/ui';
import type { GroupMember } from 'ambrel_x_core';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import type { UserPickerData } from '../../../user_picker/user_picker';

const picker = lazyModule(() => import('./group_member_picker'));

/** The members picked, or none: when the picker's code could not come, the user is told so and the next call fetches it again. */
export async function pickGroupMembers(
  context: ViewContext,
  args: { groupId: string; title?: string; filter?: (member: GroupMember) => boolean },
): Promise<UserPickerData[] | undefined> {
  return openWithCode(context, picker.tap, (m) => (context.mounted && context.navigator ? m.openGroupMemberPicker(context, args) : undefined));
}
