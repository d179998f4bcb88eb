// The confirmation page of a task of 60 papers with 40 items each, in the
// real program: time until every card shows and the longest frame while one
// card is expanded, against the same papers written as plain rows.
//   node scripts/build.mjs && node bench/run-in-project.mjs confirm
// Knobs: BENCH_RUNS (default 5; the medians count).
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { startDevBackend } from '../../dev-backend/server';
import { makePng } from '../../dev-backend/fixtures/png';
import type { Page } from 'puppeteer-core';

/**
 * An even number of runs works too, as the median then averages the two middle values.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Used twice: as the number of papers uploaded and as the number of cards the page must show
 * before the clock stops. The two must agree, or the wait in measurePage never ends.
 */
const PAPERS = 60;
const ITEMS = 40;

interface Run { showMs: number; expandLongestMs: number }

/**
 * Sorts a copy, so the caller's list keeps its order. For 4, 1, 3, 2 it answers (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Puts `benchFrames()` on the page: it starts timing frames and answers a stop that gives the longest one. */
function installFrameTimer(page: Page): Promise<void> {
  // The callback runs in the browser, so it can't reach this module's variables; hanging the timer
  // on window lets later evaluate calls find it. A page reload would drop it.
  return page.evaluate(() => {
    (window as any).benchFrames = () => {
      let longest = 0;
      let last = performance.now();
      let done = false;
      const tick = (x: number) => {
        longest = Math.max(longest, x - last);
        last = x;
        if (!done) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // A tick already queued may still run after the stop, but the number handed back is fixed by
      // then.
      return () => {
        done = true;
        return longest;
      };
    };
  });
}

/** Opens the confirmation page and waits for every card; then expands one card and times its frames. */
function measurePage(page: Page, task: unknown): Promise<Run> {
  return page.evaluate(async (t: any, n: number) => {
    const root = (document.querySelector('#app') as any)._vnode.component.proxy;
    // Leaves the confirmation page before the clock starts, with two frames for the change to
    // draw, so that cards of an earlier run aren't counted as this run's.
    root.hwView = 'overview';
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const t0 = performance.now();
    // Not awaited: the cards in the document, not the promise, decide when the page shows.
    void root.hwOpenConfirm(t);
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelectorAll('.sub-card').length === n ? resolve() : setTimeout(check, 2));
      check();
    });
    // The second callback runs in the frame after the one that draws the cards, so their layout
    // and paint fall inside showMs.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const showMs = performance.now() - t0;
    // Started only now, so the frames that built the page don't count towards the expansion.
    const frames = (window as any).benchFrames() as () => number;
    document.querySelector<HTMLElement>('.sub-card [data-test="sub-expand"]')!.click();
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelector('[data-test="sub-body"]') ? resolve() : setTimeout(check, 2));
      check();
    });
    // Ten more frames catch drawing work that follows the body's appearance.
    for (let i = 0; i < 10; i += 1) await new Promise((r) => requestAnimationFrame(r));
    const longest = frames();
    // Toggles the open card again, so the next run's click expands it instead of closing it.
    root.hwToggleExpand({ id: root.hwExpandedId });
    return { showMs, expandLongestMs: longest };
  }, task, PAPERS);
}

/** The same papers as plain rows of text: name and verdict counts. */
function measurePlain(page: Page, papers: unknown[]): Promise<Run> {
  return page.evaluate(async (list: any[]) => {
    const host = document.createElement('div');
    // Covers the whole window above the program, which stays mounted underneath.
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
    document.body.appendChild(host);
    const t0 = performance.now();
    for (const s of list) {
      const row = document.createElement('div');
      const ok = (s.items ?? []).filter((x: any) => x.isCorrect === 1).length;
      row.textContent = `${s.studentName} · ${s.seqNo} · ${(s.items ?? []).length} items · ✓${ok}`;
      host.appendChild(row);
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const showMs = performance.now() - t0;
    const frames = (window as any).benchFrames() as () => number;
    // The counterpart of expanding a card: one line with every item's verdict, added to the first
    // row. It needs at least one paper.
    const detail = document.createElement('div');
    detail.textContent = (list[0].items ?? []).map((x: any) => `${x.itemNo}:${x.isCorrect}`).join(' ');
    host.firstElementChild!.appendChild(detail);
    for (let i = 0; i < 10; i += 1) await new Promise((r) => requestAnimationFrame(r));
    const longest = frames();
    host.remove();
    return { showMs, expandLongestMs: longest };
  }, papers);
}

async function main() {
  const backend = await startDevBackend({ speed: 0.0001 });
  const d = backend.domain;
  const userId = d.accounts.byPhone('13800000000')!.id;
  const cls = d.classes.get(userId, 'c102');
  // Tops the class up to 60 students, numbering on from its present size: with 45 students it adds
  // 46 to 60.
  for (let seq = cls.students.length + 1; seq <= PAPERS; seq += 1) {
    cls.students.push({ id: `bench-${seq}`, seqNo: seq, name: `学生${seq}`, studentNo: `B${seq}`, gender: 'MALE', assignmentCount: 0, confirmedCount: 0, status: 1 } as never);
  }
  const task = d.homework.create(userId, { classId: 'c102', subject: '数学', title: '基准作业', type: 'OBJECTIVE', answerImageUrls: ['/uploads/k.png'], notifyEnabled: false });
  // Numbers the items in groups of four: i = 0 gives 1-1, i = 5 gives 2-2 and i = 39 gives 10-4.
  const items = Array.from({ length: ITEMS }, (_, i) => ({ itemNo: `${Math.floor(i / 4) + 1}-${(i % 4) + 1}`, itemType: '填空', questionText: `题 ${i + 1}`, standardAnswer: String(i), answerRule: 'ARITHMETIC_RESULT', status: 'ENABLED' }));
  d.grading.confirmAnswerSet(userId, task.id, JSON.stringify({ items }));
  const png = makePng(600, 800, (x, y) => ((x + y) % 40 < 2 ? [20, 20, 20] : [250, 250, 250]));
  // One paper for each sequence number from 1 to 60, matching the students filled in above; all
  // share the same picture bytes.
  for (let seq = 1; seq <= PAPERS; seq += 1) d.homework.upload(userId, task.id, seq, [{ data: png, fileName: 'p.png' }], false);
  d.settings.grading = { undecided: [3, 9, 27], low: [5, 40], lowRes: [7] };
  d.homework.captureDone(userId, task.id);
  await new Promise((r) => setTimeout(r, 50));
  // Read once, so every run of both sides draws the same data.
  const detail = d.homework.detail(userId, task.id);
  const app = await launchApp({ backend });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1400, height: 1000 });
    await page.evaluate(async () => {
      const root = (document.querySelector('#app') as any)._vnode.component.proxy;
      await root.openMyClasses();
      await root.enterClass(root.classScopes.find((s: { id: string }) => s.id === 'c102'), { tab: 'overview' });
    });
    await installFrameTimer(page);
    // One unrecorded run of each warms up the page, keeping first-use costs out of the medians.
    await measurePage(page, detail.task);
    await measurePlain(page, detail.submissions);
    const cards: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Taking turns spreads a slow spell of the machine over both sides.
      cards.push(await measurePage(page, detail.task));
      plain.push(await measurePlain(page, detail.submissions));
    }
    const c = median(cards.map((r) => r.showMs));
    const p = median(plain.map((r) => r.showMs));
    console.log(`${PAPERS} papers × ${ITEMS} items, median of ${RUNS} runs`);
    console.log(`  confirmation page: ${c.toFixed(1)} ms to show, longest frame of an expansion ${median(cards.map((r) => r.expandLongestMs)).toFixed(1)} ms`);
    console.log(`  plain rows:        ${p.toFixed(1)} ms to show, longest frame of an expansion ${median(plain.map((r) => r.expandLongestMs)).toFixed(1)} ms`);
    // Divides the two medians: 120 ms against 8 ms would print 15.00, and above 1 the page is
    // slower.
    console.log(`  ratio page / plain: ${(c / p).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
