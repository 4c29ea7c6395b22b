// The chat settings pages of this area and their shared look.
export { PindleSheet } from './pindle_sheet';
export { ChatHistorySearchPage } from './pages/chat_history_search_page';
export { _ChatHistorySearchPageState, _HistorySource, _seconds, _stamp } from './pages/chat_history_search_state';
export { ComplaintReportPage, _ComplaintReportPageState, COMPLAINT_TYPES } from './pages/complaint_report_page';
export { CommonGroupsPage, _CommonGroupsPageState } from './pages/common_groups_page';
