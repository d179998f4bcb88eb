/*
 * English wording for the daily check-in.
 */
import type { Dict } from '../index';

/**
 * {n} is filled with points: 5 gives "Check in +5 pts".
 */
const texts: Dict = {
  "checkin.title": "Daily Check-in",
  "checkin.btn": "Check in +{n} pts",
  "checkin.done": "Checked in today ✓",
  "checkin.totalDays": "Total",
  "checkin.days": "days",
  "checkin.daysOne": "day",
  "checkin.success": "Check-in successful +{n} pts",
};
export default texts;
