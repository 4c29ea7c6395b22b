/*
 * Completes the quotes carried by replies in three stages, each slower than the one before. The
 * local pass runs synchronously over lists already in memory and returns the replies it could not
 * resolve. The storage pass looks those up in one batch through the SDK and hands the remainder to
 * the cloud pass, which queries for one reply at a time. Both asynchronous passes find the listed
 * entry again after waiting, since the list may have changed meanwhile, and each publishes at most
 * once, when something changed.
 */
import { ImHistoryGetType, type ImCallback, type ImHistoryMessageOption, type ImMessage } from 'platform/im';
import { reportUncaught } from 'platform/ui';
import { MessageInfo, MessageQuoteInfo, MessageStatus } from '../../api/chat_records';
import { ChatUtil } from '../common/chat_util';
import { guarded } from './message_store_deps';
import { MessageListBase, applyQuote, buildFullQuoteInfo, nonEmpty } from './message_list_base';

/** Quotes filled from the list, then from storage, then from the cloud. */
export class MessageListQuotes extends MessageListBase {
  /**
   * Fills the quotes of `messages` from `lists` (searched as one list, a later entry winning);
   * answers the messages whose quoted message is not there.
   */
  protected _fillQuoteInfoLocally(messages: readonly MessageInfo[], lists: readonly (readonly MessageInfo[])[]): MessageInfo[] {
    const quoting = messages.filter((m) => m.quoteInfo && nonEmpty(m.quoteInfo.msgID));
    if (quoting.length === 0) return [];
    let lookup: (id: string) => MessageInfo | undefined;
    // A single reply is served by scanning backwards, which saves building a map. Both branches
    // must agree on duplicates: with one id in lists 0 and 1, the scan meets list 1 first, and the
    // map lets list 1 overwrite list 0.
    if (quoting.length === 1) {
      lookup = (id) => {
        for (let l = lists.length - 1; l >= 0; l--) {
          const hit = lists[l]!.findLast((m) => m.msgID === id);
          if (hit) return hit;
        }
        return undefined;
      };
    } else {
      const byID = new Map<string, MessageInfo>();
      for (const list of lists) for (const m of list) if (nonEmpty(m.msgID)) byID.set(m.msgID, m);
      lookup = (id) => byID.get(id);
    }
    const unresolved: MessageInfo[] = [];
    for (const m of quoting) {
      const quoted = lookup(m.quoteInfo!.msgID);
      if (!quoted) {
        unresolved.push(m);
        continue;
      }
      const full = buildFullQuoteInfo(m, quoted);
      if (m.quoteInfo!.messagePayload) {
        applyQuote(m, full);
      } else {
        // The record is changed in place, so the raised revision is what shows that it differs.
        // Nothing is published here; that is left to the caller.
        m.quoteInfo = full;
        m.revision++;
      }
    }
    return unresolved;
  }

  protected _startStorageOrCloudPass(messages: readonly MessageInfo[]): void {
    // Not awaited, so the caller goes on before the lookups finish; a rejection ends in
    // reportUncaught instead of going unhandled.
    if (messages.length > 0) this._fillQuoteInfoFromStorageOrCloud(messages).catch(reportUncaught);
  }

  protected async _fillQuoteInfoFromStorageOrCloud(messages: readonly MessageInfo[]): Promise<void> {
    // Two replies to the same message ask for it once: q1, q1, q2 becomes q1, q2.
    const ids = [...new Set(messages.map((m) => m.quoteInfo?.msgID).filter(nonEmpty))];
    if (ids.length === 0) return;
    const answer = await guarded(() => this._deps.sdk.messageManager.findMessages(ids));
    const found = new Map<string, ImMessage>();
    // A failed answer leaves the map empty, which sends the replies on to the cloud pass.
    if (answer.code === 0) for (const m of answer.data ?? []) if (m && nonEmpty(m.msgID)) found.set(m.msgID, m);
    const cloud: MessageInfo[] = [];
    let changed = false;
    for (const m of messages) {
      const quote = m.quoteInfo;
      if (!quote) continue;
      const hit = found.get(quote.msgID);
      if (!hit) {
        cloud.push(m);
        continue;
      }
      // The entry may have been replaced or removed during the wait, so the quote is written to
      // what is listed now, and dropped if nothing is.
      const entry = this._find(m.msgID);
      if (entry && applyQuote(entry, buildFullQuoteInfo(m, ChatUtil.convertToUIMessage(hit)))) changed = true;
    }
    // Storage hits are published before the cloud pass starts, so they do not wait for its
    // queries.
    if (changed) this._publish();
    if (cloud.length > 0) await this._fillQuoteInfoFromCloud(cloud);
  }

  protected async _fillQuoteInfoFromCloud(messages: readonly MessageInfo[]): Promise<void> {
    let changed = false;
    for (const m of messages) {
      const quote = m.quoteInfo;
      if (!quote || !nonEmpty(quote.msgID)) continue;
      const hit = await this._findQuotedMessageFromCloud(quote);
      const entry = this._find(m.msgID);
      if (!entry) continue;
      if (hit) {
        if (applyQuote(entry, buildFullQuoteInfo(m, ChatUtil.convertToUIMessage(hit)))) changed = true;
      } else {
        const current = entry.quoteInfo;
        // The entry may carry another quote by now, so the id is compared again. A quote already
        // marked deleted causes no further publication.
        if (current && current.msgID === quote.msgID && current.status !== MessageStatus.deleted) {
          current.status = MessageStatus.deleted;
          entry.revision++;
          changed = true;
        }
      }
    }
    if (changed) this._publish();
  }

  protected async _findQuotedMessageFromCloud(quote: MessageQuoteInfo): Promise<ImMessage | undefined> {
    const mm = this._deps.sdk.messageManager;
    // The id must match, because a time window can also hold other messages.
    const match = (a: ImCallback<ImMessage[]>) => (a.code === 0 ? a.data?.find((m) => m?.msgID === quote.msgID) : undefined);
    if (this._groupID) {
      // Written as a negated comparison so that a missing or NaN sequence is turned away along
      // with 0, before a query is made.
      if (!(quote.sequence > 0)) return undefined;
      const query: ImHistoryMessageOption = {
        getType: ImHistoryGetType.cloudOlder,
        count: 1,
        groupID: this._groupID,
        userID: '',
        messageSeqList: [quote.sequence],
      };
      return match(await guarded(() => mm.getHistoryMessageList(query)));
    }
    if (!(quote.timestamp > 0) || !this._userID) return undefined;
    // The first query takes one message from the window; if that is a different one, the second
    // takes up to five. A quote thus costs at most two queries.
    for (const count of [1, 5]) {
      const query: ImHistoryMessageOption = {
        getType: ImHistoryGetType.cloudOlder,
        count,
        userID: this._userID,
        groupID: '',
        getTimeBegin: quote.timestamp,
        getTimePeriod: 1,
      };
      const hit = match(await guarded(() => mm.getHistoryMessageList(query)));
      if (hit) return hit;
    }
    return undefined;
  }
}
