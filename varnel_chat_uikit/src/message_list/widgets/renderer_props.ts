import type { ReactNode, Ref } from 'react';
import type { MessageInfo } from 'ambrel_x_core';
import type { ChatMessageListConfig } from '../chat_message_list_config';

/** Wraps a renderer's box in the bubble background (colour, corners, highlight flash). */
export type BubbleBackgroundBuilder = (child: ReactNode) => ReactNode;

/** What the bubble hands every renderer. */
export interface MessageRendererProps {
  message: MessageInfo;
  isSelf: boolean;
  maxWidth: number;
  config?: ChatMessageListConfig;
  /** Attached to the renderer's own gesture area; absent in the merged view. */
  onLongPress?: () => void;
  /** Put on the bubble box; the long-press menu anchors to it. */
  bubbleKey?: Ref<HTMLDivElement>;
  backgroundBuilder?: BubbleBackgroundBuilder;
  backgroundColor?: number;
  isMergedView?: boolean;
  conversationID?: string;
  onTap?: () => void;
  onCallTap?: (userID: string, isVideo: boolean) => void;
}
