// The chat settings pages of this area and their shared look.
export { ChatHistorySearchPage } from './pages/chat_history_search_page';
export { ComplaintReportPage } from './pages/complaint_report_page';
export { CommonGroupsPage } from './pages/common_groups_page';
