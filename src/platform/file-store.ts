import { InjectionToken } from '@angular/core';

/** Files under the app's documents folder, addressed by relative paths such as "productos/12.jpg". */
export interface FileStore {
  /** Writes (or overwrites) the file, making its folders; resolves once it is stored. */
  write(path: string, data: Blob | ArrayBuffer): Promise<void>;
  /** The file's content, or undefined when there is none. */
  read(path: string): Promise<Blob | undefined>;
  /**
   * An object URL showing the file, or undefined when there is none. The caller revokes it
   * with `URL.revokeObjectURL` when the picture leaves the screen.
   */
  objectUrl(path: string): Promise<string | undefined>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore');

/** Refuses paths that could leave the documents folder. */
export function checkedPath(path: string): string {
  const parts = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))
  ) {
    throw new Error(`not a file path inside the documents folder: ${path}`);
  }
  return path;
}

/** True for an ArrayBuffer of any realm. */
export function isArrayBuffer(data: unknown): data is ArrayBuffer {
  return Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}
