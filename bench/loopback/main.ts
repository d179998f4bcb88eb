// Requests per second of the offline store's loopback server against nginx
// serving the same folder (Debian: apt-get install nginx-light or nginx).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOffline } from '../../shell/offline/server';

const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONC ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// bench/run.mjs bundles this file elsewhere and starts it in the repository's root.
const loadScript = join(process.cwd(), 'bench', 'loopback', 'load.mjs');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A stored package: pages of a few KB and pictures of 20 to 200 KB. */
function makeStore(root: string): string[] {
  const pkg = join(root, '9001');
  mkdirSync(join(pkg, 'img'), { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < 40; i++) {
    writeFileSync(join(pkg, `p${i}.html`), `<!doctype html>${'<p>分数的初步认识</p>'.repeat(100 + i * 10)}`);
    paths.push(`/9001/p${i}.html`);
  }
  for (let i = 0; i < 20; i++) {
    writeFileSync(join(pkg, 'img', `pic${i}.png`), Buffer.alloc(20 * 1024 + i * 9 * 1024, i));
    paths.push(`/9001/img/pic${i}.png`);
  }
  return paths;
}

const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);

function loadOnce(base: string, paths: string[], conc: number): Promise<{ done: number; failed: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [loadScript, base, String(DURATION_MS), String(conc), ...paths]);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited ${code}`))));
  });
}

/** Several client processes, so that the client is not what sets the pace. */
async function load(base: string, paths: string[]): Promise<{ done: number; failed: number; seconds: number }> {
  const parts = await Promise.all(Array.from({ length: LOADERS }, () => loadOnce(base, paths, Math.max(1, Math.round(CONCURRENCY / LOADERS)))));
  return { done: parts.reduce((a, p) => a + p.done, 0), failed: parts.reduce((a, p) => a + p.failed, 0), seconds: DURATION_MS / 1000 };
}

async function startNginx(work: string, root: string, port: number): Promise<ChildProcess> {
  const conf = join(work, 'nginx.conf');
  writeFileSync(conf, `
user root;
worker_processes 1;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  keepalive_requests 100000;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  types { text/html html; image/png png; }
  server {
    listen 127.0.0.1:${port};
    root ${root};
    add_header Access-Control-Allow-Origin *;
  }
}
`);
  const child = spawn('nginx', ['-c', conf, '-p', work], { stdio: 'ignore' });
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const ok = await fetch(`http://127.0.0.1:${port}/9001/p0.html`).then((r) => r.ok, () => false);
    if (ok) return child;
  }
  child.kill();
  throw new Error(`nginx did not start; see ${work}/error.log`);
}

if (spawnSync('nginx', ['-v']).error) {
  console.error('nginx is not installed (Debian: apt-get install nginx-light)');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tvr-bench-loop-'));
const root = join(work, 'offline-works');
const paths = makeStore(root);
console.log(`${paths.length} files, ${CONCURRENCY} connections from ${LOADERS} client processes, ${DURATION_MS / 1000} s per server and round, one nginx worker`);

// Both servers run side by side and take turns, so that a busy moment of the
// machine weighs on both; the median of the rounds' ratios counts.
const { server, port } = await listenOffline(() => root);
const nginxPort = await freePort();
const nginx = await startNginx(work, root, nginxPort);
const rps = (r: { done: number; seconds: number }) => r.done / r.seconds;
const ratios: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  const ours = await load(`http://127.0.0.1:${port}`, paths);
  const theirs = await load(`http://127.0.0.1:${nginxPort}`, paths);
  ratios.push(rps(ours) / rps(theirs));
  console.log(`round ${round}: loopback server ${rps(ours).toFixed(0)} req/s (${ours.failed} failed), nginx ${rps(theirs).toFixed(0)} req/s (${theirs.failed} failed), ratio ${ratios[ratios.length - 1].toFixed(2)}`);
}
await new Promise<void>((r) => server.close(() => r()));
nginx.kill('SIGQUIT');
await new Promise((r) => nginx.once('exit', r));
rmSync(work, { recursive: true, force: true });

const median = [...ratios].sort((x, y) => x - y)[Math.floor(ratios.length / 2)];
console.log(`ratio ours/nginx: ${median.toFixed(2)} (median of ${ROUNDS} rounds; 1 is as fast as nginx)`);
