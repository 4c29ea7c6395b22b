// Browsing pictures or videos: a source's page holds few of them among its hits, so several calls
// gather a whole page, and the hits beyond it are carried into the next answer instead of being dropped.
import type { MessageInfo } from 'ambrel_x_core';
import { PAGE, searchCloudOnce, searchLocalPage, type HistoryQuery, type TimeWindow, type _HistoryPage } from './chat_history_sources';

const MEDIA_CALLS = 6;

export class HistoryMediaGathering {
  /** Carried hits, for the next answer of the same search (`key`). */
  private _carried: { key: string; messages: MessageInfo[] } | undefined;

  async local(q: HistoryQuery, key: string, keyword: string, p: number, window: TimeWindow, senders: string[] | undefined, kinds: number[] | undefined): Promise<_HistoryPage> {
    const gathered: MessageInfo[] = p > 0 && this._carried?.key === key ? [...this._carried.messages] : [];
    this._carried = undefined;
    const seen = new Set(gathered.map((m) => m.msgID).filter(Boolean));
    let index = p;
    let last = p;
    let lastMore = false;
    let calls = 0;
    if (gathered.length >= PAGE) {
      // Enough carried hits for a whole answer; the next call continues where the last one ended.
      const out = gathered.slice(0, PAGE);
      this._carried = { key, messages: gathered.slice(PAGE) };
      return { messages: out, hasMore: true, page: p - 1 };
    }
    while (calls < MEDIA_CALLS && gathered.length < PAGE) {
      calls++;
      const r = await searchLocalPage(q, keyword, index, window, senders, kinds);
      if (!r) break;
      last = index;
      for (const m of r.kept) {
        if (m.msgID === '' || !seen.has(m.msgID)) {
          if (m.msgID) seen.add(m.msgID);
          gathered.push(m);
        }
      }
      lastMore = (index + 1) * PAGE < r.total;
      if (!lastMore) break;
      index++;
    }
    if (gathered.length > 0 || p > 0) {
      const out = gathered.slice(0, PAGE);
      const rest = gathered.slice(PAGE);
      if (rest.length > 0) this._carried = { key, messages: rest };
      return { messages: out, hasMore: lastMore || last > p || rest.length > 0, page: last };
    }
    return { messages: [], hasMore: lastMore, page: last };
  }

  async cloud(q: HistoryQuery, key: string, cursor: string, keyword: string, window: TimeWindow, senders: string[] | undefined, generation: number, kinds: number[] | undefined): Promise<_HistoryPage | undefined> {
    const gathered: MessageInfo[] = cursor !== '' && this._carried?.key === key ? [...this._carried.messages] : [];
    this._carried = undefined;
    if (gathered.length >= PAGE) {
      this._carried = { key, messages: gathered.slice(PAGE) };
      return { messages: gathered.slice(0, PAGE), hasMore: true, page: 0, cursor };
    }
    const seen = new Set(gathered.map((m) => m.msgID).filter(Boolean));
    let c = cursor;
    let lastMore = false;
    for (let calls = 0; calls < MEDIA_CALLS && gathered.length < PAGE; calls++) {
      if (!q._still(generation)) return undefined;
      const page = await searchCloudOnce(q, c, keyword, window, senders, kinds);
      if (!page) break;
      for (const m of page.messages) {
        if (m.msgID === '' || !seen.has(m.msgID)) {
          if (m.msgID) seen.add(m.msgID);
          gathered.push(m);
        }
      }
      lastMore = page.hasMore;
      c = page.cursor ?? '';
      if (!lastMore) break;
    }
    const rest = gathered.slice(PAGE);
    if (rest.length > 0) this._carried = { key, messages: rest };
    return { messages: gathered.slice(0, PAGE), hasMore: lastMore || rest.length > 0, page: 0, cursor: c };
  }
}
