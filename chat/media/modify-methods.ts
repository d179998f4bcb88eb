import type { TaskSubmitted } from '@common/gen-task';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { makeProgressKey } from '../tasks/api';
import { initialImageParams, initialVideoParams, modifyCost, parseParams } from './pricing';
import { closedPreview, openPreview, pagePreview, type PreviewWork } from './preview';
import type { ImageParams, VideoParams } from './types';

// The media preview and the modification of an image or video work.

export const modifyMethods = {
  previewMedia(this: Root, w: PreviewWork, urls?: string[], index?: number) {
    const p = openPreview(w, urls, index, (path) => this.fullUrl(path));
    if (p) this.mediaPreview = p;
  },

  mediaPreviewGo(this: Root, d: number) {
    this.mediaPreview = pagePreview(this.mediaPreview, d, (path) => this.fullUrl(path));
  },

  closeMediaPreview(this: Root) {
    // Emptying the address stops a playing video.
    this.mediaPreview = { ...closedPreview(), title: this.mediaPreview.title };
  },

  openMediaModify(this: Root, w: Work) {
    // A modification still waiting keeps the confirm button closed: its outcome is reported when it ends.
    this.mediaModify = { visible: true, work: w, instruction: '', submitting: this.mediaModify.submitting };
    // The pricing of the mode the screen's panel is in, so the panel keeps its own prices and options.
    if (w.workType === 'VIDEO') void this.loadVideoPricing(this.videoPricingMode());
    else void this.loadImagePricing(this.imagePricingMode());
  },

  mediaModifyParams(this: Root): Record<string, unknown> | null {
    const w = this.mediaModify.work;
    return w ? parseParams(w.genParams) : null;
  },

  mediaModifyParamsText(this: Root): string {
    const w = this.mediaModify.work;
    if (!w) return '';
    const p = this.mediaModifyParams();
    return w.workType === 'VIDEO'
      ? this.videoParamsLabel((p as Partial<VideoParams> | null) ?? initialVideoParams())
      : this.imageParamsLabel((p as Partial<ImageParams> | null) ?? initialImageParams());
  },

  mediaModifyCost(this: Root): number | null {
    return modifyCost(this.mediaModify.work, this.imagePricing, this.videoPricing);
  },

  async submitMediaModify(this: Root) {
    const work = this.mediaModify.work;
    const instruction = this.mediaModify.instruction.trim();
    if (!work || !instruction || this.mediaModify.submitting) return;
    // Closes the dialog only while it still shows this work.
    const close = () => {
      if (this.mediaModify.work === work) this.mediaModify.visible = false;
    };
    const refresh = () => void this.loadWorks();
    const outcome = await this.runGenTask({
      kind: 'mod',
      timerKey: 'modPollTimer',
      seed: false,
      busy: { get: () => this.mediaModify.submitting, set: (on) => { this.mediaModify.submitting = on; } },
      progressKey: makeProgressKey('mod'),
      submit: (key) => api.post<TaskSubmitted>(`/works/${encodeURIComponent(String(work.id))}/modifyMedia`, { instruction, progressKey: key }),
      onSubmitted: (answer) => this.showStorageNotice?.(answer),
      onBackground: close,
      onBgRefresh: refresh,
      name: work.title ?? undefined,
    });
    if (outcome.status === 'done') {
      close();
      refresh();
      if (this.view === 'image' || this.view === 'video') void this.loadGenHistory();
    } else if (outcome.status === 'failed') {
      this.handleBizError(outcome.error);
    }
  },
};
