/*
 * Chinese texts of courseware kept on this machine; a package that is empty or lacks `index.html`
 * is reported as not saved.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "offline.title": "离线课件",
  "offline.empty": "暂无离线课件——在「我的作品」课件卡片上点「离线」下载到本机",
  "offline.play": "授课播放",
  "offline.reveal": "打开目录",
  "offline.delete": "删除",
  "offline.size": "大小",
  "offline.savedAt": "下载时间",
  "offline.emptyPackage": "课件包里没有文件，未保存到本机",
  "offline.noStartPage": "课件包缺少首页 index.html，无法授课播放，未保存到本机",
};
export default texts;
