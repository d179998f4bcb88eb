import { fstatSync, readSync } from 'node:fs';

/**
 * Random access to the bytes of an archive: an archive held in memory, or one
 * read through an open file descriptor so that only the bytes asked for are in memory.
 */
export interface ZipSource {
  readonly size: number;
  /**
   * Up to `len` bytes from `pos`, fewer where the archive ends. A file source reads
   * into `scratch` when given and large enough: the answer then lives only until
   * the next read into it.
   */
  read(pos: number, len: number, scratch?: Buffer): Buffer;
}

export function bufferSource(buf: Buffer): ZipSource {
  return {
    size: buf.length,
    read: (pos, len) => buf.subarray(Math.min(pos, buf.length), Math.min(pos + len, buf.length)),
  };
}

export function fileSource(fd: number): ZipSource {
  const size = fstatSync(fd).size;
  return {
    size,
    read(pos, len, scratch) {
      const want = Math.max(0, Math.min(len, size - pos));
      const into = scratch && scratch.length >= want ? scratch : Buffer.allocUnsafe(want);
      let got = 0;
      while (got < want) {
        const n = readSync(fd, into, got, want - got, pos + got);
        if (n === 0) break;
        got += n;
      }
      return into.subarray(0, got);
    },
  };
}

export function asSource(archive: Buffer | ZipSource): ZipSource {
  return Buffer.isBuffer(archive) ? bufferSource(archive) : archive;
}
