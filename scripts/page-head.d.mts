/**
 * Types the helpers that put the captcha script's origin into page html.
 */
export const CAPTCHA_HOSTS_MARK: string;
export function captchaHosts(scriptUrl: string): string[];
export function fillPageHead(html: string, scriptUrl: string): string;
export function readCaptchaScriptUrl(settingsFile: string): string;
