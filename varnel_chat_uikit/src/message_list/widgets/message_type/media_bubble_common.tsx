// What the media bubbles share: their inputs from the message row, the bubble shape and a
// size-checking pick of the first usable picture.
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { MessageInfo, MessageListStore } from 'ambrel_x_core';
import { Files } from 'platform/files';
import { AppBuilder } from 'zuqkit_ambrel_x';
import { isRemoteRef, ownLocalPath } from '../../../common/media/media_refs';

/**
 * The list configuration handed to every bubble. The message list's own record comes with the chat
 * page; the media bubbles read none of its switches, so only the type is needed here.
 */
export interface ChatMessageListConfig {
  readonly [key: string]: unknown;
}

/** The inputs the message row gives a bubble. */
export interface MediaBubbleProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  config?: ChatMessageListConfig;
  onLongPress?: () => void;
  /** Given to the outer box so the long-press menu can find the bubble. */
  bubbleKey?: Ref<HTMLDivElement>;
  isReadOnly?: boolean;
  /** Replaces the normal bubble colour (transparent under a painted background, the flash of a jump target). */
  bubbleColor?: number;
  conversationID?: string;
  messageListStore?: MessageListStore;
}

/** Corner radius 10 with one sharp top corner on the side the bubble hangs from. */
export function bubbleBorderRadius(isSelf: boolean, isReadOnly: boolean): string {
  let alignment = 'two-sided';
  try {
    alignment = String(AppBuilder.getInstance().messageListConfig.alignment ?? 'two-sided');
  } catch {
    // the built-in alignment
  }
  const right = !isReadOnly && (alignment === 'right' || (alignment === 'two-sided' && isSelf));
  return right ? '10px 0 10px 10px' : '0 10px 10px 10px';
}

/** The first candidate that can be shown now: an http(s) address, or an own local file longer than 0 bytes. */
export async function firstReady(candidates: readonly (string | null | undefined)[], remoteFrom: number): Promise<string | null> {
  for (let i = 0; i < candidates.length; i++) {
    const c = (candidates[i] ?? '').trim();
    if (!c) continue;
    if (i >= remoteFrom) {
      if (isRemoteRef(c)) return c;
      continue;
    }
    const p = ownLocalPath(c);
    if (!p) continue;
    try {
      const s = await Files.fs.stat(p);
      if (s && s.kind === 'file' && s.size > 0) return p;
    } catch {
      // unreadable: not ready
    }
  }
  return null;
}

export function BubbleBox(props: { bubbleKey?: Ref<HTMLDivElement>; maxWidth: number; style?: CSSProperties; children: ReactNode; testId?: string; handlers?: Record<string, unknown> }): ReactNode {
  return (
    <div ref={props.bubbleKey} data-testid={props.testId} style={{ maxWidth: props.maxWidth, boxSizing: 'border-box', cursor: 'pointer', ...props.style }} {...props.handlers}>
      {props.children}
    </div>
  );
}
