import { FileSystemError } from './file_system_error';

/**
 * The canonical form of a path below the file system's root: "/" and the names joined by "/".
 * Refuses what could leave the root or mean different things on different backends:
 * "..", NUL, backslashes, and paths that do not start at the root.
 */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileSystemError('invalid-path', String(path), 'path must start with "/"');
  if (path.includes('\0')) throw new FileSystemError('invalid-path', path, 'path holds a NUL character');
  if (path.includes('\\')) throw new FileSystemError('invalid-path', path, 'path holds a backslash');
  const names: string[] = [];
  for (const name of path.split('/')) {
    if (name === '' || name === '.') continue;
    if (name === '..') throw new FileSystemError('invalid-path', path, 'path holds ".."');
    names.push(name);
  }
  return '/' + names.join('/');
}

/** The folder holding `path` ("/" for the root and its children). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every folder above `path`, the root excluded, outermost first. */
export function ancestorsOf(path: string): string[] {
  const out: string[] = [];
  for (let p = parentOf(path); p !== '/'; p = parentOf(p)) out.unshift(p);
  return out;
}

export function isBelow(path: string, folder: string): boolean {
  return folder === '/' ? path !== '/' : path.startsWith(folder + '/');
}
