// The preview panel's methods as the rest of the page calls them.

import type { ChatMessage } from '../types';
import type { PvMode } from './html-block';

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The web page a reply holds, or empty text. */
    msgHtmlBlock(msg: ChatMessage | null | undefined): string;
    /** Opens the panel on this page; an empty title reads "实时预览". */
    openPreviewHtml(title: string, html: string): void;
    openMsgHtmlPreview(msg: ChatMessage): void;
    pvSetMode(mode: PvMode): void;
    closePreview(): void;
  }
}

export {};
