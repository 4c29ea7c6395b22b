// The chat side's search screens.
export { SearchPage, SearchResultMorePage, SearchResultWidget, SearchMessageInConversationPage } from './search_views';
export { SearchCatalog } from './search_catalog';
export { SearchMessagePreview } from './search_message_preview';
export { TextHighlighter } from './text_highlighter';
export * from './search_states';
