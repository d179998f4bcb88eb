/*
 * Chinese texts of the captcha: its title, slider hint, success notice and a second prompt.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "captcha.title": "安全验证",
  "captcha.tip": "按住滑块拖动到最右端",
  "captcha.success": "验证成功",
  "captcha.aliyunTip": "请完成安全验证",
};
export default texts;
