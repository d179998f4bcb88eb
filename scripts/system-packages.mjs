// The system packages the program and its tests need, checked before `npm start`,
// `npm test` and CI. What is missing is installed with apt-get when this runs as
// root or may use sudo without a password; otherwise it stops with the command to run.
// Plain Node only: CI runs it before `npm ci`.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIN_NODE = [20, 19];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const FONT_FAMILIES = { 'fonts-noto-cjk': 'Noto Sans CJK SC', 'fonts-noto-color-emoji': 'Noto Color Emoji' };

/**
 * Each package with how to tell it is there. `for` says who needs it: the
 * program itself (`start`) or only the tests (`test`, which need everything).
 */
export const PACKAGES = [
  { name: 'chromium', why: 'the program runs in it', for: 'start', present: (c) => c.chromium() },
  // Debian's Chromium shows its own texts (full-screen bubble, field bubbles) only in English without it.
  { name: 'chromium-l10n', why: "Chromium's own texts in Chinese", for: 'start', present: (c, missing) => c.installed('chromium-l10n') || !(missing.has('chromium') || c.installed('chromium')) },
  { name: 'fonts-noto-cjk', why: 'Chinese text in the windows and in exported PDFs', for: 'start', present: (c) => c.installed('fonts-noto-cjk') },
  // Some texts carry emoji ("💡", "⏳"); without a colour emoji font they show as empty boxes.
  { name: 'fonts-noto-color-emoji', why: 'the emoji some texts carry', for: 'start', present: (c) => c.installed('fonts-noto-color-emoji') },
  { name: 'xvfb', why: 'the window tests run on a virtual display', for: 'test', present: (c) => c.command('xvfb-run') },
  { name: 'xdotool', why: 'the window tests type into the virtual display', for: 'test', present: (c) => c.command('xdotool') },
  { name: 'imagemagick', why: 'the window tests look at the virtual display', for: 'test', present: (c) => c.command('import') },
  { name: 'poppler-utils', why: 'the tests read the pages of printed and exported PDFs', for: 'test', present: (c) => c.command('pdftotext') && c.command('pdftoppm') },
];

/** The packages missing for `purpose` ("start" or "test"), in install order. */
export function missingPackages(purpose, checks) {
  const missing = new Set();
  for (const p of PACKAGES) {
    if (purpose === 'start' && p.for !== 'start') continue;
    if (!p.present(checks, missing)) missing.add(p.name);
  }
  return [...missing];
}

/** The one line that installs `names`, as the teacher would type it. */
export function installLine(names, prefix = 'sudo ') {
  return `${prefix}apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

/**
 * What to do about the missing packages: nothing, install them (with the
 * commands, each a program and its arguments), or stop with what to run.
 * `who`: `root`, whether `sudo -n` works (`sudo`), whether apt-get exists (`apt`).
 */
export function decide(missing, who) {
  if (missing.length === 0) return { action: 'none' };
  if (!who.apt) {
    return {
      action: 'stop',
      lines: [
        `These system packages are missing: ${missing.join(', ')}.`,
        'This system has no apt-get: install them (or their equivalents) with its own package manager, then run the command again.',
      ],
    };
  }
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  if (who.root || who.sudo) {
    // sudo clears the environment: the non-interactive front end goes on its command line.
    const wrap = (args) => (who.root ? ['apt-get', args] : ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]]);
    return {
      action: 'install',
      commands: [wrap(['update']), wrap(install)],
      lines: [`Installing the missing system packages${who.root ? '' : ' with sudo'}: ${missing.join(' ')}`],
    };
  }
  return {
    action: 'stop',
    lines: [
      `These system packages are missing: ${missing.join(', ')}.`,
      'Install them, then run the command again:',
      `  sudo apt-get update && ${installLine(missing)}`,
    ],
  };
}

/** Whether this Node is at least MIN_NODE. */
export function nodeIsRecent(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The checks against this machine, by the given environment's PATH. */
export function systemChecks(env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const command = (name) => dirs.some((d) => isExecutable(join(d, name)));
  return {
    command,
    chromium: () => (env.TVR_CHROMIUM?.trim() ? isExecutable(env.TVR_CHROMIUM.trim()) : CHROMIUM_NAMES.some(command)),
    installed: (pkg) => {
      if (!command('dpkg-query')) {
        // Without dpkg the fonts can still be found by their family names.
        const family = FONT_FAMILIES[pkg];
        if (!family || !command('fc-list')) return false;
        return spawnSync('fc-list', [family], { env, encoding: 'utf8' }).stdout?.trim().length > 0;
      }
      const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { env, encoding: 'utf8' });
      return r.status === 0 && / installed$/.test(r.stdout.trim());
    },
  };
}

function canSudo(env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  if (!dirs.some((d) => isExecutable(join(d, 'sudo')))) return false;
  return spawnSync('sudo', ['-n', 'true'], { env, stdio: 'ignore' }).status === 0;
}

/** Checks, decides and carries it out; answers the exit code. */
export function ensureSystemPackages({ purpose, env, say, run, checks = systemChecks(env), root }) {
  if (!nodeIsRecent(process.version)) {
    say(`Node ${MIN_NODE.join('.')} or newer is needed; this is ${process.version}.`);
    return 1;
  }
  // The program then runs that Chromium only: installing Debian's would not help.
  const named = env.TVR_CHROMIUM?.trim();
  if (named && !checks.chromium()) {
    say(`TVR_CHROMIUM names "${named}", which is not a program that can run here: correct it, or unset it to use Debian's chromium.`);
    return 1;
  }
  const missing = missingPackages(purpose, checks);
  if (missing.length === 0) return 0;
  const isRoot = root ?? (typeof process.getuid === 'function' && process.getuid() === 0);
  const plan = decide(missing, { root: isRoot, sudo: !isRoot && canSudo(env), apt: checks.command('apt-get') });
  for (const line of plan.lines) say(line);
  if (plan.action === 'stop') return 1;
  for (const [cmd, args] of plan.commands) {
    const code = run(cmd, args);
    if (code !== 0) {
      say(`${cmd} ${args.join(' ')} failed (exit ${code}). Run it yourself: ${installLine(missing)}`);
      return 1;
    }
  }
  const still = missingPackages(purpose, checks);
  if (still.length > 0) {
    say(`Still missing after the install: ${still.join(', ')}.`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const purpose = process.argv[2] === 'start' ? 'start' : 'test';
  const env = process.env;
  const code = ensureSystemPackages({
    purpose,
    env,
    say: (line) => console.error(`[setup] ${line}`),
    run: (cmd, args) => {
      const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
      return r.error ? 127 : (r.status ?? 1);
    },
  });
  process.exit(code);
}
