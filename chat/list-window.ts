// A long conversation opens from its end: the latest messages are drawn at
// once, the older ones in chunks while the page is idle, each chunk sized so
// that drawing it stays within a part of one frame.

import type { MsgListEntry } from './message-list';

/** Messages drawn at once when a conversation opens. */
export const FIRST_MESSAGES = 40;
/** What one idle chunk may take to draw, in ms: half of a 60 Hz frame. */
export const CHUNK_BUDGET_MS = 8;
export const FIRST_CHUNK = 8;
const MAX_CHUNK = 80;

/** The number of messages in the list, from its last message entry. */
export function messageCount<M>(entries: readonly MsgListEntry<M>[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.kind === 'msg') return e.midx + 1;
  }
  return 0;
}

/** The first message of the list, or undefined when it is empty. */
export function firstMessage<M>(entries: readonly MsgListEntry<M>[]): M | undefined {
  for (const e of entries) if (e.kind === 'msg') return e.msg;
  return undefined;
}

/** The entries of message `first` and those after it; a message keeps the divider before it. */
export function entriesFrom<M>(entries: readonly MsgListEntry<M>[], first: number): MsgListEntry<M>[] {
  if (first <= 0) return entries.slice();
  const at = entries.findIndex((e) => e.kind === 'msg' && e.midx >= first);
  if (at < 0) return [];
  return entries.slice(at > 0 && entries[at - 1].kind === 'divider' ? at - 1 : at);
}

/** The size of the next chunk: doubled while a chunk takes less than half the budget, halved when it takes more than all of it. */
export function nextChunkSize(size: number, tookMs: number, budgetMs = CHUNK_BUDGET_MS): number {
  if (tookMs > budgetMs) return Math.max(1, Math.floor(size / 2));
  if (tookMs < budgetMs / 2) return Math.min(MAX_CHUNK, size * 2);
  return size;
}
