// The chat reply stream in Chromium: 20,000 content events read by the
// stream road (line reader, events applied to the live bubble, its text
// appended in the real message list) against a bare loop that
// appends each piece to one text node. Each network piece arrives in a task
// of its own. Prints the main thread's busy time per event, the longest frame
// and the wall time of both, and their ratios.
//   node bench/run.mjs stream     (BENCH_EVENTS, default 20000; BENCH_PER_PIECE events per piece, default 4; BENCH_RUNS, default 5)
import { median, openBenchPage } from '../page-bench';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 20_000);
const PER_PIECE = Number(process.env.BENCH_PER_PIECE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const bench = await openBenchPage('stream/page');

interface PageResult { wallMs: number; longestFrameMs: number; frames: number; chars: number }
interface Result extends PageResult { busyMs: number }

try {
  const page = await bench.browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Performance.enable');
  // The main thread's busy time so far, in ms.
  const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const results: Record<'road' | 'raw', Result[]> = { road: [], raw: [] };
  for (let k = 0; k < RUNS; k++) {
    // Alternate the order so neither mode always runs on a warmer page.
    for (const mode of k % 2 === 0 ? (['road', 'raw'] as const) : (['raw', 'road'] as const)) {
      await page.goto(bench.url, { waitUntil: 'load' });
      await page.waitForFunction(() => 'benchRun' in window);
      const before = await busy();
      const res = await page.evaluate(
        (m, n, per) => (window as unknown as { benchRun: (m: string, n: number, per: number) => Promise<PageResult> }).benchRun(m, n, per),
        mode, EVENTS, PER_PIECE,
      );
      results[mode].push({ ...res, busyMs: (await busy()) - before });
    }
  }
  if (results.road[0].chars !== results.raw[0].chars) throw new Error(`the two modes showed different texts (${results.road[0].chars} and ${results.raw[0].chars} characters)`);
  console.log(`${EVENTS} content events in pieces of ${PER_PIECE}, ${results.road[0].chars} characters, ${RUNS} runs each, medians:`);
  const row = (name: string, x: Result[]) =>
    console.log(
      `  ${name.padEnd(12)} main thread ${(median(x.map((v) => v.busyMs)) / EVENTS * 1000).toFixed(1).padStart(7)} µs/event` +
        `   longest frame ${median(x.map((v) => v.longestFrameMs)).toFixed(1).padStart(6)} ms` +
        `   wall ${median(x.map((v) => v.wallMs)).toFixed(0).padStart(6)} ms`,
    );
  row('stream road', results.road);
  row('raw append', results.raw);
  const ratio = (f: (v: Result) => number) => (median(results.road.map(f)) / median(results.raw.map(f))).toFixed(2);
  console.log(`  ratio        main thread ${ratio((v) => v.busyMs)}×   longest frame ${ratio((v) => v.longestFrameMs)}×   wall ${ratio((v) => v.wallMs)}×`);
} finally {
  await bench.close();
}
