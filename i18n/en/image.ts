/*
 * English wording for image generation options and for uploading a reference image.
 */
import type { Dict } from '../index';

/**
 * The count units carry no number, so "image" and "images" are separate keys to be joined to one.
 * The 10 MB in "image.refTooBig" is fixed text.
 */
const texts: Dict = {
  "image.ratio": "Aspect Ratio",
  "image.count": "Count",
  "image.countUnit": "images",
  "image.countUnitOne": "image",
  "image.quality": "Quality",
  "image.qualityStd": "Standard",
  "image.qualityHd": "HD",
  "image.estCost": "Est. Cost",
  "image.modeText": "Text to image",
  "image.modeEdit": "Image to image",
  "image.refLabel": "Reference image (required)",
  "image.refUpload": "Upload reference image",
  "image.editPh": "What to change (e.g. turn the background into a classroom)",
  "image.refTooBig": "The reference image may not exceed 10 MB",
  "image.refUploaded": "Reference image uploaded",
  "image.refFailed": "Reference image upload failed, please retry",
  "image.needRef": "Upload a reference image first",
};
export default texts;
