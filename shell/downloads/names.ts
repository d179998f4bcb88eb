// The name a downloaded file gets in the download folder: the page's choice,
// made safe on every system the program runs on, and numbered when taken.

/** Longest name in UTF-8 bytes; well under the 255 most file systems allow, with room for a number. */
export const MAX_NAME_BYTES = 200;
const MAX_EXT_BYTES = 20;
const FALLBACK = 'download';

// Windows reserves these device names, with any extension after them.
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])$/i;

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/** The name's extension ("." and up to a few characters, no blank or dot in them) and what comes before it. */
export function splitExt(name: string): { base: string; ext: string } {
  const m = /^(.+?)(\.[^.\s]{1,16})$/.exec(name);
  if (!m || bytes(m[2]) > MAX_EXT_BYTES) return { base: name, ext: '' };
  return { base: m[1], ext: m[2] };
}

/** `base` cut (never inside a character) so that base, suffix and extension fit the limit. */
function fit(base: string, tail: string): string {
  const room = MAX_NAME_BYTES - bytes(tail);
  if (bytes(base) <= room) return base;
  let out = '';
  for (const ch of base) {
    if (bytes(out) + bytes(ch) > room) break;
    out += ch;
  }
  // A cut may end on a dot or a blank, which would end the name's stem.
  return out.replace(/[\s.]+$/, '');
}

/**
 * A name fit for a file of its own in the download folder: no folder
 * separators, characters a file system refuses or control characters (each
 * run becomes "_"), no leading dot (a hidden file or a step up), no trailing
 * dot or blank, not a reserved device name, at most `MAX_NAME_BYTES` long
 * with its extension kept. An empty result gives the fallback.
 */
export function safeDownloadName(given: unknown, fallback = FALLBACK): string {
  const cleaned = String(given ?? '')
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  if (!cleaned || /^_+$/.test(cleaned)) return fallback;
  let { base, ext } = splitExt(cleaned);
  if (RESERVED.test(base.split('.')[0].trimEnd())) base = `_${base}`;
  base = fit(base, ext);
  return base ? base + ext : fallback;
}

/** The n-th name for a file (from 2 on "name (n).ext"), still within the limit. */
export function numberedName(safeName: string, n: number): string {
  if (n <= 1) return safeName;
  const { base, ext } = splitExt(safeName);
  const suffix = ` (${n})`;
  return fit(base, suffix + ext) + suffix + ext;
}
