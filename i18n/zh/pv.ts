/*
 * Chinese texts of the preview and its device sizes; for ZIP courseware, `pv.zipTip` tells the
 * user to download and unpack it instead.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "pv.teach": "进入授课模式",
  "pv.btn": "预览",
  "pv.title": "实时预览",
  "pv.desktop": "桌面",
  "pv.tablet": "平板",
  "pv.mobile": "手机",
  "pv.fullscreen": "全屏",
  "pv.close": "关闭",
  "pv.loading": "预览加载中…",
  "pv.loadFail": "预览内容加载失败",
  "pv.zipTip": "课件为 ZIP 压缩包，暂不支持在线预览。请下载解压后用浏览器打开其中的 index.html。",
};
export default texts;
