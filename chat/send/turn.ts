// One chat turn as data: what the model reads, what the list shows, the
// request body with the history, the queue's rows and the automatic title.

import type { AttachmentMeta } from '@common/chat-types';
import type { ChatMessage } from '../types';

/** An attachment of the input: its name, size, stored copy and parsed text. */
export interface ChatAttachment {
  name: string;
  size: number;
  /** Server path of the stored copy; empty when it was not stored. */
  path: string;
  /** The file's text, read here or by the backend's parser. */
  content: string;
  /** Read by the backend's parser. */
  parsed?: boolean;
}

/** A picture of the input, as a data address ready to send. */
export interface ChatImage {
  name: string;
  dataUrl: string;
}

export interface QueuedMessage {
  id: string;
  /** As typed, not trimmed. */
  text: string;
  attachments: ChatAttachment[];
  images: ChatImage[];
}

export interface ChatRequest {
  functionCode: string;
  messages: { role: string; content: string; imageUrls?: string[] }[];
  stream: boolean;
  subType?: string;
  attachMeta?: AttachmentMeta[];
  conversationId?: string | number;
  /** The same for every attempt of one turn, so the backend answers a repeat without charging twice. */
  turnId: string;
}

/** The instruction a continue turn sends as its question. */
export const CONTINUE_PROMPT = '请从上次中断处继续输出，不要重复已输出的内容。';
/** The title the new-chat entry gives, in the Chinese interface. */
export const DEFAULT_TITLE = '新对话';
/** Longest automatic title, in characters. */
export const AUTO_TITLE_MAX = 50;

export const hasPayload = (text: string, attachments: readonly unknown[], images: readonly unknown[]) =>
  text.trim() !== '' || attachments.length > 0 || images.length > 0;

export { modelText } from '@common/chat-question';

/** The question as the list shows it. */
export function displayText(text: string, hasImages: boolean, t: (k: string) => string): string {
  const q = text.trim();
  if (q) return q;
  return hasImages ? t('chat.sendImage') : t('chat.sendAttachment');
}

export const attachMetaOf = (attachments: readonly ChatAttachment[]): AttachmentMeta[] =>
  attachments.map((a) => ({ fileName: a.name, size: a.size, path: a.path || '' }));

const MARKERS = ['<!--docwork:', '<!--attach:'];

/** The content without its document and attachment markers (and the line feed before each). */
export function stripMarkers(content: string): string {
  let out = content;
  for (const open of MARKERS) {
    for (let at = out.indexOf(open); at >= 0; at = out.indexOf(open, at)) {
      const close = out.indexOf('-->', at + open.length);
      if (close < 0) break;
      const from = at > 0 && out[at - 1] === '\n' ? at - 1 : at;
      out = out.slice(0, from) + out.slice(close + 3);
      at = from;
    }
  }
  return out;
}

/** The history of the list, oldest first, its last entry replaced by the question. */
export function historyOf(list: readonly ChatMessage[], question: string, imageUrls: readonly string[] = []): ChatRequest['messages'] {
  const h: ChatRequest['messages'] = list.map((m) => ({ role: m.role, content: stripMarkers(m.content ?? '') }));
  const last: ChatRequest['messages'][number] = { role: 'user', content: question };
  if (imageUrls.length) last.imageUrls = [...imageUrls];
  if (h.length) h[h.length - 1] = last;
  else h.push(last);
  return h;
}

/** "q", the time in milliseconds and up to four random base-36 characters. */
export const queueId = (now = Date.now(), rnd = Math.random()) => `q${now}${rnd.toString(36).slice(2, 6)}`;

export const turnIdOf = (now = Date.now(), rnd = Math.random()) => `t${now}${rnd.toString(36).slice(2, 10)}`;

/** The list with the entry at `index` swapped with its neighbour; unchanged for a target outside. */
export function movedQueue<T>(list: readonly T[], index: number, dir: -1 | 1): T[] {
  const to = index + dir;
  const out = [...list];
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return out;
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}

/** Drops the queued entries that were emptied in the panel; the first one left is next. */
export function nextQueued(list: readonly QueuedMessage[]): { next: QueuedMessage | null; rest: QueuedMessage[] } {
  const rest = [...list];
  while (rest.length) {
    const q = rest.shift()!;
    if (hasPayload(q.text, q.attachments, q.images)) return { next: q, rest };
  }
  return { next: null, rest };
}

/** The automatic title of a sent text: single blanks, the first 50 characters; empty when nothing is left. */
export function autoTitle(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.slice(0, AUTO_TITLE_MAX).join('');
}
