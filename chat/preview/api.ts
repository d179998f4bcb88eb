// The preview panel's and the document card's methods as the rest of the page calls them.

import type { AttachmentMeta, ChatDocCard } from '@common/chat-types';
import type { ChatMessage } from '../types';
import type { PvMode } from './html-block';
import type { DocLook } from './doc-config';

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The web page a reply holds, or empty text. */
    msgHtmlBlock(msg: ChatMessage | null | undefined): string;
    /** Opens the panel on this page; an empty title reads "实时预览". */
    openPreviewHtml(title: string, html: string): void;
    openMsgHtmlPreview(msg: ChatMessage): void;
    /** Opens the panel on a work's page file, fetched with the login; a file that is no page shows the ZIP notice. */
    openDocPreview(card: Pick<ChatDocCard, 'workId' | 'title' | 'fileName'>): Promise<void>;
    /** Opens the panel on a question's kept HTML file. */
    openAttachPreview(meta: AttachmentMeta): Promise<void>;
    /** Saves a question's kept file under its name. */
    downloadAttach(meta: AttachmentMeta): Promise<void>;
    pvSetMode(mode: PvMode): void;
    pvUpdateScale(): void;
    pvScaledFrameStyle(): Record<string, string>;
    pvFrameLoad(ev?: Event): void;
    pvFullscreen(): void;
    pvRevoke(): void;
    closePreview(): void;
    /** The icon and tint of a document kind; an unknown kind takes WORD's. */
    docConfig(docType: unknown): DocLook;
    /** Saves a document card's file under its file name. */
    downloadDoc(card: ChatDocCard): Promise<void>;
    /** Opens the teaching window on the previewed page. */
    teachEnterPv(): void;
  }
}

export {};
