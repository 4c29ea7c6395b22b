/*
 * Renders the conversations as a scrolling column of rows and gives the state object a port
 * through which it can measure and move that column. What is drawn comes from the state's
 * conversations, loading and hasMore values, and row actions go back to its handlers. Row elements
 * are kept in a map by conversation ID, which the port reads to find a row on screen. The port is
 * set in an effect, so the state has none from this view until after mount.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss, useViewState } from 'platform/ui';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ConversationItem } from './conversation_item';
import { ChatConversationActionConfig, _ConversationListState, type ConversationListProps, type ConversationScrollPort } from './conversation_list_state';

function spinner(size: number): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ animation: 'pd-spin 0.8s linear infinite' }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke="#3F825A" strokeWidth={2} strokeDasharray="42 18" />
      <style>{'@keyframes pd-spin { to { transform: rotate(360deg) } }'}</style>
    </svg>
  );
}

/** The scrolling list of all conversations. */
export function ConversationList(props: ConversationListProps): ReactNode {
  const s = useViewState(() => new _ConversationListState(props), props);
  const colors = useThemeColors();
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLDivElement>());

  // The getters read the DOM at each access, so one port stays current across renders; only a new
  // state object reruns the effect.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const port: ConversationScrollPort = {
      get hasPosition() {
        return el.isConnected && el.clientHeight > 0;
      },
      get pixels() {
        return el.scrollTop;
      },
      get maxScrollExtent() {
        return Math.max(0, el.scrollHeight - el.clientHeight);
      },
      get viewportTop() {
        return el.getBoundingClientRect().top;
      },
      rowBox(id) {
        const row = rows.current.get(id);
        // An absent, detached or zero-height row gives undefined rather than a box of zeros that
        // would pass for a real position.
        if (!row || !row.isConnected) return undefined;
        const r = row.getBoundingClientRect();
        return r.height > 0 ? { top: r.top, height: r.height } : undefined;
      },
      animateTo(offset, ms) {
        // The browser picks the length of a smooth scroll, so the promise follows the caller's ms
        // and not the real end of the movement.
        el.scrollTo({ top: offset, behavior: 'smooth' });
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      jumpTo(offset) {
        el.scrollTop = offset;
      },
      showAtTop(id, ms) {
        const row = rows.current.get(id);
        // Turns the row's screen position into a scroll offset: scrolled by 300, with the row at
        // 500 and the viewport top at 100, the target is 700. An unknown row moves nothing, yet
        // the promise still resolves after ms.
        if (row) el.scrollTo({ top: el.scrollTop + row.getBoundingClientRect().top - el.getBoundingClientRect().top, behavior: 'smooth' });
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      nextFrame() {
        // The timeout moves the resolve out of the frame callback into a later task.
        return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      },
    };
    s.scrollPort = port;
    return () => {
      // Clears the port only while it is still this one, so a late cleanup can't remove a
      // successor's.
      if (s.scrollPort === port) s.scrollPort = undefined;
    };
  }, [s]);

  const config = props.actionConfig ?? ChatConversationActionConfig.shared;
  const list = s.conversations;
  return (
    <div style={{ position: 'relative', height: '100%', background: argbToCss(colors.bgPage) }}>
      <div
        ref={scroller}
        data-testid="conversation-list"
        onScroll={() => s._scrollListener()}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
      >
        {list.map((c) => (
          <ConversationItem
            key={s._keyFor(c.conversationID)}
            rowRef={(el) => {
              // A null element drops the entry, so rows that are gone aren't held or measured.
              if (el) rows.current.set(c.conversationID, el);
              else rows.current.delete(c.conversationID);
            }}
            conversation={c}
            onTap={() => s._handleTap(c)}
            onPin={() => void s._handlePinConversation(c)}
            onDelete={() => s._handleDeleteConversation(c)}
            onClearHistory={() => s._handleClearHistoryMessage(c)}
            onMarkRead={() => s._handleMarkAsRead(c)}
            onMarkUnread={() => s._handleMarkAsUnread(c)}
            extraActions={[]}
            actionConfig={config}
          />
        ))}
        {s.loading && s.hasMore && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>{spinner(18)}</div>
        )}
      </div>
      {s.loading && list.length === 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>{spinner(28)}</div>
      )}
    </div>
  );
}
