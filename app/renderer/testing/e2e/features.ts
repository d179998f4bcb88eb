import { defineFeature, type Feature } from '../../core/feature';
import { features as pageFeatures } from '../../features';
import StandInCalendar from './StandInCalendar.vue';
import { standInGradingFeature } from './grading-stand-in';

// Screens that only end-to-end tests register, in a copy of the program built
// for them; the shipped page has none of these.

/** A calendar screen bearing the calendar guide's first target, before the real one exists. */
export const standInCalendarFeature = defineFeature({
  name: 'stand-in-calendar',
  views: { calendar: { component: StandInCalendar } },
});

/** The page's features and the tests' own screens; a test build puts this list in place of the page's. */
/** The task screens' stand-in, only while the page has none of its own. */
const taskScreens = pageFeatures.some((f) => f.methods && 'hwOpenTask' in f.methods) ? [] : [standInGradingFeature];

export const features: Feature[] = [...pageFeatures, standInCalendarFeature, ...taskScreens];
