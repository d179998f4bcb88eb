/*
 * English texts of the courseware preview with its device sizes and teach mode; a ZIP package gets
 * a tip to download it instead of a preview.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "pv.teach": "Teach mode",
  "pv.btn": "Preview",
  "pv.title": "Live Preview",
  "pv.desktop": "Desktop",
  "pv.tablet": "Tablet",
  "pv.mobile": "Phone",
  "pv.fullscreen": "Fullscreen",
  "pv.close": "Close",
  "pv.loading": "Loading preview…",
  "pv.loadFail": "Failed to load preview content",
  "pv.zipTip": "The courseware is a ZIP package and cannot be previewed online. Please download, unzip it and open index.html in a browser.",
};
export default texts;
