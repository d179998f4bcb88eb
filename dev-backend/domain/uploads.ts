import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

  private write(data: Buffer, name: string, folder: string): string {
    const dir = join(this.dir, folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), data);
    return `/uploads/${folder}/${name}`;
  }
}
