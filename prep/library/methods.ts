/*
 * Loads, downloads and shares library works, and reads and saves the default sharing setting. The
 * two sharing switches change the state first and put it back if the request fails, so the screen
 * reacts at once. Errors go to showError, except a failed profile load, which is logged.
 */
import { ElMessage } from 'element-plus';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { workFileName } from '../contracts';

// The organisation library, sharing one work into it and the default for new works.

const idPath = (w: Pick<Work, 'id'>) => encodeURIComponent(String(w.id));

/** One page of the library under its type tab and search text. */
export function libraryPath(pageNo: number, pageSize: number, workType: string, keyword: string): string {
  // Empty filters are left out: page 2 of size 20 with the keyword 'a b' gives
  // '/library/works?pageNo=2&pageSize=20&keyword=a%20b'.
  let path = `/library/works?pageNo=${pageNo}&pageSize=${pageSize}`;
  if (workType) path += `&workType=${encodeURIComponent(workType)}`;
  if (keyword) path += `&keyword=${encodeURIComponent(keyword)}`;
  return path;
}

export const libraryMethods = {
  loadLibrary(this: Root, pageNo?: number) {
    return this.libRows.load(pageNo);
  },

  async downloadLibraryWork(this: Root, w: Work) {
    try {
      await api.download(`/library/works/${idPath(w)}/download`, workFileName(w));
    } catch (e) {
      this.showError(e);
      return;
    }
    // Counted locally after a successful download, so the list need not be reloaded.
    w.downloads = (w.downloads ?? 0) + 1;
  },

  async toggleWorkShare(this: Root, w: Work, share: boolean) {
    // Remembered before the change, so a failure restores the exact scope.
    const before = w.shareScope ?? null;
    w.shareScope = share ? 'ORG' : null;
    try {
      await api.put(`/library/works/${idPath(w)}/share`, { share });
      ElMessage.success(t(share ? 'works.shareOnOk' : 'works.shareOffOk'));
    } catch (e) {
      w.shareScope = before;
      this.showError(e);
    }
  },

  async loadSettingsProfile(this: Root) {
    try {
      const p = await api.get<{ defaultShareScope?: string } | null>('/user/profile');
      // Anything but 'OFF', including a missing profile, counts as on.
      this.defaultShareOn = p?.defaultShareScope !== 'OFF';
    } catch (e) {
      console.warn('profile not loaded for the sharing switch', e);
    }
  },

  async saveDefaultShare(this: Root, val: boolean) {
    if (this.defaultShareSaving) return;
    this.defaultShareOn = val;
    await this.busy('defaultShareSaving', () => api.put('/user/profile', { defaultShareScope: val ? 'ORG' : 'OFF' }), {
      onError: (e) => {
        this.defaultShareOn = !val;
        this.showError(e);
      },
    });
  },
};
