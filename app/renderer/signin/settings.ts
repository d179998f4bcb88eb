// Settings of the build for sign-in.

export { SLIDER_PASS_MARKER } from '../../../common/captcha';

/** The address the captcha vendor publishes for its browser script. */
export const CAPTCHA_SCRIPT_URL = 'https://o.alicdn.com/captcha-frontend/aliyunCaptcha/AliyunCaptcha.js';

/**
 * Where the vendor's script is loaded from. A development or test page that
 * runs against the stand-in backend sets `TVR_CAPTCHA_SCRIPT_URL` (a web
 * address) to the stand-in's copy; anything else keeps the vendor's address.
 */
export function captchaScriptUrl(): string {
  const v = (globalThis as { TVR_CAPTCHA_SCRIPT_URL?: unknown }).TVR_CAPTCHA_SCRIPT_URL;
  return typeof v === 'string' && /^https?:\/\//.test(v) ? v : CAPTCHA_SCRIPT_URL;
}
