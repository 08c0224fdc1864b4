// The files of a build folder, for the steps that name or list them.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Every file below the build folder except hidden ones, as sorted paths relative to it with "/". */
export function buildFiles(appDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(relative(appDir, full).split(sep).join('/'));
    }
  };
  walk(appDir);
  return found.sort();
}
