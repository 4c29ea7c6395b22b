import type { ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type { MessageStoreDeps } from '../impl/message/message_store_deps';
import type {
  CompletionHandler,
  GroupMember,
  MediaQuality,
  MergedMessageListCompletionHandler,
  MessageInfo,
  UserProfile,
} from './chat_records';

/** The observable results of a message action store; lists are replaced, never changed in place. */
export interface MessageActionState {
  readonly readMemberList: ValueListenable<readonly GroupMember[]>;
  readonly hasMoreReadMembers: ValueListenable<boolean>;
  readonly unreadMemberList: ValueListenable<readonly GroupMember[]>;
  readonly hasMoreUnreadMembers: ValueListenable<boolean>;
  readonly reactionUserList: ValueListenable<readonly UserProfile[]>;
  readonly hasMoreReactionUsers: ValueListenable<boolean>;
}

/** Acts on one message: revoke, delete, reactions, read members, merged content and media. */
export abstract class MessageActionStore {
  static create(message: MessageInfo, deps: MessageStoreDeps = {}): MessageActionStore {
    return StoreFactories.build<MessageActionStore>('MessageActionStore', message, deps);
  }

  abstract get state(): MessageActionState;

  abstract revoke(): Promise<CompletionHandler>;

  abstract delete(): Promise<CompletionHandler>;

  abstract removeReaction(reactionID: string): Promise<CompletionHandler>;

  /** The count is not read: every user of the reaction is asked for. */
  abstract loadReactionUsers(count: number, reactionID: string): Promise<CompletionHandler>;

  /** The count is not read: pages are 20 members. */
  abstract loadReadMembers(count: number): Promise<CompletionHandler>;

  abstract loadUnreadMembers(count: number): Promise<CompletionHandler>;

  /** The next page of the read (`true`) or unread member list. */
  abstract loadMoreMembers(isRead: boolean): Promise<CompletionHandler>;

  abstract downloadMergedMessageList(): Promise<MergedMessageListCompletionHandler>;

  abstract downloadMedia(options?: { quality?: MediaQuality }): Promise<CompletionHandler>;

  abstract bindLocalMediaPath(path: string, options?: { quality?: MediaQuality }): void;

  abstract resolveLocalMediaPath(options?: { quality?: MediaQuality }): string | undefined;
}
