/*
 * Passes pictures to and from the plugin as Base64, and separates a file that isn't there from one
 * that can't be read.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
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
    // Checked outside the `try`: inside it, a refused path such as `../x.jpg` could end as
    // `undefined` instead of an error.
    checkedPath(path);
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      // The plugin may give Base64 text or a Blob; text is always labelled as JPEG, whatever was
      // written.
      return typeof data === 'string' ? new Blob([fromBase64(data)], { type: 'image/jpeg' }) : data;
    } catch (e) {
      // A missing file is an ordinary outcome: the picture was never downloaded.
      if ((await this.exists(path)) === false) return undefined;
      // The file is there but could not be read, so the first error goes to the caller.
      throw e;
    }
  }

  async objectUrl(path: string): Promise<string | undefined> {
    const blob = await this.read(path);
    return blob && URL.createObjectURL(blob);
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      // Any failure of `stat` counts as absent.
      return false;
    }
  }
}
