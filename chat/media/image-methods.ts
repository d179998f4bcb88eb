import { ElMessage } from 'element-plus';
import type { TaskSubmitted } from '@common/gen-task';
import { t } from '@i18n/index';
import { api, fullUrl, saveBlob } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { makeProgressKey } from '../tasks/api';
import { imgEstimateQuery } from '../estimate';
import { imageDownloadName } from './names';
import { imageCost, imageCountText, imageParamsLabel, mergeImagePricing, snapImageParams } from './pricing';
import type { ImageCard, ImagePricingAnswer, ImageResult } from './types';

// The image screen: pricing and capabilities, the run, the newest card and single-picture downloads.

// Answers of an overtaken pricing request change nothing.
let pricingSeq = 0;

export function imageCardOf(result: ImageResult | null | undefined, prompt: string, params: ImageCard['params']): ImageCard {
  const r = result ?? {};
  const urls = r.urls && r.urls.length ? [...r.urls] : r.url ? [r.url] : [];
  return {
    kind: 'image',
    workId: r.workId ?? '',
    title: r.title || prompt,
    prompt,
    url: r.url || urls[0] || '',
    urls,
    consumePoints: r.consumePoints ?? 0,
    chargeNote: r.chargeNote ?? '',
    params: r.params ?? params,
  };
}

export const imageMethods = {
  async loadImagePricing(this: Root, mode?: string) {
    const seq = ++pricingSeq;
    try {
      const answer = await api.get<ImagePricingAnswer | null>(`/works/imagePricing${mode ? `?mode=${mode}` : ''}`);
      if (seq !== pricingSeq) return;
      this.imagePricing = mergeImagePricing(this.imagePricing, answer);
      if (answer?.capabilities) {
        this.imageCaps = { ...this.imageCaps, ...answer.capabilities } as typeof this.imageCaps;
        this.imageParams = snapImageParams(this.imageParams, this.imageCaps);
      }
    } catch (e) {
      console.warn('image pricing not loaded', e);
    }
  },

  imageCost(this: Root): number {
    return imageCost(this.imagePricing, this.imageParams);
  },

  imageParamsLabel(this: Root, p: Parameters<typeof imageParamsLabel>[0]): string {
    return imageParamsLabel(p, imageCountText);
  },

  /** The pricing of the mode the panel is in. */
  imagePricingMode(this: Root): string | undefined {
    return this.imgGenMode === 'I2I' ? 'i2i' : undefined;
  },

  scheduleImageEstimate(this: Root) {
    this.scheduleEstimate('img', imgEstimateQuery(this.imageParams));
  },

  async doImageGenerate(this: Root) {
    const prompt = this.imgPrompt.trim();
    if (!prompt || this.imgGenerating) return;
    const edit = this.imgGenMode === 'I2I';
    if (edit && !this.imgRefImage) {
      ElMessage.warning(t('image.needRef'));
      return;
    }
    const params = { ...this.imageParams };
    const request = { prompt, ...params, ...(edit ? { editImageUrl: this.imgRefImage } : {}) };
    const outcome = await this.runGenTask<ImageResult>({
      kind: 'img',
      busy: { get: () => this.imgGenerating, set: (on) => { this.imgGenerating = on; } },
      progressKey: makeProgressKey('img'),
      progress: {
        start: (key) => this.startMediaProgress(key, 'img'),
        stop: () => { this.stopMediaProgress('img'); this.imgProgress = null; },
      },
      submit: (key) => api.post<TaskSubmitted>('/works/generate/image', { ...request, progressKey: key }),
      seedRequest: request,
      onSubmitted: (answer) => {
        this.showStorageNotice?.(answer);
        this.genCardsCollapseFailedOf('image');
      },
      onBgRefresh: () => void this.loadGenHistory(1),
      // Ended after all while polled in the background: its card shows as when it ends here.
      onBgDone: (result) => this.genResults.unshift(imageCardOf(result as ImageResult, prompt, params)),
    });
    if (outcome.status === 'done') {
      this.genResults.unshift(imageCardOf(outcome.result, prompt, params));
      this.imgPrompt = '';
      void this.loadGenHistory(1);
    } else if (outcome.status === 'failed') {
      this.handleBizError(outcome.error);
    }
  },

  async downloadImageUrl(this: Root, url: string, title: string, idx: number, prompt?: string) {
    try {
      // Files under "/uploads/" need no sign-in; the request carries none.
      const res = await fetch(fullUrl(api, url), { credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      saveBlob(await res.blob(), imageDownloadName(url, title, idx, prompt));
    } catch (e) {
      this.showError(e);
    }
  },
};
