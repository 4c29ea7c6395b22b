// Finding users by their user id or their user number (profile field "one"), exact matches only.
// A user who closed finding by user number is found by neither; a keyword that reads as a phone
// number (six or more digits) finds nobody who closed finding by phone.
import type { ImUserFullInfo } from 'platform/im';
import type { FriendAddRules } from './friend_add_policy';
import { InputError } from './message_body';
import { ProfileNumberGuard } from './profile_number_guard';
import { isUserID, ok, pageOf, type Outcome, type SocialDeps } from './social_context';

const PHONE_LIKE = /^\d{6,}$/;
const MAX_KEYWORDS = 5;
const MAX_KEYWORD = 64;

export class UserSearch {
  constructor(
    private readonly _deps: SocialDeps,
    private readonly _rules: FriendAddRules,
  ) {}

  private _numbers: ProfileNumberGuard | null = null;

  search(user: string, param: Record<string, unknown>): Outcome {
    const list = param.keywordList;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_KEYWORDS || !list.every((k) => typeof k === 'string' && k.trim() !== '' && k.length <= MAX_KEYWORD)) {
      throw new InputError(`keywordList must hold 1 to ${MAX_KEYWORDS} keywords`);
    }
    const hits: ImUserFullInfo[] = [];
    const seen = new Set<string>();
    const byNumber = this._deps.db.prepare(
      "SELECT user_id FROM im_users WHERE CASE WHEN json_valid(custom_info) THEN json_extract(custom_info, '$.one') END = ? ORDER BY created_at, user_id",
    );
    for (const raw of list as string[]) {
      const keyword = raw.trim();
      const ids = (byNumber.all(keyword) as { user_id: string }[]).map((r) => r.user_id);
      if (isUserID(keyword) && this._deps.users.exists(keyword)) ids.unshift(keyword);
      for (const id of ids) {
        if (seen.has(id) || !this._findable(id, keyword)) continue;
        const profile = this._deps.users.get(id);
        if (!profile) continue;
        // A number the reader may not see cannot find its owner either.
        this._numbers ??= new ProfileNumberGuard(this._deps.db);
        if (this._numbers.withholds(user, id)) {
          if (id !== keyword) continue;
          seen.add(id);
          hits.push(this._numbers.filter(user, [profile])[0]!);
          continue;
        }
        seen.add(id);
        hits.push(profile);
      }
    }
    const { page, next } = pageOf(hits, param.cursor, param.count);
    return ok({ userList: page, totalCount: hits.length, cursor: next });
  }

  private _findable(userID: string, keyword: string): boolean {
    const ways = this._rules.waysOf(userID);
    if (!ways.chatNo) return false;
    return !(PHONE_LIKE.test(keyword) && !ways.phone);
  }
}
