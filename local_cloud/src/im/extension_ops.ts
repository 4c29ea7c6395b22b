// Extension calls of the speech services: the file upload is served for real (the file arrives
// through the ordinary media upload first); recognition, read-aloud and translation need an outside
// provider, and this service has none configured, so they answer that plainly.
import type { Database, Statement } from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import { ImCode } from 'platform/im';
import { isMediaUuid, sniffMediaType, type MediaStore } from './media_store';

export const UPLOAD_FILE_API = 'internal_operation_upload_file';
const VOICE_TO_TEXT_API = 'internal_operation_convert_voice_to_text';
const TEXT_TO_VOICE_API = 'internal_operation_convert_text_to_voice';
const TRANSLATE_TEXT_API = 'internal_operation_translate_text';

/** Where the media hosting serves uploads (the same prefix message media links use). */
const MEDIA_PATH = '/im/media';

/** The one file type the upload takes: a voice recording. */
export const UPLOAD_FILE_TYPE_VOICE = 3;
/** A minute of voice is far below this; anything larger is not a voice recording. */
export const MAX_UPLOAD_FILE_BYTES = 10 * 1024 * 1024;
/** Where the client library puts the uuid of the file it uploaded for the path it was given. */
export const UPLOAD_FILE_UUID_KEY = 'request_upload_file_media_uuid';

// Browsers record voice into these containers; a video container is accepted for its audio track.
const VOICE_TYPES = new Set(['audio/mp4', 'audio/ogg', 'audio/mpeg', 'audio/wav', 'video/mp4', 'video/webm']);

export interface ExtensionOutcome {
  code: number;
  desc: string;
  data?: unknown;
}

const ok = (data: unknown): ExtensionOutcome => ({ code: 0, desc: 'ok', data });
const fail = (code: number, desc: string): ExtensionOutcome => ({ code, desc });

const NO_PROVIDER: Record<string, string> = {
  [VOICE_TO_TEXT_API]: 'no speech recognition provider is configured on this service',
  [TEXT_TO_VOICE_API]: 'no speech synthesis provider is configured on this service',
  [TRANSLATE_TEXT_API]: 'no translation provider is configured on this service',
};

export class ExtensionOps {
  private readonly _owner: Statement;

  constructor(
    db: Database,
    private readonly _media: MediaStore,
  ) {
    this._owner = db.prepare('SELECT owner FROM im_media WHERE uuid = ?');
  }

  /** The answer for `api`, or null when this module does not serve it. `user` is signed in. */
  handle(user: string, mediaBase: string, api: unknown, param: unknown): ExtensionOutcome | null {
    if (api === UPLOAD_FILE_API) return this._uploadFile(user, mediaBase, param);
    if (typeof api === 'string' && api in NO_PROVIDER) return fail(ImCode.providerNotConfigured, NO_PROVIDER[api]!);
    return null;
  }

  private _uploadFile(user: string, mediaBase: string, param: unknown): ExtensionOutcome {
    const p = param && typeof param === 'object' && !Array.isArray(param) ? (param as Record<string, unknown>) : {};
    if (p.request_upload_file_file_type !== UPLOAD_FILE_TYPE_VOICE) {
      return fail(ImCode.invalidParameter, `request_upload_file_file_type must be ${UPLOAD_FILE_TYPE_VOICE} (voice)`);
    }
    const uuid = p[UPLOAD_FILE_UUID_KEY];
    const file = isMediaUuid(uuid) ? this._media.fileOf(uuid) : null;
    // Someone else's upload is answered like a missing one.
    const owner = file ? (this._owner.get(uuid) as { owner: string } | undefined)?.owner : undefined;
    if (!file || owner !== user) return fail(ImCode.invalidParameter, 'request_upload_file_file_path names no file that was uploaded');
    if (file.size > MAX_UPLOAD_FILE_BYTES) return fail(ImCode.invalidParameter, `files larger than ${MAX_UPLOAD_FILE_BYTES} bytes are not accepted`);
    const type = sniffStoredFile(file.path);
    if (!type || !VOICE_TYPES.has(type)) return fail(ImCode.invalidParameter, 'the file is not a voice recording');
    return ok({ response_upload_file_url: `${mediaBase}${MEDIA_PATH}/${uuid as string}` });
  }
}

/** The media type that the first bytes of the stored file at `path` show, or null. */
export function sniffStoredFile(path: string): string | null {
  const head = new Uint8Array(16);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return sniffMediaType(head);
}
