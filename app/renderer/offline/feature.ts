/*
 * Connects the page to the desktop shell's store of courseware packages and to its PDF printing.
 * Downloads and prints go through onWorkFile, which turns a missing address or a throw into a
 * value the caller can branch on. offlineIds records which works are stored and is refreshed by a
 * download, by marking a works list and by loading the offline screen. offlineBaseUrl is filled by
 * that load alone, so cover addresses stay empty until it has run, while playing asks the shell
 * for the base each time. Showing the offline view triggers the load.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { OfflineEntry, OfflineProblem, ShellResult } from '@common/shell-types';
import { colon, paren, t } from '@i18n/index';
import { failureReason } from '../client/failure-reason';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { api, dlUrl, INERT_LINK } from '../client/api';
import { readToken } from '../client/session';
import { shellBridge } from '../client/bridge';
import { handOff } from '../client/hand-off';
import { formatSize } from '../client/display';
import OfflineScreen from './OfflineScreen.vue';
import OfflineButton from './OfflineButton.vue';
import PrintButton from './PrintButton.vue';
import type { OfflineWork } from './work-file';
import './api';

export { isPptFile, isPrintable, type OfflineWork } from './work-file';
export { formatSavedAt } from './saved-at';

declare module '@renderer/core/root-types' {
  interface RootState {
    offlineWorks: OfflineEntry[];
    offlineLoading: boolean;
    /** Why the stored works could not be listed (said in place, with 重试), or ''. */
    offlineFailed: string;
    /**
     * Keyed by the work's id as a string, so numeric ids from works and string ids from the store
     * meet on the same key.
     */
    offlineIds: Record<string, true>;
    offlineBaseUrl: string;
  }
}

/** The address of a work's file, or '' when it has none. */
function fileAddress(work: OfflineWork): string {
  // The inert link marks a path that gives no usable address; turning it into '' lets onWorkFile
  // test for it simply.
  const url = dlUrl(api, work.filePath ?? '');
  return url === INERT_LINK ? '' : url;
}

/**
 * Runs a shell operation on a work's file behind a loading note; a throw
 * counts as a failed result. `null` when the work has no file.
 */
async function onWorkFile(work: OfflineWork, op: (url: string) => Promise<ShellResult>): Promise<ShellResult | undefined | null> {
  const url = fileAddress(work);
  if (!url) return null;
  ElMessage({ type: 'info', message: t('common.loading'), duration: 1200 });
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await op(url);
  } catch (e) {
    // A thrown value without a message leaves error undefined, and the callers then show their
    // fixed text.
    return { ok: false, error: (e as Error)?.message };
  }
}

/** Opens a stored package's folder; a system that cannot is told to the teacher. */
function revealPackage(workId: string): Promise<void> {
  // A shell without this operation passes undefined to handOff in place of a function.
  const s = shellBridge();
  return handOff(s.offlineReveal && (() => s.offlineReveal!(workId)), 'reveal');
}

/** Failures of a download that the page words itself, in the teacher's language. */
const PROBLEM_TEXT: Record<OfflineProblem, string> = {
  emptyPackage: 'offline.emptyPackage',
  noStartPage: 'offline.noStartPage',
};

function failureText(res: ShellResult | undefined): string {
  // A known problem wins over the shell's own error text, so the message follows the page's
  // language. With neither, or with an empty error, the fixed text is used.
  const key = res?.problem && PROBLEM_TEXT[res.problem];
  return key ? t(key) : res?.error || '下载失败';
}

function idsOf(list: OfflineEntry[]): Record<string, true> {
  const ids: Record<string, true> = {};
  for (const e of list) ids[String(e.workId)] = true;
  return ids;
}

export const offlineFeature = defineFeature({
  name: 'offline',
  // A function, so each root gets its own objects and not shared ones.
  state: () => ({
    offlineBaseUrl: '',
    offlineIds: {} as Record<string, true>,
    offlineWorks: [] as OfflineEntry[],
    offlineLoading: false,
    offlineFailed: '',
  }),
  methods: {
    async offlineDownloadWork(this: Root, work: OfflineWork) {
      const download = shellBridge().offlineDownload;
      if (!this.shellCap.offline || !download) return;
      const res = await onWorkFile(work, (url) => download({ workId: String(work.id), title: work.title ?? '', url, token: readToken() }));
      if (res === null) return;
      if (res?.ok) {
        // The two updates serve different readers: offlineIds is the page's record, the flag on
        // the work flips its card without listing the store again.
        this.offlineIds = { ...this.offlineIds, [String(work.id)]: true };
        work.offlineDownloaded = true;
        ElMessage.success(`${t('works.offlineOk')}${paren(formatSize(res.size ?? 0))}`);
        // Not awaited: the download finishes without waiting for the list, and loadOfflineWorks
        // reports its own failures.
        if (this.view === 'offline') void this.loadOfflineWorks();
      } else {
        ElMessage.error(failureText(res));
      }
    },

    async markOfflineDownloaded(this: Root, list: OfflineWork[]) {
      const listOp = shellBridge().offlineList;
      if (!this.shellCap.offline || !listOp) return;
      try {
        const ids = idsOf((await listOp()) ?? []);
        this.offlineIds = ids;
        // Works that are not in the store are set to false, which clears an outdated mark. A
        // failed listing jumps to the catch first and leaves the marks and offlineIds as they
        // were.
        for (const w of list ?? []) w.offlineDownloaded = !!ids[String(w.id)];
      } catch (e) {
        console.warn('[offline] list failed', e);
      }
    },

    async loadOfflineWorks(this: Root) {
      const s = shellBridge();
      const list = s.offlineList;
      if (!this.shellCap.offline || !list) return;
      await this.busy('offlineLoading', async () => {
        // If the listing throws, nothing has been assigned yet and the earlier list stays on
        // screen beside the failure. The failure text is cleared last, once both requests have
        // succeeded.
        this.offlineWorks = (await list()) ?? [];
        this.offlineBaseUrl = (await s.offlineBase?.()) ?? '';
        this.offlineIds = idsOf(this.offlineWorks);
        this.offlineFailed = '';
      }, {
        onError: (e) => {
          console.warn('[offline] list failed', e);
          this.offlineFailed = failureReason(e);
        },
      });
    },

    async offlineRemove(this: Root, entry: OfflineEntry) {
      try {
        await ElMessageBox.confirm(`${t('offline.delete')}${colon()}${entry.title || entry.workId}`, t('common.confirm'), {
          type: 'warning', confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel'),
        });
      } catch {
        // Dismissing the question rejects its promise, so this is the ordinary way out of a
        // cancel.
        return;
      }
      try {
        await shellBridge().offlineDelete?.(entry.workId);
      } catch (e) {
        console.warn('[offline] delete failed', e);
        return;
      }
      // Reloading also rebuilds offlineIds, so the removed work no longer counts as stored.
      await this.loadOfflineWorks();
    },

    async offlinePlay(this: Root, entry: Pick<OfflineEntry, 'workId'>) {
      const s = shellBridge();
      if (!this.shellCap.teach || !s.teachEnter || !s.offlineBase) return;
      // Asked for every play because the base can differ between calls. Encoding the id below
      // keeps it a single path segment.
      const base = await s.offlineBase();
      s.teachEnter(`${base}/${encodeURIComponent(String(entry.workId))}/index.html`, { apiBase: api.baseUrl, token: readToken() });
    },

    async offlineOpenDownloaded(this: Root, work: OfflineWork) {
      // Teaching comes first; the folder is the fallback for a shell that stores packages but
      // cannot play them.
      if (this.shellCap.teach) await this.offlinePlay({ workId: String(work.id) });
      else if (this.shellCap.offline) await revealPackage(String(work.id));
    },

    offlineCoverUrl(this: Root, entry: OfflineEntry) {
      if (!entry.hasCover || !this.offlineBaseUrl) return '';
      return `${this.offlineBaseUrl}/${encodeURIComponent(String(entry.workId))}/cover.png`;
    },

    async offlineRevealDir(this: Root, entry: OfflineEntry) {
      if (this.shellCap.offline) await revealPackage(entry.workId);
    },

    async printWork(this: Root, work: OfflineWork) {
      const print = shellBridge().printDocx;
      if (!this.shellCap.print || !print) return;
      const res = await onWorkFile(work, (url) => print({ url, title: work.title ?? '', token: readToken() }));
      if (res === null) return;
      // An undefined result counts as a failure too.
      if (!res?.ok) ElMessage.error(res?.error || '导出失败');
      // A shell that tells of saved files shows the PDF in the notice of saved files, with Open and Show in folder.
      else if (!this.shellCap.download) ElMessage.success(`${t('works.printOk')}${res.path ?? ''}`);
    },
  },
  views: {
    offline: {
      group: 'more',
      order: 20,
      label: 'sidebar.offline',
      icon: 'download',
      component: OfflineScreen,
      visible(this: Root) {
        return !!this.shellCap.offline;
      },
      onShow: [function (this: Root) { return this.loadOfflineWorks(); }],
    },
  },
  // Lent to the works lists of other screens.
  components: { 'offline-button': OfflineButton, 'print-button': PrintButton },
});
