import type { Dict } from '../index';

const texts: Dict = {
  "gen.promptImage": "例如：一只在樱花树下读书的小猫，水彩风格，柔和光线",
  "gen.promptVideo": "一只金毛犬在沙滩上奔跑，镜头缓慢跟随，暖色调",
  "gen.generate": "生成",
  "gen.submitted": "任务已提交，正在生成…",
  "gen.history": "历史生成记录",
  "gen.emptyHistory": "暂无生成记录",
  "gen.success": "生成成功",
  "gen.doneNamed": "《{title}》已生成",
  "gen.failedNamed": "《{title}》生成失败：{reason}",
  "gen.failedPlain": "{reason}",
  "gen.mode": "生成方式",
  "gen.reupload": "重新上传",
  "gen.uploaded": "已上传 ✓",
  "gen.minorsNote": "请勿上传学生真实照片——未成年人人脸属生物识别敏感个人信息，处理须监护人单独同意；建议使用平台素材或已获监护人书面授权的图像。",
  "gen.stopped": "已停止生成",
  "gen.stoppedCharge": "已停止生成（按已发生消耗扣减 {n} 积分）",
};
export default texts;
