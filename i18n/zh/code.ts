/*
 * The copy button's Chinese label and the notice after copying.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "code.copy": "复制",
  "code.copied": "已复制到剪贴板",
};
export default texts;
