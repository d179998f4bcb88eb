import { defineFeature } from '@renderer/core/feature';
import { t } from '@i18n/index';
import type { ChatMessage } from '../types';
import { htmlBlockOf, type PvMode } from './html-block';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    pvVisible: boolean;
    pvTitle: string;
    pvMode: PvMode;
    /** The page the panel shows; it reaches only the sandboxed frame. */
    pvHtml: string;
    /** Counts openings, so each one loads its frame afresh. */
    pvSeq: number;
  }
}

interface PvSelf {
  pvVisible: boolean;
  pvTitle: string;
  pvMode: PvMode;
  pvHtml: string;
  pvSeq: number;
  openPreviewHtml(title: string, html: string): void;
}

/** The panel that shows a generated web page in a sandboxed frame. */
export const chatPreviewFeature = defineFeature({
  name: 'chatPreview',
  state: () => ({ pvVisible: false, pvTitle: '', pvMode: 'desktop' as PvMode, pvHtml: '', pvSeq: 0 }),
  methods: {
    msgHtmlBlock(msg: ChatMessage | null | undefined): string {
      return htmlBlockOf(msg);
    },
    openPreviewHtml(this: PvSelf, title: string, html: string): void {
      this.pvTitle = title || t('pv.title');
      this.pvMode = 'desktop';
      this.pvHtml = html;
      this.pvSeq++;
      this.pvVisible = true;
    },
    openMsgHtmlPreview(this: PvSelf, msg: ChatMessage): void {
      const html = htmlBlockOf(msg);
      if (html) this.openPreviewHtml(t('pv.title'), html);
    },
    pvSetMode(this: PvSelf, mode: PvMode): void {
      this.pvMode = mode;
    },
    closePreview(this: PvSelf): void {
      this.pvVisible = false;
      this.pvHtml = '';
    },
  },
  onSignOut() {
    this.pvVisible = false;
    this.pvHtml = '';
  },
});
