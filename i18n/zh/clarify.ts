/*
 * Chinese texts of the questions asked before an outline is generated; answering them is optional.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "clarify.title": "生成前再确认几个问题",
  "clarify.tip": "回答有助于生成更贴合你课堂的教案；也可以免费跳过，直接生成大纲。",
  "clarify.skip": "跳过，直接生成大纲",
  "clarify.submit": "提交并生成大纲",
};
export default texts;
