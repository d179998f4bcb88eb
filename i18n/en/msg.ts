/*
 * English texts of the message list and its teaching-week entries; with n = 3, "msg.calWeek" reads
 * "Week 3".
 */
import type { Dict } from '../index';

const texts: Dict = {
  "msg.title": "Message Center",
  "msg.empty": "No messages",
  "msg.platform": "Platform",
  "msg.unread": "Unread",
  "msg.openLink": "View",
  "msg.calWeek": "Week {n}",
  "msg.calStart": "Start date",
  "msg.calGenPlan": "Lesson Plan",
  "msg.calGenCourseware": "Courseware",
  "msg.calGoCalendar": "Open Calendar",
};
export default texts;
