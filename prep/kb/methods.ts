/*
 * Carries out the actions of the knowledge base on the page's root object: each method sends its
 * request, then updates root state and tells the user the outcome. Uploads and ingestions create
 * documents; confirming, rejecting and deleting change them and then reload the current page
 * through `kbRows`. Ids may be numbers or strings, so they are compared as text throughout. The
 * upload queue and its counter live in the module, outside the root, and have to be reset
 * separately through `resetKbQueues`.
 */
import type { Guard } from '@common/shape';
import { kbDoc } from '@common/prep-guards';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { PagedList } from '@common/api-types';
import { pagedRows } from '@renderer/core/paged-list';
import type { Work } from '@common/work';
import { t, colon } from '@i18n/index';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { compressImage } from '@renderer/client/compress-image';
import type { Root } from '@renderer/core/root-types';
import { sameSession } from '@renderer/core/latest';
import { isKbPhoto, kbFormOf, kbPendingDocs, kbStatusKey, kbStatusTagType } from './status';
import type { KbChunk, KbDoc } from './types';

// Loading, uploading, ingesting works, confirming, rejecting, deleting and
// the chunks of the personal knowledge base.

type FileEvent = { target: { files?: FileList | File[] | null; value: string } | null };

/**
 * Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb'.
 */
const idPath = (id: string | number) => encodeURIComponent(String(id));

/** Upload batches run one after another; a batch dropped during another waits for it. */
let uploadQueue: Promise<void> = Promise.resolve();
/**
 * Counts the running batch as well as the queued ones: raised when files are dropped, lowered when
 * their batch ends.
 */
let batchesWaiting = 0;

export function resetKbQueues(): void {
  uploadQueue = Promise.resolve();
  batchesWaiting = 0;
}

/** The documents, a page at a time; a highlight whose document left the page is dropped. */
export function kbRows(root: Root) {
  return pagedRows<KbDoc>((pageNo, pageSize) => api.get<PagedList<KbDoc> | null>(`/kb/personal/list?pageNo=${pageNo}&pageSize=${pageSize}`), {
    guard: kbDoc as Guard<KbDoc>,
    // Compares the highlight with the ids of the loaded page; with '5' highlighted, a page holding
    // 5 keeps it and a page without it clears it.
    prepare: (docs) => {
      const hl = root.kbHighlightId;
      if (hl && !docs.some((d) => String(d.id) === hl)) root.kbSetHighlight('');
    },
  });
}

const isCwOrLp = (w: Work) => w.workType === 'COURSEWARE' || w.workType === 'LESSON_PLAN';

export const kbMethods = {
  loadKbDocs(this: Root, pageNo?: number) {
    return this.kbRows.load(pageNo);
  },

  async onKbFiles(this: Root, event: FileEvent) {
    const target = event?.target;
    // Copied before the input is cleared, since clearing a file input also empties its live
    // `FileList`. The clearing lets the same file be chosen again.
    const files = Array.from(target?.files ?? []);
    if (target) target.value = '';
    if (!files.length) return;
    this.kbUploading = true;
    batchesWaiting += 1;
    // Taken at the drop, not when the batch's turn comes, so a batch still queued when the session
    // changes sends nothing.
    const session = sameSession();
    const batch = uploadQueue.then(async () => {
      for (const chosen of files) {
        // Asked before each file; an upload already under way is not interrupted.
        if (!session()) return;
        try {
          const file = isKbPhoto(chosen.name) ? await compressImage(chosen) : chosen;
          const doc = await api.upload<KbDoc | null>('/kb/personal/upload', file);
          // `||` rather than `??`, so an empty title also gives way to the file name.
          const name = doc?.title || chosen.name;
          if (doc?.status === 'PENDING_CONFIRM') ElMessage.success(name + colon() + t('kb.uploadDone'));
          else if (doc?.status === 'FAILED') ElMessage.warning(name + colon() + (doc.failReason || t('kb.uploadFailed')));
        } catch (e) {
          // Caught per file, so one failure does not stop the rest of the batch.
          this.showError(e);
        }
      }
    });
    // The queue must never hold a rejected promise, or the `then` of later batches would be
    // skipped. The caller still awaits `batch` itself and sees its error.
    uploadQueue = batch.catch(() => undefined);
    try {
      await batch;
    } finally {
      batchesWaiting -= 1;
      if (session()) {
        // An earlier batch leaves the button busy while another waits: with two dropped, the count
        // goes 2, 1, 0 and the flag falls at 0.
        if (batchesWaiting <= 0) this.kbUploading = false;
        await this.loadKbDocs(1);
      }
    }
  },

  async ingestWorkToKb(this: Root, w: Work) {
    // One ingestion at a time for the whole page; a call during another is dropped, whichever work
    // it names.
    if (this.kbIngestingId) return;
    this.kbIngestingId = String(w.id);
    try {
      const doc = await api.post<KbDoc | null>('/kb/personal/ingestWork', { workId: w.id });
      if (doc?.status === 'PENDING_CONFIRM') {
        w.kbDocId = String(doc.id);
        ElMessage.success((doc.title || w.title || '') + colon() + t('kb.uploadDone'));
        this.openKbConfirm(doc);
      } else if (doc?.status === 'FAILED') {
        ElMessage.warning(doc.failReason || t('kb.uploadFailed'));
      }
    } catch (e) {
      this.showError(e);
    } finally {
      this.kbIngestingId = '';
    }
  },

  async markKbIngested(this: Root, list: Work[]) {
    const ids = list.filter(isCwOrLp).map((w) => w.id);
    if (!ids.length) return;
    try {
      const pairs = await api.post<Array<{ workId: string | number; docId: string | number }> | null>('/kb/personal/ingestedWorkIds', { workIds: ids });
      const docOf = new Map((pairs ?? []).map((p) => [String(p.workId), String(p.docId)]));
      // Writes to every work of the list, including types not asked about; a work missing from the
      // answer gets ''. On failure this line is not reached and the old marks stay.
      for (const w of list) w.kbDocId = docOf.get(String(w.id)) ?? '';
    } catch (e) {
      console.warn('knowledge-base marks not loaded', e);
    }
  },

  openKbConfirm(this: Root, doc: KbDoc) {
    this.kbConfirmForm = kbFormOf(doc);
    this.kbConfirmDialog = true;
  },

  async submitKbConfirm(this: Root) {
    const form = this.kbConfirmForm;
    const title = form.title.trim();
    if (!title) {
      ElMessage.warning(t('kb.colTitle'));
      return;
    }
    // A refused request throws before the toast, so the dialog stays open with what was typed and
    // the list is not reloaded.
    await this.busy('kbConfirmSubmitting', async () => {
      const doc = await api.post<KbDoc | null>(`/kb/personal/${idPath(form.id)}/confirm`, { title, summary: form.summary, category: form.category });
      // Tested for absence rather than truth, so an id of 0 still counts as a source.
      const source = doc?.sourceWorkId;
      if (doc && source !== undefined && source !== null && source !== '') markWorkEverywhere(this, String(source), String(doc.id));
      ElMessage.success(t('kb.confirmDone'));
      this.kbConfirmDialog = false;
      // Not awaited, so the submit ends without waiting for the list. Without a page number the
      // current page is loaded.
      void this.loadKbDocs();
    });
  },

  async rejectKbDoc(this: Root) {
    const id = this.kbConfirmForm.id;
    await this.busy('kbConfirmSubmitting', async () => {
      await api.post(`/kb/personal/${idPath(id)}/reject`, {});
      ElMessage.success(t('kb.rejectDone'));
      this.kbConfirmDialog = false;
      void this.loadKbDocs();
    });
  },

  async deleteKbDoc(this: Root, doc: KbDoc) {
    try {
      // Cancelling or closing the box rejects; its own `try` makes that a quiet return instead of
      // a shown error.
      await ElMessageBox.confirm(t('kb.deleteConfirm'), doc.title ?? '', { type: 'warning' });
    } catch {
      return;
    }
    try {
      await api.del(`/kb/personal/${idPath(doc.id)}`);
    } catch (e) {
      this.showError(e);
      return;
    }
    ElMessage.success(t('kb.deleteDone'));
    void this.loadKbDocs();
  },

  async viewKbChunks(this: Root, doc: KbDoc) {
    this.kbChunksDocTitle = doc.title ?? '';
    this.kbChunksDoc = doc;
    // Emptied before the request, so the drawer does not show the previous document's chunks while
    // loading.
    this.kbChunks = [];
    this.kbChunksFailed = '';
    this.kbChunksDrawer = true;
    this.kbChunksLoading = true;
    try {
      this.kbChunks = (await api.get<KbChunk[] | null>(`/kb/personal/${idPath(doc.id)}/chunks`)) ?? [];
    } catch (e) {
      this.kbChunks = [];
      this.kbChunksFailed = failureReason(e);
    } finally {
      this.kbChunksLoading = false;
    }
  },

  kbPendingDocs(this: Root) {
    // The bare name is the function imported from `./status`, not this method; the root's version
    // supplies the loaded page.
    return kbPendingDocs(this.kbRows.list);
  },

  kbStatusText(this: Root, status: unknown) {
    return t(kbStatusKey(status));
  },

  kbStatusTagType(this: Root, status: unknown) {
    return kbStatusTagType(status);
  },

  kbRowClass(this: Root, { row }: { row: KbDoc }) {
    return this.kbHighlightId && String(row.id) === this.kbHighlightId ? 'kb-row-hl' : '';
  },
};

/**
 * Marks a work as ingested wherever the page lists it: My Works and the
 * courseware and lesson-plan histories. `kbDocId` is this feature's own mark
 * on the work records, the same one `markKbIngested` sets.
 */
function markWorkEverywhere(root: Root, workId: string, docId: string): void {
  const lists = root as unknown as Record<string, unknown>;
  for (const key of ['worksRows', 'cwRows', 'lpRows']) {
    // A list that is absent or not yet an array is skipped.
    const list = (lists[key] as { list?: unknown } | undefined)?.list;
    if (!Array.isArray(list)) continue;
    // Changes the records in place, and goes on after a match because each list may hold its own
    // record of the work.
    for (const w of list as Work[]) if (String(w.id) === workId) w.kbDocId = docId;
  }
}
