/*
 * English wording for a cost estimate and a short balance.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "est.prefix": "Est. cost",
  "est.insufficient": "Insufficient balance",
};
export default texts;
