// Opening the long seeded conversation in Chromium: the chat screen of the
// program's root with the control kit, every reply rendered (code boxes,
// tables, document and attachment cards), against the same messages as
// escaped plain text in a bare list. Prints, for both, the time until the
// conversation shows and until every message is drawn (for the chat list also
// laid out, which it does in idle time) with the longest frame meanwhile, and the frames scrolling from the end back to the first message
// (95th percentile and longest); then the ratios, median and range over the
// rounds. A page error fails the bench.
//   node bench/chat-render.mjs        (BENCH_RUNS, default 7; BENCH_MESSAGES, default 300)
import { longChatHistory } from '../../dev-backend/fixtures/chat-history';
import { toChatMessage } from '../../chat/conversations';
import { openBenchPage } from '../page-bench';
import { median, ratioText } from '../stats';
import type { Result } from './result';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNT = Number(process.env.BENCH_MESSAGES ?? 300);

const bench = await openBenchPage('chat-render/page');

const messages = longChatHistory(COUNT, new Date(), (i, topic) => ({
  workId: 9000 + i, title: `${topic}教案`, fileName: `${topic}教案.docx`, docType: 'WORD',
})).map(toChatMessage);


const failures: string[] = [];
try {
  const page = await bench.browser.newPage();
  page.on('pageerror', (e) => failures.push(`page error: ${(e as Error).message}`));
  page.on('requestfailed', (r) => failures.push(`request failed: ${r.url()}`));
  page.on('response', (r) => r.status() >= 400 && failures.push(`answer ${r.status()}: ${r.url()}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || (m.type() === 'warn' && m.text().startsWith('[Vue warn]'))) failures.push(`console: ${m.text()}`);
  });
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
  const want = {
    doc: messages.filter((m) => m.role === 'assistant' && m.doc).length,
    attach: messages.filter((m) => m.attachMeta?.length).length,
  };
  const drawn = results.rendered[0].cards;
  if (drawn.doc !== want.doc || drawn.attach !== want.attach) {
    failures.push(`cards drawn: ${drawn.doc} of ${want.doc} document cards, ${drawn.attach} of ${want.attach} attachment lists`);
  }
  console.log(`${messages.length} messages (${drawn.code} code boxes, ${drawn.doc} document cards, ${drawn.attach} attachment lists drawn), ${RUNS} runs each, medians:`);
  const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
  const row = (name: string, x: Result[]) => {
    const m = (f: (v: Result) => number) => median(x.map(f));
    console.log(
      `  ${name.padEnd(10)} shown ${ms(m((v) => v.showMs))} (longest frame ${ms(m((v) => v.showLongestMs))})` +
        `   all drawn and laid out ${ms(m((v) => v.allMs))} (longest frame ${ms(m((v) => v.allLongestMs))})` +
        `   scrolling back: frames ${ms(m((v) => v.scrollP95Ms))} at the 95th percentile, longest ${ms(m((v) => v.scrollLongestMs))}, ${m((v) => v.scrollFrames)} frames`,
    );
  };
  row('chat list', results.rendered);
  row('plain text', results.plain);
  const ratios = (f: (v: Result) => number) => ratioText(results.rendered.map((v, i) => f(v) / f(results.plain[i])));
  console.log(
    `  ratio      shown ${ratios((v) => v.showMs)}   all drawn and laid out ${ratios((v) => v.allMs)}` +
      `   scrolling frame at the 95th percentile ${ratios((v) => v.scrollP95Ms)}, longest ${ratios((v) => v.scrollLongestMs)}`,
  );
  console.log('  (median of the rounds, lowest–highest; each round runs both, one after the other)');
} finally {
  await bench.close();
}
if (failures.length) {
  console.error([...new Set(failures)].slice(0, 10).join('\n'));
  process.exit(1);
}
