// Time to show twelve courseware cards with live miniatures (each a frame of
// the package's first page) against the same twelve cards with text covers,
// in the real program; and the longest frame of the page meanwhile.
//   node scripts/build.mjs && node bench/run-in-project.mjs works-grid
// Knobs: BENCH_RUNS (default 5; the medians count).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import type { Page } from 'puppeteer-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARDS = 12;

interface Run { ms: number; longestFrameMs: number }

/** Shows the cards of the keyword and waits until they are drawn (and, with miniatures, every frame has loaded). */
function measure(page: Page, keyword: string, frames: boolean): Promise<Run> {
  return page.evaluate(async (kw: string, wantFrames: boolean, n: number) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
    const root = el._vnode.component.proxy;
    root.worksKeyword = '';
    root.worksRows.clear();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    let loads = 0;
    const onLoad = (e: Event) => {
      if ((e.target as Element)?.tagName === 'IFRAME') loads += 1;
    };
    document.addEventListener('load', onLoad, true);
    let longest = 0;
    let last = performance.now();
    let done = false;
    const tick = (t: number) => {
      longest = Math.max(longest, t - last);
      last = t;
      if (!done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const t0 = performance.now();
    root.worksKeyword = kw;
    void root.loadWorks(1);
    await new Promise<void>((resolve) => {
      const check = () => {
        const cards = document.querySelectorAll('.work-card').length;
        if (cards === n && (!wantFrames || loads >= n)) resolve();
        else setTimeout(check, 2);
      };
      check();
    });
    // The frame that paints the last change.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    done = true;
    document.removeEventListener('load', onLoad, true);
    return { ms, longestFrameMs: longest };
  }, keyword, frames, CARDS);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const backend = await startDevBackend({ speed: 0.02 });
  const d = backend.domain;
  const userId = d.accounts.byPhone('13800000000')!.id;
  const paths = d.samples();
  for (let i = 1; i <= CARDS; i++) {
    const base = { workType: 'COURSEWARE' as const, filePath: paths.fractions, prompt: '', consumePoints: 800 };
    d.works.add(userId, { ...base, title: `基准缩略图${i}`, previewUrl: paths.fractionsPreview });
    d.works.add(userId, { ...base, title: `基准文字封面${i}` });
  }
  const app = await launchApp({ backend });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1600, height: 1800 });
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
      const root = el._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'works') root.showView('works');
      root.worksPageSize = 12;
      return !!document.querySelector('.work-card');
    }, { polling: 200, timeout: 30_000 });
    // One warm-up of each, so that the first run does not pay for the cache.
    await measure(page, '基准缩略图', true);
    await measure(page, '基准文字封面', false);
    const live: Run[] = [];
    const text: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      live.push(await measure(page, '基准缩略图', true));
      text.push(await measure(page, '基准文字封面', false));
    }
    const liveMs = median(live.map((r) => r.ms));
    const textMs = median(text.map((r) => r.ms));
    console.log(`twelve cards, median of ${RUNS} runs`);
    console.log(`  live miniatures: ${liveMs.toFixed(1)} ms, longest frame ${median(live.map((r) => r.longestFrameMs)).toFixed(1)} ms`);
    console.log(`  text covers:     ${textMs.toFixed(1)} ms, longest frame ${median(text.map((r) => r.longestFrameMs)).toFixed(1)} ms`);
    console.log(`  ratio live / text: ${(liveMs / textMs).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
