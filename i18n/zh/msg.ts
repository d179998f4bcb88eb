/*
 * Chinese texts of the message centre and the actions on a calendar reminder; `msg.calWeek` with n
 * = 3 reads "第 3 周".
 */
import type { Dict } from '../index';

const texts: Dict = {
  "msg.title": "消息中心",
  "msg.empty": "暂无消息",
  "msg.platform": "平台",
  "msg.unread": "未读",
  "msg.openLink": "查看详情",
  "msg.calWeek": "第 {n} 周",
  "msg.calStart": "开始日期",
  "msg.calGenPlan": "生成教案",
  "msg.calGenCourseware": "生成课件",
  "msg.calGoCalendar": "查看日历",
};
export default texts;
