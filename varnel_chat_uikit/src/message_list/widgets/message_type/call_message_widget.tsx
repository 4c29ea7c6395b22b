/*
 * Draws one call record in the message list and, on a tap, hands the other party's id and the kind
 * of call to the page's callback. Each render builds a reader over the message and lets it choose
 * the outcome: a zero-size box when there is nothing to show, a system line for a group call,
 * otherwise a bubble. The tap handler closes over that same reader, so the picture, the text and
 * the new call all rest on one reading of the message.
 */
import type { ReactNode, Ref } from 'react';
import type { MessageInfo } from 'ambrel_x_core';
import { argbToCss, useListenable, useViewContext } from 'platform/ui';
import { FontScheme, useThemeColors } from 'zuqkit_ambrel_x';
import { CallingMessageDataProvider, CallParticipantType, CallStreamMediaType } from '../../utils/calling_message_data_provider';
import { chatCurrentUserID } from '../../utils/chat_names';
import { MessageUtil } from '../../utils/message_util';
import { TipNameBook } from '../../utils/tip_name_book';
import { SystemMessageWidget } from './system_message_widget';
import { buildStatusAndTimeWidgets } from './text_message_widget';
import type { ChatMessageListConfig } from '../../chat_message_list_config';

/**
 * Packed as alpha, red, green, blue: 0xe6 is 230 of 255, so this is black at about 90% opacity.
 * Own bubbles use it whatever the theme's text colour is.
 */
const OWN_TEXT = 0xe6000000;

export interface CallMessageWidgetProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  config?: ChatMessageListConfig;
  /** True in transcript rows (the merged-message detail page). */
  readOnly?: boolean;
  /** The chat page's call action; absent where calling again is not offered. */
  onCall?: (userID: string, isVideo: boolean) => void;
  bubbleKey?: Ref<HTMLDivElement>;
}

/**
 * Who a one-to-one record calls again: the partner of a record sent as the signed-in user, else its
 * sender. Not the side it is drawn on: the caller's side holds records sent as either of the two.
 */
export function _peerOf(message: MessageInfo): string {
  const raw = message.rawMessage;
  if (!raw) return '';
  // The empty check matters when nobody is signed in: a blank sender would otherwise equal a blank
  // current id and count as own. With "me" signed in, a record from me to bob yields bob, and so
  // does one sent by bob.
  const own = (raw.sender ?? '') !== '' && raw.sender === chatCurrentUserID();
  return ((own ? raw.userID : raw.sender) ?? '').trim();
}

/**
 * Does nothing without a callback or a peer id. Only video gives true, so a record with unknown
 * media starts a voice call.
 */
export function _callAgain(reader: CallingMessageDataProvider, message: MessageInfo, onCall: CallMessageWidgetProps['onCall']): void {
  const id = _peerOf(message);
  if (!onCall || !id) return;
  onCall(id, reader.streamMediaType === CallStreamMediaType.video);
}

function _callIcon(reader: CallingMessageDataProvider, isSelf: boolean): string {
  if (reader.streamMediaType === CallStreamMediaType.audio) return '/assets/chat_assets/icon/voice_call.png';
  return isSelf ? '/assets/chat_assets/icon/video_call_self.png' : '/assets/chat_assets/icon/video_call.png';
}

/** A call record: a small bubble for one-to-one calls (tap calls again), a centred line for group calls. */
export function CallMessageWidget(props: CallMessageWidgetProps): ReactNode {
  // The hooks stay above the early returns because React needs them in the same order on every
  // render.
  useListenable(TipNameBook.shared);
  const context = useViewContext();
  const colors = useThemeColors();
  const reader = new CallingMessageDataProvider(props.message, context);
  if (!reader.isCallingSignal || reader.content === '') return <div style={{ width: 0, height: 0 }} />;
  if (reader.participantType === CallParticipantType.group) return <SystemMessageWidget text={reader.content} />;
  const r = MessageUtil.bubbleBorderRadius('two-sided', props.readOnly ?? false, props.isSelf);
  const icon = <img data-testid="call-icon" src={_callIcon(reader, props.isSelf)} alt="" style={{ height: 18, width: 18, flex: 'none' }} />;
  const label = (
    <span data-testid="call-text" style={{ flex: '0 1 auto', fontSize: FontScheme.medium14.fontSize, fontWeight: FontScheme.medium14.fontWeight, lineHeight: 1.4, color: argbToCss(props.isSelf ? OWN_TEXT : colors.textPrimary) }}>
      {reader.content}
    </span>
  );
  const gap = <div style={{ width: 8, flex: 'none' }} />;
  // May be empty; the 8px spacer before these items is then left out too.
  const items = buildStatusAndTimeWidgets(props.isSelf, props.message);
  return (
    <div
      ref={props.bubbleKey}
      data-testid="call-bubble"
      onClick={() => _callAgain(reader, props.message, props.onCall)}
      style={{
        display: 'inline-flex',
        alignItems: 'flex-end',
        boxSizing: 'border-box',
        maxWidth: Math.max(0, props.maxWidth),
        padding: '8px 16px',
        background: argbToCss(props.isSelf ? colors.bubbleOutgoing : colors.bubbleIncoming),
        borderRadius: `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {props.isSelf ? [label, gap, icon].map((n, i) => <span key={i} style={{ display: 'contents' }}>{n}</span>) : [icon, gap, label].map((n, i) => <span key={i} style={{ display: 'contents' }}>{n}</span>)}
      </div>
      {items.length > 0 ? <div style={{ width: 8, flex: 'none' }} /> : null}
      {items}
    </div>
  );
}
