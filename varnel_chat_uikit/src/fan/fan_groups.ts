import { ImSdk, type ImCallback } from 'platform/im';
import { ImErrorText } from '../common/utils/im_error_text';

/** One fan group: a friend group of the IM service, known by its name. */
export class FanGroup {
  readonly members: readonly string[];

  constructor(
    readonly name: string,
    members: readonly string[],
  ) {
    this.members = Object.freeze([...members]);
  }

  contains(userId: string): boolean {
    return this.members.includes(userId);
  }
}

/** A fan group operation the service refused; `message` is the text to show. */
export class FanGroupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FanGroupException';
  }
}

function check<T>(answer: ImCallback<T>): T | undefined {
  if (answer.code !== 0) throw new FanGroupException(ImErrorText.of(answer.code, answer.desc, '分组操作失败'));
  return answer.data;
}

/** The chat kit's access to fan groups; nothing is cached, pages reload after a change. */
export class FanGroups {
  private static get _friends() {
    return ImSdk.instance.friendshipManager;
  }

  static async load(): Promise<FanGroup[]> {
    const groups = check(await FanGroups._friends.getFriendGroups()) ?? [];
    return groups.filter((g) => (g?.name ?? '') !== '').map((g) => new FanGroup(g.name!, g.friendIDList ?? []));
  }

  static async create(name: string): Promise<void> {
    check(await FanGroups._friends.createFriendGroup(name, []));
  }

  static async add(groupName: string, userIds: readonly string[]): Promise<void> {
    if (userIds.length === 0) return;
    check(await FanGroups._friends.addFriendsToFriendGroup(groupName, [...userIds]));
  }

  static async remove(groupName: string, userIds: readonly string[]): Promise<void> {
    if (userIds.length === 0) return;
    check(await FanGroups._friends.deleteFriendsFromFriendGroup(groupName, [...userIds]));
  }
}
