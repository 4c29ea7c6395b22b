// The input bar's group call picks its members on the group member picker: every loaded member but the user.
import { MessageInputState } from '../../../message_input/message_input_state';
import { openGroupMemberPicker } from './group_member_picker';

MessageInputState.groupMemberPicker = async (state, groupID) => {
  const chosen = await openGroupMemberPicker(state.context, { groupId: groupID });
  return chosen?.map((d) => d.key);
};
