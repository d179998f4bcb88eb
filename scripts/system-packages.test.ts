/*
 * Tests the finding, planning and installing of packages at three levels. Hand-made checks go into
 * the plain functions and the plans are compared as data, so no command runs there.
 * `ensureSystemPackages` is then driven in this process with a fake `run`, whose effects the
 * checks read back. Last, the script runs as a child process with a temporary folder of small
 * shell scripts as its whole PATH; the fake apt-get and sudo write to one log, which shows what
 * was started and in which order.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decide, ensureSystemPackages, missingPackages, nodeIsRecent, type PackageChecks } from './system-packages.mjs';

const SCRIPT = fileURLToPath(new URL('./system-packages.mjs', import.meta.url));
/**
 * The commands that the test-only packages are recognised by: five for four packages, since
 * poppler-utils needs both pdftotext and pdftoppm.
 */
const TOOLS = ['xvfb-run', 'xdotool', 'import', 'pdftotext', 'pdftoppm'];
const ALL_PACKAGES = ['chromium', 'chromium-l10n', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** A machine with the given commands on PATH and the given dpkg packages installed. */
function machine(commands: string[], packages: string[], chromium = commands.includes('chromium')): PackageChecks {
  // `chromium` follows the command list unless given, so passing true with no commands plays a
  // browser that dpkg knows nothing of.
  return {
    command: (n) => commands.includes(n),
    chromium: () => chromium,
    installed: (p) => packages.includes(p),
  };
}

describe('which system packages are missing', () => {
  // The order inside each `missing` counts, because `toEqual` compares arrays by position: it is
  // the order of PACKAGES.
  const cases: { name: string; purpose: 'start' | 'test'; checks: PackageChecks; missing: string[] }[] = [
    { name: 'a complete machine', purpose: 'test', checks: machine(['chromium', ...TOOLS], ALL_PACKAGES), missing: [] },
    {
      name: 'a bare container, for the tests',
      purpose: 'test', checks: machine([], []),
      missing: ['chromium', 'chromium-l10n', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'xvfb', 'xdotool', 'imagemagick', 'poppler-utils'],
    },
    { name: 'a bare container, for the program', purpose: 'start', checks: machine([], []), missing: ['chromium', 'chromium-l10n', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] },
    { name: 'Debian Chromium without its texts', purpose: 'start', checks: machine(['chromium'], ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']), missing: ['chromium-l10n'] },
    { name: 'another Chromium (TVR_CHROMIUM) needs no Debian texts', purpose: 'start', checks: machine([], ['fonts-noto-cjk', 'fonts-noto-color-emoji'], true), missing: [] },
    { name: 'poppler with one of its two tools gone', purpose: 'test', checks: machine(['chromium', 'xvfb-run', 'xdotool', 'import', 'pdftotext'], ALL_PACKAGES), missing: ['poppler-utils'] },
  ];
  it.each(cases)('$name', ({ purpose, checks, missing }) => {
    expect(missingPackages(purpose, checks)).toEqual(missing);
  });
});

describe('what is done about them', () => {
  // The missing names come after the three fixed arguments, in the order given to `decide`.
  const install = ['install', '-y', '--no-install-recommends', 'chromium', 'xvfb'];
  it.each([
    { who: { root: true, sudo: false, apt: true }, commands: [['apt-get', ['update']], ['apt-get', install]] },
    { who: { root: false, sudo: true, apt: true }, commands: [
      ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update']],
      ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...install]],
    ] },
  ])('installs when it may: %o', ({ who, commands }) => {
    const plan = decide(['chromium', 'xvfb'], who);
    // `toMatchObject` leaves the plan's `lines` out of the comparison; only the action and the
    // commands are held here.
    expect(plan).toMatchObject({ action: 'install', commands });
  });

  it('stops with the exact command when it may not install', () => {
    const plan = decide(['chromium', 'xvfb'], { root: false, sudo: false, apt: true });
    expect(plan.action).toBe('stop');
    // The test on `action` narrows the union so that `lines` may be read. `toContain` on an array
    // wants a whole element, so the two leading spaces are part of what is expected.
    expect(plan.action === 'stop' && plan.lines).toContain('  sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium xvfb');
  });

  it('stops naming the packages on a system without apt-get', () => {
    // Root is true here on purpose: the lack of apt-get must win over the right to install.
    const plan = decide(['chromium'], { root: true, sudo: false, apt: false });
    // The lines are joined by a newline, which `.` would not match; `[\s\S]*` does.
    expect(plan.action === 'stop' && plan.lines.join('\n')).toMatch(/missing: chromium\.[\s\S]*no apt-get/);
  });

  it('does nothing when nothing is missing', () => {
    expect(decide([], { root: true, sudo: true, apt: true })).toEqual({ action: 'none' });
  });
});

describe('checking, installing and checking again', () => {
  // One set is shared by `run` and the checks, so the second look after the install sees what the
  // first commands changed.
  function runWith(opts: { installWorks: boolean; exit?: number }) {
    const installed = new Set<string>();
    const ran: string[] = [];
    const said: string[] = [];
    const checks: PackageChecks = {
      command: (n) => n === 'apt-get' || (n !== 'chromium' && TOOLS.includes(n)),
      chromium: () => installed.has('chromium'),
      // Fonts count as installed and the test tools are on hand, which leaves only chromium and
      // chromium-l10n to be missing.
      installed: (p) => p !== 'chromium' && p !== 'chromium-l10n' ? true : installed.has(p),
    };
    // The Node that runs the tests must itself meet MIN_NODE, because `process.version` is checked
    // before the packages are.
    const code = ensureSystemPackages({
      purpose: 'test', env: {}, root: true, checks, say: (l) => said.push(l),
      run: (cmd, args) => {
        ran.push([cmd, ...args].join(' '));
        // The names start at index 3, after `install`, `-y` and `--no-install-recommends`. This
        // holds because `root` is true: through sudo the first argument would be `-n`.
        if (opts.installWorks && args[0] === 'install') for (const p of args.slice(3)) installed.add(p);
        // The same exit code answers every command, so 100 already fails the update and the
        // install is never reached.
        return opts.exit ?? 0;
      },
    });
    return { code, ran, said };
  }

  it('installs what is missing and goes on', () => {
    const r = runWith({ installWorks: true });
    expect(r.code).toBe(0);
    expect(r.ran).toEqual(['apt-get update', 'apt-get install -y --no-install-recommends chromium chromium-l10n']);
    expect(r.said).toEqual(['Installing the missing system packages: chromium chromium-l10n']);
  });

  it('stops when apt-get fails, with the command to run', () => {
    const r = runWith({ installWorks: false, exit: 100 });
    expect(r.code).toBe(1);
    expect(r.ran).toEqual(['apt-get update']);
    expect(r.said.at(-1)).toBe('apt-get update failed (exit 100). Run it yourself: sudo apt-get install -y --no-install-recommends chromium chromium-l10n');
  });

  it('stops when the install reports success but the package is still not there', () => {
    // Both commands answer 0 but the set stays empty, so only the second look can notice the
    // failure.
    const r = runWith({ installWorks: false });
    expect(r.code).toBe(1);
    expect(r.said.at(-1)).toBe('Still missing after the install: chromium, chromium-l10n.');
  });

  // The minor version counts only when the major is 20: 20.18 fails on 18 < 19, while 21.0 passes
  // with minor 0.
  it.each([
    ['v20.19.0', true], ['v20.18.3', false], ['v22.1.0', true], ['v18.20.0', false], ['v21.0.0', true],
  ])('Node %s is recent enough: %s', (v, ok) => {
    expect(nodeIsRecent(v)).toBe(ok);
  });
});

describe('the script on a machine without Chromium', () => {
  /** A PATH of fake tools: apt-get and sudo record their arguments; installing chromium puts one on PATH. */
  function fakeMachine(withSudo: boolean) {
    // With this folder as the only PATH entry, a Chromium or sudo on the real machine cannot be
    // found and change the outcome.
    const bin = mkdtempSync(join(tmpdir(), 'tvr-syspkg-'));
    const log = join(bin, 'calls.log');
    const tool = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    for (const t of TOOLS) tool(t, 'exit 0');
    // Every package but Chromium's is installed.
    tool('dpkg-query', `case "$3" in chromium|chromium-l10n) [ -e "${bin}/chromium" ] && { printf 'install ok installed'; exit 0; }; exit 1;; esac\nprintf 'install ok installed'`);
    // The logged line ends with the front end apt-get was given, or `interactive` if none.
    // `/bin/chmod` is a full path because PATH holds no chmod. The chromium file it writes is also
    // what makes the fake dpkg-query report both Chromium packages as installed.
    tool('apt-get', `echo "apt-get $* \${DEBIAN_FRONTEND:-interactive}" >> "${log}"\ncase "$1" in install) printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium";; esac`);
    // Like the real one, the fake sudo runs its command in a cleared environment.
    if (withSudo) tool('sudo', `[ "$1 $2" = "-n true" ] && exit 0\necho "sudo $*" >> "${log}"\nshift\nexec /usr/bin/env -i PATH="$PATH" "$@"`);
    // The fake sudo starts `env` by its bare name with PATH set to this folder, so a link to the
    // real one must be here.
    symlinkSync('/usr/bin/env', join(bin, 'env'));
    const env = { PATH: bin, HOME: bin };
    // Run as root, the tests play an ordinary user too ("nobody"), who may write here.
    chmodSync(bin, 0o777);
    return { bin, log, env };
  }

  const asRoot = process.getuid?.() === 0;
  // Only root may start a child under another uid; otherwise the child keeps the current user, who
  // is already ordinary.
  const asUser = asRoot ? { uid: 65534, gid: 65534 } : {};

  it.skipIf(!asRoot)('as root, installs Chromium and its texts through apt-get and ends well', () => {
    const m = fakeMachine(true);
    const r = spawnSync(process.execPath, [SCRIPT, 'start'], { env: m.env, encoding: 'utf8' });
    expect(r.stderr).toContain('[setup] Installing the missing system packages');
    expect(r.stderr).toContain('chromium chromium-l10n');
    expect(r.status).toBe(0);
    const calls = readFileSync(m.log, 'utf8').trim().split('\n').filter((l) => l.startsWith('apt-get'));
    // No DEBIAN_FRONTEND stands in root's commands; the last word shows that the script's `run`
    // passed it through the environment.
    expect(calls).toEqual(['apt-get update noninteractive', 'apt-get install -y --no-install-recommends chromium chromium-l10n noninteractive']);
    expect(existsSync(join(m.bin, 'chromium'))).toBe(true);
  });

  it('names a TVR_CHROMIUM that cannot run instead of installing another Chromium', () => {
    // Sudo would work here, so the missing log shows that the script stopped before trying to
    // install.
    const m = fakeMachine(true);
    const r = spawnSync(process.execPath, [SCRIPT, 'start'], { env: { ...m.env, TVR_CHROMIUM: '/opt/none/chrome' }, encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('TVR_CHROMIUM names "/opt/none/chrome"');
    expect(existsSync(m.log)).toBe(false);
  });

  it('as an ordinary user with sudo, installs through sudo -n', () => {
    const m = fakeMachine(true);
    const r = spawnSync(process.execPath, [SCRIPT, 'start'], { env: m.env, encoding: 'utf8', ...asUser });
    expect(r.stderr).toContain('[setup] Installing the missing system packages with sudo: chromium chromium-l10n');
    expect(r.status).toBe(0);
    // Each command leaves two lines, one from sudo and one from the apt-get it starts. The `sudo
    // -n true` probe exits before logging, so it does not appear.
    expect(readFileSync(m.log, 'utf8').trim().split('\n')).toEqual([
      'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update', 'apt-get update noninteractive',
      'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium chromium-l10n',
      'apt-get install -y --no-install-recommends chromium chromium-l10n noninteractive',
    ]);
  });

  it('as an ordinary user without sudo, says what to run and installs nothing', () => {
    const m = fakeMachine(false);
    const r = spawnSync(process.execPath, [SCRIPT, 'start'], { env: m.env, encoding: 'utf8', ...asUser });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('sudo apt-get install -y --no-install-recommends chromium chromium-l10n');
    // The log comes into being with the first recorded call, so its absence means that apt-get was
    // never started.
    expect(existsSync(m.log)).toBe(false);
  });
});
