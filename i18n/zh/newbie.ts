/*
 * Chinese texts of the beginner tasks, their progress and their rewards.
 */
import type { Dict } from '../index';

/**
 * Each task name has a partner key ending in `Cost` that explains price and reward. With done = 2
 * and total = 4 the progress reads "已完成 2/4".
 */
const texts: Dict = {
  "newbie.title": "新手任务",
  "newbie.progress": "已完成 {done}/{total}",
  "newbie.claim": "待领取",
  "newbie.claimed": "已领取",
  "newbie.go": "去完成",
  "newbie.taskChat": "完成首次 AI 对话",
  "newbie.taskChatCost": "AI 对话按量计费，每轮只花少量积分",
  "newbie.taskCourseware": "生成第一份教案",
  "newbie.taskCoursewareCost": "生成一份教案按量计费，先送 {n} 积分体验",
  "newbie.taskHomework": "完成首次判作业",
  "newbie.taskHomeworkCost": "判一份作业 50 积分，一个班就要一两千，先送 {n} 积分",
  "newbie.taskCalendar": "创建第一个教学日历",
  "newbie.taskCalendarCost": "教学日历免费开放，完成再送 {n} 积分",
  "newbie.claimOk": "{n} 积分已到账（赠送池）",
};
export default texts;
