/*
 * Chinese names of the light and dark themes.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "theme.light": "白昼",
  "theme.dark": "暗黑",
};
export default texts;
