/*
 * Turns each draft into a folder of files and back. On the way in, a walk over the value swaps
 * every Blob for a small numbered reference, the Blobs are written under those numbers, and the
 * remaining JSON follows. Reading starts from that JSON, gathers its references, builds a Blob for
 * each and sets it in the reference's place. Nothing is cached: listing and deleting decode the
 * folder names back into keys on each call.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { DraftsStore, StorageFullError } from './drafts-store';

const FOLDER = 'drafts';
const RECORD = 'record.json';

/** Where a Blob stood in a record: its file next to the record. */
interface BlobRef {
  /**
   * Position in the list that `withBlobRefs` fills, and so the file's name: 0 stands for `0.bin`.
   */
  readonly $blob: number;
  readonly type: string;
}

/**
 * Drafts in the app's own data folder: one folder per record, named by the key in hex (so no
 * key can name a path), holding the record as JSON and each Blob in it as a file of its own.
 * The JSON is written last, so a record is there whole or not at all.
 */
export class CapacitorDraftsStore implements DraftsStore {
  async put(key: string, value: unknown): Promise<void> {
    const folder = folderOf(key);
    const blobs: Blob[] = [];
    // This call also fills `blobs`, so it has to run before the loop below.
    const json = JSON.stringify(withBlobRefs(value, blobs));
    try {
      for (const [i, blob] of blobs.entries()) {
        await write(`${folder}/${i}.bin`, toBase64(new Uint8Array(await blob.arrayBuffer())));
      }
      // JSON is text, so it asks for UTF-8; given no encoding, the plugin takes the data for
      // Base64.
      await write(`${folder}/${RECORD}`, json, true);
    } catch (e) {
      throw isNoSpace(e) ? new StorageFullError(e) : e;
    }
  }

  async get(key: string): Promise<unknown> {
    return this.read(folderOf(key));
  }

  async entries(prefix: string): Promise<(readonly [string, unknown])[]> {
    const result: (readonly [string, unknown])[] = [];
    for (const key of await this.keys(prefix)) {
      const value = await this.read(folderOf(key));
      // A folder without a readable record is still listed by `keys`, which looks at names only;
      // it is skipped here.
      if (value !== undefined) result.push([key, value]);
    }
    return result;
  }

  async keys(prefix: string): Promise<string[]> {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files.map((f) => f.name);
    } catch {
      return []; // no draft was ever kept
    }
    // Names that aren't hex keys drop out. The prefix is matched on the decoded key, and the sort
    // gives key order whatever order the folder was listed in.
    return names
      .map(keyOf)
      .filter((key): key is string => key !== undefined && key.startsWith(prefix))
      .sort();
  }

  async deletePrefix(prefix: string): Promise<void> {
    // One folder at a time: when a removal fails the call rejects, with the earlier folders gone
    // and the later ones kept.
    for (const key of await this.keys(prefix)) {
      await Filesystem.rmdir({ path: folderOf(key), directory: Directory.Data, recursive: true });
    }
  }

  private async read(folder: string): Promise<unknown> {
    let json: string;
    try {
      json = await readText(`${folder}/${RECORD}`);
    } catch {
      return undefined; // none, or its writing was cut short
    }
    const refs: BlobRef[] = [];
    // The reviver can't wait for a file, so it only collects the references; the Blobs are put in
    // by `withBlobs` afterwards. Parsing stands outside the `try`, so malformed JSON rejects
    // instead of passing for a missing record.
    const value = JSON.parse(json, (_k, v: unknown) => {
      if (isBlobRef(v)) refs.push(v);
      return v;
    }) as unknown;
    const blobs = new Map<number, Blob>();
    for (const ref of refs) {
      blobs.set(ref.$blob, new Blob([fromBase64(await readText(`${folder}/${ref.$blob}.bin`))], { type: ref.type }));
    }
    return withBlobs(value, blobs);
  }
}

async function write(path: string, data: string, utf8 = false): Promise<void> {
  await Filesystem.writeFile({
    path,
    data,
    directory: Directory.Data,
    recursive: true,
    ...(utf8 ? { encoding: Encoding.UTF8 } : {}),
  });
}

async function readText(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

function folderOf(key: string): string {
  // Two hex digits per UTF-8 byte: `a/1` is 61 2f 31, giving `drafts/612f31`. Without the padding,
  // a byte below 16 would take one digit and `keyOf` could not split the name.
  return `${FOLDER}/${[...new TextEncoder().encode(key)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function keyOf(name: string): string | undefined {
  // Takes only what `folderOf` makes: lowercase digits in pairs, at least one pair.
  if (!/^(?:[0-9a-f]{2})+$/.test(name)) return undefined;
  const bytes = new Uint8Array(name.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(name.slice(2 * i, 2 * i + 2), 16);
  return new TextDecoder().decode(bytes);
}

function withBlobRefs(value: unknown, blobs: Blob[]): unknown {
  // Must come before the object branch, which would turn a Blob into `{}`. For `{ a: blob, b:
  // [blob] }` the references are numbered 0 and 1.
  if (value instanceof Blob) {
    blobs.push(value);
    return { $blob: blobs.length - 1, type: value.type } satisfies BlobRef;
  }
  if (Array.isArray(value)) return value.map((v) => withBlobRefs(v, blobs));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withBlobRefs(v, blobs)]));
  }
  return value;
}

function withBlobs(value: unknown, blobs: ReadonlyMap<number, Blob>): unknown {
  if (isBlobRef(value)) return blobs.get(value.$blob);
  if (Array.isArray(value)) return value.map((v) => withBlobs(v, blobs));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withBlobs(v, blobs)]));
  }
  return value;
}

function isBlobRef(v: unknown): v is BlobRef {
  // Exactly two keys, one of them a numeric `$blob`. Plain data in a record must not have this
  // shape, or it would be read as a reference.
  return typeof v === 'object' && v !== null && typeof (v as BlobRef).$blob === 'number' && Object.keys(v).length === 2;
}

function isNoSpace(e: unknown): boolean {
  // Goes by the message text, in either case, so an error such as "ENOSPC: write" becomes a
  // `StorageFullError`; other errors reach the caller unchanged.
  return /no space|ENOSPC|quota/i.test(e instanceof Error ? e.message : String(e));
}
