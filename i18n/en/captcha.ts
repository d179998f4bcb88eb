/*
 * English wording for the captcha dialog: the slider's title, hint and success text, and the
 * vendor check's prompt.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "captcha.title": "Security Verification",
  "captcha.tip": "Drag the slider to the far right",
  "captcha.success": "Verified",
  "captcha.aliyunTip": "Please complete the security check",
};
export default texts;
