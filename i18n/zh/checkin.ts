/*
 * Chinese texts of the daily check-in and its points.
 */
import type { Dict } from '../index';

/**
 * `checkin.daysOne` repeats `checkin.days`, as Chinese has one form for every count.
 */
const texts: Dict = {
  "checkin.title": "每日签到",
  "checkin.btn": "签到 +{n} 积分",
  "checkin.done": "今日已签到 ✓",
  "checkin.totalDays": "累计",
  "checkin.days": "天",
  "checkin.daysOne": "天",
  "checkin.success": "签到成功 +{n} 积分",
};
export default texts;
