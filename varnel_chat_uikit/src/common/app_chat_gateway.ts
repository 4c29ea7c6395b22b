import type { ViewContext } from 'platform/ui';

/** An operation used before the application installed what it needs. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface ChatCallRequest {
  method: string;
  path: string;
  body?: Record<string, unknown>;
  query?: Record<string, string>;
}

/** An authenticated backend request; answers the decoded data of the reply. */
export type ChatCallHook = (request: ChatCallRequest) => Promise<unknown>;
/** Uploads a local image and answers its public URL. */
export type UploadPublicImageHook = (path: string) => Promise<string>;
/** Lets the user pick one image from the gallery; answers its local path, or nothing. */
export type PickAlbumImageHook = (context: ViewContext) => Promise<string | undefined>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The chat kit's one door to the product backend, over hooks that the application root fills. */
export class AppChatGateway {
  static callHook: ChatCallHook | undefined;
  static uploadPublicImageHook: UploadPublicImageHook | undefined;
  static pickAlbumImageHook: PickAlbumImageHook | undefined;

  static async call(
    method: string,
    path: string,
    options: { body?: Record<string, unknown>; query?: Record<string, string> } = {},
  ): Promise<unknown> {
    const hook = AppChatGateway.callHook;
    if (!hook) throw new StateError('业务接口未就绪');
    return hook({ method, path, body: options.body, query: options.query });
  }

  /** A copy of the reply's map; a reply that is not a map reads as an empty map. */
  static async get(path: string, query?: Record<string, string>): Promise<Record<string, unknown>> {
    const data = await AppChatGateway.call('GET', path, { query });
    return isMap(data) ? { ...data } : {};
  }

  static async post(path: string, body?: Record<string, unknown>): Promise<void> {
    await AppChatGateway.call('POST', path, { body });
  }

  static async uploadPublicImage(path: string): Promise<string> {
    const hook = AppChatGateway.uploadPublicImageHook;
    if (!hook) throw new StateError('图片上传未就绪');
    const url = (await hook(path)).trim();
    if (!url) throw new StateError('上传结果不完整');
    return url;
  }

  static resetForTest(): void {
    AppChatGateway.callHook = undefined;
    AppChatGateway.uploadPublicImageHook = undefined;
    AppChatGateway.pickAlbumImageHook = undefined;
  }
}
