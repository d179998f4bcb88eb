/*
 * Joins the picture and video panels into one feature: their state, the watchers that keep prices
 * current, two screens, two dialogs and the hooks for setup and sign-out. A mode change or a visit
 * to a screen loads that mode's pricing, and a change of a watched parameter schedules a new cost
 * estimate. Both panels share the result cards, the preview and the modification state.
 */
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { imageCard, imageMethods } from './image-methods';
import { modifyMethods } from './modify-methods';
import {
  initialImageCaps, initialImageParams, initialImagePricing, initialVideoCaps, initialVideoParams, initialVideoPricing, videoDurationMeta,
} from './pricing';
import { closedPreview } from './preview';
import { imageRunOf, videoRunOf } from './resumed-run';
import { genHistoryRows, sharedMethods } from './shared-methods';
import { videoCard, videoMethods } from './video-methods';
import { mediaResumeSteps } from './runs';
import type { GenCard, ImageMode, VideoMode } from './types';
import type { MediaModifyState } from './api';
import ImageScreen from './components/ImageScreen.vue';
import VideoScreen from './components/VideoScreen.vue';
import MediaPreviewDialog from './components/MediaPreviewDialog.vue';
import MediaModifyDialog from './components/MediaModifyDialog.vue';
import './api';

/** Image and video generation, the media preview and the modification of image and video works. */
export const mediaFeature = defineFeature({
  name: 'media',
  state: () => ({
    imgPrompt: '',
    imgGenMode: 'TEXT' as ImageMode,
    imgRefImage: '',
    imageParams: initialImageParams(),
    imagePricing: initialImagePricing(),
    imageCaps: initialImageCaps(),
    vidPrompt: '',
    vidGenMode: 'TEXT' as VideoMode,
    vidRefImage: '',
    videoParams: initialVideoParams(),
    videoPricing: initialVideoPricing(),
    videoCaps: initialVideoCaps(),
    genResults: [] as GenCard[],
    imgHistoryRows: genHistoryRows('image'),
    vidHistoryRows: genHistoryRows('video'),
    mediaPreview: closedPreview(),
    mediaModify: { visible: false, work: null, instruction: '', submitting: false } as MediaModifyState,
  }),
  computed: {
    // The name inside the body is the imported function, since a shorthand method does not bind
    // its own name; there is no recursion.
    videoDurationMeta(this: Root) {
      return videoDurationMeta(this.videoCaps);
    },
  },
  watch: {
    // An answer can replace the capabilities and snap imageParams to them; if that changes the
    // count or quality, the watchers below schedule the estimate again.
    imgGenMode(this: Root) {
      void this.loadImagePricing(this.imagePricingMode());
    },
    vidGenMode(this: Root) {
      void this.loadVideoPricing(this.videoPricingMode());
    },
    'imageParams.count'(this: Root) {
      this.scheduleImageEstimate();
    },
    'imageParams.quality'(this: Root) {
      this.scheduleImageEstimate();
    },
    'videoParams.resolution'(this: Root) {
      this.scheduleVideoEstimate();
    },
    'videoParams.sound'(this: Root) {
      this.scheduleVideoEstimate();
    },
  },
  methods: {
    ...sharedMethods,
    ...imageMethods,
    ...videoMethods,
    ...modifyMethods,
  },
  views: {
    image: {
      component: ImageScreen,
      // The panel keeps its mode across visits; its prices and options are that mode's.
      onShow: [function (this: Root) {
        // None of these calls is awaited, so the estimate is scheduled without waiting for the
        // prices to arrive.
        void this.loadImagePricing(this.imagePricingMode());
        void this.loadGenHistory(1);
        this.scheduleImageEstimate();
      }],
    },
    video: {
      component: VideoScreen,
      onShow: [function (this: Root) {
        void this.loadVideoPricing(this.videoPricingMode());
        void this.loadGenHistory(1);
        this.scheduleVideoEstimate();
      }],
    },
  },
  overlays: [MediaPreviewDialog, MediaModifyDialog],
  setup(this: Root) {
    // The card builder is the one doImageGenerate passes to runMedia, so a resumed run and a fresh
    // one yield cards of the same shape.
    this.registerGenKind('img', mediaResumeSteps(this, 'img', imageCard, imageRunOf));
    this.registerGenKind('vid', mediaResumeSteps(this, 'vid', videoCard, videoRunOf));
  },
  onSignOut() {
    // Reading mediaFeature inside its own definition works because the hook body runs after the
    // constant has been assigned.
    resetToInitial(this, mediaFeature);
  },
});
