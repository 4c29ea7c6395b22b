import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, useViewContext, useViewState } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';
import { KitBooks } from '../../conversation_list/kit_books';
import { chatRouteName } from '../../pages/chat_page_entry';
import { SearchMessagePreview } from '../../search/search_message_preview';
import { TextHighlighter } from '../../search/text_highlighter';
import { PindleSheet } from '../pindle_sheet';
import { TIME_LABELS, TYPE_LABELS, _ChatHistorySearchPageState, type ChatHistorySearchProps } from './chat_history_search_state';

const GREEN = '#3F825A';
const DARK_GREEN = '#2E6B47';

function Chips(props: { labels: readonly string[]; selected: number; onTap: (i: number) => void; testId: string }): ReactNode {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      {props.labels.map((label, i) => (
        <button
          key={label}
          type="button"
          data-selected={i === props.selected ? 'true' : undefined}
          onClick={() => props.onTap(i)}
          style={{ border: 'none', borderRadius: 14, padding: '5px 12px', fontSize: 14, cursor: 'pointer', background: i === props.selected ? DARK_GREEN : '#EEF2EC', color: i === props.selected ? '#FFFFFF' : '#6B746C' }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Placeholder(props: { size: number }): ReactNode {
  return (
    <div data-part="thumb-placeholder" style={{ width: '100%', height: '100%', background: '#EEF2EC', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke="#A9B1AA" strokeWidth={1.6}>
        <rect x={3} y={4} width={18} height={16} rx={2} />
        <circle cx={9} cy={10} r={2} />
        <path d="m21 17-5-5-9 8" />
      </svg>
    </div>
  );
}

function ThumbBox(props: { message: MessageInfo; size?: number; fill?: boolean }): ReactNode {
  const src = _ChatHistorySearchPageState._mediaSource(props.message);
  const [failed, setFailed] = useState(false);
  const fill = props.fill ?? false;
  return (
    <div
      data-testid="history-thumb"
      style={{ position: 'relative', overflow: 'hidden', borderRadius: fill ? 6 : 8, width: fill ? '100%' : props.size, height: fill ? '100%' : props.size, flex: 'none' }}
    >
      {src && !failed ? <img src={src} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <Placeholder size={fill ? 28 : 22} />}
      {_ChatHistorySearchPageState._isVideoMedia(props.message) && (
        <svg data-part="play" width={28} height={28} viewBox="0 0 24 24" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', opacity: 0.7 }}>
          <circle cx={12} cy={12} r={11} fill="none" stroke="#FFFFFF" strokeWidth={1.6} />
          <path d="M10 8v8l6-4z" fill="#FFFFFF" />
        </svg>
      )}
    </div>
  );
}

/** "查找聊天内容": searches one conversation by keyword, kind and day. */
export function ChatHistorySearchPage(props: ChatHistorySearchProps): ReactNode {
  const s = useViewState(() => new _ChatHistorySearchPageState(props), props);
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  const [text, setText] = useState('');
  const [picking, setPicking] = useState(false);
  // The day the open picker shows, as "yyyy-mm-dd".
  const [draftDay, setDraftDay] = useState('');
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    s.scrollMetrics = () => {
      const el = scroller.current;
      return el ? { pixels: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) } : { pixels: 0, maxScrollExtent: 0 };
    };
  }, [s]);
  const keyword = text.trim();

  const open = async (m: MessageInfo) => {
    const target = await s._openTarget(m);
    if (!target || !s.mounted) return;
    KitBooks.locateMessage(props.conversationID, target);
    const nav = context.navigator;
    const name = chatRouteName(props.conversationID);
    nav?.popUntil((route) => route.settings.name === name || route.isFirst);
  };

  let results: ReactNode;
  if (s.loading && s.results.length === 0)
    results = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <svg width={24} height={24} viewBox="0 0 24 24" style={{ animation: 'pd-spin 0.8s linear infinite' }}>
          <circle cx={12} cy={12} r={9} fill="none" stroke={GREEN} strokeWidth={2} strokeDasharray="42 18" />
          <style>{'@keyframes pd-spin { to { transform: rotate(360deg) } }'}</style>
        </svg>
      </div>
    );
  else if (s.results.length === 0)
    results = (
      <div data-testid="history-status" style={{ textAlign: 'center', color: '#8C968E', fontSize: 14, paddingTop: 48 }}>
        {s.statusText}
      </div>
    );
  else if (s.type === 1 || s.type === 2)
    results = (
      <div data-testid="history-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, padding: '4px 12px 16px' }}>
        {s.results.map((m, i) => (
          <div key={m.msgID || i} data-testid="history-cell" onClick={() => void open(m)} style={{ aspectRatio: '1 / 1', cursor: 'pointer' }}>
            <ThumbBox message={m} fill />
          </div>
        ))}
        {s.loadingMore && <div style={{ aspectRatio: '1 / 1', background: '#EEF2EC', borderRadius: 6 }} />}
      </div>
    );
  else
    results = (
      <div>
        {s.results.map((m, i) => {
          const media = _ChatHistorySearchPageState._isMedia(m);
          const card = SearchMessagePreview.userCardPayload(m) !== undefined;
          const clock = _ChatHistorySearchPageState._clock(m);
          return (
            <div key={m.msgID || i} data-testid="history-row" onClick={() => void open(m)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: card ? 72 : undefined, background: '#FFFFFF', borderBottom: '0.5px solid #E6E8E4', cursor: 'pointer' }}>
              {media && <ThumbBox message={m} size={56} />}
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                {TextHighlighter.buildHighlightedText(s._titleOf(m), keyword, { fontSize: 15, color: '#1A1C1A' }, GREEN, 1, 'ellipsis')}
                <div style={{ marginTop: 4 }}>{media ? <span style={{ color: '#8C968E', fontSize: 13 }}>{clock}</span> : SearchMessagePreview.subtitle(context, keyword, m)}</div>
              </div>
              {!media && <span style={{ color: '#8C968E', fontSize: 12, lineHeight: card ? 1.2 : undefined, flex: 'none' }}>{clock}</span>}
            </div>
          );
        })}
      </div>
    );

  const day = s.time === 3 && s.pickedDay ? ` ${s.pickedDay.getFullYear()}-${s.pickedDay.getMonth() + 1}-${s.pickedDay.getDate()}` : '';
  const today = new Date();
  const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const openPicker = () => {
    setDraftDay(isoDay(s.pickedDay ?? today));
    setPicking(true);
  };
  const draft = /^(\d{4})-(\d{2})-(\d{2})$/.exec(draftDay);
  return (
    <div data-testid="chat-history-search-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F9F4' }}>
      {PindleSheet.bar(context, '查找聊天内容')}
      <div style={{ padding: `${px(8)}px ${px(16)}px`, display: 'flex', flexDirection: 'column', gap: px(10) }}>
        <input
          data-testid="history-field"
          value={text}
          placeholder="输入关键词"
          onChange={(e) => {
            setText(e.target.value);
            s._setKeyword(e.target.value);
          }}
          style={{ height: 40, borderRadius: 20, border: 'none', outline: 'none', padding: '0 16px', background: '#FFFFFF', fontSize: 15 }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ color: '#6B746C', fontSize: 14, flex: 'none' }}>类型</span>
          <Chips testId="history-type-chips" labels={TYPE_LABELS} selected={s.type} onTap={(i) => s._selectType(i)} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ color: '#6B746C', fontSize: 14, flex: 'none' }}>时间</span>
          <Chips testId="history-time-chips" labels={TIME_LABELS} selected={s.time} onTap={(i) => (i === 3 ? openPicker() : s._selectTime(i))} />
        </div>
        {picking && (
          <div data-testid="history-date-picker" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <input
              type="date"
              data-testid="history-date-input"
              value={draftDay}
              min={`${today.getFullYear() - 5}-01-01`}
              max={isoDay(today)}
              onChange={(e) => setDraftDay(e.target.value)}
            />
            <button type="button" onClick={() => setPicking(false)} style={{ border: 'none', background: 'transparent', color: '#6B746C' }}>
              取消
            </button>
            <button
              type="button"
              data-testid="history-date-confirm"
              disabled={!draft}
              onClick={() => {
                if (!draft) return;
                setPicking(false);
                s._selectTime(3, new Date(Number(draft[1]), Number(draft[2]) - 1, Number(draft[3])));
              }}
              style={{ border: 'none', background: 'transparent', color: draft ? GREEN : '#B8C2BA', fontWeight: 600 }}
            >
              确定
            </button>
          </div>
        )}
        <div data-testid="history-scope" style={{ color: '#8C968E', fontSize: 13 }}>
          {`在「${props.title}」中搜索${day}`}
        </div>
      </div>
      <div ref={scroller} onScroll={() => s._onScroll()} style={{ flex: '1 1 0', overflowY: 'auto' }}>
        {results}
      </div>
    </div>
  );
}
