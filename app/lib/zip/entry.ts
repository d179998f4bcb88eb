import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';
import { writeSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DEFAULT_ZIP_LIMITS, type ZipEntry, type ZipLimits } from './directory';
import { asSource, type ZipSource } from './source';

const LOC_SIG = 0x04034b50;
const LOC_LEN = 30;
/** Entries up to this size (packed and unpacked) are handled whole in memory; larger ones in chunks. */
export const WHOLE_ENTRY_MAX = 8 * 1024 * 1024;
const CHUNK = 1024 * 1024;

/** Where the entry's data begins, after checking its local header, method and declared size. */
function dataStart(src: ZipSource, entry: ZipEntry, limits: ZipLimits): number {
  const off = entry.localOff;
  const loc = src.read(off, LOC_LEN);
  if (loc.length < LOC_LEN || loc.readUInt32LE(0) !== LOC_SIG) throw new Error('invalid zip: bad local header');
  if (entry.method !== 0 && entry.method !== 8) throw new Error(`unsupported zip method ${entry.method}`);
  if (entry.size > limits.maxEntryBytes) {
    throw new Error(`invalid zip: ${entry.name} would unpack to ${entry.size} bytes, more than allowed`);
  }
  const start = off + LOC_LEN + loc.readUInt16LE(26) + loc.readUInt16LE(28);
  if (start + entry.compSize > src.size) throw new Error(`invalid zip: ${entry.name} is truncated`);
  return start;
}

function inflateWhole(entry: ZipEntry, raw: Buffer): Buffer {
  try {
    // One byte more than declared lets an entry that lies about its size be caught without inflating all of it.
    return inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.size + 1) });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'ERR_BUFFER_TOO_LARGE') throw new Error(`invalid zip: ${entry.name} unpacks larger than declared`);
    throw new Error(`invalid zip: ${entry.name} has corrupt data (${e.message})`);
  }
}

function checkWhole(entry: ZipEntry, length: number, crc: number): void {
  if (length !== entry.size) throw new Error(`invalid zip: size mismatch in ${entry.name}`);
  if (crc >>> 0 !== entry.crc) throw new Error(`invalid zip: CRC mismatch in ${entry.name}`);
}

/** The entry's content, whole in memory, checked against its declared size and CRC-32. */
export function readEntry(archive: Buffer | ZipSource, entry: ZipEntry, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Buffer {
  const src = asSource(archive);
  const start = dataStart(src, entry, limits);
  const raw = src.read(start, entry.compSize);
  const data = entry.method === 0 ? raw : inflateWhole(entry, raw);
  checkWhole(entry, data.length, crc32(data));
  return data;
}

function writeAll(fd: number, data: Buffer): void {
  let off = 0;
  while (off < data.length) off += writeSync(fd, data, off, data.length - off);
}

/**
 * Writes the entry's content to `fd` and checks it. Only a chunk of it is in memory
 * at a time, except for entries small enough to be handled whole. A failure can
 * leave part of the content written.
 */
export async function writeEntry(src: ZipSource, entry: ZipEntry, fd: number, scratch: Buffer, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Promise<void> {
  const start = dataStart(src, entry, limits);
  if (entry.method === 0) {
    if (entry.compSize !== entry.size) throw new Error(`invalid zip: size mismatch in ${entry.name}`);
    let crc = 0;
    for (let pos = start, left = entry.compSize; left > 0;) {
      const chunk = src.read(pos, Math.min(left, scratch.length), scratch);
      crc = crc32(chunk, crc);
      writeAll(fd, chunk);
      pos += chunk.length;
      left -= chunk.length;
    }
    checkWhole(entry, entry.size, crc);
    return;
  }
  if (entry.compSize <= WHOLE_ENTRY_MAX && entry.size <= WHOLE_ENTRY_MAX) {
    const data = inflateWhole(entry, src.read(start, entry.compSize, scratch));
    checkWhole(entry, data.length, crc32(data));
    writeAll(fd, data);
    return;
  }
  await inflateInChunks(src, entry, start, fd);
}

async function inflateInChunks(src: ZipSource, entry: ZipEntry, start: number, fd: number): Promise<void> {
  let crc = 0;
  let length = 0;
  let refused: Error | undefined;
  const packed = function* () {
    for (let pos = start, left = entry.compSize; left > 0;) {
      // A fresh buffer each time: the inflater may still hold the one before.
      const chunk = src.read(pos, Math.min(left, CHUNK));
      pos += chunk.length;
      left -= chunk.length;
      yield chunk;
    }
  };
  try {
    await pipeline(Readable.from(packed()), createInflateRaw(), async (unpacked: AsyncIterable<Buffer>) => {
      for await (const chunk of unpacked) {
        length += chunk.length;
        if (length > entry.size) throw (refused = new Error(`invalid zip: ${entry.name} unpacks larger than declared`));
        crc = crc32(chunk, crc);
        writeAll(fd, chunk);
      }
    });
  } catch (err) {
    // The pipeline may report our own refusal as an abort.
    throw refused ?? new Error(`invalid zip: ${entry.name} has corrupt data (${(err as Error).message})`);
  }
  checkWhole(entry, length, crc);
}
