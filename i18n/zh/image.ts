import type { Dict } from '../index';

const texts: Dict = {
  "image.ratio": "画面比例",
  "image.count": "生成数量",
  "image.countUnit": "张",
  "image.quality": "画质",
  "image.qualityStd": "标清",
  "image.qualityHd": "高清",
  "image.estCost": "预计消耗",
};
export default texts;
