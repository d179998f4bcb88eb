// Wire shapes of the chat and points endpoints, shared by the page and the stand-in backend.

export interface ChatFunction {
  functionCode: string;
  functionName: string;
}

export interface ChatScene {
  /** Sent as the chat request's `subType`. */
  code: string;
  label: string;
  /** Replaces the input box's placeholder when not empty. */
  placeholder: string;
}

export interface Conversation {
  id: string | number;
  title: string;
}

/** A message as the backend stores it; `content` may hold markers. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  /** "yyyy-MM-dd HH:mm:ss" in the backend's local time, an ISO text or epoch milliseconds. */
  createTime: string | number | null;
  consumePoints?: number;
  truncated?: boolean;
}

export type DocType = 'WORD' | 'EXCEL' | 'PPT' | 'PDF';

export interface ChatDocCard {
  workId: string | number;
  title: string;
  fileName: string;
  docType: DocType | string;
  url?: string;
  consumePoints?: number;
  essayReview?: boolean;
}

export interface AttachmentMeta {
  fileName: string;
  /** Bytes. */
  size: number;
  /** Server path under "/uploads/"; empty when the upload failed. */
  path: string;
}

export interface CostEstimate {
  estimatedPoints?: number | null;
  exact?: boolean;
  balance?: number;
  sufficient?: boolean;
  note?: string;
}
