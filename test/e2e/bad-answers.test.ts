import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { clickNav, evalRoot } from './page-helpers';
import { shot } from './screen-helpers';
import { BAD_ANSWERS, startBadAnswers, type BadAnswer, type BadAnswersProxy } from './bad-answers-proxy';

// Every side-bar screen visited while the service answers badly, one way at a
// time: no uncaught error, no mask or loading note left once the screen's
// requests have answered, and never an empty text standing for data that
// failed. Then the answers pass again and every screen is whole without a
// reload (re-entering it, or 重试 where it says it failed).

const dir = mkdtempSync(join(tmpdir(), 'tvr-bad-sweep-'));
let display: Awaited<ReturnType<typeof startVirtualDisplay>> | undefined;
let be: DevBackend;
let proxy: BadAnswersProxy;
let app: App;
let page: Page;

/** Page errors and console errors since the run began. */
const errors: string[] = [];
/** Requests of the page to the service not answered yet (event streams aside). */
const inFlight = new Map<HTTPRequest, number>();
let lastSettle = Date.now();

/** The side bar's screens, read from the page: every entry the frame draws. */
let screens: string[] = [];

interface Look {
  view: string;
  failed: boolean;
  toasts: string[];
  empties: string[];
  masked: string;
  text: number;
  convs: number;
}
/** What each screen showed with the answers passing, before any bad one. */
const baseline = new Map<string, Look>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function track(p: Page) {
  const ours = (req: HTTPRequest) => req.url().startsWith(proxy.origin) && !/event-stream/.test(req.headers().accept ?? '');
  p.on('request', (req) => {
    if (ours(req)) inFlight.set(req, Date.now());
  });
  const done = (req: HTTPRequest) => {
    if (inFlight.delete(req)) lastSettle = Date.now();
  };
  p.on('requestfinished', done);
  p.on('requestfailed', done);
  p.on('pageerror', (e) => errors.push(`pageerror: ${(e as Error).message ?? String(e)}`));
  p.on('console', (m) => {
    // A 502 the proxy answers is the network's own line, not the page's fault.
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(`console: ${m.text().slice(0, 300)}`);
  });
}

/** Waits until the page's requests have all been answered and nothing new was asked for a moment. */
async function answered(timeoutMs = 20_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (inFlight.size === 0 && Date.now() - lastSettle > 350) return '';
    if (Date.now() > end) return `requests never answered: ${[...inFlight.keys()].map((r) => r.url().replace(proxy.apiBase, '')).join(', ')}`;
    await sleep(50);
  }
}

/** Records toasts and message boxes as they appear, so a passing one is not missed. */
function watchToasts(p: Page) {
  return p.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((muts) => {
      for (const m of muts) {
        m.addedNodes.forEach((n) => {
          if (!(n instanceof HTMLElement)) return;
          const box = n.matches('.el-message, .el-notification, .el-message-box__wrapper, .el-overlay-message-box') ? n : n.querySelector('.el-message, .el-notification, .el-message-box');
          if (box) w.__toasts.push((box as HTMLElement).innerText.trim().slice(0, 120));
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** What the page shows now: the screen, whether it says something failed, its empty notes, masks and loading notes left. */
function look(p: Page, since: number): Promise<Look> {
  return p.evaluate((from: number) => {
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
    const main = document.querySelector('main.tvr-screen');
    const scope = [main, document.querySelector('.tvr-sidebar')].filter(Boolean) as Element[];
    const all = (sel: string) => scope.flatMap((s) => Array.from(s.querySelectorAll(sel))).filter(shown);
    const empties = all('[data-test="list-empty"], .el-table__empty-text, .el-empty__description, [data-test$="-empty"]')
      .map((e) => (e as HTMLElement).innerText.trim()).filter(Boolean);
    const masks = Array.from(document.querySelectorAll<HTMLElement>('.el-loading-mask')).filter(shown)
      .map((m) => m.parentElement?.getAttribute('data-test') || m.parentElement?.className || 'mask');
    const notes = all('[data-test="list-loading"], [data-test="conv-loading"]').map((e) => (e as HTMLElement).innerText.trim());
    const w = window as unknown as { __toasts: string[] };
    return {
      view: main?.getAttribute('data-view') ?? '',
      failed: all('[data-test="load-failed"]').length > 0,
      toasts: w.__toasts.slice(from),
      empties: [...new Set(empties)],
      masked: [...masks, ...notes].join(', '),
      text: (main as HTMLElement | null)?.innerText.trim().length ?? 0,
      convs: document.querySelectorAll('[data-test="conv-item"]').length,
    };
  }, since);
}

async function closeOverlays() {
  for (let i = 0; i < 3; i++) {
    const open = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'));
    if (!open) return;
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 3000 }).catch(() => undefined);
  }
}

/** Opens a screen through its side-bar entry and answers what it shows once its requests have answered. */
async function visit(view: string): Promise<{ look: Look; errors: string[]; stuck: string }> {
  await closeOverlays();
  const errAt = errors.length;
  const toastAt = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length);
  // Leave the screen first so that entering it is a real entering, as a teacher's click is.
  if (view !== 'home') {
    await page.click('[data-test="nav-home"]');
    await answered(5000);
  }
  await (view === 'home' || view === 'profile' ? page.click(`[data-test="nav-${view}"]`) : clickNav(page, view));
  await sleep(60);
  const stuck = await answered();
  // A mask fades out over a moment once its answer is in.
  await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-loading-mask')).some((m) => m.offsetParent !== null), { timeout: 3000 }).catch(() => undefined);
  return { look: await look(page, toastAt), errors: errors.slice(errAt), stuck };
}

/** What is wrong with a screen's look under a bad answer, compared with how it looked with good ones. */
function faultsUnderBad(view: string, got: Awaited<ReturnType<typeof visit>>): string[] {
  const base = baseline.get(view)!;
  const out: string[] = [];
  for (const e of got.errors) out.push(e);
  if (got.stuck) out.push(got.stuck);
  if (got.look.masked) out.push(`left waiting: ${got.look.masked}`);
  const told = got.look.failed || got.look.toasts.length > 0;
  const newEmpties = got.look.empties.filter((e) => !base.empties.includes(e));
  if (newEmpties.length && !told) out.push(`silent: shows "${newEmpties.join('", "')}" as if there were nothing`);
  if (got.look.text === 0 && base.text > 0 && !told) out.push('blank');
  if (got.look.view !== base.view) out.push(`shows ${got.look.view || 'no screen'} instead`);
  return out;
}

/** What is still wrong with a screen once the answers pass again. */
function faultsWhenBack(view: string, got: Awaited<ReturnType<typeof visit>>): string[] {
  const base = baseline.get(view)!;
  const out: string[] = [...got.errors];
  if (got.stuck) out.push(got.stuck);
  if (got.look.masked) out.push(`left waiting: ${got.look.masked}`);
  if (got.look.failed) out.push('still says it failed');
  const newEmpties = got.look.empties.filter((e) => !base.empties.includes(e));
  if (newEmpties.length) out.push(`shows "${newEmpties.join('", "')}"`);
  if (got.look.convs < base.convs) out.push(`side bar shows ${got.look.convs} of ${base.convs} conversations`);
  if (got.look.view !== base.view) out.push(`shows ${got.look.view || 'no screen'} instead`);
  return out;
}

/** Presses every 重试 the screen shows, then waits for the answers. */
async function retryAll() {
  const n = await page.$$eval('main.tvr-screen [data-test="load-retry"], .tvr-sidebar [data-test="load-retry"]', (bs) => {
    bs.forEach((b) => (b as HTMLElement).click());
    return bs.length;
  });
  if (n) {
    await sleep(60);
    await answered();
  }
}

beforeAll(async () => {
  display = hasXvfb ? await startVirtualDisplay() : undefined;
  be = await startDevBackend({ speed: 0.02, dataFile: join(dir, 'data.json'), uploadsDir: join(dir, 'uploads') });
  proxy = await startBadAnswers(be.origin);
  app = await launchApp({ backend: be, env: { TVR_API_BASE: proxy.apiBase, ...(display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {}) } });
  page = (await storeDemoSession(app)).page;
  track(page);
  await page.waitForSelector('.tvr-sidebar');
  await watchToasts(page);
  await answered();
  // Unfold every group so that every entry is drawn, then take the entries as the frame drew them.
  await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
  screens = await page.$$eval('[data-test^="nav-"]', (els) => els.map((e) => e.getAttribute('data-test')!.slice(4))
    .filter((v) => !/^(group-|newchat$|logout$|badge$)/.test(v)));
}, 120_000);

afterAll(async () => {
  await app?.close();
  await proxy?.close();
  await be?.close();
  display?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('every side-bar screen while the service answers badly', () => {
  it('with good answers every screen opens whole, as the measure of the rest', async () => {
    expect(screens.length).toBeGreaterThan(15);
    const faults: string[] = [];
    for (const view of screens) {
      const got = await visit(view);
      baseline.set(view, got.look);
      for (const f of [...got.errors, got.stuck, got.look.masked, got.look.failed ? 'says it failed' : ''].filter(Boolean)) faults.push(`${view}: ${f}`);
    }
    expect(faults).toEqual([]);
  }, 300_000);

  // One block per way of answering badly: a failure names its way and its screens.
  it.each(BAD_ANSWERS.map((m) => [m]))('%s: every screen says what failed, leaves nothing waiting, and is whole again once the answers pass', async (mode: BadAnswer) => {
    const bad: string[] = [];
    const before = proxy.rewritten;
    proxy.set(mode);
    try {
      for (const view of screens) for (const f of faultsUnderBad(view, await visit(view))) bad.push(`${view}: ${f}`);
    } finally {
      proxy.set('pass');
    }
    console.log(mode, 'rewrote', proxy.rewritten - before);
    expect(proxy.rewritten - before).toBeGreaterThan(screens.length);
    const back: string[] = [];
    for (const view of screens) {
      let got = await visit(view);
      if (got.look.failed) {
        await retryAll();
        got = { ...got, look: await look(page, 0) };
      }
      for (const f of faultsWhenBack(view, got)) back.push(`${view}: ${f}`);
    }
    expect({ bad, back }).toEqual({ bad: [], back: [] });
  }, 600_000);

  it('a list whose answer was malformed says so in its place, in both languages and themes', async () => {
    const said = { zh: '服务返回的数据有误', en: 'The service sent unexpected data' } as const;
    proxy.set('listsAsObjects');
    try {
      for (const view of ['lessonPlan', 'kb', 'library']) {
        for (const [lang, theme] of [['zh', 'light'], ['en', 'dark']] as const) {
          await evalRoot(page, (r, l, th) => {
            r.setLang(l);
            r.setTheme(th);
          }, lang, theme);
          await visit(view);
          const line = await page.$eval('main.tvr-screen [data-test="load-failed-text"]', (n) => n.textContent ?? '');
          expect(line, `${view} ${lang}`).toContain(said[lang]);
          await shot(page, `bad-answers-${view}-${lang}-${theme}`);
        }
      }
    } finally {
      proxy.set('pass');
      await evalRoot(page, (r) => {
        r.setLang('zh');
        r.setTheme('light');
      });
    }
  }, 300_000);
});
