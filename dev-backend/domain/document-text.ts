import { inflateRawSync } from 'node:zlib';

// Text of word-processing and presentation files, read from the XML parts of
// their ZIP container. Enough for a stand-in: no encryption, no ZIP64.

const EOCD = 0x06054b50;
const CEN = 0x02014b50;
const LOC = 0x04034b50;
/** No single part of a document we read may unpack to more than this. */
const MAX_PART_BYTES = 64 * 1024 * 1024;

export class NotAnArchive extends Error {}

interface Entry {
  name: string;
  method: number;
  compSize: number;
  size: number;
  localOff: number;
}

function entries(buf: Buffer): Entry[] {
  let eocd = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 65535); i--) {
    if (buf.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new NotAnArchive('no end of central directory');
  const count = buf.readUInt16LE(eocd + 10);
  let p = buf.readUInt32LE(eocd + 16);
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== CEN) throw new NotAnArchive('bad central directory');
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    out.push({
      method: buf.readUInt16LE(p + 10),
      compSize: buf.readUInt32LE(p + 20),
      size: buf.readUInt32LE(p + 24),
      localOff: buf.readUInt32LE(p + 42),
      name: buf.toString('utf8', p + 46, p + 46 + nameLen),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function read(buf: Buffer, e: Entry): Buffer {
  if (e.localOff + 30 > buf.length || buf.readUInt32LE(e.localOff) !== LOC) throw new NotAnArchive('bad local header');
  if (e.size > MAX_PART_BYTES) throw new NotAnArchive('part too large');
  const start = e.localOff + 30 + buf.readUInt16LE(e.localOff + 26) + buf.readUInt16LE(e.localOff + 28);
  const data = buf.subarray(start, start + e.compSize);
  if (e.method === 0) return data;
  if (e.method === 8) return inflateRawSync(data, { maxOutputLength: MAX_PART_BYTES });
  throw new NotAnArchive(`unsupported compression ${e.method}`);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
function unescapeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, v: string) => {
    if (v[0] === '#') {
      const code = v[1] === 'x' || v[1] === 'X' ? parseInt(v.slice(2), 16) : parseInt(v.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[v.toLowerCase()] ?? m;
  });
}

/** The paragraphs of one XML part: the text runs (`<ns:t>`) of each paragraph (`<ns:p>`), one line per paragraph. */
export function paragraphsOf(xml: string, ns: 'w' | 'a'): string[] {
  const lines: string[] = [];
  const paraRe = new RegExp(`<${ns}:p[\\s>][\\s\\S]*?</${ns}:p>`, 'g');
  const runRe = new RegExp(`<${ns}:t(?:\\s[^>]*)?>([\\s\\S]*?)</${ns}:t>`, 'g');
  for (const para of xml.match(paraRe) ?? []) {
    const text = [...para.matchAll(runRe)].map((m) => unescapeXml(m[1])).join('');
    if (text.trim()) lines.push(text);
  }
  return lines;
}

const slideNo = (name: string) => Number(/slide(\d+)\.xml$/.exec(name)?.[1] ?? 0);

/** The text of a .docx or .pptx file, paragraphs on their own lines (slides in their order). */
export function documentText(buf: Buffer, kind: 'docx' | 'pptx'): string {
  const list = entries(buf);
  if (kind === 'docx') {
    const doc = list.find((e) => e.name === 'word/document.xml');
    if (!doc) throw new NotAnArchive('no document part');
    return paragraphsOf(read(buf, doc).toString('utf8'), 'w').join('\n');
  }
  const slides = list.filter((e) => /^ppt\/slides\/slide\d+\.xml$/.test(e.name)).sort((a, b) => slideNo(a.name) - slideNo(b.name));
  if (slides.length === 0) throw new NotAnArchive('no slides');
  return slides.map((s) => paragraphsOf(read(buf, s).toString('utf8'), 'a').join('\n')).join('\n');
}

/** Every file of a ZIP container with its bytes (folders left out). */
export function zipFiles(buf: Buffer): Array<{ name: string; data: Buffer }> {
  return entries(buf).filter((e) => !e.name.endsWith('/')).map((e) => ({ name: e.name, data: read(buf, e) }));
}
