/*
 * Brings the shell's download notices and its download folder into the root's state, with methods
 * to open, reveal and dismiss a download. setup starts watching the shell's download events, and
 * the settings view reads the folder each time it is entered. Both depend on the shell's download
 * capability and on the matching bridge function, so without either the feature does nothing
 * there. The folder shown comes from the shell's answers, not from what the teacher typed.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { DownloadFolderInfo } from '@common/shell-types';
import { t } from '@i18n/index';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { shellBridge } from '../client/bridge';
import { handOff } from '../client/hand-off';
import { closeDownloadNotice, downloadNotices, type DownloadNotice } from '../client/downloads/notices';
import { watchShellDownloads } from '../client/downloads/watch';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    downloadNotices: DownloadNotice[];
    /** The shell's download folder; empty until known. */
    downloadFolder: string;
    /** The teacher chose it (else it is the system's). */
    downloadFolderCustom: boolean;
    downloadFolderSaving: boolean;
  }
}

/**
 * Path and custom flag change together; the prompt relies on the pair to decide what to prefill.
 */
function take(root: Root, info: DownloadFolderInfo): void {
  root.downloadFolder = info.path;
  root.downloadFolderCustom = info.custom;
}

/** The notices of downloads saved by the shell, and its download folder on the settings screen. */
export const downloadsFeature = defineFeature({
  name: 'downloads',
  state: () => ({
    downloadNotices,
    downloadFolder: '',
    downloadFolderCustom: false,
    downloadFolderSaving: false,
  }),
  methods: {
    async loadDownloadFolder(this: Root) {
      // The bridge function is looked up at each call. Without it, or without the capability, the
      // state keeps its present values.
      const ask = shellBridge().downloadFolder;
      if (!this.shellCap.download || !ask) return;
      try {
        take(this, await ask());
      } catch (e) {
        console.warn('[downloads] folder not read', e);
      }
    },
    async changeDownloadFolder(this: Root) {
      const set = shellBridge().downloadSetFolder;
      if (!this.shellCap.download || !set) return;
      let value: string;
      try {
        // The prompt rejects when it is cancelled or closed, which ends the change with nothing
        // sent. Only a chosen folder is prefilled; the system's shows as a placeholder, so
        // confirming the untouched field sends an empty string.
        ({ value } = await ElMessageBox.prompt(t('settings.downloadFolderPrompt'), t('settings.downloadFolder'), {
          inputValue: this.downloadFolderCustom ? this.downloadFolder : '',
          inputPlaceholder: this.downloadFolder,
          confirmButtonText: t('common.confirm'),
          cancelButtonText: t('common.cancel'),
        }));
      } catch {
        return;
      }
      await this.busy('downloadFolderSaving', async () => {
        const info = await set(String(value ?? ''));
        // A refused folder comes back as an answer, not an exception. Its `problem` picks the
        // message, and the old folder stays in the state.
        if (!info.ok) {
          ElMessage.error(t(`settings.downloadFolderProblem.${info.problem}`));
          return;
        }
        // Takes the path the shell reports, which the success message then shows too.
        take(this, info);
        ElMessage.success(t('settings.downloadFolderSaved', { path: info.path }));
      });
    },
    openDownload(id: string) {
      const s = shellBridge();
      // If the bridge has no such function, handOff receives undefined in place of a callback. The
      // arrow calls it on the bridge object, so it keeps its `this`.
      return handOff(s.downloadOpen && (() => s.downloadOpen!(id)), 'open');
    },
    revealDownload(id: string) {
      const s = shellBridge();
      return handOff(s.downloadReveal && (() => s.downloadReveal!(id)), 'reveal');
    },
    closeDownloadNotice(key: string) {
      // The bare name is the imported function, not this method, so the call doesn't recurse.
      closeDownloadNotice(key);
    },
  },
  views: {
    settings: { onShow: [function (this: Root) { return this.loadDownloadFolder(); }] },
  },
  setup(this: Root) {
    const ask = shellBridge().downloadEvents;
    if (this.shellCap?.download && ask) watchShellDownloads(ask);
  },
});
