/*
 * English texts of the beginner tasks: a name and a cost line for each task, and the progress and
 * claim labels they share.
 */
import type { Dict } from '../index';

/**
 * Placeholders are filled by name and must match those of the Chinese entry: n = 500 turns claimOk
 * into "500 pts credited (gift pool)".
 */
const texts: Dict = {
  "newbie.title": "Newbie Tasks",
  "newbie.progress": "{done}/{total} done",
  "newbie.claim": "To claim",
  "newbie.claimed": "Claimed",
  "newbie.go": "Go",
  "newbie.taskChat": "Finish your first AI chat",
  "newbie.taskChatCost": "Chats are billed by usage, just a few points per round",
  "newbie.taskCourseware": "Generate your first lesson plan",
  "newbie.taskCoursewareCost": "Lesson plans are billed by usage; get {n} pts first",
  "newbie.taskHomework": "Finish your first homework grading",
  "newbie.taskHomeworkCost": "Grading costs 50 pts per copy, a whole class costs a thousand+; get {n} pts first",
  "newbie.taskCalendar": "Create your first teaching calendar",
  "newbie.taskCalendarCost": "Teaching calendar is free; finish it to earn {n} pts",
  "newbie.claimOk": "{n} pts credited (gift pool)",
};
export default texts;
