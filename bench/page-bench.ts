// What the benches that run a built page in Chromium share: the page built by
// Vite with the project's aliases, served from loopback (module scripts are
// refused from file://) beside an API that answers every call empty, and a
// headless Chromium of the project's flags.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumFlags, findChromium, runningAsRoot } from '../app/chromium/discover';

export interface BenchPage {
  browser: Browser;
  /** The built page's address. */
  url: string;
  close(): Promise<void>;
}

/** Builds `bench/<pageDir>` (an index.html with its module entry), serves it and starts Chromium. */
export async function openBenchPage(pageDir: string): Promise<BenchPage> {
  const root = process.cwd();
  const r = (p: string) => join(root, p);
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium not found (set TVR_CHROMIUM)');
    process.exit(1);
  }
  const out = mkdtempSync(join(tmpdir(), 'tvr-bench-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: r(join('bench', pageDir)),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@common': r('common'), '@renderer': r('app/renderer'), '@i18n': r('i18n') } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, emptyOutDir: true, modulePreload: false },
  });
  const server = createServer(async (req, res) => {
    // The program's own calls to its backend (help cards, prices) get an empty answer.
    if (req.url?.startsWith('/api/')) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200,"data":null}');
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
  return {
    browser,
    url: `http://127.0.0.1:${port}/index.html`,
    async close() {
      await browser.close();
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export { median } from './stats';
