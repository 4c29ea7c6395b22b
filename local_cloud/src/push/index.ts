export { attachPushService, pushCloudOf, PUSH_SOCKET_PATH } from './attach_push';
export type { AttachedPush, PushAttachDeps } from './attach_push';
export { PushCloud } from './push_cloud';
export type { PushNotification, PushPeer } from './push_cloud';
