import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { DEFAULT_ZIP_LIMITS, listEntries, type ZipLimits } from './directory';
import { writeEntry } from './entry';
import { entryPath } from './names';
import { fileSource } from './source';

const SCRATCH = 1024 * 1024;

/** True when `child` lies strictly inside the folder `root` (both absolute). */
export function isInside(root: string, child: string): boolean {
  const base = root.endsWith(sep) ? root : root + sep;
  return child.startsWith(base);
}

/**
 * Unpacks every file entry of the archive file under `destDir` and answers how many
 * were written. The archive is read through a file handle, entry by entry, so
 * neither it nor (beyond a bounded size) an entry is ever whole in memory. Names
 * that resolve outside the folder are skipped; folder entries only create folders.
 * "\" counts as a folder separator, as archivers on Windows write it.
 * An entry that fails its checks is removed again and stops the unpacking.
 */
export async function extractZipFile(archivePath: string, destDir: string, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<number> {
  const root = resolve(destDir);
  const archiveFd = openSync(archivePath, 'r');
  try {
    const src = fileSource(archiveFd);
    const entries = listEntries(src, limits);
    let declared = 0;
    for (const e of entries) {
      if (entryPath(e.name).endsWith('/')) continue;
      declared += e.size;
      if (declared > limits.maxTotalBytes) {
        throw new Error(`invalid zip: unpacks to more than ${limits.maxTotalBytes} bytes`);
      }
    }
    const scratch = Buffer.allocUnsafe(SCRATCH);
    const made = new Set<string>();
    let count = 0;
    for (const e of entries) {
      const path = entryPath(e.name);
      if (path.endsWith('/')) continue;
      const target = resolve(root, path);
      if (!isInside(root, target)) continue;
      const parent = dirname(target);
      if (!made.has(parent)) {
        mkdirSync(parent, { recursive: true });
        made.add(parent);
      }
      const out = openSync(target, 'w');
      try {
        await writeEntry(src, e, out, scratch, limits);
      } catch (err) {
        closeSync(out);
        rmSync(target, { force: true });
        throw err;
      }
      closeSync(out);
      count++;
    }
    return count;
  } finally {
    closeSync(archiveFd);
  }
}
