import { ImSdk } from 'platform/im';
import { ChangeNotifier } from 'platform/ui';
import { accountKey, currentUserId } from '../../common/current_user';

/** What the IM service says about a card's user or group; empty texts where it has nothing. */
export interface CardProfile {
  name: string;
  avatar: string;
}

/**
 * The names and pictures of the users and groups that cards name, as the IM service knows them.
 * A card's own name and avatar fields are only a claim of its sender; the service's record wins
 * wherever it has one, so a forged card cannot show a false name under a real id.
 */
export class CardProfileBook extends ChangeNotifier {
  private static _shared: CardProfileBook | undefined;

  static get shared(): CardProfileBook {
    return (CardProfileBook._shared ??= new CardProfileBook());
  }

  private readonly _known = new Map<string, CardProfile | null>();
  private readonly _asked = new Set<string>();

  private _key(kind: 'user' | 'group', id: string): string {
    return accountKey(currentUserId(), `${kind}:${id}`);
  }

  /** The service's record, or none while unknown (the lookup then starts in the background). */
  peek(kind: 'user' | 'group', id: string): CardProfile | null {
    const target = id.trim();
    if (!target) return null;
    const key = this._key(kind, target);
    if (this._known.has(key)) return this._known.get(key) ?? null;
    if (!this._asked.has(key)) {
      this._asked.add(key);
      void this._lookUp(kind, target, key);
    }
    return null;
  }

  private async _lookUp(kind: 'user' | 'group', id: string, key: string): Promise<void> {
    let found: CardProfile | null = null;
    try {
      if (kind === 'user') {
        const answer = await ImSdk.instance.getUsersInfo([id]);
        const u = answer.code === 0 ? answer.data?.find((x) => x.userID === id) : undefined;
        if (u) found = { name: (u.nickName ?? '').trim(), avatar: (u.faceUrl ?? '').trim() };
      } else {
        const answer = await ImSdk.instance.groupManager.getGroupsInfo([id]);
        const g = answer.code === 0 ? answer.data?.find((x: { resultCode?: number; groupInfo?: { groupID?: string } }) => (x.resultCode ?? 0) === 0 && x.groupInfo?.groupID === id)?.groupInfo : undefined;
        if (g) found = { name: (g.groupName ?? '').trim(), avatar: (g.faceUrl ?? '').trim() };
      }
    } catch (e) {
      console.debug(`card profile lookup failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // An answer for an account that is no longer signed in is dropped.
    if (this._key(kind, id) !== key) return;
    this._known.set(key, found);
    if (found) this.notifyListeners();
  }

  clearMemory(): void {
    this._known.clear();
    this._asked.clear();
  }
}
