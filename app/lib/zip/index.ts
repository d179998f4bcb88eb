// A narrow reader of ZIP archives: the central directory (also of ZIP64 archives and
// of archives behind a self-extractor's program), entries stored plainly (0) or with
// raw DEFLATE (8), each checked against its declared size and CRC-32. Names are
// UTF-8 or, from archivers on Chinese Windows, GBK. No encryption. Archives are read
// in memory (small documents) or through a file handle (packages, unpacked entry by entry).
import { DEFAULT_ZIP_LIMITS, listEntries, type ZipLimits } from './directory';
import { readEntry } from './entry';
import type { ZipSource } from './source';

export { DEFAULT_ZIP_LIMITS, findEocd, listEntries, type ZipEntry, type ZipLimits } from './directory';
export { readEntry } from './entry';
export { extractZipFile, isInside } from './extract';
export { bufferSource, fileSource, type ZipSource } from './source';

/** The first entry of exactly this name, or null. */
export function readZipFile(archive: Buffer | ZipSource, name: string, limits: ZipLimits = DEFAULT_ZIP_LIMITS): Buffer | null {
  const entry = listEntries(archive, limits).find((e) => e.name === name);
  return entry ? readEntry(archive, entry, limits) : null;
}
