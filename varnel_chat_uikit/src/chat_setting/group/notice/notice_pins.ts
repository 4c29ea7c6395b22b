import { AppChatGateway } from '../../../common/app_chat_gateway';

export interface VisiblePin {
  msgId: string;
  text: string;
  isNotice: boolean;
}

const NOTICE_MARK = '【群公告】';

/** The notice text inside a pinned body that may carry the notice mark. */
export function noticeBodyOf(text: string): string {
  const t = text.trim();
  return t.startsWith(NOTICE_MARK) ? t.slice(NOTICE_MARK.length).trim() : t;
}

/** The group's pins as the backend lists them, read for the notice page. */
export class NoticePins {
  constructor(private readonly groupId: () => string) {}

  async visible(): Promise<VisiblePin[]> {
    const reply = await AppChatGateway.get('/app/chat/group-pinned-msgs', { groupId: this.groupId() });
    const list = Array.isArray(reply.pinnedList) ? reply.pinnedList : [];
    const out: VisiblePin[] = [];
    for (const e of list) {
      if (!e || typeof e !== 'object') continue;
      const m = e as Record<string, unknown>;
      let summary: Record<string, unknown> = {};
      try {
        summary = JSON.parse(String(m.msgJson ?? '')) as Record<string, unknown>;
      } catch {
        // a summary that cannot be read names no text
      }
      const msgId = String(m.msgId ?? '').trim();
      if (!msgId) continue;
      const text = typeof summary.text === 'string' ? summary.text : '';
      const flag = summary.isNotice;
      out.push({ msgId, text, isNotice: flag === 1 || flag === true || flag === '1' || text.trim().startsWith(NOTICE_MARK) });
    }
    return out;
  }

  async isNoticePinned(notice: string): Promise<boolean> {
    const pins = await this.visible();
    return pins.some((p) => p.text.trim() === notice || noticeBodyOf(p.text) === notice);
  }
}
