// Records of the image and video screens.

export type ImageMode = 'TEXT' | 'I2I';
/**
 * A resumed run is 'I2V' when its request holds a first-frame picture, otherwise 'TEXT'.
 */
export type VideoMode = 'TEXT' | 'I2V';

export interface ImageParams { ratio: string; count: number; quality: string }
/**
 * Rates are multipliers looked up by text key, so a count of 2 is read under '2'; a key without a
 * finite number multiplies by 1.
 */
export interface ImagePricing { basePoints: number; countRates: Record<string, number>; qualityRates: Record<string, number> }
export interface ImageCaps { model: string; ratios: string[]; counts: number[]; qualities: string[] }
export interface ImagePricingAnswer extends Partial<ImagePricing> { capabilities?: Partial<ImageCaps> | null }

export interface VideoParams { resolution: string; duration: number; ratio: string; sound: boolean }
export interface VideoPricing {
  basePoints: number;
  /**
   * When absent or 0, a second costs a fifth of `basePoints`, rounded: 2000 gives 400.
   */
  durationUnitPoints?: number;
  resolutionRates: Record<string, number>;
  durationRates: Record<string, number>;
  soundRates?: { silent?: number; sound?: number };
}
/**
 * Durations may arrive as text and are converted before they are compared or sorted. Fewer than
 * two `soundOptions` switch sound off when parameters are snapped.
 */
export interface VideoCaps { model: string; resolutions: string[]; durations: Array<number | string>; ratios: string[]; soundOptions: string[] }
export interface VideoPricingAnswer extends Partial<VideoPricing> { capabilities?: Partial<VideoCaps> | null }

export interface ImageCard {
  kind: 'image';
  workId: number | string;
  title: string;
  prompt: string;
  url: string;
  urls: string[];
  consumePoints: number;
  chargeNote: string;
  params: Partial<ImageParams> | null;
}

export interface VideoCard {
  kind: 'video';
  workId: number | string;
  title: string;
  prompt: string;
  url: string;
  consumePoints: number;
  actualRatio: string;
  actualHeight: number | null;
  hasAudioTrack: boolean;
  firstFrameSourceUrl: string;
  firstFrameExtractUrl: string;
  params: Partial<VideoParams> | null;
}

/**
 * `kind` tells the two apart; the results list holds both, and each screen filters by it.
 */
export type GenCard = ImageCard | VideoCard;

/** The task result of an image generation. */
export interface ImageResult {
  workId?: number | string;
  title?: string;
  url?: string;
  urls?: string[];
  consumePoints?: number;
  chargeNote?: string;
  params?: Partial<ImageParams> | null;
}

/** The task result of a video generation, or of a stopped one. */
export interface VideoResult {
  workId?: number | string;
  title?: string;
  url?: string;
  consumePoints?: number;
  actualRatio?: string;
  actualHeight?: number;
  hasAudioTrack?: boolean;
  firstFrameSourceUrl?: string;
  firstFrameExtractUrl?: string;
  params?: Partial<VideoParams> | null;
  stopped?: boolean;
}

/**
 * `url` is the absolute address of `urls[index]`, while `urls` keeps the paths as given, so paging
 * must change `index` and `url` together. The empty `type` belongs to the closed preview.
 */
export interface MediaPreview {
  visible: boolean;
  type: '' | 'IMAGE' | 'VIDEO';
  url: string;
  title: string;
  urls: string[];
  index: number;
}

export interface DurationMeta {
  min: number;
  max: number;
  step: number;
  /**
   * Keyed by seconds, with labels such as '5s'; in a range not every offered duration has a mark.
   */
  marks: Record<number, string>;
  text: string;
}
