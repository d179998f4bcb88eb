// The page's shapes of the chat screen.

import type { AttachmentMeta, ChatDocCard } from '@common/chat-types';

/** A message of the chat's list. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  /** The text with its markers removed. */
  content: string;
  createTime?: string | number | null;
  consumePoints?: number;
  remainingPoints?: number;
  truncated?: boolean;
  doc?: ChatDocCard;
  attachMeta?: AttachmentMeta[];
  /** The file names of `attachMeta`. */
  attachments?: string[];
  /** Data addresses of pictures sent in this run of the page. */
  images?: string[];
  // Set while a reply streams.
  reasoning?: string;
  reasonOpen?: boolean;
  streaming?: boolean;
  failed?: boolean;
  stage?: string;
  retryBody?: unknown;
  retryKey?: string;
}
