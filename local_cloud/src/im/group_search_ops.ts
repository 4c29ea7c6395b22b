// Search: only the user's own groups and their members.
import { ImKeywordListMatchType, type ImGroupMemberFullInfo } from 'platform/im';
import { InputError } from './message_body';
import {
  keywordsOf,
  matches,
  ok,
  pageOf,
  type Outcome,
} from './social_context';
import { fieldCodes, type GroupRow, type MemberRow } from './group_store_base';
import { GroupApplicationOps } from './group_application_ops';

/**
 * Searches in memory over the groups the user has joined. Both searches start from the `_joined`
 * query, which leaves out dismissed groups, so a group the user is not in cannot turn up. Hits are
 * collected in full before one page is cut, which is why `totalCount` covers all hits and not just
 * the page.
 */
export abstract class GroupSearchOps extends GroupApplicationOps {
  // ---- search: only the user's own groups ----

  protected _search(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    // Any other match type, or none, counts as not requiring every keyword.
    const every = param.keywordListMatchType === ImKeywordListMatchType.and;
    const fields = fieldCodes(param.searchFieldList, [1, 2]);
    // Code 1 searches the group id, code 2 the name; with no field list both are searched.
    const hits = (this._joined.all(user) as GroupRow[]).filter((g) => matches(keywords, [...(fields.has(1) ? [g.group_id] : []), ...(fields.has(2) ? [g.name] : [])], every));
    const { page, next } = pageOf(hits, param.cursor, param.count);
    // `_info` queries the viewer's membership for each group, so it is called for the page only.
    return ok({ groupList: page.map((g) => this._info(g, user)), totalCount: hits.length, cursor: next });
  }

  protected _searchMembers(user: string, param: Record<string, unknown>): Outcome {
    const keywords = keywordsOf(param.keywordList);
    const every = param.keywordListMatchType === ImKeywordListMatchType.and;
    const fields = fieldCodes(param.searchFieldList, [1, 2, 4, 8]);
    let groups = (this._joined.all(user) as GroupRow[]).map((g) => g.group_id);
    if (param.groupIDList !== undefined) {
      if (!Array.isArray(param.groupIDList) || param.groupIDList.length > 100) throw new InputError('groupIDList must list at most 100 groups');
      // The asked ids only narrow the joined groups; an id the user has not joined is ignored
      // without an error.
      const asked = new Set(param.groupIDList as unknown[]);
      groups = groups.filter((id) => asked.has(id));
    }
    const hits: { groupID: string; member: ImGroupMemberFullInfo }[] = [];
    for (const groupID of groups) {
      // Worked out once per group and handed on, since `_fullMember` would otherwise parse the
      // group's custom fields again for each member.
      const hidden = this._joinHiddenFrom(groupID, user);
      for (const m of this._deps.db.prepare('SELECT * FROM im_group_members WHERE group_id = ? ORDER BY row_id').all(groupID) as MemberRow[]) {
        // Built before matching, because nickname and friend remark are not in the member row.
        const info = this._fullMember(m, user, hidden);
        const texts = [
          ...(fields.has(1) ? [m.user_id] : []),
          ...(fields.has(2) ? [info.nickName ?? ''] : []),
          ...(fields.has(4) ? [info.friendRemark ?? ''] : []),
          ...(fields.has(8) ? [m.name_card] : []),
        ].filter((t) => t !== '');
        // A person who shares two groups with the user is two hits.
        if (matches(keywords, texts, every)) hits.push({ groupID, member: info });
      }
    }
    const { page, next } = pageOf(hits, param.cursor, param.count);
    const groupMemberList: Record<string, ImGroupMemberFullInfo[]> = {};
    // Paging runs over members, not groups, so a group's members can be split between two pages,
    // under the same group id in both.
    for (const h of page) (groupMemberList[h.groupID] ??= []).push(h.member);
    return ok({ totalCount: hits.length, cursor: next, groupMemberList });
  }
}
