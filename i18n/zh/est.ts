/*
 * The Chinese label for a cost estimate and the text for too low a balance.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "est.prefix": "预估消耗",
  "est.insufficient": "余额不足",
};
export default texts;
