import type {
  DurationMeta, ImageCaps, ImageParams, ImagePricing, ImagePricingAnswer, VideoCaps, VideoParams, VideoPricing, VideoPricingAnswer,
} from './types';
import { phrase, t, tn } from '@i18n/index';
import { jsonObject } from '@common/json-value';

// Prices, capabilities and parameter labels of the image and video screens.

export const initialImageParams = (): ImageParams => ({ ratio: '1:1', count: 1, quality: '1K' });
export const initialImagePricing = (): ImagePricing => ({ basePoints: 500, countRates: { 1: 1, 2: 2, 4: 4 }, qualityRates: { '1K': 1, '2K': 2 } });
export const initialImageCaps = (): ImageCaps => ({ model: '', ratios: ['1:1', '16:9', '9:16', '4:3', '3:4'], counts: [1, 2, 4], qualities: ['1K', '2K'] });

export const initialVideoParams = (): VideoParams => ({ resolution: '720p', duration: 5, ratio: '16:9', sound: false });
export const initialVideoPricing = (): VideoPricing => ({
  basePoints: 2000, durationUnitPoints: 400, resolutionRates: { '480p': 1, '720p': 2, '1080p': 3 }, durationRates: { 5: 1, 10: 2 },
  soundRates: { silent: 1, sound: 2 },
});
export const initialVideoCaps = (): VideoCaps => ({ model: '', resolutions: ['480p', '720p', '1080p'], durations: [5, 10], ratios: ['16:9', '9:16', '1:1'], soundOptions: [] });

const rate = (table: Record<string, number> | undefined, key: string, dflt = 1): number => {
  const v = table?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
};

/** Points of an image run: base × the count's multiplier × the quality's multiplier. */
export function imageCost(pricing: ImagePricing, params: Partial<ImageParams> | null | undefined): number {
  return pricing.basePoints * rate(pricing.countRates, String(params?.count ?? 1)) * rate(pricing.qualityRates, params?.quality ?? '1K');
}

/** The pricing after an answer: taken only with a base price and count rates; fields it lacks keep theirs. */
export function mergeImagePricing(current: ImagePricing, answer: ImagePricingAnswer | null | undefined): ImagePricing {
  if (!answer || !answer.basePoints || !answer.countRates) return current;
  const next = { ...current };
  for (const k of ['basePoints', 'countRates', 'qualityRates'] as const) {
    if (answer[k] !== undefined && answer[k] !== null) (next as Record<string, unknown>)[k] = answer[k];
  }
  return next;
}

const firstUnless = <T>(list: readonly T[] | undefined, value: T): T => (list && list.length && !list.includes(value) ? list[0] : value);

/** The chosen values pulled back into what the capabilities offer. */
export function snapImageParams(params: ImageParams, caps: ImageCaps): ImageParams {
  return {
    ratio: firstUnless(caps.ratios, params.ratio),
    count: firstUnless(caps.counts, params.count),
    quality: firstUnless(caps.qualities, params.quality),
  };
}

/** 16:9 · 2张 · 2K; empty for no record. */
export function imageParamsLabel(p: Partial<ImageParams> | null | undefined, countText: (n: number) => string): string {
  if (!p) return '';
  let s = `${p.ratio || '1:1'} · ${countText(p.count || 1)}`;
  if (p.quality) s += ` · ${p.quality}`;
  return s;
}

/** A number of images with its unit: "2张" / "2 images". */
export function imageCountText(n: number): string {
  return phrase(n, tn('image.countUnit', n));
}

/** A pricing answer replaces the record only with a base price, resolution rates and duration rates. */
export function acceptVideoPricing(answer: VideoPricingAnswer | null | undefined): VideoPricing | null {
  if (!answer || !answer.basePoints || !answer.resolutionRates || !answer.durationRates) return null;
  const { capabilities: _caps, ...pricing } = answer;
  return pricing as VideoPricing;
}

/** Price of one second: the unit price, else the base price of five seconds. */
export function videoUnitPoints(pricing: Partial<VideoPricing>): number {
  return pricing.durationUnitPoints || Math.round((pricing.basePoints || 2000) / 5);
}

export function videoCost(pricing: Partial<VideoPricing>, params: Partial<VideoParams> | null | undefined): number {
  const res = rate(pricing.resolutionRates, params?.resolution ?? '720p', 2);
  const sound = rate(pricing.soundRates as Record<string, number> | undefined, params?.sound ? 'sound' : 'silent');
  return videoUnitPoints(pricing) * (params?.duration || 5) * res * sound;
}

/** 720p · 5s · 16:9 (· 有声); empty for no record. */
export function videoParamsLabel(p: Partial<VideoParams> | null | undefined, soundOn: string): string {
  if (!p) return '';
  let s = `${p.resolution || '720p'} · ${p.duration || 5}s · ${p.ratio || '16:9'}`;
  if (p.sound === true) s += ` · ${soundOn}`;
  return s;
}

/** The offered durations as numbers, ascending; [5, 10] when none are given. */
export function offeredDurations(caps: Pick<VideoCaps, 'durations'> | null | undefined): number[] {
  const list = caps?.durations;
  if (!Array.isArray(list)) return [5, 10];
  return list.map((d) => (typeof d === 'number' ? d : typeof d === 'string' && d.trim() !== '' ? Number(d) : NaN))
    .filter((d) => Number.isFinite(d))
    .sort((a, b) => a - b);
}

/** The slider's scale: a range of whole seconds for more than two durations, else just the offered ones. */
export function videoDurationMeta(caps: Pick<VideoCaps, 'durations'> | null | undefined): DurationMeta {
  const values = offeredDurations(caps);
  const min = values.length ? values[0] : 5;
  const max = values.length ? values[values.length - 1] : 10;
  const range = values.length > 2;
  const step = range ? 1 : Math.max(1, (values.length > 1 ? values[1] : 10) - min);
  const marked = range ? [5, 10, 15, 20, 25, 30].filter((v) => values.includes(v)) : values;
  const marks: Record<number, string> = {};
  for (const v of marked) marks[v] = `${v}s`;
  const text = range ? t('video.durRange', { min, max }) : t('video.durList', { list: values.join(t('video.durOr')) });
  return { min, max, step, marks, text };
}

/** The stepper walks the offered values: from one not offered it starts at the first. */
export function stepDuration(caps: Pick<VideoCaps, 'durations'> | null | undefined, current: number, delta: number): number {
  const values = offeredDurations(caps);
  if (!values.length) return current;
  const at = values.indexOf(Number(current));
  const from = at < 0 ? 0 : at;
  return values[Math.min(values.length - 1, Math.max(0, from + delta))];
}

export interface VideoSnap {
  params: VideoParams;
  /** Set when the duration had to change: the duration now chosen. */
  durationSnappedTo?: number;
}

/** The chosen values pulled back into what the capabilities offer. */
export function snapVideoParams(params: VideoParams, caps: VideoCaps): VideoSnap {
  const next = { ...params };
  const out: VideoSnap = { params: next };
  const res = caps.resolutions;
  if (res?.length && !res.includes(next.resolution)) next.resolution = res.includes('720p') ? '720p' : res[0];
  const durations = Array.isArray(caps.durations) ? caps.durations.map(Number).filter((d) => Number.isFinite(d)) : [];
  if (durations.length && !durations.includes(Number(next.duration))) {
    next.duration = durations[0];
    out.durationSnappedTo = durations[0];
  }
  if (caps.ratios?.length && !caps.ratios.includes(next.ratio)) next.ratio = caps.ratios[0];
  if (!caps.soundOptions || caps.soundOptions.length < 2) next.sound = false;
  return out;
}

/** The parameters of a work as JSON text (its `genParams`), or nothing when absent or unreadable. */
export const parseParams = <T = Record<string, unknown>>(text: unknown) => jsonObject<Partial<T>>(text);

/** What modifying a work costs with the current prices: its own parameters, or the defaults. */
export function modifyCost(
  work: { workType?: string; genParams?: unknown } | null | undefined,
  image: ImagePricing,
  video: Partial<VideoPricing>,
): number | null {
  if (!work) return null;
  if (work.workType === 'VIDEO') return videoCost(video, parseParams<VideoParams>(work.genParams));
  return imageCost(image, parseParams<ImageParams>(work.genParams));
}
