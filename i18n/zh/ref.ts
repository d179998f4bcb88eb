/*
 * Chinese texts of reference files, used either as material or as a source of revisions that the
 * user confirms first.
 */
import type { Dict } from '../index';

/**
 * The limit of 5 is written in both `ref.tip` and `ref.max`, so the two change together.
 */
const texts: Dict = {
  "ref.upload": "上传参考资料",
  "ref.tip": "支持 doc/docx/xls/ppt/pdf/txt/md 等，最多 5 个，可拖拽上传，解析后随生成一起提交",
  "ref.max": "参考资料最多 5 个",
  "ref.added": "已添加参考资料：",
  "ref.purpose": "用途：",
  "ref.material": "参考素材",
  "ref.revision": "修订依据",
  "ref.revisionTip": "生成前先抽取修改意见给您确认，确认后逐条落实",
  "ref.dirTitle": "确认要落实的修改意见",
  "ref.dirTip": "AI 已从资料中抽取以下修改意见（勾选要落实的，可点击编辑），确认后继续生成：",
  "ref.dirEmpty": "未从资料中抽取到具体修改意见，确认后将仅把资料作为参考素材",
  "ref.dirConfirm": "确认并继续",
};
export default texts;
