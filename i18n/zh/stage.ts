/*
 * Chinese names of the school stages, keyed by stage code.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "stage.PRIMARY": "小学",
  "stage.JUNIOR": "初中",
  "stage.SENIOR": "高中",
  "stage.VOCATIONAL": "中职",
};
export default texts;
