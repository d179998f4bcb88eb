import type { KbChunk, KbDoc } from './types';

// The document status table: label key, tag colour, the table's buttons and
// whether the pending section lists it.

export type KbAction = 'confirm' | 'chunks' | 'delete';

interface StatusRow {
  tag: 'info' | 'warning' | 'success' | 'danger';
  actions: KbAction[];
  pending: boolean;
}

const STATUS: Record<string, StatusRow> = {
  PARSING: { tag: 'info', actions: ['delete'], pending: false },
  PENDING_CONFIRM: { tag: 'warning', actions: ['confirm', 'delete'], pending: true },
  STORED: { tag: 'success', actions: ['chunks', 'delete'], pending: false },
  FAILED: { tag: 'danger', actions: ['confirm', 'delete'], pending: true },
};
const OTHER: StatusRow = { tag: 'info', actions: ['delete'], pending: false };

const rowOf = (status: unknown): StatusRow => (typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status] : OTHER);

/** The text key of a status; a status outside the table shows this key itself. */
export const kbStatusKey = (status: unknown): string => `kb.status.${String(status ?? '')}`;
export const kbStatusTagType = (status: unknown): StatusRow['tag'] => rowOf(status).tag;
export const kbActionsOf = (status: unknown): KbAction[] => rowOf(status).actions;

/** The loaded page's documents that wait for the teacher, in page order. */
export function kbPendingDocs(docs: readonly KbDoc[]): KbDoc[] {
  return docs.filter((d) => rowOf(d.status).pending);
}

/** Photos are shrunk before they are sent. */
export function isKbPhoto(name: string): boolean {
  return /\.(jpe?g|png)$/i.test(name);
}

/** The small line above a chunk: number, page label and, when known, the source page. */
export function kbChunkLine(c: KbChunk, t: (k: string) => string): string {
  const page = c.sourcePage !== undefined && c.sourcePage !== null && String(c.sourcePage) !== '' ? ` · p${c.sourcePage}` : '';
  return `${t('kb.chunkNo')}${c.chunkNo ?? ''} ${t('kb.page')}${page}`;
}

/** The confirm form of a document: its fields, each empty when absent. */
export function kbFormOf(doc: KbDoc): { id: string | number; title: string; summary: string; category: string } {
  return { id: doc.id ?? '', title: doc.title ?? '', summary: doc.summary ?? '', category: doc.category ?? '' };
}
