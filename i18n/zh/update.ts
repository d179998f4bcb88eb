/*
 * Chinese texts of version updates, optional or forced. The forced case has its own title, a
 * notice that the application is about to quit, and a message for when no installer can be
 * obtained.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "update.section": "版本更新",
  "update.lastCheck": "上次检查",
  "update.never": "从未检查",
  "update.check": "检查更新",
  "update.latest": "当前已是最新版本",
  "update.forceTitle": "强制更新",
  "update.normalTitle": "发现新版本",
  "update.newVersion": "新版本",
  "update.size": "文件大小",
  "update.now": "立即更新",
  "update.later": "暂不更新",
  "update.downloading": "安装包下载中，下载完成后请运行安装包覆盖安装",
  "update.forceQuit": "浏览器已开始下载安装包。下载完成后请运行安装包覆盖安装，应用即将退出。",
  "update.quitBtn": "退出应用",
  "update.forceNoInstaller": "暂时无法获取安装包，请稍后重试或联系管理员",
};
export default texts;
