/*
 * Chinese names of the document types: Word, Excel, PPT and PDF.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "doc.word": "Word 文档",
  "doc.excel": "Excel 表格",
  "doc.ppt": "PPT 演示文稿",
  "doc.pdf": "PDF 文档",
};
export default texts;
