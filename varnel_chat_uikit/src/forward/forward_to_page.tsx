import { useState, type CSSProperties, type ReactNode } from 'react';
import type { MessageInfo, MessageListStore } from 'ambrel_x_core';
import { Navigator, PageRoute, addPostFrameCallback, argbToCss, useViewState, type ViewContext } from 'platform/ui';
import { SearchGlyph } from '../common/search_glyph';
import { ForwardService, ForwardType } from './forward_service';
import { _ForwardPhase } from './forward_selection';
import { _ForwardToPageState } from './forward_run';
import type { ForwardToPageProps } from './forward_target_lists';

export { _chunks, type ForwardToPageProps, type _Recipient } from './forward_target_lists';
export { _ForwardPhase } from './forward_selection';
export { _ForwardToPageState } from './forward_run';

const GREEN = 0xff07c160;
const PALE_GREEN = 0xffa8e6c4;
const RED = 0xffe54545;
const GREY = 0xff8c8c8c;

// ---- the view ----

function _Check(props: { selected: boolean; size: number }): ReactNode {
  return (
    <div
      style={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        boxSizing: 'border-box',
        flex: 'none',
        background: props.selected ? argbToCss(GREEN) : '#fff',
        border: props.selected ? 'none' : `1.5px solid ${argbToCss(0xffc8c8c8)}`,
        color: '#fff',
        fontSize: props.size * 0.7,
        lineHeight: `${props.size}px`,
        textAlign: 'center',
      }}
    >
      {props.selected ? '✓' : ''}
    </div>
  );
}

function _Avatar(props: { url: string | undefined; name: string; size: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const url = props.url ?? '';
  const box: CSSProperties = { width: props.size, height: props.size, borderRadius: 6, flex: 'none', overflow: 'hidden' };
  if (url && failed !== url) return <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(url)} />;
  return (
    <div style={{ ...box, background: argbToCss(0xffe3f6ec), color: argbToCss(GREEN), fontSize: props.size * 0.38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from(props.name)[0] ?? ''}
    </div>
  );
}

function _dialogButton(label: string, color: number, onTap: () => void, testId: string, wide = false): ReactNode {
  return (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: wide ? 1 : undefined, minWidth: 100, height: 38, border: 'none', borderRadius: 8, background: argbToCss(0xfff2f3f5), color: argbToCss(color), fontSize: 15 }}
    >
      {label}
    </button>
  );
}

function ProgressOverlay(props: { s: _ForwardToPageState }): ReactNode {
  const s = props.s;
  const stopping = s._phase === _ForwardPhase.cancelled && !s._finished;
  const ended = s._phase === _ForwardPhase.done || (s._phase === _ForwardPhase.cancelled && s._finished);
  const oneByOne = s._showMode() && s._mode === ForwardType.separate;
  const progress = s._phase === _ForwardPhase.done ? 1 : s._total === 0 ? 0 : (s._succeeded + s._failed) / s._total;
  return (
    <div data-testid="forward-progress" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
      <div style={{ width: 300, background: '#fff', borderRadius: 12, padding: 16, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-testid="forward-progress-title" style={{ fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
          {s._overlayTitle()}
        </div>
        <div style={{ height: 4, background: '#eee', borderRadius: 2 }}>
          <div style={{ height: 4, width: `${progress * 100}%`, background: argbToCss(GREEN), borderRadius: 2 }} />
        </div>
        {s._logLines.length > 0 ? (
          <div
            data-testid="forward-log"
            ref={(el) => {
              s._scrollLogToEnd = () => el?.scrollTo?.({ top: el.scrollHeight });
            }}
            style={{ maxHeight: 180, overflowY: 'auto', fontSize: 12 }}
          >
            {s._logLines.map((line, i) => (
              <div key={i} style={{ color: argbToCss(line.includes('：失败') || line.startsWith('已取消') ? RED : GREY) }}>
                {line}
              </div>
            ))}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
          <span style={{ color: argbToCss(GREEN) }}>成功 {s._succeeded}</span>
          <span style={{ color: argbToCss(RED) }}>失败 {s._failed}</span>
        </div>
        <div data-testid="forward-count" style={{ fontSize: 13, textAlign: 'center' }}>
          {s._succeeded + s._failed} / {s._total}
        </div>
        {s._batchCount > 1 ? <div style={{ fontSize: 12, textAlign: 'center' }}>第 {s._currentBatch} / {s._batchCount} 批</div> : null}
        {!ended && !stopping && oneByOne ? <div style={{ fontSize: 12, textAlign: 'center', color: argbToCss(GREY) }}>逐条转发中，按时间从早到晚</div> : null}
        {s._phase === _ForwardPhase.done && s._failureLines.length > 0 ? (
          <div style={{ fontSize: 12, color: argbToCss(RED) }}>失败 {s._failureLines.length} 项已标出，点完成后再离开</div>
        ) : null}
        {stopping ? <div style={{ fontSize: 12 }}>当前批次结束后停止，请稍候</div> : null}
        {s._phase === _ForwardPhase.cancelled && s._finished ? <div style={{ fontSize: 12 }}>已停止后续发送，已发出的消息不会撤回</div> : null}
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
          {ended
            ? _dialogButton('完成', GREEN, () => s._finish(), 'forward-finish', true)
            : stopping
              ? _dialogButton('请稍候…', GREY, () => undefined, 'forward-wait')
              : [
                  _dialogButton('取消', RED, () => s._cancelForward(), 'forward-cancel'),
                  _dialogButton(s._phase === _ForwardPhase.paused ? '继续' : '暂停', GREEN, () => s._togglePause(), 'forward-pause'),
                ]}
        </div>
      </div>
    </div>
  );
}

const TABS = ['全部', '粉丝', '群聊'];
const EMPTY_TEXTS = ['暂无会话', '暂无粉丝', '暂无群聊'];

function TabList(props: { s: _ForwardToPageState; tab: number }): ReactNode {
  const { s, tab } = props;
  const loading = tab === 0 ? s._loadingSessions : tab === 1 ? s._loadingFans : s._loadingGroups;
  const visible = s._visibleOf(tab);
  let body: ReactNode;
  if (loading) body = <div style={{ padding: 24, textAlign: 'center', color: argbToCss(GREY) }}>加载中…</div>;
  else if (visible.length === 0) body = <div style={{ padding: 24, textAlign: 'center', color: argbToCss(GREY) }}>{s._search.trim() ? '没有找到相关联系人' : EMPTY_TEXTS[tab]}</div>;
  else
    body = (
      <>
        {visible.map((r) => (
          <div
            key={r.conversationID}
            data-testid="forward-row"
            data-conversation-id={r.conversationID}
            onClick={() => s._toggle(r.conversationID)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', borderBottom: '0.5px solid #eee', cursor: 'pointer' }}
          >
            <_Check selected={s._selected.has(r.conversationID)} size={20} />
            <_Avatar url={r.avatar} name={r.name} size={44} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.name}</div>
              <div style={{ fontSize: 12, color: argbToCss(GREY) }}>{r.tag}</div>
            </div>
          </div>
        ))}
        {s._hasMoreOf(tab) ? <div style={{ padding: 12, textAlign: 'center', fontSize: 12, color: argbToCss(GREY) }}>上拉加载更多</div> : null}
      </>
    );
  return (
    <div
      data-testid={`forward-tab-list-${tab}`}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: s._tab === tab ? 'block' : 'none' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= 160) addPostFrameCallback(() => s._revealMore(tab));
      }}
    >
      {body}
    </div>
  );
}

/** The page that picks the conversations to forward to and runs the forward. */
export function ForwardToPage(props: ForwardToPageProps & { onClose?: (result: boolean) => void; onState?: (s: _ForwardToPageState) => void }): ReactNode {
  const s = useViewState(() => new _ForwardToPageState(props));
  props.onState?.(s);
  s._close = (result) => props.onClose?.(result);
  const idle = s._phase === _ForwardPhase.idle;
  const n = s._selected.size;
  const hint = s._limitHint();
  const batchHint = s._selectionBatchHint();
  return (
    <div data-testid="forward-to-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 12px', borderBottom: '0.5px solid #eee' }}>
        <div style={{ width: 72 }}>
          {idle ? (
            <button type="button" data-testid="forward-back" onClick={() => s._close(false)} style={{ border: 'none', background: 'none', fontSize: 20 }}>
              ‹
            </button>
          ) : null}
        </div>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>转发给</div>
        <button
          type="button"
          data-testid="forward-send"
          disabled={!s._canSend()}
          onClick={() => void s._send()}
          style={{ width: 72, height: 30, border: 'none', borderRadius: 6, color: '#fff', background: argbToCss(s._canSend() ? GREEN : PALE_GREEN) }}
        >
          {n === 0 ? '发送' : `发送(${n})`}
        </button>
      </div>
      <div style={{ padding: '8px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, height: 34, borderRadius: 6, background: '#f2f3f5', padding: '0 10px' }}>
          <SearchGlyph color={argbToCss(GREY)} />
          <input
            data-testid="forward-search"
            placeholder="昵称、备注、群昵称、群备注"
            value={s._search}
            onChange={(e) => s._setSearch(e.target.value)}
            style={{ flex: '1 1 0', minWidth: 0, height: '100%', border: 'none', outline: 'none', padding: 0, background: 'transparent' }}
          />
        </div>
      </div>
      {s._showMode() ? (
        <div style={{ padding: '0 16px 8px' }}>
          <div style={{ display: 'flex', gap: 8 }}>
            {[
              [ForwardType.merged, '合并转发', '合成一条聊天记录', 'forward-mode-merged'],
              [ForwardType.separate, '逐条转发', '按时间从早到晚', 'forward-mode-separate'],
            ].map(([mode, title, sub, id]) => (
              <div
                key={id}
                data-testid={id}
                onClick={() => s._setMode(mode as ForwardType)}
                style={{ flex: 1, padding: 8, borderRadius: 8, border: `1.5px solid ${argbToCss(s._mode === mode ? GREEN : 0xffdddddd)}`, cursor: 'pointer' }}
              >
                <div style={{ fontSize: 14 }}>{title}</div>
                <div style={{ fontSize: 12, color: argbToCss(GREY) }}>{sub}</div>
              </div>
            ))}
          </div>
          <div style={{ fontSize: 12, color: argbToCss(GREY), marginTop: 6 }}>{s._modeCaption()}</div>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 20, padding: '0 16px', borderBottom: '0.5px solid #eee' }}>
        {TABS.map((label, i) => (
          <div key={label} data-testid={`forward-tab-${i}`} onClick={() => s._setTab(i)} style={{ padding: '8px 0', cursor: 'pointer', color: argbToCss(s._tab === i ? GREEN : 0xff333333), borderBottom: s._tab === i ? `2px solid ${argbToCss(GREEN)}` : '2px solid transparent' }}>
            {label}
          </div>
        ))}
      </div>
      {hint ? <div style={{ padding: '4px 16px', fontSize: 12, color: argbToCss(RED) }}>{hint}</div> : null}
      <div data-testid="forward-select-all" onClick={() => s._toggleAll()} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', cursor: 'pointer' }}>
        <_Check selected={s._allSelected()} size={18} />
        <span style={{ fontSize: 14 }}>{s._allSelected() ? '取消全选' : '全选'}</span>
        <span style={{ fontSize: 12, color: argbToCss(GREY) }}>{s._scopeLabel()}</span>
      </div>
      {batchHint ? <div style={{ padding: '0 16px 6px', fontSize: 12, color: argbToCss(GREY) }}>{batchHint}</div> : null}
      <div style={{ flex: 1, position: 'relative' }}>
        {[0, 1, 2].map((tab) => (
          <TabList key={tab} s={s} tab={tab} />
        ))}
      </div>
      {idle ? null : <ProgressOverlay s={s} />}
    </div>
  );
}

/** Pushes the forward target page; completes with what it closes with, false when left without a result. */
export async function showForwardToPage(
  context: ViewContext,
  conversationID: string,
  options: { messageListStore?: MessageListStore; messages?: MessageInfo[]; needReadReceipt?: boolean; sourceConversationID?: string; text?: string } = {},
): Promise<boolean> {
  let phaseOf: () => _ForwardPhase = () => _ForwardPhase.idle;
  const route: PageRoute<boolean> = new PageRoute<boolean>({
    settings: { name: 'forward-to' },
    builder: () => (
      <ForwardToPage
        conversationID={conversationID}
        {...options}
        onState={(s) => (phaseOf = () => s._phase)}
        onClose={(result) => {
          if (route.isCurrent) route.navigator?.pop(result);
        }}
      />
    ),
  });
  // System back leaves only while nothing is running.
  route.willPop = () => phaseOf() === _ForwardPhase.idle;
  const result = await Navigator.of(context).push(route);
  return result === true;
}

ForwardService.openPage = showForwardToPage;