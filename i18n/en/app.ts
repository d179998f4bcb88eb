/*
 * Holds the application's name as shown in the English interface.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "app.name": "Tavrin AI",
};
export default texts;
