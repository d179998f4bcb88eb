// The main page's content rules name the captcha vendor's hosts. They are
// filled in at build time from the page's own setting of the vendor's script
// address (CAPTCHA_SCRIPT_URL), so the two cannot drift apart.
import { readFileSync } from 'node:fs';

export const CAPTCHA_HOSTS_MARK = '%TVR_CAPTCHA_HOSTS%';

/** The hosts the content rules admit for the vendor: the origin of its script address, which must be https. */
export function captchaHosts(scriptUrl) {
  const url = new URL(scriptUrl);
  if (url.protocol !== 'https:') throw new Error(`the captcha script address must be https: ${scriptUrl}`);
  return [url.origin];
}

/** The page's html with the vendor's hosts put into its content rules. */
export function fillPageHead(html, scriptUrl) {
  return html.split(CAPTCHA_HOSTS_MARK).join(captchaHosts(scriptUrl).join(' '));
}

/** The script address as the page's sign-in settings declare it. */
export function readCaptchaScriptUrl(settingsFile) {
  const m = /export const CAPTCHA_SCRIPT_URL = '([^']+)'/.exec(readFileSync(settingsFile, 'utf8'));
  if (!m) throw new Error(`CAPTCHA_SCRIPT_URL not found in ${settingsFile}`);
  return m[1];
}
