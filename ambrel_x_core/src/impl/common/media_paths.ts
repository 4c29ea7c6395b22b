// Where a message's media lives on this device: the app's media folders, and the local path of a
// message's file, made from names that arrive in messages only once they are sanitised.
import { ImSdk } from 'platform/im';
import { Files, normalizePath } from 'platform/files';
import { MessageType } from '../../api/chat_records';
import { LoginStoreImpl } from '../login/login_store_impl';

export interface MediaPathResult {
  filePath: string;
  isLocalExist: boolean;
}

const MEDIA_HOME = 'ambrelx_core_data';
const FALLBACK_HOME = `/tmp/${MEDIA_HOME}`;

const MEDIA_FOLDER: Readonly<Partial<Record<MessageType, string>>> = {
  [MessageType.image]: '/image',
  [MessageType.video]: '/video',
  [MessageType.audio]: '/voice',
  [MessageType.file]: '/file',
};

/** Letters, digits, "_" and "-" only: what arrives in a message never shapes a local path. */
export function sanitizeMediaName(text: string | undefined): string {
  return (text ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
}

function fileExists(path: string): boolean {
  if (!path) return false;
  try {
    return Files.fs.existsSync(path);
  } catch {
    return false;
  }
}

/**
 * Where the media of a message is, or would be once downloaded. A path that came with the message
 * is taken only when it lies inside the app's own media folders; other names are made from the
 * sanitised uuid, and an empty uuid names nothing.
 */
export function getActualMediaPath(type: MessageType, path: string | undefined, uuid: string, prefix = ''): MediaPathResult {
  const folder = getMediaHomePath(type);
  const own = ownMediaPath(path);
  if (own && fileExists(own)) return { filePath: own, isLocalExist: true };
  const name = sanitizeMediaName(uuid);
  const head = sanitizeMediaName(prefix);
  let candidate = '';
  let found = false;
  switch (type) {
    case MessageType.image:
      candidate = name ? `${folder}/${head}${name}` : '';
      break;
    case MessageType.file:
    case MessageType.video:
      candidate = name ? `${folder}/${name}` : '';
      break;
    case MessageType.audio:
      if (name) {
        candidate = `${folder}/${name}.m4a`;
        const bare = `${folder}/${name}`;
        if (!fileExists(candidate) && fileExists(bare)) {
          candidate = bare;
          found = true;
        }
      }
      break;
    default:
      candidate = own;
  }
  if (!found && candidate) found = fileExists(candidate);
  return { filePath: candidate, isLocalExist: found };
}

/** The normalised path when it lies below one of the app's media folders; else the empty text. */
function ownMediaPath(path: string | undefined): string {
  if (!path) return '';
  let p: string;
  try {
    p = normalizePath(path);
  } catch {
    return '';
  }
  const roots = [getHomePath({ isCache: false }), getHomePath({ isCache: true })];
  return roots.some((root) => p.startsWith(`${normalizePath(root)}/`)) ? p : '';
}

export function getMediaHomePath(type: MessageType, options: { isCache?: boolean } = {}): string {
  const sub = MEDIA_FOLDER[type];
  if (sub === undefined) return '';
  const home = getHomePath(options);
  return options.isCache ? home : home + sub;
}

export function getHomePath(options: { isCache?: boolean } = {}): string {
  let dir: string | null = null;
  try {
    dir = options.isCache ? ImSdk.instance.getCacheDirectory() : ImSdk.instance.getApplicationSupportDirectory();
  } catch {
    dir = null;
  }
  if (!dir) return FALLBACK_HOME;
  return options.isCache ? dir : `${dir}/${MEDIA_HOME}`;
}

/** The file name of a new voice recording, in the cache folder. */
export function generateMediaPath(): string {
  const login = LoginStoreImpl.instance;
  const userID = sanitizeMediaName(login.loginState.loginUserInfo?.userID ?? '');
  return `${getMediaHomePath(MessageType.audio, { isCache: true })}/sound_${login.sdkAppID}_${userID}_${Date.now()}.m4a`;
}
