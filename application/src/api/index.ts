export { ApiClient, sentFileName, signatureHeaders, withQuery } from './api_client';
export type { ApiQuery, ApiUploadFile, SessionDropHandler } from './api_client';
export { ApiBodyCipher } from './api_body_cipher';
export type { PackedBody } from './api_body_cipher';
export { ApiException } from './api_exception';
export { DeviceIdentity } from './device_identity';
export { ClientLogReporter } from './client_log_reporter';
export type { ClientErrorReport } from './client_log_reporter';
export * from './api_readers';
export { MineApi } from './mine_api';
export {
  AccountApi,
  AccountProfile,
  DeviceConfirmPending,
  ImOpenResult,
  LoginOutcome,
  LoginRecord,
  RealNameStatus,
  SecurityStatus,
} from './account_api';
export { AuthApi } from './auth_api';
export { QrLoginApi, QrLoginScanInfo } from './qr_login_api';
