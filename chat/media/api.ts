// Image and video generation, the media preview and the modification dialog,
// as the rest of the page calls them. `previewMedia` and `openMediaModify`
// are declared with the works screen that leads to them.
import type {
  GenCard, ImageCaps, ImageCard, ImageMode, ImageParams, ImagePricing, MediaPreview, VideoCaps, VideoCard, VideoMode,
  VideoParams, VideoPricing, DurationMeta,
} from './types';
import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { GenTaskSeed } from '../tasks/api';

export interface MediaModifyState {
  visible: boolean;
  work: Work | null;
  instruction: string;
  submitting: boolean;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    imgPrompt: string;
    imgGenMode: ImageMode;
    imgRefImage: string;
    imageParams: ImageParams;
    imagePricing: ImagePricing;
    imageCaps: ImageCaps;
    vidPrompt: string;
    vidGenMode: VideoMode;
    vidRefImage: string;
    videoParams: VideoParams;
    videoPricing: VideoPricing;
    videoCaps: VideoCaps;
    genResults: GenCard[];
    /** The image screen's history. */
    imgHistoryRows: PagedRows<Work>;
    /** The video screen's history. */
    vidHistoryRows: PagedRows<Work>;
    mediaPreview: MediaPreview;
    mediaModify: MediaModifyState;
  }
  interface RootComputed {
    videoDurationMeta: DurationMeta;
  }
  interface RootMethods {
    loadImagePricing(mode?: string): Promise<void>;
    imageCost(): number;
    imageParamsLabel(p: Partial<ImageParams> | null | undefined): string;
    doImageGenerate(): Promise<void>;
    downloadImageUrl(url: string, title: string, idx: number, prompt?: string): Promise<void>;
    onRefImageChange(kind: 'img' | 'vid', e: { target: { files?: FileList | File[] | null; value: string } | null }): Promise<void>;
    /** Loads a page of the shown screen's history (the page it shows by default). */
    loadGenHistory(pageNo?: number): Promise<void>;
    genHistoryOf(kind: 'image' | 'video'): PagedRows<Work>;
    /** Puts a resumed task's prompt and parameters back on its screen. */
    restoreMediaRun(kind: 'img' | 'vid', seed: GenTaskSeed): Promise<void>;
    genConfig(): { workType: string };
    genResultsOf(kind: 'image' | 'video'): GenCard[];
    imgLatest(): ImageCard | null;
    /** The parameter record a history card shows: its `params`, else its `genParams`. */
    workMediaParams(w: Work): Record<string, unknown> | null;
    loadVideoPricing(mode?: string): Promise<void>;
    snapVideoParams(): void;
    stepVideoDuration(delta: number): void;
    onVideoDurationChange(): void;
    videoCost(): number;
    videoParamsLabel(p: Partial<VideoParams> | null | undefined): string;
    doVideoGenerate(): Promise<void>;
    downloadVideoResult(card: VideoCard): Promise<void>;
    vidLatest(): VideoCard | null;
    mediaPreviewGo(d: number): void;
    closeMediaPreview(): void;
    mediaModifyParams(): Record<string, unknown> | null;
    mediaModifyParamsText(): string;
    mediaModifyCost(): number | null;
    submitMediaModify(): Promise<void>;
    /** The pricing mode of the panel's generation mode: "i2i", or none for text. */
    imagePricingMode(): string | undefined;
    videoPricingMode(): string | undefined;
    scheduleImageEstimate(): void;
    scheduleVideoEstimate(): void;
    /** The warning before resending a text that failed the content review; false when the teacher goes back. */
    vidRepeatCheck(prompt: string): Promise<boolean>;
  }
}

export {};
