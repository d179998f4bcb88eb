/*
 * Chinese texts of the download notices: progress, completion, failure, and what to tell the user
 * when a saved file cannot be opened or found.
 */
import type { Dict } from '../index';

/**
 * The `dl.reason.*` keys share one prefix, so a reason's code can be appended to it; `{folder}`
 * takes the path.
 */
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
  "dl.openNoProgram": "这台电脑上没有能打开它的程序，请到这个文件夹里找到它：{folder}",
  "dl.revealNoProgram": "没能打开文件管理器，它在这个文件夹里：{folder}",
  "dl.fileGone": "文件已不在原处（可能已被移动或删除），它原先保存在：{folder}",
};
export default texts;
