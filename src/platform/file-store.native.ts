/*
 * Keeps files as Base64 text behind the Filesystem plugin, because its native bridge carries
 * strings and not raw bytes. Writing encodes and reading decodes, and objectUrl builds on read.
 * Public paths go through checkedPath before the plugin sees them, so exists can take its path as
 * already checked.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedPath, FileStore, isArrayBuffer } from './file-store';

/** The app's own data folder (the Documents folder on iOS) through the Capacitor plugin. */
export class CapacitorFileStore implements FileStore {
  async write(path: string, data: Blob | ArrayBuffer): Promise<void> {
    const bytes = isArrayBuffer(data) ? data : await data.arrayBuffer();
    await Filesystem.writeFile({
      path: checkedPath(path),
      data: toBase64(new Uint8Array(bytes)),
      directory: Directory.Data,
      recursive: true,
    });
  }

  async read(path: string): Promise<Blob | undefined> {
    checkedPath(path);
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      // The plugin answers with Base64 text on the devices and with a Blob on the web; a Blob is
      // passed on unchanged.
      return typeof data === 'string' ? new Blob([fromBase64(data)], { type: 'image/jpeg' }) : data;
    } catch (e) {
      // A missing file is an ordinary outcome: the picture was never downloaded.
      if ((await this.exists(path)) === false) return undefined;
      throw e;
    }
  }

  async objectUrl(path: string): Promise<string | undefined> {
    const blob = await this.read(path);
    return blob && URL.createObjectURL(blob);
  }

  /**
   * Any failure of stat counts as absence, which makes read resolve undefined.
   */
  private async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and engines limit the argument count. 70000
  // bytes go in three calls: 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
