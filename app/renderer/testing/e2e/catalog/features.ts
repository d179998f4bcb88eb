import type { Feature } from '../../../core/feature';
import { features as pageFeatures } from '../../../features';
import { labFeature } from './lab-feature';

// The page's features and the catalogue kit's bench; a test build puts this
// list in place of the page's.
export const features: Feature[] = [...pageFeatures, labFeature(pageFeatures)];
