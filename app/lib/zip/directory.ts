import { asSource, type ZipSource } from './source';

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
const EOCD_LEN = 22;
const CEN_LEN = 46;
const MAX_COMMENT = 65536;
/** The directory is read in windows of this size, not header by header. */
const WINDOW = 256 * 1024;

export function findEocd(archive: Buffer | ZipSource): number {
  const src = asSource(archive);
  const start = src.size - EOCD_LEN;
  const stop = Math.max(0, start - MAX_COMMENT);
  if (start >= 0) {
    const tail = src.read(stop, start - stop + 4);
    for (let i = start - stop; i >= 0; i--) {
      if (tail.readUInt32LE(i) === EOCD_SIG) return stop + i;
    }
  }
  throw new Error('invalid zip: EOCD not found');
}

export function listEntries(archive: Buffer | ZipSource, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  const src = asSource(archive);
  const eocd = findEocd(src);
  const end = src.read(eocd, EOCD_LEN);
  if (end.length < EOCD_LEN) throw new Error('invalid zip: EOCD not found');
  const count = end.readUInt16LE(10);
  let pos = end.readUInt32LE(16);

  let win = Buffer.alloc(0);
  let winAt = 0;
  /** The bytes [at, at + len) in the window, refilled from the source when they are not; fewer at the end. */
  const bytes = (at: number, len: number): { buf: Buffer; off: number } => {
    if (at < winAt || at + len > winAt + win.length) {
      win = Buffer.from(src.read(at, Math.max(len, WINDOW)));
      winAt = at;
    }
    return { buf: win, off: at - winAt };
  };

  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (pos + CEN_LEN > src.size) break;
    let { buf, off } = bytes(pos, CEN_LEN);
    if (buf.readUInt32LE(off) !== CEN_SIG) break;
    const n = buf.readUInt16LE(off + 28);
    const e = buf.readUInt16LE(off + 30);
    const c = buf.readUInt16LE(off + 32);
    if (pos + CEN_LEN + n > src.size) throw new Error('invalid zip: central directory runs past the end');
    if (entries.length >= limits.maxEntries) throw new Error(`invalid zip: more than ${limits.maxEntries} entries`);
    ({ buf, off } = bytes(pos, CEN_LEN + n));
    entries.push({
      name: buf.toString('utf8', off + CEN_LEN, off + CEN_LEN + n),
      method: buf.readUInt16LE(off + 10),
      crc: buf.readUInt32LE(off + 16),
      compSize: buf.readUInt32LE(off + 20),
      size: buf.readUInt32LE(off + 24),
      localOff: buf.readUInt32LE(off + 42),
    });
    pos += CEN_LEN + n + e + c;
  }
  return entries;
}
