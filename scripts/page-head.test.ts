/*
 * Covers deriving the captcha origin, filling it into html and reading the script address from the
 * real settings file.
 */
import { describe, expect, it } from 'vitest';
import { captchaHosts, fillPageHead, readCaptchaScriptUrl } from './page-head.mjs';

describe('the captcha hosts of the page head', () => {
  // An explicit port stays in the origin; path and query are dropped.
  it.each([
    ['https://o.vendor.test/captcha/v2/loader.js', ['https://o.vendor.test']],
    ['https://cdn.vendor.test:8443/a.js?x=1', ['https://cdn.vendor.test:8443']],
  ])('%s admits %j', (url, hosts) => {
    expect(captchaHosts(url)).toEqual(hosts);
  });

  // The http and file addresses fail the protocol check, while 'not a url' already throws in the
  // URL constructor.
  it.each(['http://o.vendor.test/a.js', 'not a url', 'file:///a.js'])('refuses %s, so no build admits a script over plain http', (url) => {
    expect(() => captchaHosts(url)).toThrow();
  });

  it('fills every mark of the rules and leaves the rest of the page alone', () => {
    const html = "<meta content=\"script-src 'self' %TVR_CAPTCHA_HOSTS%; style-src 'self' %TVR_CAPTCHA_HOSTS%\"><p>%OTHER%</p>";
    expect(fillPageHead(html, 'https://o.vendor.test/x.js')).toBe(
      "<meta content=\"script-src 'self' https://o.vendor.test; style-src 'self' https://o.vendor.test\"><p>%OTHER%</p>",
    );
  });

  // Reads the app's own settings, so this fails if the address is no longer declared as a
  // single-quoted exported constant or is not https.
  it('reads the address the page loads the vendor script from', () => {
    const url = readCaptchaScriptUrl(new URL('../app/renderer/signin/settings.ts', import.meta.url).pathname);
    expect(captchaHosts(url)).toHaveLength(1);
  });
});
