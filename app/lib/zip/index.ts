import { crc32, inflateRawSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

// A narrow reader of ZIP archives held whole in memory: the central directory,
// entries stored plainly (0) or with raw DEFLATE (8). No encryption, no ZIP64.

export interface ZipEntry {
  name: string;
  method: number;
  compSize: number;
  localOff: number;
  /** Declared uncompressed size and CRC-32 from the central directory. */
  size: number;
  crc: number;
}

/** Bounds that keep a hostile archive from filling the memory or the disk. */
export interface ZipLimits {
  maxEntryBytes: number;
  maxTotalBytes: number;
  maxEntries: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntryBytes: 512 * 1024 * 1024,
  maxTotalBytes: 2 * 1024 * 1024 * 1024,
  maxEntries: 50_000,
};

const EOCD_SIG = 0x06054b50;
const CEN_SIG = 0x02014b50;
const LOC_SIG = 0x04034b50;
const EOCD_LEN = 22;
const MAX_COMMENT = 65536;

export function findEocd(buf: Buffer): number {
  const start = buf.length - EOCD_LEN;
  const stop = Math.max(0, start - MAX_COMMENT);
  for (let i = start; i >= stop; i--) {
    if (buf.readUInt32LE(i) === EOCD_SIG) return i;
  }
  throw new Error('invalid zip: EOCD not found');
}

export function listEntries(buf: Buffer, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  const eocd = findEocd(buf);
  if (eocd + EOCD_LEN > buf.length) throw new Error('invalid zip: EOCD not found');
  const count = buf.readUInt16LE(eocd + 10);
  let pos = buf.readUInt32LE(eocd + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (pos + 46 > buf.length || buf.readUInt32LE(pos) !== CEN_SIG) break;
    const n = buf.readUInt16LE(pos + 28);
    const e = buf.readUInt16LE(pos + 30);
    const c = buf.readUInt16LE(pos + 32);
    if (pos + 46 + n > buf.length) throw new Error('invalid zip: central directory runs past the end');
    if (entries.length >= limits.maxEntries) throw new Error(`invalid zip: more than ${limits.maxEntries} entries`);
    entries.push({
      name: buf.toString('utf8', pos + 46, pos + 46 + n),
      method: buf.readUInt16LE(pos + 10),
      crc: buf.readUInt32LE(pos + 16),
      compSize: buf.readUInt32LE(pos + 20),
      size: buf.readUInt32LE(pos + 24),
      localOff: buf.readUInt32LE(pos + 42),
    });
    pos += 46 + n + e + c;
  }
  return entries;
}

export function readEntry(buf: Buffer, entry: ZipEntry, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Buffer {
  const off = entry.localOff;
  if (off + 30 > buf.length || buf.readUInt32LE(off) !== LOC_SIG) throw new Error('invalid zip: bad local header');
  if (entry.method !== 0 && entry.method !== 8) throw new Error(`unsupported zip method ${entry.method}`);
  if (entry.size > limits.maxEntryBytes) {
    throw new Error(`invalid zip: ${entry.name} would unpack to ${entry.size} bytes, more than allowed`);
  }
  const start = off + 30 + buf.readUInt16LE(off + 26) + buf.readUInt16LE(off + 28);
  if (start + entry.compSize > buf.length) throw new Error(`invalid zip: ${entry.name} is truncated`);
  const raw = buf.subarray(start, start + entry.compSize);
  let data: Buffer;
  if (entry.method === 0) {
    data = raw;
  } else {
    try {
      // One byte more than declared lets an entry that lies about its size be caught without inflating all of it.
      data = inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.size + 1) });
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      if (e.code === 'ERR_BUFFER_TOO_LARGE') throw new Error(`invalid zip: ${entry.name} unpacks larger than declared`);
      throw new Error(`invalid zip: ${entry.name} has corrupt data (${e.message})`);
    }
  }
  if (data.length !== entry.size) throw new Error(`invalid zip: size mismatch in ${entry.name}`);
  if (crc32(data) >>> 0 !== entry.crc) throw new Error(`invalid zip: CRC mismatch in ${entry.name}`);
  return data;
}

/** The first entry of exactly this name, or null. */
export function readZipFile(buf: Buffer, name: string, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Buffer | null {
  const entry = listEntries(buf, limits).find((e) => e.name === name);
  return entry ? readEntry(buf, entry, limits) : null;
}

/** True when `child` lies strictly inside the folder `root` (both absolute). */
export function isInside(root: string, child: string): boolean {
  const base = root.endsWith(sep) ? root : root + sep;
  return child.startsWith(base);
}

/**
 * Unpacks every file entry under `destDir` and answers how many were written.
 * Names that resolve outside the folder are skipped; folder entries only create folders.
 */
export function extractZip(buf: Buffer, destDir: string, limits: ZipLimits = DEFAULT_ZIP_LIMITS): number {
  const root = resolve(destDir);
  const entries = listEntries(buf, limits);
  let declared = 0;
  for (const e of entries) {
    if (e.name.endsWith('/')) continue;
    declared += e.size;
    if (declared > limits.maxTotalBytes) {
      throw new Error(`invalid zip: unpacks to more than ${limits.maxTotalBytes} bytes`);
    }
  }
  let count = 0;
  for (const e of entries) {
    if (e.name.endsWith('/')) continue;
    const target = resolve(root, e.name);
    if (!isInside(root, target)) continue;
    const data = readEntry(buf, e, limits);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    count++;
  }
  return count;
}
