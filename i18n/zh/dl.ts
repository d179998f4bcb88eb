import type { Dict } from '../index';

const texts: Dict = {
  "dl.progressTitle": "正在下载",
  "dl.doneTitle": "下载完成",
  "dl.failTitle": "下载失败",
  "dl.savedIn": "已保存到：{folder}",
  "dl.savingIn": "保存到：{folder}",
  "dl.waiting": "正在连接…",
  "dl.open": "打开",
  "dl.reveal": "在文件夹中显示",
  "dl.printTitle": "PDF 已导出",
  "dl.openFailed": "系统查看器没能打开这个文件，可点“在文件夹中显示”找到它",
  "dl.close": "关闭",
  "dl.reason.interrupted": "下载中断，请重试",
  "dl.reason.noSpace": "磁盘空间不足",
  "dl.reason.noAccess": "没有写入下载文件夹的权限，可在“设置”中更换下载位置",
  "dl.reason.other": "文件未能保存",
};
export default texts;
