// `npm start`: installs what is missing, builds, starts the stand-in backend
// on a free loopback port and opens the program pointed at it. Ctrl-C stops both.
import { fork, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { homedir } from 'node:os';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env };

function say(line) {
  console.log(`[start] ${line}`);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) {
    console.error(`[start] ${cmd} failed: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const displayless = ['linux', 'freebsd', 'openbsd'].includes(process.platform) && !env.DISPLAY && !env.WAYLAND_DISPLAY;
if (env.TVR_HEADLESS !== '1' && displayless) {
  console.error('[start] No display found (DISPLAY / WAYLAND_DISPLAY are unset), so the program has nowhere to open its window.');
  console.error('[start] Run it under a virtual display:   xvfb-run -a npm start');
  console.error('[start] or without any window:            TVR_HEADLESS=1 npm start');
  process.exit(1);
}

if (!existsSync(join(root, 'node_modules', 'vite'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  say('installing node modules');
  run(npm, existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
}

// The end-to-end test of this script runs it on the build `npm test` made already.
if (env.TVR_START_PREBUILT !== '1') {
  say('building');
  run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
}

// The per-user data folder, by the program's own rule: the stand-in keeps its
// data there, so a restart finds the same accounts, sessions and works.
function userDataFolder() {
  if (env.TVR_USER_DATA) return env.TVR_USER_DATA;
  if (process.platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'TavrinAI');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'TavrinAI');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'TavrinAI');
}
const dataDir = userDataFolder();

const controlSecret = randomBytes(16).toString('hex');
// The first start takes a free port; a restart takes the same one, so the running program keeps its address.
let backendPort = env.TVR_DEV_PORT ?? '0';
let backend;

/** Starts the stand-in and answers where it listens; rejects when it ends before it is ready. */
function startBackend() {
  backend = fork(join(root, 'build', 'dev-backend.mjs'), [], {
    cwd: root,
    env: {
      ...env, TVR_DEV_CONTROL: controlSecret, TVR_DEV_PORT: backendPort,
      TVR_DEV_DATA: join(dataDir, 'dev-backend-data.json'), TVR_DEV_UPLOADS: join(dataDir, 'dev-backend-uploads'),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const child = backend;
  return new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code, signal) => reject(new Error(`the stand-in backend stopped (${exitText(code, signal)})`)));
  });
}

function exitText(code, signal) {
  return signal ? `signal ${signal}` : `exit ${code}`;
}

let backendSince = Date.now();
const where = await startBackend().catch((e) => {
  console.error(`[start] ${e.message}`);
  process.exit(1);
});
backendPort = String(new URL(where.origin).port);

// The stand-in sends no real text messages; show the sign-in codes here instead,
// and the addresses of the pages a phone would open from the program's QR codes.
let shown = 0;
const pagesShown = new Set();
let stopping = false;
const PAGE_NAMES = { pay: (name) => `cashier page of order ${name}`, capture: (name) => `phone capture page of "${name}"` };
const control = async (path) => (await (await fetch(`${where.origin}/__dev${path}`, { headers: { 'x-dev-control': controlSecret } })).json()).data ?? [];
const smsTimer = setInterval(async () => {
  try {
    const list = await control('/sms');
    for (const sms of list.slice(shown)) say(`SMS code for ${sms.phone}: ${sms.code}`);
    shown = list.length;
    for (const page of await control('/pages')) {
      if (pagesShown.has(page.url)) continue;
      pagesShown.add(page.url);
      say(`${PAGE_NAMES[page.kind]?.(page.name) ?? page.kind}: ${page.url}`);
    }
  } catch {
    // The backend is stopping.
  }
}, 1000);
say(`stand-in backend at ${where.apiBase}; demo teacher 13800000000 (any number signs up)`);

const main = spawn(process.execPath, [join(root, 'app', 'dist', 'main.mjs')], {
  cwd: root,
  env: { ...env, TVR_API_BASE: where.apiBase },
  stdio: 'inherit',
});

function stop(code) {
  if (stopping) return;
  stopping = true;
  clearInterval(smsTimer);
  if (main.exitCode === null && main.signalCode === null) main.kill('SIGTERM');
  if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
  let left = 2;
  const done = () => {
    if (--left === 0) process.exit(code);
  };
  for (const child of [main, backend]) {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', done);
  }
  setTimeout(() => process.exit(code), 10_000).unref();
}

// A stand-in that stops by itself is started again on the same port and data,
// so the program stays signed in; one that keeps failing at once is given up.
const QUICK_FAILURE_MS = 30_000;
const GIVE_UP_AFTER = 3;
let quickFailures = 0;

function superviseBackend() {
  backend.once('exit', (code, signal) => {
    if (stopping) return;
    quickFailures = Date.now() - backendSince < QUICK_FAILURE_MS ? quickFailures + 1 : 0;
    if (quickFailures >= GIVE_UP_AFTER) {
      console.error(`[start] The stand-in backend stopped ${GIVE_UP_AFTER} times in a row, each within ${QUICK_FAILURE_MS / 1000} s of its start (last: ${exitText(code, signal)}); giving up. Its own output is above.`);
      stop(1);
      return;
    }
    say(`the stand-in backend stopped unexpectedly (${exitText(code, signal)}); starting it again on ${where.origin}`);
    restartBackend();
  });
}

function restartBackend() {
  backendSince = Date.now();
  startBackend().then(() => {
    if (stopping) return;
    // A fresh process has sent no codes yet.
    shown = 0;
    say(`the stand-in backend is back at ${where.apiBase}`);
  }, () => undefined);
  superviseBackend();
}

superviseBackend();
main.on('exit', (code) => stop(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
