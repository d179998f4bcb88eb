/*
 * Chinese texts of the activities and contests screen: deadlines, the state of the user's entry,
 * and submitting or changing a work picked from the list or uploaded as a file.
 */
import type { Dict } from '../index';

/**
 * Both `comp.daysLeft` entries are the same text, as Chinese has no singular; with n = 3 it reads
 * "剩 3 天".
 */
const texts: Dict = {
  "comp.title": "活动与赛事",
  "comp.empty": "敬请期待",
  "comp.deadline": "截止时间",
  "comp.ongoing": "进行中",
  "comp.ended": "已结束",
  "comp.daysLeft": "剩 {n} 天",
  "comp.daysLeftOne": "剩 {n} 天",
  "comp.myEntry": "我的作品",
  "comp.notSubmitted": "未提交",
  "comp.submitted": "已提交",
  "comp.submit": "提交作品",
  "comp.modify": "修改作品",
  "comp.endedTip": "活动已结束，无法提交",
  "comp.submitTitle": "提交参赛作品",
  "comp.modifyTitle": "修改参赛作品",
  "comp.tabWork": "从作品中选择",
  "comp.tabFile": "上传本地文件",
  "comp.emptyWorks": "暂无作品，请先上传或生成。",
  "comp.chooseFile": "选择文件",
  "comp.noFile": "未选择文件",
  "comp.needWork": "请先选择作品",
  "comp.needFile": "请先选择本地文件",
  "comp.submitSuccess": "提交成功",
  "comp.modifySuccess": "修改成功",
};
export default texts;
