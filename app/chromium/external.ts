import { appendFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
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

/** Starts a system program and lets it go; `onFail` (once) when it cannot start or ends in failure. */
function run([cmd, args]: [string, string[]], log: (line: string) => void, onFail?: () => void): void {
  let failed = false;
  const fail = (why: string) => {
    if (failed) return;
    failed = true;
    if (onFail) onFail();
    else log(`system opener failed ${why}`);
  };
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', (e) => fail(e.message));
    if (onFail) child.on('exit', (code) => code !== 0 && fail(`exit ${code}`));
    child.unref();
  } catch (e) {
    fail((e as Error).message);
  }
}

/**
 * Hands an address or a path to the system. The test hook
 * `TVR_OPEN_EXTERNAL_LOG` names a file that records each hand-off instead.
 */
export function openWithSystem(
  kind: 'external' | 'path' | 'reveal',
  target: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): void {
  const record = env.TVR_OPEN_EXTERNAL_LOG;
  if (record) {
    appendFileSync(record, `${kind} ${target}\n`);
    return;
  }
  if (kind !== 'reveal') return run(systemOpener(target), log);
  const { first, fallback } = systemRevealer(target);
  run(first, log, fallback && (() => run(fallback, log)));
}
