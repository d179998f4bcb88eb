// The knowledge base's records as the backend sends them.

export type KbDocStatus = 'PARSING' | 'PENDING_CONFIRM' | 'STORED' | 'FAILED';

export interface KbDoc {
  id: string | number;
  title?: string;
  /** One of `KbDocStatus`; anything else is shown by its key text. */
  status?: string;
  fileType?: string;
  chunkCount?: number;
  citeCount?: number;
  createTime?: string;
  failReason?: string;
  summary?: string;
  category?: string;
  sourceWorkId?: string | number | null;
}

export interface KbChunk {
  id: string | number;
  chunkNo?: number;
  sourcePage?: number | null;
  content?: string;
}

export interface KbConfirmForm {
  id: string | number;
  title: string;
  summary: string;
  category: string;
}

/** The categories the confirm form offers, in both languages as they stand. */
export const KB_CATEGORIES = ['教案', '课件', '论文', '笔记', '试卷', '其他'] as const;
