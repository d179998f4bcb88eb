/*
 * English texts of uploading reference files and confirming the suggestions drawn from them.
 */
import type { Dict } from '../index';

/**
 * The limit of 5 files is written out in both tip and max rather than filled in, so a new limit
 * means changing both entries.
 */
const texts: Dict = {
  "ref.upload": "Upload References",
  "ref.tip": "Supports doc/docx/xls/ppt/pdf/txt/md etc., up to 5, drag-and-drop supported; parsed text is sent with generation",
  "ref.max": "Up to 5 reference files",
  "ref.added": "Reference added: ",
  "ref.purpose": "Purpose: ",
  "ref.material": "Reference material",
  "ref.revision": "Revision basis",
  "ref.revisionTip": "Suggestions are extracted for your confirmation before generation, then applied one by one",
  "ref.dirTitle": "Confirm Suggestions to Apply",
  "ref.dirTip": "AI extracted these suggestions from the materials (check to apply, click to edit); continue after confirming:",
  "ref.dirEmpty": "No concrete suggestions extracted; materials will be used as plain references",
  "ref.dirConfirm": "Confirm & Continue",
};
export default texts;
