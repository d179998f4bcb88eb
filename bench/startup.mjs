// Start-up benchmark: launch to first paint of the program's main page,
// against launch to first paint of a nearly blank page opened by the same
// shell layer. Prints both medians and their ratio.
//   node bench/startup.mjs [runs]      (build first: node scripts/build.mjs)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 7);
const mainScript = join(root, 'app', 'dist', 'main.mjs');
if (!existsSync(mainScript) || !existsSync(join(root, 'build', 'dev-backend.mjs'))) {
  console.error('build first: node scripts/build.mjs');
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

/** Wall-clock milliseconds from spawning `script` to the first contentful paint of the page whose address passes `isPage`. */
async function measure(script, isPage) {
  const userData = mkdtempSync(join(work, 'ud-'));
  const devtools = join(userData, 'devtools.json');
  const env = { ...process.env, TVR_HEADLESS: '1', TVR_USER_DATA: userData, TVR_DEVTOOLS_FILE: devtools, TVR_API_BASE: apiBase };
  const started = Date.now();
  const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const deadline = started + 60_000;
  const inTime = () => {
    if (Date.now() > deadline) throw new Error(`no first paint within 60 s from ${script}`);
  };
  try {
    let ep = null;
    while (!ep) {
      inTime();
      try { ep = JSON.parse(readFileSync(devtools, 'utf8')).main; } catch { await sleep(20); }
    }
    const browser = await puppeteer.connect({ browserWSEndpoint: ep, defaultViewport: null });
    try {
      for (;;) {
        for (const t of browser.targets()) {
          if (t.type() !== 'page' || !isPage(t.url())) continue;
          const page = await t.page();
          const at = await page
            .evaluate(() => {
              const p = performance.getEntriesByName('first-contentful-paint')[0];
              return p ? performance.timeOrigin + p.startTime : null;
            })
            .catch(() => null);
          if (at) return at - started;
        }
        inTime();
        await sleep(20);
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

const program = [];
const blank = [];
try {
  for (let i = 0; i < runs; i++) {
    blank.push(await measure(blankScript, (u) => u.endsWith('/blank.html')));
    program.push(await measure(mainScript, (u) => u.includes('/app/dist/page/index.html')));
  }
} finally {
  backend.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

const mp = median(program);
const mb = median(blank);
console.log(`runs: ${runs}`);
console.log(`main page, launch to first paint:  median ${mp.toFixed(0)} ms  (${program.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`blank page, launch to first paint: median ${mb.toFixed(0)} ms  (${blank.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`ratio main / blank: ${(mp / mb).toFixed(2)}`);
