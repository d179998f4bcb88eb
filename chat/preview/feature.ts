import { nextTick } from 'vue';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { sameSession, type Ticket } from '@renderer/core/latest';
import type { Root } from '@renderer/core/root-types';
import { api, dlUrl, saveBlob } from '@renderer/client/api';
import { readToken } from '@renderer/client/session';
import { shellBridge } from '@renderer/client/bridge';
import { safeFileName } from '@renderer/client/file-name';
import { t } from '@i18n/index';
import type { AttachmentMeta, ChatDocCard } from '@common/chat-types';
import type { ChatMessage } from '../types';
import { htmlBlockOf, isHtmlName, pvScaleFor, PV_VIRTUAL_W, scaledFrameStyle, type PvMode } from './html-block';
import { docConfigOf, type DocLook } from './doc-config';
import { coursewareTarget, type CoursewareItem } from './courseware';
import { previewElements } from './panel-elements';
import PreviewPanel from './components/PreviewPanel.vue';
import './api';
import { failureMessage } from '@renderer/client/errors';

declare module '@renderer/core/root-types' {
  interface RootState {
    pvVisible: boolean;
    pvTitle: string;
    pvMode: PvMode;
    /**
     * The page's address: an object address of HTML the page holds (handed to
     * the teaching window), or a backend address of an unpacked courseware page.
     */
    pvUrl: string;
    /** The HTML the page holds; it reaches only the sandboxed host frame, by message. */
    pvHtml: string;
    pvLoading: boolean;
    pvError: string;
    pvVirtualW: number;
    pvScale: number;
    pvBoxH: number;
    /** Counts openings: each loads its frame afresh, and a fetch of an earlier one is dropped. */
    pvSeq: number;
  }
}

/** What the preview's methods read and call on the root. */
type PvSelf = Pick<Root,
  | 'pvVisible' | 'pvTitle' | 'pvMode' | 'pvUrl' | 'pvHtml' | 'pvLoading' | 'pvError' | 'pvVirtualW' | 'pvScale' | 'pvBoxH' | 'pvSeq'
  | 'shellCap' | 'openPreviewHtml' | 'openDocPreview' | 'pvRevoke' | 'pvUpdateScale' | 'showError'>;

const isObjectAddress = (u: string) => u.startsWith('blob:');

/**
 * Starts an opening: the previous address released, desktop mode, no error;
 * answers its ticket, stale once another opening, a close or a sign-out came
 * (the number restarts after a sign-out, so it alone would not tell).
 */
function begin(self: PvSelf, title: string, loading: boolean): Ticket {
  self.pvRevoke();
  self.pvHtml = '';
  self.pvTitle = title || t('pv.title');
  self.pvMode = 'desktop';
  self.pvError = '';
  self.pvLoading = loading;
  self.pvScale = 1;
  self.pvBoxH = 0;
  self.pvVisible = true;
  const seq = ++self.pvSeq;
  const session = sameSession();
  return () => session() && self.pvSeq === seq;
}

/** Shows fetched HTML, unless another opening or a close came meanwhile. */
async function showFetched(self: PvSelf, current: Ticket, blob: Blob, type: string): Promise<void> {
  const html = await blob.text();
  if (!current()) return;
  self.pvLoading = false;
  self.pvHtml = html;
  self.pvUrl = URL.createObjectURL(new Blob([blob], { type }));
}

/** The panel that shows a generated web page, a document's page or a courseware in a sandboxed frame. */
export const chatPreviewFeature = defineFeature({
  name: 'chatPreview',
  state: () => ({
    pvVisible: false, pvTitle: '', pvMode: 'desktop' as PvMode, pvUrl: '', pvHtml: '', pvLoading: false, pvError: '',
    pvVirtualW: PV_VIRTUAL_W, pvScale: 1, pvBoxH: 0, pvSeq: 0,
  }),
  methods: {
    msgHtmlBlock(msg: ChatMessage | null | undefined): string {
      return htmlBlockOf(msg);
    },
    openPreviewHtml(this: PvSelf, title: string, html: string): void {
      begin(this, title, false);
      this.pvHtml = html;
      this.pvUrl = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    },
    openMsgHtmlPreview(this: PvSelf, msg: ChatMessage): void {
      const html = htmlBlockOf(msg);
      if (html) this.openPreviewHtml(t('pv.title'), html);
    },
    async openDocPreview(this: PvSelf, card: Pick<ChatDocCard, 'workId' | 'title' | 'fileName'>): Promise<void> {
      const current = begin(this, card.title || card.fileName, true);
      try {
        const blob = await api.fetchBlob(`/works/${encodeURIComponent(String(card.workId))}/download`);
        if (!current()) return;
        if (!isHtmlName(card.fileName)) {
          this.pvLoading = false;
          this.pvError = t('pv.zipTip');
          return;
        }
        await showFetched(this, current, blob, blob.type || 'text/html');
      } catch (e) {
        if (!current()) return;
        this.pvLoading = false;
        this.pvError = failureMessage(e, t('pv.loadFail'));
      }
    },
    async openCoursewarePreview(this: PvSelf, item: CoursewareItem): Promise<void> {
      const target = coursewareTarget(item);
      if (target.kind === 'doc') return this.openDocPreview(target);
      const current = begin(this, target.title, true);
      if (target.entry) {
        const address = dlUrl(api, target.entry);
        try {
          const res = await fetch(address, { cache: 'no-store' });
          void res.body?.cancel().catch(() => undefined);
          // A missing file may come back as an error envelope with a success status.
          if (res.ok && (res.headers.get('content-type') ?? '').includes('text/html')) {
            if (!current()) return;
            this.pvLoading = false;
            this.pvUrl = address;
            return;
          }
        } catch {
          // Counts as missing.
        }
      }
      if (!current()) return;
      this.pvLoading = false;
      this.pvError = t('pv.zipTip');
    },
    async openAttachPreview(this: PvSelf, meta: AttachmentMeta): Promise<void> {
      const current = begin(this, meta.fileName, true);
      try {
        if (!meta.path) throw new Error('no kept file');
        const res = await fetch(dlUrl(api, meta.path), { cache: 'no-store' });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (!current()) return;
        await showFetched(this, current, blob, 'text/html');
      } catch {
        if (!current()) return;
        this.pvLoading = false;
        this.pvError = t('pv.loadFail');
      }
    },
    /** Saves a question's kept file under its own name. */
    async downloadAttach(this: PvSelf, meta: AttachmentMeta): Promise<void> {
      if (!meta.path) return;
      try {
        const res = await fetch(dlUrl(api, meta.path), { cache: 'no-store' });
        if (!res.ok) throw new Error(t('pv.loadFail'));
        saveBlob(await res.blob(), meta.fileName || 'file');
      } catch (e) {
        this.showError(e);
      }
    },
    pvSetMode(this: PvSelf, mode: PvMode): void {
      this.pvMode = mode;
      this.pvUpdateScale();
    },
    pvUpdateScale(this: PvSelf): void {
      void nextTick(() => {
        const body = previewElements(this).body;
        if (!body) return;
        if (this.pvMode !== 'mobile') {
          this.pvScale = 1;
          this.pvBoxH = 0;
          return;
        }
        this.pvScale = pvScaleFor(body.clientWidth, this.pvVirtualW);
        this.pvBoxH = body.clientHeight;
      });
    },
    pvScaledFrameStyle(this: PvSelf): Record<string, string> {
      return scaledFrameStyle(this.pvVirtualW, this.pvBoxH, this.pvScale);
    },
    pvFrameLoad(this: PvSelf): void {
      try {
        if (this.pvMode === 'mobile') this.pvUpdateScale();
        previewElements(this).frame?.focus();
      } catch {
        // Neither matters enough to report.
      }
    },
    pvFullscreen(this: PvSelf): void {
      void previewElements(this).panel?.requestFullscreen?.().catch(() => undefined);
    },
    pvRevoke(this: PvSelf): void {
      if (!this.pvUrl) return;
      if (isObjectAddress(this.pvUrl)) URL.revokeObjectURL(this.pvUrl);
      this.pvUrl = '';
    },
    closePreview(this: PvSelf): void {
      this.pvVisible = false;
      this.pvRevoke();
      this.pvHtml = '';
      this.pvLoading = false;
      this.pvSeq++;
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    },
    docConfig(docType: unknown): DocLook {
      return docConfigOf(docType);
    },
    async downloadDoc(this: PvSelf, card: ChatDocCard): Promise<void> {
      try {
        await api.download(`/works/${encodeURIComponent(String(card.workId))}/download`, card.fileName || safeFileName(card.title, 'document'));
      } catch (e) {
        this.showError(e);
      }
    },
    /** The panel's teach button: the teaching window opens on the previewed page. */
    teachEnterPv(this: PvSelf): void {
      const s = shellBridge();
      if (!this.shellCap.teach || !this.pvUrl || !s.teachEnter) return;
      s.teachEnter(this.pvUrl, { apiBase: api.baseUrl, token: readToken() });
    },
  },
  overlays: [PreviewPanel],
  onSignOut() {
    this.closePreview();
    resetToInitial(this, chatPreviewFeature);
  },
});
