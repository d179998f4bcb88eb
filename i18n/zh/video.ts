/*
 * Chinese texts of the video options and of stopping a generation. Stopping can still cost points,
 * so `video.stopConfirm` says so beforehand and `video.stoppedCharge` gives the amount afterwards.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "video.ratio": "视频比例",
  "video.resolution": "分辨率",
  "video.duration": "时长",
  "video.sound": "声音",
  "video.soundOff": "无声",
  "video.soundOn": "有声",
  "video.estCost": "预计消耗",
  "video.stopBtn": "停止生成",
  "video.stopConfirm": "视频任务一经提交模型即开始计费，停止后按已发生消耗扣减积分（可能为全额），确认停止？",
  "video.stopRequested": "已请求停止，将在当前轮询周期结束后停止",
  "video.stopped": "已停止",
  "video.stoppedCharge": "已停止（按已发生消耗扣减 {n} 积分）",
};
export default texts;
