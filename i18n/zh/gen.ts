/*
 * Chinese texts of image and video generation: sample prompts, history, results, stopping, and the
 * case where the service gave no clear answer on whether a generation has started.
 */
import type { Dict } from '../index';

/**
 * `gen.failedPlain` holds nothing but the placeholder, so the whole message comes from the
 * `reason` value. `gen.unclearLookupFail` asks the user to look again before restarting, because a
 * second start could be charged twice.
 */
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
  "gen.unclearTitle": "未能确认是否已开始",
  "gen.unclearNone": "开始生成时没有收到服务的明确答复，结果未知；进行中的任务里也没有找到这次生成。可以重新开始。",
  "gen.unclearLookupFail": "开始生成时没有收到服务的明确答复，查询进行中的任务也失败了（{reason}），还不能确认这次生成是否已开始。请稍后再查一次，确认前先不要重新开始，以免重复扣费。",
  "gen.unclearFound": "开始生成时服务的答复不完整，已找到刚开始的这次生成，正在继续跟进",
  "gen.startAgain": "重新开始",
  "gen.lookAgain": "再查一次",
  "gen.unclearClose": "关闭",
};
export default texts;
