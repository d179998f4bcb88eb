/*
 * Chinese texts of image generation, from a text or from a reference image.
 */
import type { Dict } from '../index';

/**
 * The 10MB in `image.refTooBig` is plain text and has to match the limit that the upload check
 * uses.
 */
const texts: Dict = {
  "image.ratio": "画面比例",
  "image.count": "生成数量",
  "image.countUnit": "张",
  "image.countUnitOne": "张",
  "image.quality": "画质",
  "image.qualityStd": "标清",
  "image.qualityHd": "高清",
  "image.estCost": "预计消耗",
  "image.modeText": "文生图",
  "image.modeEdit": "图生图",
  "image.refLabel": "参考图（必填）",
  "image.refUpload": "上传参考图",
  "image.editPh": "修改意见（如：把背景换成教室）",
  "image.refTooBig": "参考图不能超过 10MB",
  "image.refUploaded": "参考图已上传",
  "image.refFailed": "参考图上传失败，请重试",
  "image.needRef": "请先上传参考图",
};
export default texts;
