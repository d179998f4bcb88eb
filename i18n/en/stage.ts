/*
 * English names of the school stages, keyed by upper-case code.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "stage.PRIMARY": "Primary",
  "stage.JUNIOR": "Junior",
  "stage.SENIOR": "Senior",
  "stage.VOCATIONAL": "Vocational",
};
export default texts;
