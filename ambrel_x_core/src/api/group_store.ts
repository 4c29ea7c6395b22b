import type { Stream, ValueListenable } from 'platform/ui';
import { StoreFactories } from './store_factories';
import type {
  CompletionHandler,
  CreateGroupCompletionHandler,
  GetGroupInfoCompletionHandler,
  GroupApplicationInfo,
  GroupInfo,
  GroupInviteOption,
  GroupJoinOption,
  GroupType,
} from './chat_records';

/** What `createGroup` makes. */
export class GroupCreateParams {
  constructor(
    public groupType: GroupType | undefined,
    public groupName: string,
    public avatarURL: string | undefined = undefined,
  ) {}
}

/** Group events that pages follow besides the lists. */
export abstract class GroupEvent {}
export class OnReceiveJoinApplication extends GroupEvent {}
export class OnGroupDismissed extends GroupEvent {
  constructor(readonly groupID: string) {
    super();
  }
}
export class OnKickedFromGroup extends GroupEvent {}
export class OnQuitFromGroup extends GroupEvent {}
export class OnApplicationProcessed extends GroupEvent {}

/** What pages observe of the group store; every change publishes a new list or number. */
export interface GroupState {
  readonly joinedGroupList: ValueListenable<readonly GroupInfo[]>;
  readonly groupApplicationList: ValueListenable<readonly GroupApplicationInfo[]>;
  readonly groupApplicationUnreadCount: ValueListenable<number>;
}

/** The user's joined groups and group applications; one store for the process. */
export abstract class GroupStore {
  static get shared(): GroupStore {
    return StoreFactories.build<GroupStore>('GroupStore');
  }

  abstract get groupState(): GroupState;

  /** Broadcast; each event reaches the listeners present when it is delivered. */
  abstract get groupEventStream(): Stream<GroupEvent>;

  abstract loadJoinedGroups(): Promise<CompletionHandler>;

  /** The profile, with its attributes when the user is a member; a joined group is merged into the list. */
  abstract getGroupInfo(groupID: string): Promise<GetGroupInfoCompletionHandler>;

  abstract createGroup(params: GroupCreateParams): Promise<CreateGroupCompletionHandler>;

  abstract updateProfile(info: GroupInfo): Promise<CompletionHandler>;

  abstract setJoinOption(groupID: string, option: GroupJoinOption): Promise<CompletionHandler>;

  abstract setInviteOption(groupID: string, option: GroupInviteOption): Promise<CompletionHandler>;

  abstract muteAllMembers(groupID: string, mute: boolean): Promise<CompletionHandler>;

  abstract changeOwner(groupID: string, newOwnerID: string): Promise<CompletionHandler>;

  abstract joinGroup(groupID: string, message: string): Promise<CompletionHandler>;

  abstract quitGroup(groupID: string): Promise<CompletionHandler>;

  abstract dismissGroup(groupID: string): Promise<CompletionHandler>;

  /** The unhandled applications and the unread count. */
  abstract loadApplications(): Promise<CompletionHandler>;

  abstract acceptApplication(info: GroupApplicationInfo): Promise<CompletionHandler>;

  abstract refuseApplication(info: GroupApplicationInfo): Promise<CompletionHandler>;

  abstract clearApplicationUnreadCount(): Promise<CompletionHandler>;
}
