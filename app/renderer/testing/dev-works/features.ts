import { defineFeature, type Feature } from '../../core/feature';
import { features as pageFeatures } from '../../features';
import DevWorksScreen from './DevWorksScreen.vue';

/** The stand-in works list with the card buttons, for end-to-end tests before the works screens exist. */
export const devWorksFeature = defineFeature({
  name: 'dev-works',
  views: { devWorks: { component: DevWorksScreen } },
});

/** The page's features and the test's own screen; a test build puts this list in place of the page's. */
export const features: Feature[] = [...pageFeatures, devWorksFeature];
