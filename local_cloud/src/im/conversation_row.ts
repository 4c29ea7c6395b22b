// A conversation as the store keeps it for one user: one row of im_conversations.

export interface ConvRow {
  user_id: string;
  conv_id: string;
  activity: number;
  pinned: number;
  unread: number;
  last_msg_id: string;
  marks: number;
  draft_text: string;
  draft_time: number;
  custom_data: string;
  at_list: string;
  /** A group's conversation: the group's sequence and count of counted messages it holds so far. */
  base_seq: number;
  base_counted: number;
  /** 0 once the user left the group: the row keeps what it had. */
  follows: number;
  /** A group's conversation the user deleted: it comes back with the next message that lands in it. */
  hidden: number;
  /** The user's receive option, when read with the row. */
  opt?: number;
}
