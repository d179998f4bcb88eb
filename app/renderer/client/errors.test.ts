// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the spies they use must come from
 * `vi.hoisted`; an ordinary constant would still be uninitialised when a factory runs.
 */
const ui = vi.hoisted(() => ({
  error: vi.fn(),
  confirm: vi.fn(),
}));
vi.mock('element-plus', () => ({
  ElMessage: { error: ui.error, warning: vi.fn() },
  ElMessageBox: { confirm: ui.confirm },
}));

import { setLang, t as tLookup } from '@i18n/index';
import { ApiError } from './api';
import { errorText, failureMessage, handleBizError, showError } from './errors';

const BASE = 'http://127.0.0.1:4100/api/v1';

beforeEach(() => {
  // A reset drops return values as well as recorded calls, so a `confirm` promise set up by one
  // case cannot reach the next.
  ui.error.mockReset();
  ui.confirm.mockReset();
  // The language is module state that some tests switch to English, so each test starts again from
  // Chinese.
  setLang('zh');
});

describe('showError', () => {
  // A `want` of null means no toast at all. A `want` starting with `common.` has just that key
  // swapped for its looked-up text, so the bracketed base address after `common.connError` is
  // compared literally.
  it.each([
    ['nothing', undefined, null],
    ['silentCancel, whatever else it carries', new ApiError('x', { silentCancel: true, connError: true, code: 500 }), null],
    ['code 401', new ApiError('登录已失效，请重新登录', { code: 401 }), null],
    ['the backend message', new ApiError('生成失败：内容不合规', { code: 400 }), '生成失败：内容不合规'],
    ['an empty message', new ApiError('', { code: 500 }), 'common.requestFail'],
    ['the time-out text unchanged', new ApiError('响应超时，请重试'), '响应超时，请重试'],
    ['a plain error', new Error('boom'), 'boom'],
    ['a connection failure, never its marker', new ApiError(`__CONN__${BASE}`, { connError: true }), `common.connError（${BASE}）`],
  ])('%s', (_n, e, want) => {
    const text = errorText(e, BASE);
    if (want === null) {
      expect(text).toBeNull();
    } else {
      // The dictionary is filled elsewhere; compare against whatever the lookup gives for the key.
      expect(text).toBe(want.replace(/^common\.\w+/, (k) => tLookup(k)));
    }
    showError(e, BASE);
    expect(ui.error).toHaveBeenCalledTimes(want === null ? 0 : 1);
  });

  it('keeps the full-width parentheses around the base address in English', () => {
    setLang('en');
    const text = errorText(new ApiError('__CONN__x', { connError: true }), BASE)!;
    expect(text.endsWith(`（${BASE}）`)).toBe(true);
    expect(text).not.toContain('__CONN__');
  });
});

describe('a failure without an answer', () => {
  // `conn` stands for the looked-up connection text; other values are expected word for word. A
  // TypeError counts as a connection failure only when its message starts with one of the browser
  // wordings, so "Cannot read properties…" comes through as its own message.
  it.each([
    ['the client\'s connection failure', new ApiError(`__CONN__${BASE}`, { connError: true }), 'conn'],
    ['fetch that reached no server', new TypeError('Failed to fetch'), 'conn'],
    ['an answer body cut off while read', new TypeError('network error'), 'conn'],
    ['another engine\'s wording', new TypeError('NetworkError when attempting to fetch resource.'), 'conn'],
    ['a fault of the page itself', new TypeError("Cannot read properties of undefined (reading 'x')"), "Cannot read properties of undefined (reading 'x')"],
    ['a backend message', new ApiError('作品不存在', { code: 404 }), '作品不存在'],
    ['no message', new ApiError(''), 'fallback'],
    ['nothing', null, 'fallback'],
  ])('%s is worded by the text table in both languages', (_n, e, want) => {
    for (const lang of ['zh', 'en']) {
      setLang(lang);
      // Looked up inside the loop because the text depends on the language just set.
      const conn = tLookup('common.connError');
      expect(failureMessage(e, 'fallback')).toBe(want === 'conn' ? conn : want);
      // `failureMessage` gives the connection text alone; `errorText` adds the base address to it.
      if (want === 'conn') expect(errorText(e, BASE)).toBe(`${conn}（${BASE}）`);
    }
  });
});

describe('handleBizError', () => {
  // The prompt needs both code 400 and a message containing 积分 or 余额不足. The third row fails on the
  // words and the fourth on the code, so both become toasts.
  it.each([
    ['400 naming points', 400, '积分不足，本次需要 800 积分', 'prompt'],
    ['400 naming the balance', 400, '余额不足', 'prompt'],
    ['400 about a failed generation', 400, '生成失败，请稍后重试', 'toast'],
    ['500 naming points', 500, '积分服务异常', 'toast'],
  ])('%s', (_n, code, message, route) => {
    // `promptRecharge` chains on the returned value, so the mock must give a promise; one that
    // never settles acts as a box left open.
    ui.confirm.mockReturnValue(new Promise(() => undefined));
    const openRecharge = vi.fn();
    handleBizError(new ApiError(message, { code }), BASE, openRecharge);
    expect(ui.confirm).toHaveBeenCalledTimes(route === 'prompt' ? 1 : 0);
    expect(ui.error).toHaveBeenCalledTimes(route === 'toast' ? 1 : 0);
    if (route === 'prompt') {
      const [text, title, opts] = ui.confirm.mock.calls[0];
      expect(text).toBe(message + tLookup('common.rechargeGuide'));
      expect(title).toBe(tLookup('common.tip'));
      expect(opts).toMatchObject({ type: 'warning', confirmButtonText: tLookup('common.goRecharge'), cancelButtonText: tLookup('common.cancel') });
    } else {
      expect(ui.error.mock.calls[0][0]).toMatchObject({ message });
    }
  });

  it('opens the recharge dialog on confirm and nothing more on cancel', async () => {
    const openRecharge = vi.fn();
    ui.confirm.mockResolvedValueOnce('confirm');
    handleBizError(new ApiError('积分不足', { code: 400 }), BASE, openRecharge);
    // `handleBizError` returns nothing to await, so the test polls until the confirm callback has
    // run.
    await vi.waitFor(() => expect(openRecharge).toHaveBeenCalledTimes(1));

    ui.confirm.mockRejectedValueOnce('cancel');
    handleBizError(new ApiError('积分不足', { code: 400 }), BASE, openRecharge);
    // The zero timer lets the rejection's handlers finish first; the count must then still be 1
    // from the confirmed box above.
    await new Promise((r) => setTimeout(r, 0));
    expect(openRecharge).toHaveBeenCalledTimes(1);
    expect(ui.error).not.toHaveBeenCalled();
  });
});
