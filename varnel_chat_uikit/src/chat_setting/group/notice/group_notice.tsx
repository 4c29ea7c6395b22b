/*
 * Draws the page for reading or editing a group's notice, while GroupNoticeState holds the text,
 * the selection, the pin switch and the saving flag. Typing and caret moves in the text area are
 * reported to that state, and the toolbar below works on it through selectAll, copyText and
 * insert. The same layout serves both roles: without the right to edit, the text area is read-only
 * and the paste, pin and save controls are missing.
 */
import { type ReactNode } from 'react';
import { argbToCss, useViewState } from 'platform/ui';
import { Toast } from 'zuqkit_ambrel_x';
import { SheetBar, SheetCard, SheetToggle } from '../../pindle_sheet';
import { GroupNoticeState, NOTICE_LIMIT, type GroupNoticeProps } from './group_notice_state';
import { kitBrandColor } from '../../../common/kit_look';

/**
 * Undefined where there is no navigator, as outside a browser, and also where the browser
 * withholds the clipboard, for example on a page not served securely.
 */
const clipboard = (): Clipboard | undefined => (typeof navigator !== 'undefined' ? navigator.clipboard : undefined);

/** A group's notice: read by members, edited and published by the owner and the admins. */
export function GroupNotice(props: GroupNoticeProps): ReactNode {
  // The counter under the text shows s.count, which takes an emoji as one: ten Chinese characters,
  // a space and one emoji read 12 / 3000, although the string's length is 13.
  const s = useViewState(() => new GroupNoticeState(props), props);
  const edit = s.canEdit;
  // Text and filled buttons in the brand colour the application gave the kit.
  const accent = kitBrandColor(s.context);
  const copy = async () => {
    const text = s.copyText();
    // With nothing to copy the clipboard keeps its content and no toast appears.
    if (!text) return;
    await clipboard()?.writeText(text);
    Toast.success(s.context, '已复制');
  };
  const paste = async () => {
    // A refused permission or an absent clipboard both end as an empty string, so paste does not
    // throw and insert always gets a string.
    const text = (await clipboard()?.readText().catch(() => '')) ?? '';
    s.insert(text);
  };
  return (
    <div data-testid="group-notice" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f6f8' }}>
      <SheetBar title={s.title} />
      <div style={{ margin: 12, padding: 12, background: '#fff', borderRadius: 12, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <textarea
          data-testid="group-notice-editor"
          readOnly={!edit}
          value={s.value.text}
          placeholder={edit ? '最多 3000 字，支持中英文、数字、特殊符号和表情' : '暂无群公告'}
          onChange={(e) => s.onEdit({ text: e.target.value, selectionStart: e.target.selectionStart, selectionEnd: e.target.selectionEnd })}
          onSelect={(e) => {
            // Selecting or moving the caret does not fire onChange, so the range is recorded here
            // as well; otherwise the state would keep the caret position of the last edit.
            const t = e.currentTarget;
            // Assigned directly, without a redraw, as nothing drawn here depends on the selection.
            // The text is carried over unchanged.
            s.value = { ...s.value, selectionStart: t.selectionStart, selectionEnd: t.selectionEnd };
          }}
          style={{ flex: 1, minHeight: 160, border: 'none', resize: 'none', fontSize: 15, overflowY: 'scroll', outline: 'none' }}
        />
        <div style={{ display: 'flex', gap: 16, padding: '8px 0', color: argbToCss(accent), fontSize: 14 }}>
          <span data-testid="group-notice-select-all" onClick={() => s.selectAll()}>全选</span>
          <span data-testid="group-notice-copy" onClick={() => void copy()}>复制</span>
          {edit ? <span data-testid="group-notice-paste" onClick={() => void paste()}>粘贴</span> : null}
        </div>
        <div style={{ color: '#999', fontSize: 12 }}>
          {edit
            ? '点进编辑框后长按：系统菜单可复制 / 粘贴 / 全选；拖动手柄可局部选择；下方工具栏亦可操作'
            : '长按正文出现光标，系统菜单可复制 / 全选；拖动两端手柄可区间复制；下方工具栏亦可操作'}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, marginTop: 6 }}>
          <span data-testid="group-notice-count" style={{ color: s.overLimit ? '#e5484d' : '#999' }}>{`${s.count} / ${NOTICE_LIMIT}`}</span>
          <span style={{ color: '#999' }}>中英文、数字、符号、表情</span>
        </div>
      </div>
      {edit ? (
        <div style={{ margin: '0 12px' }}>
          <SheetCard>
            <SheetToggle testId="group-notice-pin" title="置顶公告" subtitle="打开后，这次发布的公告会置顶在群聊顶部" value={s.pinSwitch} onChanged={(v) => s.setPinSwitch(v)} />
          </SheetCard>
          <button
            data-testid="group-notice-save"
            disabled={s.saving}
            onClick={() => void s.save()}
            style={{ width: '100%', marginTop: 12, height: 44, border: 'none', borderRadius: 22, background: argbToCss(accent), opacity: s.saving ? 0.4 : 1, color: '#fff', fontSize: 16 }}
          >
            {s.saving ? '保存中' : '完成'}
          </button>
        </div>
      ) : null}
      <div style={{ textAlign: 'center', color: '#999', fontSize: 12, padding: 12 }}>{s.hintLine}</div>
    </div>
  );
}
