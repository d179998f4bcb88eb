/*
 * Chinese names of the payment states; `PAID` and `SUCCESS` read the same.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "status.UNPAID": "待支付",
  "status.PAID": "已支付",
  "status.SUCCESS": "已支付",
  "status.CLOSED": "已关闭",
};
export default texts;
