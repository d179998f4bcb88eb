// The sending feature's methods as the rest of the page calls them.

import type { ChatMessage } from '../types';
import type { ChatResult } from './stream-chat';
import type { ChatRequest, QueuedMessage } from './turn';

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The current conversation's send key, or "new". */
    sendLockKey(): string;
    sendMessage(): Promise<void>;
    /** Enter in the input: queues while the conversation replies, else sends. */
    onEnterKey(): void;
    continueChat(): Promise<void>;
    /** Sends the key's next queued question when it is idle and shows. */
    flushQueue(key?: string | number): void;
    queueMove(index: number, dir: -1 | 1): void;
    queueRemove(index: number): void;
    retryStream(msg: ChatMessage): Promise<void>;
    /** The reply road of one turn: the stream, else once the plain request. */
    sendChatRequest(body: ChatRequest, key: string): Promise<ChatResult>;
    applyChatResult(r: ChatResult, key: string): Promise<void>;
    sendQuestion(q: Pick<QueuedMessage, 'text' | 'attachments' | 'images'>, fromInput: boolean): Promise<void>;
    runTurn(body: ChatRequest, key: string): Promise<ChatResult | null>;
    endTurn(key: string): void;
    maybeAutoTitleConversation(key: string, text: string): Promise<void>;
    /** Routes chosen or dropped files into the input's attachments and images. */
    onFilesChosen(ev: { target: { files?: FileList | File[] | null; value?: string } | null }): Promise<void>;
    addImageFile(f: File): void;
    addTextFile(f: File): Promise<void>;
    addOfficeFile(f: File): Promise<void>;
    uploadAttachOrigin(f: File): Promise<string | undefined>;
    removeAttachment(i: number): void;
    removeImage(i: number): void;
  }
}

export {};
