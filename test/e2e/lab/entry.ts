// The lab page: the program's own page with the kit's bench added as one more
// feature. Imported before the page's start so the bench is composed in.
import { features } from '@renderer/features';
import { labFeature } from './lab-feature';

features.push(labFeature(features));
