import { decodeEntryName } from './names';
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
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const EOCD_LEN = 22;
const CEN_LEN = 46;
const ZIP64_LOCATOR_LEN = 20;
const ZIP64_EOCD_LEN = 56;
const MAX_COMMENT = 65536;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;
const ZIP64_EXTRA = 0x0001;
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

const sigAt = (src: ZipSource, pos: number, sig: number): boolean => {
  if (pos < 0 || pos + 4 > src.size) return false;
  return src.read(pos, 4).readUInt32LE(0) === sig;
};

const u64 = (buf: Buffer, off: number): number => Number(buf.readBigUInt64LE(off));

/** Where the central directory lies, how many entries it lists, and how far the archive's own offsets are off. */
interface Directory {
  count: number;
  at: number;
  /** Added to every offset the archive gives: the length of a stub in front that its offsets do not count. */
  shift: number;
}

/**
 * The ZIP64 end record of an archive too large for the plain one, or null when
 * the archive has none. `needed`: the plain record's fields are full, so there must be one.
 */
function zip64End(src: ZipSource, eocd: number, needed: boolean): { pos: number; count: number; size: number; offset: number } | null {
  const locAt = eocd - ZIP64_LOCATOR_LEN;
  const missing = () => {
    if (needed) throw new Error('invalid zip: ZIP64 end record not found');
    return null;
  };
  if (!sigAt(src, locAt, ZIP64_LOCATOR_SIG)) return missing();
  const declared = u64(src.read(locAt, ZIP64_LOCATOR_LEN), 8);
  // With a stub in front the declared place is off; the record normally sits right before its locator.
  const pos = [declared, locAt - ZIP64_EOCD_LEN].find((p) => sigAt(src, p, ZIP64_EOCD_SIG));
  if (pos === undefined) return missing();
  const rec = src.read(pos, ZIP64_EOCD_LEN);
  if (rec.length < ZIP64_EOCD_LEN) return missing();
  return { pos, count: u64(rec, 32), size: u64(rec, 40), offset: u64(rec, 48) };
}

function locateDirectory(src: ZipSource): Directory {
  const eocd = findEocd(src);
  const end = src.read(eocd, EOCD_LEN);
  if (end.length < EOCD_LEN) throw new Error('invalid zip: EOCD not found');
  let count = end.readUInt16LE(10);
  let size = end.readUInt32LE(12);
  let offset = end.readUInt32LE(16);
  let dirEnd = eocd;
  const z64 = zip64End(src, eocd, count === MAX16 || size === MAX32 || offset === MAX32);
  if (z64) {
    ({ count, size, offset } = z64);
    dirEnd = z64.pos;
  }
  // The directory ends where the end records begin. When the archive's offset
  // does not point at a directory header but that place does, bytes were put in
  // front of the archive (a self-extractor's program) and every offset is off by as many.
  let shift = 0;
  const expected = dirEnd - size;
  if (count > 0 && expected !== offset && !sigAt(src, offset, CEN_SIG) && sigAt(src, expected, CEN_SIG)) {
    shift = expected - offset;
  }
  return { count, at: offset + shift, shift };
}

/** Sizes and the local header's offset, from the ZIP64 extra field where the header's own fields are full. */
function zip64Values(extra: Buffer, size: number, compSize: number, localOff: number): { size: number; compSize: number; localOff: number } {
  for (let p = 0; p + 4 <= extra.length;) {
    const id = extra.readUInt16LE(p);
    const len = extra.readUInt16LE(p + 2);
    if (id === ZIP64_EXTRA) {
      let q = p + 4;
      const stop = Math.min(extra.length, q + len);
      const next = (v: number) => {
        if (v !== MAX32 || q + 8 > stop) return v;
        const wide = u64(extra, q);
        q += 8;
        return wide;
      };
      size = next(size);
      compSize = next(compSize);
      localOff = next(localOff);
      break;
    }
    p += 4 + len;
  }
  return { size, compSize, localOff };
}

export function listEntries(archive: Buffer | ZipSource, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  const src = asSource(archive);
  const { count, at, shift } = locateDirectory(src);
  let pos = at;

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
    if (pos + CEN_LEN + n + e > src.size) throw new Error('invalid zip: central directory runs past the end');
    if (entries.length >= limits.maxEntries) throw new Error(`invalid zip: more than ${limits.maxEntries} entries`);
    ({ buf, off } = bytes(pos, CEN_LEN + n + e));
    const raw = buf.subarray(off + CEN_LEN, off + CEN_LEN + n);
    const extra = buf.subarray(off + CEN_LEN + n, off + CEN_LEN + n + e);
    const wide = zip64Values(extra, buf.readUInt32LE(off + 24), buf.readUInt32LE(off + 20), buf.readUInt32LE(off + 42));
    entries.push({
      name: decodeEntryName(raw, buf.readUInt16LE(off + 8), extra),
      method: buf.readUInt16LE(off + 10),
      crc: buf.readUInt32LE(off + 16),
      compSize: wide.compSize,
      size: wide.size,
      localOff: wide.localOff + shift,
    });
    pos += CEN_LEN + n + e + c;
  }
  return entries;
}
