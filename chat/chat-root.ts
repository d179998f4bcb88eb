// The chat feature's view of the root: its own state and methods and the
// few of other features it calls.

import type { ConversationHost, conversationMethods } from './conversation-methods';
import type { EstimateHost, estimateMethods } from './estimate-methods';
import type { ListHost, listMethods } from './list-methods';
import type { pageMethods } from './page-methods';

export type ChatRoot = ConversationHost &
  ListHost &
  EstimateHost &
  typeof conversationMethods &
  typeof listMethods &
  typeof estimateMethods &
  typeof pageMethods & {
    onEnterKey(): void;
    sendMessage(): Promise<void>;
    continueChat(): Promise<void>;
    retryStream(msg: import('./types').ChatMessage): Promise<void>;
    queueMove(index: number, dir: -1 | 1): void;
    queueRemove(index: number): void;
    sendLockKey(): string;
    currentSending: boolean;
    queueCount: number;
    queueList: import('./send/turn').QueuedMessage[];
    queuePanelVisible: boolean;
    parsingFile: boolean;
    msgHtmlBlock(msg: import('./types').ChatMessage): string;
    openMsgHtmlPreview(msg: import('./types').ChatMessage): void;
    onFilesChosen(ev: { target: { files?: FileList | File[] | null; value?: string } | null }): Promise<void>;
    removeAttachment(i: number): void;
    removeImage(i: number): void;
  };
