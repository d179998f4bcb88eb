/*
 * Chinese texts for confirming the topic before an outline is generated.
 */
import type { Dict } from '../index';

/**
 * `topic.cwPromptPrefix` ends with the opening title mark and `topic.cwPromptSuffix` starts with
 * the closing one, so the title goes between them without `titled`.
 */
const texts: Dict = {
  "topic.title": "确认课题 / 主题",
  "topic.tipLp": "未选择教材课题。可手填课题；若已上传电子教材/参考资料，已按文件名预填，请确认或修改后再生成大纲。",
  "topic.tipCw": "未填写课件描述也未选择教材课题。已按参考资料文件名预填主题，请确认或修改后再生成大纲。",
  "topic.placeholder": "例如：二次根式复习课 / 市场营销导论 第一章",
  "topic.need": "请先填写课题 / 主题",
  "topic.confirm": "确认并继续",
  "topic.cwPromptPrefix": "请根据已上传参考资料生成《",
  "topic.cwPromptSuffix": "》课件。",
};
export default texts;
