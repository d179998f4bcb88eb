import { appendFileSync, closeSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import type { HandOff } from '../../common/shell-types';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The system's opener for addresses and files: program and arguments, never a shell line. */
export function systemOpener(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/**
 * How the system shows a file picked out in its folder. On Linux the file
 * manager's desktop interface does that where one answers on the session bus;
 * `fallback` opens the folder otherwise.
 */
export function systemRevealer(path: string, platform: NodeJS.Platform = process.platform): { first: [string, string[]]; fallback?: [string, string[]] } {
  if (platform === 'darwin') return { first: ['open', ['-R', path]] };
  if (platform === 'win32') return { first: ['explorer.exe', [`/select,${path}`]] };
  return {
    first: ['dbus-send', [
      '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call',
      '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
      `array:string:${pathToFileURL(path).href}`, 'string:',
    ]],
    fallback: ['xdg-open', [dirname(path)]],
  };
}

/** How long an opener that is still running counts as having handed the file over. */
const HANDED_OVER_MS = 4000;

/**
 * Starts a system program and lets it go. Answers whether it took the file: it
 * could not start, or ended in failure (xdg-open's "no method available"), or
 * it is fine (ended well, or still running after a while, as openers that stay
 * with the program they started do).
 */
function run([cmd, args]: [string, string[]], env: NodeJS.ProcessEnv): Promise<{ ok: true } | { ok: false; reason: string }> {
  return new Promise((resolve) => {
    // The opener's error output goes to a file, not a pipe: the programs it
    // starts inherit it, and a pipe would break under them once we quit.
    const errFile = join(tmpdir(), `tvr-opener-${process.pid}-${randomBytes(4).toString('hex')}.log`);
    let settled = false;
    const settle = (r: { ok: true } | { ok: false; reason: string }) => {
      if (settled) return;
      settled = true;
      rmSync(errFile, { force: true });
      resolve(r);
    };
    const said = () => {
      try {
        return readFileSync(errFile, 'utf8').trim().slice(-400);
      } catch {
        return '';
      }
    };
    try {
      const fd = openSync(errFile, 'w');
      let child;
      try {
        child = spawn(cmd, args, { detached: true, env, stdio: ['ignore', 'ignore', fd] });
      } finally {
        closeSync(fd);
      }
      child.on('error', (e) => settle({ ok: false, reason: `${cmd}: ${e.message}` }));
      child.on('exit', (code) => settle(code === 0 ? { ok: true } : { ok: false, reason: said() || `${cmd} exit ${code}` }));
      setTimeout(() => settle({ ok: true }), HANDED_OVER_MS).unref();
      child.unref();
    } catch (e) {
      settle({ ok: false, reason: (e as Error).message });
    }
  });
}

/**
 * Hands an address or a path to the system and answers whether the system took
 * it; a failure names the folder to go to instead (the file's own, or the
 * folder itself). The test hook `TVR_OPEN_EXTERNAL_LOG` names a file that
 * records each hand-off instead; with `TVR_OPEN_EXTERNAL_FAIL` set as well,
 * the recorded hand-offs fail with that reason, as on a machine without an opener.
 */
export async function openWithSystem(
  kind: 'external' | 'path' | 'reveal',
  target: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<HandOff> {
  const folder = kind === 'external' ? '' : kind === 'reveal' || !isDirectory(target) ? dirname(target) : target;
  const failed = (reason: string): HandOff => {
    // A web address may carry what the log should not; its opener's words stay out.
    log(kind === 'external' ? 'system opener failed (external)' : `system opener failed (${kind}): ${reason}`);
    return { ok: false, problem: 'noOpener', folder, reason };
  };
  const record = env.TVR_OPEN_EXTERNAL_LOG;
  if (record) {
    appendFileSync(record, `${kind} ${target}\n`);
    return env.TVR_OPEN_EXTERNAL_FAIL ? failed(env.TVR_OPEN_EXTERNAL_FAIL) : { ok: true };
  }
  if (kind !== 'reveal') {
    const r = await run(systemOpener(target), env);
    return r.ok ? r : failed(r.reason);
  }
  const { first, fallback } = systemRevealer(target);
  const r = await run(first, env);
  if (r.ok || !fallback) return r.ok ? r : failed(r.reason);
  const again = await run(fallback, env);
  return again.ok ? again : failed(again.reason);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
