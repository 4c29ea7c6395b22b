import { ChangeNotifier } from 'platform/ui';
import type { ConversationInfo } from 'ambrel_x_core/api/chat_records';

/**
 * Counts the gray notices among the unread messages of group conversations, so that badges can
 * leave them out. This first version scans nothing yet: no gray notice is counted.
 */
export class GroupGrayUnread extends ChangeNotifier {
  private static _shared: GroupGrayUnread | undefined;

  static get shared(): GroupGrayUnread {
    return (GroupGrayUnread._shared ??= new GroupGrayUnread());
  }

  private constructor() {
    super();
  }

  /** Takes the current list; an empty list clears all counts. */
  sync(conversations: readonly ConversationInfo[]): void {
    if (conversations.length === 0) this.clear();
  }

  /** The total with the counted gray notices taken out; never below 0. */
  adjustTotal(total: number, _conversations: readonly ConversationInfo[]): number {
    return Math.max(0, total);
  }

  clear(): void {
    this.notifyListeners();
  }

  static resetForTest(): void {
    GroupGrayUnread._shared = undefined;
  }
}
