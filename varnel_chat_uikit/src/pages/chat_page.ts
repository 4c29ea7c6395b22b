export { ChatPage, ChatPageTracking, _ChatPageState } from './chat_page_view';
