/*
 * The Chinese product name, one of the texts present from sign-in on.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "app.name": "TavrinAI",
};
export default texts;
