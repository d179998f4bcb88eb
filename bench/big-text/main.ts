// Every side-bar screen opened in the real program while the service's answers
// carry one text of a megabyte (the first text a person reads in each answer,
// as the bad-answers proxy's `hugeText` makes it) vs the same answers with that
// text eight characters long, rewritten the same way (`shortText`). Rounds
// alternate; per screen the medians of: the click to the screen settled (which
// includes carrying the three megabytes over the line), the page's main-thread
// work meanwhile (Chromium's own count of task time: the page's share of the
// open, which a long text once made seconds), and the longest frame, with the
// ratios huge / short. The yardstick for what reading alone costs: a bare
// fetch and JSON read of one such answer in the same page, huge less short;
// "beyond reading" is a screen's extra work less that for each answer of its
// open that carried the megabyte.
//   node scripts/build.mjs && node bench/run-in-project.mjs big-text
// Knobs: BENCH_RUNS (default 5), BENCH_SCREENS (a comma list of views; every side-bar screen when not given).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import { startBadAnswers } from '../../test/e2e/bad-answers-proxy';
import type { Page } from 'puppeteer-core';
import { timeOpen, watchAnswers, type OpenTime } from '../../test/e2e/open-timing';
import { median } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean);

type Open = OpenTime & { workMs: number; bigAnswers: number };

/** Milliseconds the page's main thread has spent on tasks so far. */
async function taskMs(page: Page): Promise<number> {
  return ((await page.metrics()).TaskDuration ?? 0) * 1000;
}

/** The extra main-thread work of fetching and reading one answer with the megabyte text, over the short one. */
async function readingCost(page: Page, apiBase: string): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('tvr_token') ?? '');
  const once = async (mode: 'shortText' | 'hugeText') => {
    proxyRef!.set(mode);
    const before = await taskMs(page);
    await page.evaluate(async (base: string, tk: string) => {
      const res = await fetch(`${base}/user/profile`, { headers: { Authorization: `Bearer ${tk}` }, cache: 'no-store' });
      await res.json();
    }, apiBase, token);
    return (await taskMs(page)) - before;
  };
  const diffs: number[] = [];
  for (let i = 0; i < 9; i++) diffs.push((await once('hugeText')) - (await once('shortText')));
  proxyRef!.set('pass');
  return median(diffs);
}

let proxyRef: Awaited<ReturnType<typeof startBadAnswers>> | undefined;

async function main() {
  const backend = await startDevBackend({ speed: 0.02 });
  const proxy = await startBadAnswers(backend.origin);
  proxyRef = proxy;
  const app = await launchApp({ backend, env: { TVR_API_BASE: proxy.apiBase } });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1280, height: 860 });
    await page.evaluate(() => {
      for (const g of ['chat', 'profile', 'calendar', 'courseware', 'homework']) localStorage.setItem(`tvr_guide_${g}`, '1');
    });
    await page.waitForSelector('.tvr-sidebar');
    // The bench watches the page's answers from inside it; with this connection's network domain on,
    // Chromium would copy every answer for it too, which the program as shipped does not pay.
    if (!process.env.BENCH_KEEP_NETWORK) await (page as unknown as { _client(): { send(m: string): Promise<unknown> } })._client().send('Network.disable');
    await watchAnswers(page);
    await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
    const all = await page.$$eval('[data-test^="nav-"]', (els) => els.map((e) => e.getAttribute('data-test')!.slice(4))
      .filter((v) => !/^(group-|newchat$|logout$|badge$|home$)/.test(v)));
    const screens = ONLY.length ? all.filter((v) => ONLY.includes(v)) : all;
    const openFromHome = async (view: string): Promise<Open> => {
      await timeOpen(page, '[data-test="nav-home"]');
      const before = await taskMs(page);
      const answers = proxy.grown;
      const open = await timeOpen(page, `[data-test="nav-${view}"]`);
      return { ...open, workMs: (await taskMs(page)) - before, bigAnswers: proxy.grown - answers };
    };
    const readMs = await readingCost(page, proxy.apiBase);
    console.log(`reading one answer with the megabyte text, bare fetch and JSON read: ${readMs.toFixed(1)} ms more main-thread work than with the short one`);
    console.log(`${screens.length} screens, median of ${RUNS} runs each; ms with a short text / a megabyte text, ratio`);
    console.log(`${'screen'.padEnd(14)} ${'from the click'.padStart(23)} | ${'main-thread work'.padStart(23)} | longest frame | big answers, beyond reading`);
    const ratios: Array<[string, number, number]> = [];
    for (const view of screens) {
      const times = { short: [] as Open[], huge: [] as Open[] };
      // One warm-up of each, so that the first run does not pay for the code and the cache.
      for (let i = -1; i < RUNS; i++) {
        proxy.set('shortText');
        const s = await openFromHome(view);
        proxy.set('hugeText');
        const h = await openFromHome(view);
        if (i >= 0) {
          times.short.push(s);
          times.huge.push(h);
        }
      }
      proxy.set('pass');
      const m = (xs: Open[], k: keyof Open) => median(xs.map((x) => x[k]));
      const [s, h, as, ah] = [m(times.short, 'ms'), m(times.huge, 'ms'), m(times.short, 'workMs'), m(times.huge, 'workMs')];
      ratios.push([view, h / s, ah / as]);
      const n = (x: number) => x.toFixed(0).padStart(6);
      const r = (x: number) => `${x.toFixed(2)}×`.padStart(7);
      const big = m(times.huge, 'bigAnswers');
      console.log(`${view.padEnd(14)} ${n(s)} ${n(h)} ${r(h / s)}   | ${n(as)} ${n(ah)} ${r(ah / as)}   | ${n(m(times.short, 'longestFrameMs'))} ${n(m(times.huge, 'longestFrameMs'))} | ${String(big).padStart(3)} ${n(ah - as - big * readMs)} ms`);
    }
    for (const [i, what] of [[1, 'from the click'], [2, 'main-thread work']] as const) {
      const worst = ratios.reduce((a, b) => (b[i] > a[i] ? b : a));
      console.log(`${what}: highest ratio ${worst[0]} ${worst[i].toFixed(2)}×, median over the screens ${median(ratios.map((x) => x[i])).toFixed(2)}×`);
    }
  } finally {
    await app.close();
    await proxy.close();
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
