// The small dialogs, the role label and the member-row divider of the group settings pages.
import { useState, type ReactNode } from 'react';
import { Navigator, showDialog, useViewContext, type ViewContext } from 'platform/ui';
import { PindleSheet } from '../pindle_sheet';

const INK = '#1A1C1A';
const BRAND = '#3F825A';

function dialogButton(context: ViewContext, label: string, primary: boolean, onPress: () => void): ReactNode {
  const px = (n: number) => PindleSheet.px(context, n);
  return (
    <button
      key={label}
      type="button"
      data-testid={primary ? 'sheet-dialog-confirm' : 'sheet-dialog-cancel'}
      onClick={onPress}
      style={{
        flex: 1,
        height: px(44),
        border: 'none',
        borderRadius: px(12),
        fontSize: px(15),
        fontWeight: 600,
        background: primary ? BRAND : '#EEF2EC',
        color: primary ? '#FFFFFF' : INK,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function dialogFrame(context: ViewContext, buttons: ReactNode[], body: ReactNode, title: string): ReactNode {
  const px = (n: number) => PindleSheet.px(context, n);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${px(24)}px ${px(32)}px`, pointerEvents: 'none' }}>
      <div
        data-testid="sheet-dialog"
        role="dialog"
        onClick={(e) => e.stopPropagation()}
        style={{ pointerEvents: 'auto', width: '100%', background: '#FFFFFF', borderRadius: px(16), padding: `${px(22)}px ${px(20)}px ${px(16)}px`, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
      >
        <div style={{ fontSize: px(17), fontWeight: 600, color: INK, marginBottom: px(14), textAlign: 'center' }}>{title}</div>
        {body}
        <div style={{ display: 'flex', gap: px(12), marginTop: px(18) }}>{buttons}</div>
      </div>
    </div>
  );
}

function PromptDialog(props: { title: string; initialText: string; hint: string; maxLength: number; format?: (text: string) => string }): ReactNode {
  const context = useViewContext();
  const [text, setText] = useState(props.initialText);
  const px = (n: number) => PindleSheet.px(context, n);
  const close = (v?: string) => Navigator.of(context).pop(v);
  const body = (
    <input
      data-testid="sheet-prompt-input"
      autoFocus
      value={text}
      placeholder={props.hint}
      maxLength={props.maxLength}
      onChange={(e) => setText(props.format ? props.format(e.target.value) : e.target.value)}
      style={{ border: 'none', outline: 'none', background: '#F1F5EF', borderRadius: px(10), padding: px(12), fontSize: px(16), color: INK }}
    />
  );
  return dialogFrame(context, [dialogButton(context, '取消', false, () => close()), dialogButton(context, '确定', true, () => close(text))], body, props.title);
}

function ConfirmDialog(props: { title: string; message: string }): ReactNode {
  const context = useViewContext();
  const px = (n: number) => PindleSheet.px(context, n);
  const close = (v: boolean) => Navigator.of(context).pop(v);
  const body = <div style={{ fontSize: px(14), lineHeight: 1.5, color: INK }}>{props.message}</div>;
  return dialogFrame(context, [dialogButton(context, '取消', false, () => close(false)), dialogButton(context, '确定', true, () => close(true))], body, props.title);
}

export class SheetDialogs {
  /** True only when "确定" was pressed. */
  static async confirm(context: ViewContext, message: string, title: string): Promise<boolean> {
    return (await showDialog<boolean>(context, { builder: () => <ConfirmDialog title={title} message={message} /> })) === true;
  }

  /** The text exactly as typed on "确定"; nothing when cancelled or dismissed. */
  static prompt(
    context: ViewContext,
    initialText: string,
    maxLength: number,
    title: string,
    options: { hint?: string; format?: (text: string) => string } = {},
  ): Promise<string | undefined> {
    return showDialog<string>(context, {
      builder: () => <PromptDialog title={title} initialText={initialText} hint={options.hint ?? ''} maxLength={maxLength} format={options.format} />,
    });
  }

  /** The line between two member rows (16 padding, a 40 avatar, a 12 gap): it starts past the avatar. */
  static memberDivider(px: (n: number) => number): ReactNode {
    return <div data-part="member-divider" style={{ height: 0.5, marginLeft: px(16) + 40 + px(12), background: '#E6ECE6' }} />;
  }

  static roleTag(text: string): ReactNode {
    return (
      <span data-testid="role-tag" style={{ fontSize: 11, lineHeight: 1.1, padding: '2px 6px', borderRadius: 4, background: '#F8E7C8', color: '#E4A03C', flex: 'none' }}>
        {text}
      </span>
    );
  }
}
