import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MainContext } from '../context';
import type { ShellWindow } from '../../app/chromium/types';
import { isWebAddress, type TeachLaunch } from '../../common/shell-types';
import { TEACH_QUERY } from '../../common/teach';
import { installTeachChannel } from './channel';
import { Handover } from './handover';

export const CLOSE_QUESTION = {
  title: '退出授课模式',
  message: '确认退出授课模式？',
  buttons: ['继续授课', '退出授课'],
  defaultId: 0,
  cancelId: 0,
};
/** The button of CLOSE_QUESTION that confirms the exit. */
const CLOSE_CONFIRM = 1;

/** Largest preview document handed over to the teaching window. */
const HANDOVER_MAX_BYTES = 64 * 1024 * 1024;

/**
 * The teaching page's address: `src` always, `api` only when given. The token
 * is handed over through the page's channel instead.
 */
export function teachPageUrl(appDir: string, launch: Pick<TeachLaunch, 'src' | 'apiBase'>): string {
  const q = new URLSearchParams({ [TEACH_QUERY.src]: launch.src });
  if (launch.apiBase) q.set(TEACH_QUERY.api, launch.apiBase);
  return `${pathToFileURL(join(appDir, 'dist', 'teach', 'index.html')).href}?${q}`;
}

type LaunchFields = Partial<Record<keyof TeachLaunch, unknown>>;

/**
 * What `teachEnter` was called with, as a launch: the address and its extras
 * (`teachEnter(src, { apiBase, token })`), or one launch record. Null when
 * there is no address.
 */
export function readLaunch(payload: unknown, extras?: unknown): TeachLaunch | null {
  const record = (v: unknown): LaunchFields => (v && typeof v === 'object' ? (v as LaunchFields) : {});
  const p: LaunchFields = typeof payload === 'string' ? { ...record(extras), src: payload } : record(payload);
  if (typeof p.src !== 'string' || p.src === '') return null;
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
  const w = ctx.mainWindow();
  if (w && !w.isClosed()) {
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

export interface TeachModule {
  /** The open teaching window, if any. */
  window(): ShellWindow | null;
}

/** The teaching window: `teachEnter` and `teachCapture`. */
export function installTeach(ctx: MainContext): TeachModule {
  const handover = new Handover();
  let kioskWin: ShellWindow | null = null;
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

  async function enter(payload: unknown, extras: unknown): Promise<void> {
    const launch = readLaunch(payload, extras);
    if (!launch || kioskWin || opening) return;
    opening = true;
    let win: ShellWindow | null = null;
    let handoverKey: string | undefined;
    try {
      const stage = await stageSource(launch.src);
      if (!stage) return;
      handoverKey = stage.handoverKey;
      let confirmed = false;
      let asking: Promise<boolean> | null = null;
      // Where the page's own 退出授课 was pressed: the question's 退出授课 goes there.
      let exitAt: { x: number; y: number } | null = null;
      const confirmClose = async (): Promise<boolean> => {
        if (confirmed) return true;
        if (asking) return false;
        asking = (async () => {
          let answer = 0;
          try {
            // Courseware shown full screen would cover the question drawn in the page.
            await win!.page.evaluate(() => document.fullscreenElement && document.exitFullscreen()).catch(() => undefined);
            const at = exitAt;
            exitAt = null;
            answer = await win!.ask(at ? { ...CLOSE_QUESTION, anchor: { ...at, button: CLOSE_CONFIRM } } : CLOSE_QUESTION);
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
      const exit = (at: { x: number; y: number } | null) => {
        exitAt = at;
        void win?.close().catch(() => undefined);
      };
      win = await ctx.shell.openWindow({
        url: teachPageUrl(ctx.appDir, { src: stage.src, apiBase: launch.apiBase }),
        width: 1280,
        height: 800,
        title,
        fullscreen: true,
        frameless: true,
        kiosk: true,
        onNavigate: () => 'deny',
        onNewWindow: () => undefined,
        onBeforeClose: confirmClose,
        // Before the page's first script: it asks for the token as it starts.
        // Without the channel the page falls back to closing itself, which the close guard still confirms.
        beforeLoad: (page) =>
          installTeachChannel(page, { onExit: exit, token: () => launch.token }).then(
            () => undefined,
            () => ctx.log('teach-enter: teaching page channel not installed'),
          ),
      });
      const opened = win;
      kioskWin = opened;
      opened.onClosed(() => {
        if (kioskWin === opened) kioskWin = null;
        if (handoverKey) handover.drop(handoverKey);
      });
    } catch (e) {
      ctx.log(`teach-enter failed: ${safeReason(e, launch.token)}`);
      if (!win && handoverKey) handover.drop(handoverKey);
    } finally {
      opening = false;
    }
  }

  ctx.handleNotice('teachEnter', (payload, extras) => void enter(payload, extras));
  ctx.handleRequest('teachCapture', async () => {
    const win = kioskWin;
    ctx.log(`teach-capture called, kioskWin=${Boolean(win && !win.isClosed())}`);
    if (!win || win.isClosed()) return null;
    try {
      return (await win.capturePng()).toString('base64');
    } catch {
      ctx.log('teach-capture failed');
      return null;
    }
  });
  return { window: () => kioskWin };
}
