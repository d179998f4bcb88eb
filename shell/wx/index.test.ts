/*
 * Checks the login window without a browser: fakeContext() records each openWindow call, and the
 * cases then call the onNavigate and onNewWindow hooks themselves, as a shell would. A callback
 * address reaching either hook should be forwarded once and close that window. The isWxCallback
 * table tests the address check on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MainContext } from '../context';
import type { ShellWindow, WindowOptions } from '../../app/chromium/types';
import { installWxLogin, isWxCallback, WX_AUTH_USER_AGENT } from './index';

const PREFIX = 'https://open.weixin.qq.com/';
const AUTH = `${PREFIX}connect/qrconnect?appid=a&state=s1`;
const CALLBACK = 'https://api.tavrin.example/api/v1/auth/wx/callback?code=c&state=s1';

function fakeContext(config: Record<string, unknown> = {}) {
  // Keeps the options next to the window they produced, so a case can fire a hook and then look at
  // the same window's close count.
  const opened: Array<{ opts: WindowOptions; win: ShellWindow & { closes: number } }> = [];
  const notices = new Map<string, (...a: unknown[]) => void>();
  const forwarded: string[] = [];
  const ctx = {
    config,
    shell: {
      openWindow: vi.fn(async (opts: WindowOptions) => {
        let closed = false;
        const win = {
          closes: 0,
          isClosed: () => closed,
          close: async () => {
            // Counts calls and not just the closed state, so a second close of one window would
            // show.
            win.closes += 1;
            closed = true;
          },
        } as unknown as ShellWindow & { closes: number };
        opened.push({ opts, win });
        return win;
      }),
    },
    handleNotice: (op: string, fn: (...a: unknown[]) => void) => notices.set(op, fn),
    handleRequest: () => undefined,
    forwardCallback: (url: string) => forwarded.push(url),
    log: () => undefined,
  } as unknown as MainContext;
  installWxLogin(ctx);
  const wxLogin = async (url: unknown) => {
    notices.get('wxLogin')!(url);
    // The handler returns no promise. A zero timer lets the pending promise steps finish first, so
    // the window is already assigned when a case fires its hooks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { opened, forwarded, wxLogin };
}

describe('wxLogin', () => {
  it('opens a 520 by 680 window with the desktop browser identification and no bridge', async () => {
    const { opened, wxLogin } = fakeContext();
    await wxLogin(AUTH);
    expect(opened).toHaveLength(1);
    const { opts } = opened[0];
    expect(opts).toMatchObject({ url: AUTH, width: 520, height: 680, title: '微信扫码登录', userAgent: WX_AUTH_USER_AGENT });
    expect(opts.bridge).toBeUndefined();
    expect(opts.fullscreen || opts.kiosk || opts.frameless).toBeFalsy();
  });

  // The prefix ends in a slash, which is what stops the second row: after ".com" it has "." where
  // the prefix has "/". The third row fails for lacking that slash.
  it.each([
    ['plain http', 'http://open.weixin.qq.com/connect/qrconnect'],
    ['another host', 'https://open.weixin.qq.com.evil.example/connect'],
    ['a host without the slash', 'https://open.weixin.qq.com'],
    ['not a string', 42],
    ['nothing', undefined],
  ])('opens nothing for %s', async (_n, url) => {
    const { opened, wxLogin } = fakeContext();
    await wxLogin(url);
    expect(opened).toHaveLength(0);
  });

  it('takes the accepted prefix from the configuration', async () => {
    const { opened, wxLogin } = fakeContext({ wxAuthPrefix: 'http://127.0.0.1:4100/' });
    await wxLogin('http://127.0.0.1:4100/api/v1/auth/wx/sim/qrconnect?state=x');
    // The configured prefix replaces the default one, so the usual address now opens nothing.
    await wxLogin(AUTH);
    expect(opened.map((o) => o.opts.url)).toEqual(['http://127.0.0.1:4100/api/v1/auth/wx/sim/qrconnect?state=x']);
  });

  it('stops the callback navigation, forwards it once and closes the window; other navigation goes ahead', async () => {
    const { opened, forwarded, wxLogin } = fakeContext();
    await wxLogin(AUTH);
    const { opts, win } = opened[0];
    expect(opts.onNavigate!(`${PREFIX}connect/confirm?x=1`)).toBe('allow');
    expect(opts.onNavigate!(CALLBACK)).toBe('deny');
    // A repeated callback is still denied, but the finished flag keeps it from being forwarded or
    // closing the window again.
    expect(opts.onNavigate!(CALLBACK)).toBe('deny');
    expect(forwarded).toEqual([CALLBACK]);
    expect(win.closes).toBe(1);
  });

  it('refuses new windows and forwards one that goes to the callback', async () => {
    const { opened, forwarded, wxLogin } = fakeContext();
    await wxLogin(AUTH);
    const { opts, win } = opened[0];
    opts.onNewWindow!('https://example.com/ad');
    expect(forwarded).toEqual([]);
    expect(win.closes).toBe(0);
    opts.onNewWindow!(CALLBACK);
    expect(forwarded).toEqual([CALLBACK]);
    expect(win.closes).toBe(1);
  });

  it('opens a window of its own for each request', async () => {
    const { opened, forwarded, wxLogin } = fakeContext();
    await wxLogin(AUTH);
    await wxLogin(AUTH);
    expect(opened).toHaveLength(2);
    // Each openWxWindow call has its own finished flag, so finishing one login leaves the other
    // window open, and the same address is forwarded again for the second.
    opened[0].opts.onNavigate!(CALLBACK);
    expect(opened[0].win.closes).toBe(1);
    expect(opened[1].win.closes).toBe(0);
    opened[1].opts.onNavigate!(CALLBACK);
    expect(forwarded).toHaveLength(2);
  });
});

describe('isWxCallback', () => {
  // The query row shows that only the path counts. The file: row has the right path, so just the
  // isWebAddress check can turn it down.
  it.each([
    [CALLBACK, true],
    ['http://127.0.0.1:4100/api/v1/auth/wx/callback', true],
    ['https://open.weixin.qq.com/connect?redirect=/api/v1/auth/wx/callback', false],
    ['file:///api/v1/auth/wx/callback', false],
    ['javascript:"/api/v1/auth/wx/callback"', false],
  ])('%s → %s', (url, want) => {
    expect(isWxCallback(url)).toBe(want);
  });
});
