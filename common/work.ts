// The work record as the backend sends it, shared by the page and the stand-in.

export const WORK_TYPES = ['IMAGE', 'VIDEO', 'COURSEWARE', 'LESSON_PLAN', 'RESEARCH', 'SCORE_REPORT', 'HW_REVIEW', 'FILE'] as const;

export type WorkType = (typeof WORK_TYPES)[number];

/** One work of a list of works; every field but `id` may be missing. */
export interface Work {
  id: number | string;
  title?: string;
  workType?: WorkType | string;
  prompt?: string;
  /** "yyyy-MM-dd HH:mm:ss", or with "T". */
  createTime?: string;
  consumePoints?: number;
  /** Server path under "/uploads/". */
  filePath?: string;
  /** Another address of the file, where `filePath` is absent (library entries, generation results). */
  url?: string;
  /** Server path of the unpacked courseware's first page. */
  previewUrl?: string;
  pptFilePath?: string;
  versionCount?: number;
  /** False for an older version of a chain; absent counts as latest. */
  latest?: boolean;
  versionNo?: number;
  revisionNote?: string;
  category?: string;
  /** Comma-separated tag text. */
  tags?: string;
  shareScope?: 'ORG' | null;
  shareBlockedReason?: string;
  compareAgree?: number;
  mediaDegradedNote?: string;
  params?: string;
  imageUrls?: string;
  genParams?: string;
  /** Recycle-bin entries: deletion time and whole days left to restore. */
  deletedAt?: string;
  daysLeft?: number;
  /** Library entries: the sharer, the download count, 1 when featured. */
  authorName?: string;
  downloads?: number;
  featured?: number;
  /** Set on the page: the knowledge-base document made from the work, empty for none. */
  kbDocId?: string;
  /** Set on the page: an offline copy exists. */
  offlineDownloaded?: boolean;
}

/** The words of the edit dialog's category select, in both languages. */
export const WORK_CATEGORIES = ['教案', '课件', '图片', '视频', '文档', '教研', '其他'] as const;

/** The title prefix of a result copied out of a co-teaching room into each member's works. */
export const COPY_TITLE_PREFIX = '集备成果·';
