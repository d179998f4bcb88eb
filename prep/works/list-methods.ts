/*
 * Root methods that bring lists of works to the screens. `fetchWorkList` turns a query into one
 * `GET /works` page, marks its rows and only then hands it back, or gives null once a newer
 * request of the same key has begun. Saving metadata and uploading both end by starting
 * `loadWorks`, which passes on to `worksRows`, and neither waits for that reload.
 */
import { ElMessage } from 'element-plus';
import type { PagedList } from '@common/api-types';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { LatestOnly, latestOf, loadLatest } from '@renderer/core/latest';
import { workList } from '@common/work-guards';
import type { Root } from '@renderer/core/root-types';
import { worksQueryPath, type WorksQuery } from './query';

// Loading a list of works, editing a work's category and tags, uploading
// files and the version list.

/** The lists loaded by key through `fetchWorkList`; the paged ones keep their own guard. */
const latestLists = new LatestOnly();

type UploadEvent = { target: { files?: FileList | File[] | null; value: string } | null };

export const listMethods = {
  worksPage(this: Root, q: WorksQuery): Promise<PagedList<Work> | null> {
    return api.get<PagedList<Work> | null>(worksQueryPath(q));
  },

  async markWorks(this: Root, list: Work[]) {
    // The two marks run side by side; the knowledge-base one is skipped where the root has no such
    // method.
    await Promise.all([this.markKbIngested?.(list), this.markOfflineDownloaded(list)]);
  },

  async fetchWorkList(this: Root, key: string, q: WorksQuery): Promise<PagedList<Work> | null> {
    const isCurrent = latestLists.begin(key);
    let page: PagedList<Work> | null;
    try {
      page = await this.worksPage(q);
    } catch (e) {
      // An overtaken request's failure is no longer the list's.
      if (!isCurrent()) return null;
      throw e;
    }
    if (!isCurrent()) return null;
    const list = page?.list ?? [];
    await this.markWorks(list);
    // Marking is awaited too, so a newer request of this key may have begun since the check above.
    if (!isCurrent()) return null;
    // A null page becomes an empty list with total 0 and the page number that was asked for.
    return { list, total: page?.total ?? 0, pageNo: page?.pageNo ?? q.pageNo };
  },

  loadWorks(this: Root, pageNo?: number) {
    return this.worksRows.load(pageNo);
  },

  openWorkEdit(this: Root, w: Work) {
    // The form holds copies, so typing in it leaves the row as it is.
    this.workEditForm = { id: w.id, category: w.category ?? '', tags: w.tags ?? '' };
    this.workEditVisible = true;
  },

  async saveWorkMeta(this: Root) {
    if (this.workEditSaving) return;
    const form = this.workEditForm;
    const done = await this.busy('workEditSaving', () =>
      api.put(`/works/${encodeURIComponent(String(form.id))}/meta`, { category: form.category, tags: form.tags }));
    // A falsy result keeps the dialog open with the form as typed.
    if (!done) return;
    ElMessage.success(t('profile.saveSuccess'));
    this.workEditVisible = false;
    void this.loadWorks();
  },

  async onUploadSelected(this: Root, event: UploadEvent) {
    const target = event?.target;
    const files = Array.from(target?.files ?? []);
    if (!files.length) return;
    this.uploading = true;
    try {
      // One file at a time: the first failure ends the loop, and the files after it are not sent.
      for (const file of files) await api.upload('/works/upload', file);
      ElMessage.success(t('works.uploadSuccess'));
      void this.loadWorks(1);
    } catch (e) {
      this.showError(e);
    } finally {
      this.uploading = false;
      // A file input reports no change when the same file is picked again, unless its value was
      // cleared.
      if (target) target.value = '';
    }
  },

  async openVersions(this: Root, w: Work) {
    this.verWorkTitle = `${w.title ?? ''} · ${t('works.versionsTitle')}`;
    this.verList = [];
    this.verFailed = '';
    this.verDialog = true;
    this.$plain.verWork = w;
    const ticket = latestOf(this, 'works').begin('versions');
    await loadLatest(ticket, () => api.get<Work[]>(`/works/${encodeURIComponent(String(w.id))}/versions`, { shape: workList }), {
      loading: (on) => (this.verLoading = on),
      done: (list) => (this.verList = list),
      // Said in the dialog, with 重试, never as a work without versions.
      failed: (e) => (this.verFailed = failureReason(e)),
    });
  },
};
