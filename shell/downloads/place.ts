import { constants, copyFileSync, existsSync, linkSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { numberedName } from './names';

/** Numbers tried before giving up on a folder full of one name. */
const MAX_NUMBER = 9999;
// Hard links are refused where the file system has none (FAT and exFAT sticks, some network shares).
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK']);

/**
 * Moves a finished file into the folder under the first free numbered form
 * of `name` and answers its path. The name is taken by a hard link, which
 * fails rather than replace a file that is there, so no file is ever
 * overwritten, even by another program writing at the same moment. From
 * another file system the file is first copied in under a hidden name; the
 * final name only ever holds the complete file.
 */
export function placeFile(staged: string, folder: string, name: string): string {
  let source = staged;
  let copy: string | null = null;
  try {
    mkdirSync(folder, { recursive: true });
    for (let n = 1; n <= MAX_NUMBER; n++) {
      const target = join(folder, numberedName(name, n));
      try {
        linkSync(source, target);
        return target;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? '';
        if (code === 'EEXIST') continue;
        if (code === 'EXDEV' && !copy) {
          copy = join(folder, `.${randomBytes(6).toString('hex')}.part`);
          copyFileSync(source, copy, constants.COPYFILE_EXCL);
          source = copy;
          n -= 1;
          continue;
        }
        if (!NO_LINKS.has(code)) throw e;
        if (existsSync(target)) continue;
        renameSync(source, target);
        return target;
      }
    }
    throw new Error(`no free name for ${name}`);
  } finally {
    rmSync(staged, { force: true });
    if (copy) rmSync(copy, { force: true });
  }
}
