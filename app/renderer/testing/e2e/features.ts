import { defineFeature, type Feature } from '../../core/feature';
import { laterFeatures as pageLater } from '../../features';
import StandInCalendar from './StandInCalendar.vue';

// Screens that only end-to-end tests register, in a copy of the program built
// for them; the shipped page has none of these.

/** A calendar screen bearing the calendar guide's first target, before the real one exists. */
export const standInCalendarFeature = defineFeature({
  name: 'stand-in-calendar',
  views: { calendar: { component: StandInCalendar } },
});

// The page's features and the tests' own screens; a test build puts these lists in place of the page's.
export { firstFeatures } from '../../features';
export const laterFeatures = async (): Promise<Feature[]> => [...(await pageLater()), standInCalendarFeature];
