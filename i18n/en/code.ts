/*
 * English wording for copying code and confirming the copy.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "code.copy": "Copy",
  "code.copied": "Copied to clipboard",
};
export default texts;
