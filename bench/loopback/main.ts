// Requests per second of the offline store's loopback server against nginx
// serving the same folder, under the same load from wrk (Debian: apt-get install
// nginx-light wrk). Both servers run one event loop in one process; the load comes
// from wrk's own threads, which need far less per request than either server, so
// the servers set the pace. Beside the rate, each server's CPU time per request.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOffline } from '../../shell/offline/server';
import { median, ratioText } from '../stats';

const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONC ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THREADS = Number(process.env.BENCH_LOADERS ?? 4);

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

/** wrk's request script: the package's files in turn on every connection. */
function wrkScript(work: string, paths: string[]): string {
  const file = join(work, 'paths.lua');
  writeFileSync(file, `local paths = { ${paths.map((p) => `"${p}"`).join(', ')} }
local n = 0
request = function()
  n = n + 1
  return wrk.format("GET", paths[(n % #paths) + 1])
end
`);
  return file;
}

interface Round { rps: number; failed: number; cpuUs: number }

/** One round of load; `cpu` answers the server's CPU time so far in microseconds. */
function load(base: string, script: string, cpu: () => number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const before = cpu();
    const child = spawn('wrk', [`-t${THREADS}`, `-c${CONCURRENCY}`, `-d${DURATION_MS / 1000}s`, '-s', script, `${base}/`]);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.on('exit', (code) => {
      const used = cpu() - before;
      const requests = Number(/(\d+) requests in/.exec(out)?.[1]);
      const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
      if (code !== 0 || !requests || !rps) return reject(new Error(`wrk failed (${code}):\n${out}`));
      const failed = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0) + (/Socket errors/.test(out) ? 1 : 0);
      resolve({ rps, failed, cpuUs: used / requests });
    });
  });
}

/** CPU time of a process (user and system) in microseconds, from /proc. */
function processCpuUs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

async function startNginx(work: string, root: string, port: number): Promise<ChildProcess> {
  const conf = join(work, 'nginx.conf');
  // The same advantages ours has: open files and their stat kept (looked at again
  // after a second, as ours), head and small bodies sent together, no log written.
  // One process serves, without a master, like the single event loop of ours.
  writeFileSync(conf, `
user root;
master_process off;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  open_file_cache max=1024 inactive=60s;
  open_file_cache_valid 1s;
  open_file_cache_errors on;
  keepalive_requests 1000000;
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

for (const [tool, args] of [['nginx', ['-v']], ['wrk', ['-v']]] as const) {
  if (spawnSync(tool, [...args]).error) {
    console.error(`${tool} is not installed (Debian: apt-get install nginx-light wrk)`);
    process.exit(1);
  }
}

const work = mkdtempSync(join(tmpdir(), 'tvr-bench-loop-'));
const root = join(work, 'offline-works');
const paths = makeStore(root);
const script = wrkScript(work, paths);
console.log(`${paths.length} files, ${CONCURRENCY} connections from ${THREADS} wrk threads, ${DURATION_MS / 1000} s per server and round, one process each`);

const { server, port } = await listenOffline(() => root);
const nginxPort = await freePort();
const nginx = await startNginx(work, root, nginxPort);
// Both answer every file with the same bytes.
for (const p of [paths[0], paths[paths.length - 1]]) {
  const [a, b] = await Promise.all([port, nginxPort].map((n) => fetch(`http://127.0.0.1:${n}${p}`).then((r) => r.arrayBuffer())));
  if (!Buffer.from(a).equals(Buffer.from(b))) throw new Error(`the servers answer ${p} differently`);
}

const ownCpuUs = () => {
  const u = process.cpuUsage();
  return u.user + u.system;
};
// The two take turns, so that a busy moment of the machine weighs on both.
const ours: Round[] = [];
const theirs: Round[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  ours.push(await load(`http://127.0.0.1:${port}`, script, ownCpuUs));
  theirs.push(await load(`http://127.0.0.1:${nginxPort}`, script, () => processCpuUs(nginx.pid!)));
  const [a, b] = [ours[ours.length - 1], theirs[theirs.length - 1]];
  console.log(
    `round ${round}: loopback server ${a.rps.toFixed(0)} req/s ${a.cpuUs.toFixed(1)} µs CPU/req (${a.failed} failed),` +
      ` nginx ${b.rps.toFixed(0)} req/s ${b.cpuUs.toFixed(1)} µs CPU/req (${b.failed} failed), ratio ${(a.rps / b.rps).toFixed(2)}`,
  );
}
await new Promise<void>((r) => server.close(() => r()));
nginx.kill('SIGQUIT');
await new Promise((r) => nginx.once('exit', r));
rmSync(work, { recursive: true, force: true });

const ratios = ours.map((a, i) => a.rps / theirs[i].rps);
const row = (name: string, x: Round[]) =>
  console.log(`  ${name.padEnd(16)} ${median(x.map((r) => r.rps)).toFixed(0).padStart(7)} req/s   ${median(x.map((r) => r.cpuUs)).toFixed(1).padStart(5)} µs CPU per request`);
console.log(`medians of ${ROUNDS} rounds:`);
row('loopback server', ours);
row('nginx', theirs);
console.log(
  `  ratio ours/nginx ${ratioText(ratios)} (median, lowest and highest round; 1 is as fast as nginx)`,
);
if (ours.some((r) => r.failed) || theirs.some((r) => r.failed)) {
  console.error('some requests failed');
  process.exitCode = 1;
}
