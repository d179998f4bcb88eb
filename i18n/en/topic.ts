/*
 * English texts of the topic question asked before a free outline is generated.
 */
import type { Dict } from '../index';

/**
 * The courseware prompt is split around the topic, quotes included: prefix, Fractions and suffix
 * join to: Generate courseware for "Fractions" based on the uploaded references.
 */
const texts: Dict = {
  "topic.title": "Confirm Topic / Theme",
  "topic.tipLp": "No textbook lesson selected. Enter a topic, or confirm the prefilled one from the uploaded reference file name before generating the free outline.",
  "topic.tipCw": "No courseware description or textbook lesson provided. Confirm or edit the prefilled theme from the reference file name before generating the free outline.",
  "topic.placeholder": "e.g. Square Roots Review / Intro to Marketing Ch.1",
  "topic.need": "Please enter a topic / theme first",
  "topic.confirm": "Confirm & Continue",
  "topic.cwPromptPrefix": "Generate courseware for \"",
  "topic.cwPromptSuffix": "\" based on the uploaded references.",
};
export default texts;
