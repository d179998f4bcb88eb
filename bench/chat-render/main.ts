// Drawing the long seeded conversation in Chromium: the chat's message list
// with every reply rendered (code boxes, tables, cards), against the same
// messages as escaped plain text in the same list. Prints the median time to
// show, the longest frame while showing and while scrolling from top to
// bottom, and the ratios of rendered to plain.
//   node bench/chat-render.mjs        (BENCH_RUNS, default 7; BENCH_MESSAGES, default 300)
import { longChatHistory } from '../../dev-backend/fixtures/chat-history';
import { toChatMessage } from '../../chat/conversations';
import { median, openBenchPage } from '../page-bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNT = Number(process.env.BENCH_MESSAGES ?? 300);

const bench = await openBenchPage('chat-render/page');

const messages = longChatHistory(COUNT, new Date(), (i, topic) => ({
  workId: 9000 + i, title: `${topic}教案`, fileName: `${topic}教案.docx`, docType: 'WORD',
})).map(toChatMessage);

interface Result { showMs: number; showLongestMs: number; scrollLongestMs: number; frames: number; rows: number }

try {
  const page = await bench.browser.newPage();
  const results: Record<'rendered' | 'plain', Result[]> = { rendered: [], plain: [] };
  for (let k = 0; k < RUNS; k++) {
    // Alternate the order so neither mode always runs on a warmer page.
    for (const mode of k % 2 === 0 ? (['rendered', 'plain'] as const) : (['plain', 'rendered'] as const)) {
      await page.goto(bench.url, { waitUntil: 'load' });
      await page.waitForFunction(() => 'benchRun' in window);
      const res = await page.evaluate(
        (m, msgs) => (window as unknown as { benchRun: (m: string, x: unknown) => Promise<Result> }).benchRun(m, msgs),
        mode, messages as unknown,
      );
      results[mode].push(res);
    }
  }
  const codeBoxes = messages.filter((m) => m.content.includes('```')).length;
  console.log(`${messages.length} messages (${codeBoxes} with code, ${messages.filter((m) => m.doc).length} document cards), ${RUNS} runs each, medians:`);
  const row = (name: string, x: Result[]) =>
    console.log(
      `  ${name.padEnd(10)} show ${median(x.map((v) => v.showMs)).toFixed(1).padStart(7)} ms` +
        `   longest frame showing ${median(x.map((v) => v.showLongestMs)).toFixed(1).padStart(7)} ms` +
        `   longest frame scrolling ${median(x.map((v) => v.scrollLongestMs)).toFixed(1).padStart(6)} ms` +
        `   (${x[0].rows} rows, ${x[0].frames} scroll steps)`,
    );
  row('rendered', results.rendered);
  row('plain', results.plain);
  const ratio = (f: (v: Result) => number) => (median(results.rendered.map(f)) / median(results.plain.map(f))).toFixed(2);
  console.log(
    `  ratio      show ${ratio((v) => v.showMs)}×   longest frame showing ${ratio((v) => v.showLongestMs)}×` +
      `   longest frame scrolling ${ratio((v) => v.scrollLongestMs)}×`,
  );
} finally {
  await bench.close();
}
