import type { Feature } from '../../../core/feature';
import { firstFeatures, laterFeatures as pageLater } from '../../../features';
import { labFeature } from './lab-feature';

// The page's features and the catalogue kit's bench; a test build puts these
// lists in place of the page's.
export { firstFeatures };
export async function laterFeatures(): Promise<Feature[]> {
  const later = await pageLater();
  return [...later, labFeature([...firstFeatures, ...later])];
}
