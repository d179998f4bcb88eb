/*
 * Chinese column names of the points record; `logs.note` explains that a balance belongs to its
 * pool.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "logs.title": "积分明细",
  "logs.time": "时间",
  "logs.change": "变动",
  "logs.type": "类型",
  "logs.pool": "积分池",
  "logs.after": "池内余额",
  "logs.remark": "备注",
  "logs.note": "余额为对应积分池的余额；总积分 = 付费 + 赠送 + 单位（混合池消费显示合计）",
};
export default texts;
