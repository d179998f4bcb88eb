// The chat reply stream in Chromium: content events read by the reply road
// (line reader, events applied to the live bubble, the bubble placed and the
// list kept at its end) into the chat screen of the program's root, against a
// bare loop that parses the same lines and appends each piece's text to a
// bubble, cut into the same blocks at line feeds (so that neither side lays out
// one text node past Chromium's 64K-character slow path). Each network piece
// arrives in a task of its own. Prints the main thread's busy time per event,
// the longest frame and the wall time of both, and the ratios (median and range
// over the rounds), for each event count.
//   node bench/run.mjs stream     (BENCH_EVENTS, default 12000,20000; BENCH_PER_PIECE events per piece, default 4; BENCH_RUNS, default 7)
import { openBenchPage } from '../page-bench';
import { median, ratioText } from '../stats';

const EVENT_COUNTS = (process.env.BENCH_EVENTS ?? '12000,20000').split(',').map(Number);
const PER_PIECE = Number(process.env.BENCH_PER_PIECE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const bench = await openBenchPage('stream/page');

interface PageResult { wallMs: number; longestFrameMs: number; frames: number; shown: string }
interface Result extends PageResult { busyMs: number }

const failures: string[] = [];
try {
  const page = await bench.browser.newPage();
  page.on('pageerror', (e) => failures.push(`page error: ${(e as Error).message}`));
  page.on('console', (m) => m.type() === 'error' && failures.push(`console: ${m.text()}`));
  const cdp = await page.createCDPSession();
  // Task durations in the main thread's own CPU time, so that other work on a busy machine does not count.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // The main thread's busy time so far, in ms.
  const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  for (const events of EVENT_COUNTS) {
    const results: Record<'road' | 'raw', Result[]> = { road: [], raw: [] };
    for (let k = 0; k < RUNS; k++) {
      // Alternate the order so neither mode always runs on a warmer page.
      for (const mode of k % 2 === 0 ? (['road', 'raw'] as const) : (['raw', 'road'] as const)) {
        await page.goto(bench.url, { waitUntil: 'load' });
        await page.waitForFunction(() => 'benchRun' in window);
        await page.evaluate(
          (m, n, per) => (window as unknown as { benchSetup: (m: string, n: number, per: number) => Promise<void> }).benchSetup(m, n, per),
          mode, events, PER_PIECE,
        );
        const before = await busy();
        const res = await page.evaluate(() => (window as unknown as { benchRun: () => Promise<PageResult> }).benchRun());
        results[mode].push({ ...res, busyMs: (await busy()) - before });
      }
    }
    const shown = results.road[0].shown;
    if (!shown || results.road.concat(results.raw).some((r) => r.shown !== shown)) failures.push(`the two sides showed different texts at ${events} events`);
    console.log(`${events} content events in pieces of ${PER_PIECE}, ${shown.length} characters, ${RUNS} runs each, medians:`);
    const row = (name: string, x: Result[]) =>
      console.log(
        `  ${name.padEnd(12)} main thread ${(median(x.map((v) => v.busyMs)) / events * 1000).toFixed(1).padStart(7)} µs/event` +
          `   longest frame ${median(x.map((v) => v.longestFrameMs)).toFixed(1).padStart(6)} ms` +
          `   wall ${median(x.map((v) => v.wallMs)).toFixed(0).padStart(6)} ms   ${median(x.map((v) => v.frames))} frames`,
      );
    row('reply road', results.road);
    row('bare append', results.raw);
    const ratio = (f: (v: Result) => number) => ratioText(results.road.map((v, i) => f(v) / f(results.raw[i])));
    console.log(`  ratio        main thread ${ratio((v) => v.busyMs)}   longest frame ${ratio((v) => v.longestFrameMs)}   wall ${ratio((v) => v.wallMs)}`);
  }
  console.log('(ratios: median of the rounds, lowest–highest)');
} finally {
  await bench.close();
}
if (failures.length) {
  console.error([...new Set(failures)].slice(0, 10).join('\n'));
  process.exit(1);
}
