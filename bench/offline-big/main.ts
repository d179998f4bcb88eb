// A courseware package of about 500 MB (mostly stored media, a few hundred files),
// served by a local HTTP server and downloaded and unpacked by the offline store,
// side by side with `curl -o` + Info-ZIP's `unzip` of the same file. For the store
// it also prints the peak RSS growth of its process and the longest event-loop
// stall a 20 ms interval timer saw during the whole download.
// (Debian: apt-get install unzip; curl.)
//   node bench/run.mjs offline-big
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OfflineStore } from '../../shell/offline/store';
import { UNPACK_WORKER, workerUnpack } from '../../shell/offline/unpack';
import { plan, writePackage } from './package';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const self = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;

interface StoreRun {
  ok: boolean;
  error?: string;
  files?: number;
  ms: number;
  rssGrowthMb: number;
  longestStallMs: number;
}

/** Resident set size in bytes, and its peak since the last reset (Linux). */
function rss(): { now: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Child role: the main process's part, measured from inside. */
async function storeRole(url: string, work: string): Promise<void> {
  const store = new OfflineStore({
    root: () => join(work, 'offline-works'),
    port: () => 0, // no loopback server: no cover window
    openHidden: () => Promise.reject(new Error('no windows in the bench')),
    openPath: async () => ({ ok: true }),
    log: () => undefined,
    unpack: workerUnpack(join(fileURLToPath(new URL('.', import.meta.url)), UNPACK_WORKER)),
  });
  // Settle, then measure from here: the peak RSS counter restarts now.
  await new Promise((r) => setTimeout(r, 200));
  writeFileSync('/proc/self/clear_refs', '5');
  const base = rss().now;
  let peak = base;
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 20);
    last = now;
    peak = Math.max(peak, rss().now);
  }, 20);
  const t = performance.now();
  const res = await store.download({ workId: 'big', title: '大课件', url, token: '' });
  const ms = performance.now() - t;
  clearInterval(timer);
  peak = Math.max(peak, rss().peak);
  const out: StoreRun = { ok: res.ok, error: res.error, files: res.files, ms, rssGrowthMb: (peak - base) / MB, longestStallMs: Math.max(0, longest) };
  process.stdout.write(JSON.stringify(out));
}

/** Child role: a plain HTTP server for the package file, so that serving it costs the measured process nothing. */
function serveRole(file: string): void {
  const size = statSync(file).size;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': size });
    createReadStream(file, { highWaterMark: MB }).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => process.stdout.write(`${(server.address() as { port: number }).port}\n`));
}

function runChild(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`bench child exited ${code}`))));
  });
}

function timed(cmd: string, args: string[]): number {
  const t = performance.now();
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return performance.now() - t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function orchestrate(): Promise<void> {
  for (const tool of ['curl', 'unzip']) {
    if (spawnSync(tool, ['--version']).error && spawnSync(tool, ['-v']).error) {
      console.error(`${tool} is not installed (Debian: apt-get install ${tool})`);
      process.exit(1);
    }
  }
  const work = mkdtempSync(join(tmpdir(), 'tvr-bench-big-'));
  try {
    const pkg = join(work, 'package.zip');
    const files = plan();
    const bytes = writePackage(pkg, files);
    console.log(`package: ${(bytes / MB).toFixed(0)} MB, ${files.length} files (${files.filter((f) => f.method === 0).length} stored), ${RUNS} runs each`);

    const server = spawn(process.execPath, [self, 'serve', pkg], { stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve) => server.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
    const url = `http://127.0.0.1:${port}/package.zip`;

    const ref: Array<{ curl: number; unzip: number }> = [];
    const ours: StoreRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const dir = join(work, `ref-${r}`);
      mkdirSync(dir);
      const got = join(dir, 'got.zip');
      const curl = timed('curl', ['-s', '-f', '-o', got, url]);
      const unzip = timed('unzip', ['-qq', '-o', got, '-d', join(dir, 'out')]);
      ref.push({ curl, unzip });
      rmSync(dir, { recursive: true, force: true });

      const storeDir = join(work, `store-${r}`);
      mkdirSync(storeDir);
      const run = JSON.parse(await runChild(['store', url, storeDir])) as StoreRun;
      if (!run.ok || run.files !== files.length) throw new Error(`the store answered ${JSON.stringify(run)}`);
      ours.push(run);
      rmSync(storeDir, { recursive: true, force: true });
    }
    server.kill();

    const refMs = median(ref.map((x) => x.curl + x.unzip));
    const oursMs = median(ours.map((x) => x.ms));
    console.log(`                      curl -o + unzip        offline store`);
    console.log(`time (median)         ${refMs.toFixed(0).padStart(6)} ms (${median(ref.map((x) => x.curl)).toFixed(0)} + ${median(ref.map((x) => x.unzip)).toFixed(0)})   ${oursMs.toFixed(0).padStart(6)} ms   ratio ${(oursMs / refMs).toFixed(2)}`);
    console.log(`peak RSS growth                              ${Math.max(...ours.map((x) => x.rssGrowthMb)).toFixed(1).padStart(6)} MB   (goal < 128 MB; worst run)`);
    console.log(`longest loop stall                           ${Math.max(...ours.map((x) => x.longestStallMs)).toFixed(1).padStart(6)} ms   (goal < 50 ms; worst run, 20 ms timer)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [role, a, b] = process.argv.slice(2);
if (role === 'store') await storeRole(a, b);
else if (role === 'serve') serveRole(a);
else await orchestrate();
