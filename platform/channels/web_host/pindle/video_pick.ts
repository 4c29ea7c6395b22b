// The gallery's video pick in the browser: one video through a file input, copied into the
// temporary folder under a sanitised name; the original file name comes back for its extension.
import { Files, STANDARD_DIRECTORIES, type FileSystem } from '../../../files';
import { chooseFile } from '../file_input';

export interface PickedVideo {
  readonly path: string;
  readonly name: string;
}

export interface SystemVideoPicker {
  pickVideo(): Promise<PickedVideo | null>;
}

export interface VideoPickEnv {
  chooseVideo(): Promise<File | null>;
  files(): FileSystem;
}

export function browserVideoPickEnv(): VideoPickEnv {
  return {
    chooseVideo: () => chooseFile('video/*'),
    files: () => Files.fs,
  };
}

function safeName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base.slice(-80) || 'video';
}

const folder = `${STANDARD_DIRECTORIES.temporary}/gallery`;
let serial = 0;

export function browserSystemVideoPicker(env: () => VideoPickEnv = browserVideoPickEnv): SystemVideoPicker {
  return {
    async pickVideo() {
      const e = env();
      const file = await e.chooseVideo();
      if (!file) return null;
      const path = `${folder}/${Date.now()}_v${++serial}_${safeName(file.name)}`;
      await e.files().writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      return { path, name: file.name.slice(file.name.lastIndexOf('/') + 1) };
    },
  };
}
