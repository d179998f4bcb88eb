import { defineFeature, type Feature } from '../../core/feature';
import { features as pageFeatures } from '../../features';
import StandInCalendar from './StandInCalendar.vue';

// Screens that only end-to-end tests register, in a copy of the program built
// for them; the shipped page has none of these.

/** A calendar screen bearing the calendar guide's first target, before the real one exists. */
export const standInCalendarFeature = defineFeature({
  name: 'stand-in-calendar',
  views: { calendar: { component: StandInCalendar } },
});

/** The page's features and the tests' own screens; a test build puts this list in place of the page's. */
export const features: Feature[] = [...pageFeatures, standInCalendarFeature];
