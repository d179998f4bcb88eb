/*
 * English payment states by code; PAID and SUCCESS both read "Paid".
 */
import type { Dict } from '../index';

const texts: Dict = {
  "status.UNPAID": "Unpaid",
  "status.PAID": "Paid",
  "status.SUCCESS": "Paid",
  "status.CLOSED": "Closed",
};
export default texts;
