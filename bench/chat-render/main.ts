// Drawing the long seeded conversation in Chromium: the chat's message list
// with every reply rendered (code boxes, tables, cards), against the same
// messages as escaped plain text in the same list. Prints the median time to
// show, the longest frame while showing and while scrolling from top to
// bottom, and the ratios of rendered to plain.
//   node bench/chat-render.mjs        (BENCH_RUNS, default 7; BENCH_MESSAGES, default 300)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import puppeteer from 'puppeteer-core';
import { chromiumFlags, findChromium, runningAsRoot } from '../../app/chromium/discover';
import { longChatHistory } from '../../dev-backend/fixtures/chat-history';
import { toChatMessage } from '../../chat/conversations';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNT = Number(process.env.BENCH_MESSAGES ?? 300);
const root = process.cwd();
const r = (p: string) => join(root, p);

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found (set TVR_CHROMIUM)');
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'tvr-bench-chat-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: r('bench/chat-render/page'),
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@common': r('common'), '@renderer': r('app/renderer'), '@i18n': r('i18n') } },
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: out, emptyOutDir: true, modulePreload: false },
});

const messages = longChatHistory(COUNT, new Date(), (i, topic) => ({
  workId: 9000 + i, title: `${topic}教案`, fileName: `${topic}教案.docx`, docType: 'WORD',
})).map(toChatMessage);

// Module scripts are refused from file://, so the built page is served from loopback.
const { createServer } = await import('node:http');
const { readFile } = await import('node:fs/promises');
const server = createServer(async (req, res) => {
  const path = join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html');
  if (!path.startsWith(out)) return void res.writeHead(403).end();
  try {
    const body = await readFile(path);
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'Content-Type': type }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const port = (server.address() as { port: number }).port;

const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  args: chromiumFlags({ headless: true, isRoot: runningAsRoot(), width: 1280, height: 800 }).filter((f) => f !== 'about:blank' && f !== '--headless=new'),
  defaultViewport: { width: 1280, height: 800 },
});

interface Result { showMs: number; showLongestMs: number; scrollLongestMs: number; frames: number; rows: number }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const page = await browser.newPage();
  const results: Record<'rendered' | 'plain', Result[]> = { rendered: [], plain: [] };
  for (let k = 0; k < RUNS; k++) {
    // Alternate the order so neither mode always runs on a warmer page.
    for (const mode of k % 2 === 0 ? (['rendered', 'plain'] as const) : (['plain', 'rendered'] as const)) {
      await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' });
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
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
