/*
 * Chinese texts of the library in which an organisation's teachers share works.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "lib.title": "单位资源库",
  "lib.tip": "本单位老师共享的作品资源，可下载复用；你的作品默认加入资源库（可在我的作品或设置中关闭）",
  "lib.searchPh": "搜索资源标题",
  "lib.empty": "暂无共享资源",
  "lib.featured": "精选",
};
export default texts;
