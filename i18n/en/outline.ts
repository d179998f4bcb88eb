/*
 * English texts of the step in which a free outline is checked and edited before the paid
 * generation starts.
 */
import type { Dict } from '../index';

/**
 * The outline can be changed through labelled fields or as raw text; raw text has to parse as JSON
 * before it can be confirmed, and invalidJson is the refusal.
 */
const texts: Dict = {
  "outline.btn": "Generate Outline (Free)",
  "outline.skip": "Skip outline, generate directly",
  "outline.title": "Confirm Outline",
  "outline.freeTip": "Outline is free; points are charged only after you confirm and generate",
  "outline.rawToggle": "View / edit raw outline text",
  "outline.regenerate": "Regenerate Outline",
  "outline.confirm": "Confirm & Generate",
  "outline.invalidJson": "The outline text is not valid JSON; please fix it before confirming",
  "outline.failed": "Failed to generate outline, please retry",
  "outline.fTitle": "Title",
  "outline.fSummary": "Summary",
  "outline.fMedia": "Media",
  "outline.fInteraction": "Interaction",
  "outline.fPoints": "Points (one per line)",
  "outline.mtManim": "Math Animation",
  "outline.mtAiVideo": "AI Video",
  "outline.mtImage": "Image",
};
export default texts;
