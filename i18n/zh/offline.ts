import type { Dict } from '../index';

const texts: Dict = {
  "offline.title": "离线课件",
  "offline.empty": "暂无离线课件——在「我的作品」课件卡片上点「离线」下载到本机",
  "offline.play": "授课播放",
  "offline.reveal": "打开目录",
  "offline.delete": "删除",
  "offline.size": "大小",
  "offline.savedAt": "下载时间",
};
export default texts;
