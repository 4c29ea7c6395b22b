import { AppChatGateway, type ChatCallRequest } from 'varnel_chat_uikit/common/app_chat_gateway';
import { ChatKitSettings } from 'varnel_chat_uikit/common/chat_kit_settings';
import { lazyModule, type ViewContext } from 'platform/ui';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AppSettings } from '../app_settings';
import { GalleryPick } from '../login/gallery_pick';
import { SessionStore } from '../login/session_store';
import { installChatKitPages } from './chat_kit_pages';

async function signedInClient(): Promise<ApiClient> {
  const session = await SessionStore.load();
  if (!session || !session.accessToken) throw new ApiException('请先登录', -1);
  return new ApiClient({ accessToken: session.accessToken, dropSessionOn401: true });
}

/** An authenticated backend request for the chat kit: "GET" exactly sends a GET, anything else a POST. */
export async function chatCallHook(request: ChatCallRequest): Promise<unknown> {
  const client = await signedInClient();
  if (request.method === 'GET') return client.get(request.path, request.query);
  return client.post(request.path, request.body ?? {}, request.query);
}

/** The upload name of a local image: its last path segment, "group.jpg" when that is empty. */
export function uploadFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name || 'group.jpg';
}

// The account's own API comes with the first upload, not with the login page. It draws nothing: a
// failed fetch fails the upload, which its page reports as it reports any failed upload.
const mineApi = lazyModule(() => import('../api/mine_api'));

/** Uploads a local image as a group avatar (the server holds it to the group avatar limits) and answers its public URL. */
export async function uploadPublicImageHook(path: string): Promise<string> {
  const { MineApi } = await mineApi.load();
  const api = new MineApi(await signedInClient());
  const result = await api.uploadImage(path, uploadFileName(path), 'group');
  if (result.absoluteUrl.startsWith('http')) return result.absoluteUrl;
  return api.mediaUrl(result.url);
}

export function pickAlbumImageHook(context: ViewContext): Promise<string | undefined> {
  return GalleryPick.pickImage(context);
}

/**
 * Fills the chat kit's three gateway slots, tells it which account the backend's sync messages come
 * from, and gives its fan profile the application's pages.
 */
export function installChatGatewayHooks(): void {
  installChatKitPages();
  ChatKitSettings.systemAccountId = AppSettings.systemAccountId;
  AppChatGateway.pickAlbumImageHook = pickAlbumImageHook;
  AppChatGateway.uploadPublicImageHook = uploadPublicImageHook;
  AppChatGateway.callHook = chatCallHook;
}
