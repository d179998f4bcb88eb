/*
 * Chinese texts shared between screens: dialog buttons, loading and request errors, and the
 * messages of a generation that runs long, moves to the background, loses its connection or fails.
 */
import type { Dict } from '../index';

/**
 * `common.rechargeGuide` starts with a comma, so it has to follow a text that gives the reason.
 * `fill` replaces `{reason}` and `{time}` by name, so renaming one here leaves it unfilled.
 */
const texts: Dict = {
  "common.confirm": "确定",
  "common.cancel": "取消",
  "common.tip": "提示",
  "common.rechargeGuide": "，是否前往充值？",
  "common.goRecharge": "去充值",
  "common.connError": "无法连接后端服务，请确认服务已启动",
  "common.requestFail": "请求失败",
  "common.loadFailed": "加载失败：{reason}",
  "common.retry": "重试",
  "common.genTimeout": "生成超时，请稍后到我的作品查看或重试",
  "common.genSlowTitle": "生成时间较长",
  "common.genSlowMsg": "本次生成时间较长（已超过20分钟），后台仍在继续生成。你可以转后台运行，完成后会提醒你；也可以继续等待。",
  "common.genToBackground": "转后台，完成提醒我",
  "common.bgGen": "后台生成",
  "common.genKeepWaiting": "继续等待",
  "common.genBackgrounded": "已转后台生成中，完成后将提醒你",
  "common.genConnLost": "暂时连不上服务，任务仍在后台继续，完成后会提醒你",
  "common.genDoneNotify": "生成已完成，已加入我的作品",
  "common.genFailTitle": "生成失败提醒",
  "common.genFailNotice": "上次生成于 {time} 失败：{reason}（未扣费），可重新生成",
  "common.exportSuccess": "导出成功",
  "common.deleteSuccess": "删除成功",
  "common.noConversation": "请先选择一个会话",
  "common.loading": "加载中...",
};
export default texts;
