import type { Feature } from './core/feature';
import { coreFeatures } from './client/features';
import { frameFeatures } from './frame/features';
import { signinFeature } from './signin/feature';
import { offlineFeature } from './offline/feature';
import { lookFeatures } from './styles/features';

// Every feature of the page, in start-up order. Add one import and one entry per feature.
export const features: Feature[] = [
  ...coreFeatures,
  ...frameFeatures,
  signinFeature,
  offlineFeature,
  ...lookFeatures,
];
