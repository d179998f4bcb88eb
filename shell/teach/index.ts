import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MainContext } from '../../app/main-context';
import type { ShellWindow } from '../../app/chromium/types';
import { isMainPage, mainPageUrl } from '../../app/main-window';
import { isWebAddress, type TeachLaunch } from '../../common/shell-types';
import { TEACH_QUERY } from '../../common/teach';
import { installExitBinding } from './exit-binding';
import { Handover } from './handover';

export const CLOSE_QUESTION = {
  title: '退出授课模式',
  message: '确认退出授课模式？',
  buttons: ['继续授课', '退出授课'],
  defaultId: 0,
  cancelId: 0,
};

/** Largest preview document handed over to the teaching window. */
const HANDOVER_MAX_BYTES = 64 * 1024 * 1024;

/** The teaching page's address: `src` always, `api` and `tk` only when given. */
export function teachPageUrl(appDir: string, launch: TeachLaunch): string {
  const q = new URLSearchParams({ [TEACH_QUERY.src]: launch.src });
  if (launch.apiBase) q.set(TEACH_QUERY.api, launch.apiBase);
  if (launch.token) q.set(TEACH_QUERY.token, launch.token);
  return `${pathToFileURL(join(appDir, 'dist', 'teach', 'index.html')).href}?${q}`;
}

/** A `teachEnter` payload as a launch; null when it carries no address. */
export function readLaunch(payload: unknown): TeachLaunch | null {
  const p = (typeof payload === 'string' ? { src: payload } : payload) as Partial<Record<keyof TeachLaunch, unknown>> | null;
  if (!p || typeof p !== 'object' || typeof p.src !== 'string' || p.src === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { src: p.src, apiBase: text(p.apiBase), token: text(p.token) };
}

/** An error's text for the log: never the teaching address's query, never the token. */
function safeReason(e: unknown, token: string): string {
  let text = String((e as Error)?.message ?? e).split('?')[0];
  if (token) text = text.split(token).join('…');
  return text.slice(0, 200);
}

/** Reads an object address in the main window, the only document that makes them and can read them. */
async function readObjectAddress(ctx: MainContext, src: string): Promise<{ body: Buffer; type: string } | null> {
  const pageUrl = mainPageUrl(ctx.appDir);
  for (const w of ctx.shell.windows()) {
    if (w === ctx.state.kioskWin || w.isClosed() || !isMainPage(w.url(), pageUrl)) continue;
    try {
      const got = await w.page.evaluate(async (u: string, max: number) => {
        const blob = await (await fetch(u)).blob();
        if (blob.size > max) return null;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { type: blob.type, data: btoa(bin) };
      }, src, HANDOVER_MAX_BYTES);
      if (got) return { body: Buffer.from(got.data, 'base64'), type: got.type };
    } catch {
      // Not this window's object address.
    }
  }
  return null;
}

/** The teaching window: `teachEnter` and `teachCapture`. */
export function installTeach(ctx: MainContext): void {
  const handover = new Handover();
  let opening = false;

  async function stageSource(src: string): Promise<{ src: string; handoverKey?: string } | null> {
    const web: boolean = isWebAddress(src);
    if (web) return { src };
    if (src.startsWith('blob:')) {
      const doc = await readObjectAddress(ctx, src);
      if (!doc) {
        ctx.log('teach-enter: preview content unavailable, stage left blank');
        return { src: '' };
      }
      const { url, key } = await handover.publish(doc.body, doc.type);
      return { src: url, handoverKey: key };
    }
    // Script, data and file addresses would run beside the token: refused.
    ctx.log('teach-enter refused: not a web address');
    return null;
  }

  async function enter(payload: unknown): Promise<void> {
    const launch = readLaunch(payload);
    if (!launch || ctx.state.kioskWin || opening) return;
    opening = true;
    let win: ShellWindow | null = null;
    let handoverKey: string | undefined;
    try {
      const stage = await stageSource(launch.src);
      if (!stage) return;
      handoverKey = stage.handoverKey;
      let confirmed = false;
      let asking: Promise<boolean> | null = null;
      const confirmClose = async (): Promise<boolean> => {
        if (confirmed) return true;
        if (asking) return false;
        asking = (async () => {
          let answer = 0;
          try {
            // Courseware shown full screen would cover the question drawn in the page.
            await win!.page.evaluate(() => document.fullscreenElement && document.exitFullscreen()).catch(() => undefined);
            answer = await win!.ask(CLOSE_QUESTION);
          } catch {
            answer = 0;
          }
          if (answer === 1 && win && !win.isClosed()) confirmed = true;
          return confirmed;
        })();
        try {
          return await asking;
        } finally {
          asking = null;
        }
      };
      const title = `${ctx.windowTitle} 授课模式`;
      win = await ctx.shell.openWindow({
        url: teachPageUrl(ctx.appDir, { ...launch, src: stage.src }),
        width: 1280,
        height: 800,
        title,
        fullscreen: true,
        frameless: true,
        kiosk: true,
        onNavigate: () => 'deny',
        onNewWindow: () => undefined,
        onBeforeClose: confirmClose,
      });
      const opened = win;
      ctx.state.kioskWin = opened;
      opened.onClosed(() => {
        if (ctx.state.kioskWin === opened) ctx.state.kioskWin = null;
        if (handoverKey) handover.drop(handoverKey);
      });
      // Without the exit call the page falls back to closing itself, which the close guard still confirms.
      await installExitBinding(opened.page, () => void opened.close().catch(() => undefined)).catch(() =>
        ctx.log('teach-enter: exit call not installed'),
      );
      // The window shows its document's title; a channel build names itself here.
      await opened.page
        .waitForFunction(() => document.body?.dataset.ready === '1', { timeout: 15_000 })
        .then(() => opened.page.evaluate((t: string) => void (document.title = t), title))
        .catch(() => ctx.log('teach-enter: window title not set'));
    } catch (e) {
      ctx.log(`teach-enter failed: ${safeReason(e, launch.token)}`);
      if (!win && handoverKey) handover.drop(handoverKey);
    } finally {
      opening = false;
    }
  }

  ctx.handleNotice('teachEnter', (payload) => void enter(payload));
  ctx.handleRequest('teachCapture', async () => {
    const win = ctx.state.kioskWin;
    ctx.log(`teach-capture called, kioskWin=${Boolean(win && !win.isClosed())}`);
    if (!win || win.isClosed()) return null;
    try {
      return (await win.capturePng()).toString('base64');
    } catch {
      ctx.log('teach-capture failed');
      return null;
    }
  });
}
