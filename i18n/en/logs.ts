/*
 * English texts of the points history table; its note says which pool a balance belongs to and
 * when it is a combined total.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "logs.title": "Points Logs",
  "logs.time": "Time",
  "logs.change": "Change",
  "logs.type": "Type",
  "logs.pool": "Pool",
  "logs.after": "Pool Balance",
  "logs.remark": "Remark",
  "logs.note": "Balance shown belongs to the corresponding points pool; total = paid + gift + org (mixed-pool spends show the combined total)",
};
export default texts;
