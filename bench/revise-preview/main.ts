// Typing into the revision screen's page editor with a 300 KB page: time per
// key and the longest frame with the live preview open, beside the same
// typing with the preview closed, as ratios.
//   node scripts/build.mjs && node bench/run-in-project.mjs revise-preview
// Knobs: BENCH_KEYS (default 2000 characters), BENCH_RUNS (default 3; the medians count).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import type { Page } from 'puppeteer-core';

/**
 * Both modes type this many characters in each run, so a higher number steadies the average but
 * lengthens the bench twice over.
 */
const KEYS = Number(process.env.BENCH_KEYS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * The time per key is an average over the run, while the frame figure is its single worst gap.
 */
interface Run { msPerKey: number; longestFrameMs: number }

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 1, 3, 5, 9
 * gives 4.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A page of about 300 KB: the stage and many paragraphs. */
function bigPage(): string {
  // Measured in bytes, because the Chinese characters take three each in UTF-8. One paragraph is
  // 136 bytes, so 307,200 bytes need 2,259 copies, rounded up.
  const paragraph = '<p class="tvr-line">分数的初步认识：把一个整体平均分成若干份，其中的一份或几份可以用分数表示。</p>\n';
  const body = paragraph.repeat(Math.ceil((300 * 1024) / Buffer.byteLength(paragraph)));
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="cw-stage" style="position:absolute;left:50%;top:50%;width:1920px;height:1080px">${body}</div></body></html>`;
}

/**
 * Loads a fresh page into the editor, starts a frame watcher inside the browser, types, then
 * collects the watcher's result. Reloading the text each time keeps the typing of one run out of
 * the next.
 */
async function typeRun(page: Page, preview: boolean): Promise<Run> {
  await page.evaluate((html: string, open: boolean) => {
    // Reaches the root component through Vue's internal field on the mount element, so the state
    // is set directly and not through the interface.
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
    root.rvActive = ['cwEdit'];
    root.rvForm.cwEdit.html = html;
    root.rvForm.cwEdit.preview = open;
  }, bigPage(), preview);
  // Lets the large text and the preview settle, so that loading them is not counted as typing.
  await new Promise((r) => setTimeout(r, 1500));
  const box = 'textarea[data-test="rv-edit-html"]';
  await page.waitForSelector(box);
  await page.evaluate((sel: string) => {
    const t = document.querySelector<HTMLTextAreaElement>(sel)!;
    t.focus();
    // Position 200 falls inside the first paragraph's text, so the typed letters become page
    // content and don't break a tag.
    t.setSelectionRange(200, 200);
    const w = window as unknown as { benchLongest: number; benchDone: boolean };
    w.benchLongest = 0;
    w.benchDone = false;
    let last = performance.now();
    // Keeps the widest gap between frames: frames at 100, 116 and 180 ms give 64. It asks for the
    // next frame until the done flag is set.
    const tick = (now: number) => {
      w.benchLongest = Math.max(w.benchLongest, now - last);
      last = now;
      if (!w.benchDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, box);
  const t0 = Date.now();
  // Each key is awaited, so the time includes the trip to the browser, in both modes alike.
  for (let i = 0; i < KEYS; i++) await page.keyboard.type('abcdefghij'[i % 10]);
  const ms = Date.now() - t0;
  const longest = await page.evaluate(() => {
    const w = window as unknown as { benchLongest: number; benchDone: boolean };
    w.benchDone = true;
    return w.benchLongest;
  });
  // Leaves the preview closed, whichever mode was measured.
  await page.evaluate(() => {
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
    root.rvForm.cwEdit.preview = false;
  });
  return { msPerKey: ms / KEYS, longestFrameMs: longest };
}

async function main() {
  const backend = await startDevBackend({ speed: 0.02 });
  const app = await launchApp({ backend });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1600, height: 1000 });
    // The check also acts: once the main page is up, it asks for the revision screen on each poll
    // until that view is shown, then waits until the pages are there and loading has ended.
    await page.waitForFunction(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } })._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'revise') root.goRevise({ workId: 9001, workType: 'COURSEWARE', title: '基准' });
      return !!document.querySelector('[data-test="rv-pages"]') && !root.rvContentLoading;
    }, { polling: 200, timeout: 30_000 });
    const open: Run[] = [];
    const closed: Run[] = [];
    // Alternating the modes spreads any slow drift of the machine over both.
    for (let i = 0; i < RUNS; i++) {
      open.push(await typeRun(page, true));
      closed.push(await typeRun(page, false));
    }
    // Each figure gets its own median, so the two printed on one line may come from different
    // runs.
    const m = (rs: Run[], k: keyof Run) => median(rs.map((r) => r[k]));
    console.log(`${KEYS} characters typed into a 300 KB page, median of ${RUNS} runs`);
    console.log(`  preview open:   ${m(open, 'msPerKey').toFixed(2)} ms per key, longest frame ${m(open, 'longestFrameMs').toFixed(1)} ms`);
    console.log(`  preview closed: ${m(closed, 'msPerKey').toFixed(2)} ms per key, longest frame ${m(closed, 'longestFrameMs').toFixed(1)} ms`);
    // Above 1 means the open preview costs time: 6 ms against 4 ms per key prints 1.50.
    console.log(`  ratio per key: ${(m(open, 'msPerKey') / m(closed, 'msPerKey')).toFixed(2)}, ratio longest frame: ${(m(open, 'longestFrameMs') / m(closed, 'longestFrameMs')).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
