export { Directories, FileSystem, Files, STANDARD_DIRECTORIES } from './file_system';
export { MemoryFileBackend, OpfsFileBackend } from './file_backend';
export type { FileBackend } from './file_backend';
export { FileSystemError } from './file_system_error';
export { normalizePath } from './file_path';
