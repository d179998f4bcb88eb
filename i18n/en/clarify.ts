/*
 * English wording for the optional questions put to a teacher before an outline is generated,
 * including the free way past them.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "clarify.title": "A few questions before generating",
  "clarify.tip": "Your answers help generate a lesson plan that fits your class better. You can also skip for free and generate the outline directly.",
  "clarify.skip": "Skip, generate outline directly",
  "clarify.submit": "Submit & Generate Outline",
};
export default texts;
