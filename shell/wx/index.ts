import type { MainContext } from '../context';
import type { ShellWindow } from '../../app/chromium/types';
import { isWebAddress } from '../../common/shell-types';
import { isWxCallback } from './callback';

export { isWxCallback };

/** A standard desktop browser's identification: WeChat's login widget treats the window as an ordinary browser. */
export const WX_AUTH_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.6723.191 Safari/537.36';

/** Where WeChat's authorisation pages live; `wxAuthPrefix` of config.json replaces it (the stand-in backend in tests). */
export const DEFAULT_WX_AUTH_PREFIX = 'https://open.weixin.qq.com/';

export const WX_WINDOW = { width: 520, height: 680, title: '微信扫码登录' } as const;

export function wxAuthPrefix(config: object): string {
  const p = (config as { wxAuthPrefix?: unknown }).wxAuthPrefix;
  return typeof p === 'string' && isWebAddress(p) && p.endsWith('/') ? p : DEFAULT_WX_AUTH_PREFIX;
}

/** Opens one authorisation window for `url`; each call opens its own window. */
export async function openWxWindow(ctx: MainContext, url: unknown): Promise<ShellWindow | null> {
  if (typeof url !== 'string' || !url.startsWith(wxAuthPrefix(ctx.config))) return null;
  let win: ShellWindow | null = null;
  let finished = false;
  const finish = (callback: string) => {
    if (finished) return;
    finished = true;
    ctx.forwardCallback(callback);
    if (win && !win.isClosed()) void win.close({ force: true }).catch(() => undefined);
  };
  win = await ctx.shell.openWindow({
    url,
    width: WX_WINDOW.width,
    height: WX_WINDOW.height,
    title: WX_WINDOW.title,
    userAgent: WX_AUTH_USER_AGENT,
    onNavigate: (to) => {
      if (!isWxCallback(to)) return 'allow';
      finish(to);
      return 'deny';
    },
    onNewWindow: (to) => {
      if (isWxCallback(to)) finish(to);
    },
  });
  // The callback may have come before the window was handed over.
  if (finished && !win.isClosed()) await win.close({ force: true }).catch(() => undefined);
  return win;
}

/** The WeChat authorisation window: `wxLogin`. */
export function installWxLogin(ctx: MainContext): void {
  ctx.handleNotice('wxLogin', (url) => {
    openWxWindow(ctx, url).catch((e: Error) => ctx.log(`wx login window failed ${e.message}`));
  });
}
