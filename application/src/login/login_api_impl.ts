export { HttpClient, fetchTransport } from 'platform/http';
export { AccountApi } from '../api/account_api';
export { ApiClient } from '../api/api_client';
export { SupportApi } from '../api/support_api';
