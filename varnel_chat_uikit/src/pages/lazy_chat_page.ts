// The chat page as the openers build it, with its code fetched when a chat first opens: the lists
// and tabs that open chats do not carry the message list, the input and the settings behind them.
import { lazyView } from 'platform/ui';
import type { ChatPageProps } from './chat_page_view';

export const ChatPage = lazyView<ChatPageProps>(() => import('./chat_page_view').then((m) => m.ChatPage));

export type { ChatPageProps };
