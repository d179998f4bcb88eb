import type { Feature } from '../core/feature';
import { frameFeature } from './feature';
import { guideFeature } from './guide';
import { messagesFeature } from './messages';
import { brandFeature } from './brand';
import { updateFeature } from './update';

/** View switching and the side bar, home, settings, guides and the newbie card, messages, brand and the update check. */
export const frameFeatures: Feature[] = [frameFeature, guideFeature, messagesFeature, brandFeature, updateFeature];
