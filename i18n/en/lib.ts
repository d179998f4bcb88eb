/*
 * English texts for the library of works shared within an organisation; the tests require every
 * key here to begin with "lib.".
 */
import type { Dict } from '../index';

const texts: Dict = {
  "lib.title": "Org Library",
  "lib.tip": "Works shared by teachers in your org. New works are shared by default (can be turned off per work or in Settings)",
  "lib.searchPh": "Search resources",
  "lib.empty": "No shared resources yet",
  "lib.featured": "Featured",
};
export default texts;
