// Start-up benchmark: launch to the sign-in form ready for input (the main
// page mounted and its phone field focusable), against launch to the same
// for a nearly blank page with one input, opened by the same shell layer.
// Prints both medians, their ratio and the spread of the round-by-round
// ratios, headless and headed (on a virtual display the bench starts itself),
// and the size of what the main page loads before its first paint.
//   node bench/startup.mjs [runs] [headless|headed|both]     (build first: node scripts/build.mjs)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 7);
const which = process.argv[3] ?? 'both';
const modes = which === 'both' ? ['headless', 'headed'] : [which];
const mainScript = join(root, 'app', 'dist', 'main.mjs');
if (!existsSync(mainScript) || !existsSync(join(root, 'build', 'dev-backend.mjs'))) {
  console.error('build first: node scripts/build.mjs');
  process.exit(1);
}
if (modes.includes('headed') && spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) {
  console.error('headed runs need Xvfb (apt-get install xvfb); or run: node bench/startup.mjs 7 headless');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tvr-bench-'));
// Inside the project, so the bundle finds the project's packages.
const blankScript = join(root, 'build', 'bench-startup-blank.mjs');
await build({
  entryPoints: [join(root, 'bench', 'startup-blank.ts')], outfile: blankScript, bundle: true, platform: 'node',
  format: 'esm', target: 'node20', packages: 'external', absWorkingDir: root, logLevel: 'warning',
});

const backend = spawn(process.execPath, [join(root, 'build', 'dev-backend.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
const apiBase = await new Promise((resolve) => {
  backend.stdout.on('data', (d) => {
    const m = /listening on (\S+)/.exec(String(d));
    if (m) resolve(m[1]);
  });
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs in every document of the window from its start: notes the moment the
 * phone field is first there, shown, enabled and focusable. Run late, in a
 * document that was there before the watch could be, it takes the field's
 * moment from the page's own timeline: a field ready by the page's load event
 * counts from that event, not from the moment the watch happened to look.
 */
const WATCH = `((late) => {
  if (window !== window.top || window.__tvrWatched) return;
  window.__tvrWatched = true;
  const ready = () => {
    const el = document.querySelector('input[data-test="login-phone"], [data-test="login-phone"] input');
    return !!el && !el.disabled && el.tabIndex >= 0 && el.getClientRects().length > 0;
  };
  const record = (at) => {
    window.__tvrReadyAt = at;
    watch.disconnect();
  };
  const check = () => {
    if (!window.__tvrReadyAt && ready()) record(performance.timeOrigin + performance.now());
  };
  const watch = new MutationObserver(check);
  if (late && ready()) {
    const nav = performance.getEntriesByType('navigation')[0];
    const loaded = nav && nav.loadEventStart > 0 ? nav.loadEventStart : performance.now();
    return record(performance.timeOrigin + Math.min(loaded, performance.now()));
  }
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
  check();
})`;

async function startXvfb() {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise((resolve, reject) => {
    xvfb.stdout.once('data', (d) => resolve(`:${String(d).trim()}`));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { display, stop: () => xvfb.kill('SIGTERM') };
}

/** Wall-clock milliseconds from spawning `script` to the phone field ready in the page whose address passes `isPage`. */
async function measure(script, isPage, mode, display) {
  const userData = mkdtempSync(join(work, 'ud-'));
  const devtools = join(userData, 'devtools.json');
  const env = {
    ...process.env, TVR_HEADLESS: mode === 'headless' ? '1' : '0', TVR_USER_DATA: userData,
    TVR_DEVTOOLS_FILE: devtools, TVR_API_BASE: apiBase,
  };
  if (display) env.DISPLAY = display;
  const started = Date.now();
  const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const deadline = started + 60_000;
  const inTime = () => {
    if (Date.now() > deadline) throw new Error(`no ready sign-in field within 60 s from ${script}`);
  };
  try {
    let ep = null;
    while (!ep) {
      inTime();
      try { ep = JSON.parse(readFileSync(devtools, 'utf8')).main; } catch { await sleep(10); }
    }
    const browser = await puppeteer.connect({ browserWSEndpoint: ep, defaultViewport: null });
    const watched = new Set();
    try {
      for (;;) {
        for (const t of browser.targets()) {
          if (t.type() !== 'page') continue;
          const page = await t.page();
          if (!watched.has(t)) {
            watched.add(t);
            // The window's first document comes before ours: the watch goes in for the next one.
            await page.evaluateOnNewDocument(`${WATCH}(false);`).catch(() => undefined);
          }
          if (!isPage(t.url())) continue;
          const at = await page
            .evaluate((watch) => {
              // The page was there before the watch could be: it looks now, late.
              if (!window.__tvrWatched) (0, eval)(`${watch}(true)`);
              return window.__tvrReadyAt ?? null;
            }, WATCH)
            .catch(() => null);
          if (at) return at - started;
        }
        inTime();
        await sleep(10);
      }
    } finally {
      await browser.disconnect();
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(userData, { recursive: true, force: true });
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The page's own scripts and style sheets: those its head names (the first load) and the rest of its assets. */
function pageFiles() {
  const dir = join(root, 'app', 'dist', 'page');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\.\/([^"]+)"/g)].map((m) => m[1]);
  const assets = readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`).filter((f) => /\.(js|css)$/.test(f));
  const size = (fs) => fs.reduce((n, f) => n + statSync(join(dir, f)).size, 0);
  const kb = (fs) => `${(size(fs) / 1024).toFixed(0)} KB (${fs.join(', ')})`;
  const later = assets.filter((f) => !named.includes(f));
  return { first: kb(named), later: later.length ? kb(later) : 'none' };
}

const files = pageFiles();
console.log(`first load of the main page: ${files.first}`);
console.log(`loaded after the first paint: ${files.later}`);
console.log(`runs: ${runs} per page and mode, alternating`);
try {
  for (const mode of modes) {
    const x = mode === 'headed' ? await startXvfb() : null;
    const program = [];
    const blank = [];
    try {
      for (let i = 0; i < runs; i++) {
        blank.push(await measure(blankScript, (u) => u.endsWith('/blank.html'), mode, x?.display));
        program.push(await measure(mainScript, (u) => u.includes('/app/dist/page/index.html'), mode, x?.display));
      }
    } finally {
      x?.stop();
    }
    const mp = median(program);
    const mb = median(blank);
    console.log(`${mode}:`);
    console.log(`  sign-in form ready:      median ${mp.toFixed(0)} ms  (${program.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  blank page input ready:  median ${mb.toFixed(0)} ms  (${blank.map((v) => v.toFixed(0)).join(', ')})`);
    const rounds = program.map((v, i) => v / blank[i]);
    console.log(`  ratio program / blank:   ${(mp / mb).toFixed(2)}  (rounds: median ${median(rounds).toFixed(2)}, ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})`);
  }
} finally {
  backend.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
