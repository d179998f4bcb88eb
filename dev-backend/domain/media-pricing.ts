import { BizError } from './errors';

// The figures behind image and video generation: what the pricing answers
// offer, what an estimate says and what a finished task charges are all
// computed here, so the three never disagree.

/** Points of one image by quality. */
export const IMAGE_POINTS: Record<string, number> = { '1K': 4, '2K': 6, '4K': 10 };
const IMAGE_BASE = IMAGE_POINTS['1K'];
/** Points of one second of video by resolution, silent. */
export const VIDEO_POINTS_PER_SECOND: Record<string, number> = { '480p': 2, '720p': 4, '1080p': 8 };
const VIDEO_UNIT = VIDEO_POINTS_PER_SECOND['480p'];
const SOUND_RATE = 2;

export type ImageMode = 'text' | 'i2i';
export type VideoMode = 'text' | 'i2v';

export interface ImageCaps { model: string; ratios: string[]; counts: number[]; qualities: string[] }
export interface VideoCaps { model: string; resolutions: string[]; durations: number[]; ratios: string[]; soundOptions: string[] }

export const IMAGE_CAPS: Record<ImageMode, ImageCaps> = {
  text: { model: 'tvr-image-1', ratios: ['1:1', '16:9', '9:16', '4:3', '3:4'], counts: [1, 2, 4], qualities: ['1K', '2K'] },
  // Editing a picture keeps to one size.
  i2i: { model: 'tvr-image-edit-1', ratios: ['1:1', '16:9', '9:16', '4:3', '3:4'], counts: [1, 2, 4], qualities: ['1K'] },
};

export const VIDEO_CAPS: Record<VideoMode, VideoCaps> = {
  text: { model: 'tvr-video-1', resolutions: ['480p', '720p', '1080p'], durations: [5, 10], ratios: ['16:9', '9:16', '1:1'], soundOptions: ['silent', 'sound'] },
  i2v: { model: 'tvr-video-i2v-1', resolutions: ['480p', '720p'], durations: [5, 10], ratios: ['16:9', '9:16', '1:1'], soundOptions: [] },
};

const ratesOf = (table: Record<string, number>, unit: number) =>
  Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v / unit]));

/** GET /works/imagePricing. */
export function imagePricing(mode: ImageMode) {
  return {
    basePoints: IMAGE_BASE,
    countRates: Object.fromEntries(IMAGE_CAPS[mode].counts.map((c) => [String(c), c])),
    qualityRates: ratesOf(IMAGE_POINTS, IMAGE_BASE),
    capabilities: IMAGE_CAPS[mode],
  };
}

/** GET /works/videoPricing. */
export function videoPricing(mode: VideoMode) {
  return {
    basePoints: VIDEO_UNIT * 5,
    durationUnitPoints: VIDEO_UNIT,
    resolutionRates: ratesOf(VIDEO_POINTS_PER_SECOND, VIDEO_UNIT),
    durationRates: Object.fromEntries(VIDEO_CAPS[mode].durations.map((s) => [String(s), s / 5])),
    soundRates: { silent: 1, sound: SOUND_RATE },
    capabilities: VIDEO_CAPS[mode],
  };
}

export function imagePoints(count: number, quality: string): number {
  const each = IMAGE_POINTS[quality];
  if (each === undefined) throw new BizError(400, `不支持的清晰度：${quality}`);
  return count * each;
}

export function videoPoints(resolution: string, seconds: number, sound: boolean): number {
  const unit = VIDEO_POINTS_PER_SECOND[resolution];
  if (unit === undefined) throw new BizError(400, `不支持的分辨率：${resolution}`);
  return unit * seconds * (sound ? SOUND_RATE : 1);
}
