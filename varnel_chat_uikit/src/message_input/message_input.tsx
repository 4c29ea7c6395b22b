// The input bar of a chat as it stands for now: a text field and a send button. Mentions, emoji,
// voice and the more-actions panel come with the full bar.
import { useRef, type ReactNode } from 'react';
import { ViewState, argbToCss, useViewState } from 'platform/ui';
import { MessageInputStore, TextSendMessagePayload, type MessageInfo, type MessageStoreDeps } from 'ambrel_x_core';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors } from 'zuqkit_ambrel_x/base_component/theme/index';
import { ImErrorText } from '../common/utils/im_error_text';
import type { MessageInputConfig } from './message_input_config';

export interface MessageInputProps {
  conversationID: string;
  config?: MessageInputConfig;
  /** Receives the bar's state, so that the chat page can call it. */
  stateKey?: { current: MessageInputState | null };
  deps?: MessageStoreDeps;
}

export class MessageInputState extends ViewState<MessageInputProps> {
  text = '';
  sending = false;
  quotedMessage: MessageInfo | undefined = undefined;
  private _store: MessageInputStore | undefined;

  override initState(): void {
    if (this.props.stateKey) this.props.stateKey.current = this;
  }

  override dispose(): void {
    if (this.props.stateKey?.current === this) this.props.stateKey.current = null;
    super.dispose();
  }

  private get store(): MessageInputStore {
    return (this._store ??= MessageInputStore.create(this.props.conversationID, this.props.deps ?? {}));
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  setQuotedMessage(message: MessageInfo | undefined): void {
    this.setState(() => (this.quotedMessage = message));
  }

  insertMention(displayName: string, _userID: string): void {
    this.setState(() => (this.text = this.text + '@' + displayName + ' '));
  }

  collapseAllPanels(): void {
    // The bar has no panels yet.
  }

  async send(): Promise<void> {
    const text = this.text;
    if (text.trim() === '' || this.sending) return;
    this.setState(() => {
      this.sending = true;
      this.text = '';
    });
    const quoted = this.quotedMessage;
    const result = await this.store.sendMessage(new TextSendMessagePayload(text), quoted ? { option: { quotedMessage: quoted } } : {});
    if (!this.mounted) return;
    this.setState(() => {
      this.sending = false;
      if (result.isSuccess) this.quotedMessage = undefined;
      else if (this.text === '') this.text = text;
    });
    if (!result.isSuccess) Toast.error(this.context, ImErrorText.of(result.errorCode, result.errorMessage, '发送失败'));
  }
}

export function MessageInput(props: MessageInputProps): ReactNode {
  const s = useViewState(() => new MessageInputState(props), props);
  const colors = useThemeColors();
  const composing = useRef(false);
  const canSend = s.text.trim() !== '';
  return (
    <div
      data-testid="message-input"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '8px 12px',
        background: argbToCss(colors.bgBar),
        borderTop: `0.5px solid ${argbToCss(colors.strokeDivider)}`,
      }}
    >
      <textarea
        data-testid="message-input-field"
        rows={1}
        value={s.text}
        onChange={(e) => s.setText(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !composing.current) {
            e.preventDefault();
            void s.send();
          }
        }}
        style={{
          flex: 1,
          resize: 'none',
          minHeight: 36,
          maxHeight: 120,
          boxSizing: 'border-box',
          padding: '8px 10px',
          border: `0.5px solid ${argbToCss(colors.strokeOutline)}`,
          borderRadius: 8,
          outline: 'none',
          fontSize: 16,
          lineHeight: '20px',
          fontFamily: 'inherit',
          background: argbToCss(colors.bgInput),
          color: argbToCss(colors.textPrimary),
        }}
      />
      <button
        type="button"
        data-testid="message-input-send"
        disabled={!canSend}
        onClick={() => void s.send()}
        style={{
          flex: 'none',
          height: 36,
          padding: '0 14px',
          border: 'none',
          borderRadius: 8,
          fontSize: 15,
          color: argbToCss(colors.textOnAccent),
          background: argbToCss(canSend ? colors.buttonPrimary : colors.buttonPrimaryDisabled),
          cursor: canSend ? 'pointer' : 'default',
        }}
      >
        发送
      </button>
    </div>
  );
}
