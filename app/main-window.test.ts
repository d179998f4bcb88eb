/*
 * Checks, as tables of input and expected result, where the main window's navigations end up,
 * which values count as web or WeChat callback addresses, and how secrets are masked in log lines.
 * Each row runs as its own test and opens no window. The navigation table passes through the same
 * two address checks that the second table tests alone, so a change to either check can fail rows
 * in both.
 */
import { describe, expect, it } from 'vitest';
import { mainNavigation, scrubLogLine, type MainNavigation } from './main-window';
import { isWxCallback } from '../shell/wx/callback';
import { isWebAddress } from '../common/shell-types';

/**
 * Same form as mainPageUrl gives for an appDir of /opt/tavrin/app.
 */
const PAGE = 'file:///opt/tavrin/app/dist/page/index.html';

describe('mainNavigation', () => {
  // A callback address is a web address too, so the 'forward' rows hold only while the callback
  // check runs before the web check. The query and fragment rows stay because both sides are
  // compared as documents; `index.html.evil` is ignored because that comparison is whole, not by
  // beginning.
  const cases: Array<[string, MainNavigation]> = [
    [PAGE, 'stay'],
    [`${PAGE}#class=1`, 'stay'],
    [`${PAGE}?invite=abc`, 'stay'],
    ['file:///opt/tavrin/app/dist/page/other.html', 'ignore'],
    ['file:///home/t/.config/TavrinAI/offline-works/7/index.html', 'ignore'],
    ['file:///opt/tavrin/app/dist/page/index.html.evil', 'ignore'],
    ['https://api.example.com/api/v1/auth/wx/callback?code=1&state=2', 'forward'],
    ['http://127.0.0.1:4100/api/v1/auth/wx/callback', 'forward'],
    // The mark elsewhere in the address is no callback: such a page just goes to the browser.
    ['https://evil.example/x?next=/api/v1/auth/wx/callback', 'external'],
    ['https://evil.example/a/api/v1/auth/wx/callback', 'external'],
    ['https://example.com/help', 'external'],
    ['http://example.com', 'external'],
    ['HTTPS://example.com', 'ignore'],
    ['mailto:someone@example.com', 'ignore'],
    ['javascript:alert(1)', 'ignore'],
    ['tvr-unknown:thing', 'ignore'],
    ['about:blank', 'ignore'],
    ['ftp://example.com/file', 'ignore'],
  ];
  it.each(cases)('%s → %s', (url, want) => {
    expect(mainNavigation(url, PAGE)).toBe(want);
  });
});

describe('web addresses and callback addresses', () => {
  // The callback path must follow the host directly but is matched as a beginning, so `callbackX`
  // still counts. Values that are not strings must give false, not throw.
  it.each([
    ['https://a.b/c', true, false],
    ['http://a.b/api/v1/auth/wx/callback?x=1', true, true],
    ['https://a.b/api/v1/auth/wx/callbackX', true, true],
    ['http//a.b', false, false],
    [' https://a.b', false, false],
    ['file:///api/v1/auth/wx/callback', false, false],
    [42, false, false],
    [null, false, false],
  ] as Array<[unknown, boolean, boolean]>)('%s: web %s, callback %s', (url, web, callback) => {
    expect(isWebAddress(url)).toBe(web);
    expect(isWxCallback(url)).toBe(callback);
  });
});

describe('scrubLogLine', () => {
  // A masked value ends at the next `&`, so `api=x` and `state=1` survive. The last row has
  // `status=` without a `?`, `&` or `#` before it and must come through unchanged.
  it.each([
    ['teach http://127.0.0.1:5/teach/index.html?src=a&tk=eyJ.abc&api=x', 'teach http://127.0.0.1:5/teach/index.html?src=a&tk=***&api=x'],
    ['GET https://a/b?token=s3cret', 'GET https://a/b?token=***'],
    ['callback https://a/api/v1/auth/wx/callback?code=XYZ&state=1', 'callback https://a/api/v1/auth/wx/callback?code=***&state=1'],
    ['header Authorization: Bearer abc.def-ghi', 'header Authorization: Bearer ***'],
    ['wx callback forwarded, status=200', 'wx callback forwarded, status=200'],
  ])('%s', (line, want) => {
    expect(scrubLogLine(line)).toBe(want);
  });
});
