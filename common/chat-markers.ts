// The two markers the backend keeps inside stored message content: the
// document card of a reply and the attachment list of a question. The
// stand-in writes them, the page reads them back.

import type { AttachmentMeta, ChatDocCard } from './chat-types';

const DOC_PREFIX = '<!--docwork:';
const ATTACH_PREFIX = '<!--attach:';

// The shortest JSON text after the prefix that ends directly before "-->".
const DOC_RE = /<!--docwork:(\{[\s\S]*?\})-->/;
const ATTACH_RE = /<!--attach:(\[[\s\S]*?\])-->/;

/**
 * JSON that can sit inside a marker: "<" and ">" only ever occur inside
 * strings there, and written as escapes they can never end the marker early.
 */
function markerJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
}

export function docMarker(card: ChatDocCard): string {
  return `${DOC_PREFIX}${markerJson(card)}-->`;
}

export function attachMarker(list: AttachmentMeta[]): string {
  return `${ATTACH_PREFIX}${markerJson(list)}-->`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface DocRead {
  doc: ChatDocCard;
  /** The content without the marker, trailing white space cut. */
  content: string;
}

/** The first document marker of `content`; none when absent or when its object does not parse. */
export function readDocMarker(content: string): DocRead | null {
  const m = DOC_RE.exec(content);
  if (!m) return null;
  const obj = parseJson(m[1]);
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return null;
  return { doc: obj as ChatDocCard, content: content.replace(m[0], '').trimEnd() };
}

export interface AttachRead {
  attachMeta: AttachmentMeta[];
  /** Where the marker was searched, without it, trailing white space cut. */
  content: string;
}

function toMeta(entry: unknown): AttachmentMeta | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.fileName !== 'string') return null;
  return {
    fileName: e.fileName,
    size: typeof e.size === 'number' && Number.isFinite(e.size) ? e.size : 0,
    path: typeof e.path === 'string' ? e.path : '',
  };
}

/**
 * The first attachment marker of `searchIn`; the marker is then removed from
 * `removeFrom`. A damaged array (not JSON, not a list of file entries) gives none.
 */
export function readAttachMarker(searchIn: string, removeFrom: string = searchIn): AttachRead | null {
  const m = ATTACH_RE.exec(searchIn);
  if (!m) return null;
  const arr = parseJson(m[1]);
  if (!Array.isArray(arr)) return null;
  const metas = arr.map(toMeta);
  if (metas.some((x) => x === null)) return null;
  return { attachMeta: metas as AttachmentMeta[], content: removeFrom.replace(m[0], '').trimEnd() };
}
