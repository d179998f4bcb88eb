/*
 * English names for the four document kinds.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "doc.word": "Word Document",
  "doc.excel": "Excel Sheet",
  "doc.ppt": "PPT Slides",
  "doc.pdf": "PDF Document",
};
export default texts;
