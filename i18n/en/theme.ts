/*
 * English names of the two colour themes, light and dark.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "theme.light": "Light",
  "theme.dark": "Dark",
};
export default texts;
