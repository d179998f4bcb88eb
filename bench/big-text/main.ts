// Every side-bar screen opened in the real program given a long text vs the
// same answers with that text eight characters long, rewritten the same way
// (the bad-answers proxy's `hugeText` and `shortText`), two ways: "one
// megabyte", the first text a person reads in the open's first answer that has
// one is a megabyte long (1 MiB of UTF-8), the rest pass; "each answer", every
// answer of the open carries a text of a million characters (3 MB). Rounds
// alternate; per screen the medians of: the click to the screen settled (which
// includes carrying the three megabytes over the line), the page's main-thread
// work meanwhile (Chromium's own count of task time: the page's share of the
// open, which a long text once made seconds), and the longest frame, with the
// ratios huge / short. The yardstick for what reading alone costs: a bare
// fetch and JSON read of one such answer in the same page, huge less short;
// "beyond reading" is a screen's extra work less that for each answer of its
// open that carried the megabyte.
//   node scripts/build.mjs && node bench/run-in-project.mjs big-text
// Knobs: BENCH_RUNS (default 5), BENCH_SCREENS (a comma list of views; every side-bar screen when not given),
// BENCH_TEXT (one or each; both when not given).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import { MEGABYTE_TEXT, startBadAnswers, type SetOptions } from '../../test/e2e/bad-answers-proxy';
import type { Page } from 'puppeteer-core';
import { timeOpen, watchAnswers, type OpenTime } from '../../test/e2e/open-timing';
import { median } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean);
const VARIANTS: Array<{ name: string; label: string; opts: SetOptions }> = [
  { name: 'one', label: 'one megabyte text in the open', opts: { once: true, text: MEGABYTE_TEXT } },
  { name: 'each', label: 'a million characters in each answer', opts: {} },
].filter((v) => !process.env.BENCH_TEXT || v.name === process.env.BENCH_TEXT);

type Open = OpenTime & { workMs: number; bigAnswers: number };

/** Milliseconds the page's main thread has spent on tasks so far. */
async function taskMs(page: Page): Promise<number> {
  return ((await page.metrics()).TaskDuration ?? 0) * 1000;
}

/** The extra main-thread work of fetching and reading one answer with the megabyte text, over the short one. */
async function readingCost(page: Page, apiBase: string, opts: SetOptions): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('tvr_token') ?? '');
  const once = async (mode: 'shortText' | 'hugeText') => {
    proxyRef!.set(mode, undefined, opts);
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
    // The proxy is set once home is open, so that only the screen's own answers are rewritten.
    const openFromHome = async (view: string, mode: 'shortText' | 'hugeText', opts: SetOptions): Promise<Open> => {
      proxy.set('pass');
      await timeOpen(page, '[data-test="nav-home"]');
      proxy.set(mode, undefined, opts);
      const before = await taskMs(page);
      const answers = proxy.grown;
      const open = await timeOpen(page, `[data-test="nav-${view}"]`);
      return { ...open, workMs: (await taskMs(page)) - before, bigAnswers: proxy.grown - answers };
    };
    for (const variant of VARIANTS) {
      const readMs = await readingCost(page, proxy.apiBase, variant.opts);
      console.log(`\n${variant.label}`);
      console.log(`reading one answer with the long text, bare fetch and JSON read: ${readMs.toFixed(1)} ms more main-thread work than with the short one`);
      console.log(`${screens.length} screens, median of ${RUNS} runs each; ms with a short text / a megabyte text, ratio`);
      console.log(`${'screen'.padEnd(14)} ${'from the click'.padStart(23)} | ${'main-thread work'.padStart(23)} | longest frame | big answers, beyond reading`);
      const ratios: Array<[string, number, number]> = [];
      for (const view of screens) {
        const times = { short: [] as Open[], huge: [] as Open[] };
        // One warm-up of each, so that the first run does not pay for the code and the cache.
        for (let i = -1; i < RUNS; i++) {
          const s = await openFromHome(view, 'shortText', variant.opts);
          const h = await openFromHome(view, 'hugeText', variant.opts);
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
