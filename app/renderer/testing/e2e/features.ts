import { defineFeature, type Feature } from '../../core/feature';
import { features as pageFeatures } from '../../features';
import DevWorksScreen from './DevWorksScreen.vue';
import StandInCalendar from './StandInCalendar.vue';

// Screens that only end-to-end tests register, in a copy of the program built
// for them; the shipped page has none of these.

/** The stand-in works list with the card buttons, before the works screens exist. */
export const devWorksFeature = defineFeature({
  name: 'dev-works',
  views: { devWorks: { component: DevWorksScreen } },
});

/** A calendar screen bearing the calendar guide's first target, before the real one exists. */
export const standInCalendarFeature = defineFeature({
  name: 'stand-in-calendar',
  views: { calendar: { component: StandInCalendar } },
});

/** The page's features and the tests' own screens; a test build puts this list in place of the page's. */
export const features: Feature[] = [...pageFeatures, devWorksFeature, standInCalendarFeature];
