import type { Dict } from '../index';

const texts: Dict = {
  "image.ratio": "Aspect Ratio",
  "image.count": "Count",
  "image.countUnit": "pcs",
  "image.quality": "Quality",
  "image.qualityStd": "Standard",
  "image.qualityHd": "HD",
  "image.estCost": "Est. Cost",
};
export default texts;
