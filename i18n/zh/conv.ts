/*
 * Chinese texts for listing, renaming and deleting conversations.
 */
import type { Dict } from '../index';

/**
 * The 200 in `conv.renameTooLong` is plain text, so it must match the limit that the check
 * applies.
 */
const texts: Dict = {
  "conv.untitled": "新对话",
  "conv.rename": "重命名",
  "conv.delete": "删除",
  "conv.renameTitle": "重命名会话",
  "conv.renamePlaceholder": "请输入新的会话名称",
  "conv.renameEmpty": "名称不能为空",
  "conv.renameTooLong": "名称最长 200 个字",
  "conv.deleteConfirm": "确定删除该会话吗？删除后不可恢复。",
  "conv.deleteTitle": "删除会话",
  "conv.loadFail": "加载会话列表失败",
};
export default texts;
