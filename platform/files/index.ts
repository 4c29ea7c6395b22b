export { Directories, FileSystem, Files, STANDARD_DIRECTORIES } from './file_system';
export type { FileEntry, FileStat } from './file_system';
export { MemoryFileBackend, OpfsFileBackend } from './file_backend';
export type { BackendEntry, FileBackend, FileKind } from './file_backend';
export { FileSystemError } from './file_system_error';
export type { FileSystemErrorCode } from './file_system_error';
export { normalizePath } from './file_path';
