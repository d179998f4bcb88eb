/*
 * Supplies the video screen's methods, which run with the page root as `this` and share its
 * `videoPricing`, `videoCaps` and `videoParams`. A pricing answer updates the first two, and new
 * capabilities then pull the parameters into range and schedule a fresh estimate. Generating
 * checks the input, copies the parameters and hands the run to `runMedia`, with the repeat check
 * as its preparation and `videoCard` to turn the result into a card.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { vidEstimateQuery } from '../estimate';
import { acceptVideoPricing, snapVideoParams, stepDuration, videoCost, videoParamsLabel } from './pricing';
import { pricingReader } from './pricing-read';
import { repeatsRejected } from './repeat-check';
import { runMedia } from './runs';
import type { VideoCard, VideoCaps, VideoPricingAnswer, VideoResult } from './types';

// The video screen: pricing and capabilities, the duration scale, the
// repeat check, the run with its stop, and the newest card.

const readPricing = pricingReader<VideoPricingAnswer>('/works/videoPricing', 'video');

/**
 * Tolerates a missing or partial result. The title uses `||`, so an empty title also falls back to
 * the prompt, while the `??` fields keep an empty text or a 0 as it came.
 */
export function videoCardOf(result: VideoResult | null | undefined, prompt: string, params: VideoCard['params']): VideoCard {
  const r = result ?? {};
  return {
    kind: 'video',
    workId: r.workId ?? '',
    title: r.title || prompt,
    prompt,
    url: r.url ?? '',
    consumePoints: r.consumePoints ?? 0,
    actualRatio: r.actualRatio ?? '',
    actualHeight: typeof r.actualHeight === 'number' ? r.actualHeight : null,
    hasAudioTrack: r.hasAudioTrack === true,
    firstFrameSourceUrl: r.firstFrameSourceUrl ?? '',
    firstFrameExtractUrl: r.firstFrameExtractUrl ?? '',
    params: r.params ?? params,
  };
}

/** The card of a finished run, from its untyped result and parameters. */
export const videoCard = (result: unknown, prompt: string, params: Record<string, unknown>) => videoCardOf(result as VideoResult, prompt, params as VideoCard['params']);

export const videoMethods = {
  // Prices and capabilities are taken separately: an answer whose pricing is not accepted leaves
  // the earlier prices in place and can still bring new capabilities.
  loadVideoPricing(this: Root, mode?: string) {
    return readPricing(mode, (answer) => {
      const pricing = acceptVideoPricing(answer);
      if (pricing) this.videoPricing = pricing;
      if (answer?.capabilities) {
        // Merged over the old capabilities, so a field the answer omits keeps its value. This has
        // to come before the snap, which reads `videoCaps`, and the estimate comes last so that it
        // is asked for the snapped parameters.
        this.videoCaps = { ...this.videoCaps, ...answer.capabilities } as VideoCaps;
        this.snapVideoParams();
        this.scheduleVideoEstimate();
      }
    });
  },

  videoPricingMode(this: Root): string | undefined {
    return this.vidGenMode === 'I2V' ? 'i2v' : undefined;
  },

  snapVideoParams(this: Root) {
    const snap = snapVideoParams(this.videoParams, this.videoCaps);
    this.videoParams = snap.params;
    if (snap.durationSnappedTo !== undefined) ElMessage.info(t('video.durationSnapped', { n: snap.durationSnappedTo }));
  },

  stepVideoDuration(this: Root, delta: number) {
    this.videoParams.duration = stepDuration(this.videoCaps, this.videoParams.duration, delta);
    this.onVideoDurationChange();
  },

  onVideoDurationChange(this: Root) {
    this.scheduleVideoEstimate();
  },

  scheduleVideoEstimate(this: Root) {
    this.scheduleEstimate('vid', vidEstimateQuery(this.videoParams));
  },

  videoCost(this: Root): number {
    return videoCost(this.videoPricing, this.videoParams);
  },

  videoParamsLabel(this: Root, p: Parameters<typeof videoParamsLabel>[0]): string {
    return videoParamsLabel(p, t('video.soundOn'));
  },

  vidLatest(this: Root): VideoCard | null {
    // Takes the first entry as the newest, so it relies on `genResultsOf` listing the latest
    // result first.
    return (this.genResultsOf('video')[0] as VideoCard | undefined) ?? null;
  },

  /** False when the teacher goes back to edit a text that failed the content review last time. */
  async vidRepeatCheck(this: Root, prompt: string): Promise<boolean> {
    // A first-frame run may have no prompt; there is then no text to compare and the task list is
    // not requested.
    if (!prompt) return true;
    let entries: unknown;
    try {
      const answer = await api.get<unknown>('/works/tasks/mine');
      // The list may come bare or under `list`; a null answer gives undefined entries.
      entries = Array.isArray(answer) ? answer : (answer as { list?: unknown } | null)?.list;
    } catch (e) {
      // A list that fails to load does not block the run: the check counts as passed.
      console.warn('task list for the repeat check not loaded', e);
      return true;
    }
    if (!repeatsRejected(prompt, entries)) return true;
    try {
      await ElMessageBox.confirm(t('video.repeatMsg'), t('video.repeatTitle'), {
        type: 'warning', confirmButtonText: t('video.repeatGo'), cancelButtonText: t('video.repeatBack'),
      });
      return true;
    } catch {
      // The dialog's promise rejects on cancel and on closing, so both count as going back to
      // edit.
      return false;
    }
  },

  async doVideoGenerate(this: Root) {
    const prompt = this.vidPrompt.trim();
    const firstFrame = this.vidGenMode === 'I2V';
    // Text mode needs a prompt, while first-frame mode may go without one but needs the image
    // checked next.
    if ((!firstFrame && !prompt) || this.vidGenerating) return;
    if (firstFrame && !this.vidRefImage) {
      ElMessage.warning(t('video.needFrame'));
      return;
    }
    // A copy, so changing a field on the screen during the run alters neither the request nor the
    // card's parameters.
    const params = { ...this.videoParams };
    const request = { prompt, ...params, ...(firstFrame ? { firstFrameUrl: this.vidRefImage } : {}) };
    // The busy flag is on before the repeat check waits, so a second Enter submits nothing.
    await runMedia(this, 'vid', { path: '/works/generate/video', prompt, params, request, card: videoCard, prepare: () => this.vidRepeatCheck(prompt) });
  },

  async downloadVideoResult(this: Root, card: VideoCard) {
    await this.downloadWork({ id: card.workId, title: card.title, url: card.url });
  },
};
