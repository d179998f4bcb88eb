// Step 2 of score analysis with 60 students × 40 questions: time until the
// table is shown and the longest frame while typing into it, beside a grid
// of the same number of plain inputs in the same page, as ratios.
//   node scripts/build.mjs && node bench/run-in-project.mjs score-table
// Knobs: BENCH_RUNS (default 5; the medians count), BENCH_KEYS (default 60).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import type { Page } from 'puppeteer-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYS = Number(process.env.BENCH_KEYS ?? 60);
const STUDENTS = 60;
const QUESTIONS = 40;

/**
 * Both figures are in milliseconds: the first comes from show, the second from typing in the table
 * or grid that show has just put up.
 */
interface Run { showMs: number; longestTypingFrameMs: number }

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle pair: 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Shows the screen's table (or the plain grid) and answers the time until it is painted. */
function show(page: Page, plain: boolean): Promise<number> {
  // The callback runs inside the page and cannot see this module's constants, so the sizes are
  // passed in as arguments.
  return page.evaluate(async (usePlain: boolean, students: number, questions: number) => {
    // Reaches the mounted root component through the vnode Vue keeps on its container; setting
    // properties on this proxy drives the real screen.
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
    // The grid of the round before has to go first, or its inputs would satisfy the count below at
    // once.
    document.getElementById('bench-grid')?.remove();
    root.saStep = 1;
    // The second callback runs one frame after the first, so the reset has been through a frame
    // before the clock starts.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const t0 = performance.now();
    if (usePlain) {
      const table = document.createElement('table');
      table.id = 'bench-grid';
      for (let s = 0; s < students; s++) {
        const tr = table.insertRow();
        // Two more inputs per row than there are questions: 60 × 42 = 2520 in all, which is also
        // the count awaited below for the grid; the score table is awaited at 60 × 40 = 2400.
        for (let q = 0; q < questions + 2; q++) {
          const input = document.createElement('input');
          input.type = 'number';
          input.style.width = '52px';
          tr.insertCell().appendChild(input);
        }
      }
      document.querySelector('[data-test="screen-scores"]')!.appendChild(table);
    } else {
      const qs = Array.from({ length: questions }, (_, i) => ({ no: String(i + 1), maxScore: 5, knowledgePoint: `知识点${i % 8}` }));
      // Item scores cycle through 0 to 5, within the maximum of 5: the student at index 3 gets (3
      // + 4) % 6 = 1 on the question at index 4.
      root.saData = {
        className: '八(3)班', subjects: ['数学', '物理'], questions: qs,
        students: Array.from({ length: students }, (_, s) => ({
          name: `学生${s + 1}`, scores: { 数学: 80, 物理: 70 },
          itemScores: Object.fromEntries(qs.map((q, i) => [q.no, (s + i) % 6])),
        })),
      };
      root.saMaxScores = { 数学: 100, 物理: 100 };
      root.saStep = 2;
    }
    // Vue renders after the assignments, not during them, so the table's inputs are polled for
    // every 2 ms. The plain grid is already in the document and passes on the first check. The
    // poll has no limit of its own.
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelectorAll(usePlain ? '#bench-grid input' : '[data-test="sa-item-table"] input').length >= students * (usePlain ? questions + 2 : questions)
        ? resolve() : setTimeout(check, 2));
      check();
    });
    // Waits through a frame, so that style, layout and paint of the new inputs fall within the
    // measured time.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  }, plain, STUDENTS, QUESTIONS);
}

/**
 * Needs show to have run with the same flag, since it focuses a cell of that table. A frame loop
 * left running in the page records the longest gap while keys are sent from here; the page's
 * window object carries its state between the separate evaluate calls.
 */
async function typing(page: Page, plain: boolean): Promise<number> {
  const sel = plain ? '#bench-grid tr:nth-child(30) td:nth-child(20) input' : '[data-test="sa-item-table"] tbody tr:nth-child(30) td:nth-child(20) input';
  await page.focus(sel);
  await page.evaluate(() => {
    const w = window as unknown as { benchLongest: number; benchDone: boolean };
    w.benchLongest = 0;
    w.benchDone = false;
    let last = performance.now();
    const tick = (t: number) => {
      // The first frame's timestamp can lie slightly before the starting time; the maximum with 0
      // drops such a negative gap.
      w.benchLongest = Math.max(w.benchLongest, t - last);
      last = t;
      if (!w.benchDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Types the digits 0 to 9 in turn, with a Tab after every third: the default 60 keys make 20
  // Tabs, each moving the focus on to another field.
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.type(String(i % 10));
    // A change commits the score as a teacher's Tab would.
    if (i % 3 === 2) await page.keyboard.press('Tab');
  }
  return page.evaluate(async () => {
    // Lets the frames caused by the last key be counted before the loop is told to stop.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const w = window as unknown as { benchLongest: number; benchDone: boolean };
    w.benchDone = true;
    return w.benchLongest;
  });
}

async function main() {
  const backend = await startDevBackend({ speed: 0.02 });
  const app = await launchApp({ backend });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1600, height: 1200 });
    // Polled in the page until the main page is up and the scores screen is in the document. The
    // condition also acts: it switches the view itself when another one is showing.
    await page.waitForFunction(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } })._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'scores') root.showView('scores');
      return !!document.querySelector('[data-test="screen-scores"]');
    }, { polling: 200, timeout: 30_000 });
    const screen: Run[] = [];
    const plain: Run[] = [];
    // Runs one round more than RUNS, since round 0 is thrown away. Table and grid take turns in
    // the same page, so both see similar conditions.
    for (let i = 0; i <= RUNS; i++) {
      const a = { showMs: await show(page, false), longestTypingFrameMs: await typing(page, false) };
      const b = { showMs: await show(page, true), longestTypingFrameMs: await typing(page, true) };
      // The first round warms the caches.
      if (i > 0) {
        screen.push(a);
        plain.push(b);
      }
    }
    const m = (rs: Run[], k: keyof Run) => median(rs.map((r) => r[k]));
    console.log(`${STUDENTS} students × ${QUESTIONS} questions, median of ${RUNS} runs, ${KEYS} keys typed`);
    console.log(`  score table: shown in ${m(screen, 'showMs').toFixed(1)} ms, longest frame typing ${m(screen, 'longestTypingFrameMs').toFixed(1)} ms`);
    console.log(`  plain inputs: shown in ${m(plain, 'showMs').toFixed(1)} ms, longest frame typing ${m(plain, 'longestTypingFrameMs').toFixed(1)} ms`);
    // These are ratios of the two medians, not medians of per-round ratios; above 1 means the
    // score table is slower.
    console.log(`  ratio shown: ${(m(screen, 'showMs') / m(plain, 'showMs')).toFixed(2)}, ratio longest frame: ${(m(screen, 'longestTypingFrameMs') / m(plain, 'longestTypingFrameMs')).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
