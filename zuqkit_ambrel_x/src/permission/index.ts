export { Permission } from './permission';
export { PermissionMethodChannel } from './permission_method_channel';
export { PermissionPurpose, purposeShownKeyPrefix } from './permission_purpose';
export { PermissionStatus, PermissionType, PurposeExplainResult, isUsable, parsePermissionStatus } from './permission_types';
