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
export { AlbumItem, FavoriteItem, MineUserProfile, PetCategory, PetProfile, RegionNode, UploadResult } from './mine_records';
export type { NameCardImage, PetProfileFields } from './mine_records';
export { CheckinSummary, GrowthItem, LEDGER_EXPENSE, LEDGER_INCOME, LedgerBook, LedgerEntry, ReminderItem } from './pet_care_records';
export type { ReminderItemFields } from './pet_care_records';
export {
  MomentApi,
  fileLength,
  listenMomentFeed,
  momentContentType,
  momentFeedDebounce,
  momentFeedRevision,
  momentLikeAlreadyApplied,
  notifyMomentFeedChanged,
  resolveMomentItemUrls,
  resolveMomentItemUrlsSync,
  resolveMomentUrls,
} from './moment_api';
export type { MomentCounts, MomentMediaDraft } from './moment_api';
export { MomentComment, MomentCommentBrief, MomentCover, MomentItem, MomentMedia, momentTimeText } from './moment_records';
export type { MomentItemFields } from './moment_records';
export { ContactApi } from './contact_api';
export type { JsonMap } from './contact_api';
export { ComplaintType, FeedbackItem, LegalDoc, SupportApi, VersionInfo } from './support_api';
export { UploadImageNormalize } from './upload_image_normalize';
export type { NormalizedImage } from './upload_image_normalize';
