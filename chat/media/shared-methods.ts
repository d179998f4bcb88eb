import { ElMessage } from 'element-plus';
import type { PagedList } from '@common/api-types';
import type { Work } from '@common/work';
import { work } from '@common/work-guards';
import { api } from '@renderer/client/api';
import { chosenFiles, type ChooserEvent } from '@renderer/client/chosen-files';
import { t } from '@i18n/index';
import { pagedRows, type PagedRows } from '@renderer/core/paged-list';
import type { Root } from '@renderer/core/root-types';
import { REF_IMAGE_MAX_BYTES } from './names';
import { parseParams } from './pricing';
import { imageRunOf, requestInTaskList, videoRunOf } from './resumed-run';
import type { GenTaskSeed } from '../tasks/api';
import type { GenCard, ImageCard } from './types';

// What the image and video screens share: the generator table, the result
// cards, the history and the reference-image upload.

/** The works type of each generator screen's history. */
export const GEN_CONFIG: Record<string, { workType: string }> = {
  image: { workType: 'IMAGE' },
  video: { workType: 'VIDEO' },
};

/** A generator screen's history: its works, twelve to a page. */
export function genHistoryRows(kind: 'image' | 'video'): PagedRows<Work> {
  const { workType } = GEN_CONFIG[kind];
  return pagedRows<Work>(
    (pageNo, pageSize) => api.get<PagedList<Work> | null>(`/works?pageNo=${pageNo}&pageSize=${pageSize}&type=${workType}`),
    { pageSize: 12, guard: work },
  );
}

export const sharedMethods = {
  genConfig(this: Root) {
    return GEN_CONFIG[this.view] ?? GEN_CONFIG.image;
  },

  genResultsOf(this: Root, kind: 'image' | 'video'): GenCard[] {
    return this.genResults.filter((c) => c.kind === kind);
  },

  imgLatest(this: Root): ImageCard | null {
    return (this.genResultsOf('image')[0] as ImageCard | undefined) ?? null;
  },

  workMediaParams(this: Root, w: Work): Record<string, unknown> | null {
    return parseParams(w.params) ?? parseParams(w.genParams);
  },

  genHistoryOf(this: Root, kind: 'image' | 'video'): PagedRows<Work> {
    return kind === 'video' ? this.vidHistoryRows : this.imgHistoryRows;
  },

  /** Loads a page of the shown screen's history (the page it shows by default). */
  async loadGenHistory(this: Root, pageNo?: number) {
    await this.genHistoryOf(this.view === 'video' ? 'video' : 'image').load(pageNo);
  },

  /**
   * Puts a resumed task's prompt and parameters back on its screen, from the
   * seed or else from the backend's copy of the request; nothing once the
   * screen is no longer busy with it.
   */
  async restoreMediaRun(this: Root, kind: 'img' | 'vid', seed: GenTaskSeed) {
    let req = seed.request ?? null;
    if (!req) {
      try {
        req = requestInTaskList(await api.get<unknown>('/works/tasks/mine'), seed.taskId);
      } catch (e) {
        console.warn('resumed task request not read', e);
      }
    }
    if (!req) return;
    if (kind === 'img') {
      if (!this.imgGenerating) return;
      const run = imageRunOf(req);
      this.imgGenMode = run.mode;
      this.imgRefImage = run.refImage;
      this.imgPrompt = run.prompt;
      this.imageParams = { ...this.imageParams, ...run.params };
    } else {
      if (!this.vidGenerating) return;
      const run = videoRunOf(req);
      this.vidGenMode = run.mode;
      this.vidRefImage = run.refImage;
      this.vidPrompt = run.prompt;
      this.videoParams = { ...this.videoParams, ...run.params };
    }
  },

  async onRefImageChange(this: Root, kind: 'img' | 'vid', e: ChooserEvent) {
    const file = chosenFiles(e)[0];
    if (!file) return;
    if (file.size > REF_IMAGE_MAX_BYTES) {
      ElMessage.warning(t('image.refTooBig'));
      return;
    }
    try {
      const answer = await api.upload<{ path?: string } | null>('/ai/uploadAttachment', file);
      if (!answer?.path) throw new Error('upload answered no path');
      if (kind === 'img') this.imgRefImage = answer.path;
      else this.vidRefImage = answer.path;
      ElMessage.success(t('image.refUploaded'));
    } catch (err) {
      console.warn('reference image upload failed', err);
      ElMessage.error(t('image.refFailed'));
    }
  },
};
