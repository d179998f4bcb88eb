/*
 * Loads picture prices and options, prepares a generation request, turns a result into a card and
 * saves single pictures. A pricing answer updates the prices, then the capabilities, then the
 * parameters, and the cost and the estimate are worked out from that state. doImageGenerate hands
 * the request and the card builder to runMedia, which takes the run from there.
 */
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { api, fullUrl, saveBlob } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { imgEstimateQuery } from '../estimate';
import { imageDownloadName } from './names';
import { pricingReader } from './pricing-read';
import { runMedia } from './runs';
import { imageCost, imageCountText, imageParamsLabel, mergeImagePricing, snapImageParams } from './pricing';
import type { ImageCard, ImagePricingAnswer, ImageResult } from './types';

// The image screen: pricing and capabilities, the run, the newest card and single-picture downloads.

const readPricing = pricingReader<ImagePricingAnswer>('/works/imagePricing', 'image');

/**
 * Tolerates a null or partial result: with nothing given, the card has the prompt as its title, an
 * empty address and 0 points.
 */
export function imageCardOf(result: ImageResult | null | undefined, prompt: string, params: ImageCard['params']): ImageCard {
  const r = result ?? {};
  // A non-empty list wins and is copied, so the card does not share the result's array; { url:
  // '/uploads/a.png' } alone gives a list of one.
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

/** The card of a finished run, from its untyped result and parameters. */
export const imageCard = (result: unknown, prompt: string, params: Record<string, unknown>) => imageCardOf(result as ImageResult, prompt, params as ImageCard['params']);

export const imageMethods = {
  loadImagePricing(this: Root, mode?: string) {
    return readPricing(mode, (answer) => {
      this.imagePricing = mergeImagePricing(this.imagePricing, answer);
      if (answer?.capabilities) {
        // Options the answer leaves out keep their earlier values. This must come before the snap,
        // which reads the merged capabilities.
        this.imageCaps = { ...this.imageCaps, ...answer.capabilities } as typeof this.imageCaps;
        this.imageParams = snapImageParams(this.imageParams, this.imageCaps);
      }
    });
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
    // A copy, so that changes made in the panel during the run do not alter this request or its
    // card.
    const params = { ...this.imageParams };
    // A reference picked earlier but left behind by a switch to 'TEXT' stays out of the request.
    const request = { prompt, ...params, ...(edit ? { editImageUrl: this.imgRefImage } : {}) };
    await runMedia(this, 'img', { path: '/works/generate/image', prompt, params, request, card: imageCard });
  },

  async downloadImageUrl(this: Root, url: string, title: string, idx: number, prompt?: string) {
    try {
      // Files under "/uploads/" need no sign-in; the request carries none.
      const res = await fetch(fullUrl(api, url), { credentials: 'omit', cache: 'no-store' });
      // fetch resolves on a 404 too; without this check the error page would be saved as the
      // picture.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      saveBlob(await res.blob(), imageDownloadName(url, title, idx, prompt));
    } catch (e) {
      this.showError(e);
    }
  },
};
