import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Measurement pictures live under <dataDir>/public/, which is served at "/", so that the web address of a
// stored picture is the public base address followed by its disk name.

/** "images/projects/<idMeasurement>/<name>": the path relative to the public base address. */
export function projectImageDiskName(idMeasurement: number, name: string): string {
  return `images/projects/${idMeasurement}/${name}`;
}

function absolutePath(dataDir: string, diskName: string): string {
  return join(dataDir, 'public', ...diskName.split('/'));
}

/** Writes the file through a temporary name, so that a reader never sees half a picture. */
export function writeProjectImage(dataDir: string, idMeasurement: number, name: string, bytes: Uint8Array): string {
  const diskName = projectImageDiskName(idMeasurement, name);
  const target = absolutePath(dataDir, diskName);
  mkdirSync(join(dataDir, 'public', 'images', 'projects', String(idMeasurement)), { recursive: true });
  const temporary = `${target}.${process.pid}.${Date.now()}.part`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, target);
  return diskName;
}

/** Removes a stored picture; a file already gone is not an error. */
export function removeProjectImage(dataDir: string, diskName: string): void {
  rmSync(absolutePath(dataDir, diskName), { force: true });
}
