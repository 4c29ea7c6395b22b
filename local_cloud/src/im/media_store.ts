import type { Database, Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { appendFileSync, closeSync, mkdirSync, openSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeImageVariants, readVariants, type ImageVariants } from './media_variants';

/** The largest media file the service keeps. */
export const MAX_MEDIA_BYTES = 100 * 1024 * 1024;
/** The largest piece one upload or download request moves. */
export const MAX_MEDIA_CHUNK = 1024 * 1024;

const UUID = /^[0-9a-f]{32}$/;

export const isMediaUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

interface MediaRow {
  uuid: string;
  owner: string;
  size: number;
  received: number;
  file_name: string;
  complete: number;
}

export class MediaError extends Error {}

/** Uploaded files under one folder, named by their uuid only. */
export class MediaStore {
  private readonly _insert: Statement;
  private readonly _get: Statement;
  private readonly _progress: Statement;
  private readonly _insertDone: Statement;
  // Uploads whose smaller pictures are being made; the upload is answered when they are done.
  private readonly _processing = new Map<string, Promise<void>>();

  constructor(
    db: Database,
    private readonly _dir: string,
  ) {
    mkdirSync(_dir, { recursive: true });
    this._insert = db.prepare('INSERT INTO im_media (uuid, owner, size, file_name, created_at) VALUES (?, ?, ?, ?, ?)');
    this._get = db.prepare('SELECT * FROM im_media WHERE uuid = ?');
    this._progress = db.prepare('UPDATE im_media SET received = ?, complete = ? WHERE uuid = ?');
    this._insertDone = db.prepare(
      'INSERT OR IGNORE INTO im_media (uuid, owner, size, received, file_name, complete, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
  }

  private _path(uuid: string): string {
    return join(this._dir, uuid);
  }

  /** Takes one chunk; the first chunk (no uuid) starts a new file. A chunk already taken is acknowledged again. */
  upload(
    owner: string,
    p: { uuid?: unknown; offset?: unknown; data?: unknown; size?: unknown; final?: unknown; fileName?: unknown },
    nowMs: number,
  ): { uuid: string; received: number } {
    const { offset, size, data } = p;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new MediaError('size must be a whole number of bytes');
    if (size > MAX_MEDIA_BYTES) throw new MediaError(`files larger than ${MAX_MEDIA_BYTES} bytes are not accepted`);
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) throw new MediaError('offset must be a whole number');
    if (typeof data !== 'string' || data.length > Math.ceil((MAX_MEDIA_CHUNK * 4) / 3) + 4) throw new MediaError('data must be base64 of at most one chunk');
    const bytes = Buffer.from(data, 'base64');
    let row: MediaRow;
    if (p.uuid === undefined) {
      if (offset !== 0) throw new MediaError('a new upload starts at offset 0');
      const uuid = randomBytes(16).toString('hex');
      const fileName = typeof p.fileName === 'string' ? p.fileName.slice(0, 255) : '';
      writeFileSync(this._path(uuid), new Uint8Array(0));
      this._insert.run(uuid, owner, size, fileName, nowMs);
      row = this._row(uuid)!;
    } else {
      const found = isMediaUuid(p.uuid) ? this._row(p.uuid) : null;
      if (!found || found.owner !== owner) throw new MediaError('no such upload');
      if (found.size !== size) throw new MediaError('size differs from the upload it continues');
      row = found;
    }
    if (offset + bytes.length <= row.received && (row.complete || offset < row.received)) {
      return { uuid: row.uuid, received: row.received };
    }
    if (row.complete) throw new MediaError('the upload is complete');
    if (offset !== row.received) throw new MediaError(`expected offset ${row.received}`);
    if (row.received + bytes.length > row.size) throw new MediaError('more bytes than announced');
    if (bytes.length > 0) appendFileSync(this._path(row.uuid), bytes);
    const received = row.received + bytes.length;
    const complete = p.final === true;
    if (complete && received !== row.size) throw new MediaError('the upload ended before all bytes arrived');
    this._progress.run(received, complete ? 1 : 0, row.uuid);
    if (complete) this._process(row, nowMs);
    return { uuid: row.uuid, received };
  }

  /** A picture gets its large and thumbnail copies, as complete uploads of the same owner. */
  private _process(row: MediaRow, nowMs: number): void {
    const head = new Uint8Array(16);
    const fd = openSync(this._path(row.uuid), 'r');
    try {
      readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
    if (!sniffMediaType(head)?.startsWith('image/')) return;
    const uuid = row.uuid;
    const run = makeImageVariants(this._dir, uuid)
      .then((v) => {
        if (!v) return;
        for (const [kind, one] of [['large', v.large], ['thumb', v.thumb]] as const) {
          this._insertDone.run(one.id, row.owner, one.size, one.size, `${kind}_${row.file_name}`.slice(0, 255), nowMs);
        }
      })
      .catch((e: unknown) => console.error('im media: making the smaller pictures failed:', e instanceof Error ? e.message : e))
      .finally(() => this._processing.delete(uuid));
    this._processing.set(uuid, run);
  }

  /** Settles when the upload's smaller pictures are made; null when nothing is being made for it. */
  whenProcessed(uuid: string): Promise<void> | null {
    return this._processing.get(uuid) ?? null;
  }

  /** The large and thumbnail pictures of a complete image upload; null for other files. */
  imageVariants(uuid: unknown): ImageVariants | null {
    if (this.completeSize(uuid) === null) return null;
    const v = readVariants(this._dir, uuid as string);
    return v && this.completeSize(v.large.id) !== null && this.completeSize(v.thumb.id) !== null ? v : null;
  }

  private _row(uuid: string): MediaRow | null {
    return (this._get.get(uuid) as MediaRow | undefined) ?? null;
  }

  /** The size of a complete upload; null when there is none under that uuid. */
  completeSize(uuid: unknown): number | null {
    if (!isMediaUuid(uuid)) return null;
    const row = this._row(uuid);
    return row && row.complete ? row.size : null;
  }

  /** A piece of a complete file. */
  read(uuid: unknown, offset: unknown, length: unknown): { bytes: Buffer; totalSize: number } {
    const size = this.completeSize(uuid);
    if (size === null) throw new MediaError('no such media');
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0 || offset > size) throw new MediaError('offset is out of range');
    if (typeof length !== 'number' || !Number.isSafeInteger(length) || length <= 0) throw new MediaError('length must be positive');
    const n = Math.min(length, MAX_MEDIA_CHUNK, size - offset);
    const bytes = Buffer.alloc(n);
    if (n > 0) {
      const fd = openSync(this._path(uuid as string), 'r');
      try {
        readSync(fd, bytes, 0, n, offset);
      } finally {
        closeSync(fd);
      }
    }
    return { bytes, totalSize: size };
  }

  /** The file of a complete upload, for serving over HTTP; null when there is none. */
  fileOf(uuid: unknown): { path: string; size: number; fileName: string } | null {
    if (!isMediaUuid(uuid)) return null;
    const row = this._row(uuid);
    return row && row.complete ? { path: this._path(uuid), size: row.size, fileName: row.file_name } : null;
  }
}

/** The content type to serve a stored file with, from its first bytes; only plain media types are named. */
export function sniffMediaType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, s: string) => at(i, ...Array.from(s, (c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF8')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav';
  if (ascii(4, 'ftyp')) return ascii(8, 'M4A ') ? 'audio/mp4' : 'video/mp4';
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm';
  if (ascii(0, 'OggS')) return 'audio/ogg';
  if (ascii(0, 'ID3') || at(0, 0xff, 0xfb)) return 'audio/mpeg';
  return null;
}
