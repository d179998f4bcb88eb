import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { newSecret } from './secrets';

function safeExt(ext: string): string {
  return /^\.[a-z0-9]{1,8}$/i.test(ext) ? ext.toLowerCase() : '';
}

/** Files behind "/uploads/": what users upload and what the stand-in ships as sample content. */
export class Uploads {
  constructor(readonly dir: string) {}

  /** Stores bytes under an unguessable name and answers its "/uploads/…" path. */
  save(data: Buffer, ext: string, folder = 'files'): string {
    return this.write(data, `${newSecret(16)}${safeExt(ext)}`, folder);
  }

  /**
   * Sample content, named by its bytes: the same content lands at the same
   * path on every start, so stored records that name it stay valid.
   */
  seed(data: Buffer, ext: string, folder: string): string {
    const name = createHash('sha256').update(data).digest('base64url').slice(0, 22);
    return this.write(data, `${name}${safeExt(ext)}`, folder);
  }

  /**
   * A folder of sample files (an unpacked package), named by all their bytes;
   * answers the folder's "/uploads/…" path.
   */
  seedTree(files: Array<{ name: string; data: Buffer | string }>, folder: string): string {
    const hash = createHash('sha256');
    for (const f of files) hash.update(f.name).update('\0').update(f.data);
    const base = join(folder, hash.digest('base64url').slice(0, 22));
    for (const f of files) {
      const parts = f.name.split('/').filter((p) => p && p !== '.' && p !== '..');
      const name = parts.pop();
      if (name) this.write(Buffer.from(f.data), name, join(base, ...parts));
    }
    return `/uploads/${base.split(sep).join('/')}`;
  }

  /** The file a "/uploads/…" path names inside the folder; undefined for any other path. */
  private fileOf(path: string): string | undefined {
    if (!path.startsWith('/uploads/')) return undefined;
    const root = resolve(this.dir);
    let file: string;
    try {
      file = resolve(root, decodeURIComponent(path.slice('/uploads/'.length)));
    } catch {
      return undefined;
    }
    return file.startsWith(root + sep) ? file : undefined;
  }

  /** Whether a "/uploads/…" path names a stored file (and nothing outside the folder). */
  exists(path: string): boolean {
    const file = this.fileOf(path);
    try {
      return !!file && statSync(file).isFile();
    } catch {
      return false;
    }
  }

  /** The bytes behind an "/uploads/…" path; undefined for any other path or a missing file. */
  read(path: string): Buffer | undefined {
    const file = this.fileOf(path);
    try {
      return file ? readFileSync(file) : undefined;
    } catch {
      return undefined;
    }
  }

  private write(data: Buffer, name: string, folder: string): string {
    const dir = join(this.dir, folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), data);
    return `/uploads/${folder}/${name}`;
  }
}
