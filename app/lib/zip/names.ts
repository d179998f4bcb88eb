import { crc32 } from 'node:zlib';
import { isValidUtf8 } from '../../../common/text-decode';

const UTF8_FLAG = 0x0800;
const UNICODE_PATH = 0x7075;
const gb18030 = new TextDecoder('gb18030');

function isAscii(bytes: Buffer): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

/**
 * An entry's name as text. UTF-8 when the archive says so (the general-purpose
 * flag, or a Unicode path extra field whose checksum matches the stored name)
 * or when the bytes are valid UTF-8; else the local code page of Chinese
 * Windows, whose archivers write names in GBK without saying so.
 */
export function decodeEntryName(raw: Buffer, flags: number, extra: Buffer): string {
  const unicode = unicodePath(raw, extra);
  if (unicode !== null) return unicode;
  if (flags & UTF8_FLAG || isAscii(raw) || isValidUtf8(raw)) return raw.toString('utf8');
  return gb18030.decode(raw);
}

/** The name of a valid Unicode path extra field, or null. */
function unicodePath(raw: Buffer, extra: Buffer): string | null {
  for (let p = 0; p + 4 <= extra.length;) {
    const id = extra.readUInt16LE(p);
    const len = extra.readUInt16LE(p + 2);
    const body = extra.subarray(p + 4, p + 4 + len);
    if (id === UNICODE_PATH && body.length === len && len >= 5 && body[0] === 1 && body.readUInt32LE(1) === crc32(raw) >>> 0) {
      return body.subarray(5).toString('utf8');
    }
    p += 4 + len;
  }
  return null;
}

/**
 * The name as a relative path with "/" between its parts: archivers on Windows
 * also write "\" as the separator.
 */
export function entryPath(name: string): string {
  return name.replace(/\\/g, '/');
}
