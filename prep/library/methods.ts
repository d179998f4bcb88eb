import { ElMessage } from 'element-plus';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { workFileName } from '../contracts';

// The organisation library, sharing one work into it and the default for new works.

const idPath = (w: Pick<Work, 'id'>) => encodeURIComponent(String(w.id));

export const libraryMethods = {
  async loadLibrary(this: Root, pageNo = 1) {
    let path = `/library/works?pageNo=${pageNo}&pageSize=${this.libPageSize}`;
    if (this.libType) path += `&workType=${encodeURIComponent(this.libType)}`;
    if (this.libKeyword) path += `&keyword=${encodeURIComponent(this.libKeyword)}`;
    await this.busy('libLoading', async () => {
      const page = await api.get<{ list?: Work[]; total?: number; pageNo?: number } | null>(path);
      this.libWorks = page?.list ?? [];
      this.libTotal = page?.total ?? 0;
      this.libPageNo = page?.pageNo ?? 1;
    }, {
      onError: (e) => {
        this.libWorks = [];
        this.libTotal = 0;
        this.showError(e);
      },
    });
  },

  async downloadLibraryWork(this: Root, w: Work) {
    try {
      await api.download(`/library/works/${idPath(w)}/download`, workFileName(w));
    } catch (e) {
      this.showError(e);
      return;
    }
    w.downloads = (w.downloads ?? 0) + 1;
  },

  async toggleWorkShare(this: Root, w: Work, share: boolean) {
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
