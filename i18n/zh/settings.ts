/*
 * Chinese texts of the settings and the about box, including the choice of the download folder.
 */
import type { Dict } from '../index';

/**
 * The about texts spell out the product name, so a change of `app.name` does not reach them. The
 * `settings.downloadFolderProblem.*` keys each name a reason to refuse a folder; an empty input is
 * not among them, as the prompt gives it the meaning of the system folder.
 */
const texts: Dict = {
  "settings.defaultShare": "默认加入单位资源库",
  "settings.defaultShareTip": "开启后新生成的作品自动共享到本单位资源库；已在库作品不受影响，可逐个退出",
  "settings.theme": "主题",
  "settings.language": "语言 / Language",
  "settings.about": "关于我们",
  "settings.aboutTitle": "关于TavrinAI",
  "settings.aboutText": "TavrinAI 是一款智能学习助手客户端，提供 AI 对话、AI 写作、图片生成、视频生成等能力，助力高效学习与创作。",
  "settings.version": "版本号",
  "settings.downloadFolder": "下载位置",
  "settings.downloadFolderChange": "更改",
  "settings.downloadFolderSystem": "系统下载文件夹",
  "settings.downloadFolderPrompt": "输入保存下载文件的文件夹的完整路径（不存在时会新建）；留空则使用系统下载文件夹。",
  "settings.downloadFolderSaved": "下载位置已改为：{path}",
  "settings.downloadFolderProblem.notAbsolute": "请输入文件夹的完整路径",
  "settings.downloadFolderProblem.notFolder": "该路径不是文件夹",
  "settings.downloadFolderProblem.notWritable": "无法写入该文件夹，请换一个",
};
export default texts;
